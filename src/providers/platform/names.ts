/** Country names shown in the side menu. */
const COUNTRY_NAMES: Readonly<Record<string, string>> = {
  gt: 'Guatemala',
  sv: 'El Salvador',
  hn: 'Honduras',
  ni: 'Nicaragua',
  cr: 'Costa Rica',
  pa: 'Panamá',
  co: 'Colombia',
  ve: 'Venezuela',
  gcp: 'Nicaragua GCP',
};

/** The reading intervals the worker can choose, in milliseconds, with their labels, in menu order. */
export const TRANSMISSION_INTERVALS: readonly (readonly [ms: number, label: string])[] = [
  [15000, '15 Segundos'],
  [30000, '30 Segundos'],
  [45000, '45 Segundos'],
  [60000, '1 Minuto'],
  [120000, '2 Minutos'],
  [300000, '5 Minutos'],
  [600000, '10 Minutos'],
  [1800000, '30 Minutos'],
  [3600000, '1 Hora'],
];

export function getCountryName(code: unknown): string | undefined {
  return typeof code === 'string' && Object.hasOwn(COUNTRY_NAMES, code) ? COUNTRY_NAMES[code] : undefined;
}

export function getTimeTransmision(ms: unknown): string {
  const text = typeof ms === 'number' ? String(ms) : typeof ms === 'string' ? ms.trim() : '';
  const found = TRANSMISSION_INTERVALS.find(([value]) => String(value) === text);
  return found ? found[1] : 'Sin definir';
}
