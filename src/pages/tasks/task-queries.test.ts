import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';
import { taskKey, taskPageQuery, type TaskKey, type TaskSegmentKind } from './task-queries';

const DATE_NOW = '2024-12-31';

/**
 * The whole list read in one statement, as the tab read it before it read pages: one row per task id (the first
 * stored of the segment's rows, GROUP BY with MIN(rowid)), by expiration date and then id.
 */
function wholeList(kind: TaskSegmentKind, title?: string): { sql: string; params: SqlValue[] } {
  const where =
    kind === 'pendientes'
      ? ["fk_id_status = 1 AND task_date_expiration >= ? AND task_sequence IS NOT 'null'"]
      : ['fk_id_status = 2'];
  const params: SqlValue[] = kind === 'pendientes' ? [DATE_NOW] : [];
  if (title !== undefined) {
    where.push('task_title LIKE ?');
    params.push(`%${title}%`);
  }
  return {
    sql: `SELECT task_id, task_title, task_date_expiration, MIN(rowid) AS first_row FROM app_tasks WHERE ${where.join(' AND ')} GROUP BY task_id ORDER BY task_date_expiration ASC, task_id ASC`,
    params,
  };
}

/** [id, date, title] in order, the same for both statements' rows. */
const entries = (rows: readonly SqlRow[]) =>
  rows.map((r) => [r['task_id'], r['task_date_expiration'], r['task_title']]);

/**
 * Rows in storage order: [id, status, date, sequence, title]. Tasks stored more than once, a first row that is
 * expired, finished or has a "null" sequence, missing ids and dates, a date stored as a number.
 */
const ROWS: [SqlValue, number, SqlValue, SqlValue, string][] = [
  [30, 1, '2025-01-01', 1, 'Revisar bodega'],
  [10, 1, '2025-01-01', 1, 'Entrega 10'],
  [5, 1, '2025-01-01', 1, 'Revisar extintores'],
  [8, 1, '2025-02-14', 1, 'Entrega 8'],
  [8, 1, '2025-02-14', 1, 'Entrega 8'],
  // Listed on its second row's date: the first is expired, resp. has a "null" sequence.
  [20, 1, '2024-12-01', 1, 'Revisar 20 vencida'],
  [20, 1, '2025-01-05', 1, 'Revisar 20'],
  [21, 1, '2025-01-02', 'null', 'Entrega 21 sin secuencia'],
  [21, 1, '2025-01-03', 1, 'Entrega 21'],
  // Listed on its first row's date only, never again on the earlier date of its second row.
  [22, 1, '2025-03-01', 1, 'Revisar 22'],
  [22, 1, '2025-01-01', 1, 'Revisar 22 otra vez'],
  // Finished on its first row, pending on its second.
  [23, 2, '2025-01-01', 1, 'Revisar 23 finalizada'],
  [23, 1, '2025-01-02', 1, 'Revisar 23'],
  // Found by "revisar" on its second row only.
  [25, 1, '2025-01-06', 1, 'Entrega 25'],
  [25, 1, '2025-01-07', 1, 'Revisar 25'],
  [null, 1, '2025-01-02', 1, 'Revisar sin id'],
  [null, 1, '2025-01-04', 1, 'Revisar sin id otra vez'],
  [24, 1, '2024-12-31', 1, 'Entrega hoy'],
  [40, 2, null, 1, 'Revisar 40 sin fecha'],
  [41, 2, null, 1, 'Entrega 41 sin fecha'],
  [null, 2, null, 1, 'Revisar sin id ni fecha'],
  [null, 2, '2024-05-01', 1, 'Revisar sin id fechada'],
  [42, 2, 20240101, 1, 'Entrega fecha numerica'],
  [43, 2, '2024-11-02', 1, 'Revisar 43'],
  [44, 2, '2024-11-02', 1, 'Entrega 44'],
  [44, 2, '2024-10-01', 1, 'Entrega 44 otra vez'],
];

describe('task list pages', () => {
  let p: NodePlatform;
  beforeAll(async () => {
    p = await nodePlatform();
    for (const [id, status, date, sequence, title] of ROWS) {
      const ok = await p.provider.executeQuery(
        'INSERT INTO app_tasks (task_id, fk_id_status, task_date_expiration, task_sequence, task_title) VALUES (?, ?, ?, ?, ?)',
        [id, status, date, sequence, title],
      );
      expect(ok).toBe('success');
    }
  });
  afterAll(() => p?.dispose());

  async function pages(kind: TaskSegmentKind, limit: number, title?: string): Promise<SqlRow[]> {
    const rows: SqlRow[] = [];
    let after: TaskKey | undefined;
    for (let i = 0; i < ROWS.length + 1; i++) {
      const { sql, params } = taskPageQuery({ kind, dateNow: DATE_NOW, title, after, limit });
      const page = await p.provider.searchQuery(sql, params);
      if (!page) throw new Error('a page could not be read');
      rows.push(...page);
      if (page.length < limit) return rows;
      after = taskKey(page.at(-1) as { task_date_expiration: SqlValue; task_id: SqlValue });
    }
    throw new Error('the pages did not end');
  }

  it.each<[TaskSegmentKind, number, string | undefined]>([
    ['pendientes', 1, undefined],
    ['pendientes', 2, undefined],
    ['pendientes', 3, 'revisar'],
    ['pendientes', 60, undefined],
    ['finalizadas', 1, undefined],
    ['finalizadas', 2, 'revisar'],
    ['finalizadas', 3, undefined],
    ['finalizadas', 60, 'entrega'],
  ])(
    '%s read %i at a time (search %s) list the same tasks in the same order as one read',
    async (kind, limit, title) => {
      const { sql, params } = wholeList(kind, title);
      const whole = await p.provider.searchQuery(sql, params);
      expect(whole?.length).toBeGreaterThan(2);
      expect(entries(await pages(kind, limit, title))).toEqual(entries(whole!));
    },
  );

  it('lists each stored task once, on the date of its first row in the segment', async () => {
    expect(entries(await pages('pendientes', 2)).map(([id, date]) => `${id}@${date}`)).toEqual([
      '24@2024-12-31',
      '5@2025-01-01',
      '10@2025-01-01',
      '30@2025-01-01',
      'null@2025-01-02',
      '23@2025-01-02',
      '21@2025-01-03',
      '20@2025-01-05',
      '25@2025-01-06',
      '8@2025-02-14',
      '22@2025-03-01',
    ]);
    expect(entries(await pages('finalizadas', 2)).map(([id, date]) => `${id}@${date}`)).toEqual([
      'null@null',
      '40@null',
      '41@null',
      '42@20240101',
      '43@2024-11-02',
      '44@2024-11-02',
      '23@2025-01-01',
    ]);
  });
});
