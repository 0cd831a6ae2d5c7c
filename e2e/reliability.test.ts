/*
 * Exercises the app in a real browser when the worker taps too fast, a server answer stalls or
 * Back follows a logout. Each test calls start(), which launches a browser, enters with a stored
 * session and hands back page objects. Results are then read from the screen, from the app's own
 * database through `app.search`, and from the requests the simulator recorded. The tests hinge on
 * timing: taps must land while an overlay is up, and faults or recorders must be in place before
 * the tap that starts a run.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../src/pages/settings/password-hash';
import type { TestSeams } from '../src/platform/test-seams/test-seams';
import { appPerTest } from './harness/app-per-test';
import { AppPage } from './pages/app.page';
import { LoginPage } from './pages/login.page';
import { SettingsPage } from './pages/settings.page';
import { SyncPage } from './pages/sync.page';
import { TabBarPage } from './pages/tab-bar.page';
import { enterWithStoredSession } from './pages/worker-flows';

const SEAMS: TestSeams = {
  device: { platform: 'android', osVersion: '13', manufacturer: 'samsung', model: 'SM-A515F' },
  position: { latitude: 14.634915, longitude: -90.506882, accuracy: 5, altitude: 0, heading: 1, speed: 0 },
  network: 'wifi',
};
const FINISHED = 'Sincronización finalizada';

describe('a worker who taps fast and a server that stalls', () => {
  // Requests give up after 3 s without a byte, so that a stalled step is met within the test.
  const file = appPerTest({ config: { requests: { idleTimeoutMs: 3000 } } });

  /** A stored session of the demo worker, on the location tab with its entry done. */
  async function start() {
    const browser = await file.launch({ seams: SEAMS });
    const page = browser.page;
    const app = new AppPage(page, file.harness);
    const tabs = new TabBarPage(page);
    await enterWithStoredSession(app);
    // A loading overlay still on the screen would take the first tap of the test, so start()
    // returns only once none is left.
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    return { page, app, tabs, sync: new SyncPage(page), settings: new SettingsPage(page) };
  }

  it('cannot switch the lock off by tapping while a wrong password is checked', async () => {
    const { page, app, settings } = await start();
    // The table is emptied first because a later check compares the whole query result with a
    // single row.
    await app.execute('DELETE FROM app_password');
    await app.execute('INSERT INTO app_password (password, email, bloquear) VALUES (?, ?, ?)', [
      await hashPassword('Campo#2024'),
      'ana@example.com',
      'true',
    ]);
    // The lock row is stored before the tab is opened, so entering it brings up the password
    // prompt.
    await page.locator('ion-tab-button[data-tab="settings"]').click();
    await settings.alert.waitFor('Autenticación');
    // The switch lies behind the prompt, so its box is measured for raw mouse clicks. A locator
    // click would wait until nothing covers the element and could not imitate blind tapping.
    const toggle = await settings.root.locator('ion-toggle.lock').boundingBox();
    expect(toggle).not.toBeNull();
    const taps = async () => {
      for (let i = 0; i < 12; i++) {
        // Aims 12 px inside the right edge at half height: a box at x 300, y 200, 60 wide and 40
        // high is clicked at (348, 220). Twelve clicks with 25 ms pauses keep this up for at least
        // 300 ms.
        await page.mouse.click(toggle!.x + toggle!.width - 12, toggle!.y + toggle!.height / 2);
        await page.waitForTimeout(25);
      }
    };
    await settings.alert.input('Correo electrónico').fill('ana@example.com');
    await settings.alert.input('Contranseña').fill('equivocada');
    await settings.alert.root.locator('.alert-button', { hasText: 'Continuar' }).click();
    // Being in the DOM is enough here; waiting for full visibility would use up part of the short
    // time in which the password is checked.
    await page
      .locator('ion-loading', { hasText: 'Verificando contraseña...' })
      .waitFor({ state: 'attached' });
    await app.screenshot('settings-lock-checking');
    await taps();
    // The prompt comes back, says why and keeps the e-mail.
    await page
      .locator('ion-alert .alert-message', {
        hasText: 'El correo electrónico o la contraseña no son correctos.',
      })
      .waitFor({ state: 'visible' });
    await settings.alert.waitFor('Autenticación');
    expect(await settings.alert.input('Correo electrónico').inputValue()).toBe('ana@example.com');
    await app.screenshot('settings-lock-asks-again');
    // The first round of taps fell during the check; this one falls while the prompt is back on
    // the screen.
    await taps();
    expect(await app.search('SELECT bloquear FROM app_password')).toEqual([{ bloquear: 'true' }]);
    // A second prompt stacked on the first by the taps would make this count 2.
    expect(await settings.alert.count()).toBe(1);
    // Unlocked, the same switch works.
    await settings.alert.input('Contranseña').fill('Campo#2024');
    // Only the password is typed again, since the prompt kept the e-mail.
    await settings.alert.press('Continuar');
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    const lockShown = () =>
      settings.root
        .locator('ion-toggle.lock')
        .evaluate((el) => (el as HTMLElement & { checked: boolean }).checked);
    expect(await lockShown()).toBe(true);
    await settings.toggle('lock');
    expect(await lockShown()).toBe(false);
    // Polled because the database write may land after the switch has already moved on the screen.
    await expect.poll(() => app.search('SELECT bloquear FROM app_password')).toEqual([{ bloquear: 'false' }]);
    await app.screenshot('settings-lock-unlocked-off');
  });

  it('starts one run for a double tap on the sync button and on "Aceptar"', async () => {
    const { sync } = await start();
    // Recording starts before the first tap, so that a dialog opened by either click of the double
    // tap is listed.
    await sync.record();
    await sync.button('app-home').dblclick();
    await sync.alert.waitFor('Sincronización');
    await sync.alert.root.locator('.alert-button', { hasText: 'Aceptar' }).dblclick();
    await sync.waitForEnd();
    // A tap on the button again while the run's last alert is up opens the next dialog only.
    const overlays = await sync.recorded();
    // The list must match in full and in order, so an extra dialog or a second closing alert fails
    // it. The inner check on `kind` repeats the filter so that the type lets `header` be read.
    expect(
      overlays.filter((o) => o.kind === 'alert').map((o) => (o.kind === 'alert' ? o.header : '')),
    ).toEqual(['Sincronización', FINISHED]);
    // One run asks for the tasks once; a second run started by the double tap would show up as a
    // second request.
    expect(file.harness.sim.state().requests.filter((r) => r.name === 'get-tasks')).toHaveLength(1);
    expect(file.harness.sim.state().requests.filter((r) => r.name === 'get-user-type')).toHaveLength(1);
  });

  it('closes a stalled step with its alert after the time-out and goes on', async () => {
    const { app, sync } = await start();
    // Set after start(), so only the run below meets the stalled request.
    file.harness.sim.addFault({ request: 'get-files', stall: true });
    await sync.record();
    await sync.tap('app-home');
    await sync.alert.waitFor('Sincronización');
    await sync.accept();
    await sync.waitForStep('Sincronizando archivos...');
    const stalledAt = Date.now();
    await sync.waitForEnd();
    console.log(`stalled step: the run ended ${Date.now() - stalledAt} ms after the step began`);
    // The clock starts when the step's text is noticed, which can be a little after its request
    // went out. With the 3000 ms time-out and a text seen 200 ms late, 2800 ms are measured, hence
    // a bound of 2500.
    expect(Date.now() - stalledAt).toBeGreaterThanOrEqual(2500);
    // Well below the 30 s default, which a run that ignored the configured time-out would wait; the steps after
    // the stalled one take what the machine needs.
    expect(Date.now() - stalledAt).toBeLessThan(25_000);
    await sync.settled();
    await app.screenshot('sync-stalled-step');
    // The failed step's own alert comes first, then the closing one that names the step. The
    // pattern is anchored at both ends, so a further failed step would not match; only the number
    // of rows is left open.
    expect(await sync.shownAlerts()).toEqual([
      { header: '¡Se produjo un error!', message: 'No es posible sincronizar los archivos' },
      {
        header: FINISHED,
        message: expect.stringMatching(
          /^Ha finalizado el proceso de sincronización con plataforma\nCon error: Sincronizando archivos\nFilas escritas: \d+$/,
        ),
      },
    ]);
    // The steps after the stalled one ran.
    expect(file.harness.sim.state().requests.map((r) => r.name)).toContain('get-user-type');
  });

  it('stays on the login screen when Back is pressed after logout', async () => {
    const { page, app, settings, tabs } = await start();
    await tabs.waitLoaded();
    await settings.open();
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await settings.logOut();
    const login = new LoginPage(page);
    await login.waitShown();
    expect(app.path()).toBe('/authentication');
    await page.goBack();
    // Back shows the tab address at once; the guard's answer, however long the machine takes for it, leads back.
    await expect.poll(() => app.path(), { timeout: 15_000 }).toBe('/authentication');
    // `isVisible` answers at once without waiting, so it is asked only after the address has
    // settled.
    expect(await page.locator('ion-tab-bar').isVisible()).toBe(false);
    await login.waitShown();
    await app.screenshot('back-after-logout');
  });
});
