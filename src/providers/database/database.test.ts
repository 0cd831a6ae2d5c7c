/*
 * Runs the database provider against SQLite files through the Node driver, covering schema
 * creation, statement order, failed openings, batch writes and streamed writes. Each test builds
 * its own platform and leaves it in the shared `platform` variable, which `afterEach` disposes.
 * Results are checked through the provider's answers, the logger's lines and, for what lies in the
 * file before or beside the provider, a second connection. Failures come back as undefined rather
 * than as rejections, so the tests look at values and log lines instead of catching errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import { CREATE_STATEMENTS } from './schema';
import { DATABASE_NAME, StreamWriteError } from './database';
import { chunkInsert } from './chunk-insert';
import type { SqlStatement } from '../../platform/sql/sql-driver';
import { NodeSqlDriver } from '../../platform/sql/sql-driver.node.ts';

let platform: NodePlatform | undefined;
afterEach(() => {
  platform?.dispose();
  // Cleared so that a following test that fails before building its platform does not have this
  // one disposed a second time.
  platform = undefined;
});

/** Opens the database file of `directory` on a second connection and runs `sql` there. */
async function onSecondConnection(directory: string, sql: string): Promise<string[]> {
  const db = new NodeSqlDriver(directory);
  try {
    await db.open(DATABASE_NAME);
    // Keeps only the first column of each row, as text, so a SELECT passed here should name one
    // column. CREATE and INSERT go through the same call, and their callers ignore the result.
    return (await db.query(sql, [])).map((row) => String(Object.values(row)[0]));
  } finally {
    db.close();
  }
}

/**
 * The table name is spliced into the SQL, so pass plain literals only. Names come back in the
 * order the columns were declared.
 */
function columns(directory: string, table: string): Promise<string[]> {
  return onSecondConnection(directory, `SELECT name FROM pragma_table_info('${table}')`);
}

describe('schema', () => {
  it('creates every table of a new database, logs once, and keeps app_permissions narrow', async () => {
    platform = await nodePlatform();
    // Both counts are tied to the schema: a statement that adds another `app_` table raises each
    // by one. In LIKE the underscore stands for any single character, so the pattern is slightly
    // wider than the prefix it spells.
    expect(CREATE_STATEMENTS).toHaveLength(38);
    const tables = await platform.provider.searchQuery(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'app_%'",
    );
    expect(tables).toHaveLength(37);
    expect(platform.logger.lines.filter((l) => l === 'Executed SQL')).toHaveLength(1);
    expect(platform.logger.lines[0]).toBe('Inicia la aplicacion: Quorvane Pellamore!');
    expect(await columns(platform.directory, 'app_permissions')).toEqual(['forms', 'transmission']);
  });

  it('leaves an existing wider app_permissions and its rows alone on a later start', async () => {
    // The test makes the folder itself because the wide table has to be in the file before the
    // provider first opens it; the `finally` block then has to remove it.
    const directory = mkdtempSync(join(tmpdir(), 'pellamore-old-'));
    try {
      await onSecondConnection(
        directory,
        'CREATE TABLE app_permissions (transmission boolean, map boolean, forms boolean, country text, device text, session datetime)',
      );
      await onSecondConnection(
        directory,
        "INSERT INTO app_permissions (transmission, forms) VALUES ('true', 'false')",
      );
      platform = await nodePlatform({ directory });
      // Six columns means the start neither rebuilt nor narrowed the table. The INSERT below names
      // its columns, so it works on the wide and the narrow form alike.
      expect(await columns(directory, 'app_permissions')).toHaveLength(6);
      await platform.provider.executeQuery(
        'INSERT INTO app_permissions (forms, transmission) VALUES (?, ?)',
        ['true', 'true'],
      );
      const rows = await platform.provider.searchQuery('SELECT forms, transmission FROM app_permissions');
      expect(rows).toEqual([
        { forms: 'false', transmission: 'true' },
        { forms: 'true', transmission: 'true' },
      ]);
    } finally {
      // Disposed before the folder is removed, so the file is no longer open by then, and cleared
      // so that `afterEach` finds nothing left to dispose.
      platform?.dispose();
      platform = undefined;
      rmSync(directory, { recursive: true, force: true });
    }
  });

  it('stops at a failing creation statement, raises readiness, and later statements fail the ordinary way', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'pellamore-clash-'));
    try {
      // An index already named like table 10 makes its CREATE TABLE IF NOT EXISTS fail.
      await onSecondConnection(directory, 'CREATE TABLE app_other (a)');
      await onSecondConnection(directory, 'CREATE INDEX app_password ON app_other (a)');
      platform = await nodePlatform({ directory });
      const { provider, logger } = platform;
      // Readiness is raised although creation stopped halfway; without it, the queries below would
      // have nothing to run on.
      expect(provider.dbDataBaseReady).toBe(true);
      expect(logger.lines).toContain('there is already an index named app_password');
      expect(logger.lines).not.toContain('Executed SQL');
      const tables = await provider.searchQuery(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'app_%'",
      );
      // Tables created before the failing statement stay and those after it are absent, so schema
      // creation is not undone as a whole.
      expect(tables?.map((t) => t['name'])).toContain('app_permissions');
      expect(tables?.map((t) => t['name'])).not.toContain('app_preferences');
      expect(await provider.searchQuery('SELECT * FROM app_preferences')).toBeUndefined();
      expect(logger.lines).toContain('ejecucion fallida: SELECT * FROM app_preferences');
    } finally {
      platform?.dispose();
      platform = undefined;
      rmSync(directory, { recursive: true, force: true });
    }
  });
});

