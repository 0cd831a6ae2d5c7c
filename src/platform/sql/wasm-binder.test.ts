/*
 * Compares WasmBinder with the library's own bind on an in-memory database, by the type and bytes
 * SQLite ends up storing. Each test builds a fresh engine, and a block of texts is released only
 * after the step and the reset that clears the bindings.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import type { SqlValue } from './sql-driver';
import { WasmBinder } from './wasm-binder';

type Stored = { kind: string; bytes: string };

async function engine() {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec('CREATE TABLE t (n integer, v)');
  return { sqlite3, db, binder: new WasmBinder(sqlite3) };
}

/**
 * One row takes two parameters: insert(2) ends in VALUES (?, ?), (?, ?).
 */
const insert = (count: number): string =>
  'INSERT INTO t (n, v) VALUES ' + Array.from({ length: count }, () => '(?, ?)').join(', ');

/**
 * Order matters: the lone low surrogate stands before the lone high one. Were a high one directly
 * followed by a low one, the joined texts would pair up and bind would fall back and return 0.
 */
const values: [string, SqlValue][] = [
  ['empty text', ''],
  ['plain text', 'abc 123'],
  ['accents', 'Opción ñandú'],
  ['three-byte characters', '日本語'],
  ['a pair of surrogates', 'a😀b'],
  ['an embedded NUL', 'a\u0000b'],
  ['a lone low surrogate', '\udc00y'],
  ['a lone high surrogate', 'x\ud800'],
  ['a long text', 'ñ'.repeat(70_000)],
  ['an integer', 42],
  ['a negative integer', -7],
  ['zero', 0],
  ['minus zero', -0],
  ['past 32 bits', 2 ** 31],
  ['the largest safe integer', Number.MAX_SAFE_INTEGER],
  ['a fraction', 1.5],
  ['null', null],
  ['bytes', new Uint8Array([0, 1, 255])],
];

describe('binding many values in one pass', () => {
  it('stores every kind of value exactly as the library bind does', async () => {
    const { db, binder } = await engine();
    // The index goes into n, so ORDER BY n restores the list order: entry 2 contributes 2 and the
    // accented text.
    const params = values.flatMap(([, value], i) => [i, value]);
    const statement = db.prepare(insert(values.length));
    const read = (): Stored[] => {
      const rows = db.selectObjects('SELECT typeof(v) AS kind, hex(v) AS bytes FROM t ORDER BY n');
      // Empties the table so that the second run is read on its own.
      db.exec('DELETE FROM t');
      return rows as Stored[];
    };
    statement.bind(params).step();
    statement.reset(true);
    const expected = read();
    const block = binder.bind(db, statement, params);
    // A block of texts: the one-pass path ran, not the fallback to the library's bind.
    expect(block).not.toBe(0);
    statement.step();
    // The texts are bound in place, so the bindings are cleared before the block is freed.
    statement.reset(true);
    binder.release(block);
    const got = read();
    expect(got.map((row, i) => [values[i][0], row])).toEqual(expected.map((row, i) => [values[i][0], row]));
    statement.finalize();
  });

  it('keeps each text apart where joined lone surrogates would pair up', async () => {
    const { db, binder } = await engine();
    const statement = db.prepare(insert(2));
    // Measured apart, the texts take 4 + 4 bytes; joined, the surrogates become one character and
    // only 6 are written. The mismatch sends bind to the library's path, and releasing the
    // returned 0 does nothing.
    binder.release(binder.bind(db, statement, [1, 'a\ud83d', 2, '\ude00b']));
    statement.step();
    statement.reset(true);
    expect(db.selectValues('SELECT hex(v) FROM t ORDER BY n')).toEqual(['61EFBFBD', 'EFBFBD62']);
    statement.finalize();
  });

  it('rejects more values than parameters and binds the next statement cleanly', async () => {
    const { db, binder } = await engine();
    const statement = db.prepare(insert(1));
    // The third value has no parameter; bind clears the two already bound before it rethrows.
    expect(() => binder.bind(db, statement, [1, 'a', 'extra'])).toThrow(/range/i);
    // Values left unbound are NULL, as with the library's bind.
    const block = binder.bind(db, statement, [2]);
    statement.step();
    statement.reset(true);
    binder.release(block);
    // A null v also shows that 'a' from the failed attempt did not linger.
    expect(db.selectObjects('SELECT n, v FROM t')).toEqual([{ n: 2, v: null }]);
    statement.finalize();
  });
});
