// The tasks tab in Chromium (the built app, sqlite-wasm on OPFS): 50,000 and 5,000 pending tasks spread over 60 days
// against a reference of 50 in the same run. Figures: from the tap on the tab to the frame in which the first entries
// are on the screen (median of several entries), and one keystroke of the title search over 5,000 and over 50,000
// titles, from the key event to the frame that shows the matching entries. Chromium needs a build with the test hooks (BENCH_WWW, www/, or one built for the
// run, as sync-large does); with no Chromium, or BENCH_SKIP_CHROMIUM=1, the benchmark is skipped with a message.
import type { Page } from 'playwright-core';
import { AppBrowser } from '../e2e/harness/app-browser';
import { AppPage } from '../e2e/pages/app.page';
import { storePendingTasks } from '../e2e/pages/task-seeding';
import { DEMO_SESSION } from '../e2e/pages/demo-session';
import { startSimulator } from '../simulator/server';
import { chromiumMissing, median, serveBuildFor, shownAfterKey, type KeyTimes } from './_browser-app';
import type { BenchFigure } from './run';

const HUGE = 50_000;
const LARGE = 5000;
const SMALL = 50;
const TARGET_HUGE_RATIO = 10;
const DAYS = 60;
const ROUNDS = 7;
const TARGET_MS = 300;
const SEARCH_TARGET_MS = 100;
/** A search: typed before the timed key, the key, the entries drawn before it (at least) and after it (exactly). */
interface Search {
  readonly prefix: string;
  readonly key: string;
  readonly before: number;
  readonly after: number;
}
/** Over 5,000 titles the timed "3" matches "Tarea de carga 123" and 1230 to 1239; 111 matched before it. */
const LARGE_SEARCH: Search = { prefix: 'carga 12', key: '3', before: 12, after: 11 };
/** Over 50,000 titles "carga 1234" matches 1234 and 12340 to 12349; the timed "5" leaves 12345. */
const HUGE_SEARCH: Search = { prefix: 'carga 1234', key: '5', before: 11, after: 1 };

/** Taps the tasks tab and times it to the frame that shows the first entries; leaves the tab again. */
async function enterTab(page: Page): Promise<number> {
  await page.locator('ion-tab-button[data-tab="settings"]').click();
  await page.locator('app-settings').waitFor({ state: 'visible' });
  await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 30_000 });
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const tab = document.querySelector<HTMLElement>('ion-tab-button[data-tab="tasks"]');
        const page = document.querySelector('app-tasks');
        if (!tab) return reject(new Error('no tasks tab'));
        const before = Number(page?.getAttribute('data-loads') ?? 0);
        const start = performance.now();
        const check = () => {
          const host = document.querySelector('app-tasks');
          const loaded = Number(host?.getAttribute('data-loads') ?? 0) > before;
          const entries = host?.querySelectorAll('section.segment-pending div.task').length ?? 0;
          if (loaded && entries > 0) return resolve(performance.now() - start);
          if (performance.now() - start > 30_000) return reject(new Error('the list was not shown'));
          requestAnimationFrame(check);
        };
        tab.click();
        requestAnimationFrame(check);
      }),
  );
}

