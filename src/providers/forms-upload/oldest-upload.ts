import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';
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
  type ReceiveFormBody,
  type ReceiveFormOutcome,
  type ReceiveFormRecord,
} from './receive-form';

/** What one upload of the oldest waiting instance needs: reads, writes and the receive-form request. */
export interface OldestUploadPorts {
  readonly query: (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;
  readonly execute: (sql: string, params: readonly SqlValue[]) => Promise<'success' | undefined>;
  readonly send: (body: ReceiveFormBody) => Promise<string | false>;
}

/** An instance that was sent: its rows as read, the records sent, the answer and how it was judged. */
export interface SentInstance {
  readonly instance: WaitingInstance;
  readonly rows: readonly PendingFormRow[];
  readonly records: readonly ReceiveFormRecord[];
  readonly answer: string | false;
  readonly outcome: ReceiveFormOutcome;
}

/**
 * Sends the oldest waiting instance (the smallest `fechaOrigen`) as one receive-form request; `beforeSend` sees its
 * rows just before the request leaves. Yields null when nothing waits; throws when the queue cannot be read. The
 * background cycle's resend and the form screen's upload both go through here, under the one single-upload guard.
 */
export async function sendOldestInstance(
  ports: OldestUploadPorts,
  sendDateTime: string,
  beforeSend?: (rows: readonly PendingFormRow[]) => void,
): Promise<SentInstance | null> {
  const instance = await oldestWaitingInstance(ports.query);
  if (instance === undefined) throw new Error('no se pudo leer la cola de formularios');
  if (instance === null) return null;
  const rows = await waitingInstanceRows(ports.query, instance.fechaOrigen);
  if (rows === undefined) throw new Error('no se pudieron leer las filas del formulario');
  if (rows.length === 0) return null;
  const records = buildReceiveFormRecords(rows, sendDateTime);
  beforeSend?.(rows);
  const answer = await ports.send(receiveFormBody(records));
  return { instance, rows, records, answer, outcome: judgeReceiveFormAnswer(answer) };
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
