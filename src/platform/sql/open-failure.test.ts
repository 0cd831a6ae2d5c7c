/*
 * Checks that openFailureOf sorts a thrown value into a cause by the words it carries. Each table
 * row gives a title, the value and the expected cause. Quota and lock failures appear both as
 * raised and wrapped in the worker's Spanish message, where the name is just "Error" and the
 * message text alone can tell.
 */
import { describe, expect, it } from 'vitest';
import { openFailureOf, type OpenFailure } from './open-failure';

/**
 * The own name property hides the inherited "Error", so openFailureOf reads "QuotaExceededError:
 * No space available for this operation".
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('the cause of a failed opening', () => {
  // The SQLite row is matched by its message: its code 13 is merely appended, giving "Error:
  // database or disk is full 13". The last row, a bare string, takes the String(error) path.
  it.each<[string, unknown, OpenFailure]>([
    [
      'the quota error as the pool throws it',
      new DOMException(
        'The operation failed because it would cause the application to exceed its storage quota.',
        'QuotaExceededError',
      ),
      'storage-full',
    ],
    [
      'the quota error as the worker reports it to the page',
      new Error(
        'No es posible abrir la base de datos (QuotaExceededError: The operation failed because it would cause the application to exceed its storage quota.)',
      ),
      'storage-full',
    ],
    [
      'a write on an access handle with no room',
      named('QuotaExceededError', 'No space available for this operation'),
      'storage-full',
    ],
    [
      'SQLite on a full device',
      Object.assign(new Error('database or disk is full'), { code: 13 }),
      'storage-full',
    ],
    [
      'another window holding the file',
      new DOMException(
        "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
        'NoModificationAllowedError',
      ),
      'in-use',
    ],
    [
      'the refusal as the worker reports it to the page',
      new Error(
        'No es posible abrir la base de datos (NoModificationAllowedError: Access handle refused by the test seam)',
      ),
      'in-use',
    ],
    ['a locked file', new Error('SQLITE_BUSY: database is locked'), 'in-use'],
    ['a damaged file', new Error('SQLITE_NOTADB: file is not a database'), 'other'],
    ['something thrown that is not an error', 'sin motivo', 'other'],
  ])('%s', (_, error, cause) => {
    expect(openFailureOf(error)).toBe(cause);
  });
});
