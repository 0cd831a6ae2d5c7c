/** The sixteen field types of the platform, by id, with the platform's own names. */
export const FIELD_TYPE_NAMES: readonly string[] = [
  'Texto',
  'Lista desplegable',
  'Lista dependiente',
  'Campo oculto',
  'Casilla de verificación',
  'Fotografía',
  'Etiqueta',
  'Fecha',
  'Hora',
  'Correo electrónico',
  'Firma digital',
  'Código de barras',
  'Código QR',
  'Lista de valores',
  'Búsqueda',
  'Imagen con anotaciones',
];

/** Field types whose value is a picture or a scanned code rather than typed text. */
export const MEDIA_TYPES = new Set(['6', '11', '12', '13', '16']);
