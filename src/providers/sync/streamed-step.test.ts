/*
 * Checks that a large answer is read and written in batches while it arrives, and that a broken
 * one leaves no rows. The first group drives `recordBatches` with a text cut into pieces and
 * watches how much has been pulled. The second runs `syncTasks` against a simulated server and
 * records the calls reaching the SQL driver, so that batch sizes, transaction limits and statement
 * order can be compared. The recorder has to be installed after the platform is made and before
 * the step starts.
 */
import { describe, expect, it } from 'vitest';
import type { Simulator } from '../../../simulator/server';
import type { SqlStatement, SqlValue } from '../../platform/sql/sql-driver';
import { simPlatform, simulatorPerFile, type SimPlatform } from '../../../test/fixtures/sim-platform';
import { DEFAULT_BATCH_BOUNDS, recordBatches } from '../server/record-stream';

/**
 * The platform is handed over through functions because each test assigns `p` long after this
 * call; a plain argument would stay undefined.
 */
let sim: Simulator;
let p: SimPlatform | undefined;
simulatorPerFile(
  (started) => (sim = started),
  () => p,
  () => (p = undefined),
);

const task = (id: number) => ({
  id,
  task_title: `Tarea ${id} con un título de campo largo`,
  task_short_description: 'corta',
  task_description: 'una descripción algo más larga que la corta',
  task_date_expiration: '2024-01-06',
  fk_id_form: 0,
  fk_id_geofence: 0,
  task_status: 'Pendiente',
  task_date_update: '2024-01-01',
  task_date_create: '2024-01-01',
  task_user: 'demo.campo',
  task_time_expiration: '23:59',
});

/** The text in pieces of `size` characters, counting how many were taken. */
function pieces(text: string, size: number): { pulled: number; stream: AsyncGenerator<string> } {
  // The generator counts into `state`, so the object must exist before its stream does, hence the
  // cast. Callers must read `pulled` from the returned object, since a destructured copy would
  // stay at 0.
  const state = { pulled: 0, stream: undefined as unknown as AsyncGenerator<string> };
  state.stream = (async function* () {
    for (let at = 0; at < text.length; at += size) {
      state.pulled++;
      yield text.slice(at, at + size);
    }
  })();
  return state;
}

/**
 * Only the number of bound values is kept, which is enough to work out the rows of a batch without
 * holding the answer's text.
 */
interface DriverCall {
  kind: 'query' | 'run';
  sql: string;
  params: number;
}

/** Notes every statement the platform's driver runs, in order, and still runs it. */
const taskIndexes = (platform: SimPlatform) =>
  platform.rows(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'app_tasks' ORDER BY name",
  );

/**
 * The originals are bound before being replaced, so the wrappers can pass calls on without calling
 * themselves. The wrappers then stay on this platform's driver.
 */
function recordDriver(platform: SimPlatform, onRun?: () => void): DriverCall[] {
  const calls: DriverCall[] = [];
  const { driver } = platform;
  const query = driver.query.bind(driver);
  const run = driver.run.bind(driver);
  driver.query = (sql: string, params: readonly SqlValue[]) => {
    calls.push({ kind: 'query', sql, params: params.length });
    return query(sql, params);
  };
  driver.run = (statements: readonly SqlStatement[]) => {
    const params = statements.reduce((n, s) => n + s.params.length, 0);
    // A run of several statements is noted under the SQL of its first one, with the values of all
    // of them added up.
    calls.push({ kind: 'run', sql: statements[0]?.sql ?? '', params });
    // Called before the run is passed on, so whatever it issues is asked for while the step's
    // transaction is still open.
    onRun?.();
    return run(statements);
  };
  return calls;
}

describe('an answer read as it arrives', () => {
  // The second shape has keys on both sides of the list, and its `total` of 3 must not stop the
  // reader short of the 10,000 records.
  it.each([
    ['a list', (items: string) => `[${items}]`, 'array' as const],
    [
      'a registros object',
      (items: string) => `{"total":3,"registros":[${items}],"fin":true}`,
      'registros' as const,
    ],
  ])(
    'hands %s over in bounded batches, in order, before the answer has all arrived',
    async (_, wrap, shape) => {
      const count = 10_000;
      const text = wrap(Array.from({ length: count }, (_, i) => JSON.stringify(task(i))).join(','));
      const source = pieces(text, 7001);
      const bounds = { maxRecords: 700, maxChars: 64 * 1024 };
      const seen: number[] = [];
      let pulledAtFirst = 0;
      for await (const batch of recordBatches(source.stream, shape, Infinity, bounds)) {
        // `seen` is still empty only at the first batch, so this notes how many pieces were taken
        // before any record came out.
        if (seen.length === 0) pulledAtFirst = source.pulled;
        // A batch may pass a bound by at most the one piece that filled it.
        expect(batch.length).toBeLessThanOrEqual(bounds.maxRecords + 7001 / 200);
        expect(JSON.stringify(batch).length).toBeLessThan(bounds.maxChars + 2 * 7001);
        for (const record of batch) seen.push(record['id'] as number);
      }
      expect(seen).toEqual(Array.from({ length: count }, (_, i) => i));
      // A reader that collected the whole answer first would have pulled every piece by then.
      expect(pulledAtFirst).toBeLessThan(source.pulled / 10);
    },
  );

  it('fails where the list stops being a list of records, after the batches before it', async () => {
    // The good records take indexes 0 to 2999, so the text after them is element 3000, the one the
    // error names.
    const good = Array.from({ length: 3000 }, (_, i) => JSON.stringify(task(i))).join(',');
    const batches: number[] = [];
    const read = async () => {
      for await (const batch of recordBatches(pieces(`[${good},"texto"]`, 4096).stream, 'array', Infinity, {
        maxRecords: 500,
        maxChars: Infinity,
      }))
        batches.push(batch.length);
    };
    await expect(read()).rejects.toThrow('el elemento 3000 no es un registro');
    // The list outlives the rejection and shows that batches had already been handed over when the
    // bad element was met.
    expect(batches.length).toBeGreaterThan(1);
  });
});

