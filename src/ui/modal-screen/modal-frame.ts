import type { DisplayPort } from '../../platform/display/display';
import type { Logger } from '../../platform/log/logger';

/** Closes the modal a screen lives in, with its result; true when it closed. */
export type CloseModal = (data: unknown, role: string | undefined) => Promise<boolean>;

/** A loading indicator a screen showed; closing it twice, or one that never showed, does nothing. */
export interface ScreenLoading {
  close(): Promise<void>;
}

/**
 * What every modal screen does around its own work: it closes its own modal once (a second tap on its exit button,
 * or work that ends after the worker left, closes nothing else), and shows loading indicators whose failures are
 * logged instead of breaking the screen. `tag` names the screen in the log.
 */
export class ModalFrame {
  private closing: Promise<boolean> | undefined;

  constructor(
    private readonly close: CloseModal,
    private readonly display: DisplayPort,
    private readonly logger: Logger,
    private readonly tag: string,
  ) {}

  /** True once the screen started closing. */
  get closed(): boolean {
    return this.closing !== undefined;
  }

  /** Closes the screen with `data`; a later call closes nothing and answers what the first one did. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.closing ??= this.close(data, role).catch((error: unknown) => {
      this.logger.log(this.tag, error);
      return false;
    });
    return this.closing;
  }

  /** The screen went without closing itself (it was destroyed): a later dismiss closes nothing. */
  left(): void {
    this.closing ??= Promise.resolve(false);
  }

  /** Shows the loading indicator with `message`; it stays until its handle is closed. */
  async loading(message: string): Promise<ScreenLoading> {
    const shown = await this.display.loading(message).catch((error: unknown) => {
      this.logger.log(this.tag, error);
      return undefined;
    });
    let closing: Promise<void> | undefined;
    return {
      close: () =>
        (closing ??= shown
          ? shown.dismiss().catch((error: unknown) => this.logger.log(this.tag, error))
          : Promise.resolve()),
    };
  }

  /** Runs `work` under the loading indicator with `message`, which closes however the work ends. */
  async whileLoading<T>(message: string, work: () => Promise<T>): Promise<T> {
    const loading = await this.loading(message);
    try {
      return await work();
    } finally {
      await loading.close();
    }
  }
}
