/** How a member of a request body must look. */
export type Kind =
  | 'text'
  | 'integer'
  | 'boolean'
  /** "0" followed by ", id" per id. */
  | 'idList'
  /** "0" followed by ",id" per id (the annotation-background variant). */
  | 'idListTight'
  /** An id list, or the number 0 when there is nothing to list. */
  | 'idListOrZero'
  /** A whole number, as a JSON number or as a text of digits. */
  | 'id'
  /** A decimal number written as text, e.g. "14.6349" (or "1.0e-05", as SQLite writes a small one). */
  | 'decimalText'
  /** A text, or a number as a control may hold one. */
  | 'textOrNumber'
  /** Anything; the handler checks it further. */
  | 'any'
  | { equals: string | number };

export interface MemberRule {
  name: string;
  kind: Kind;
  optional?: boolean;
}

/** Problems make a strict server refuse the request; remarks are deviations it would still serve. */
export interface CheckResult {
  problems: string[];
  remarks: string[];
}

const ID_LIST = /^0(, \d+)*$/;
const ID_LIST_TIGHT = /^0(,\d+)*$/;
const DECIMAL = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/;

export function isIdList(value: unknown): value is string {
  return typeof value === 'string' && ID_LIST.test(value);
}

/** The ids of an id list, without its leading "0". */
export function parseIdList(list: string | number): number[] {
  if (typeof list === 'number') return [];
  return list
    .split(',')
    .slice(1)
    .map((id) => Number(id.trim()));
}

export function kindMatches(value: unknown, kind: Kind): boolean {
  if (typeof kind === 'object') return value === kind.equals;
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'idList':
      return isIdList(value);
    case 'idListTight':
      return typeof value === 'string' && ID_LIST_TIGHT.test(value);
    case 'idListOrZero':
      return value === 0 || isIdList(value);
    case 'id':
      return (
        (typeof value === 'number' && Number.isInteger(value)) ||
        (typeof value === 'string' && /^\d+$/.test(value))
      );
    case 'decimalText':
      return typeof value === 'string' && DECIMAL.test(value);
    case 'textOrNumber':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    case 'any':
      return true;
  }
}

export function describeKind(kind: Kind): string {
  if (typeof kind === 'object') return JSON.stringify(kind.equals);
  return {
    text: 'a text',
    integer: 'a whole JSON number',
    boolean: 'true or false',
    idList: 'an id list text like "0, 12, 15"',
    idListTight: 'an id list text without blanks like "0,12,15"',
    idListOrZero: 'an id list text like "0, 12, 15" or the number 0',
    id: 'a whole number (JSON number or text of digits)',
    decimalText: 'a decimal number as text like "14.6349"',
    textOrNumber: 'a text or a number',
    any: 'any value',
  }[kind];
}

export function show(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) return String(value);
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

/**
 * Checks a JSON object against its member rules: presence and JSON type (problems), and no
 * unexpected members and the stated order (remarks). `firstAnyName` allows one leading member of
 * any name (the device facts' runtime version), which must then be a text.
 */
export function checkMembers(
  value: unknown,
  rules: MemberRule[],
  what = 'the body',
  firstAnyName = false,
): CheckResult {
  const problems: string[] = [];
  const remarks: string[] = [];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { problems: [`${what} must be a JSON object, got ${show(value)}`], remarks };
  }
  const record = value as Record<string, unknown>;
  let keys = Object.keys(record);
  const names = new Set(rules.map((r) => r.name));
  if (firstAnyName) {
    const first = keys[0];
    if (first === undefined || names.has(first))
      problems.push(`${what} must start with the runtime version member`);
    else {
      if (typeof record[first] !== 'string')
        problems.push(`${what}: member ${first} must be a text, got ${show(record[first])}`);
      keys = keys.slice(1);
    }
  }
  for (const rule of rules) {
    if (!(rule.name in record)) {
      if (!rule.optional) problems.push(`${what}: member ${rule.name} is missing`);
    } else if (!kindMatches(record[rule.name], rule.kind)) {
      problems.push(
        `${what}: member ${rule.name} must be ${describeKind(rule.kind)}, got ${show(record[rule.name])}`,
      );
    }
  }
  const unexpected = keys.filter((k) => !names.has(k));
  if (unexpected.length > 0) remarks.push(`${what}: unexpected member ${unexpected.join(', ')}`);
  const expectedOrder = rules.map((r) => r.name).filter((n) => keys.includes(n));
  const actualOrder = keys.filter((k) => names.has(k));
  if (expectedOrder.join() !== actualOrder.join()) {
    remarks.push(
      `${what}: members in the order ${actualOrder.join(', ')}; expected ${expectedOrder.join(', ')}`,
    );
  }
  return { problems, remarks };
}

const pad2 = /^\d{2}$/;

/** YYYY-MM-DD HH:MM:SS with two-digit parts, a real date and time. */
export function isPaddedDateTime(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(value);
  return m !== null && validDateTime(m.slice(1).map(Number));
}

/** Year-month-day hour:minute:second with no leading zeros, e.g. 2024-3-9 8:5:3. */
export function isUnpaddedDateTime(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(value);
  if (m === null || m.slice(2).some((part) => part.length === 2 && part.startsWith('0'))) return false;
  return validDateTime(m.slice(1).map(Number));
}

/** The schedule date: four-digit year, two-digit month, day without a leading zero. */
export function isScheduleDate(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const m = /^(\d{4})-(\d{2})-([1-9]|[12]\d|3[01])$/.exec(value);
  return m !== null && pad2.test(m[2]) && Number(m[2]) >= 1 && Number(m[2]) <= 12;
}

function validDateTime([year, month, day, hour, minute, second]: number[]): boolean {
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day && hour < 24 && minute < 60 && second < 60;
}
