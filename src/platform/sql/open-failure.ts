/**
 * Why the database file could not be opened, as far as the engine's error tells: the origin's or device's storage
 * is full, another window still holds the file, or anything else.
 */
export type OpenFailure = 'storage-full' | 'in-use' | 'other';

/** Storage full: the browser's quota error (OPFS), SQLite's SQLITE_FULL, the OS's ENOSPC. */
const STORAGE_FULL =
  /QuotaExceededError|exceed its storage quota|No space available|SQLITE_FULL|database or disk is full|ENOSPC/i;
/** Another window's access handles on the pool's files (OPFS), or a lock SQLite could not get. */
const IN_USE = /NoModificationAllowedError|Access Handles? cannot be created|SQLITE_BUSY|database is locked/i;

/** Tells the cause of a failed opening from its error: its name, its message and its code, whatever wraps them. */
export function openFailureOf(error: unknown): OpenFailure {
  const text =
    error instanceof Error || error instanceof DOMException
      ? `${error.name}: ${error.message} ${String((error as { code?: unknown }).code ?? '')}`
      : String(error);
  if (STORAGE_FULL.test(text)) return 'storage-full';
  if (IN_USE.test(text)) return 'in-use';
  return 'other';
}
