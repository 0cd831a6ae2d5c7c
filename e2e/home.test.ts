/*
 * Browser tests of the location tab, run on the built app against the simulator. Each test calls
 * `start`, which launches a browser with the given seams and wraps its page in page objects; it
 * then either logs in or plants a stored session, and waits for a numbered entry of the tab before
 * it asserts. Results are read from several sides: the screen, the app's database, the background
 * service's last configuration and what the simulator recorded. The simulator is shared by the
 * tests but reset after each one, so its frames and requests belong to the running test.
 */
import { describe, expect, it } from 'vitest';
import type { TestSeams } from '../src/platform/test-seams/test-seams';
import { appPerTest } from './harness/app-per-test';
import { AppPage } from './pages/app.page';
import { HelpPage } from './pages/help.page';
import { HomePage } from './pages/home.page';
import { SettingsPage } from './pages/settings.page';
import { TabBarPage } from './pages/tab-bar.page';
import { logInAs } from './pages/worker-flows';

/** Tracked and with forms; tracked off, with forms (demo logins of Guatemala). */
const TRACKED = 50230000001;
const UNTRACKED = 50230000003;

// The entry writes heading 1, speed and altitude 0; a cycle sample of this reading writes the same values, so the
// panic row does not depend on which of the two wrote the position record last.
const SEAMS: TestSeams = {
  device: { platform: 'android', osVersion: '9.1.2', manufacturer: 'samsung', model: 'SM-A515F' },
  position: { latitude: 14.634915, longitude: -90.506882, accuracy: 5, altitude: 0, heading: 1, speed: 0 },
};