describe('statement queue', () => {
  it('runs statements issued before opening after the schema, in issue order', async () => {
    platform = await nodePlatform({ open: false });
    const { provider } = platform;
    const order: string[] = [];
    // Neither call is awaited here: both are issued while the database is still closed, and
    // `order` records which one settles first.
    const first = provider
      .executeQuery('INSERT INTO app_session (cp, time) VALUES (?, ?)', ['0123', '60000'])
      .then((r) => order.push(`insert:${r}`));
    const second = provider.searchQuery('SELECT cp, time FROM app_session').then((rows) => {
      order.push(`select:${JSON.stringify(rows)}`);
    });
    expect(provider.dbDataBaseReady).toBe(false);
    await provider.initialize();
    await Promise.all([first, second]);
    expect(provider.dbDataBaseReady).toBe(true);
    // The SELECT sees the row because it runs behind the INSERT. Integer affinity turns the bound
    // text '0123' into 123, while `time` comes back as the text it was given.
    expect(order).toEqual(['insert:success', 'select:[{"cp":123,"time":"60000"}]']);
  });

  it('logs a failing statement, yields nothing, and keeps running the next ones', async () => {
    platform = await nodePlatform();
    const { provider, logger } = platform;
    // All three are issued together. A failing statement must resolve with undefined, because one
    // rejection would make `Promise.all` reject and hide the third answer.
    const [bad, badWrite, good] = await Promise.all([
      provider.searchQuery('SELECT * FROM app_missing'),
      provider.executeQuery('INSERT INTO app_missing VALUES (?)', [1]),
      provider.searchQuery('SELECT COUNT(*) AS n FROM app_files'),
    ]);
    expect(bad).toBeUndefined();
    expect(badWrite).toBeUndefined();
    expect(good).toEqual([{ n: 0 }]);
    // The prefix tells the two calls apart: 'ejecucion fallida' for `searchQuery`, 'consulta
    // fallida' for `executeQuery`. Each failure also logs its own error line, hence two.
    expect(logger.lines).toContain('ejecucion fallida: SELECT * FROM app_missing');
    expect(logger.lines).toContain('consulta fallida: INSERT INTO app_missing VALUES (?)');
    expect(logger.lines.filter((l) => l.startsWith('error al ejecutar la consulta'))).toHaveLength(2);
  });

  it('yields "success" for an update that matched nothing and [] for a select of no rows', async () => {
    platform = await nodePlatform();
    expect(await platform.provider.executeQuery('DELETE FROM app_tasks WHERE task_id = ?', [9])).toBe(
      'success',
    );
    // An empty array means the statement ran without giving rows; undefined is kept for failure,
    // so callers can tell the two apart.
    expect(await platform.provider.searchQuery('UPDATE app_tasks SET fk_id_status = 2')).toEqual([]);
  });

  // SQLite converts by the declared column type. INTEGER turns numeric-looking text into a number;
  // `boolean` gets NUMERIC affinity, which leaves 'true' as text because it is no number; a column
  // without a type converts nothing.
  it.each([
    ['integer column turns 0123 into 123', 'app_session', 'cp', '0123', 123],
    ['boolean column keeps the text "true"', 'app_permissions', 'forms', 'true', 'true'],
    ['boolean column stores SQL false as 0', 'app_permissions', 'transmission', false, 0],
    ['untyped column keeps "0123" as text', 'app_allforms', 'idformulario', '0123', '0123'],
  ] as const)('affinity: %s', async (_name, table, column, written, read) => {
    platform = await nodePlatform();
    const value = typeof written === 'boolean' ? (written ? 1 : 0) : written;
    // The boolean case writes the keyword `false` into the SQL with nothing bound, since SQLite
    // reads that keyword as the integer 0.
    const sql =
      typeof written === 'boolean'
        ? `INSERT INTO ${table} (${column}) VALUES (false)`
        : `INSERT INTO ${table} (${column}) VALUES (?)`;
    await platform.provider.executeQuery(sql, typeof written === 'boolean' ? [] : [value]);
    const rows = await platform.provider.searchQuery(`SELECT ${column} AS v FROM ${table}`);
    expect(rows).toEqual([{ v: read }]);
  });

  it('when the file cannot be opened, ends waiting statements with no value; a retry opens it once it can', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'pellamore-retry-'));
    const directory = join(parent, 'later');
    try {
      // The folder does not exist yet, so the opening fails until the test creates it further
      // down.
      platform = await nodePlatform({ directory, open: false });
      const waiting = platform.provider.searchQuery('SELECT 1 AS one');
      const opened = await platform.provider.initialize();
      expect(opened).toBe(false);
      // A statement issued before the failed opening has to settle, or whoever awaits it would
      // hang.
      expect(await waiting).toBeUndefined();
      expect(await platform.provider.executeQuery('SELECT 1')).toBeUndefined();
      // On an open database an empty batch answers 'success'; here even that gives undefined,
      // because nothing is open.
      expect(
        await platform.provider.batchWrite('INSERT INTO app_files (file_id) VALUES (?)', []),
      ).toBeUndefined();
      expect(platform.provider.dbDataBaseReady).toBe(false);
      expect(platform.logger.lines).toContain('No es posible iniciar la aplicacion');
      // A missing folder is neither a full store nor a file in use: the failure screen says so.
      expect(platform.provider.database.openFailure).toBe('other');
      // The root component shows its failure screen instead of an alert over the login screen.
      expect(platform.display.alerts()).toEqual([]);

      // "Reintentar": statements issued once it runs wait for the new opening and run on it.
      mkdirSync(directory);
      // Not awaited yet, so the query below is issued while the opening is still under way and has
      // to wait for it.
      const reopened = platform.provider.reopen();
      const afterRetry = platform.provider.searchQuery('SELECT COUNT(*) AS n FROM app_files');
      expect(await reopened).toBe(true);
      expect(await afterRetry).toEqual([{ n: 0 }]);
      expect(platform.provider.dbDataBaseReady).toBe(true);
      expect(platform.provider.database.openFailure).toBeUndefined();
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });

  it.each([
    [true, 'Almacenamiento persistente: concedido'],
    [false, 'Almacenamiento persistente: no concedido'],
  ])('asks at start for the storage to be kept and logs the answer (%j)', async (kept, line) => {
    const started = await nodePlatform({ open: false });
    platform = started;
    // Set before `initialize`, which is what triggers the request.
    started.device.storageKept = kept;
    await started.provider.initialize();
    // The answer may be logged after `initialize` has resolved, so the line is polled for.
    await vi.waitFor(() => expect(started.logger.lines).toContain(line));
    expect(started.device.storageRequests).toBe(1);
  });
});

