import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestSeams } from '../src/platform/test-seams/test-seams';
import { AppBrowser } from './harness/app-browser';
import { startAppHarness, type AppHarness } from './harness/app-harness';
import { AppPage } from './pages/app.page';
import { FormSubmissionPage } from './pages/form-submission.page';
import type { FormsTabPage } from './pages/forms.page';
import { FormScreenPage } from './pages/modal-forms.page';
import { OutboxPage } from './pages/outbox.page';
import { SideMenuPage } from './pages/side-menu.page';
import { enterWithStoredSession, syncFromFormsTab } from './pages/worker-flows';

/** In the city centre, inside the forms' geofences. */
const SEAMS: TestSeams = {
  device: { platform: 'android', osVersion: '13', manufacturer: 'samsung', model: 'SM-A515F' },
  position: { latitude: 14.6349, longitude: -90.5069, accuracy: 5, altitude: 0, heading: 0, speed: 0 },
  network: 'wifi',
};
/** What the cycle shows reaches the screen within two cycles: 10 to 20 s, plus a slow start. */
const CYCLES = { timeout: 45_000, interval: 500 };
const OUTBOX_TOAST = 'El formulario quedó en la bandeja de salida y se reintentará';

describe('what became of the worker\u2019s forms', () => {
  let harness: AppHarness;
  let browser: AppBrowser;
  let app: AppPage;
  let forms: FormsTabPage;
  let outbox: OutboxPage;
  let submit: FormSubmissionPage;
  beforeAll(async () => {
    harness = await startAppHarness();
    browser = await AppBrowser.launch({ seams: SEAMS });
    app = new AppPage(browser.page, harness);
    await enterWithStoredSession(app);
    forms = await syncFromFormsTab(app);
    outbox = new OutboxPage(browser.page);
    submit = new FormSubmissionPage(browser.page);
  });
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });

  const receiveForms = () => harness.sim.state().requests.filter((r) => r.name === 'receive-form');

  /** Fills the delivery report from the forms tab and sends it. */
  async function sendDelivery(packages: string): Promise<void> {
    const screen = new FormScreenPage(browser.page);
    await forms.tap('Reporte de entrega');
    await screen.waitLoaded();
    await screen.choose('1304', 'Entrega parcial');
    await screen.type('1305', packages);
    await submit.finalizar();
    await submit.pick('Enviar a plataforma');
  }

  it('tells an accepted send apart from one the server refused, which waits in the outbox until "Enviar ahora" delivers it', async () => {
    await sendDelivery('1');
    await submit.waitForToast('Formulario enviado');
    expect(harness.sim.state().forms).toHaveLength(1);

    harness.sim.addFault({ request: 'receive-form', status: 503, times: 1000 });
    await sendDelivery('2');
    await submit.waitForToast(OUTBOX_TOAST);
    await app.screenshot('outbox-toast');

    await outbox.openFromMenu();
    const [entry, ...rest] = await outbox.instances();
    expect(rest).toEqual([]);
    expect(entry.title).toBe('Reporte de entrega');
    expect(entry.details).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d · \d+ campos · 0 fotos$/);
    expect(entry.state).toMatch(/^Rechazado: Error del servidor \(503\) · Próximo intento: \d\d:\d\d$/);
    expect(await outbox.sentToday()).toEqual([expect.stringMatching(/^Reporte de entrega \d\d:\d\d$/)]);
    await app.screenshot('outbox-refused');

    // The last try's outcome lives in the database: a fresh start shows it again.
    await app.reload();
    await outbox.openFromMenu();
    expect((await outbox.instances()).map((e) => e.state)).toEqual([
      expect.stringMatching(/^Rechazado: Error del servidor \(503\)/),
    ]);

    // Right after a cycle's try, so that the next cycle is 10 s away when the worker taps.
    const tries = receiveForms().length;
    await expect.poll(() => receiveForms().length, CYCLES).toBeGreaterThan(tries);
    harness.sim.reset();
    await outbox.sendNow();
    await expect.poll(() => harness.sim.state().forms.length, { timeout: 5000 }).toBe(1);
    await expect.poll(() => outbox.instances(), { timeout: 10_000 }).toEqual([]);
    await expect.poll(() => outbox.sentToday(), { timeout: 10_000 }).toHaveLength(2);
    await app.screenshot('outbox-sent');
    expect(harness.sim.state().duplicateForms).toEqual([]);
    await outbox.close();
  });

  it('offline: every tab says so with the forms that wait, and "Enviar ahora" says they wait for the connection', async () => {
    // The delivery report takes two sends a day, both spent above.
    await app.execute('DELETE FROM app_sendFormsCounter');
    await app.setSeams({ ...SEAMS, network: 'none' });
    const header = browser.page.locator('app-forms app-offline-indicator ion-toolbar');
    // Once a cycle has seen the device offline, nothing written from then on leaves.
    await expect
      .poll(() => header.textContent().then((t) => t?.trim()), CYCLES)
      .toBe('Sin acceso a internet');
    const delivered = harness.sim.state().forms.length;
    await sendDelivery('3');
    await submit.waitForToast('El formulario sera enviado en la proxima transmision');
    await expect
      .poll(() => header.textContent().then((t) => t?.trim()), CYCLES)
      .toBe('Sin acceso a internet · 1 formulario en espera');
    await app.screenshot('offline-header');
    // The location and settings tabs show it too.
    for (const tab of ['home', 'settings']) {
      await browser.page.locator(`ion-tab-button[data-tab="${tab}"]`).click();
      await expect
        .poll(() =>
          browser.page
            .locator(`app-${tab} app-offline-indicator ion-toolbar`)
            .textContent()
            .then((t) => t?.trim()),
        )
        .toBe('Sin acceso a internet · 1 formulario en espera');
    }

    await forms.open();
    await forms.segment('saved');
    await forms.root.locator('ion-button.outbox').click();
    await outbox.waitOpen();
    await expect
      .poll(async () => (await outbox.instances()).map((e) => e.state), { timeout: 10_000 })
      .toEqual(['En espera']);
    await outbox.sendNow();
    await submit.waitForToast('Sin acceso a internet: se enviará al volver la conexión');
    await app.screenshot('outbox-offline');
    await outbox.close();

    // Back online, the cycle delivers it and the strip goes.
    await app.setSeams(SEAMS);
    await expect.poll(() => header.count(), CYCLES).toBe(0);
    await expect.poll(() => harness.sim.state().forms.length, CYCLES).toBe(delivered + 1);
  });

  it('the side menu shows the end of the last synchronisation', async () => {
    const menu = new SideMenuPage(browser.page);
    await menu.openWithButton();
    await expect
      .poll(() => menu.fields(['strSync']), CYCLES)
      .toEqual({ strSync: expect.stringMatching(/^\d\d-\d\d-\d{4} \d\d:\d\d$/) });
    await menu.close();
  });
});
