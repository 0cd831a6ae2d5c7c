import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';
import type { InstanceRefusals } from './instance-refusals';
import {
  deleteInstanceStatement,
  oldestWaitingInstance,
  sentLogStatement,
  waitingInstanceRows,
  type WaitingInstance,
} from './pending-forms';
import {
  buildReceiveFormRecords,
  judgeReceiveFormAnswer,
  receiveFormBody,
  type PendingFormRow,
  type ReceiveFormAnswer,
  type ReceiveFormBody,
  type ReceiveFormOutcome,
  type ReceiveFormRecord,
} from './receive-form';

/** What one upload of the oldest waiting instance needs: reads, writes and the receive-form request. */
export interface OldestUploadPorts {
  readonly query: (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;
  readonly execute: (sql: string, params: readonly SqlValue[]) => Promise<'success' | undefined>;
  readonly send: (body: ReceiveFormBody) => Promise<ReceiveFormAnswer | false>;
  /** The refusals noted so far, shared by every upload of waiting instances. */
  readonly refusals: InstanceRefusals;
  /** Epoch ms. */
  readonly now: () => number;
}

/** An instance that was sent: its rows as read, the records sent, the answer and how it was judged. */
export interface SentInstance {
  readonly instance: WaitingInstance;
  readonly rows: readonly PendingFormRow[];
  readonly records: readonly ReceiveFormRecord[];
  readonly answer: ReceiveFormAnswer | false;
  readonly outcome: ReceiveFormOutcome;
}

/**
 * The instance to send next: the oldest one the server has not refused; when every waiting instance was refused,
 * the oldest of those whose pause is over. Null when none is due; undefined when the queue could not be read. An
 * instance whose upload got no answer, or a status other than 200, is not refused and keeps its place.
 */
export async function nextWaitingInstance(
  ports: Pick<OldestUploadPorts, 'query' | 'refusals' | 'now'>,
): Promise<WaitingInstance | null | undefined> {
  const refused = ports.refusals.all();
  const fresh = await oldestWaitingInstance(ports.query, refused);
  if (fresh !== null || refused.length === 0) return fresh;
  return oldestWaitingInstance(ports.query, ports.refusals.pausedAt(ports.now()));
}

/**
 * Sends the instance due next (see `nextWaitingInstance`) as one receive-form request, and notes how the server
 * took it; `beforeSend` sees its rows just before the request leaves. Yields null when nothing is due; throws when
 * the queue cannot be read. The background cycle's resend and the form screen's upload both go through here, under
 * the one single-upload guard.
 */
export async function sendOldestInstance(
  ports: OldestUploadPorts,
  sendDateTime: string,
  beforeSend?: (rows: readonly PendingFormRow[]) => void,
): Promise<SentInstance | null> {
  const instance = await nextWaitingInstance(ports);
  if (instance === undefined) throw new Error('no se pudo leer la cola de formularios');
  if (instance === null) return null;
  const rows = await waitingInstanceRows(ports.query, instance.fechaOrigen);
  if (rows === undefined) throw new Error('no se pudieron leer las filas del formulario');
  if (rows.length === 0) return null;
  const records = buildReceiveFormRecords(rows, sendDateTime);
  beforeSend?.(rows);
  const answer = await ports.send(receiveFormBody(records));
  const outcome = judgeReceiveFormAnswer(answer);
  // A 200 answer that stored nothing is a refusal; no answer at all says nothing about the instance itself.
  if (outcome !== 'rejected') ports.refusals.forget(instance.fechaOrigen);
  else if (answer !== false) ports.refusals.refuse(instance.fechaOrigen, ports.now());
  return { instance, rows, records, answer, outcome };
}

/**
 * What follows an accepted upload locally: the sent-form log row and the deletion of exactly the rows that were
 * sent, each on its own (a failed write is logged by the query layer): a log row that cannot be written must not
 * keep an instance the server already holds in the queue.
 */
export async function recordAcceptedUpload(
  ports: Pick<OldestUploadPorts, 'execute'>,
  rows: readonly PendingFormRow[],
  fecha: string,
): Promise<void> {
  const log = sentLogStatement(rows[0], fecha);
  const remove = deleteInstanceStatement(rows);
  await Promise.all([ports.execute(log.sql, log.params), ports.execute(remove.sql, remove.params)]);
}
