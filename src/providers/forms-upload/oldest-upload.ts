import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';
import type { SendAttempts, TryOutcome } from './send-attempts';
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
  replyAnswer,
  type PendingFormRow,
  type ReceiveFormAnswer,
  type ReceiveFormReply,
  type ReceiveFormBody,
  type ReceiveFormOutcome,
  type ReceiveFormRecord,
} from './receive-form';

/** What one upload of the oldest waiting instance needs: reads, writes and the receive-form request. */
export interface OldestUploadPorts {
  readonly query: (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;
  readonly execute: (sql: string, params: readonly SqlValue[]) => Promise<'success' | undefined>;
  readonly send: (body: ReceiveFormBody) => Promise<ReceiveFormReply>;
  /** The outcome of every try, kept in the database and shared by every upload of waiting instances. */
  readonly attempts: SendAttempts;
  /** Epoch ms. */
  readonly now: () => number;
  /** The local date-time text of a try. */
  readonly dateTime: () => string;
  /** The connection type, read when a try got no answer: "none" tells an offline device from a silent server. */
  readonly connectionType: () => Promise<string>;
  /** Told which instance is on its way (just before its request leaves), and undefined once its try ended. */
  readonly sending?: (fechaOrigen: SqlValue | undefined) => void;
}

/** An instance that was sent: its rows as read, the records sent, the answer and how it was judged. */
export interface SentInstance {
  readonly instance: WaitingInstance;
  readonly rows: readonly PendingFormRow[];
  readonly records: readonly ReceiveFormRecord[];
  /** The answer of a status-200 reply; false for another status or no answer. */
  readonly answer: ReceiveFormAnswer | false;
  readonly reply: ReceiveFormReply;
  readonly outcome: ReceiveFormOutcome;
}

/**
 * The instance to send next: the oldest one the server has not refused; when every waiting instance was refused,
 * the oldest of those whose pause is over. Null when none is due; undefined when the queue could not be read. An
 * instance whose upload got no answer, or a status other than 200, is not refused and keeps its place.
 */
export async function nextWaitingInstance(
  ports: Pick<OldestUploadPorts, 'query' | 'attempts' | 'now'>,
): Promise<WaitingInstance | null | undefined> {
  const refused = await ports.attempts.refused(ports.now());
  if (!refused) return undefined;
  const fresh = await oldestWaitingInstance(ports.query, refused.all);
  if (fresh !== null || refused.all.length === 0) return fresh;
  return oldestWaitingInstance(ports.query, refused.paused);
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
  return sendInstance(ports, instance, sendDateTime, beforeSend);
}

/**
 * Sends one waiting instance as one receive-form request and keeps the outcome of a try that stored nothing. Null
 * when its rows are gone; throws when they cannot be read.
 */
export async function sendInstance(
  ports: OldestUploadPorts,
  instance: WaitingInstance,
  sendDateTime: string,
  beforeSend?: (rows: readonly PendingFormRow[]) => void,
): Promise<SentInstance | null> {
  const rows = await waitingInstanceRows(ports.query, instance.fechaOrigen);
  if (rows === undefined) throw new Error('no se pudieron leer las filas del formulario');
  if (rows.length === 0) return null;
  const records = buildReceiveFormRecords(rows, sendDateTime);
  beforeSend?.(rows);
  ports.sending?.(instance.fechaOrigen);
  try {
    const reply = await ports.send(receiveFormBody(records));
    const answer = replyAnswer(reply);
    const outcome = judgeReceiveFormAnswer(answer);
    if (outcome === 'rejected') {
      await ports.attempts.record(
        instance.fechaOrigen,
        await tryOf(ports, reply),
        ports.dateTime(),
        ports.now(),
      );
    }
    return { instance, rows, records, answer, reply, outcome };
  } finally {
    ports.sending?.(undefined);
  }
}

/** What a try that stored nothing tells: a refusal (a 200 answer), a server error, or no answer at all. */
async function tryOf(
  ports: Pick<OldestUploadPorts, 'connectionType'>,
  reply: ReceiveFormReply,
): Promise<TryOutcome> {
  if (reply.kind === 'answer') return { kind: 'refused' };
  if (reply.kind === 'status') return { kind: 'status', status: reply.status };
  const type = await ports.connectionType().catch(() => '');
  return { kind: 'no-answer', offline: type === 'none' };
}

/**
 * What follows an accepted upload locally: the sent-form log row and the deletion of exactly the rows that were
 * sent, each on its own (a failed write is logged by the query layer): a log row that cannot be written must not
 * keep an instance the server already holds in the queue.
 */
export async function recordAcceptedUpload(
  ports: Pick<OldestUploadPorts, 'execute' | 'attempts'>,
  rows: readonly PendingFormRow[],
  fecha: string,
): Promise<void> {
  const log = sentLogStatement(rows[0], fecha);
  const remove = deleteInstanceStatement(rows);
  await Promise.all([ports.execute(log.sql, log.params), ports.execute(remove.sql, remove.params)]);
  await ports.attempts.forget(rows[0].fechaOrigen);
}
