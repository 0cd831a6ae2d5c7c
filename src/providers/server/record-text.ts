/** Deepest nesting of lists and objects a record value may have to be stored as text. */
export const MAX_RECORD_DEPTH = 1000;

/**
 * How a value taken from a server record is written to a local column: texts as they are, JSON null as "null", a
 * missing member as "undefined", numbers in their shortest decimal form, booleans as "true"/"false". A nested
 * object or list is kept as its JSON text; one nested deeper than MAX_RECORD_DEPTH is refused with an Error, so
 * that the answer it came in is unusable on every engine alike (whether a stringify overflows its stack depends
 * on the engine and its stack size).
 */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (nestedDeeperThan(value, MAX_RECORD_DEPTH)) {
    throw new Error(`un valor anidado a mas de ${MAX_RECORD_DEPTH} niveles`);
  }
  return JSON.stringify(value) ?? 'undefined';
}

/** Whether lists and objects inside `value` go more than `limit` levels deep; walks without recursion. */
function nestedDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (depth > limit) return true;
    for (const member of Array.isArray(item) ? item : Object.values(item as object)) {
      if (member !== null && typeof member === 'object') pending.push([member, depth + 1]);
    }
  }
  return false;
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

/**
 * `idKey` for Map and Set keys: the same ids compare equal, but an id that spells a finite number is kept as that
 * number, so that a map of a hundred thousand numeric ids holds no text for them.
 */
export function idMapKey(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed !== '') {
      const number = Number(trimmed);
      if (Number.isFinite(number)) return number;
    }
    return value;
  }
  return toText(value);
}

/** The given members of a record, each as `toText` writes it, in the order named: one row of a local table. */
export function textColumns(record: Readonly<Record<string, unknown>>, members: readonly string[]): string[] {
  const row = new Array<string>(members.length);
  for (let i = 0; i < members.length; i++) {
    const value = record[members[i]!];
    row[i] = typeof value === 'string' ? value : toText(value);
  }
  return row;
}
