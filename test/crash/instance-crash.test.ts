/*
 * Runs a separate node process that keeps writing form instances, kills it with SIGKILL at a
 * random moment, then opens the same database folder and checks what was left. The runs share one
 * folder, so instances pile up and a later check also covers what earlier kills left behind. Order
 * matters: the bundle is built first, and the file is read after the writer has exited and closed
 * again before the next writer starts.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DATABASE_NAME } from '../../src/providers/database/database';
import { NodeSqlDriver } from '../../src/platform/sql/sql-driver.node.ts';
import { INSTANCE_ROWS } from './instance-shape';

const KILLS = 50;
let directory: string;
let writer: string;

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'pellamore-crash-'));
  // One bundle started by plain node: a start in tens of milliseconds keeps 50 runs short.
  writer = join(process.cwd(), 'node_modules', '.cache', 'pellamore-crash', 'instance-writer.mjs');
  await build({
    entryPoints: ['test/crash/instance-writer.ts'],
    outfile: writer,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    logLevel: 'silent',
  });
});

afterAll(() => rmSync(directory, { recursive: true, force: true }));

/** Starts a writer, waits for its first instance, lets it write for up to `ms` more and kills it. */
function writeAndKill(run: number, ms: number): Promise<void> {
  // Settles on the child's exit, not on the kill call, so the process is gone before the caller
  // opens its database. After the timeout has rejected, the exit handler's later resolve has no
  // effect, because a promise settles once.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [writer, directory, String(run)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    const timeout = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`writer ${run} never became ready: ${errors}`));
    }, 10000);
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // The delay counts from the first output, so process start-up does not use it up and at least
    // one instance is already in.
    child.stdout.once('data', () => setTimeout(() => child.kill('SIGKILL'), ms));
    child.on('exit', (code, signal) => {
      clearTimeout(timeout);
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`writer ${run} ended by itself (${code}): ${errors}`));
    });
  });
}

/** Instances left in the file: rows per form id, and the form ids of the counter rows. */
async function instancesLeft(): Promise<{
  rows: Map<string, number>;
  counters: string[];
  integrity: string;
}> {
  const db = new NodeSqlDriver(directory);
  try {
    await db.open(DATABASE_NAME);
    const rows = (await db.query(
      "SELECT idformulario AS id, COUNT(*) AS n FROM app_pendingForms WHERE guardado = 'false' GROUP BY idformulario",
      [],
    )) as { id: string; n: number }[];
    const counters = (await db.query('SELECT idformulario AS id FROM app_sendFormsCounter', [])) as {
      id: number;
    }[];
    // SQLite answers a single row "ok" for a sound file and one row per problem otherwise; joining
    // them puts the problems into the failure message.
    const integrity = (await db.query('PRAGMA integrity_check', []))
      .map((r) => r['integrity_check'])
      .join('\n');
    return {
      rows: new Map(rows.map((r) => [String(r.id), r.n])),
      counters: counters.map((c) => String(c.id)),
      integrity,
    };
  } finally {
    db.close();
  }
}

it(`every instance is whole or absent after ${KILLS} kills at random moments`, async () => {
  let instances = 0;
  for (let run = 1; run <= KILLS; run++) {
    await writeAndKill(run, Math.floor(Math.random() * 60));
    const left = await instancesLeft();
    expect(left.integrity).toBe('ok');
    const partial = [...left.rows].filter(([, n]) => n !== INSTANCE_ROWS);
    expect(partial, `run ${run}: instances with missing rows`).toEqual([]);
    expect([...left.counters].sort(), `run ${run}: counter rows`).toEqual([...left.rows.keys()].sort());
    // Replaced, not added to: the rows of earlier runs are still in the file, so the last size is
    // already the total.
    instances = left.rows.size;
  }
  // Each run got at least its first instance in.
  expect(instances).toBeGreaterThanOrEqual(KILLS);
}, 120000);
