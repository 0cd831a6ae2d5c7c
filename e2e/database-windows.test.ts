/*
 * Checks that the browser database opens, or says why it cannot, when access handles are refused,
 * when loads follow each other quickly and when two tabs want it at once. Each test launches its
 * own browser against a simulator shared by its group. Rows written before a restart or hand-over
 * are read back afterwards to prove that nothing was lost, and the database gate page tells which
 * state the window is in. A restart keeps its data only because the second launch is given the
 * first one's profile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scanAccessibility } from './harness/accessibility';
import { AppBrowser } from './harness/app-browser';
import { startAppHarness, type AppHarness } from './harness/app-harness';
import { AppPage } from './pages/app.page';
import { DatabaseGatePage } from './pages/database-gate.page';
import { deliveryInstance } from './pages/form-instances';
import { SettingsPage } from './pages/settings.page';
import { TabBarPage } from './pages/tab-bar.page';
import { DEMO_SESSION, enterWithStoredSession } from './pages/worker-flows';

/** Rows of a waiting form instance, written as a test's own marker. */
async function storeMarkers(app: AppPage, count: number): Promise<void> {
  // Five calls give fields 0 to 4 with values "marca 0" to "marca 4", all under form 77, the id
  // the count below selects by. Checking each insert makes a failed write stop the test here
  // instead of looking like lost data later.
  for (let i = 0; i < count; i++) {
    expect(
      await app.execute(
        'INSERT INTO app_pendingForms (idformulario, idcampo, valor, fechaOrigen, guardado) VALUES (?, ?, ?, ?, ?)',
        ['77', String(i), `marca ${i}`, '2024-01-05 09:00:00', 'true'],
      ),
    ).toBe('success');
  }
}

/**
 * A search without a result gives undefined rather than 0, so a failed read can be told from an
 * emptied table.
 */
const markers = async (app: AppPage) =>
  (await app.search("SELECT COUNT(*) AS n FROM app_pendingForms WHERE idformulario = '77'"))?.[0]?.['n'];

