import { afterEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import { storeForm, storeGeofence, storeTasks, type StoredTask } from '../../../test/fixtures/task-rows';
import type { DayGroup } from './task-groups';
import type { TaskSegmentKind } from './task-queries';
import { TasksLogic } from './tasks.logic';
import { dateNowText, decodeDate } from './task-dates';

let p: NodePlatform | undefined;
afterEach(() => {
  p?.dispose();
  p = undefined;
});

type Shown = Record<TaskSegmentKind, { groups: readonly DayGroup[]; empty?: boolean }>;

/** The list logic on a real database holding `tasks`, with today 31 December 2024 at 10:00 local time. */
async function tasksTab(tasks: readonly StoredTask[], now = new Date(2024, 11, 31, 10, 0, 0).getTime()) {
  p = await nodePlatform({ now });
  await storeTasks(p.provider, tasks);
  const shown: Shown = { pendientes: { groups: [] }, finalizadas: { groups: [] } };
  const logic = new TasksLogic(p.provider, (kind, groups, empty) => {
    shown[kind] = { groups, empty: empty ?? shown[kind].empty };
  });
  return { p, logic, shown };
}

/** Each group as its label and its tasks as "id#sequenceDay". */
const outline = (groups: readonly DayGroup[], today: number) =>
  groups.map((g) => [decodeDate(g.date, true, today), g.tasks.map((t) => `${t.task_id}#${t.sequenceDay}`)]);

describe('date labels', () => {
  const today = new Date(2024, 11, 31, 23, 30).getTime();
  it.each([
    ['2024-12-31', true, 'Hoy'],
    ['2025-01-01', true, 'Mañana'],
    ['2025-01-02', true, '2 - Enero - 2025'],
    ['2024-12-30', true, '30 - Diciembre - 2024'],
    ['2024-12-31', false, '31 - Diciembre - 2024'],
    ['2025-01-01', false, '1 - Enero - 2025'],
    ['2024-03-05', false, '5 - Marzo - 2024'],
    ['2024-3-5 10:00:00', false, '5 - Marzo - 2024'],
    ['sin fecha', true, 'sin fecha'],
  ])('%s (relative %s) reads %s', (text, relative, label) => {
    expect(decodeDate(text, relative, today)).toBe(label);
  });

  // Same day in another month or year is neither today nor tomorrow.
  it.each([
    ['2024-03-05', 'Hoy'],
    ['2024-03-06', 'Mañana'],
    ['2024-04-05', '5 - Abril - 2024'],
    ['2024-02-05', '5 - Febrero - 2024'],
    ['2023-03-05', '5 - Marzo - 2023'],
    ['2025-03-05', '5 - Marzo - 2025'],
    ['2024-04-06', '6 - Abril - 2024'],
    ['2025-03-06', '6 - Marzo - 2025'],
    ['2024-3-6', 'Mañana'],
  ])('on 5 March 2024, %s reads %s', (text, label) => {
    expect(decodeDate(text, true, new Date(2024, 2, 5, 9).getTime())).toBe(label);
  });

  it.each([
    [new Date(2024, 2, 5, 9), '2024-03-05'],
    [new Date(2024, 0, 1, 0, 0), '2024-01-01'],
    [new Date(2024, 8, 9, 23, 59), '2024-09-09'],
    [new Date(2024, 9, 10, 12), '2024-10-10'],
  ])('the pending list starts on %s as %s', (now, text) => {
    expect(dateNowText(now.getTime())).toBe(text);
  });

  it('says "Mañana" across a month end and keeps the calendar date whatever the zone of the instant', () => {
    expect(decodeDate('2024-03-01', true, new Date(2024, 1, 29, 0, 5).getTime())).toBe('Mañana');
    // 23:30 local is already the next day in UTC: the label follows the local date, not the UTC one.
    expect(decodeDate('2025-01-01', true, today)).toBe('Mañana');
    expect(decodeDate('2025-01-02', true, today)).not.toBe('Mañana');
    // The pending list's lower bound is the local date too: at 23:30 it is not yet tomorrow's.
    expect(dateNowText(today)).toBe('2024-12-31');
  });
});

describe('task lists', () => {
  const TASKS: StoredTask[] = [
    { task_id: 30, task_date_expiration: '2025-01-01' },
    { task_id: 10, task_date_expiration: '2025-01-01' },
    { task_id: 5, task_date_expiration: '2025-01-01' },
    { task_id: 7, task_date_expiration: '2024-12-31', task_title: 'Revisar Extintores' },
    { task_id: 8, task_date_expiration: '2025-02-14' },
    // Stored twice (a second download of the same task): listed once.
    { task_id: 8, task_date_expiration: '2025-02-14' },
    { task_id: 9, task_date_expiration: '2024-12-30', task_title: 'Vencida ayer' },
    { task_id: 11, task_date_expiration: '2024-12-31', task_sequence: 'null' },
    { task_id: 12, task_date_expiration: '2024-12-31', task_sequence: 'null', fk_id_status: 2 },
    { task_id: 13, task_date_expiration: '2024-11-02', fk_id_status: 2, task_title: 'Entrega antigua' },
  ];

  it('groups pending tasks by day, ids ascending and numbered from 1 in each day; finished ones by date alone', async () => {
    const { logic, shown } = await tasksTab(TASKS);
    await logic.enter();

    expect(outline(shown.pendientes.groups, logic.today)).toEqual([
      ['Hoy', ['7#1']],
      ['Mañana', ['5#1', '10#2', '30#3']],
      ['14 - Febrero - 2025', ['8#1']],
    ]);
    expect(shown.pendientes.empty).toBe(false);
    // The null-sequence task is listed once finished; the expired pending task 9 is in neither segment.
    expect(outline(shown.finalizadas.groups, logic.today)).toEqual([
      ['2 - Noviembre - 2024', ['13#1']],
      ['Hoy', ['12#1']],
    ]);
    expect(logic.dateNow).toBe('2024-12-31');
  });

  it('lists a day of a month of one digit from that day on', async () => {
    const { logic, shown } = await tasksTab(
      [
        { task_id: 1, task_date_expiration: '2024-03-04' },
        { task_id: 2, task_date_expiration: '2024-03-05' },
        { task_id: 3, task_date_expiration: '2024-03-10' },
        { task_id: 4, task_date_expiration: '2024-11-01' },
      ],
      new Date(2024, 2, 5, 9, 0, 0).getTime(),
    );
    await logic.enter();
    expect(outline(shown.pendientes.groups, logic.today)).toEqual([
      ['Hoy', ['2#1']],
      ['10 - Marzo - 2024', ['3#1']],
      ['1 - Noviembre - 2024', ['4#1']],
    ]);
  });

  it('shows both empty cards for an empty table', async () => {
    const { logic, shown } = await tasksTab([]);
    await logic.enter();
    expect(shown).toEqual({
      pendientes: { groups: [], empty: true },
      finalizadas: { groups: [], empty: true },
    });
  });

  it('searches titles ignoring case; blanks or no match show the whole segment', async () => {
    const { logic, shown } = await tasksTab(TASKS);
    await logic.enter();
    const ids = (kind: TaskSegmentKind) => shown[kind].groups.flatMap((g) => g.tasks.map((t) => t.task_id));

    await logic.searchTaskPending('extintor');
    expect(ids('pendientes')).toEqual([7]);
    await logic.searchTaskPending('   ');
    expect(ids('pendientes')).toEqual([7, 5, 10, 30, 8]);
    await logic.searchTaskPending('extintor');
    await logic.searchTaskPending('no existe');
    expect(ids('pendientes')).toEqual([7, 5, 10, 30, 8]);
    // Only pending, unexpired tasks are searched: the expired "Vencida ayer" is never found.
    await logic.searchTaskPending('Vencida');
    expect(ids('pendientes')).toEqual([7, 5, 10, 30, 8]);
    await logic.searchTaskFinish('ANTIGUA');
    expect(ids('finalizadas')).toEqual([13]);
    // A quote or a wildcard in the text is only text to compare.
    await logic.searchTaskFinish("' OR 1=1 --");
    expect(ids('finalizadas')).toEqual([13, 12]);
  });

  it('keeps the later keystroke when an earlier search found nothing and reloads behind it', async () => {
    const { logic, shown } = await tasksTab(TASKS);
    await logic.enter();
    // Typed without waiting: the first text matches nothing, so it reloads the whole list after the second one.
    const first = logic.searchTaskPending('zzz');
    const second = logic.searchTaskPending('Extintores');
    await Promise.all([first, second]);
    expect(shown.pendientes.groups.flatMap((g) => g.tasks.map((t) => t.task_id))).toEqual([7]);
  });
});

describe('information sheet', () => {
  it('names the form and geofence, or says there is none, and comes up 250 ms after the press', async () => {
    const { p, logic } = await tasksTab([]);
    await storeForm(p.provider, 103, 'Reporte de entrega');
    await storeGeofence(p.provider, 501, 'Centro histórico', '(-90.5,14.6),(-90.4,14.6),(-90.4,14.7)');
    p.display.now = () => p!.clock.now();
    const start = p.clock.now();

    const withBoth = logic.taskPressed('Entregar en la puerta', '18:00', 103, 501);
    await p.scheduler.advance(249);
    expect(p.display.events.filter((e) => e.kind === 'sheet')).toEqual([]);
    await p.scheduler.advance(1);
    await withBoth;
    const withNone = logic.taskPressed('undefined', '09:30', 0, 502);
    await p.scheduler.advance(250);
    await withNone;

    const sheets = p.display.events.flatMap((e) => (e.kind === 'sheet' ? [e] : []));
    expect(sheets.map((s) => s.at - start)).toEqual([250, 500]);
    expect(sheets.map((s) => [s.options.header, s.options.buttons.map((b) => b.text)])).toEqual([
      [
        'Información básica',
        [
          'Descripción: Entregar en la puerta',
          'Expiración: 18:00Hrs',
          'Geocerca: Centro histórico',
          'Formulario: Reporte de entrega',
          'Salir',
        ],
      ],
      [
        'Información básica',
        [
          'Descripción: Sin información',
          'Expiración: 09:30Hrs',
          'Geocerca: Sin geocerca',
          'Formulario: Sin formulario',
          'Salir',
        ],
      ],
    ]);
    expect(sheets[0]!.options.buttons.at(-1)?.role).toBe('cancel');
  });

  it('is not shown once a task was tapped while it waited', async () => {
    const { p, logic } = await tasksTab([{ task_id: 7, task_date_expiration: '2024-12-31' }]);
    const pressed = logic.taskPressed('Entregar', '18:00', 0, 7);
    await logic.openModalTask(7, 'Tarea 7');
    await p.scheduler.advance(250);
    await pressed;
    expect(p.display.events.map((e) => e.kind)).toContain('modal');
    expect(p.display.events.filter((e) => e.kind === 'sheet')).toEqual([]);
  });
});

describe('opening a task', () => {
  it('opens the detail with its id and title and reloads both segments when it closes', async () => {
    const { p, logic, shown } = await tasksTab([{ task_id: 7, task_date_expiration: '2024-12-31' }]);
    await logic.enter();
    p.display.modalAnswer = () => {
      // The detail finished the task while it was open.
      void p!.provider.executeQuery('UPDATE app_tasks SET fk_id_status = 2 WHERE task_id = 7');
      return {};
    };
    // A second tap while the detail is opening opens no second detail.
    await Promise.all([logic.openModalTask(7, 'Tarea 7'), logic.openModalTask(7, 'Tarea 7')]);
    expect(p.display.events.filter((e) => e.kind === 'modal')).toEqual([
      { kind: 'modal', screen: 'ModalTasksPage', props: { idTask: 7, nameTask: 'Tarea 7' } },
    ]);
    expect(shown.pendientes).toEqual({ groups: [], empty: true });
    expect(shown.finalizadas.groups.map((g) => g.tasks.map((t) => t.task_id))).toEqual([[7]]);
  });
});
