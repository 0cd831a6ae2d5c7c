import { fieldType, isEmptyValue, type FieldRecord, type FieldValue } from './form-model';

/** How many missing fields the required alert names before it counts the rest. */
export const MISSING_NAMED = 5;
export const FORMAT_HINT = 'Revise el formato';

/** A checkbox is ticked by true, and by the text "true" that a draft or a lookup stores for it. */
export function isTicked(value: FieldValue): boolean {
  return value === true || value === 'true';
}

/**
 * The line the required alert adds under its message: "Faltan: " and the labels of the first five missing fields,
 * then "y N más" for the others. Empty when nothing is missing.
 */
export function missingLine(fields: readonly Pick<FieldRecord, 'etiqueta'>[]): string {
  if (fields.length === 0) return '';
  const named = fields.slice(0, MISSING_NAMED).map((f) => (f.etiqueta ?? '').trim());
  const rest = fields.length - named.length;
  return `Faltan: ${named.join(', ')}${rest > 0 ? ` y ${rest} más` : ''}`;
}

const FORMATS: Readonly<Record<string, RegExp>> = {
  email: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
  number: /^-?\d+$/,
  numberDecimal: /^-?\d+([.,]\d+)?$/,
  phone: /^\+?\d+$/,
};

function formatOf(field: Pick<FieldRecord, 'idtipocampo' | 'formato'>): RegExp | undefined {
  if (fieldType(field) === 10) return FORMATS['email'];
  if (fieldType(field) !== 1) return undefined;
  return field.formato === 'textEmailAddress' ? FORMATS['email'] : FORMATS[field.formato ?? ''];
}

/**
 * The inline hint of an e-mail or number field whose value does not fit its format; nothing for an empty value,
 * a value that fits, or any other field. Only a hint: the platform decides what it accepts.
 */
export function formatHint(
  field: Pick<FieldRecord, 'idtipocampo' | 'formato'>,
  value: FieldValue,
): string | undefined {
  const format = formatOf(field);
  if (!format || isEmptyValue(value) || typeof value !== 'string') return undefined;
  return format.test(value.trim()) ? undefined : FORMAT_HINT;
}
