/** Polygons as the platform writes them: longitude first, pairs in parentheses or the whole list in one. */
export const polygons = {
  /** Central Guatemala City; contains 14.6349, -90.5069. */
  cityCentre: '(-90.5300,14.6100),(-90.4800,14.6100),(-90.4800,14.6600),(-90.5300,14.6600)',
  /** A smaller block around the same point, written as one parenthesised list. */
  cityOffices: '(-90.5200,14.6200,-90.4900,14.6200,-90.4900,14.6500,-90.5200,14.6500)',
  /** Quetzaltenango, far from the city: a worker in the city is outside it. */
  quetzaltenango: '(-91.5300,14.8200),(-91.5000,14.8200),(-91.5000,14.8500),(-91.5300,14.8500)',
};

/** The reference position of the demo: Guatemala City. */
export const cityPosition = { latitude: 14.6349, longitude: -90.5069 };
