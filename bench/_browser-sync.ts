// The same full synchronisation run as the Node part of sync-large, in Chromium (a few cold runs, the median
// counted): the built app with sqlite-wasm in its worker on OPFS, served for the benchmark's simulator, the run
// started through the app's test hook and timed in the page. Used by sync-large.ts; the leading "_" keeps the runner from taking it for a benchmark.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { AppBrowser } from '../e2e/harness/app-browser';
import { chromiumPath } from '../e2e/harness/chromium';
import { serveApp } from '../tools/serve-app';
import { simulatorConfig } from '../src/environments/simulator-config';
import { getServerByCountry } from '../src/providers/server/server-directory';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const WWW = join(ROOT, 'www');
/** Where the benchmark builds the app when www/ is missing or predates the hook it needs; www/ is left alone. */
const OWN_BUILD = join(tmpdir(), 'pellamore-bench-www');
const HOOK = 'syncApp:';

type Param = string | number | null;

/** The part of the app's test hooks (src/app/test-hooks.ts) this run uses. */
interface Hooks {
  ready(): Promise<boolean>;
  searchQuery(sql: string, params?: Param[]): Promise<Record<string, unknown>[] | undefined>;
  syncApp(
    server: string | undefined,
    cp: number | string,
    username: string,
  ): Promise<{ ok: boolean; ms: number }>;
}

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

/** True when the folder holds a build of the app that installs the sync hook. */
function hasHook(dir: string): boolean {
  if (!existsSync(join(dir, 'index.html'))) return false;
  return readdirSync(dir).some((f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes(HOOK));
}

/** BENCH_WWW, else www/ when it has the hook, else a build of its own outside the checkout (about 15 s). */
export function appBuild(): string {
  const chosen = process.env.BENCH_WWW;
  if (chosen) {
    if (!hasHook(chosen)) throw new Error(`BENCH_WWW=${chosen} is not a build of the app with the sync hook`);
    return chosen;
  }
  if (hasHook(WWW)) return WWW;
  console.log(
    `sync-large: www/ is missing or has no sync hook; building the app into ${OWN_BUILD} (www/ is left alone)`,
  );
  const build = spawnSync('npx', ['ng', 'build', '--output-path', OWN_BUILD], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (build.status !== 0) {
    console.error(build.stdout, build.stderr);
    throw new Error(`ng build failed (exit ${build.status ?? build.signal})`);
  }
  const browser = join(OWN_BUILD, 'browser');
  const dir = existsSync(join(browser, 'index.html')) ? browser : OWN_BUILD;
  if (!hasHook(dir)) throw new Error(`the build in ${dir} has no sync hook`);
  return dir;
}

/**
 * Cold runs in Chromium, each in a fresh browser profile (a new database, the page's code not yet optimised, as a
 * worker's first synchronisation); the median counts, as the Node figure is a median of its rounds.
 * BENCH_CHROMIUM_RUNS sets how many.
 */
const CHROMIUM_RUNS = Number(process.env.BENCH_CHROMIUM_RUNS ?? 3);

export async function syncInChromium(input: BrowserRunInput): Promise<BrowserRun> {
  if (process.env.BENCH_SKIP_CHROMIUM) return { ran: false, reason: 'BENCH_SKIP_CHROMIUM is set' };
  try {
    chromiumPath();
  } catch (error) {
    return { ran: false, reason: error instanceof Error ? error.message : String(error) };
  }
  const build = appBuild();
  const config = {
    ...simulatorConfig({ origin: input.origin, udpPortOffset: input.udpPortOffset }),
    testHooks: true,
  };
  const server = getServerByCountry(config.serverOrigins, input.country);
  const app = await serveApp({ root: build, port: 0, config });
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
    return { ran: true, ...median, runs: runs.map((r) => r.seconds), build };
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
    await page.goto(url);
    const trace = process.env.BENCH_TRACE ? await startTrace(page) : undefined;
    await page.waitForFunction(() => 'pellamore' in globalThis, undefined, { timeout: 60_000 });
    const ready = await page.evaluate(() =>
      (globalThis as unknown as { pellamore: Hooks }).pellamore.ready(),
    );
    if (!ready) throw new Error('the app could not open its database');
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
    const result = (await page.evaluate(
      ([s, cp, user]) => (globalThis as unknown as { pellamore: Hooks }).pellamore.syncApp(s, cp, user),
      [server, input.cp, input.username] as const,
    )) as { ok: boolean; ms: number };
    if (trace) await trace.stop(process.env.BENCH_TRACE!);
    if (!result.ok)
      throw new Error(
        `the run in Chromium did not go through; console: ${browser.console.slice(-5).join(' | ')}`,
      );
    let rows = 0;
    for (const table of input.countedTables) {
      const counted = await page.evaluate(
        (sql) => (globalThis as unknown as { pellamore: Hooks }).pellamore.searchQuery(sql),
        `SELECT COUNT(*) AS n FROM ${table}`,
      );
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