describe('the browser database at start', () => {
  let harness: AppHarness;
  // One harness for the group keeps the origin the same across launches; browser storage belongs
  // to an origin, so a restart on another one would find no rows.
  beforeAll(async () => (harness = await startAppHarness()));
  afterAll(() => harness?.close());

  it('a start whose first access-handle request is refused keeps every row and opens them', async () => {
    let browser = await AppBrowser.launch();
    try {
      const app = new AppPage(browser.page, harness);
      await enterWithStoredSession(app);
      await storeMarkers(app, 5);
      // The context is closed before the relaunch so that two browsers do not use one profile at
      // the same time.
      await browser.context.close();

      // The old browser's profile is read before the variable is reassigned. One refusal means the
      // start has to ask again to succeed. From here the finally block closes the new browser.
      browser = await AppBrowser.launch({ seams: { sql: { refuseAccessHandles: 1 } } }, browser.profile);
      const again = new AppPage(browser.page, harness);
      await again.open('/');
      await new TabBarPage(browser.page).waitLoaded();
      expect(await markers(again)).toBe(5);
      // The rows alone would not show that the start went through without the worker being asked
      // for anything.
      expect(await new DatabaseGatePage(browser.page).shown()).toBe(false);
    } finally {
      await browser.close();
    }
  });

  it('a start that cannot open shows the failure screen, deletes nothing, and "Reintentar" opens the session', async () => {
    let browser = await AppBrowser.launch();
    try {
      const app = new AppPage(browser.page, harness);
      await enterWithStoredSession(app);
      await storeMarkers(app, 3);
      await browser.context.close();

      // So many refusals cannot be used up by the retries of one start, so it has to give up.
      browser = await AppBrowser.launch(
        { seams: { sql: { refuseAccessHandles: 100_000 } } },
        browser.profile,
      );
      const gate = new DatabaseGatePage(browser.page);
      // The clock starts before navigation, so page loading counts towards the measured time as
      // well.
      const started = Date.now();
      await browser.page.goto(harness.url('/'));
      await gate.waitShown('failed');
      // It tried for about five seconds before saying so.
      expect(Date.now() - started).toBeGreaterThan(4000);
      expect(await gate.title()).toBe('No es posible iniciar la aplicacion');
      expect(await gate.message()).toBe(
        'Otra ventana de Pellamore puede estar usando sus datos. Ciérrela y pulse Reintentar.',
      );
      // The console is a list of lines and this looks for an entry equal to the whole text, not
      // for a part of one.
      expect(browser.console).toContain('No es posible iniciar la aplicacion');
      await new AppPage(browser.page, harness).screenshot('database-start-failed');
      expect(await scanAccessibility(browser.page)).toEqual([]);

      const again = new AppPage(browser.page, harness);
      // The refusals have to be lifted before the button is pressed, or the new attempt would run
      // into them again.
      await again.setSeams({});
      await gate.press();
      await gate.waitGone();
      await new TabBarPage(browser.page).waitLoaded();
      // An address under /tabs/ means the stored session was opened; the count after it shows that
      // the failed start left the three rows alone.
      expect(again.path()).toMatch(/^\/tabs\//);
      expect(await markers(again)).toBe(3);
    } finally {
      await browser.close();
    }
  });

  it('eight loads of the same tab at its addresses, 0.3–1.5 s apart, all open the stored session', async () => {
    const browser = await AppBrowser.launch();
    try {
      const app = new AppPage(browser.page, harness);
      await enterWithStoredSession(app);
      const paths = ['/', '/tabs/home', '/tabs/forms', '/tabs/settings'];
      for (let i = 0; i < 8; i++) {
        // The pause is at least 300 ms and stays below 1500 ms, and it differs from load to load.
        await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 1200));
        // Four addresses over eight loads means each is opened twice: loads 1 and 5 both go to
        // "/".
        await app.open(paths[i % paths.length]);
        await new TabBarPage(browser.page).waitLoaded();
        expect(app.path(), `load ${i + 1}`).toMatch(/^\/tabs\//);
        expect(await app.search('SELECT cp FROM app_session')).toEqual([{ cp: DEMO_SESSION.cp }]);
      }
      // Catches a failure that showed for a moment and then recovered, which the checks inside the
      // loop could miss.
      expect(browser.console.filter((line) => line.includes('No es posible iniciar'))).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it.each([
    ['granted', 'Almacenamiento del navegador: persistente', undefined],
    [
      'denied',
      'Almacenamiento del navegador: puede borrarse',
      'Instale la aplicación desde el menú del navegador para que sus datos se conserven.',
    ],
  ] as const)('Ajustes tells whether the browser keeps the data (%s)', async (setting, line, hint) => {
    const browser = await AppBrowser.launch();
    try {
      const cdp = await browser.context.newCDPSession(browser.page);
      // The permission is set before the app is first opened, so its start already meets the
      // chosen answer. It is granted or denied per origin, hence the address without its path.
      await cdp.send('Browser.setPermission', {
        permission: { name: 'persistent-storage' },
        setting,
        origin: new URL(harness.url('/')).origin,
      });
      const app = new AppPage(browser.page, harness);
      await enterWithStoredSession(app);
      const settings = new SettingsPage(browser.page);
      await settings.open();
      const shown = browser.page.locator('app-settings .storage-line');
      await shown.waitFor();
      expect(await shown.innerText()).toBe(line);
      const hintShown = browser.page.locator('app-settings .storage-hint');
      // With permission granted there must be no hint element at all. Counting does not wait,
      // which is enough here because the storage line has already been shown.
      if (hint) expect(await hintShown.innerText()).toBe(hint);
      else expect(await hintShown.count()).toBe(0);
      expect(browser.console).toContain(
        `Almacenamiento persistente: ${setting === 'granted' ? 'concedido' : 'no concedido'}`,
      );
      await app.screenshot(`settings-storage-${setting}`);
    } finally {
      await browser.close();
    }
  });
});

/** A small sent instance of the demo delivery form, of its own opening time. */
const instance = (round: number) =>
  deliveryInstance(`2024-01-05 11:00:${String(round).padStart(2, '0')}`, {
    '1301': `valor ${round}`,
    '1302': 'b',
    '1303': 'c',
  });

describe('one active window', () => {
  let harness: AppHarness;
  beforeAll(async () => (harness = await startAppHarness()));
  afterAll(() => harness?.close());

  it('a second tab waits with "Usar aquí", takes the app over, and hands it back when it closes', async () => {
    const browser = await AppBrowser.launch();
    try {
      const first = new AppPage(browser.page, harness);
      await enterWithStoredSession(first);
      // Waiting instances for the background cycle, which only the active window runs.
      for (let round = 0; round < 4; round++) {
        // Rounds 0 to 3 get opening times 11:00:00 to 11:00:03, which keeps the four instances
        // distinct. Either outcome will do, since a queued one is left to the background cycle.
        const sent = await first.sendForm(instance(round));
        expect(['sent', 'queued']).toContain(sent.outcome);
      }
      const firstGate = new DatabaseGatePage(browser.page);
      // The hand-overs happen while instances are still being sent.
      await expect
        .poll(() => harness.sim.state().forms.length, { timeout: 30_000, interval: 200 })
        .toBeGreaterThan(0);

      // A page in the same context shares the first tab's storage, so both compete for one
      // database; a separately launched browser would have its own.
      const secondPage = await browser.context.newPage();
      const second = new AppPage(secondPage, harness);
      const secondGate = new DatabaseGatePage(secondPage);
      await secondPage.goto(harness.url('/tabs/home'));
      await secondGate.waitShown('elsewhere');
      expect(await secondGate.title()).toBe('Pellamore está abierta en otra ventana');
      expect(await secondGate.button().innerText()).toMatch(/usar aquí/i);
      // Opening the second tab must not disturb the first: control moves only when the button is
      // pressed.
      expect(await firstGate.shown()).toBe(false);
      await second.screenshot('database-elsewhere');
      expect(await scanAccessibility(secondPage)).toEqual([]);

      await secondGate.press();
      await secondGate.waitGone();
      await new TabBarPage(secondPage).waitLoaded();
      // The roles have swapped, and the first window now shows the same waiting screen.
      await firstGate.waitShown('elsewhere');
      expect(await second.search('SELECT cp FROM app_session')).toEqual([{ cp: DEMO_SESSION.cp }]);

      await secondPage.close();
      const closed = Date.now();
      // Nobody presses anything in the first window; closing the other tab must be enough for it
      // to resume within five seconds.
      await firstGate.waitGone(5000);
      expect(Date.now() - closed).toBeLessThan(5000);
      await new TabBarPage(browser.page).waitLoaded();

      // The active window's cycle sends every instance, each once.
      await expect.poll(() => harness.sim.state().forms.length, { timeout: 60_000, interval: 500 }).toBe(4);
      // Reaching four forms does not rule out repeats, so an instance sent by both windows around
      // a hand-over has to be looked for separately.
      expect(harness.sim.state().duplicateForms).toEqual([]);
      // The simulator's count covers what arrived; this covers the device, where no instance may
      // still be waiting. It is read through the first tab, which is the active one again.
      expect(
        (await first.search("SELECT COUNT(*) AS n FROM app_pendingForms WHERE guardado = 'false'"))?.[0],
      ).toEqual({ n: 0 });
    } finally {
      await browser.close();
    }
  });
});
