/*
 * Runs the task, geofence, link and user type steps against the simulator and checks the rows,
 * alerts and requests they leave. A test makes a fresh platform, usually swaps the answer of a
 * named request through `fault`, calls the provider, then reads the tables and the display. The
 * tasks step has to run first, since the id list it returns is what the geofence and link steps
 * send.
 */
import { describe, expect, it } from 'vitest';
import type { Simulator } from '../../../simulator/server';
import { simPlatform, simulatorPerFile, type SimPlatform } from '../../../test/fixtures/sim-platform';

let sim: Simulator;
let p: SimPlatform;

// Both values are handed over through functions because `sim` is set only once the simulator has
// started and `p` changes with every test.
simulatorPerFile(
  (started) => (sim = started),
  () => p,
);

/**
 * `extra` is spread last, so it can add members such as `task_detail` and would win over a default
 * of the same name.
 */
const task = (id: number, status: string, extra: Record<string, unknown>) => ({
  id,
  task_title: `Tarea ${id}`,
  task_short_description: 'corta',
  task_description: 'larga',
  task_date_expiration: '2024-01-06',
  fk_id_form: 0,
  fk_id_geofence: 0,
  task_status: status,
  task_date_update: '2024-01-01',
  task_date_create: '2024-01-01',
  task_user: 'demo.campo',
  task_time_expiration: '23:59',
  ...extra,
});

async function tasksThenLinks(platform: SimPlatform) {
  const list = await platform.provider.syncTasks(platform.base, platform.cp);
  await platform.provider.syncGeofence(platform.base, list, platform.cp);
  await platform.provider.syncRsTaskForm(platform.base, list);
  // Read after all three steps, so once the tasks request is filtered out `sent` holds the
  // geofence list first and the link list second.
  const requests = await platform.requests();
  return {
    list,
    sent: requests.filter((r) => r.name !== 'get-tasks').map((r) => (r.body as { tasks: unknown }).tasks),
  };
}

