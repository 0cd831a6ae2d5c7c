/** Spanish month names, January first, as the date labels show them. */
export const MONTH_NAMES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

/** A calendar date with no time and no time zone: month 1 to 12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * The year, month and day at the start of a date text ("2024-03-05", also with a time after it). Read as plain
 * numbers, so the label never moves a day with the device's time zone, as `new Date("2024-03-05")` (UTC) would.
 */
export function readCalendarDate(text: unknown): CalendarDate | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})(?!\d)/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return { year, month, day };
}

/** The local calendar date of an instant (epoch milliseconds). */
export function localCalendarDate(now: number): CalendarDate {
  const d = new Date(now);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** The calendar date `days` after a date, across month and year ends (computed on the UTC calendar). */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

const sameDate = (a: CalendarDate, b: CalendarDate): boolean =>
  a.year === b.year && a.month === b.month && a.day === b.day;

/** Today's local date as YYYY-MM-DD, month and day zero-padded: the pending list's lower bound. */
export function dateNowText(now: number): string {
  const { year, month, day } = localCalendarDate(now);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * The label of a date text: with `relative`, "Hoy" for the local date of `today` and "Mañana" for the day after;
 * otherwise (and for every other date) "5 - Marzo - 2024". A text that holds no date is shown as it stands.
 */
export function decodeDate(text: unknown, relative: boolean, today: number): string {
  const date = readCalendarDate(text);
  if (!date) return text === null || text === undefined ? '' : String(text);
  if (relative) {
    const reference = localCalendarDate(today);
    if (sameDate(date, reference)) return 'Hoy';
    if (sameDate(date, addDays(reference, 1))) return 'Mañana';
  }
  return `${date.day} - ${MONTH_NAMES[date.month - 1]} - ${String(date.year).padStart(4, '0')}`;
}
