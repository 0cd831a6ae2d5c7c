/*
 * Checks the trigger-kept counts of form instances against a recount of the rows themselves, where
 * an instance is all rows sharing one `guardado` and `fechaOrigen`. The first test applies a chain
 * of writes to one database and compares both counts with fixed numbers after each write. The
 * second prepares a database file through the bare driver, then starts the platform on it twice to
 * see the counts rebuilt at opening. Both tests keep their platform in one shared variable, so
 * that cleanup reaches it even when an assertion throws.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import { DATABASE_NAME } from './database';
import { CREATE_STATEMENTS } from './schema';
import { NodeSqlDriver } from '../../platform/sql/sql-driver.node.ts';

let platform: NodePlatform | undefined;
// The optional call covers a test that has already cleared `platform`, or one whose platform never
// came up.
afterEach(() => {
  platform?.dispose();
  platform = undefined;
});

/**
 * The parameter order matches the tuples made by `rows`. `id` is left out, so SQLite assigns it.
 */
const INSERT = 'INSERT INTO app_pendingForms (fechaOrigen, guardado, valor) VALUES (?, ?, ?)';

/** The counters' values next to the distinct-fechaOrigen counts over the rows themselves. */
async function counts(p: NodePlatform) {
  const db = p.provider;
  await Promise.all([db.counters.refresh('numSavedForms'), db.counters.refresh('numPendingForms')]);
  // A CASE without ELSE gives NULL, which COUNT(DISTINCT) skips, so rows lacking a date or a flag
  // add nothing. A date with both 'true' and 'false' rows counts once in each column.
  const truth = await db.searchQuery(
    "SELECT COUNT(DISTINCT CASE WHEN guardado = 'true' THEN fechaOrigen END) AS saved, COUNT(DISTINCT CASE WHEN guardado = 'false' THEN fechaOrigen END) AS pending FROM app_pendingForms",
  );
  return {
    counters: { saved: db.counters.peek('numSavedForms'), pending: db.counters.peek('numPendingForms') },
    rows: truth?.[0],
  };
}

/**
 * Makes `n` rows of a single instance, differing only in `valor`: with `n` = 5 the values run from
 * v0 to v4 and the count rises by one, not five.
 */
function rows(origin: string, guardado: string | null, n: number): (string | null)[][] {
  return Array.from({ length: n }, (_, i) => [origin, guardado, `v${i}`]);
}

