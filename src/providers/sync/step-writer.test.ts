/*
 * Checks how rows are cut into multi-row INSERTs and that one answer is written whole or not at
 * all. The first tests call `tableStatements` directly and look only at the statements made, so
 * they need no database. The later ones send rows through a `DatabaseStepWriter` into a real
 * platform database and read the tables back. Those keep their platform in a shared variable,
 * which is disposed after the test even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import { FlatRows } from '../database/chunk-insert';
import { DatabaseStepWriter, MAX_STATEMENT_TEXT, tableStatements } from './step-writer';

const INSERT_FILE = 'INSERT INTO app_files (file_id, file_base64) VALUES (?, ?)';
const INSERT_TYPE = 'INSERT INTO app_typeForms (idtipocampo, descripcion) VALUES (?, ?)';

let platform: NodePlatform | undefined;
afterEach(() => {
  platform?.dispose();
  platform = undefined;
});

/**
 * The arrow functions call each method on its own object; passed bare, the methods would lose
 * their `this`.
 */
function writer(p: NodePlatform): DatabaseStepWriter {
  return new DatabaseStepWriter({
    transaction: (statements) => p.provider.database.transaction(statements),
    stream: (fill) => p.provider.database.stream(fill),
    maxBoundParams: p.driver.maxBoundParams,
    log: (...parts) => p.logger.log(...parts),
  });
}

describe('writing one answer', () => {
  it('keeps small rows together in a few statement texts, every row once and in order', () => {
    // The file id is the only number bound in a row, so keeping the numbers gives the row ids in
    // the order they are written.
    const rowsOf = (statements: { params: readonly unknown[] }[]) =>
      statements.flatMap((s) => s.params.filter((v) => typeof v === 'number'));
    const small = Array.from({ length: 1000 }, (_, i) => [i, 'x']);
    const statements = tableStatements({ sql: INSERT_FILE, rows: small }, 32766);
    // Full statements, then the rest as powers of two.
    expect(statements.map((s) => s.params.length / 2)).toEqual([256, 256, 256, 128, 64, 32, 8]);
    expect(rowsOf(statements)).toEqual(small.map(([i]) => i));
    // Batches of any size reuse the same handful of texts, so an engine prepares each once.
    const texts = new Set<string>();
    // Steps of 7 give many different remainders: 596 rows, for instance, split into 256 + 256 + 64
    // + 16 + 4.
    for (let size = 1; size <= 600; size += 7) {
      const batch = small.slice(0, size);
      const made = tableStatements({ sql: INSERT_FILE, rows: batch }, 32766);
      expect(rowsOf(made)).toEqual(batch.map(([i]) => i));
      for (const s of made) texts.add(s.sql);
    }
    // Nine is the number of possible sizes: 256, 128, 64, 32, 16, 8, 4, 2 and 1 rows.
    expect(texts.size).toBeLessThanOrEqual(9);
    // Rows laid end to end make the same statements; with large ones, a part's end may also end a statement.
    const big = 'D'.repeat(MAX_STATEMENT_TEXT / 3);
    // Rows 7, 107 and 207 are large and would all fit in the first 256 rows, but their text
    // together with the other values passes the cap, so here it is the text that ends a statement
    // and not the row count.
    const mixed = Array.from({ length: 300 }, (_, i) => [i, i % 100 === 7 ? big : 'x']);
    const flatOf = (rows: (string | number)[][]) => {
      const flat = new FlatRows(2);
      for (const row of rows) flat.next().push(...row);
      return flat;
    };
    // 77 rows fill no statement of 256, so this case covers the remainder alone: 64 + 8 + 4 + 1.
    for (const rows of [small, small.slice(0, 77)]) {
      expect(tableStatements({ sql: INSERT_FILE, rows: flatOf(rows) }, 32766)).toEqual(
        tableStatements({ sql: INSERT_FILE, rows }, 32766),
      );
    }
    const flatMixed = tableStatements({ sql: INSERT_FILE, rows: flatOf(mixed) }, 32766);
    expect(rowsOf(flatMixed)).toEqual(mixed.map(([i]) => i));
    for (const s of flatMixed) {
      const text = s.params.reduce<number>((n, v) => n + (typeof v === 'string' ? v.length : 8), 0);
      // Two values are a single row, which cannot be split and may go alone whatever its size; the
      // cap binds statements of several rows.
      if (s.params.length > 2) expect(text).toBeLessThanOrEqual(MAX_STATEMENT_TEXT);
      texts.add(s.sql);
    }
    // Statements cut short by the text cap must fall on the same nine sizes, or large rows would
    // bring new texts to prepare.
    expect(texts.size).toBeLessThanOrEqual(9);
    // A low bound-value limit caps the rows of a statement below that.
    expect(tableStatements({ sql: INSERT_FILE, rows: small }, 300).map((s) => s.params.length / 2)).toEqual([
      150, 150, 150, 150, 150, 150, 64, 32, 4,
    ]);
  });

  it('gives large documents statements of their own, in order', () => {
    // One character over half the cap: two such rows cannot share a statement, while one still
    // leaves room for the small row after it.
    const big = 'A'.repeat(MAX_STATEMENT_TEXT / 2 + 1);
    const statements = tableStatements(
      {
        sql: INSERT_FILE,
        rows: [
          [1, big],
          [2, big],
          [3, 'x'],
        ],
      },
      32766,
    );
    expect(statements.map((s) => s.params.filter((v) => typeof v === 'number'))).toEqual([[1], [2, 3]]);
  });

  it('writes two tables as one transaction: a failure in the second loses the first as well', async () => {
    const p = (platform = await nodePlatform());
    // With its table gone the second INSERT fails after the first has been accepted, so the empty
    // `app_files` below can only come from a rollback.
    await p.provider.executeQuery('DROP TABLE app_typeForms');
    const ok = await writer(p).write(
      {
        sql: INSERT_FILE,
        rows: [
          [1, 'QQ=='],
          [2, 'Qg=='],
        ],
      },
      { sql: INSERT_TYPE, rows: [['1', 'Texto']] },
    );
    expect(ok).toBe(false);
    expect(await p.provider.searchQuery('SELECT COUNT(*) AS n FROM app_files')).toEqual([{ n: 0 }]);
    // The writer itself logs only when rows cannot be made; these rows are plain, so this line
    // comes from the database.
    expect(p.logger.lines.some((l) => l.startsWith('consulta fallida: '))).toBe(true);
  });

  it('writes large documents whole', async () => {
    const p = (platform = await nodePlatform());
    // The text of one such row already fills the cap, and it must still be stored uncut; the
    // lengths read back show that.
    const big = 'B'.repeat(MAX_STATEMENT_TEXT);
    expect(
      await writer(p).write({
        sql: INSERT_FILE,
        rows: [
          [1, big],
          [2, big],
          [3, 'C'],
        ],
      }),
    ).toBe(true);
    expect(
      await p.provider.searchQuery('SELECT file_id, length(file_base64) AS n FROM app_files ORDER BY rowid'),
    ).toEqual([
      { file_id: 1, n: big.length },
      { file_id: 2, n: big.length },
      { file_id: 3, n: 1 },
    ]);
  });
});
