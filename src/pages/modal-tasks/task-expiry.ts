/** How long after its expiry moment a task can still be finished: 86.4 seconds. */
export const EXPIRY_GRACE_MS = 86_400;

/**
 * The expiry moment of a task, epoch milliseconds: the local date-time of its expiration date ("2024-05-10") and
 * time of day ("18:00", seconds optional). Nothing when the two do not make a valid date-time.
 */
export function expiryMoment(date: unknown, time: unknown): number | undefined {
  if (typeof date !== 'string' || (typeof time !== 'string' && typeof time !== 'number')) return undefined;
  const d = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(date);
  const t = /^\s*(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?\s*$/.exec(String(time));
  if (!d || !t) return undefined;
  const [year, month, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const [hour, minute, second] = [Number(t[1]), Number(t[2]), Number(t[3] ?? 0)];
  const ms = Number((t[4] ?? '').padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const moment = new Date(year, month - 1, day, hour, minute, second, ms);
  // A day past the month's end (31 April) would roll over: it is no date.
  if (moment.getDate() !== day) return undefined;
  return moment.getTime();
}

/** True from 86,400 ms after the expiry moment on; an expiry that cannot be read never expires. */
export function isExpired(date: unknown, time: unknown, now: number): boolean {
  const moment = expiryMoment(date, time);
  return moment !== undefined && now - moment >= EXPIRY_GRACE_MS;
}
