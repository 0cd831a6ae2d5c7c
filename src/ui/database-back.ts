import { DestroyRef, inject } from '@angular/core';
import type { DatabaseWindows } from '../platform/sql/sql-driver';
import { PlatformProvider } from '../providers/platform.provider';

/**
 * Calls `back` each time this window holds the database again after another window had it (the browser build,
 * after "Usar aquí" or once the other window closed), so that a screen left open meanwhile reads its rows afresh:
 * the other window may have changed them. Never called where the app has one window (a device). Call it from a
 * field initialiser or constructor; it stops when the screen is destroyed.
 */
export function injectDatabaseBack(back: () => void): void {
  const windows = inject(PlatformProvider).ports.sql.windows;
  if (!windows) return;
  inject(DestroyRef).onDestroy(followDatabaseBack(windows, back));
}

/** Calls `back` on each return to `active` after a state that was not; the returned function stops it. */
export function followDatabaseBack(windows: DatabaseWindows, back: () => void): () => void {
  // Only a loss seen after the screen was created counts: statements issued before the window first holds the
  // database wait for it, so the screen's own first reads are fresh already.
  let away = false;
  return windows.subscribe((state) => {
    if (state !== 'active') {
      away = true;
      return;
    }
    if (!away) return;
    away = false;
    back();
  });
}
