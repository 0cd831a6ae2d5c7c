/**
 * The texts a date or time field stores from a picked moment. The picker hands over its value as an ISO-like
 * local text ("2024-03-05T14:05:00"); the parts are taken from the text itself so no time zone can shift them.
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/;
const TIME_ONLY = /^(\d{2}):(\d{2})/;

/** "dd-MM-yyyy", or undefined for a text that is not a date. */
export function pickedDate(value: string): string | undefined {
  const m = ISO.exec(value);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : undefined;
}

/** "HH:mm" on a 24-hour clock, or undefined for a text without a time. */
export function pickedTime(value: string): string | undefined {
  const m = ISO.exec(value);
  if (m?.[4] !== undefined) return `${m[4]}:${m[5]}`;
  const t = TIME_ONLY.exec(value);
  return t ? `${t[1]}:${t[2]}` : undefined;
}

/** A local moment as the picker's value text ("yyyy-MM-ddTHH:mm:00"), for starting it at the current time. */
export function pickerValue(now: number): string {
  const d = new Date(now);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00`;
}
