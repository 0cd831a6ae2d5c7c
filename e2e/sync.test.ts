import { describe, expect, it } from 'vitest';
import { buildDemoDataset } from '../simulator/data/demo-dataset.ts';
import type { Fault } from '../simulator/sim-types.ts';
import type { TestSeams } from '../src/platform/test-seams/test-seams';
import { postFault } from '../test/fixtures/sim-faults';
import { appPerTest } from './harness/app-per-test';
import { AppPage } from './pages/app.page';
import { HomePage } from './pages/home.page';
import { SideMenuPage } from './pages/side-menu.page';
import { SyncPage, type SyncTab } from './pages/sync.page';
import { TabBarPage } from './pages/tab-bar.page';
import { enterWithStoredSession, runSync } from './pages/worker-flows';

const SEAMS: TestSeams = {
  device: { platform: 'android', osVersion: '13', manufacturer: 'samsung', model: 'SM-A515F' },
  position: { latitude: 14.634915, longitude: -90.506882, accuracy: 5, altitude: 0, heading: 1, speed: 0 },
  network: 'wifi',
};

const TASK_STEPS = [
  'Sincronizando tareas...',
  'Sincronizando geocercas de tareas...',
  'Sincronizando emparejamiento de tareas...',
  'Sincronizando archivos...',
];
const FORMS_FIRST_STEPS = [
  'Sincronizando formularios...',
  'Sincronizando geocercas...',
  'Sincronizando campos de formularios...',
];
const FORMS_LATER_STEPS = [
  'Sincronizando propiedades de campos de formularios...',
  'Sincronizando tipos de campos de formularios...',
  'Sincronizando formularios trazables...',
  'Sincronizando imagenes de formularios trazables...',
  'Sincronizando campos trazables...',
  'Sincronizando propiedades de campos canvas...',
];
const LAST_STEPS = ['Sincronizando dispositivo...', 'Sincronizando información del usuario...'];

const CONFIRM = { kind: 'alert', header: 'Sincronización', message: 'Desea sincronizar la aplicación?' };
const FINISHED_MESSAGE = 'Ha finalizado el proceso de sincronización con plataforma';
/** The final alert of a run in which no step failed: the message, then the rows written. */
const FINISHED = {
  header: 'Sincronización finalizada',
  message: expect.stringMatching(new RegExp(`^${FINISHED_MESSAGE}\nFilas escritas: [1-9]\\d*$`)),
};
const QUICK_HELP =
  'Sincronice la App descargando formularios, tareas y archivos desde la plataforma Quorvane. El proceso de sincronización requiere acceso a internet.';
const ERROR_TITLE = '¡Se produjo un error!';

/** Counter updates reach the menu at the second cycle after a change: 10 to 20 s, plus a slow start. */
const NEXT_CYCLES = { timeout: 40_000, interval: 500 };

