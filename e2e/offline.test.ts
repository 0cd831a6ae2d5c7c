import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestSeams } from '../src/platform/test-seams/test-seams';
import { AppBrowser } from './harness/app-browser';
import { startAppHarness, WWW, type AppHarness } from './harness/app-harness';
import { AppPage } from './pages/app.page';
import { HelpPage } from './pages/help.page';
import { HomePage } from './pages/home.page';
import { TabBarPage } from './pages/tab-bar.page';
import { DEMO_SESSION } from './pages/worker-flows';

/** The demo login of Guatemala, tracked, with forms. */
const CP = DEMO_SESSION.cp;
/**
 * Reports no network to the app whether or not the harness server answers, so the waiting frame is
 * not sent until the test switches this to wifi.
 */
const OFFLINE: TestSeams = {
  device: { platform: 'android', osVersion: '13', manufacturer: 'Google' },
  position: { latitude: 14.634915, longitude: -90.506882, accuracy: 5, altitude: 0, heading: 1, speed: 0 },
  network: 'none',
};
/**
 * One waiting row, with the column names as keys and the values as text. The position is the one
 * given in the seams above.
 */
const FRAME = {
  imei: String(CP),
  battery: '1',
  reason: '1',
  speed: '0',
  direction: '1',
  altitude: '0',
  longitude: '-90.506882',
  latitude: '14.634915',
  fechaUdp: '20241224180000',
  gps: '1',
};

/**
 * One start online as a worker would leave it: the demo session stored (with what `seed` adds), a start from it
 * onto the tab bar, and the offline worker holding every file it prefetches. Yields the app and how many files
 * the worker holds.
 */
async function startOnlineOnce(
  browser: AppBrowser,
  harness: AppHarness,
  seed?: (app: AppPage) => Promise<void>,
): Promise<{ app: AppPage; held: number }> {
  const app = new AppPage(browser.page, harness);
  await app.open();
  await app.storeSession(DEMO_SESSION);
  await seed?.(app);
  await app.reload();
  await new TabBarPage(browser.page).waitLoaded();
  return { app, held: await app.waitForOfflineCache() };
}

