/*
 * Follows one worker through a single browser session, from login to a filled form, with the
 * simulator answering the app's requests. The steps depend on each other: the login supplies the
 * user name, the settings store it, the run needs it, and only the run brings the forms. At the
 * end the simulator's request log shows what the app asked for along the way.
 */
import { describe, expect, it } from 'vitest';
import type { TestSeams } from '../src/platform/test-seams/test-seams';
import { appPerTest } from './harness/app-per-test';
import { AppPage } from './pages/app.page';
import { FormsTabPage } from './pages/forms.page';
import { HomePage } from './pages/home.page';
import { FormScreenPage } from './pages/modal-forms.page';
import { SettingsPage } from './pages/settings.page';
import { SyncPage } from './pages/sync.page';
import { loginAsDemoWorker, runSync } from './pages/worker-flows';

const SEAMS: TestSeams = {
  device: { platform: 'android', osVersion: '13', manufacturer: 'samsung', model: 'SM-A515F' },
  position: { latitude: 14.6349, longitude: -90.5069, accuracy: 5, altitude: 0, heading: 0, speed: 0 },
  network: 'wifi',
};

describe('a worker fills a form', () => {
  const file = appPerTest();

  it('logs in, names the platform user, synchronises from the forms tab, opens a form and fills it', async () => {
    const { harness } = file;
    const browser = await file.launch({ seams: SEAMS });
    const page = browser.page;
    const app = new AppPage(page, harness);
    const settings = new SettingsPage(page);
    const forms = new FormsTabPage(page);
    const screen = new FormScreenPage(page);
    const sync = new SyncPage(page);
    // The demo login must have both flags set to 't'; the run and the forms below are checked with
    // that worker.
    const { worker, username } = await loginAsDemoWorker(
      app,
      harness,
      (l) => l.quorvaneForms === 't' && l.quorvanePhone === 't',
    );
    await new HomePage(page).waitEntered(1);

    // A run needs the platform user name, set in the settings and kept when the tab is left.
    await settings.open();
    await settings.root.locator('ion-input.username input').fill(username);
    await forms.open();
    expect(await forms.names()).toEqual([]);
    expect(await forms.emptyCard().innerText()).toBe(
      'No cuenta con formularios sincronizados en este dispositivo.',
    );

    // Read before the run, so that waiting for one more load cannot be satisfied by the load that
    // showed the empty list.
    const before = await forms.loads();
    await runSync(sync, 'app-forms');
    await forms.waitLoads(before + 1);
    expect(await forms.names()).toContain('Visita a cliente');
    const received = harness.sim.state().requests;
    expect(received.find((r) => r.name === 'login')).toBeTruthy();
    const fields = received.find((r) => r.name === 'qvnp_campos');
    // The request for the fields carries the worker's cp under the name imei.
    expect(fields?.query).toMatchObject({ imei: worker.cp });

    await forms.tap('Visita a cliente');
    await screen.waitLoaded();
    expect(await screen.title()).toBe('Visita a cliente');
    // The route list comes from the form's outside address, fetched during the run.
    await expect.poll(() => screen.choices('1201')).not.toEqual([]);
    await screen.choose('1202', 'Ferretería El Martillo');
    // Choosing the customer starts an outside lookup. Only the first filled field is polled; the
    // contact in 1206 is expected to be there by then.
    await expect.poll(() => screen.value('1203')).toBe('1234567-8');
    expect(await screen.value('1206')).toBe('Ana López');
    await screen.choose('1207', 'Pedido');
    await screen.type('1208', 'Entrega el martes');
    expect(await screen.value('1208')).toBe('Entrega el martes');
    await app.screenshot('form-worker-filled');
    const lookups = harness.sim.state().requests.filter((r) => r.name === '/ext/lookup/clientes');
    // The exact list also proves that the later entries in 1207 and 1208 started no further
    // lookup.
    expect(lookups.map((r) => r.body)).toEqual([{ etiqueta: 'Cliente', valor: 'Ferretería El Martillo' }]);
    expect(harness.sim.state().errors.filter((e) => e.rejected)).toEqual([]);
    await screen.exit();
  });
});
