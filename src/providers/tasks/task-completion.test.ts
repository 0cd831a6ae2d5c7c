import { afterEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import { storeTasks, type StoredTask } from '../../../test/fixtures/task-rows';
import type { SqlValue } from '../../platform/sql/sql-driver';
import { taskCompletionStatements } from './task-completion';

let p: NodePlatform | undefined;
afterEach(() => {
  p?.dispose();
  p = undefined;
});

/** 9 March 2024 08:05:03 local time. */
const NOW = new Date(2024, 2, 9, 8, 5, 3).getTime();

const finish = (platform: NodePlatform, taskId: SqlValue, latitude = '14.6') =>
  platform.provider.database.transaction(
    taskCompletionStatements({ taskId, device: 50230000001, now: NOW, latitude, longitude: '-90.5' }),
  );

const stored = async (platform: NodePlatform) => ({
  status: (await platform.provider.searchQuery('SELECT fk_id_status FROM app_tasks ORDER BY rowid'))?.map(
    (r) => r['fk_id_status'],
  ),
  completions: await platform.provider.searchQuery(
    'SELECT task_id, task_datetime_finish, task_latitude_finish FROM app_tasks_pending ORDER BY id',
  ),
});

describe('queuing a task completion', () => {
  it.each<[string, readonly StoredTask[], SqlValue[], number[], number]>([
    ['a pending task, once', [{ task_id: 7, task_date_expiration: '2024-03-09' }], [7], [2], 1],
    // The second finish comes from a screen that read the task before the first one (another window).
    ['the same task twice', [{ task_id: 7, task_date_expiration: '2024-03-09' }], [7, 7], [2], 1],
    // The form screen passes the id it read from its title, as text.
    [
      'the same task twice, once by its id as text',
      [{ task_id: 7, task_date_expiration: '2024-03-09' }],
      [7, '7'],
      [2],
      1,
    ],
    [
      'a task stored as finished (by the server)',
      [{ task_id: 7, task_date_expiration: '2024-03-09', fk_id_status: 2 }],
      [7],
      [2],
      0,
    ],
    [
      'a task stored twice, once finished',
      [
        { task_id: 7, task_date_expiration: '2024-03-09' },
        { task_id: 7, task_date_expiration: '2024-03-09', fk_id_status: 2 },
      ],
      [7],
      [2, 2],
      0,
    ],
    // A run may have removed the task meanwhile: its completion still goes, once.
    ['a task no longer stored, twice', [], [7, 7], [], 1],
  ])('%s', async (_, tasks, finishes, status, completions) => {
    p = await nodePlatform({ now: NOW });
    await storeTasks(p.provider, tasks);
    for (const id of finishes) expect(await finish(p, id)).toBe('success');
    const after = await stored(p);
    expect(after.status).toEqual(status);
    expect(after.completions).toHaveLength(completions);
    if (completions)
      expect(after.completions?.[0]).toEqual({
        task_id: 7,
        task_datetime_finish: '2024-3-9 8:5:3',
        task_latitude_finish: '14.6',
      });
  });

  it('a completion still waiting keeps the first one, and another task queues its own', async () => {
    p = await nodePlatform({ now: NOW });
    await storeTasks(p.provider, [
      { task_id: 7, task_date_expiration: '2024-03-09' },
      { task_id: 8, task_date_expiration: '2024-03-09' },
    ]);
    await finish(p, 7, 'primera');
    // A download rewrote the task as pending while its completion waits (the status alone says nothing).
    await p.provider.executeQuery('UPDATE app_tasks SET fk_id_status = 1 WHERE task_id = 7');
    await finish(p, 7, 'segunda');
    await finish(p, 8);
    expect((await stored(p)).completions?.map((c) => [c['task_id'], c['task_latitude_finish']])).toEqual([
      [7, 'primera'],
      [8, '14.6'],
    ]);
    // Once uploaded and let go, a task the server lists as pending again can be finished again.
    await p.provider.executeQuery('DELETE FROM app_tasks_pending');
    await p.provider.executeQuery('UPDATE app_tasks SET fk_id_status = 1');
    await finish(p, 7, 'tercera');
    expect((await stored(p)).completions?.map((c) => c['task_latitude_finish'])).toEqual(['tercera']);
  });
});
