/*
 * Drives the task detail logic on a real database with a fake display, from opening a task to
 * finishing it and sharing its geofence. `openTask` stores the task, session and position, opens
 * the detail, and collects the view patches and close calls; each test then acts on the logic and
 * checks the rows, the dialogs and the closing. The recurring rule is that a finish either writes
 * the status together with one completion, or leaves both untouched. The clock stands at NOW,
 * which the expiry cases and the expected finish time depend on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import { storeGeofence, storeTasks, type StoredTask } from '../../../test/fixtures/task-rows';
import type { AlertOptions } from '../../platform/display/display';
import { writePositionRecord, writeSessionRecord } from '../../providers/records/records';
import { taskCompletionStatements } from '../../providers/tasks/task-completion';
import { ModalTasksLogic, type TaskDetailView } from './modal-tasks.logic';

const CP = 50230000001;
/** A square around central Guatemala City, and a point inside it. */
const CITY_POLYGON = '(-90.52,14.62),(-90.49,14.62),(-90.49,14.65),(-90.52,14.65)';
/**
 * Polygon points are written longitude first, so this lies inside through -90.52 < -90.506882 <
 * -90.49 and 14.62 < 14.634915 < 14.65.
 */
const IN_CITY = { latitude: 14.634915, longitude: -90.506882 };

let p: NodePlatform | undefined;
// Disposes only the platform opened last; a test that opens two must dispose the first itself.
afterEach(() => {
  p?.dispose();
  p = undefined;
});

interface Opening {
  tasks?: readonly StoredTask[];
  /** The position record; none when null. */
  position?: { latitude: number | string; longitude: number | string } | null;
  /** What the confirm dialog is answered with. */
  answer?: 'Aceptar' | 'Cancelar';
}

/** Today, 9 March 2024 08:05:03 local time. */
const NOW = new Date(2024, 2, 9, 8, 5, 3).getTime();

/** The detail of task 7 opened on a real database, its view and whether it closed itself. */
async function openTask(opening: Opening = {}) {
  p = await nodePlatform({ now: NOW });
  const platform = p;
  await storeTasks(platform.provider, opening.tasks ?? [{ task_id: 7, task_date_expiration: '2024-03-09' }]);
  await writeSessionRecord(platform.keyValue, {
    cp: CP,
    country: 'gt',
    username: 'demo.campo',
    platform: 'halvorin',
    time: '60000',
    server: null,
  });
  // Leaving `position` out means IN_CITY, whereas null writes no record at all.
  if (opening.position !== null) {
    const pos = opening.position ?? IN_CITY;
    await writePositionRecord(platform.keyValue, {
      accuracy: 5,
      altitude: 0,
      heading: null,
      speed: null,
      latitude: pos.latitude,
      longitude: pos.longitude,
    });
  }
  // The same answer goes to every alert; without one, the last button of each dialog is pressed.
  platform.display.answer = (o: AlertOptions) => ({ button: opening.answer ?? o.buttons.at(-1)?.text });
  // Patches are merged over one another, so a value stays in the view until a later patch replaces
  // it.
  let view: Partial<TaskDetailView> = {};
  let closed = 0;
  const logic = new ModalTasksLogic(
    platform.provider,
    7,
    'Tarea 7',
    (patch) => (view = { ...view, ...patch }),
    async () => closed++,
  );
  await logic.initializeModalTask();
  // Lets the two name lookups end.
  await platform.provider.searchQuery('SELECT 1');
  // `view` and `closed` are functions because both variables change after this return.
  return { p: platform, logic, view: () => view, closed: () => closed };
}

/**
 * The two halves of a finish, read together so that a test can see one written without the other.
 */
const rows = async (platform: NodePlatform) => ({
  status: (await platform.provider.searchQuery('SELECT fk_id_status FROM app_tasks WHERE task_id = 7'))?.map(
    (r) => r['fk_id_status'],
  ),
  completions: await platform.provider.searchQuery(
    'SELECT task_id, task_device, task_datetime_finish, task_latitude_finish, task_longitude_finish FROM app_tasks_pending',
  ),
});

