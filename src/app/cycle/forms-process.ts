import type { SqlValue } from '../../platform/sql/sql-driver';
import type { UploadGuard } from '../../providers/forms-upload/form-upload';

/**
 * The single-upload guard of waiting forms: held while one upload of waiting instances runs, whether the background
 * cycle's resend, the form screen's own upload or the outbox's pass, so that the server never gets an instance twice
 * at once. It also tells which instance is on its way, for the outbox.
 */
export class FormsProcess implements UploadGuard {
  private held = false;
  private current: SqlValue | undefined;
  private readonly listeners = new Set<() => void>();

  /** True while an upload runs. */
  get value(): boolean {
    return this.held;
  }

  /** The `fechaOrigen` of the instance whose request is on its way; undefined between tries. */
  get sending(): SqlValue | undefined {
    return this.current;
  }

  /** Takes the guard; false (and nothing changes) when it is already held. */
  take(): boolean {
    if (this.held) return false;
    this.held = true;
    this.notify();
    return true;
  }

  release(): void {
    this.held = false;
    this.current = undefined;
    this.notify();
  }

  markSending(fechaOrigen: SqlValue | undefined): void {
    this.current = fechaOrigen;
    this.notify();
  }

  /** Calls `listener` after every change of the guard or of the instance on its way; returns its remover. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
