import { currentDateTime } from '../../providers/platform/dates';
import type { RowQuery } from '../forms/send-limit';

const TAKEN_FROM =
  'SELECT DISTINCT fechaOrigen FROM app_pendingForms WHERE fechaOrigen >= ? ORDER BY fechaOrigen';

/**
 * A new instance's `fechaOrigen`: the opening moment `now`, or when a stored instance (waiting or saved) already
 * carries it, the first later second that none carries. The moment names an instance everywhere, so two instances
 * of one moment (a clock set back, two forms opened within a second) would be listed, sent and deleted as one. A
 * failed read keeps `now`.
 */
export async function freeOpeningMoment(query: RowQuery, now: number): Promise<string> {
  const first = currentDateTime(now);
  const rows = await query(TAKEN_FROM, [first]).catch(() => undefined);
  const taken = new Set((rows ?? []).map((row) => String(row['fechaOrigen'])));
  let moment = first;
  // Each taken second is one row read: the walk ends within the rows.
  for (let step = 1; taken.has(moment); step++) moment = currentDateTime(now + step * 1000);
  return moment;
}
