/*
 * Runs `TasksLogic` against a real database from the platform fixture and checks what it hands to
 * its `show` callback, along with the date texts that the lists rely on. `tasksTab` opens the
 * platform, stores the rows and keeps the latest list of both segments in `shown`; `outline` turns
 * such a list into labels and numbered ids that can be compared. The logic reads the clock in
 * `enter`, so a test that looks at dates or labels has to enter first. Several cases start calls
 * together without awaiting the first, because the tickets that drop outdated answers come into
 * play only then.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import { storeForm, storeGeofence, storeTasks, type StoredTask } from '../../../test/fixtures/task-rows';
import type { DayGroup } from './task-groups';
import type { TaskSegmentKind } from './task-queries';
import { FIRST_PAGE, NEXT_PAGE, TasksLogic } from './tasks.logic';
import { dateNowText, decodeDate } from './task-dates';

/**
 * The platform of the running test, kept at module level so that the cleanup can reach it even
 * when a test fails halfway. The date label tests open none, hence the optional call and the reset
 * to undefined, which keeps a platform from being disposed twice.
 */
let p: NodePlatform | undefined;
afterEach(() => {
  p?.dispose();
  p = undefined;
});

/**
 * `empty` and `complete` are optional because they have no value until the first load has
 * answered.
 */
type Shown = Record<TaskSegmentKind, { groups: readonly DayGroup[]; empty?: boolean; complete?: boolean }>;

/** The list logic on a real database holding `tasks`, with today 31 December 2024 at 10:00 local time. */
async function tasksTab(tasks: readonly StoredTask[], now = new Date(2024, 11, 31, 10, 0, 0).getTime()) {
  p = await nodePlatform({ now });
  await storeTasks(p.provider, tasks);
  const shown: Shown = { pendientes: { groups: [] }, finalizadas: { groups: [] } };
  // A search or a further page passes no `empty`, which means that the card stays as it was; the
  // previous value is therefore carried over here, not cleared.
  const logic = new TasksLogic(p.provider, (kind, list, empty) => {
    shown[kind] = { groups: list.groups, empty: empty ?? shown[kind].empty, complete: list.complete };
  });
  return { p, logic, shown };
}

/** Each group as its label and its tasks as "id#sequenceDay". */
const outline = (groups: readonly DayGroup[], today: number) =>
  groups.map((g) => [decodeDate(g.date, true, today), g.tasks.map((t) => `${t.task_id}#${t.sequenceDay}`)]);

describe('date labels', () => {
  // Months count from 0 in `Date`, so 11 is December. Half an hour before midnight is where a
  // label worked out from elapsed time would differ from one worked out from the calendar.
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
    // The table also fixes what happens to unusual texts: a month and day without leading zeros
    // and a time after the date are accepted, and a text that is no date comes back unchanged.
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

  // The zeros in front matter because the pending query compares dates as texts. The cases cover
  // one-digit and two-digit months and days, and the first and last minute of a day.
  it.each([
    [new Date(2024, 2, 5, 9), '2024-03-05'],
    [new Date(2024, 0, 1, 0, 0), '2024-01-01'],
    [new Date(2024, 8, 9, 23, 59), '2024-09-09'],
    [new Date(2024, 9, 10, 12), '2024-10-10'],
  ])('the pending list starts on %s as %s', (now, text) => {
    expect(dateNowText(now.getTime())).toBe(text);
  });

  it('says "Mañana" across a month end and keeps the calendar date whatever the zone of the instant', () => {
    // 2024 is a leap year, so the day after 29 February is 1 March: adding 1 to the day number
    // alone would give a 30th that does not exist.
    expect(decodeDate('2024-03-01', true, new Date(2024, 1, 29, 0, 5).getTime())).toBe('Mañana');
    // 23:30 local is already the next day in UTC: the label follows the local date, not the UTC one.
    expect(decodeDate('2025-01-01', true, today)).toBe('Mañana');
    // Midnight of 2 January is 24.5 hours after `today`, which rounds to one day although it is
    // two calendar days ahead.
    expect(decodeDate('2025-01-02', true, today)).not.toBe('Mañana');
    // The pending list's lower bound is the local date too: at 23:30 it is not yet tomorrow's.
    expect(dateNowText(today)).toBe('2024-12-31');
  });
});

