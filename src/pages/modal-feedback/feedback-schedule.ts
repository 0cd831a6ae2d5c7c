import { fill } from '../../providers/platform/dates';

/**
 * The survey's schedule dates: the four-digit year, "-", the month as two digits, "-", the day without a leading
 * zero (2024-06-5). A day its month lacks is written as it is and read as carried into the next month.
 */

/** The calendar day of a moment, in local time, as a schedule date text. */
export function scheduleDateText(date: Date): string {
  return `${date.getFullYear()}-${fill(date.getMonth() + 1, 2)}-${date.getDate()}`;
}

/**
 * Reads a schedule date text (a month or day beyond its range carries over, as the calendar does): local midnight
 * of that day, or nothing for a text that is not year-month-day numbers.
 */
export function readScheduleDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text);
  if (parts === null) return undefined;
  const [year, month, day] = parts.slice(1).map(Number);
  if (month < 1 || day < 1) return undefined;
  return new Date(year, month - 1, day);
}

/**
 * One month after a day: the next month's number (January of the next year after December) with the same day
 * number, unchanged even where that month is shorter.
 */
export function oneMonthAfter(date: Date): string {
  const next = date.getMonth() + 2;
  const year = date.getFullYear() + (next > 12 ? 1 : 0);
  return `${year}-${fill(next > 12 ? 1 : next, 2)}-${date.getDate()}`;
}

/** The day moved forward by whole calendar days (the time of day is kept). */
export function sumarDias(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/** The survey is due when today is a later day than `next_show`; never for a text that cannot be read. */
export function isSurveyDue(today: Date, nextShow: unknown): boolean {
  const due = readScheduleDate(nextShow);
  const day = readScheduleDate(scheduleDateText(today));
  return due !== undefined && day !== undefined && day.getTime() > due.getTime();
}

/** `next_show` after the survey: one month after a send; seven days and one month after a close without sending. */
export function nextShowAfter(today: Date, sent: boolean): string {
  return oneMonthAfter(sent ? today : sumarDias(today, 7));
}

const FIRST_NEXT_SHOW = 'SELECT next_show FROM app_feedback ORDER BY id LIMIT 1';

/**
 * The start-up test: whether the schedule's first row says the survey is due today. No row, a failed read or a
 * date that cannot be read: not due (logged).
 */
export async function isFeedbackDue(
  query: (sql: string) => Promise<readonly Record<string, unknown>[] | undefined>,
  today: Date,
  log: (...parts: unknown[]) => void,
): Promise<boolean> {
  const rows = await query(FIRST_NEXT_SHOW);
  const nextShow = rows?.[0]?.['next_show'];
  if (rows === undefined || rows.length === 0) {
    log('encuesta: sin programación', rows === undefined ? 'error sql' : 'sin filas');
    return false;
  }
  if (readScheduleDate(nextShow) === undefined) log('encuesta: fecha ilegible', nextShow);
  return isSurveyDue(today, nextShow);
}
