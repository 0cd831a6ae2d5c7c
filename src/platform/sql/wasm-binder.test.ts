/*
 * Stores the same values once through the library's own bind and once through WasmBinder, and
 * compares what the engine then holds. Each test opens its own in-memory database, and rows are
 * read back as type and hex, so a difference of one byte shows. The texts are chosen to reach each
 * encoding path of `load`: one byte a character, measured lengths, and texts encoded one by one.
 * Bindings are cleared before the block is released, because the engine reads the texts in place.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import type { SqlValue } from './sql-driver';
import { packStatements } from './packed-statements';
import { WasmBinder } from './wasm-binder';

type Stored = { kind: string; bytes: string };

/**
 * `v` has no declared type, so the engine converts nothing on storing and typeof(v) shows what was
 * really bound.
 */
async function engine() {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec('CREATE TABLE t (n integer, v)');
  return { sqlite3, db, binder: new WasmBinder(sqlite3) };
}

/**
 * One row takes two parameters: insert(2) ends in "(?, ?), (?, ?)" and takes four values.
 */
const insert = (count: number): string =>
  'INSERT INTO t (n, v) VALUES ' + Array.from({ length: count }, () => '(?, ?)').join(', ');

/**
 * The numbers sit on both sides of the 32-bit test in `bindNext`: 42 is bound directly, while 2 **
 * 31 | 0 gives -2147483648, differs from the value and goes through the library.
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
    // The position goes into `n`, so ORDER BY n returns the rows in the order of `values`.
    const params = values.flatMap(([, value], i) => [i, value]);
    const statement = db.prepare(insert(values.length));
    const read = (): Stored[] => {
      const rows = db.selectObjects('SELECT typeof(v) AS kind, hex(v) AS bytes FROM t ORDER BY n');
      db.exec('DELETE FROM t');
      return rows as Stored[];
    };
    statement.bind(params).step();
    statement.reset(true);
    const expected = read();
    const bound = binder.bind(db, statement, params);
    statement.step();
    statement.reset(true);
    bound.release();
    const got = read();
    expect(got.map((row, i) => [values[i][0], row])).toEqual(expected.map((row, i) => [values[i][0], row]));
    statement.finalize();
  });

  // Joined, the two texts hold a real pair and encode to 6 bytes, but measured apart they need 4 +
  // 4 = 8. That mismatch makes `load` encode each text into its own place, with EFBFBD for each
  // lone half.
  it('keeps each text apart where joined lone surrogates would pair up', async () => {
    const { db, binder } = await engine();
    const statement = db.prepare(insert(2));
    const bound = binder.bind(db, statement, [1, 'a\ud83d', 2, '\ude00b']);
    statement.step();
    statement.reset(true);
    bound.release();
    expect(db.selectValues('SELECT hex(v) FROM t ORDER BY n')).toEqual(['61EFBFBD', 'EFBFBD62']);
    statement.finalize();
  });

  it('rejects more values than parameters and binds the next statement cleanly', async () => {
    const { db, binder } = await engine();
    const statement = db.prepare(insert(1));
    // The third value has no parameter. By then 1 and 'a' are bound, so the NULL read below also
    // proves that the failed bind cleared them.
    expect(() => binder.bind(db, statement, [1, 'a', 'extra'])).toThrow(/range/i);
    // Values left unbound are NULL, as with the library's bind.
    const bound = binder.bind(db, statement, [2]);
    statement.step();
    statement.reset(true);
    bound.release();
    expect(db.selectObjects('SELECT n, v FROM t')).toEqual([{ n: 2, v: null }]);
    statement.finalize();
  });

  it.each([
    ['every text one byte a character', ['uno', '', 'dos', 'tres']],
    ['accents in a later statement', ['uno', '', 'Opción', 'ñandú']],
    ['lone surrogates that would pair across statements', ['a\ud83d', '', '\ude00b', 'z']],
  ])('binds a batch of statements from one block: %s', async (_, texts) => {
    const { db, binder } = await engine();
    // Two statements of one SQL text and one of another, with texts, numbers, nulls and bytes among them.
    const statements = [
      { sql: insert(2), params: [1, texts[0]!, 2, texts[1]!] },
      { sql: insert(1), params: [3, null] },
      { sql: insert(2), params: [4, texts[2]!, 5, new Uint8Array([7])] },
      { sql: insert(2), params: [6, 2.5, 7, texts[3]!] },
    ];
    const batch = packStatements(statements);
    // Four statements share two SQL texts; `batch.statements` holds a pair for each, the index of
    // its SQL and its number of values.
    expect(batch.sqls).toEqual([insert(2), insert(1)]);
    const expected = (): Stored[] => {
      for (const { sql, params } of statements) db.exec({ sql, bind: params as SqlValue[] });
      return read(db);
    };
    const want = expected();
    const bound = binder.load(batch);
    // The order matters: `bindNext` goes on from where the previous statement's values ended.
    for (let k = 0; k < statements.length; k++) {
      const statement = db.prepare(batch.sqls[batch.statements[2 * k]!]!);
      bound.bindNext(db, statement, batch.statements[2 * k + 1]!);
      statement.step();
      statement.reset(true);
      statement.finalize();
    }
    bound.release();
    expect(read(db)).toEqual(want);
  });
});

/**
 * Emptying the table after reading lets the reference run and the binder's run start alike.
 */
function read(db: Awaited<ReturnType<typeof engine>>['db']): Stored[] {
  const rows = db.selectObjects('SELECT typeof(v) AS kind, hex(v) AS bytes FROM t ORDER BY n');
  db.exec('DELETE FROM t');
  return rows as Stored[];
}
