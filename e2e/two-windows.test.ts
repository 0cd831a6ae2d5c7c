import { describe, expect, it } from 'vitest';
import { appPerTest } from './harness/app-per-test';
import { AppPage } from './pages/app.page';
import { DatabaseGatePage } from './pages/database-gate.page';
import { FormsTabPage } from './pages/forms.page';
import { SavedFormScreenPage } from './pages/modal-forms-saved.page';
import { ModalTasksPage } from './pages/modal-tasks.page';
import { TasksTabPage } from './pages/tasks.page';
import { TabBarPage } from './pages/tab-bar.page';
import { CITY_CENTRE, openSyncedFormsTab, syncFromTasksTab } from './pages/worker-flows';

/** The attendance form (inside the city centre's geofence) and its one-line text field. */
const FORM = 'Control de asistencia';
const NOTES = '1405';
/** The background cycle sends what waits every 10 s: two cycles and a slow start. */
const CYCLES = { timeout: 60_000, interval: 500 };

describe('two windows of one browser acting on the same rows', () => {
  const file = appPerTest();

  it('finished in one window while the other had its detail open: the other shows it finished, and the server hears of it once', async () => {
    const browser = await file.launch({ seams: CITY_CENTRE });
    const first = new AppPage(browser.page, file.harness);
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
    await secondPage.goto(file.harness.url('/tabs/tasks'));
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
    await expect.poll(() => file.harness.sim.state().taskStatus.map((t) => t.task), CYCLES).toEqual([502]);

    // A takes the database back: its detail shows the task as stored, finished, without the finish button.
    await firstGate.press();
    await firstGate.waitGone();
    await secondGate.waitShown('elsewhere');
    await expect.poll(() => detail.finishButton().count(), { timeout: 15_000 }).toBe(0);
    await first.screenshot('two-windows-task-detail-back');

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
    expect(file.harness.sim.state().taskStatus.map((t) => t.task)).toEqual([502]);
  });

  it('a saved form sent in one window and deleted in the other, whose screen was open: it is kept and arrives once', async () => {
    // The server takes no form yet: the sent instance waits on the device.
    file.harness.sim.addFault({ request: 'receive-form', status: 503, times: 1000 });
    const tab = await openSyncedFormsTab(file.harness);
    file.adopt(tab.browser);
    const { page, app, forms, screen } = tab;
    const firstGate = new DatabaseGatePage(page);
    const saved = new SavedFormScreenPage(page);

    // A saves a draft of the attendance form and opens it again from the saved list.
    await forms.tap(FORM);
    await screen.waitLoaded();
    await screen.type(NOTES, 'Borrador de A');
    await screen.root.locator('ion-button.finalizar').click();
    await screen.alert.waitFor('Por favor seleccione una opción');
    await screen.alert.press('Guardar en dispositivo');
    await screen.root.waitFor({ state: 'detached' });
    await forms.segment('saved');
    await forms.root.locator('ion-item.saved-entry').click();
    await saved.waitLoaded();
    const fechaOrigen = String(
      (await app.search('SELECT DISTINCT fechaOrigen FROM app_pendingForms'))?.[0]?.['fechaOrigen'],
    );

    // B takes the database and sends the same draft.
    const secondPage = await tab.browser.context.newPage();
    const secondGate = new DatabaseGatePage(secondPage);
    await secondPage.goto(file.harness.url('/tabs/forms'));
    await secondGate.waitShown('elsewhere');
    await secondGate.press();
    await secondGate.waitGone();
    await firstGate.waitShown('elsewhere');
    await new TabBarPage(secondPage).waitLoaded();
    const secondForms = new FormsTabPage(secondPage);
    await secondForms.waitLoads(1);
    await secondForms.segment('saved');
    await secondForms.root.locator('ion-item.saved-entry').click();
    const secondSaved = new SavedFormScreenPage(secondPage);
    await secondSaved.waitLoaded();
    await secondSaved.finish('Enviar a plataforma');

    // A takes the database back and deletes the draft its screen still shows: the instance B sent is kept.
    await firstGate.press();
    await firstGate.waitGone();
    await secondGate.waitShown('elsewhere');
    await saved.delete('Aceptar');
    await saved.alert.waitFor('Formulario no disponible');
    expect(await saved.alert.root.locator('.alert-message').innerText()).toBe(
      'Este formulario ya fue enviado o eliminado en otra ventana.',
    );
    await app.screenshot('two-windows-saved-form-gone');
    await saved.alert.press('OK');
    await saved.root.waitFor({ state: 'detached' });
    const waiting = await app.search(
      "SELECT COUNT(*) AS n FROM app_pendingForms WHERE fechaOrigen = ? AND guardado = 'false'",
      [fechaOrigen],
    );
    expect(waiting?.[0]?.['n']).toBeGreaterThan(0);

    // Once the server takes forms, it arrives once, and only one send was counted.
    file.harness.sim.reset();
    await expect
      .poll(() => file.harness.sim.state().forms.map((f) => f.fechaOrigen), CYCLES)
      .toEqual([fechaOrigen]);
    expect(file.harness.sim.state().duplicateForms).toEqual([]);
    expect(await app.search('SELECT COUNT(*) AS n FROM app_sendFormsCounter')).toEqual([{ n: 1 }]);
  });
});
