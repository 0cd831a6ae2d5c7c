/*
 * Walks one worker through a whole session on a fresh device: permissions, login, the transmission
 * interval, the settings lock and logout. It is a single test because its steps build on each
 * other; the lock needs the session of the login, and the logout needs the password set by the
 * lock. What the screens show is compared with the app's own tables and with the logins the
 * simulator recorded. Console output gathered along the way is checked at the end for page errors
 * and for the password.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionAnswers } from '../src/platform/permissions/permissions.web';
import { appPerTest } from './harness/app-per-test';
import { AppPage } from './pages/app.page';
import { HelpPage } from './pages/help.page';
import { LoginPage } from './pages/login.page';
import { SettingsPage } from './pages/settings.page';
import { SideMenuPage } from './pages/side-menu.page';
import { TabBarPage } from './pages/tab-bar.page';

const DENIED = 'No se otorgó ningún permiso';
const GRANTED = 'Permiso otorgado';
const PASSWORD = 'Campo#2024';
const EMAIL = 'ana.lopez@example.com';

interface DemoLogin {
  country: string;
  cp: string;
  quorvanePhone: string;
  quorvaneForms: string;
  status: number;
}

// The page objects created in the test share one page, so a dialog left open by one step stands in
// the way of the next.
describe('login, settings and logout as a worker does them', () => {
  const file = appPerTest();

  it('grants permissions, logs in, changes the interval, locks and unlocks the settings, and logs out', async () => {
    const { harness } = file;
    const browser = await file.launch({
      seams: { device: { platform: 'android', osVersion: '13', manufacturer: 'samsung', model: 'SM-A515F' } },
    });
    // The device starts with no permission granted; the system grants whatever the app asks for.
    await browser.context.addInitScript(() => {
      // Registered before `app.open()`, so the app already finds the empty list of permissions
      // when it starts.
      (globalThis as unknown as Record<string, PermissionAnswers>)['pellamorePermissions'] = { granted: [] };
    });
    const page = browser.page;
    const app = new AppPage(page, harness);
    const login = new LoginPage(page);
    const settings = new SettingsPage(page);
    const tabs = new TabBarPage(page);
    const menu = new SideMenuPage(page);
    const help = new HelpPage(page, app);
    const demo = (await (await fetch(`${harness.sim.origin}/__sim/demo`)).json()) as { logins: DemoLogin[] };
    // Asks for a login that is accepted and has both flags on. The country has to stay "gt",
    // because "Guatemala" is chosen in the alert further down.
    const worker = demo.logins.find(
      (l) => l.country === 'gt' && l.status === 200 && l.quorvanePhone === 't' && l.quorvaneForms === 't',
    )!;

    // Permissions: on version 13 storage needs no request; the rest wait for "Otorgar permisos".
    await app.open();
    await login.waitShown();
    expect(await login.title()).toBe('Iniciar sesión');
    expect(await login.headings()).toEqual([
      'Almacenamiento',
      'Camara',
      'Ubicación',
      'información de la sim',
    ]);
    expect(await login.statuses()).toEqual({
      storage: GRANTED,
      camera: DENIED,
      location: DENIED,
      phoneState: DENIED,
    });
    expect(await login.footerButton()).toMatch(/^otorgar permisos$/i);
    await app.screenshot('login-permissions-missing');
    await login.openHelp();
    // The help marks its content as ready once loaded; the cards are read only after that.
    await help.root.locator('ion-content[data-ready="true"]').waitFor();
    expect(await help.cards()).toContain('section:autenticacion');
    await help.close();

    await login.grantPermissions();
    // The button changes its text once the permissions are granted, so the statuses are read after
    // this wait.
    await expect.poll(() => login.footerButton()).toMatch(/^iniciar sesión$/i);
    expect(await login.statuses()).toEqual({
      storage: GRANTED,
      camera: GRANTED,
      location: GRANTED,
      phoneState: GRANTED,
    });
    // Android 13 made notifications a runtime permission, so the request has to include it
    // although the screen has no heading for it.
    expect((await login.permissionAnswers())?.requests?.[0]).toContain(
      'android.permission.POST_NOTIFICATIONS',
    );
    await app.screenshot('login-permissions-granted');

    // Login: a country (no "gcp"), "Continuar" without one keeps the alert, then the identifier.
    await login.startLogin();
    // The order is part of the comparison, not only the names.
    expect(await login.alert.choices()).toEqual([
      'Guatemala',
      'El Salvador',
      'Honduras',
      'Nicaragua',
      'Costa Rica',
      'Panama',
      'Colombia',
      'Venezuela',
    ]);
    // Without a country the button must not close the alert, and the choice below is made in the
    // same alert.
    await login.alert.pressKeepingOpen('Continuar');
    await login.alert.choose('Guatemala');
    await app.screenshot('login-country');
    await login.alert.press('Continuar');
    await login.alert.waitFor('Autenticación');
    // The field is found by its placeholder, so a changed text on the screen breaks this step.
    await login.alert.input('Código de país y número, p. ej. 502XXXXXXXX').fill(worker.cp);
    await app.screenshot('login-identifier');
    await login.alert.press('Autenticar');

    await tabs.waitLoaded();
    expect(app.path()).toBe('/tabs/home');
    expect(await tabs.titles()).toEqual(['Ubicación', 'Ajustes', 'Formularios', 'Tareas', 'Archivos']);
    // The full list is compared, so a second login request would fail here as well as a refused
    // one.
    expect(harness.sim.state().logins.map((l) => [l.country, l.cp, l.granted])).toEqual([
      ['gt', worker.cp, true],
    ]);
    await app.screenshot('login-tabs');

    // Settings: first visit shows the login defaults; choose five minutes and leave the tab.
    await settings.open();
    await expect.poll(() => settings.username()).toBe('Sin definir');
    expect(await settings.time()).toBe('1 Minuto');
    expect(await settings.switches()).toEqual({
      autostart: false,
      omitted: false,
      lock: false,
      listorder: false,
      camerapellamore: false,
    });
    expect(await settings.cardTitles()).toEqual(['Lectura', 'Seguridad', 'Formularios', 'Cuenta']);
    await app.screenshot('settings-first-visit');
    await settings.openHelp();
    await help.root.locator('ion-content[data-ready="true"]').waitFor();
    expect(await help.cards()).toContain('section:ajustes');
    await help.close();
    await settings.chooseTime('5 Minutos');
    expect(await settings.time()).toBe('5 Minutos');
    // The row is looked up after leaving the tab, the point by which the chosen interval must be
    // stored.
    await settings.leaveTo('home');
    // Five minutes are kept in milliseconds and as text: 5 × 60 × 1000 gives '300000'. The user
    // still has the default shown on the first visit.
    await expect
      .poll(() => app.search('SELECT time, user FROM app_session'))
      .toEqual([{ time: '300000', user: 'Sin definir' }]);
    // The column holds the word 'null' as text, not an SQL NULL.
    expect(await app.search('SELECT omitted FROM app_preferences')).toEqual([{ omitted: 'null' }]);
    // The side menu shows the new interval as "Transmisión:" once the background cycle has run.
    await menu.openWithButton();
    // Both fields are read in one poll, because the new interval counts only once the placeholder
    // "Actualizando..." has gone.
    await expect
      .poll(async () => [(await menu.field('strCon')) !== 'Actualizando...', await menu.field('numTra')], {
        timeout: 25_000,
      })
      .toEqual([true, '5 Minutos']);
    await app.screenshot('side-menu-five-minutes');
    // Every attempt closes the menu again and then reads its class, so a close that came too early
    // is repeated.
    await expect
      .poll(async () => (await menu.close(), menu.root.evaluate((m) => m.classList.contains('show-menu'))))
      .toBe(false);

    // Lock the settings with a password.
    await settings.open();
    await settings.lockWith(PASSWORD, EMAIL);
    // The message is a property of the toast element, so it is read from there and not from the
    // page's text.
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .evaluateAll((t) => t.map((e) => (e as HTMLElement & { message: string }).message)),
      )
      .toContain('Contraseña almacenada');
    // With no row, `lock` is undefined and the next expectation fails with a readable message.
    const [lock] = (await app.search('SELECT password, email, bloquear FROM app_password')) ?? [];
    expect(lock).toMatchObject({ email: EMAIL, bloquear: 'true' });
    // The stored value has to be a PBKDF2 hash. The line after it makes sure that the plain
    // password is not part of it.
    expect(String(lock?.['password'])).toMatch(/^pbkdf2-sha256\$600000\$/);
    expect(String(lock?.['password'])).not.toContain(PASSWORD);
    await app.screenshot('settings-locked');

    // Re-opening asks; a wrong password asks again; the right one shows the settings.
    await settings.leaveTo('home');
    await settings.open();
    await settings.alert.waitFor('Autenticación');
    // Waits for the loading overlay to go, so that the picture shows the prompt alone.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await app.screenshot('settings-unlock-prompt');
    // This unlock is expected to fail and leave the app asking; the next call answers that second
    // prompt.
    await settings.unlock(EMAIL, 'equivocada');
    await settings.unlock(EMAIL, PASSWORD);
    expect(await settings.alert.count()).toBe(0);
    expect((await settings.switches()).lock).toBe(true);
    await app.screenshot('settings-unlocked');

    // Cancelling the prompt lands on the first tab.
    await settings.leaveTo('home');
    await settings.open();
    await settings.alert.waitFor('Autenticación');
    await settings.alert.press('Cancelar');
    // Polled, since the navigation follows the press with some delay. The tab is checked as well
    // as the path, because the two could disagree.
    await expect.poll(() => app.path()).toBe('/tabs/home');
    await tabs.waitLoaded();
    await expect.poll(() => tabs.selected()).toBe('Ubicación');
    await app.screenshot('settings-cancelled-first-tab');

    // Log out: the login screen, the session tables empty.
    await settings.open();
    // The settings are still locked, so reaching the logout button takes the password once more.
    await settings.unlock(EMAIL, PASSWORD);
    await settings.logOut();
    await login.waitShown();
    expect(app.path()).toBe('/authentication');
    await expect.poll(() => login.footerButton()).toMatch(/^iniciar sesión$/i);
    // The lock has to go with the session; otherwise the next worker would be asked for a password
    // set by someone else. The table name is the message that shows which one kept rows.
    for (const table of ['app_session', 'app_permissions', 'app_preferences', 'app_password']) {
      expect(await app.search(`SELECT COUNT(*) AS n FROM ${table}`), table).toEqual([{ n: 0 }]);
    }
    await app.screenshot('logout-login-screen');
    expect(browser.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    // Covers what the console received since the launch, the login, the lock and both unlocks
    // included.
    expect(browser.console.join('\n')).not.toContain(PASSWORD);
  });
});