describe('synchronisation run', () => {
  const file = appPerTest();

  /** A stored session of the demo user with a platform user name, on the location tab with its entry done. */
  async function start() {
    const browser = await file.launch({ seams: SEAMS });
    const page = browser.page;
    const app = new AppPage(page, file.harness);
    const home = new HomePage(page);
    const tabs = new TabBarPage(page);
    await enterWithStoredSession(app);
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    return { page, app, home, tabs, sync: new SyncPage(page), menu: new SideMenuPage(page) };
  }

  /** Queues a fault through the simulator's HTTP inspection API. */
  const addFault = (fault: Omit<Fault, 'times'>) => postFault(file.harness.sim.origin, fault);

  it('runs from the location tab step by step, ends with one alert and fills the side menu counters', async () => {
    const { app, sync, menu } = await start();
    // Keeps the files step on the screen long enough to be seen.
    await addFault({ request: 'get-files', delayMs: 1500 });
    await sync.record();

    await sync.tap('app-home');
    await sync.alert.waitFor('Sincronización');
    expect(await sync.shownAlerts()).toEqual([{ header: CONFIRM.header, message: CONFIRM.message }]);
    await sync.settled();
    await app.screenshot('sync-confirm');
    await sync.accept();
    // One sheet follows the whole run: the steps before the files have their rows, the rest wait.
    await sync.waitForStep('Sincronizando archivos...');
    const shown = await sync.sheetShown();
    expect(shown.title).toBe('Sincronización · Paso 4 de 15');
    expect(shown.steps.map((s) => s.text)).toEqual([
      ...TASK_STEPS,
      ...FORMS_FIRST_STEPS,
      ...FORMS_LATER_STEPS,
      ...LAST_STEPS,
    ]);
    expect(shown.steps.slice(0, 4).map((s) => s.state)).toEqual(['done', 'done', 'done', 'running']);
    expect(shown.steps[0].note).toMatch(/^Listo · [1-9]\d* filas$/);
    expect(shown.steps[3].note).toBe('En curso');
    expect(new Set(shown.steps.slice(4).map((s) => s.note))).toEqual(new Set(['En espera']));
    expect(await sync.sheet.locator('[aria-live="polite"]').textContent()).toContain(
      'Paso 4 de 15: Sincronizando archivos...',
    );
    await app.screenshot('sync-progress-files');
    await sync.waitForEnd();
    await sync.settled();
    await app.screenshot('sync-finished');

    const overlays = await sync.recorded();
    expect(overlays[0]).toEqual(CONFIRM);
    expect(overlays.at(-1)).toEqual({ kind: 'alert', ...FINISHED });
    // No step failed: the confirm dialog and the final alert are the only alerts; one sheet, no indicator.
    expect(overlays.filter((o) => o.kind === 'alert')).toHaveLength(2);
    expect(overlays.filter((o) => o.kind === 'sheet')).toHaveLength(1);
    expect(await sync.loadingTexts()).toEqual([]);
    // The outside option list was fetched beside the run, without an indicator of its own.
    expect(file.harness.sim.state().requests.some((r) => r.name.startsWith('/ext/'))).toBe(true);
    expect(file.harness.sim.state().errors.filter((e) => e.rejected)).toEqual([]);

    await sync.alert.press('OK');
    expect(await sync.shownAlerts()).toEqual([]);

    // What the simulator serves the demo user: every form, every document, and the tasks by status and due day.
    const demo = buildDemoDataset(file.harness.sim.origin);
    const pending = demo.tasks.filter((t) => t.task_status === 'Pendiente' && t.expirationDay >= 0);
    const finished = demo.tasks.filter((t) => t.task_status !== 'Pendiente');
    const expected = {
      numSyn: String(demo.forms.length),
      numFls: String(demo.files.length),
      numTpe: String(pending.length),
      numTfn: String(finished.length),
    };
    expect(Object.values(expected).every((n) => Number(n) > 0)).toBe(true);
    await menu.openWithButton();
    await expect.poll(() => menu.fields(Object.keys(expected)), NEXT_CYCLES).toEqual(expected);
    await menu.root
      .locator('ion-card', { hasText: 'Información de formularios' })
      .evaluate((card) => card.scrollIntoView());
    await app.screenshot('sync-side-menu-counters');
  });

  it('stacks the alerts of failed steps under the final alert, and they close one by one', async () => {
    const { app, sync } = await start();
    // A body that is not JSON, a fields answer without "registros", and an error status (which shows no alert).
    await addFault({ request: 'get-tasks', status: 200, body: 'Servicio no disponible' });
    await addFault({ request: 'qvnp_campos', status: 200, body: '{"estado":"error"}' });
    await addFault({ request: 'get-files', status: 500 });
    await sync.record();

    await sync.tap('app-home');
    await sync.alert.waitFor('Sincronización');
    await sync.accept();
    await sync.waitForEnd();

    const tasksFailed = { header: ERROR_TITLE, message: 'No es posible sincronizar la aplicacion' };
    const fieldsFailed = {
      header: ERROR_TITLE,
      message: 'No es posible sincronizar los campos de los formularios',
    };
    // The final alert names the failed steps, the one answered with a 500 included, and the rows written.
    const finished = {
      header: 'Sincronización finalizada',
      message: expect.stringMatching(
        new RegExp(
          `^${FINISHED_MESSAGE}\nCon error: Sincronizando tareas\nCon error: Sincronizando archivos\nCon error: Sincronizando campos de formularios\nFilas escritas: [1-9]\\d*$`,
        ),
      ),
    };
    expect((await sync.recorded()).filter((o) => o.kind === 'sheet')).toHaveLength(1);
    expect((await sync.recorded()).filter((o) => o.kind === 'alert')).toEqual([
      CONFIRM,
      { kind: 'alert', ...tasksFailed },
      { kind: 'alert', ...fieldsFailed },
      { kind: 'alert', ...finished },
    ]);
    expect(await sync.loadingTexts()).toEqual([]);
    expect(await sync.shownAlerts()).toEqual([tasksFailed, fieldsFailed, finished]);
    await sync.settled();
    await app.screenshot('sync-alerts-stacked');

    await sync.alert.press('OK');
    expect(await sync.shownAlerts()).toEqual([tasksFailed, fieldsFailed]);
    await sync.alert.press('OK');
    expect(await sync.shownAlerts()).toEqual([tasksFailed]);
    await sync.alert.press('OK');
    expect(await sync.shownAlerts()).toEqual([]);

    // The forms and their geofences stay; nothing after the failed fields step was written.
    const count = async (table: string) =>
      (await app.search(`SELECT COUNT(*) AS n FROM ${table}`))?.[0]?.['n'];
    const demo = buildDemoDataset(file.harness.sim.origin);
    expect({
      app_tasks: await count('app_tasks'),
      app_files: await count('app_files'),
      app_allforms: await count('app_allforms'),
      app_fieldForm: await count('app_fieldForm'),
      app_propertiesForm: await count('app_propertiesForm'),
    }).toEqual({
      app_tasks: 0,
      app_files: 0,
      app_allforms: demo.forms.length,
      app_fieldForm: 0,
      app_propertiesForm: 0,
    });
  });

  it('refuses a document record nested deeper than it stores with the files alert, and writes no document', async () => {
    const { app, sync } = await start();
    // 100,000 levels: the browser's own stringify would manage it; the app refuses it before that.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    await addFault({ request: 'get-files', status: 200, body: `[{"file_id":1,"file_name":${deep}}]` });
    await sync.record();

    await runSync(sync, 'app-home');
    const filesFailed = { header: ERROR_TITLE, message: 'No es posible sincronizar los archivos' };
    expect((await sync.recorded()).filter((o) => o.kind === 'alert')).toEqual([
      CONFIRM,
      { kind: 'alert', ...filesFailed },
      {
        kind: 'alert',
        header: 'Sincronización finalizada',
        message: expect.stringMatching(/\nCon error: Sincronizando archivos\nFilas escritas: \d+$/),
      },
    ]);
    const count = async (table: string) =>
      (await app.search(`SELECT COUNT(*) AS n FROM ${table}`))?.[0]?.['n'];
    expect(await count('app_files')).toBe(0);
    expect(await count('app_allforms')).toBeGreaterThan(0);
  });

  it('offers the run and its quick help from the forms, tasks and files tabs as well', async () => {
    const { page, app, sync } = await start();
    const tabs: [string, SyncTab][] = [
      ['forms', 'app-forms'],
      ['tasks', 'app-tasks'],
      ['documents', 'app-documents'],
    ];
    for (const [segment, tab] of tabs) {
      await page.locator(`ion-tab-button[data-tab="${segment}"]`).click();
      await sync.button(tab).waitFor({ state: 'visible' });

      await sync.longPress(tab);
      await sync.alert.waitFor('Ayuda rápida');
      expect(await sync.shownAlerts(), tab).toEqual([{ header: 'Ayuda rápida', message: QUICK_HELP }]);
      if (tab === 'app-forms') {
        await sync.settled();
        await app.screenshot('sync-quick-help-forms');
      }
      await sync.alert.press('OK');

      await sync.tap(tab);
      await sync.alert.waitFor('Sincronización');
      expect(await sync.shownAlerts(), tab).toEqual([{ header: CONFIRM.header, message: CONFIRM.message }]);
      await sync.alert.press('Cancelar');
      expect(await sync.shownAlerts(), tab).toEqual([]);
    }
    // Neither a long press nor a cancelled dialog started a run.
    expect(file.harness.sim.state().requests.filter((r) => r.name === 'get-tasks')).toEqual([]);

    // Accepted on the files tab, the run goes through as on the location tab.
    await sync.tap('app-documents');
    await sync.alert.waitFor('Sincronización');
    await sync.accept();
    await sync.waitForEnd();
    expect(await sync.shownAlerts()).toEqual([FINISHED]);
    await sync.alert.press('OK');
    expect(file.harness.sim.state().requests.filter((r) => r.name === 'get-tasks')).toHaveLength(1);
  });
});
