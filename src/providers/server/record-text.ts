/**
 * How a value taken from a server record is written to a local column: texts as they are, JSON null as "null", a
 * missing member as "undefined", numbers in their shortest decimal form, booleans as "true"/"false". A nested
 * object or list is kept as its JSON text.
 */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? 'undefined';
}

/** Empty as every reader of server data means it: absent, null, the empty text or the text "undefined". */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'undefined';
}

/**
 * A key under which ids compare as values: the number 7 and the texts "7" and "7.0" are one id; a text that does not
 * spell a number is its own key.
 */
export function idKey(value: unknown): string {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed !== '') {
      const number = Number(trimmed);
      if (Number.isFinite(number)) return String(number);
    }
    return value;
  }
  return toText(value);
}
