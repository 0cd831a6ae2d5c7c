import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';
import { currentDate, fill } from '../../providers/platform/dates';

/** A statement runner that yields rows, or nothing on failure. */
export type RowQuery = (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;

/** The send-limit settings of a catalogue form, as `app_allforms` stores them. */
export interface SendLimitSettings {
  readonly hora_reinicio: unknown;
  readonly limite: unknown;
  readonly vigencia: unknown;
}

/**
 * The sends of a form counted since its period start. The start is today at the reset hour moved back some days,
 * computed by SQLite's `datetime`; a setting that is missing or not a number makes it NULL, and then nothing counts.
 * A send stamped exactly at the start is not counted (strictly later only).
 */
export const COUNT_SENDS_SINCE_START =
  'SELECT COUNT(*) AS n FROM app_sendFormsCounter WHERE idformulario = ? AND fecha > datetime(?, ?)';

/** A setting read as a number; NaN when it is not one (the download stores a missing value as "null"). */
function settingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return Number(value);
}

/**
 * The values bound to `COUNT_SENDS_SINCE_START` at the local instant `now`: the form id, today at H o'clock, and a
 * modifier of minus k days, k being V − 1 from H o'clock on and V before it.
 */
export function sendLimitParams(formId: unknown, settings: SendLimitSettings, now: number): SqlValue[] {
  const hour = settingNumber(settings.hora_reinicio);
  const days = settingNumber(settings.vigencia);
  const h = new Date(now).getHours();
  const k = h >= hour ? days - 1 : days;
  // A setting that is no number gives texts datetime() cannot read, so the start is NULL and nothing is counted.
  const start = Number.isFinite(hour)
    ? `${currentDate(now)} ${fill(hour, 2)}:00:00`
    : `${currentDate(now)} null`;
  const modifier = Number.isFinite(k) ? `${-k} days` : 'null';
  return [String(formId), start, modifier];
}

/**
 * True when the form has reached its send limit in the current period. A failed query yields undefined, so the
 * caller can stop without opening anything.
 */
export async function sendLimitReached(
  query: RowQuery,
  formId: unknown,
  settings: SendLimitSettings,
  now: number,
): Promise<boolean | undefined> {
  const rows = await query(COUNT_SENDS_SINCE_START, sendLimitParams(formId, settings, now));
  if (!rows) return undefined;
  const limit = settingNumber(settings.limite);
  const sent = Number(rows[0]?.['n'] ?? 0);
  return Number.isFinite(limit) && limit !== 0 && sent >= limit;
}
