import { afterEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import { DatabaseStepWriter, MAX_STATEMENT_TEXT, tableStatements } from './step-writer';

const INSERT_FILE = 'INSERT INTO app_files (file_id, file_base64) VALUES (?, ?)';
const INSERT_TYPE = 'INSERT INTO app_typeForms (idtipocampo, descripcion) VALUES (?, ?)';

let platform: NodePlatform | undefined;
afterEach(() => {
  platform?.dispose();
  platform = undefined;
});

function writer(p: NodePlatform): DatabaseStepWriter {
  return new DatabaseStepWriter({
    transaction: (statements) => p.provider.database.transaction(statements),
    stream: (fill) => p.provider.database.stream(fill),
    maxBoundParams: p.driver.maxBoundParams,
    log: (...parts) => p.logger.log(...parts),
  });
}

describe('writing one answer', () => {
  it('keeps small rows together and gives large documents statements of their own, in order', () => {
    const big = 'A'.repeat(MAX_STATEMENT_TEXT / 2 + 1);
    const small = Array.from({ length: 1000 }, (_, i) => [i, 'x']);
    expect(tableStatements({ sql: INSERT_FILE, rows: small }, 32766)).toHaveLength(1);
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
    expect(p.logger.lines.some((l) => l.startsWith('consulta fallida: '))).toBe(true);
  });

  it('writes large documents whole', async () => {
    const p = (platform = await nodePlatform());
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