describe('location tab', () => {
  // Called in the `describe` body because it registers the hooks there. Its `harness` getter
  // throws until `beforeAll` has run, so read `file.harness` inside tests and helpers, never at
  // this level.
  const file = appPerTest();

  async function start(seams: TestSeams = SEAMS) {
    const browser = await file.launch({ seams });
    const page = browser.page;
    return {
      page,
      app: new AppPage(page, file.harness),
      home: new HomePage(page),
      tabs: new TabBarPage(page),
      settings: new SettingsPage(page),
    };
  }

  // Derived from `start`, so a page object added there reaches the helpers without a second
  // declaration.
  type Screens = Awaited<ReturnType<typeof start>>;

  /** A stored session as a login leaves it, found at the next start. */
  async function storedSession({ app, tabs }: Screens): Promise<void> {
    // The app must be open before a session can be planted in it, and the reload makes it start
    // again with that session already in place.
    await app.open();
    await app.storeSession({ cp: TRACKED, country: 'gt', platform: 'halvorin', forms: 'true' });
    await app.reload();
    await tabs.waitLoaded();
  }

  it('starts the background service with the session on the first entry after login, and again on every entry', async () => {
    const { app, home, page, settings } = await start();
    await logInAs(app, TRACKED);
    expect(app.path()).toBe('/tabs/home');
    await home.waitEntered(1);

    expect(await home.title()).toBe('Ubicación');
    const first = await home.backgroundPosition();
    expect(first?.starts).toBe(1);
    // OS version 9.1.2 gives the eighth segment 9; "omitted" was never switched: "null".
    expect(first?.lastConfig?.url).toBe(`localhost:8080/${TRACKED}/gt/60000/halvorin/0/0/true/9/null`);
    expect(first?.lastConfig).toMatchObject({
      notificationTitle: 'Quorvane Pellamore',
      notificationText: 'Servicio de geolocalización y monitoreo',
      method: 'POST',
      startOnBoot: true,
      stopOnTerminate: false,
    });
    // A missing key becomes the text "null", which parses to null, so the comparison below fails
    // with a readable difference. The stored value is an array holding one session, and its `time`
    // is text, not a number.
    const session = await page.evaluate(() => localStorage.getItem('CapacitorStorage.session'));
    expect(JSON.parse(session ?? 'null')).toEqual([
      {
        cp: TRACKED,
        country: 'gt',
        username: 'Sin definir',
        platform: 'halvorin',
        time: '60000',
        server: `${file.harness.sim.origin}/gps_gt/`,
      },
    ]);
    // The map flew to the device: its location is drawn and tiles of zoom 18 were loaded.
    await expect.poll(() => home.tileZooms(), { timeout: 15_000 }).toContain(18);
    await expect.poll(() => home.myLocationShown()).toBe(true);
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await app.screenshot('home-first-entry');

    // Settings saved without switching "Omitir durante detenciones": still "null".
    await settings.open();
    await settings.leaveTo('home');
    await home.waitEntered(2);
    // The URL equals that of the first entry, so only the count of 2 proves that the service was
    // configured again.
    expect(await home.backgroundPosition()).toMatchObject({
      starts: 2,
      lastConfig: { url: `localhost:8080/${TRACKED}/gt/60000/halvorin/0/0/true/9/null` },
    });

    // Switched on: the next entry configures the service with "true".
    await settings.open();
    await settings.toggle('omitted');
    await settings.leaveTo('home');
    await home.waitEntered(3);
    expect(await home.backgroundPosition()).toMatchObject({
      starts: 3,
      lastConfig: { url: `localhost:8080/${TRACKED}/gt/60000/halvorin/0/0/true/9/true` },
    });
  });

  it('never starts the background service when the session has transmission "false"', async () => {
    const { app, home, settings } = await start();
    await logInAs(app, UNTRACKED);
    await home.waitEntered(1);
    // Reading the stored permission first shows that the session did arrive; otherwise zero starts
    // could merely mean that nothing was loaded. The value is the text "false", not a boolean.
    const [permissions] = (await app.search('SELECT transmission FROM app_permissions')) ?? [];
    expect(permissions).toEqual({ transmission: 'false' });
    await settings.open();
    await settings.leaveTo('home');
    await home.waitEntered(2);
    expect(await home.backgroundPosition()).toEqual({ lastConfig: null, starts: 0 });
    // The map works all the same.
    await expect.poll(() => home.tileZooms(), { timeout: 15_000 }).toContain(18);
  });

  it('keeps a panic alert raised offline until a cycle with network delivers it and the platform answers', async () => {
    // The spread copies `SEAMS`, so the shared constant stays untouched and the position still
    // matches the coordinates expected in the row.
    const offline = { ...SEAMS, network: 'none' };
    const screens = await start(offline);
    const { app, home } = screens;
    await storedSession(screens);
    await home.waitEntered(1);

    await home.panic();
    await expect.poll(() => home.toasts()).toContain('Alerta de panico almacenada.');
    const rows = (await app.search('SELECT * FROM app_pendingFrames')) ?? [];
    // Exactly one row may exist, with every column but `id` held as text. The battery pattern
    // takes "0", "1" or a fraction without a trailing zero: "0.85" passes, "0.50" and "1.0" do
    // not.
    expect(rows).toEqual([
      {
        id: expect.any(Number),
        imei: String(TRACKED),
        battery: expect.stringMatching(/^(0|1|0\.\d*[1-9])$/),
        reason: '1',
        speed: '0',
        direction: '1',
        altitude: '0',
        longitude: '-90.506882',
        latitude: '14.634915',
        fechaUdp: expect.stringMatching(/^\d{14}$/),
        gps: '1',
      },
    ]);
    const [row] = rows as Record<string, string | number>[];
    const stamp = String(row.fechaUdp);
    // The stamp is read as UTC, year first. `Date.UTC` counts months from zero, so the digits "03"
    // must become 2 to mean March.
    const stampMs = Date.UTC(
      +stamp.slice(0, 4),
      +stamp.slice(4, 6) - 1,
      +stamp.slice(6, 8),
      +stamp.slice(8, 10),
      +stamp.slice(10, 12),
      +stamp.slice(12, 14),
    );
    // The browser runs in Guatemala's time zone, six hours behind UTC, so a stamp written in local
    // time would miss this one-minute window.
    expect(Math.abs(Date.now() - stampMs)).toBeLessThan(60_000);

    // Two cycles without network: nothing leaves the device and the row stays.
    await new Promise((resolve) => setTimeout(resolve, 21_000));
    expect(file.harness.sim.state().frames).toEqual([]);
    // The same `id` shows that the row was kept, not deleted and written anew.
    expect(await app.search('SELECT id FROM app_pendingFrames')).toEqual([{ id: row.id }]);

    await app.setSeams({ ...offline, network: 'wifi' });
    // Waits for at least one frame, not exactly one, because the alert may be sent again before
    // its answer is handled; the check on all frames further down covers repeats.
    await expect
      .poll(() => file.harness.sim.state().frames.length, { timeout: 45_000, interval: 500 })
      .toBeGreaterThan(0);
    const cp = String(TRACKED);
    // Built from the stored row, so the frame must carry the battery and time of the alert, not
    // those of the delivery. Longitude comes before latitude, and the last field joins the login
    // number and the row id: id 7 gives 502300000017. The final `$` is a literal character of the
    // frame.
    const text = `+TRANS:LOC,0316001,${cp},${cp},${row.battery},1,0,1,0,-90.506882,14.634915,${stamp},,,,,,1,${cp}${row.id}$`;
    const [frame] = file.harness.sim.state().frames;
    expect(frame).toMatchObject({ text, endpoint: 'platform' });
    // The frame's arrival and the row's removal are separate steps, so the empty table needs a
    // wait of its own.
    await expect
      .poll(() => app.search('SELECT id FROM app_pendingFrames'), { timeout: 30_000, interval: 500 })
      .toEqual([]);
    // Repeats are allowed only if identical and answered. An empty list would pass `every`, but
    // the wait above already proved that there is a frame.
    expect(file.harness.sim.state().frames.every((f) => f.text === text && f.answered)).toBe(true);
    expect(file.harness.sim.state().errors.filter((e) => e.request === 'udp')).toEqual([]);
  });

  it('shares the position, switches the map type and opens the help of the map', async () => {
    const screens = await start();
    const { app, home, page } = screens;
    await storedSession(screens);
    await home.waitEntered(1);
    await expect.poll(() => home.tileZooms(), { timeout: 15_000 }).toContain(18);

    // The loading overlay covers the page while it is shown, so it must be gone before the buttons
    // are tapped.
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await home.openActions();
    expect(await home.actionLabels()).toEqual(['¡Alerta de pánico!', 'Compartir ubicación']);
    await app.screenshot('home-actions-open');
    // This Chromium has no share sheet: the link goes to the clipboard, and a toast says so.
    await file.browser!.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(file.harness.url('/')).origin,
    });
    // Latitude comes first here, the reverse of the order in the panic frame.
    const link =
      'Ubicación compartida desde Quorvane Pellamore! https://maps.pellamore.test/maps/search/14.634915,-90.506882/';
    // The clipboard permissions have to be granted before this click, since the app writes the
    // link as a result of it and the test reads it back afterwards.
    await page.locator('app-home ion-fab.actions .share').click();
    await expect.poll(() => home.shared()).toEqual([link]);
    await expect
      .poll(() => home.toasts(), { timeout: 10_000 })
      .toContain('Enlace de la ubicación copiado: péguelo donde desee compartirlo.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    // Pins the starting kind, so the change to "hybrid" is known to come from the choice made
    // next.
    expect(await home.mapKind()).toBe('normal');
    await home.chooseMapType('hibrido');
    expect(await home.mapKind()).toBe('hybrid');
    await home.chooseMapType('normal');
    expect(await home.mapKind()).toBe('normal');

    const help = new HelpPage(page, app);
    await home.openHelp();
    // Playwright's locators are strict: a second matching card would make this wait fail, so the
    // help must show the map's section alone.
    await help.root.locator('ion-card.section').waitFor({ timeout: 30_000 });
    expect(await help.root.locator('ion-card.section').getAttribute('data-section')).toBe('mapa');
  });

  it('asks before synchronising on a tap and only shows the quick help on a long press', async () => {
    const screens = await start();
    const { home } = screens;
    await storedSession(screens);
    await home.waitEntered(1);

    await home.tapSync();
    await home.alert.waitFor('Sincronización');
    await home.alert.press('Cancelar');
    await home.longPressSync();
    await home.alert.waitFor('Ayuda rápida');
    await home.alert.press('OK');
    // Neither the cancelled question nor the quick help may leave a dialog behind or open another
    // one.
    expect(await home.alert.count()).toBe(0);
    // Only task downloads are counted, so other requests the app makes at start do not disturb the
    // check.
    expect(file.harness.sim.state().requests.filter((r) => r.name === 'get-tasks')).toEqual([]);
  });
});
