// One keystroke in the "Trazables" search of the forms tab on the simulator's "large" data set (2,000 traceable
// records of six rows, a picture among them): the fourth character of a code typed into the search bar, from the
// key event to the frame in which the matching entry is on the screen, in Chromium (the built app, sqlite-wasm on
// OPFS). Reference in the same run: the same query in Node on its built-in SQLite, after the same synchronisation.
// Chromium needs a build with the test hooks (BENCH_WWW, www/, or one built for the run, as sync-large does);
// with no Chromium, or BENCH_SKIP_CHROMIUM=1, that part is skipped with a message.
import { AppBrowser } from '../e2e/harness/app-browser';
import { AppPage } from '../e2e/pages/app.page';
import { DEMO_SESSION } from '../e2e/pages/demo-session';
import { TraceablePage } from '../e2e/pages/traceable.page';
import { startSimulator } from '../simulator/server';
import { simulatorConfig } from '../src/environments/simulator-config';
import { FetchHttp } from '../src/platform/http/http.fetch.ts';
import { getFormsTrazables } from '../src/pages/forms/traceable/traceable-search';
import { getServerByCountry } from '../src/providers/server/server-directory';
import { nodePlatform } from '../test/fixtures/node-platform';
import { chromiumMissing, median, serveBuildFor, shownAfterKey, type KeyTimes } from './_browser-app';
import { demoLogin, type Login } from './_sync-run';
import type { BenchFigure } from './run';

/** The 123rd record's form in the large set (records go round the 500 forms) and a code only that record holds. */
const FORM_ID = 2123;
/**
 * The Node part picks the form by FORM_ID and the browser part by this name, so both must stay the
 * same form, or the two times compare different queries.
 */
const FORM_NAME = 'Formulario de carga 0123';
/**
 * The browser part splits this code: "012" is typed beforehand without timing and "3" is the timed
 * key.
 */
const CODE = '0123';
const ROUNDS = 15;
const TARGET_MS = 50;

async function nodeReference(origin: string, login: Login): Promise<{ ms: number; records: number }> {
  const platform = await nodePlatform({ config: simulatorConfig({ origin }), http: new FetchHttp() });
  try {
    const base = platform.provider.getServerByCountry('gt');
    if (!(await platform.provider.SyncApp(base, login.cp, login.username)))
      throw new Error('the Node synchronisation did not go through');
    const query = platform.provider.searchQuery.bind(platform.provider);
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const start = performance.now();
      const entries = await getFormsTrazables(query, String(FORM_ID), CODE);
      times.push(performance.now() - start);
      if (entries?.length !== 1) throw new Error(`Node found ${entries?.length ?? 'no'} records for ${CODE}`);
    }
    const counted = await query('SELECT COUNT(DISTINCT idregistro) AS n FROM app_traceableForms');
    return { ms: median(times), records: Number(counted?.[0]?.['n'] ?? 0) };
  } finally {
    platform.dispose();
  }
}

async function chromiumKeystroke(origin: string, udpPortOffset: number, login: Login): Promise<number[]> {
  const app = await serveBuildFor({ origin, udpPortOffset });
  let browser: AppBrowser | undefined;
  try {
    browser = await AppBrowser.launch({ seams: { network: 'wifi' }, serviceWorkers: 'block' });
    const { page } = browser;
    const served = AppPage.servedAt(page, app.url);
    await served.open();
    const server = getServerByCountry(app.config.serverOrigins, 'gt');
    const synced = await served.syncApp(server, login.cp, login.username);
    if (!synced.ok) throw new Error('the synchronisation in Chromium did not go through');
    // A stored session, as a login leaves it: the next start opens the tab bar.
    await served.storeSession({ ...DEMO_SESSION, cp: login.cp, user: login.username });
    await served.reload();
    await page.locator('ion-tab-button[data-tab="forms"]').click();
    const traceable = new TraceablePage(page);
    await traceable.open();
    await traceable.chooseForm(FORM_NAME);
    await traceable.type(CODE.slice(0, -1));
    const input = traceable.codeInput();
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await input.evaluate((el) => {
        const w = globalThis as unknown as KeyTimes;
        w.keyAt = undefined;
        w.shownAt = undefined;
        el.addEventListener('keydown', (e) => (w.keyAt = e.timeStamp), { once: true });
        const root = el.closest('app-traceable-segment')!;
        const observer = new MutationObserver(() => {
          if (!root.querySelector('ion-item.traceable-entry')) return;
          observer.disconnect();
          requestAnimationFrame(() => (w.shownAt = performance.now()));
        });
        observer.observe(root, { childList: true, subtree: true });
      });
      await input.press(CODE.slice(-1));
      times.push(await shownAfterKey(page, 10_000));
      if ((await traceable.entries().count()) !== 1)
        throw new Error('Chromium did not list exactly one record');
      await input.press('Backspace');
      await traceable.entries().first().waitFor({ state: 'detached' });
    }
    return times;
  } finally {
    await browser?.close();
    await app.close();
  }
}

export async function run(): Promise<BenchFigure[]> {
  const sim = await startSimulator({ httpPort: 0, udpPortOffset: 'auto', dataset: 'large', quiet: true });
  try {
    const login = await demoLogin(sim.origin);
    const node = await nodeReference(sim.origin, login);
    console.log(
      `Node, built-in SQLite: the query for "${CODE}" takes ${node.ms.toFixed(2)} ms (median of ${ROUNDS})`,
    );
    const figures: BenchFigure[] = [];
    const skip = chromiumMissing();
    if (skip) {
      console.log(`Chromium part skipped: ${skip}`);
    } else {
      const times = await chromiumKeystroke(sim.origin, sim.udpPortOffset, login);
      const ms = median(times);
      console.log(
        `Chromium: keystroke to listed entry ${ms.toFixed(1)} ms (median of ${ROUNDS}; ` +
          `min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}), target <= ${TARGET_MS} ms; ` +
          `${(ms / node.ms).toFixed(1)}x the Node query`,
      );
      figures.push({ name: 'ms', value: ms, unit: 'ms' });
    }
    figures.push(
      { name: 'node-ms', value: node.ms, unit: 'ms' },
      { name: 'records', value: node.records, unit: 'records' },
    );
    return figures;
  } finally {
    await sim.close();
  }
}
