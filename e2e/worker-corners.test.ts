/*
 * Drives the built app in a browser against a simulated server, through cases where stored work or
 * a second tap could cause loss, mixing or duplicates. Outcomes are checked in three places: the
 * screen, the device's SQL tables and the requests the simulator recorded. Server faults and
 * network seams hold work on the device long enough to inspect it; lifting them lets the
 * background cycle deliver it, which the tests then poll for. The tests share one harness, while
 * the browser comes from a launch or an adopted tab inside the test itself.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest } from './harness/app-per-test';
import { AppPage } from './pages/app.page';
import { FeedbackPage } from './pages/feedback.page';
import { FormSubmissionPage } from './pages/form-submission.page';
import { FormScreenPage } from './pages/modal-forms.page';
import { SideMenuPage } from './pages/side-menu.page';
import {
  CITY_CENTRE,
  enterWithStoredSession,
  openSyncedFormsTab,
  runSync,
  syncFromTasksTab,
} from './pages/worker-flows';

/** The background cycle retries every 10 s: two cycles and a slow start. */
const CYCLES = { timeout: 45_000, interval: 500 };

describe('corners a worker meets while work waits to be sent', () => {
  const file = appPerTest();

  /** A stored session on the tasks tab, synchronised from its header. */
  async function onSyncedTasksTab() {
    const browser = await file.launch({ seams: CITY_CENTRE });
    const page = browser.page;
    const app = new AppPage(page, file.harness);
    return { page, app, ...(await syncFromTasksTab(app)) };
  }

  it('a task finished on the device stays finished through a run made before its completion reached the server', async () => {
    const { app, tasks, sync, detail } = await onSyncedTasksTab();
    // The server does not take the completion yet: it still lists the task as pending.
    file.harness.sim.addFault({ request: 'update-status-tasks', status: 500, times: 1000 });
    await tasks.tap(502);
    await detail.waitOpened();
    await detail.finishAccepted();
    await detail.alert.waitFor('¡Tarea finalizada!');
    await detail.waitClosed();
    await detail.alert.press('OK');
    await expect.poll(() => tasks.ids('pendientes')).not.toContain('502');

    // Read before the run starts, so that waiting for one more load proves the list was rebuilt
    // from this run and is not the earlier rendering.
    const loads = await tasks.loads();
    await runSync(sync, 'app-tasks');
    await tasks.waitLoaded(loads + 1);
    // One request comes from the helper's synchronisation and one from the run above. Without this
    // check the task could look finished merely because the second run never fetched the list.
    const answered = file.harness.sim.state().requests.filter((r) => r.name === 'get-tasks');
    expect(answered).toHaveLength(2);
    expect(await tasks.ids('pendientes')).not.toContain('502');
    await tasks.choose('finalizadas');
    expect(await tasks.ids('finalizadas')).toContain('502');
    await app.screenshot('corners-task-finished-through-run');
    // The run must leave the queued completion in place, since this row is what the background
    // cycle sends later.
    expect(await app.search('SELECT task_id FROM app_tasks_pending')).toEqual([{ task_id: 502 }]);

    // Once the server takes completions again, the waiting one arrives once and the device lets it go.
    file.harness.sim.reset();
    // The server side is polled first because the row may leave the queue only after delivery; an
    // empty queue alone would not show that the completion arrived.
    await expect.poll(() => file.harness.sim.state().taskStatus.map((t) => t.task), CYCLES).toEqual([502]);
    await expect.poll(() => app.search('SELECT task_id FROM app_tasks_pending'), CYCLES).toEqual([]);
  });

  it('forms opened at a moment a stored instance already carries (the clock set back) stay apart', async () => {
    const tab = await openSyncedFormsTab(file.harness);
    file.adopt(tab.browser);
    const { page, app, forms } = tab;
    const screen = new FormScreenPage(page);
    const submit = new FormSubmissionPage(page);
    // Month 0 is January, so the clock stands at 09:30:00 on 2 January 2027. Only the date is
    // frozen: timers keep running, so the background cycle still works.
    await page.clock.setFixedTime(new Date(2027, 0, 2, 9, 30));
    const fill = async (notes: string, choice: 'Enviar a plataforma' | 'Guardar en dispositivo') => {
      await forms.tap('Control de asistencia');
      await screen.waitLoaded();
      await screen.type('1405', notes);
      await submit.finalizar();
      await submit.pick(choice);
    };
    await fill('primero', 'Guardar en dispositivo');
    await fill('segundo', 'Guardar en dispositivo');
    // The network goes before the third form is sent, otherwise the cycle could deliver it before
    // the table is read.
    await app.setSeams({ ...CITY_CENTRE, network: 'none' });
    await fill('tercero', 'Enviar a plataforma');
    // With the clock fixed, a taken moment moves on by one second: 09:30:00, then 09:30:01, then
    // 09:30:02. The sent form also steps past the two drafts, so drafts and sent instances share
    // one sequence.
    expect(
      await app.search(
        "SELECT fechaOrigen, guardado, valor FROM app_pendingForms WHERE idCampo = '1405' ORDER BY id",
      ),
    ).toEqual([
      { fechaOrigen: '2027-01-02 09:30:00', guardado: 'true', valor: 'primero' },
      { fechaOrigen: '2027-01-02 09:30:01', guardado: 'true', valor: 'segundo' },
      { fechaOrigen: '2027-01-02 09:30:02', guardado: 'false', valor: 'tercero' },
    ]);
    await forms.segment('saved');
    await expect.poll(() => forms.savedEntries()).toHaveLength(2);
    await app.screenshot('corners-same-moment-saved');

    // Sent, the waiting one carries its own values only.
    await app.setSeams(CITY_CENTRE);
    await expect.poll(() => file.harness.sim.state().forms.length, CYCLES).toBe(1);
    const [received] = file.harness.sim.state().forms;
    expect(received.records.filter((r) => r['idCampo'] === '1405').map((r) => r['valor'])).toEqual([
      'tercero',
    ]);
    // The set collapses equal values, so a single record carrying a draft's moment, in any field,
    // would add a second member and fail.
    expect(new Set(received.records.map((r) => r['fechaOrigen']))).toEqual(new Set(['2027-01-02 09:30:02']));
  });

  it('the survey shows once for a double tap on its menu row and for a tap meeting its start-up opening: one rating goes', async () => {
    const browser = await file.launch({ seams: CITY_CENTRE });
    const { page } = browser;
    const app = new AppPage(page, file.harness);
    const survey = new FeedbackPage(page);
    const menu = new SideMenuPage(page);
    const row = page.locator('ion-menu ion-item.survey');
    // Both clicks run in one synchronous script, so no promise callback or rendering from the
    // first can happen before the second.
    const doubleTap = () =>
      row.evaluate((item) => {
        (item as HTMLElement).click();
        (item as HTMLElement).click();
      });
    await enterWithStoredSession(app);
    await menu.openWithButton();
    await doubleTap();
    await survey.waitReady();
    // A duplicate could open late, and its absence cannot be polled for, so the count is taken
    // after a fixed pause.
    await page.waitForTimeout(1000);
    expect(await survey.root.count()).toBe(1);
    await survey.closeFromHeader();
    await survey.waitClosed();

    // Due at the next start: the worker taps the row while the survey is opening by itself.
    await app.execute('DELETE FROM app_feedback');
    await app.execute('INSERT INTO app_feedback (id, next_show) VALUES (1, ?)', ['2024-01-5']);
    await page.reload();
    // Being attached is enough, because the scripted clicks do not need the menu to be open;
    // waiting for visibility would miss the start-up opening.
    await row.waitFor({ state: 'attached', timeout: 30_000 });
    await doubleTap();
    await survey.waitReady();
    await page.waitForTimeout(1000);
    expect(await survey.root.count()).toBe(1);
    await survey.rate(3);
    await survey.send();
    await survey.alert.waitFor('Encuesta de Satisfacción');
    await survey.waitClosed();
    await survey.alert.press('OK');
    await page.waitForTimeout(1000);
    expect(await survey.root.count()).toBe(0);
    await app.screenshot('corners-survey-once');
    expect(file.harness.sim.state().satisfaction.map((s) => s.rating)).toEqual([3]);
  });
});