describe('opening a task', () => {
  it('shows the stored values and both names, with the finish button for a pending task', async () => {
    const pending = await openTask({
      tasks: [
        { task_id: 7, task_date_expiration: '2024-03-09', fk_id_form: 103, task_time_expiration: '18:00' },
      ],
    });
    expect(pending.view()).toMatchObject({
      task: {
        task_id: 7,
        task_title: 'Tarea 7',
        task_time_expiration: '18:00',
        task_date_create: '2024-01-01 08:00:00',
      },
      showFinish: true,
      task_form_name: 'Sin formulario',
      task_geo_name: 'Sin geocerca',
    });
    // One indicator is opened and closed again; an extra or unclosed one would change this list.
    expect(pending.p.display.events.filter((e) => e.kind !== 'alert').map((e) => e.kind)).toEqual([
      'loading',
      'dismiss',
    ]);
    pending.p.dispose();

    const finished = await openTask({
      tasks: [{ task_id: 7, task_date_expiration: '2024-03-01', fk_id_status: 2 }],
    });
    expect(finished.view().showFinish).toBe(false);
  });

  it('leaves the cards empty and offers no finish for a task that is not stored', async () => {
    const { view } = await openTask({ tasks: [] });
    // toEqual skips keys holding undefined but not false, so even a `showFinish: false` patch
    // would fail here.
    expect(view()).toEqual({});
  });
});

