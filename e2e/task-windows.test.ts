import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppBrowser } from './harness/app-browser';
import { startAppHarness, type AppHarness } from './harness/app-harness';
import { AppPage } from './pages/app.page';
import { DatabaseGatePage } from './pages/database-gate.page';
import { ModalTasksPage } from './pages/modal-tasks.page';
import { TasksTabPage } from './pages/tasks.page';
import { TabBarPage } from './pages/tab-bar.page';
import { CITY_CENTRE, syncFromTasksTab } from './pages/worker-flows';

/** The background cycle sends what waits every 10 s: two cycles and a slow start. */
const CYCLES = { timeout: 60_000, interval: 500 };

describe('a task in two windows of one browser', () => {
  let harness: AppHarness;
  let browser: AppBrowser | undefined;
  beforeAll(async () => (harness = await startAppHarness()));
  afterEach(async () => {
    await browser?.close();
    browser = undefined;
    harness.sim.reset();
  });
  afterAll(() => harness?.close());

  it('finished in one window while the other had its detail open: the other shows it finished, and the server hears of it once', async () => {
    browser = await AppBrowser.launch({ seams: CITY_CENTRE });
    const first = new AppPage(browser.page, harness);
    const { tasks, detail } = await syncFromTasksTab(first);
    const firstGate = new DatabaseGatePage(browser.page);

    // Window A opens the task and asks to finish it; its confirm dialog stays up.
    await tasks.tap(502);
    await detail.waitOpened();
    await detail.finish();
    await detail.alert.waitFor('Finalizar tarea');

    // Window B takes the database and finishes the same task.
    const secondPage = await browser.context.newPage();
    const secondGate = new DatabaseGatePage(secondPage);
    await secondPage.goto(harness.url('/tabs/tasks'));
    await secondGate.waitShown('elsewhere');
    await secondGate.press();
    await secondGate.waitGone();
    await firstGate.waitShown('elsewhere');
    await new TabBarPage(secondPage).waitLoaded();
    const secondTasks = new TasksTabPage(secondPage);
    await secondTasks.waitLoaded(1);
    const secondDetail = new ModalTasksPage(secondPage);
    await secondTasks.tap(502);
    await secondDetail.waitOpened();
    await secondDetail.finish();
    await secondDetail.alert.waitFor('Finalizar tarea');
    await secondDetail.alert.press('Aceptar');
    await secondDetail.alert.waitFor('¡Tarea finalizada!');
    await secondDetail.waitClosed();
    await expect.poll(() => harness.sim.state().taskStatus.map((t) => t.task), CYCLES).toEqual([502]);

    // A takes the database back: its detail shows the task as stored, finished, without the finish button.
    await firstGate.press();
    await firstGate.waitGone();
    await secondGate.waitShown('elsewhere');
    await expect.poll(() => detail.finishButton().count(), { timeout: 15_000 }).toBe(0);
    await first.screenshot('task-windows-detail-back');

    // The dialog A showed before is still up: accepting it queues nothing and says why.
    await detail.alert.press('Aceptar');
    await detail.alert.waitFor('¡Tarea finalizada!');
    expect(await detail.alert.root.locator('.alert-message').innerText()).toBe(
      'Esta tarea ya fue finalizada.',
    );
    expect(await first.search('SELECT task_id FROM app_tasks_pending')).toEqual([]);
    expect(await first.search('SELECT fk_id_status FROM app_tasks WHERE task_id = 502')).toEqual([
      { fk_id_status: 2 },
    ]);
    // Two of A's cycles: nothing more of this task reaches the server.
    await new Promise((resolve) => setTimeout(resolve, 21_000));
    expect(harness.sim.state().taskStatus.map((t) => t.task)).toEqual([502]);
  });
});