describe('a step written as its answer is read', () => {
  const COUNT = 30_000;
  const body = () => JSON.stringify(Array.from({ length: COUNT }, (_, i) => task(i + 1)));

  it('writes a large answer in bounded batches of one transaction', async () => {
    p = await simPlatform(sim);
    await p.fault({ request: 'get-tasks', body: body() });
    const calls = recordDriver(p);
    const list = await p.provider.syncTasks(p.base, p.cp);
    expect(await p.count('app_tasks')).toBe(COUNT);
    // A failed step returns 0 and not a string, which makes this expression false and fails the
    // comparison. The list has one entry more than there are tasks, hence 30,001.
    expect(typeof list === 'string' && list.split(', ').length).toBe(COUNT + 1);
    const runs = calls.filter((c) => c.kind === 'run');
    expect(runs.length).toBeGreaterThan(5);
    // 14 values a task row. A batch ends with the piece of the answer (60 KiB at most) in which it reached its
    // bound, so it holds at most the bound plus one piece's records.
    const perPiece = Math.ceil((60 * 1024) / (body().length / COUNT));
    expect(Math.max(...runs.map((r) => r.params / 14))).toBeLessThanOrEqual(
      DEFAULT_BATCH_BOUNDS.maxRecords + perPiece,
    );
    // The runs together carry each row's 14 values once, so no row was sent twice or left out of
    // the batches.
    expect(runs.reduce((n, r) => n + r.params / 14, 0)).toBe(COUNT);
    // One BEGIN and one COMMIT for all the runs mean the batches share a single transaction.
    expect(calls.filter((c) => c.sql === 'BEGIN')).toHaveLength(1);
    expect(calls.filter((c) => c.sql === 'COMMIT')).toHaveLength(1);
    // Filled from empty, the table's indexes were built after its rows, and are there.
    expect(calls.some((c) => c.sql.startsWith('DROP INDEX'))).toBe(true);
    expect(await taskIndexes(p)).toEqual([
      { name: 'idx_tasks_status_expiration' },
      { name: 'idx_tasks_status_task' },
    ]);
    // Built with a small page cache (the sorter spills past it), the connection's own restored after.
    const order = calls.map((c) => c.sql);
    const small = order.findIndex((sql) => /^PRAGMA cache_size = -\d+$/.test(sql));
    // `lastIndexOf(true)` is the place of the last DROP INDEX. The cache must shrink after that
    // and before COMMIT, which puts the index build inside the step's transaction.
    expect(small).toBeGreaterThan(order.map((sql) => sql.startsWith('DROP INDEX')).lastIndexOf(true));
    expect(small).toBeLessThan(order.indexOf('COMMIT'));
    expect(await p.rows('PRAGMA cache_size')).toEqual([{ cache_size: -16000 }]);
  });

  it('rolls the step back when its answer breaks off, and what was queued meanwhile runs after', async () => {
    // The stalled answer ends the step through the idle limit, so one second keeps the test short.
    p = await simPlatform(sim, undefined, { idleTimeoutMs: 1000 });
    // TypeScript forgets inside a callback that `p` was assigned, as it is a `let`; the constant
    // keeps its type there.
    const platform = p;
    await platform.fault({ request: 'get-tasks', body: body(), stall: true });
    let queued: Promise<unknown> | undefined;
    const calls = recordDriver(platform, () => {
      // As the cycle would: a write issued while the step's batches are being written.
      queued ??= platform.provider.executeQuery(
        "INSERT INTO app_tasks_pending (task_id, task_device) VALUES (77, '1')",
      );
    });
    const list = await platform.provider.syncTasks(platform.base, platform.cp);
    expect(list).toBe(0);
    expect(await queued).toBe('success');
    // Batches had reached the engine, since `queued` is set only from within a run, so zero rows
    // means they were rolled back.
    expect(await platform.count('app_tasks')).toBe(0);
    // Both indexes must be there after the failure as well, or later reads of the table would lose
    // them.
    expect(await taskIndexes(platform)).toHaveLength(2);
    expect(platform.display.alerts().map((a) => a.message)).toEqual([
      'No es posible sincronizar la aplicacion',
    ]);
    // Thirty characters are just enough for the search below, whose text is 29 long.
    const order = calls.map((c) => c.sql.slice(0, 30));
    const runs = calls.filter((c) => c.kind === 'run');
    expect(runs.length).toBeGreaterThan(1);
    expect(order.indexOf('ROLLBACK')).toBeGreaterThan(order.indexOf('BEGIN'));
    // Had the queued write run before the ROLLBACK, it would have joined the step's transaction
    // and been lost with it.
    expect(order.findIndex((s) => s.startsWith('INSERT INTO app_tasks_pending'))).toBeGreaterThan(
      order.indexOf('ROLLBACK'),
    );
  });
});