describe('finishing a task', () => {
  it('without form or geofence: the status and one completion together, the alert, and the screen closes', async () => {
    const { p, logic, closed } = await openTask();
    await logic.finishTask(7);
    // Fixes the stored format: date parts without leading zeros, 8:5:3 for 08:05:03, and
    // coordinates as text although the position record held numbers.
    expect(await rows(p)).toEqual({
      status: [2],
      completions: [
        {
          task_id: 7,
          task_device: CP,
          task_datetime_finish: '2024-3-9 8:5:3',
          task_latitude_finish: '14.634915',
          task_longitude_finish: '-90.506882',
        },
      ],
    });
    expect(p.display.alerts()).toEqual([
      { header: 'Finalizar tarea', message: 'Desea finalizar la tarea?' },
      { header: '¡Tarea finalizada!', message: 'Se ha finalizado la tarea seleccionada' },
    ]);
    // The first alert is the confirmation; with backdropDismiss false, a tap beside it does not
    // close it. The check on `kind` also narrows the type so that `options` can be read.
    const confirm = p.display.events.find((e) => e.kind === 'alert');
    expect(confirm?.kind === 'alert' && confirm.options.backdropDismiss).toBe(false);
    expect(closed()).toBe(1);
  });

  it('writes neither row when the completion cannot be stored, and says so', async () => {
    const { p, logic, closed } = await openTask();
    // Makes the completion insert fail. The status must still be 1 afterwards, which shows that
    // its update does not survive alone.
    await p.provider.executeQuery('DROP TABLE app_tasks_pending');
    await logic.finishTask(7);
    expect((await rows(p)).status).toEqual([1]);
    expect(p.display.alerts().at(-1)).toEqual({
      header: '¡Se produjo un error!',
      message: 'No fue posible finalizar la tarea.',
    });
    expect(closed()).toBe(0);
  });

  // Each row lists every expected alert header in order. The expired task never reaches the
  // confirmation. Its limit is 08:03:36 plus 86.4 s, or 08:05:02.4, and NOW is 0.6 s past that.
  // The position outside keeps the longitude of IN_CITY but moves to latitude 14.7, above the
  // northern edge at 14.65.
  it.each([
    ['cancelled', { answer: 'Cancelar' } as Opening, ['Finalizar tarea']],
    [
      'expired 86.4 s after 08:03:36',
      { tasks: [{ task_id: 7, task_date_expiration: '2024-03-09', task_time_expiration: '08:03:36' }] },
      ['Tarea expirada'],
    ],
    [
      'outside its geofence',
      { position: { latitude: 14.7, longitude: -90.506882 } },
      ['Finalizar tarea', '¡Advertencia!'],
    ],
    [
      'without a position record, whose 0, 0 is outside',
      { position: null },
      ['Finalizar tarea', '¡Advertencia!'],
    ],
  ] as const)('is refused %s and stays pending', async (_, opening, alerts) => {
    const { p, logic, closed } = await openTask(opening);
    // Stored after the detail has opened, so the refusal depends on the geofence being read at the
    // moment of finishing.
    await storeGeofence(p.provider, 7, 'Centro histórico', CITY_POLYGON);
    await logic.finishTask(7);
    expect(p.display.alerts().map((a) => a.header)).toEqual(alerts);
    expect(await rows(p)).toEqual({ status: [1], completions: [] });
    expect(closed()).toBe(0);
    if (alerts.at(-1) === '¡Advertencia!')
      expect(p.display.alerts().at(-1)?.message).toBe(
        'Esta tarea solo puede finalizarse estando en la geocerca: Centro histórico',
      );
  });

  it('inside its geofence, or with an empty polygon, finishes as usual', async () => {
    // Coordinates given as text must pass the geofence check just as numbers do.
    const { p, logic } = await openTask({ position: { latitude: '14.634915', longitude: '-90.506882' } });
    await storeGeofence(p.provider, 7, 'Centro histórico', CITY_POLYGON);
    await logic.finishTask(7);
    expect((await rows(p)).status).toEqual([2]);
    p.dispose();

    // Without a record the position is 0, 0, which the city polygon refuses in the cases above;
    // here only the empty polygon lets it through, and '0' is stored.
    const empty = await openTask({ position: null });
    await storeGeofence(empty.p.provider, 7, 'Sin polígono', '');
    await empty.logic.finishTask(7);
    expect((await rows(empty.p)).completions).toMatchObject([
      { task_latitude_finish: '0', task_longitude_finish: '0' },
    ]);
  });

  // A task that is refused stays open, so its later tap asks again; one whose screen closed starts nothing.
  it.each([
    ['without a form', 0, 'Finalizar tarea', 1, 1],
    ['expired', 0, 'Tarea expirada', 2, 0],
    ['with a form', 103, 'Finalizar tarea', 1, 0],
  ] as const)(
    'asks once for a double tap %s, and once more for a later tap while the screen stays',
    async (_, form, header, asks, completions) => {
      const { p, logic, closed } = await openTask({
        tasks: [
          {
            task_id: 7,
            task_date_expiration: '2024-03-09',
            task_time_expiration: header === 'Tarea expirada' ? '08:00' : '23:59',
            fk_id_form: form,
          },
        ],
      });
      // The first dialog stays up until the test answers it, as a worker's would.
      const shown = p.display.alert.bind(p.display);
      // The placeholder satisfies the compiler; the Promise executor runs at once and puts the
      // real resolver here before anything calls it.
      let answer: () => void = () => undefined;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      let asked = 0;
      p.display.alert = async (options) => {
        // Only the first alert with the awaited header is held back; later ones, and those with
        // other headers, are answered immediately.
        if (options.header === header && asked++ === 0) await answered;
        return shown(options);
      };
      const first = logic.finishTask(7);
      // The second tap has to return while the first dialog is still up. If it waited for the
      // first, the test would hang, because `answer` is only called afterwards.
      await logic.finishTask(7);
      answer();
      await first;
      // The later tap. The expired task is still open and asks again, for two alerts in total; the
      // other two have closed and must stay silent.
      await logic.finishTask(7);
      expect(p.display.alerts().filter((a) => a.header === header)).toHaveLength(asks);
      expect(p.display.events.filter((e) => e.kind === 'modal')).toHaveLength(form ? 1 : 0);
      expect((await rows(p)).completions).toHaveLength(completions);
      expect(closed()).toBe(header === 'Tarea expirada' ? 0 : 1);
    },
  );

  // Two windows of the browser build: both read the task pending; one finishes it, then the other tries.
  it.each([
    ['without a form', 0],
    ['with a form', 103],
  ] as const)(
    'finished on another screen meanwhile (%s): says so, queues nothing more and shows it finished',
    async (_, form) => {
      const { p, logic, view, closed } = await openTask({
        tasks: [{ task_id: 7, task_date_expiration: '2024-03-09', fk_id_form: form }],
      });
      expect(view().showFinish).toBe(true);
      // Writes straight to the database, behind the open detail, so its view still offers the
      // finish button. Latitude '1' marks this completion as the other screen's.
      await p.provider.database.transaction(
        taskCompletionStatements({ taskId: 7, device: CP, now: NOW, latitude: '1', longitude: '2' }),
      );
      await logic.finishTask(7);
      expect(p.display.alerts().at(-1)).toEqual({
        header: '¡Tarea finalizada!',
        message: 'Esta tarea ya fue finalizada.',
      });
      expect(p.display.events.filter((e) => e.kind === 'modal')).toEqual([]);
      // toMatchObject compares array lengths, so this also proves that no second completion was
      // queued beside the one with latitude '1'.
      expect(await rows(p)).toMatchObject({ status: [2], completions: [{ task_latitude_finish: '1' }] });
      expect(view()).toMatchObject({ showFinish: false, task: { fk_id_status: 2 } });
      expect(closed()).toBe(0);
      // Every indicator it showed was closed.
      const kinds = p.display.events.map((e) => e.kind);
      expect(kinds.filter((k) => k === 'loading').length).toBe(kinds.filter((k) => k === 'dismiss').length);
    },
  );

  it('read again after the task left the table: empty cards and no finish button', async () => {
    const { p, logic, view } = await openTask();
    await p.provider.executeQuery('DELETE FROM app_tasks');
    await logic.getTaskOpen();
    // Because patches merge, the old task would still be in the view if the logic did not send an
    // explicit undefined for it.
    expect(view()).toMatchObject({ task: undefined, showFinish: false });
  });

  it('with a form: opens the form screen in task mode, stays pending, and closes with it', async () => {
    const { p, logic, closed } = await openTask({
      tasks: [{ task_id: 7, task_date_expiration: '2024-03-09', fk_id_form: 103 }],
    });
    await logic.finishTask(7);
    // toEqual fixes the exact props; the form screen receives the task through `origin` and
    // `task_id`.
    expect(p.display.events.filter((e) => e.kind === 'modal')).toEqual([
      {
        kind: 'modal',
        screen: 'ModalFormsPage',
        props: { idForm: 103, nameForm: 'Formulario de tarea:7', imei: CP, origin: 'task', task_id: 7 },
      },
    ]);
    // Every indicator was closed before the form screen came up.
    const shown = p.display.events.slice(
      0,
      p.display.events.findIndex((e) => e.kind === 'modal'),
    );
    expect(shown.filter((e) => e.kind === 'loading').length).toBe(
      shown.filter((e) => e.kind === 'dismiss').length,
    );
    // Opening the form does not complete the task: the status remains 1 and nothing is queued,
    // although the detail closes.
    expect(await rows(p)).toEqual({ status: [1], completions: [] });
    expect(closed()).toBe(1);
  });
});

describe('sharing the geofence', () => {
  it('shares the navigation link to its centre, and nothing for an empty polygon', async () => {
    const { p, logic } = await openTask();
    await storeGeofence(p.provider, 7, 'Cuadro', '(-90.5,14.5),(-90.4,14.5),(-90.4,14.6),(-90.5,14.6)');
    await logic.shareGeofence();
    // The link puts latitude first, the reverse of the polygon text. The expected latitude is
    // slightly above 14.55, the plain average of the corners, so simple averaging would not pass.
    expect(p.share.shared).toEqual(['https://nav.pellamore.test/ul?ll=14.550005305097589,-90.45']);

    await p.provider.executeQuery("UPDATE app_tasks_geofence SET task_geofence_polygon = ''");
    await logic.shareGeofence();
    // Still the single link from the first call: the emptied polygon added nothing.
    expect(p.share.shared).toHaveLength(1);
  });
});
