// The same full synchronisation run as the Node part of sync-large, in Chromium (a few cold runs, the median
// counted): the built app with sqlite-wasm in its worker on OPFS, served for the benchmark's simulator, the run
// started through the app's test hook and timed in the page. Used by sync-large.ts; the leading "_" keeps the runner from taking it for a benchmark.
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { AppBrowser } from '../e2e/harness/app-browser';
import { AppPage } from '../e2e/pages/app.page';
import { getServerByCountry } from '../src/providers/server/server-directory';
import { chromiumMissing, serveBuildFor } from './_browser-app';

export interface BrowserRunInput {
  readonly origin: string;
  readonly udpPortOffset: number;
  readonly country: string;
  readonly cp: number;
  readonly username: string;
  /** Tables whose rows are counted after the run, to check that it wrote what the Node run wrote. */
  readonly countedTables: readonly string[];
}

/** One step as it shows on the screen: its row of the progress sheet, from running to done or failed. */
export interface BrowserStep {
  readonly text: string;
  readonly seconds: number;
}

export type BrowserRun =
  | {
      readonly ran: true;
      /** The median run's time, rows and steps. */
      readonly seconds: number;
      /** Every run's time, in order. */
      readonly runs: readonly number[];
      readonly rows: number;
      readonly build: string;
      readonly steps: readonly BrowserStep[];
    }
  | { readonly ran: false; readonly reason: string };

/**
 * Cold runs in Chromium, each in a fresh browser profile (a new database, the page's code not yet optimised, as a
 * worker's first synchronisation); the median counts, as the Node figure is a median of its rounds.
 * BENCH_CHROMIUM_RUNS sets how many.
 */
const CHROMIUM_RUNS = Number(process.env.BENCH_CHROMIUM_RUNS ?? 3);

export async function syncInChromium(input: BrowserRunInput): Promise<BrowserRun> {
  const missing = chromiumMissing();
  if (missing) return { ran: false, reason: missing };
  const app = await serveBuildFor({ origin: input.origin, udpPortOffset: input.udpPortOffset });
  const server = getServerByCountry(app.config.serverOrigins, input.country);
  try {
    const runs: ColdRun[] = [];
    for (let i = 0; i < Math.max(1, CHROMIUM_RUNS); i++) {
      const run = await coldRun(app.url, server, input);
      if (runs.length > 0 && run.rows !== runs[0]!.rows) {
        throw new Error(`two runs in Chromium wrote ${runs[0]!.rows} and ${run.rows} rows`);
      }
      runs.push(run);
    }
    const median = [...runs].sort((a, b) => a.seconds - b.seconds)[Math.floor(runs.length / 2)]!;
    return { ran: true, ...median, runs: runs.map((r) => r.seconds), build: app.build };
  } finally {
    await app.close();
  }
}

interface ColdRun {
  readonly seconds: number;
  readonly rows: number;
  readonly steps: readonly BrowserStep[];
}

/** One run in a browser of its own, from the app's start to the counted rows. */
async function coldRun(url: string, server: string | undefined, input: BrowserRunInput): Promise<ColdRun> {
  let browser: AppBrowser | undefined;
  try {
    browser = await AppBrowser.launch({ serviceWorkers: 'block' });
    const { page } = browser;
    const served = AppPage.servedAt(page, url);
    await page.goto(url);
    const trace = process.env.BENCH_TRACE ? await startTrace(page) : undefined;
    await served.waitForDatabase();
    // No named function inside: tsx keeps function names through a helper the page does not have.
    await page.evaluate(() => {
      // Each step's row of the run's progress sheet: when it turns "running", and when it ends.
      const shown: [number, string, string][] = [];
      (globalThis as unknown as { benchSteps: [number, string, string][] }).benchSteps = shown;
      new MutationObserver((mutations) => {
        for (const { type, target } of mutations) {
          if (type !== 'attributes' || !(target instanceof Element)) continue;
          const text = target.querySelector('ion-label')?.textContent?.trim() ?? '';
          const state = target.getAttribute('data-state') ?? '';
          shown.push([performance.now(), text, state]);
          // A trace (BENCH_TRACE) shows each step's start and end among the threads' work.
          performance.mark(`${state} ${text}`);
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-state'] });
    });
    const result = await served.syncApp(server, input.cp, input.username);
    if (trace) await trace.stop(process.env.BENCH_TRACE!);
    if (!result.ok)
      throw new Error(
        `the run in Chromium did not go through; console: ${browser.console.slice(-5).join(' | ')}`,
      );
    let rows = 0;
    for (const table of input.countedTables) {
      const counted = await served.search(`SELECT COUNT(*) AS n FROM ${table}`);
      rows += Number(counted?.[0]?.['n'] ?? 0);
    }
    const marks = await page.evaluate(
      () => (globalThis as unknown as { benchSteps: [number, string, string][] }).benchSteps,
    );
    const steps: BrowserStep[] = [];
    const started = new Map<string, number>();
    for (const [at, text, state] of marks) {
      if (state === 'running') started.set(text, at);
      const begun = started.get(text);
      if ((state === 'done' || state === 'failed') && begun !== undefined) {
        steps.push({ text, seconds: (at - begun) / 1000 });
        started.delete(text);
      }
    }
    return { seconds: result.ms / 1000, rows, steps };
  } finally {
    await browser?.close();
  }
}

/**
 * BENCH_TRACE=<file>: a Chromium trace of the run (the last one: the page's and the SQL worker's threads, with
 * their CPU profiles and each step's start and end), written as JSON that the browser's performance panel opens.
 */
async function startTrace(page: Page): Promise<{ stop(path: string): Promise<void> }> {
  const session = await page.context().newCDPSession(page);
  const events: unknown[] = [];
  session.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'toplevel',
        'blink.user_timing',
        'v8',
        'v8.execute',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-v8.cpu_profiler',
      ],
    },
    transferMode: 'ReportEvents',
  });
  return {
    async stop(path) {
      await session.send('Tracing.end');
      await done;
      writeFileSync(path, JSON.stringify({ traceEvents: events }));
    },
  };
}