describe('batch write', () => {
  const insert =
    'INSERT INTO app_propertiesForm (idpropiedadcampo, etiqueta, valor, defaultvalue, idcampo, estado, idpropiedadpadre, idcampopadre) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

  it('writes rows across several chunks in one transaction, values bound as given', async () => {
    platform = await nodePlatform();
    // Cut at 256 rows a statement, 10,001 rows make 39 full statements and 17 rows over, which
    // `chunkInsert` writes as 16 + 1. The apostrophe in `etiqueta` would break the SQL if values
    // were spliced in instead of bound.
    const rows = Array.from({ length: 10_001 }, (_, i) => [
      String(i),
      `o'${i}`,
      'null',
      'undefined',
      '7',
      'true',
      '0',
      '0',
    ]);
    expect(await platform.provider.batchWrite(insert, rows)).toBe('success');
    const stored = await platform.provider.searchQuery(
      'SELECT COUNT(*) AS n, MIN(etiqueta) AS lo, MAX(CAST(idpropiedadcampo AS integer)) AS hi FROM app_propertiesForm',
    );
    // Ids run from 0 to 10,000. The CAST compares them as numbers; as text, '9999' would come out
    // above '10000'.
    expect(stored).toEqual([{ n: 10_001, lo: "o'0", hi: 10_000 }]);
  });

  it('writes nothing when any row fails, logs, and later statements run', async () => {
    platform = await nodePlatform();
    // The second row has seven values for eight placeholders, which `chunkInsert` refuses with
    // "fila 1 con 7 valores; se esperaban 8". The valid first row must not be stored either.
    const rows = [
      ['1', 'a', 'a', '', '7', 'true', '0', '0'],
      ['2', 'b', 'b', '', '7', 'true', '0'],
    ];
    expect(await platform.provider.batchWrite(insert, rows)).toBeUndefined();
    const triggerFail = await platform.provider.batchWrite('INSERT INTO app_nowhere (a) VALUES (?)', [['x']]);
    expect(triggerFail).toBeUndefined();
    expect(await platform.provider.searchQuery('SELECT COUNT(*) AS n FROM app_propertiesForm')).toEqual([
      { n: 0 },
    ]);
  });

  it('answers an empty or malformed batch in its turn, after the statements issued before it', async () => {
    platform = await nodePlatform();
    const { provider, logger } = platform;
    const order: string[] = [];
    // An empty or malformed batch could be answered without touching the database; the order shows
    // that it still waits behind the INSERT issued before it.
    await Promise.all([
      provider
        .executeQuery('INSERT INTO app_files (file_id) VALUES (1)')
        .then((r) => order.push(`insert:${r}`)),
      provider.batchWrite(insert, []).then((r) => order.push(`empty:${r}`)),
      provider.batchWrite(insert, [['1']]).then((r) => order.push(`malformed:${r}`)),
    ]);
    expect(order).toEqual(['insert:success', 'empty:success', 'malformed:undefined']);
    // The failure names the caller's statement, not the expanded multi-row one.
    expect(logger.lines).toContain(`consulta fallida: ${insert}`);
  });

  it('rolls back earlier chunks when a later chunk fails', async () => {
    platform = await nodePlatform();
    await platform.provider.executeQuery('CREATE TABLE strict_check (a integer NOT NULL)');
    // Only the last row breaks NOT NULL. At 256 rows a statement, 156 full ones (39,936 rows) come
    // before the final 64 that hold it, so the zero count proves that rows already written were
    // taken back.
    const rows = Array.from({ length: 40_000 }, (_, i) => [i === 39_999 ? null : i]);
    expect(
      await platform.provider.batchWrite('INSERT INTO strict_check (a) VALUES (?)', rows),
    ).toBeUndefined();
    expect(await platform.provider.searchQuery('SELECT COUNT(*) AS n FROM strict_check')).toEqual([{ n: 0 }]);
  });
});

