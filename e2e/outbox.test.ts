import { beforeAll, describe, expect, it } from 'vitest';
import { OutboxPage } from './pages/outbox.page';
import { SideMenuPage } from './pages/side-menu.page';
import { CITY_CENTRE, syncedFormsTabForFile } from './pages/worker-flows';

/** What the cycle shows reaches the screen within two cycles: 10 to 20 s, plus a slow start. */
const CYCLES = { timeout: 45_000, interval: 500 };
const OUTBOX_TOAST = 'El formulario quedó en la bandeja de salida y se reintentará';

describe('what became of the worker\u2019s forms', () => {
  // One run from the forms tab for the whole file, in the city centre (inside the forms' geofences).
  const file = syncedFormsTabForFile();
  let outbox: OutboxPage;
  beforeAll(() => void (outbox = new OutboxPage(file.page)));

  /** Fills the delivery report from the forms tab and sends it. */
  async function sendDelivery(packages: string): Promise<void> {
    const { screen } = file;
    await file.forms.tap('Reporte de entrega');
    await screen.waitLoaded();
    await screen.choose('1304', 'Entrega parcial');
    await screen.type('1305', packages);
    await file.submit.finalizar();
    await file.submit.pick('Enviar a plataforma');
  }

  it('tells an accepted send apart from one the server refused, which waits in the outbox until "Enviar ahora" delivers it', async () => {
    await sendDelivery('1');
    await file.submit.waitForToast('Formulario enviado');
    expect(file.harness.sim.state().forms).toHaveLength(1);

    file.harness.sim.addFault({ request: 'receive-form', status: 503, times: 1000 });
    await sendDelivery('2');
    await file.submit.waitForToast(OUTBOX_TOAST);
    await file.app.screenshot('outbox-toast');

    await outbox.openFromMenu();
    const [entry, ...rest] = await outbox.instances();
    expect(rest).toEqual([]);
    expect(entry.title).toBe('Reporte de entrega');
    expect(entry.details).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d · \d+ campos · 0 fotos$/);
    expect(entry.state).toMatch(/^Rechazado: Error del servidor \(503\) · Próximo intento: \d\d:\d\d$/);
    expect(await outbox.sentToday()).toEqual([expect.stringMatching(/^Reporte de entrega \d\d:\d\d$/)]);
    await file.app.screenshot('outbox-refused');

    // The last try's outcome lives in the database: a fresh start shows it again.
    await file.app.reload();
    await outbox.openFromMenu();
    expect((await outbox.instances()).map((e) => e.state)).toEqual([
      expect.stringMatching(/^Rechazado: Error del servidor \(503\)/),
    ]);

    // The next cycle's try hangs for 4 s: meanwhile "Enviar ahora" shows that a send runs and takes no tap.
    file.harness.sim.reset();
    file.harness.sim.addFault({ request: 'receive-form', status: 503, delayMs: 4000, times: 1 });
    await expect.poll(() => outbox.sendNowDisabled(), CYCLES).toBe(true);
    await file.app.screenshot('outbox-cycle-sending');
    // Once that try has ended (refused again) the button takes the tap, and the next cycle is 10 s away.
    await expect.poll(() => outbox.sendNowDisabled(), { timeout: 15_000 }).toBe(false);
    await outbox.sendNow();
    await expect.poll(() => file.harness.sim.state().forms.length, { timeout: 5000 }).toBe(1);
    await expect.poll(() => outbox.instances(), { timeout: 10_000 }).toEqual([]);
    await expect.poll(() => outbox.sentToday(), { timeout: 10_000 }).toHaveLength(2);
    await file.app.screenshot('outbox-sent');
    expect(file.harness.sim.state().duplicateForms).toEqual([]);
    await outbox.close();
  });

  it('offline: every tab says so with the forms that wait, and "Enviar ahora" says they wait for the connection', async () => {
    // The delivery report takes two sends a day, both spent above.
    await file.app.execute('DELETE FROM app_sendFormsCounter');
    await file.app.setSeams({ ...CITY_CENTRE, network: 'none' });
    const header = file.page.locator('app-forms app-offline-indicator ion-toolbar');
    // Once a cycle has seen the device offline, nothing written from then on leaves.
    await expect
      .poll(() => header.textContent().then((t) => t?.trim()), CYCLES)
      .toBe('Sin acceso a internet');
    const delivered = file.harness.sim.state().forms.length;
    await sendDelivery('3');
    await file.submit.waitForToast('El formulario sera enviado en la proxima transmision');
    await expect
      .poll(() => header.textContent().then((t) => t?.trim()), CYCLES)
      .toBe('Sin acceso a internet · 1 formulario en espera');
    await file.app.screenshot('offline-header');
    // The location and settings tabs show it too.
    for (const tab of ['home', 'settings']) {
      await file.page.locator(`ion-tab-button[data-tab="${tab}"]`).click();
      await expect
        .poll(() =>
          file.page
            .locator(`app-${tab} app-offline-indicator ion-toolbar`)
            .textContent()
            .then((t) => t?.trim()),
        )
        .toBe('Sin acceso a internet · 1 formulario en espera');
    }

    await file.forms.open();
    await file.forms.segment('saved');
    // A double tap shows one outbox, not one over the other.
    await file.forms.root.locator('ion-button.outbox').evaluate((button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    await outbox.waitOpen();
    await file.page.waitForTimeout(1000);
    expect(await outbox.root.count()).toBe(1);
    await expect
      .poll(async () => (await outbox.instances()).map((e) => e.state), { timeout: 10_000 })
      .toEqual(['En espera']);
    await outbox.sendNow();
    await file.submit.waitForToast('Sin acceso a internet: se enviará al volver la conexión');
    await file.app.screenshot('outbox-offline');
    await outbox.close();

    // Back online, the cycle delivers it and the strip goes.
    await file.app.setSeams(CITY_CENTRE);
    await expect.poll(() => header.count(), CYCLES).toBe(0);
    await expect.poll(() => file.harness.sim.state().forms.length, CYCLES).toBe(delivered + 1);
  });

  it('the side menu shows the end of the last synchronisation', async () => {
    const menu = new SideMenuPage(file.page);
    await menu.openWithButton();
    await expect
      .poll(() => menu.fields(['strSync']), CYCLES)
      .toEqual({ strSync: expect.stringMatching(/^\d\d-\d\d-\d{4} \d\d:\d\d$/) });
    await menu.close();
  });
});
