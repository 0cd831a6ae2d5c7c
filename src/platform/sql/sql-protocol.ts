import type { OpenFailure } from './open-failure';
import type { PackedStatements } from './packed-statements';
import type { SqlRow, SqlValue } from './sql-driver';
import type { WindowState } from './window-hand-over';

/** Browser-test seams of the SQL worker; the driver passes them only when the configuration enables test hooks. */
export interface SqlSeams {
  /** The worker refuses this many access-handle requests at opening, as when another page still holds the file. */
  readonly refuseAccessHandles?: number;
  /**
   * Every transaction holds for this long after each of its statements but the last, busy in the worker (an await
   * would let the next message run inside the open transaction), so a test can kill the browser inside it.
   */
  readonly holdTransactionMs?: number;
}

/** Requests from the web SQL driver to its worker; each gets one reply with its id. */
export type SqlRequest =
  | {
      id: number;
      type: 'open';
      name: string;
      wasmUrl: string;
      settings: readonly string[];
      seams?: SqlSeams;
    }
  | { id: number; type: 'query'; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'transaction'; batch: PackedStatements; holdMs?: number }
  | { id: number; type: 'run'; batch: PackedStatements };

/**
 * Page events and answers for the window hand-over, without reply: "Usar aquí", "Reintentar", the page hidden or
 * shown again, and `settled` once the page has stopped its own work after the worker asked it to (`settle`).
 */
export type SqlControl =
  | { type: 'use-here' }
  | { type: 'retry' }
  | { type: 'pagehide' }
  | { type: 'pageshow' }
  | { type: 'settled' };

export type SqlReply = { id: number; ok: true; rows?: SqlRow[] } | { id: number; ok: false; error: string };

/**
 * What the worker tells the page by itself: its window's state (with the cause when the file could not be opened),
 * a request to settle, a held transaction.
 */
export type SqlNotice =
  | { type: 'state'; state: WindowState; failure?: OpenFailure }
  | { type: 'settle' }
  | { type: 'transaction-held' };
