import { describe, expect, it } from 'vitest';
import { SideMenuPage } from './pages/side-menu.page';
import { CITY_CENTRE, syncedFormsTabForFile } from './pages/worker-flows';

/** A counter or a resend reaches the app within two cycles of a change: 10 to 20 s, plus a slow start. */
const CYCLES = { timeout: 45_000 };

describe('sending and saving a form', () => {
  // One run from the forms tab for the whole file, in the city centre (inside the attendance form's geofence).
  const tab = syncedFormsTabForFile();

  /** Opens the delivery report and fills it: the required delivery status and a count. */
  async function fillDelivery(packages: string) {
    const { forms, screen } = tab;
    await forms.tap('Reporte de entrega');
    await screen.waitLoaded();
    await screen.choose('1304', 'Entrega parcial');
    await screen.type('1305', packages);
  }

  const receivedCounts = async () => {
    const state = tab.harness.sim.state();
    return state.forms.map((f) => {
      const values = Object.fromEntries(f.records.map((r) => [String(r['idCampo']), r['valor']]));
      return values['1305'];
    });
  };

  it('online: the simulator records the instance with the typed values, and its frame arrives', async () => {
    const { app, submit, page } = tab;
    await fillDelivery('3');
    await submit.finalizar();
    expect(await submit.choices()).toEqual(['ENVIAR A PLATAFORMA', 'GUARDAR EN DISPOSITIVO']);
    await app.screenshot('form-submission-choice');
    await submit.pick('Enviar a plataforma');
    await expect.poll(receivedCounts, { timeout: 15_000 }).toEqual(['3']);
    const [received] = tab.harness.sim.state().forms;
    expect(received.idformulario).toBe('103');
    expect(received.records.find((r) => r['idCampo'] === '1304')?.['valor']).toBe('Entrega parcial');
    expect(tab.harness.sim.state().errors.filter((e) => e.rejected)).toEqual([]);
    await expect
      .poll(() => tab.harness.sim.state().frames.filter((f) => f.text.includes(',5000000,')).length, {
        timeout: 15_000,
      })
      .toBe(1);
    await expect
      .poll(async () => (await app.search('SELECT COUNT(*) AS n FROM app_pendingForms'))?.[0]?.['n'], {
        timeout: 10_000,
      })
      .toBe(0);
    expect(await page.locator('ion-modal app-modal-forms').count()).toBe(0);
  });

  it('offline: the instance waits, and a cycle with network delivers it', async () => {
    const { app, submit } = tab;
    await app.setSeams({ ...CITY_CENTRE, network: 'none' });
    // Set before the form is filled: every cycle that could count the new instance has read "none" by then.
    await fillDelivery('5');
    await submit.finalizar();
    await submit.alert.press('Enviar a plataforma');
    await submit.waitForToast('El formulario sera enviado en la proxima transmision');
    await app.screenshot('form-submission-offline');
    const waiting = async () =>
      (
        await app.search(
          "SELECT COUNT(DISTINCT fechaOrigen) AS n FROM app_pendingForms WHERE guardado = 'false'",
        )
      )?.[0]?.['n'];
    expect(await waiting()).toBe(1);
    expect(await receivedCounts()).toEqual(['3']);
    await app.setSeams(CITY_CENTRE);
    await expect.poll(receivedCounts, { ...CYCLES, interval: 500 }).toEqual(['3', '5']);
    await expect.poll(waiting, { timeout: 10_000 }).toBe(0);
  });

  it('save: the draft is counted as saved in the side menu', async () => {
    const { app, forms, screen, submit, page } = tab;
    await forms.tap('Control de asistencia');
    await screen.waitLoaded();
    await screen.type('1405', 'Llegada puntual');
    // A double tap opens one choice: a second one would write the instance again.
    await submit.finalizarTwice();
    await page.waitForTimeout(500);
    expect(await submit.alert.count()).toBe(1);
    await submit.pick('Guardar en dispositivo');
    await submit.waitForToast('Formulario almacenado correctamente');
    expect(
      await app.search("SELECT valor FROM app_pendingForms WHERE guardado = 'true' AND idCampo = '1405'"),
    ).toEqual([{ valor: 'Llegada puntual' }]);
    const menu = new SideMenuPage(page);
    await expect.poll(() => menu.field('numGuF'), { ...CYCLES, interval: 500 }).toBe('1');
    await menu.openWithButton();
    await app.screenshot('form-submission-saved-menu');
    await menu.close();
    expect(tab.harness.sim.state().forms).toHaveLength(2);
  });
});
