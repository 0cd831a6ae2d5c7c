// Writing a large download: 100,000 option rows through the provider's batch write (ordered queue, chunked
// multi-row inserts, one transaction) against the engine inserting the same rows one by one with one prepared
// statement in one transaction, on the app's whole schema (tables, indexes, triggers) on both sides.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchFigure } from './run';
import { nodePlatform } from '../test/fixtures/node-platform';
import { openWithAppSchema } from './_app-schema.ts';

const ROWS = 100_000;
const ROUNDS = 5;
const INSERT =
  'INSERT INTO app_propertiesForm (idpropiedadcampo, etiqueta, valor, defaultvalue, idcampo, estado, idpropiedadpadre, idcampopadre) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * Each cell is text, so both writers bind the same strings, and 'null' is the four-letter word
 * rather than SQL NULL. The modulo spreads the rows over 400 field ids, 250 rows each: row 401
 * gets idcampo '1001' and idpropiedadpadre '1'.
 */
function makeRows(): string[][] {
  const rows: string[][] = new Array(ROWS);
  for (let i = 0; i < ROWS; i++) {
    rows[i] = [
      String(i),
      `Opción ${i}`,
      `valor-${i}`,
      'null',
      String(1000 + (i % 400)),
      'true',
      String(i % 50),
      '0',
    ];
  }
  return rows;
}

/**
 * Every call gets a platform of its own, created before the clock starts and disposed of after it
 * stops, so only batchWrite is timed. A result other than 'success' throws, which keeps a failed
 * write from passing as a fast one.
 */
async function ours(rows: string[][]): Promise<number> {
  const platform = await nodePlatform();
  try {
    const start = performance.now();
    const result = await platform.provider.batchWrite(INSERT, rows);
    const ms = performance.now() - start;
    if (result !== 'success') throw new Error('batch write failed');
    return ms;
  } finally {
    platform.dispose();
  }
}

async function direct(rows: string[][]): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'pellamore-bench-'));
  const db = await openWithAppSchema(dir, 'direct.db');
  try {
    const start = performance.now();
    db.runEach([{ sql: INSERT, rows }]);
    return performance.now() - start;
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, leaving the rounds in order; five rounds give index 2, the middle one.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<BenchFigure[]> {
  const rows = makeRows();
  const oursMs: number[] = [];
  const directMs: number[] = [];
  // Alternate the two so drift on a shared machine hits both alike.
  for (let r = 0; r < ROUNDS; r++) {
    oursMs.push(await ours(rows));
    directMs.push(await direct(rows));
  }
  const oursRate = ROWS / (median(oursMs) / 1000);
  const directRate = ROWS / (median(directMs) / 1000);
  console.log(
    `batch write: median ${median(oursMs).toFixed(1)} ms for ${ROWS} rows (${oursRate.toFixed(0)} rows/s)`,
  );
  console.log(`direct:      median ${median(directMs).toFixed(1)} ms (${directRate.toFixed(0)} rows/s)`);
  console.log(
    `ratio ours/direct (throughput, the app's whole schema on both sides): ${(oursRate / directRate).toFixed(2)} (target >= 1.2)`,
  );
  return [
    { name: 'rows-per-s', value: oursRate, unit: 'rows/s' },
    { name: 'direct-rows-per-s', value: directRate, unit: 'rows/s' },
    { name: 'ratio', value: oursRate / directRate, unit: 'x' },
  ];
}