describe('form instance counts', () => {
  it('follow every insert, delete and update of the rows', async () => {
    platform = await nodePlatform();
    const db = platform.provider;
    // The steps are cumulative: each expected pair depends on the rows left by the steps before
    // it, so reordering them changes the numbers. Re-dating two of the five 09:01 rows leaves
    // three behind, so both dates count and saved goes from 3 to 4. Replacing the only 09:31 row
    // removes one waiting instance and adds another, keeping pending at 2; without recursive
    // triggers the removal would go uncounted and give 3.
    const steps: [string, () => Promise<unknown>, { saved: number; pending: number }][] = [
      [
        'three drafts of five rows',
        () =>
          db.batchWrite(
            INSERT,
            ['09:00', '09:01', '09:02'].flatMap((t) => rows(`2024-01-05 ${t}:00`, 'true', 5)),
          ),
        { saved: 3, pending: 0 },
      ],
      [
        'two waiting instances',
        () =>
          db.batchWrite(INSERT, [
            ...rows('2024-01-05 09:30:00', 'false', 4),
            ...rows('2024-01-05 09:31:00', 'false', 1),
          ]),
        { saved: 3, pending: 2 },
      ],
      [
        'a draft sharing a waiting instance date',
        () => db.batchWrite(INSERT, rows('2024-01-05 09:30:00', 'true', 2)),
        { saved: 4, pending: 2 },
      ],
      [
        'one row of a waiting instance deleted',
        () =>
          db.executeQuery(
            "DELETE FROM app_pendingForms WHERE id = (SELECT MIN(id) FROM app_pendingForms WHERE guardado = 'false')",
          ),
        { saved: 4, pending: 2 },
      ],
      [
        'a waiting instance uploaded',
        () =>
          db.executeQuery("DELETE FROM app_pendingForms WHERE guardado = 'false' AND fechaOrigen = ?", [
            '2024-01-05 09:30:00',
          ]),
        { saved: 4, pending: 1 },
      ],
      [
        'a draft sent (its rows turned waiting)',
        () =>
          db.executeQuery(
            "UPDATE app_pendingForms SET guardado = 'false' WHERE guardado = 'true' AND fechaOrigen = ?",
            ['2024-01-05 09:00:00'],
          ),
        { saved: 3, pending: 2 },
      ],
      [
        'half a draft re-dated',
        () =>
          db.executeQuery(
            "UPDATE app_pendingForms SET fechaOrigen = '2024-01-05 11:00:00' WHERE id IN (SELECT id FROM app_pendingForms WHERE fechaOrigen = '2024-01-05 09:01:00' LIMIT 2)",
          ),
        { saved: 4, pending: 2 },
      ],
      [
        'rows without a date or flag',
        () =>
          db.batchWrite(INSERT, [
            [null, 'true', 'x'],
            ['2024-01-05 12:00:00', null, 'y'],
          ]),
        { saved: 4, pending: 2 },
      ],
      [
        'rows of one instance written with an explicit conflict clause',
        () =>
          Promise.all(
            ['OR ABORT', 'OR FAIL', 'OR ROLLBACK', 'OR IGNORE', 'OR REPLACE'].map((clause) =>
              db.executeQuery(
                `INSERT ${clause} INTO app_pendingForms (fechaOrigen, guardado) VALUES (?, ?)`,
                ['2024-01-05 13:00:00', 'true'],
              ),
            ),
          ).then((results) => expect(results).toEqual(Array(5).fill('success'))),
        { saved: 5, pending: 2 },
      ],
      [
        'a row replaced by id with a row of another instance',
        () =>
          db.executeQuery(
            "INSERT OR REPLACE INTO app_pendingForms (id, fechaOrigen, guardado) SELECT MIN(id), '2024-01-05 14:00:00', 'false' FROM app_pendingForms WHERE fechaOrigen = '2024-01-05 09:31:00'",
          ),
        { saved: 5, pending: 2 },
      ],
      [
        'the creation sequence run again while rows arrive',
        () =>
          Promise.all([
            db.saveTablesOptionsDataBase(),
            db.batchWrite(INSERT, rows('2024-01-05 15:00:00', 'false', 3)),
            db.saveTablesOptionsDataBase(),
          ]),
        { saved: 5, pending: 3 },
      ],
      ['every row deleted', () => db.executeQuery('DELETE FROM app_pendingForms'), { saved: 0, pending: 0 }],
    ];
    for (const [name, step, expected] of steps) {
      // A failed statement yields `undefined` instead of throwing, so most steps are judged only
      // by the counts that follow.
      await step();
      const { counters, rows: truth } = await counts(platform);
      // `name` sits on both sides so that a mismatch shows which step caused it.
      expect({ name, ...counters }).toEqual({ name, ...expected });
      // Comparing the recount as well tells a wrong counter from a step that left other rows than
      // expected.
      expect({ name, ...truth }).toEqual({ name, ...expected });
    }
  });

  it("are rebuilt from the rows of a file written without them, or with an older build's triggers", async () => {
    const directory = mkdtempSync(join(tmpdir(), 'pellamore-counts-'));
    try {
      // Writing through the driver bypasses `Database`, so neither the counter tables nor the
      // current triggers exist in this file.
      const old = new NodeSqlDriver(directory);
      await old.open(DATABASE_NAME);
      // The old trigger is created before the rows go in, so it fires for each of them and records
      // nothing.
      await old.transaction([
        ...CREATE_STATEMENTS.map((sql) => ({ sql, params: [] })),
        // An older build's trigger of the same name that no longer counts the way this build does.
        {
          sql: 'CREATE TRIGGER trg_pendingforms_count_insert AFTER INSERT ON app_pendingForms BEGIN SELECT 1; END',
          params: [],
        },
        ...[
          ...rows('2024-01-04 08:00:00', 'true', 3),
          ...rows('2024-01-04 08:05:00', 'false', 2),
          ...rows('2024-01-04 08:06:00', 'false', 2),
        ].map((params) => ({ sql: INSERT, params })),
      ]);
      old.close();
      platform = await nodePlatform({ directory });
      // Seven rows make three instances: one saved date with three rows, and two waiting dates
      // with two rows each.
      expect((await counts(platform)).counters).toEqual({ saved: 1, pending: 2 });
      platform.dispose();
      // A second start rebuilds again and changes nothing.
      platform = await nodePlatform({ directory });
      // Two rows of one new date must raise saved from 1 to 2, which shows that the triggers work
      // again after the second rebuild.
      await platform.provider.batchWrite(INSERT, rows('2024-01-04 09:00:00', 'true', 2));
      expect((await counts(platform)).counters).toEqual({ saved: 2, pending: 2 });
    } finally {
      // The platform is disposed before its directory is deleted, and cleared so that `afterEach`
      // does not dispose it again.
      platform?.dispose();
      platform = undefined;
      rmSync(directory, { recursive: true, force: true });
    }
  });
});
