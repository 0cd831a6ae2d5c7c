import type { SqlValue } from '../../platform/sql/sql-driver';

/** First pause after a refused instance, doubled with every further refusal up to the cap. */
export const FORM_RETRY_FIRST_MS = 10_000;
export const FORM_RETRY_MAX_MS = 5 * 60_000;

/** The pause before an instance refused `refusals` times (1 or more) is tried again. */
export function formRetryPause(refusals: number): number {
  const doublings = Math.max(0, Math.min(refusals - 1, 30));
  return Math.min(FORM_RETRY_FIRST_MS * 2 ** doublings, FORM_RETRY_MAX_MS);
}

interface RefusedInstance {
  /** The instance's `fechaOrigen` as stored, bound as it is when the queue is read. */
  readonly fechaOrigen: SqlValue;
  /** Refusals in a row. */
  readonly refusals: number;
  /** Epoch ms before which the instance is not sent again. */
  readonly retryAt: number;
}

/**
 * Waiting instances whose last upload the server answered (status 200) without storing them, by `fechaOrigen`.
 * Their rows stay; they are passed over while any other instance waits, so that one instance the server keeps
 * refusing cannot hold back the rest, and each is tried again only after a pause that grows with every refusal (up
 * to a cap). Kept in memory only: after a restart every instance is fresh again.
 */
export class InstanceRefusals {
  private readonly refused = new Map<string, RefusedInstance>();

  /** Notes one more refusal of the instance at `now` (epoch ms). */
  refuse(fechaOrigen: SqlValue, now: number): void {
    const key = String(fechaOrigen);
    const refusals = (this.refused.get(key)?.refusals ?? 0) + 1;
    this.refused.set(key, { fechaOrigen, refusals, retryAt: now + formRetryPause(refusals) });
  }

  /** Forgets the instance: it was stored, or its rows are gone. */
  forget(fechaOrigen: SqlValue): void {
    this.refused.delete(String(fechaOrigen));
  }

  /** Every refused instance. */
  all(): SqlValue[] {
    return [...this.refused.values()].map((r) => r.fechaOrigen);
  }

  /** The refused instances still in their pause at `now`. */
  pausedAt(now: number): SqlValue[] {
    return [...this.refused.values()].filter((r) => r.retryAt > now).map((r) => r.fechaOrigen);
  }
}
