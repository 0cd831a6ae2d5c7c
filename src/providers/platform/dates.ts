/** Date and time texts of records and frames. All take the instant as epoch milliseconds. */

/** Decimal digits of |value| left-padded with zeros so that the result, with "-" for a negative, is `width` wide. */
export function fill(value: number | string, width: number): string {
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  const negative = n < 0 || Object.is(n, -0);
  const digits = String(Math.abs(Math.trunc(n)));
  const sign = negative && n !== 0 ? '-' : '';
  return sign + digits.padStart(width - sign.length, '0');
}

export const zfill = fill;

/** UTC YYYYMMDDHHMMSS, as location frames carry it. */
export function getTime(now: number): string {
  const d = new Date(now);
  return (
    String(d.getUTCFullYear()) +
    fill(d.getUTCMonth() + 1, 2) +
    fill(d.getUTCDate(), 2) +
    fill(d.getUTCHours(), 2) +
    fill(d.getUTCMinutes(), 2) +
    fill(d.getUTCSeconds(), 2)
  );
}

/** Local YYYY-MM-DD. */
export function currentDate(now: number): string {
  const d = new Date(now);
  return `${d.getFullYear()}-${zfill(d.getMonth() + 1, 2)}-${zfill(d.getDate(), 2)}`;
}

/** Local YYYY-MM-DD HH:MM:SS. */
export function currentDateTime(now: number): string {
  const d = new Date(now);
  return `${currentDate(now)} ${zfill(d.getHours(), 2)}:${zfill(d.getMinutes(), 2)}:${zfill(d.getSeconds(), 2)}`;
}
