/*
 * Runs the tasks tab from end to end: listing, searching, finishing with and without a form,
 * refusals and very long lists. Tests get their tasks in one of two ways, by synchronising the
 * demo data from the simulator or by seeding rows straight into the app's database. What the
 * worker does goes through page objects, and the result is checked in up to three places: the
 * screen, the app's own tables and what the simulator received. List reloads are followed by a
 * load count, which a test reads before the action that causes the reload and then waits to see
 * raised by one.
 */
import { describe, expect, it } from 'vitest';
import type { TestSeams } from '../src/platform/test-seams/test-seams';
import { appPerTest } from './harness/app-per-test';
import { AppPage } from './pages/app.page';
import { FormSubmissionPage } from './pages/form-submission.page';
import { FormScreenPage } from './pages/modal-forms.page';
import { ModalTasksPage } from './pages/modal-tasks.page';
import { TasksTabPage } from './pages/tasks.page';
import { storePendingTasks } from './pages/task-seeding';
import { enterWithStoredSession, syncFromTasksTab } from './pages/worker-flows';

/** Tracked and with forms (demo login of Guatemala). */
const CP = 50230000001;
/** Inside the demo geofences around central Guatemala City. */
const CITY = { latitude: 14.634915, longitude: -90.506882, accuracy: 5, altitude: 0, heading: 1, speed: 0 };
/**
 * Default device state for the tests here: online, and standing where the demo geofences of the
 * city accept a finish. Task 504 is the one whose geofence lies elsewhere.
 */
const SEAMS: TestSeams = {
  device: { platform: 'android', osVersion: '13', manufacturer: 'samsung', model: 'SM-A515F' },
  position: CITY,
  network: 'wifi',
};
/** The upload of a completion follows within two cycles of 10 s, plus a slow start. */
const NEXT_CYCLES = { timeout: 45_000, interval: 500 };
/**
 * Indexed by Date.getMonth(), which counts from 0, so the order must stay January to December.
 */
const MONTHS = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

/** The label of the local date `days` from today, as the lists write a full date. */
function dayLabel(days: number): string {
  const now = new Date();
  // The Date constructor carries days over month and year ends. On 30 January, dayLabel(3) asks
  // for 33 January and gives "2 - Febrero - " and the year; negative offsets work the same way
  // backwards. Counting calendar days instead of adding 24 hours also keeps the result right when
  // the clocks change.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${d.getDate()} - ${MONTHS[d.getMonth()]} - ${d.getFullYear()}`;
}

