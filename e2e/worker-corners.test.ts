import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppBrowser } from './harness/app-browser';
import { startAppHarness, type AppHarness } from './harness/app-harness';
import { AppPage } from './pages/app.page';
import { ModalTasksPage } from './pages/modal-tasks.page';
import { SyncPage } from './pages/sync.page';
import { TasksTabPage } from './pages/tasks.page';
import { CITY_CENTRE, enterWithStoredSession, runSync } from './pages/worker-flows';

/** The background cycle retries every 10 s: two cycles and a slow start. */
const CYCLES = { timeout: 45_000, interval: 500 };

describe('corners a worker meets while work waits to be sent', () => {
  let harness: AppHarness;
  let browser: AppBrowser | undefined;
  beforeAll(async () => (harness = await startAppHarness()));
  afterEach(async () => {
    await browser?.close();
    browser = undefined;
    harness.sim.reset();
  });
  afterAll(() => harness?.close());

  /** A stored session on the tasks tab, synchronised from its header. */
  async function onSyncedTasksTab() {
    browser = await AppBrowser.launch({ seams: CITY_CENTRE });
    const page = browser.page;
    const app = new AppPage(page, harness);
    const tasks = new TasksTabPage(page);
    const sync = new SyncPage(page);
    await enterWithStoredSession(app);
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await tasks.open();
    await tasks.waitLoaded(1);
    await runSync(sync, 'app-tasks');
    await tasks.waitLoaded(2);
    return { page, app, tasks, sync, detail: new ModalTasksPage(page) };
  }

  it('a task finished on the device stays finished through a run made before its completion reached the server', async () => {
    const { app, tasks, sync, detail } = await onSyncedTasksTab();
    // The server does not take the completion yet: it still lists the task as pending.
    harness.sim.addFault({ request: 'update-status-tasks', status: 500, times: 1000 });
    await tasks.tap(502);
    await detail.waitOpened();
    await detail.finish();
    await detail.alert.waitFor('Finalizar tarea');
    await detail.alert.press('Aceptar');
    await detail.alert.waitFor('¡Tarea finalizada!');
    await detail.waitClosed();
    await detail.alert.press('OK');
    await expect.poll(() => tasks.ids('pendientes')).not.toContain('502');

    const loads = await tasks.loads();
    await runSync(sync, 'app-tasks');
    await tasks.waitLoaded(loads + 1);
    const answered = harness.sim.state().requests.filter((r) => r.name === 'get-tasks');
    expect(answered).toHaveLength(2);
    expect(await tasks.ids('pendientes')).not.toContain('502');
    await tasks.choose('finalizadas');
    expect(await tasks.ids('finalizadas')).toContain('502');
    await app.screenshot('corners-task-finished-through-run');
    expect(await app.search('SELECT task_id FROM app_tasks_pending')).toEqual([{ task_id: 502 }]);

    // Once the server takes completions again, the waiting one arrives once and the device lets it go.
    harness.sim.reset();
    await expect.poll(() => harness.sim.state().taskStatus.map((t) => t.task), CYCLES).toEqual([502]);
    await expect.poll(() => app.search('SELECT task_id FROM app_tasks_pending'), CYCLES).toEqual([]);
  });
});