describe('tasks, geofences and links', () => {
  it('writes the tasks with their status and sequence rules and hands their id list on', async () => {
    p = await simPlatform(sim);
    // Between them the three records cover each status and detail case: Pendiente is stored as 1,
    // Finalizada and En curso both as 2. A `task_detail` that is absent or does not parse as JSON
    // becomes 0, while valid JSON is kept as the text it was.
    await p.fault({
      request: 'get-tasks',
      body: JSON.stringify([
        task(12, 'Pendiente', { task_sequence: 4 }),
        task(15, 'Finalizada', { task_sequence: null, task_detail: '{"route-id":1,"customer-id":7}' }),
        task(20, 'En curso', { task_sequence: 2, task_detail: 'no es json' }),
      ]),
    });
    // The second geofence has an empty polygon and must not be stored. The date arrives as
    // `tasl_date_create` but is read back from the column `task_date_create`.
    await p.fault({
      request: 'get-geofence',
      body: JSON.stringify([
        {
          id: 1,
          fk_id_task: 12,
          task_geofence_polygon: '-90.5 14.6,-90.4 14.6,-90.4 14.7',
          fk_id_ruta: 3,
          tasl_date_create: '2024-01-01',
          task_geofence_name: 'Zona',
        },
        {
          id: 2,
          fk_id_task: 15,
          task_geofence_polygon: '',
          fk_id_ruta: 3,
          tasl_date_create: '2024-01-01',
          task_geofence_name: 'Vacía',
        },
      ]),
    });
    // The link with an empty `task_id` is left out, so one row remains.
    await p.fault({
      request: 'get-task-form',
      body: JSON.stringify([
        {
          task_id: 12,
          task_name_rs_idcampo: 1,
          task_short_desc_rs_idcampo: 2,
          task_desc_rs_idcampo: 3,
          fk_form_id: 101,
        },
        {
          task_id: '',
          task_name_rs_idcampo: 1,
          task_short_desc_rs_idcampo: 2,
          task_desc_rs_idcampo: 3,
          fk_form_id: 101,
        },
      ]),
    });
    const { list, sent } = await tasksThenLinks(p);
    // The list opens with 0 and is joined with a comma and a space; both later requests must carry
    // the same text.
    expect(list).toBe('0, 12, 15, 20');
    expect(sent).toEqual(['0, 12, 15, 20', '0, 12, 15, 20']);
    // task_sequence is an integer column: the text "0" reads back as 0, the text "null" stays a text.
    expect(
      await p.rows('SELECT task_id, fk_id_status, task_sequence, task_detail FROM app_tasks ORDER BY rowid'),
    ).toEqual([
      { task_id: 12, fk_id_status: 1, task_sequence: 0, task_detail: '0' },
      { task_id: 15, fk_id_status: 2, task_sequence: 'null', task_detail: '{"route-id":1,"customer-id":7}' },
      { task_id: 20, fk_id_status: 2, task_sequence: 0, task_detail: '0' },
    ]);
    expect(await p.rows('SELECT task_geofence_id, task_date_create FROM app_tasks_geofence')).toEqual([
      { task_geofence_id: 1, task_date_create: '2024-01-01' },
    ]);
    expect(await p.rows('SELECT task_id, fk_form_id FROM app_task_rs_idcampo')).toEqual([
      { task_id: 12, fk_form_id: 101 },
    ]);
    // Records left out are not failures: no alert is raised for them.
    expect(p.display.alerts()).toEqual([]);
  });

  it('sends the number 0 after an empty tasks answer', async () => {
    p = await simPlatform(sim);
    await p.fault({ request: 'get-tasks', body: '[]' });
    const { list, sent } = await tasksThenLinks(p);
    // `toBe` is strict here: with no tasks the list is the number 0, not the text "0" that opens a
    // filled list.
    expect(list).toBe(0);
    expect(sent).toEqual([0, 0]);
  });

  it('names the geofence step when its request cannot even be issued', async () => {
    p = await simPlatform(sim);
    // Without a base address each step resolves to false instead of rejecting, and raises its own
    // message.
    expect(await p.provider.syncGeofence(undefined, 0, p.cp)).toBe(false);
    expect(await p.provider.syncRsTaskForm(undefined, 0)).toBe(false);
    expect(p.display.alerts().map((a) => a.message)).toEqual([
      'No es posible sincronizar las geocercas',
      'No es posible sincronizar el emparejamiento de tareas',
    ]);
  });
});

describe('user type', () => {
  it("leaves the last record's tip_usuario, a word as it is, in every survey row", async () => {
    p = await simPlatform(sim);
    // Two survey rows, because the update has no WHERE clause: the first record sets both to "3",
    // then the second sets both to "Supervisor".
    await p.provider.executeQuery('INSERT INTO app_feedback (next_show, user_type) VALUES (?, ?), (?, ?)', [
      '2024-02-01',
      'T',
      '2024-03-01',
      'T',
    ]);
    await p.fault({ request: 'get-user-type', body: '[{"tip_usuario":"3"},{"tip_usuario":"Supervisor"}]' });
    expect(await p.provider.syncTypeUser(p.base, p.username)).toBe(true);
    expect(await p.rows('SELECT user_type FROM app_feedback')).toEqual([
      { user_type: 'Supervisor' },
      { user_type: 'Supervisor' },
    ]);
  });

  it('keeps the stored type after a failed request', async () => {
    p = await simPlatform(sim);
    await p.provider.executeQuery('INSERT INTO app_feedback (user_type) VALUES (?)', ['T']);
    // The update is built from the answer's records, so a dropped request leaves nothing to write
    // and "T" stays.
    await p.fault({ request: 'get-user-type', drop: true });
    expect(await p.provider.syncTypeUser(p.base, p.username)).toBe(false);
    expect(await p.rows('SELECT user_type FROM app_feedback')).toEqual([{ user_type: 'T' }]);
    expect(p.display.alerts()).toEqual([
      { header: '¡Se produjo un error!', message: 'No es posible sincronizar el tipo de usuario' },
    ]);
  });
});
