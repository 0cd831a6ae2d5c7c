import type { DatabaseWindows } from '../../platform/sql/sql-driver';
import type { WindowState } from '../../platform/sql/window-hand-over';
import { settleWork, type WindowWork } from './settle-work';

/** What the root component does as this window gains and loses the database. */
export interface WindowShell extends WindowWork {
  /** Starts (or restarts) the background cycle. */
  startCycle(): void;
  /** Whether the database's first opening has ended well (the cycle and screens wait for it). */
  opened(): boolean;
  /** Reads the session, counters and screens from the database again. */
  readAfresh(): void;
  /** Shows the window's state (the cover over the app). */
  show(state: WindowState): void;
  log(line: string): void;
}

/**
 * In the browser build one window at a time holds the database, the background cycle, synchronisation runs and the
 * upload guard. Before this window hands the database over it stops its cycle and lets its uploads end; while it
 * does not hold it the cycle stays stopped; when it holds it again after another window had it, it reads everything
 * afresh.
 */
export function followWindows(
  windows: DatabaseWindows,
  shell: WindowShell,
  time: { now(): number; sleep(ms: number): Promise<void> },
): void {
  windows.onSettle(() => settleWork(shell, time));
  let held = windows.state === 'active';
  windows.subscribe((state) => {
    shell.log(`Ventana: ${state}`);
    shell.show(state);
    if (state !== 'active') {
      shell.stopCycle();
      return;
    }
    const again = held;
    held = true;
    if (!shell.opened()) return;
    shell.startCycle();
    if (again) shell.readAfresh();
  });
}