describe('streamed write to an engine beside the page', () => {
  const insert =
    'INSERT INTO app_propertiesForm (idpropiedadcampo, etiqueta, valor, defaultvalue, idcampo, estado, idpropiedadpadre, idcampopadre) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
  // Ids start at `b * 500`, so batches never share one. With eight columns the 32,766 bound values
  // allow 4,095 rows, so the limit of 256 rows applies: 500 rows become 256 and then 128 + 64 + 32
  // + 16 + 4, six statements in all.
  const batch = (b: number): SqlStatement[] =>
    chunkInsert(
      insert,
      Array.from({ length: 500 }, (_, i) => [
        String(b * 500 + i),
        `opción ${i}`,
        'v',
        '',
        String(b),
        'true',
        '0',
        '0',
      ]),
      32766,
    );

  /**
   * The platform's real driver as the browser's worker driver behaves: concurrent, and each batch written a moment
   * after it was handed over, so that batches can be in flight together. Notes every statement.
   */
  function asWorker(p: NodePlatform): {
    statements: string[];
    batches: string[];
    mostInFlight: () => number;
  } {
    const { driver } = p;
    Object.defineProperty(driver, 'concurrent', { value: true });
    // The originals are bound before the methods are replaced; otherwise the wrappers would call
    // themselves.
    const run = driver.run.bind(driver);
    const query = driver.query.bind(driver);
    const statements: string[] = [];
    const batches: string[] = [];
    let inFlight = 0;
    let most = 0;
    driver.query = (sql, params) => {
      statements.push(sql);
      return query(sql, params);
    };
    driver.run = async (batch) => {
      // Counted from the hand-over, before the pause, so a batch that is still waiting counts as
      // in flight.
      inFlight++;
      most = Math.max(most, inFlight);
      for (const { sql } of batch) statements.push(sql);
      // Keeps one entry per batch, its first statement's text, whereas `statements` lists every
      // statement.
      batches.push(batch[0]?.sql ?? '');
      try {
        // The pause keeps a batch in flight long enough for the stream to hand over another;
        // without it the overlap might never show.
        await new Promise((resolve) => setTimeout(resolve, 2));
        await run(batch);
      } finally {
        // In `finally`, so that a failing batch leaves the count too.
        inFlight--;
      }
    };
    return { statements, batches, mostInFlight: () => most };
  }

  it('hands over the next batch while one is written, keeps the indexes as it goes, and commits once', async () => {
    platform = await nodePlatform();
    const engine = asWorker(platform);
    const result = await platform.provider.database.stream(async (run) => {
      for (let b = 0; b < 10; b++) await run(batch(b));
    });
    expect(result).toBe('success');
    // Exactly two: a lower figure would mean the stream waits for each write, a higher one that it
    // lets batches pile up.
    expect(engine.mostInFlight()).toBe(2);
    expect(engine.statements.filter((sql) => /^(BEGIN|COMMIT)/.test(sql))).toEqual(['BEGIN', 'COMMIT']);
    expect(engine.statements.some((sql) => sql.startsWith('DROP INDEX'))).toBe(false);
    expect(await platform.provider.searchQuery('SELECT COUNT(*) AS n FROM app_propertiesForm')).toEqual([
      { n: 5000 },
    ]);
    const indexes = await platform.provider.searchQuery(
      "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'index' AND tbl_name = 'app_propertiesForm'",
    );
    expect(indexes?.[0]?.['n']).toBeGreaterThan(0);
  });

  it('rolls back every batch when one fails, the one handed over after it included', async () => {
    platform = await nodePlatform();
    const engine = asWorker(platform);
    let refused: unknown;
    const result = await platform.provider.database.stream(async (run) => {
      // The failure may reach the callback at a later `run` than the one that handed over the bad
      // batch, so all the calls share one `try`. The error is noted for the check below and thrown
      // again to end the stream.
      try {
        await run(batch(0));
        await run([{ sql: 'INSERT INTO app_nowhere (a) VALUES (?)', params: ['x'] }]);
        await run(batch(2));
        await run(batch(3));
        await run(batch(4));
      } catch (error) {
        refused = error;
        throw error;
      }
    });
    // The stream itself does not reject: the callback's error ends as undefined, like any other
    // failed write.
    expect(result).toBeUndefined();
    expect(refused).toBeInstanceOf(StreamWriteError);
    // The batch after the failing one was already in the engine's hands; it ran inside the transaction.
    expect(engine.batches.filter((sql) => sql.startsWith('INSERT INTO app_propertiesForm'))).toHaveLength(2);
    // Checked before the count below, whose own SELECT would otherwise be the last statement
    // noted.
    expect(engine.statements.at(-1)).toBe('ROLLBACK');
    expect(await platform.provider.searchQuery('SELECT COUNT(*) AS n FROM app_propertiesForm')).toEqual([
      { n: 0 },
    ]);
  });
});
