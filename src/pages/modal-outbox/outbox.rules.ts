import type { SqlValue } from '../../platform/sql/sql-driver';

/** The outbox's texts. */
export const OUTBOX_TITLE = 'Bandeja de salida';
export const WAITING_STATE = 'En espera';
export const SENDING_STATE = 'Enviando…';
export const SEND_NOW_BUTTON = 'Enviar ahora';
export const SENT_TODAY_TITLE = 'Enviados hoy';
export const SEND_NOW_OFFLINE = 'Sin acceso a internet: se enviará al volver la conexión';

/** The period of the background cycle that retries what waits. */
export const RETRY_CYCLE_MS = 10_000;

/** The last failed try of an instance, as the outbox reads it. */
export interface LastTry {
  readonly motivo: string;
  /** Epoch ms of the end of a refusal's pause; null when the instance is tried in the next cycle. */
  readonly reintento: number | null;
}

/** What the state line of an instance depends on besides its own last try. */
export interface StateContext {
  /** Epoch ms. */
  readonly now: number;
  /** The `fechaOrigen` of the instance whose request is on its way, if any. */
  readonly sending: SqlValue | undefined;
}

/** Two-digit local hours and minutes of an epoch-ms moment. */
export function hourMinute(epochMs: number): string {
  const at = new Date(epochMs);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/**
 * The next try of an instance whose last try failed: the end of its pause after a refusal, and never before the
 * next cycle.
 */
export function nextTryAt(last: LastTry, now: number): number {
  return Math.max(last.reintento ?? 0, now + RETRY_CYCLE_MS);
}

/** The one state line of a waiting instance: on its way, waiting, or refused with its reason and next try. */
export function instanceState(
  fechaOrigen: SqlValue,
  last: LastTry | undefined,
  context: StateContext,
): string {
  if (context.sending !== undefined && String(context.sending) === String(fechaOrigen)) return SENDING_STATE;
  if (!last) return WAITING_STATE;
  return `Rechazado: ${last.motivo} · Próximo intento: ${hourMinute(nextTryAt(last, context.now))}`;
}

/** The name shown for a form: the catalogue's, or "Formulario <id>" when the catalogue no longer has it. */
export function formTitle(names: ReadonlyMap<string, string>, idformulario: SqlValue): string {
  const name = names.get(String(idformulario));
  return name !== undefined && name.trim() !== '' ? name : `Formulario ${String(idformulario ?? '')}`;
}

/** "1 campo" / "3 campos", "1 foto" / "2 fotos". */
export function countText(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The HH:mm of a stored local date-time text YYYY-MM-DD HH:MM:SS; the text itself when it is not one. */
export function timeOfDateTime(fecha: SqlValue): string {
  const match = /^\d{4}-\d{2}-\d{2}[ T](\d{2}):(\d{2})/.exec(String(fecha ?? ''));
  return match ? `${match[1]}:${match[2]}` : String(fecha ?? '');
}