/** Types the prefix, then times the last key to the frame that lists the matching entries; clears the bar again. */
async function searchKeystroke(page: Page, search: Search): Promise<number> {
  const input = page.locator('app-tasks section.segment-pending ion-searchbar input');
  await input.fill('');
  await input.pressSequentially(search.prefix);
  // Every entry drawn matches the prefix (the first ones of the matches are drawn).
  await page.waitForFunction(
    ([prefix, before]) => {
      const entries = [...document.querySelectorAll('app-tasks section.segment-pending div.task')];
      return entries.length >= before && entries.every((e) => e.textContent?.includes(prefix));
    },
    [search.prefix, search.before] as const,
    { timeout: 30_000 },
  );
  await input.evaluate((el, after) => {
    const w = globalThis as unknown as KeyTimes;
    w.keyAt = undefined;
    w.shownAt = undefined;
    el.addEventListener('keydown', (e) => (w.keyAt = e.timeStamp), { once: true });
    const check = () => {
      if (document.querySelectorAll('app-tasks section.segment-pending div.task').length === after)
        w.shownAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, search.after);
  await input.press(search.key);
  const value = await shownAfterKey(page, 30_000);
  await input.fill('');
  return value;
}

async function measure(origin: string, udpPortOffset: number) {
  const app = await serveBuildFor({ origin, udpPortOffset });
  let browser: AppBrowser | undefined;
  try {
    browser = await AppBrowser.launch({ seams: { network: 'wifi' }, serviceWorkers: 'block' });
    const { page } = browser;
    // tsx names the inner functions of page scripts through a helper the page does not have.
    await browser.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const served = AppPage.servedAt(page, app.url);
    await served.open();
    // Tracking off: no background cycle runs beside what is timed.
    await served.storeSession({ ...DEMO_SESSION, transmission: 'false' });
    const results: Record<number, number[]> = {};
    const search: number[] = [];
    const hugeSearch: number[] = [];
    for (const count of [SMALL, LARGE, HUGE]) {
      await storePendingTasks(served, count, DAYS);
      await page.reload();
      await page.locator('ion-tab-bar[data-loaded="true"]').waitFor({ timeout: 30_000 });
      results[count] = [];
      // The first entry loads the page's code; it is left out of the figures.
      await enterTab(page);
      for (let i = 0; i < ROUNDS; i++) results[count].push(await enterTab(page));
      if (count === SMALL) continue;
      // The search runs over the set in place: 5,000 titles, then 50,000.
      await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, {
        timeout: 30_000,
      });
      const times = count === LARGE ? search : hugeSearch;
      for (let i = 0; i < ROUNDS; i++)
        times.push(await searchKeystroke(page, count === LARGE ? LARGE_SEARCH : HUGE_SEARCH));
    }
    return { results, search, hugeSearch };
  } finally {
    await browser?.close();
    await app.close();
  }
}

export async function run(): Promise<BenchFigure[]> {
  const skip = chromiumMissing();
  if (skip) {
    console.log(`tasks-list skipped: ${skip}`);
    return [];
  }
  const sim = await startSimulator({ httpPort: 0, udpPortOffset: 'auto', dataset: 'empty', quiet: true });
  try {
    const { results, search, hugeSearch } = await measure(sim.origin, sim.udpPortOffset);
    const huge = median(results[HUGE]);
    const hugeSearchMs = median(hugeSearch);
    const large = median(results[LARGE]);
    const small = median(results[SMALL]);
    const searchMs = median(search);
    console.log(
      `Entering the tab to the list shown: ${LARGE} tasks over ${DAYS} days ${large.toFixed(1)} ms, ` +
        `${SMALL} tasks ${small.toFixed(1)} ms (${(large / small).toFixed(2)}x; medians of ${ROUNDS}), ` +
        `target <= ${TARGET_MS} ms`,
    );
    console.log(
      `Search keystroke to the 11 matches shown, over ${LARGE} titles: ${searchMs.toFixed(1)} ms ` +
        `(median of ${ROUNDS}; min ${Math.min(...search).toFixed(1)}, max ${Math.max(...search).toFixed(1)}), ` +
        `target <= ${SEARCH_TARGET_MS} ms`,
    );
    console.log(
      `${HUGE} tasks: entering ${huge.toFixed(1)} ms, ${(huge / small).toFixed(2)}x the ${SMALL} tasks ` +
        `(target <= ${TARGET_HUGE_RATIO}x); search keystroke ${hugeSearchMs.toFixed(1)} ms (target <= ${SEARCH_TARGET_MS} ms)`,
    );
    return [
      { name: 'huge-ratio', value: huge / small, unit: 'x' },
      { name: 'huge-ms', value: huge, unit: 'ms' },
      { name: 'huge-search-ms', value: hugeSearchMs, unit: 'ms' },
      { name: 'ms', value: large, unit: 'ms' },
      { name: 'small-ms', value: small, unit: 'ms' },
      { name: 'ratio', value: large / small, unit: 'x' },
      { name: 'search-ms', value: searchMs, unit: 'ms' },
      { name: 'tasks', value: LARGE, unit: 'tasks' },
    ];
  } finally {
    await sim.close();
  }
}