describe('browser build without a connection', () => {
  let harness: AppHarness;
  beforeAll(async () => (harness = await startAppHarness()));
  afterAll(() => harness?.close());

  it('reloads and restarts with its server gone, keeps the session and the waiting frame, and sends it once back', async () => {
    let browser = await AppBrowser.launch({ seams: OFFLINE });
    try {
      const columns = Object.keys(FRAME);
      const online = await startOnlineOnce(browser, harness, async (app) => {
        expect(
          await app.execute(
            `INSERT INTO app_pendingFrames (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
            Object.values(FRAME),
          ),
        ).toBe('success');
      });
      let { app } = online;
      expect(online.held).toBeGreaterThan(10);

      await harness.stopApp();
      const unreachable = await fetch(harness.url('/index.html')).catch(() => undefined);
      expect(unreachable).toBeUndefined();

      const startsOffline = async (): Promise<void> => {
        const tabs = new TabBarPage(browser.page);
        await tabs.waitLoaded();
        expect(await tabs.titles()).toEqual(['Ubicación', 'Ajustes', 'Formularios', 'Tareas', 'Archivos']);
        expect(app.path()).toBe('/tabs/home');
        expect(await app.search('SELECT imei, fechaUdp FROM app_pendingFrames')).toEqual([
          { imei: FRAME.imei, fechaUdp: FRAME.fechaUdp },
        ]);
        // config.json did not answer: the configuration kept from the last start is in use (its test hooks too).
        expect(browser.console.some((line) => line.includes('se usa la configuracion guardada'))).toBe(true);
      };

      browser.console.length = 0;
      await app.reload();
      await startsOffline();

      browser = await browser.relaunch();
      app = new AppPage(browser.page, harness);
      await app.open();
      await startsOffline();
      await app.screenshot('offline-restart');
      expect(browser.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);

      await harness.startApp();
      await app.setSeams({ ...OFFLINE, network: 'wifi' });
      await expect
        .poll(() => harness.sim.state().frames.length, { timeout: 45_000, interval: 500 })
        .toBeGreaterThan(0);
      expect(harness.sim.state().frames[0]?.text).toContain(`,${CP},${CP},1,1,0,1,0,-90.506882,14.634915,`);
      await expect
        .poll(() => app.search('SELECT id FROM app_pendingFrames'), { timeout: 30_000, interval: 500 })
        .toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

/** The tabs after the location tab, by segment: each draws its screen as `app-<segment>`. */
const TAB_SCREENS = ['settings', 'forms', 'tasks', 'documents'] as const;
/** Scripts beside index.html that the worker serves by other means than its prefetched group. */
const WORKER_SCRIPTS = new Set([
  'ngsw-worker.js',
  'offline-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
]);

/** The app's script files in the build, lazy chunks included. */
function builtScripts(): string[] {
  return readdirSync(WWW).filter((name) => name.endsWith('.js') && !WORKER_SCRIPTS.has(name));
}

describe('lazily loaded pieces without a connection', () => {
  let harness: AppHarness;
  beforeAll(async () => (harness = await startAppHarness()));
  afterAll(() => harness?.close());

  it('are all prefetched by the worker, so every tab, the map and help open offline after one online start', async () => {
    const manifest = JSON.parse(readFileSync(join(WWW, 'ngsw.json'), 'utf8')) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    const prefetched = new Set(
      manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls),
    );
    const scripts = builtScripts();
    expect(scripts.length).toBeGreaterThan(10);
    expect(scripts.filter((name) => !prefetched.has(`/${name}`))).toEqual([]);

    let browser = await AppBrowser.launch({ seams: OFFLINE });
    try {
      let { app } = await startOnlineOnce(browser, harness);

      await harness.stopApp();
      browser = await browser.relaunch();
      app = new AppPage(browser.page, harness);
      await app.open();
      await new TabBarPage(browser.page).waitLoaded();
      // The map library is a chunk of its own, loaded with the first map.
      await new HomePage(browser.page).waitEntered(1);
      await browser.page.locator('app-home .map.leaflet-container').waitFor({ timeout: 30_000 });
      for (const tab of TAB_SCREENS) {
        await browser.page.locator(`ion-tab-button[data-tab="${tab}"]`).click();
        await browser.page.locator(`app-${tab} ion-content`).waitFor({ state: 'visible', timeout: 30_000 });
      }
      await new HelpPage(browser.page, app).open('home');
      // The pieces no screen above loads (the code reader, the signature pad, the form screens) answer too.
      const unanswered = await browser.page.evaluate(
        async (names) =>
          (
            await Promise.all(
              names.map(async (name) => ((await fetch(name).catch(() => undefined))?.ok ? null : name)),
            )
          ).filter((name) => name !== null),
        scripts,
      );
      expect(unanswered).toEqual([]);
      expect(browser.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

describe('a new version of the browser build', () => {
  let harness: AppHarness;
  let root: string;
  beforeAll(async () => {
    // The build is copied because publishing rewrites its files, and the original is shared with
    // the other tests.
    root = mkdtempSync(join(tmpdir(), 'pellamore-www-'));
    cpSync(WWW, root, { recursive: true });
    harness = await startAppHarness({}, root);
  });
  afterAll(async () => {
    await harness?.close();
    rmSync(root, { recursive: true, force: true });
  });

  /** Publishes a new build: index.html carries `marker`, and the worker's manifest names its new hash. */
  function publish(marker: string): void {
    const index = join(root, 'index.html');
    const html = readFileSync(index, 'utf8').replace(
      '<head>',
      `<head><meta name="build" content="${marker}">`,
    );
    writeFileSync(index, html);
    const manifestFile = join(root, 'ngsw.json');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { hashTable: Record<string, string> };
    // Hashed from the same text that was written to index.html. The Angular service worker
    // compares files with this table, so a hash that did not match would keep it from accepting
    // the new version.
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest));
  }

  it('is fetched while the app runs, never reloads an open screen, and is what the next start shows', async () => {
    const browser = await AppBrowser.launch({ seams: OFFLINE });
    try {
      const { app } = await startOnlineOnce(browser, harness);

      publish('second');
      // This start still runs the stored version; the worker looks for a new one once the start is done.
      await app.reload();
      await new TabBarPage(browser.page).waitLoaded();
      const help = new HelpPage(browser.page, app);
      await help.open('home');
      const marker = () =>
        browser.page.evaluate(
          () => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? null,
        );
      expect(await marker()).toBeNull();
      await expect
        .poll(() => browser.console.some((line) => line.startsWith('Nueva version lista')), {
          timeout: 60_000,
          interval: 500,
        })
        .toBe(true);
      // The new version waits: the open screen stays as it was, on the version it started with.
      await browser.page.waitForTimeout(1000);
      expect(await help.root.isVisible()).toBe(true);
      expect(await marker()).toBeNull();

      await app.reload();
      expect(await marker()).toBe('second');
      await new TabBarPage(browser.page).waitLoaded();
    } finally {
      await browser.close();
    }
  });
});