describe('task lists', () => {
  // Ids 30, 10 and 5 share a date and are stored in descending order, so a list that merely kept
  // the storage order would fail the tests below.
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

    // The numbering starts again at 1 in each group: 5, 10 and 30 become 1, 2 and 3 under
    // "Mañana", and 8 is 1 again on its own day.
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

  // With today as "2024-03-05" the text comparison drops task 1 and keeps the other three. A bound
  // written "2024-3-5" would sort after all four dates, since "3" is greater than both "0" and
  // "1", and the list would be empty.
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
    // No rows is fewer than the 60 asked for, so both lists are also complete and scrolling asks
    // for nothing more.
    expect(shown).toEqual({
      pendientes: { groups: [], empty: true, complete: true },
      finalizadas: { groups: [], empty: true, complete: true },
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
    // This search narrows the list to task 7 first. Without it the whole list would already be on
    // show, and the next check could not tell a reload from a search that did nothing.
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
    // The search before left only 13 on show, so seeing 12 again proves that the text matched no
    // title and the whole segment was loaded.
    expect(ids('finalizadas')).toEqual([13, 12]);
  });

  it('keeps the later keystroke when an earlier search found nothing and reloads behind it', async () => {
    const { logic, shown } = await tasksTab(TASKS);
    await logic.enter();
    // Typed without waiting: the first text matches nothing, so it reloads the whole list after the second one.
    const first = logic.searchTaskPending('zzz');
    // `search` takes its ticket before its first await, so after the 1 of `enter` these two calls
    // hold 2 and 3 whatever order their answers come in. The answer to "zzz" finds 3 as the latest
    // ticket and is dropped.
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
    // Puts the display's event times on the same clock as `start`, so that `at - start` below
    // counts the milliseconds the scheduler was advanced.
    p.display.now = () => p!.clock.now();
    const start = p.clock.now();

    const withBoth = logic.taskPressed('Entregar en la puerta', '18:00', 103, 501);
    await p.scheduler.advance(249);
    expect(p.display.events.filter((e) => e.kind === 'sheet')).toEqual([]);
    await p.scheduler.advance(1);
    await withBoth;
    // The other side of each lookup: a description that is the text "undefined", form id 0, and a
    // task with no geofence stored, since the one above belongs to 501.
    const withNone = logic.taskPressed('undefined', '09:30', 0, 502);
    await p.scheduler.advance(250);
    await withNone;

    // The conditional narrows the events to the sheet kind, which is what lets `options` be read
    // below.
    const sheets = p.display.events.flatMap((e) => (e.kind === 'sheet' ? [e] : []));
    // The second press happens when the clock already stands at 250, so its own wait of 250 ends
    // at 500.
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
    // Awaited until the detail has closed and both segments have loaded again, while the sheet's
    // delay is still running because the scheduler has not moved.
    await logic.openModalTask(7, 'Tarea 7');
    // The detail is closed by now, so the flag for an open one is false again. What holds the
    // sheet back is the count of details opened: 0 at the press, 1 when the delay ends.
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
    // The update is started before the answer is returned, hence before `openModalTask` goes on to
    // its reload, so the reload can see the task as finished.
    p.display.modalAnswer = () => {
      // The detail finished the task while it was open.
      void p!.provider.executeQuery('UPDATE app_tasks SET fk_id_status = 2 WHERE task_id = 7');
      return {};
    };
    // A second tap while the detail is opening opens no second detail.
    await Promise.all([logic.openModalTask(7, 'Tarea 7'), logic.openModalTask(7, 'Tarea 7')]);
    // The first call sets its flag before it awaits anything, so the second one returns at once
    // and a single modal event is recorded.
    expect(p.display.events.filter((e) => e.kind === 'modal')).toEqual([
      { kind: 'modal', screen: 'ModalTasksPage', props: { idTask: 7, nameTask: 'Tarea 7' } },
    ]);
    // The reload is a load, not a search, so it also sets the empty card of the segment that has
    // just lost its last task.
    expect(shown.pendientes).toEqual({ groups: [], empty: true, complete: true });
    expect(shown.finalizadas.groups.map((g) => g.tasks.map((t) => t.task_id))).toEqual([[7]]);
  });
});