describe('tasks tab', () => {
  const file = appPerTest({
    onFailure: async (browser) => {
      console.log(browser.console.slice(-30).join('\n'));
      // The message is read as a property of the Ionic element, since it need not exist as an
      // attribute. An indicator or alert left open is a common reason for a tap that never lands,
      // so the open ones are printed.
      const overlays = await browser.page
        .locator('ion-loading, ion-alert')
        .evaluateAll((els) =>
          els.map((e) => `${e.tagName} ${String((e as HTMLElement & { message?: unknown }).message)}`),
        );
      console.log('overlays on the page:', overlays);
      await browser.page.screenshot({ path: 'e2e/screenshots/tasks-failure.png' });
    },
  });

  /**
   * A worker whose login is stored (with the platform user name a run needs) starts the app, opens the tasks tab
   * and synchronises from its header.
   */
  async function loggedInAndSynced(seams: TestSeams = SEAMS) {
    const browser = await file.launch({ seams });
    const page = browser.page;
    const app = new AppPage(page, file.harness);
    // The page objects returned by the synchronisation are passed on, so a test works with the
    // same tasks tab and detail that the run used.
    return { page, app, ...(await syncFromTasksTab(app)) };
  }

  /** The demo worker's stored session and `count` seeded pending tasks over `days` days, on the tasks tab. */
  async function enteredWithTasks(count: number, days: number) {
    const browser = await file.launch({ seams: SEAMS });
    const page = browser.page;
    const app = new AppPage(page, file.harness);
    const tasks = new TasksTabPage(page);
    let order: string[] = [];
    // The seeding runs as a callback of the login helper, and the order it returns is kept for the
    // caller. The tests use that array as the expected sequence of the whole list, of which the
    // screen may show just the beginning.
    await enterWithStoredSession(app, async () => (order = await storePendingTasks(app, count, days)));
    await tasks.open();
    await tasks.waitLoaded(1);
    return { page, app, tasks, order, detail: new ModalTasksPage(page) };
  }

  it('lists the demo tasks by day with their day numbers, and shows the information sheet on a long press', async () => {
    const { app, tasks } = await loggedInAndSynced();

    const groups = await tasks.groups('pendientes');
    // Reduces the groups to label and ids, so one comparison covers the grouping, the order of the
    // days and the order within a day.
    expect(groups.map((g) => [g.label, g.entries.map((e) => e.id)])).toEqual([
      // 508 has a null sequence; 507 expired yesterday; 505 is finished.
      ['Hoy', ['501', '502', '506']],
      ['Mañana', ['503']],
      [dayLabel(3), ['509']],
      [dayLabel(5), ['504']],
    ]);
    expect(groups[0]!.entries[1]!.lines).toEqual([
      'Nombre: Revisar extintores',
      'Descripcion: Revisión mensual en la sede',
      `Fecha de expiración: ${dayLabel(0)}`,
      'Número de secuencia: 2',
    ]);
    await app.screenshot('tasks-pending');

    await tasks.longPress(502);
    expect(await tasks.sheet()).toEqual({
      header: 'Información básica',
      buttons: [
        'Descripción: Verificar fecha de carga de cada extintor.',
        'Expiración: 23:59Hrs',
        'Geocerca: Sin geocerca',
        'Formulario: Sin formulario',
        'Salir',
      ],
    });
    // A fixed pause before the picture; no expectation depends on it.
    await app.page.waitForTimeout(400);
    await app.screenshot('tasks-info-sheet');
    await tasks.closeSheet();
    await tasks.longPress(503);
    // Positions 1 to 3 leave out the description at the start and "Salir" at the end.
    expect((await tasks.sheet()).buttons.slice(1, 4)).toEqual([
      'Expiración: 18:00Hrs',
      'Geocerca: Zona 1 oficinas',
      'Formulario: Reporte de entrega',
    ]);
    await tasks.closeSheet('Formulario');
    // A long press does not open the task.
    expect(await app.page.locator('app-modal-tasks').count()).toBe(0);

    await tasks.search('pendientes', 'entrega');
    await expect.poll(() => tasks.ids('pendientes')).toEqual(['501', '503']);
    await tasks.search('pendientes', 'sin coincidencias');
    // A search without any match brings the full list back instead of an empty one. Polling is
    // needed because the list changes some time after the text is typed.
    await expect.poll(() => tasks.ids('pendientes')).toEqual(['501', '502', '506', '503', '509', '504']);

    await tasks.choose('finalizadas');
    const finished = await tasks.groups('finalizadas');
    // The finished list groups under the written-out date but shows the expiry inside the entry as
    // year-month-day, unlike the pending list. The other lines of the entry are left open by
    // arrayContaining.
    expect(finished).toEqual([
      {
        label: dayLabel(-2),
        entries: [
          {
            id: '505',
            lines: expect.arrayContaining([
              'Nombre: Entrega pedido 0999',
              expect.stringMatching(/^Fecha de expiración: \d{4}-\d{2}-\d{2}$/),
            ]) as unknown as string[],
          },
        ],
      },
    ]);
    await app.page.waitForTimeout(400);
    await app.screenshot('tasks-finished');

    // The help button opens the tasks section of the help screen.
    await tasks.root.locator('ion-header ion-button.help').click();
    await app.page
      .locator('ion-modal app-modal-help ion-card[data-section="tareas"]')
      .waitFor({ timeout: 30_000 });
  });

  it('finishes a task without form or geofence: it moves to "Finalizadas" and reaches the simulator', async () => {
    const { app, tasks, detail } = await loggedInAndSynced();
    await tasks.tap(502);
    await detail.waitOpened();
    expect(await detail.title()).toBe('Revisar extintores');
    const items = await detail.items();
    expect(items).toEqual([
      'Nombre: Revisar extintores',
      'Descripción corta: Revisión mensual en la sede',
      'Descripción: Verificar fecha de carga de cada extintor.',
      expect.stringMatching(/^Fecha de creación: \d{4}-\d{2}-\d{2} 08:00:00$/),
      expect.stringMatching(/^Ultima actualización: \d{4}-\d{2}-\d{2} 08:00:00$/),
      expect.stringMatching(/^Fecha de expiración: \d{4}-\d{2}-\d{2}$/),
      'Hora de expiración: 23:59',
      'Geocerca requerida: Sin geocerca',
      'Formulario requerido: Sin formulario',
    ]);
    expect(await detail.shareButton().count()).toBe(0);
    await app.screenshot('task-detail');

    // Read before finishing: if the count were taken afterwards, the reload might already be
    // included and the wait for one more would run into its timeout.
    const loads = await tasks.loads();
    await detail.finish();
    await detail.alert.waitFor('Finalizar tarea');
    await app.screenshot('task-finish-confirm');
    await detail.alert.press('Aceptar');
    await detail.alert.waitFor('¡Tarea finalizada!');
    // The detail closes while the success alert is still up, so the alert is dismissed after this
    // wait and not before it.
    await detail.waitClosed();
    await detail.alert.press('OK');
    await tasks.waitLoaded(loads + 1);
    expect(await tasks.ids('pendientes')).toEqual(['501', '506', '503', '509', '504']);
    await tasks.choose('finalizadas');
    // Task 505 expired two days ago and 502 expires today, so the finished list puts the earlier
    // day first, whichever was finished last.
    expect(await tasks.ids('finalizadas')).toEqual(['505', '502']);

    // Finished tasks open read-only.
    await tasks.tap(502);
    await detail.waitOpened();
    expect(await detail.finishButton().count()).toBe(0);
    await detail.close();

    // The upload is left to the background cycle, hence the polling. The time is expected without
    // padding in month and day: "2025-3-7 9:5:0" matches, "2025-03-07 09:05:00" does not. The
    // position travels as strings, the device and task as numbers.
    await expect
      .poll(() => file.harness.sim.state().taskStatus, NEXT_CYCLES)
      .toEqual([
        {
          country: 'gt',
          longitude: String(CITY.longitude),
          latitude: String(CITY.latitude),
          finish: expect.stringMatching(/^\d{4}-[1-9]\d?-[1-9]\d? \d{1,2}:\d{1,2}:\d{1,2}$/),
          device: CP,
          task: 502,
          sync: 'task_updateStatusByTask',
        },
      ]);
    expect(file.harness.sim.state().errors.filter((e) => e.rejected)).toEqual([]);
    // The queue row may outlive the arrival at the simulator by a moment, so its removal is polled
    // separately. A row that stayed would be sent again.
    await expect.poll(() => app.search('SELECT * FROM app_tasks_pending'), NEXT_CYCLES).toEqual([]);
  });

  it('asks once for a double tap on finish; a close tapped right after "Aceptar" waits for the finish and closes once', async () => {
    const { app, page, tasks, detail } = await loggedInAndSynced();
    await tasks.tap(502);
    await detail.waitOpened();
    await detail.finishButton().dblclick();
    await detail.alert.waitFor('Finalizar tarea');
    // Gives a second dialog time to appear. Counting at once could find one alert merely because
    // the other was still on its way.
    await page.waitForTimeout(400);
    expect(await detail.alert.count()).toBe(1);

    const loads = await tasks.loads();
    // Both taps land before the finish's indicator comes up.
    await page.evaluate(() => {
      // Both clicks are made in a single page script, so no other task of the page runs between
      // them. The DOM click also reaches the exit button beneath the alert, which a real pointer
      // could not.
      const buttons = [...document.querySelectorAll<HTMLElement>('ion-alert .alert-button')];
      buttons.find((b) => b.textContent?.includes('Aceptar'))!.click();
      document.querySelector<HTMLElement>('app-modal-tasks ion-button.exit')!.click();
    });
    await detail.waitClosed();
    await detail.alert.waitFor('¡Tarea finalizada!');
    await detail.alert.press('OK');
    await tasks.waitLoaded(loads + 1);
    // The list reloaded after the finish was written.
    expect(await tasks.ids('pendientes')).not.toContain('502');
    // Exactly one row: the double tap and the early close together queued a single finish.
    expect(await app.search('SELECT task_id FROM app_tasks_pending')).toEqual([{ task_id: 502 }]);
    expect(file.browser!.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('refuses an expired task and a worker outside the geofence, and shares the geofence link', async () => {
    const { app, tasks, detail } = await loggedInAndSynced();
    // 506 was due at 00:00 today.
    await tasks.tap(506);
    await detail.waitOpened();
    // The expiry is checked before the confirm dialog, so a plain finish() already leads to the
    // refusal. For the geofence below, the dialog has to be accepted first.
    await detail.finish();
    await detail.alert.waitFor('Tarea expirada');
    expect(await detail.alert.root.locator('.alert-message').innerText()).toBe(
      'La tarea que ha seleccionado ha expirado.',
    );
    await detail.alert.press('OK');
    await detail.close();

    // 504 can only be finished in Quetzaltenango; the worker is in Guatemala City.
    await tasks.tap(504);
    await detail.waitOpened();
    await detail.finishAccepted();
    await detail.alert.waitFor('¡Advertencia!');
    expect(await detail.alert.root.locator('.alert-message').innerText()).toBe(
      'Esta tarea solo puede finalizarse estando en la geocerca: Bodega Quetzaltenango',
    );
    await app.screenshot('task-outside-geofence');
    await detail.alert.press('OK');
    await detail.close();

    await tasks.tap(501);
    await detail.waitOpened();
    expect(await detail.items()).toContain('Geocerca requerida: Centro histórico');
    expect(await detail.items()).toContain('Formulario requerido: Reporte de entrega');
    // The test build records shared links on a page global instead of opening the system's share
    // sheet. The pattern leaves the last decimals open but pins the point to the centre of
    // Guatemala City.
    await detail.shareButton().click();
    await expect
      .poll(() =>
        app.page.evaluate(() =>
          (globalThis as unknown as { pellamore: { shared(): string[] } }).pellamore.shared(),
        ),
      )
      .toEqual([expect.stringMatching(/^https:\/\/nav\.pellamore\.test\/ul\?ll=14\.63\d+,-90\.5\d+$/)]);
    await detail.close();

    // Both refused tasks must still have status 1, and nothing may wait for upload, so a refusal
    // leaves no trace in the data.
    const pending = await app.search(
      'SELECT task_id FROM app_tasks WHERE fk_id_status = 1 AND task_id IN (504, 506)',
    );
    expect(pending).toHaveLength(2);
    expect(await app.search('SELECT * FROM app_tasks_pending')).toEqual([]);
  });

  it('draws a long list as the worker scrolls, in day order to its last task', async () => {
    // 150 tasks over 30 days: five a day.
    const { tasks, order } = await enteredWithTasks(150, 30);
    const first = await tasks.ids('pendientes');
    expect(first.length).toBeLessThan(150);
    // Task 20001 + i is due i mod 30 days from today. Today therefore holds i = 0, 30, 60, 90 and
    // 120, which are 20001 to 20121 in steps of 30, and 20002 opens the next day.
    expect(first.slice(0, 6)).toEqual(['20001', '20031', '20061', '20091', '20121', '20002']);
    expect(first).toEqual(order.slice(0, first.length));

    await expect.poll(() => tasks.scrollToBottom(), { timeout: 20_000 }).toBe(150);
    // The last task has i = 149, and 149 mod 30 is 29, the final day.
    expect((await tasks.ids('pendientes')).at(-1)).toBe('20150');
    const groups = await tasks.groups('pendientes');
    expect(groups).toHaveLength(30);
    expect(groups.every((g) => g.entries.length === 5)).toBe(true);
  });

  it('enters at 50,000 tasks with the first page in list order; searches all of them; pages kept across a reload and a new entry', async () => {
    // Task 20001 + i, "Tarea de carga <i + 1>", is due i mod 60 days from today.
    const { app, page, tasks, detail, order } = await enteredWithTasks(50_000, 60);
    // The first page holds 60 tasks. With 50,000 tasks over 60 days more than 800 are due today,
    // so this page does not even reach the end of the first day.
    expect(await tasks.ids('pendientes')).toEqual(order.slice(0, 60));

    // The last task of all is found; a cleared search shows the first page again.
    await tasks.search('pendientes', 'carga 50000');
    // The number 50000 belongs to i = 49,999, whose id is 20001 + 49,999 = 70000. It lies far
    // beyond the pages read so far, so the search has to go to the stored tasks and not to the
    // drawn ones.
    await expect.poll(() => tasks.ids('pendientes'), { timeout: 20_000 }).toEqual(['70000']);
    await tasks.search('pendientes', '');
    await expect.poll(() => tasks.ids('pendientes'), { timeout: 20_000 }).toEqual(order.slice(0, 60));

    // Scrolling reads further pages, in order; today's day numbers go on across the pages.
    await expect.poll(() => tasks.scrollToBottom(), { timeout: 20_000 }).toBeGreaterThanOrEqual(460);
    const scrolled = await tasks.ids('pendientes');
    expect(scrolled).toEqual(order.slice(0, scrolled.length));
    const [todays] = await tasks.groups('pendientes');
    expect(todays!.label).toBe('Hoy');
    // The last line of an entry carries its number within the day. Entry 61 must read 61, so a
    // count that started again with every page of 60 would fail here.
    expect(todays!.entries.map((e) => e.lines.at(-1))).toEqual(
      todays!.entries.map((_, i) => `Número de secuencia: ${i + 1}`),
    );

    // The detail of a task far down closes: the list reloads with as many tasks, none twice.
    const loads = await tasks.loads();
    await tasks.tap(scrolled[400]!);
    await detail.waitOpened();
    await detail.close();
    await tasks.waitLoaded(loads + 1);
    const reloaded = await tasks.ids('pendientes');
    // The reload may bring more tasks than before but not fewer, or the worker would lose the
    // place in the list. Comparing with the start of the seeded order then rules out gaps and
    // repeats.
    expect(reloaded.length).toBeGreaterThanOrEqual(scrolled.length);
    expect(reloaded).toEqual(order.slice(0, reloaded.length));
    await app.screenshot('tasks-long-list');

    // Back from another tab, the list is as long as the worker left it.
    const entered = await tasks.loads();
    // Any other tab would do; the visit makes the tasks tab load once more on return, which the
    // count read above detects.
    await page.locator('ion-tab-button[data-tab="settings"]').click();
    await page.locator('app-settings').waitFor({ state: 'visible' });
    await tasks.open();
    await tasks.waitLoaded(entered + 1);
    const back = await tasks.ids('pendientes');
    expect(back.length).toBeGreaterThanOrEqual(reloaded.length);
    expect(back).toEqual(order.slice(0, back.length));
  });

  it('finishes a task with a form by sending the form; a form closed unsent leaves its task pending', async () => {
    const { app, page, tasks, detail } = await loggedInAndSynced();
    const form = new FormScreenPage(page);
    const submit = new FormSubmissionPage(page);

    // Closing the form without sending returns to the list with the task still pending.
    await tasks.tap(503);
    await detail.waitOpened();
    await detail.finishAccepted();
    await form.waitLoaded();
    expect(await form.title()).toBe('Formulario de tarea:503');
    const loads = await tasks.loads();
    await form.exit();
    // Leaving the form closes the task's detail as well, so the worker lands on the list.
    await detail.waitClosed();
    await tasks.waitLoaded(loads + 1);
    expect(await tasks.ids('pendientes')).toContain('503');

    await tasks.tap(501);
    await detail.waitOpened();
    await detail.finishAccepted();
    await form.waitLoaded();
    expect(await form.title()).toBe('Formulario de tarea:501');
    // The fields linked to the task's texts are filled from it.
    expect(await form.value('1301')).toBe('Entrega pedido 1001');
    await app.screenshot('task-form');
    await form.choose('1304', 'Entrega parcial');
    await submit.finalizar();
    // For a task's form, sending is the single choice offered.
    expect(await submit.choices()).toEqual(['ENVIAR A PLATAFORMA']);
    const before = await tasks.loads();
    await submit.pick('Enviar a plataforma');
    await detail.waitClosed();
    // The form screen tells that the task is finished.
    await detail.alert.waitFor('¡Tarea finalizada!');
    await detail.alert.press('OK');
    await tasks.waitLoaded(before + 1);
    // The undefined fills the argument slot of waitForFunction; without it the options object
    // would be passed to the page function and the timeout ignored.
    await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 30_000 });
    expect(await tasks.ids('pendientes')).not.toContain('501');
    await tasks.choose('finalizadas');
    expect(await tasks.ids('finalizadas')).toEqual(['505', '501']);

    // The form is expected at the simulator first and the task's status later, with the longer
    // limit of the background cycle.
    await expect.poll(() => file.harness.sim.state().forms.length, { timeout: 15_000 }).toBe(1);
    const [sent] = file.harness.sim.state().forms;
    expect(sent!.idformulario).toBe('103');
    expect(sent!.records.find((r) => r['idCampo'] === '1301')?.['valor']).toBe('Entrega pedido 1001');
    // The list must hold 501 alone: closing the form of 503 unsent reported nothing for that task.
    await expect
      .poll(() => file.harness.sim.state().taskStatus.map((t) => t['task']), NEXT_CYCLES)
      .toEqual([501]);
    expect(file.harness.sim.state().errors.filter((e) => e.rejected)).toEqual([]);
  });
});
