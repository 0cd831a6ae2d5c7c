import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';

/** First pause after a refused instance, doubled with every further refusal up to the cap. */
export const FORM_RETRY_FIRST_MS = 10_000;
export const FORM_RETRY_MAX_MS = 5 * 60_000;

/** The pause before an instance refused `refusals` times (1 or more) is tried again. */
export function formRetryPause(refusals: number): number {
  const doublings = Math.max(0, Math.min(refusals - 1, 30));
  return Math.min(FORM_RETRY_FIRST_MS * 2 ** doublings, FORM_RETRY_MAX_MS);
}

/** Why the last try of a waiting instance did not store it, as the worker reads it. */
export const REFUSED_REASON = 'Rechazado por la plataforma';
export const NO_ANSWER_REASON = 'Sin respuesta del servidor';
export const OFFLINE_REASON = 'Sin acceso a internet';
export const serverErrorReason = (status: number): string => `Error del servidor (${status})`;

/** How one upload try ended, as far as the instance's place in the queue is concerned. */
export type TryOutcome =
  | { readonly kind: 'refused' }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'no-answer'; readonly offline: boolean };

/** The reason text a failed try is shown with. */
export function tryReason(outcome: TryOutcome): string {
  switch (outcome.kind) {
    case 'refused':
      return REFUSED_REASON;
    case 'status':
      return serverErrorReason(outcome.status);
    case 'no-answer':
      return outcome.offline ? OFFLINE_REASON : NO_ANSWER_REASON;
  }
}

/** The last failed try of one waiting instance, as `app_sendAttempts` keeps it. */
export interface SendAttempt {
  readonly fechaOrigen: string;
  /** Local date-time of the try, YYYY-MM-DD HH:MM:SS. */
  readonly fecha: string;
  readonly motivo: string;
  /** Refusals in a row (a 200 answer that stored nothing); 0 after a try that got no such answer. */
  readonly rechazos: number;
  /** Epoch ms before which a refused instance is not sent again; null when it keeps its place. */
  readonly reintento: number | null;
}

type Query = (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;
type Execute = (sql: string, params: readonly SqlValue[]) => Promise<'success' | undefined>;

const READ_ONE = 'SELECT rechazos FROM app_sendAttempts WHERE fechaOrigen = ?';
const READ_REFUSED =
  'SELECT fechaOrigen, reintento FROM app_sendAttempts WHERE rechazos > 0 ORDER BY fechaOrigen';
const UPSERT =
  'INSERT OR REPLACE INTO app_sendAttempts (fechaOrigen, fecha, motivo, rechazos, reintento) VALUES (?, ?, ?, ?, ?)';
const FORGET = 'DELETE FROM app_sendAttempts WHERE fechaOrigen = ?';
// Rows of instances whose waiting rows are all gone (stored, or deleted as a deactivated form's).
const PRUNE =
  "DELETE FROM app_sendAttempts WHERE NOT EXISTS (SELECT 1 FROM app_pendingForms p WHERE p.guardado = 'false' AND p.fechaOrigen = app_sendAttempts.fechaOrigen)";

/**
 * The outcome of every upload try of a waiting instance, kept in `app_sendAttempts` (one row per instance, its last
 * failed try) so that it outlives a restart. Instances the server answered (status 200) without storing them are
 * passed over while any other instance waits, so that one the server keeps refusing cannot hold back the rest, and
 * each is tried again only after a pause that grows with every refusal (up to a cap). A try with no answer or
 * another status says nothing about the instance itself: it keeps its place, and only its reason is kept.
 */
export class SendAttempts {
  constructor(
    private readonly query: Query,
    private readonly execute: Execute,
  ) {}

  /** Notes a failed try of the instance at `now` (epoch ms), `fecha` its local date-time text. */
  async record(fechaOrigen: SqlValue, outcome: TryOutcome, fecha: string, now: number): Promise<void> {
    const key = String(fechaOrigen);
    let rechazos = 0;
    let reintento: number | null = null;
    if (outcome.kind === 'refused') {
      const before = await this.query(READ_ONE, [key]);
      rechazos = Number(before?.[0]?.['rechazos'] ?? 0) + 1;
      reintento = now + formRetryPause(rechazos);
    }
    await this.execute(UPSERT, [key, fecha, tryReason(outcome), rechazos, reintento]);
  }

  /** Forgets the instance: it was stored. Rows of instances no longer waiting go with it. */
  async forget(fechaOrigen: SqlValue): Promise<void> {
    await this.execute(FORGET, [String(fechaOrigen)]);
    await this.prune();
  }

  /** Drops the rows of instances that no longer wait. */
  async prune(): Promise<void> {
    await this.execute(PRUNE, []);
  }

  /**
   * The refused instances (by `fechaOrigen`) and, among them, those still in their pause at `now`; undefined when
   * the table could not be read.
   */
  async refused(now: number): Promise<{ all: string[]; paused: string[] } | undefined> {
    const rows = await this.query(READ_REFUSED, []);
    if (!rows) return undefined;
    const all = rows.map((r) => String(r['fechaOrigen']));
    const paused = rows.filter((r) => Number(r['reintento'] ?? 0) > now).map((r) => String(r['fechaOrigen']));
    return { all, paused };
  }
}