describe('a list of 50,000 tasks', () => {
  // 50,000 is 833 times 60 plus 20, so the first 20 days hold 834 tasks and the other 40 hold 833.
  // A day is thus much longer than a page, and page boundaries fall between tasks of equal date,
  // where the id alone decides the order.
  const COUNT = 50_000;
  /** Pending task 20001 + i, titled "Tarea de carga <i + 1>", due i mod 60 days from 31 December 2024. */
  async function longList() {
    const tab = await tasksTab([]);
    const stored = await tab.p.provider.executeQuery(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
       INSERT INTO app_tasks (task_id, task_title, task_short_description, task_date_expiration, fk_id_form, fk_id_status, task_time_expiration, task_sequence)
       SELECT 20001 + i, 'Tarea de carga ' || (i + 1), 'Corta', date('2024-12-31', '+' || (i % 60) || ' days'), 0, 1, '23:59', 1 FROM n`,
      [COUNT],
    );
    expect(stored).toBe('success');
    return tab;
  }
  /** The pending ids in list order: by date (i mod 60), then id. */
  const expectedIds = (count = COUNT) =>
    Array.from({ length: count }, (_, i) => 20001 + i).sort(
      (a, b) => ((a - 20001) % 60) - ((b - 20001) % 60) || a - b,
    );
  const ids = (groups: readonly DayGroup[]) => groups.flatMap((g) => g.tasks.map((t) => t.task_id));

  it('shows a first page in list order, then page after page to the last task, numbered within each day', async () => {
    const { logic, shown } = await longList();
    await logic.enter();
    // All 60 are due on 31 December, their ids 60 apart: 20001, 20061 and so on up to 23541.
    expect(ids(shown.pendientes.groups)).toEqual(expectedIds().slice(0, FIRST_PAGE));
    expect(shown.pendientes).toMatchObject({ empty: false, complete: false });

    // Two scroll events at once read one page.
    await Promise.all([logic.more('pendientes'), logic.more('pendientes')]);
    // Both calls start from the same state. The answer that arrives first replaces it, and the
    // other finds a different state and is dropped, which leaves 260 tasks, not 460.
    expect(ids(shown.pendientes.groups)).toEqual(expectedIds().slice(0, FIRST_PAGE + NEXT_PAGE));

    // After 260 tasks 49,740 remain: 248 full pages and a last one of 140, which is shorter than
    // 200 and so marks the list complete. The bound of 250 turns ends the loop should that mark
    // never come.
    for (let i = 0; i < COUNT / NEXT_PAGE && !shown.pendientes.complete; i++) await logic.more('pendientes');
    expect(shown.pendientes.complete).toBe(true);
    expect(ids(shown.pendientes.groups)).toEqual(expectedIds());
    // One group per day, its numbers 1 to n across every page boundary.
    expect(shown.pendientes.groups).toHaveLength(60);
    // The first day's 834 tasks arrive over five pages (60, three times 200, then 174 of the
    // fifth), so its numbers must continue from the groups already shown.
    for (const group of shown.pendientes.groups)
      expect(group.tasks.map((t) => t.sequenceDay)).toEqual(group.tasks.map((_, i) => i + 1));
  });

  it('searches every task, not only those shown, and pages through the matches', async () => {
    const { logic, shown } = await longList();
    await logic.enter();
    await logic.searchTaskPending('carga 50000');
    // Title number 50000 belongs to i = 49,999, far beyond the first page, so the match must come
    // from the database and not from the tasks on show.
    expect(ids(shown.pendientes.groups)).toEqual([20001 + 49_999]);
    expect(shown.pendientes.complete).toBe(true);

    // "carga 4" is in 11,111 titles: 4, 40-49, 400-499, 4000-4999, 40000-49999.
    await logic.searchTaskPending('carga 4');
    expect(shown.pendientes.groups.flatMap((g) => g.tasks)).toHaveLength(FIRST_PAGE);
    // No text is passed here: the page continues the search because the segment's state keeps its
    // title along with the last key.
    await logic.more('pendientes');
    const found = shown.pendientes.groups.flatMap((g) => g.tasks);
    expect(found).toHaveLength(FIRST_PAGE + NEXT_PAGE);
    expect(found.every((t) => String(t.task_title).includes('carga 4'))).toBe(true);
    // An id less 20000 is the number in the title, and "carga 4" matches when that number begins
    // with 4. Filtering the sorted ids keeps them in list order.
    const matching = expectedIds().filter((id) => String(id - 20000).startsWith('4'));
    expect(found.map((t) => t.task_id)).toEqual(matching.slice(0, FIRST_PAGE + NEXT_PAGE));
  });

  it('a reload while a page is read, or a new entry, shows the tasks from the start once each, as many as were shown', async () => {
    const { p, logic, shown } = await longList();
    await logic.enter();
    await logic.more('pendientes');
    const before = expectedIds().slice(0, FIRST_PAGE + NEXT_PAGE);
    // The detail finished a task that is shown, then closed while the worker's scroll read the next page.
    await p.provider.executeQuery('UPDATE app_tasks SET fk_id_status = 2 WHERE task_id = ?', [before[10]!]);
    // Not awaited, so that the reload takes a newer ticket while this page is still being read;
    // its answer is then dropped.
    const page = logic.more('pendientes');
    const reload = logic.reload();
    // A scroll event after the reload began adds nothing to the list it replaces.
    const late = logic.more('pendientes');
    await Promise.all([page, reload, late]);

    const after = expectedIds().filter((id) => id !== before[10]);
    // The reload asks for 260 tasks again, as many as were shown. Task 20601 has left the segment,
    // so the list now ends one task further on, at 35601 where it was 35541.
    expect(ids(shown.pendientes.groups)).toEqual(after.slice(0, FIRST_PAGE + NEXT_PAGE));
    expect(ids(shown.finalizadas.groups)).toEqual([before[10]]);
    // The next page goes on after the last task shown.
    await logic.more('pendientes');
    expect(ids(shown.pendientes.groups)).toEqual(after.slice(0, FIRST_PAGE + 2 * NEXT_PAGE));
    // Back from another tab, the list is as long as the worker left it.
    await logic.enter();
    // Entering reads all 460 in one statement, since the number shown before exceeds the first
    // page's 60.
    expect(ids(shown.pendientes.groups)).toEqual(after.slice(0, FIRST_PAGE + 2 * NEXT_PAGE));
  });
});
