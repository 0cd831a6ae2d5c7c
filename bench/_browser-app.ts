// What the benchmarks that run the built app in Chromium share: the build they serve (one with the test hooks), the
// app served with those hooks for a simulator, the check that Chromium is there, and the median they report. The
// app itself is reached through the browser tests' page object (`AppPage.servedAt`). The leading "_" keeps the
// runner from taking this file for a benchmark.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness/chromium';
import { simulatorConfig } from '../src/environments/simulator-config';
import { serveApp } from '../tools/serve-app';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const WWW = join(ROOT, 'www');
/** Where a benchmark builds the app when www/ is missing or predates the hook it needs; www/ is left alone. */
const OWN_BUILD = join(tmpdir(), 'pellamore-bench-www');

/** True when the folder holds a build of the app whose test hooks include `hook` ("syncApp:", "sendForm:"). */
function hasHook(dir: string, hook: string): boolean {
  if (!existsSync(join(dir, 'index.html'))) return false;
  return readdirSync(dir).some((f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes(hook));
}

/** BENCH_WWW, else www/ when it has `hook`, else a build of its own outside the checkout (about 15 s). */
export function appBuild(hook = 'syncApp:'): string {
  const chosen = process.env.BENCH_WWW;
  if (chosen) {
    if (!hasHook(chosen, hook)) throw new Error(`BENCH_WWW=${chosen} is not a build of the app with ${hook}`);
    return chosen;
  }
  if (hasHook(WWW, hook)) return WWW;
  console.log(
    `www/ is missing or has no ${hook} hook; building the app into ${OWN_BUILD} (www/ is left alone)`,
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
  if (!hasHook(dir, hook)) throw new Error(`the build in ${dir} has no ${hook} hook`);
  return dir;
}

/**
 * Serves the build (`appBuild(hook)`) on a free port with a configuration that points at the simulator and turns
 * the test hooks on. `config.serverOrigins` names the country servers a run goes to.
 */
export async function serveBuildFor(sim: { origin: string; udpPortOffset: number }, hook?: string) {
  const build = appBuild(hook);
  const config = {
    ...simulatorConfig({ origin: sim.origin, udpPortOffset: sim.udpPortOffset }),
    testHooks: true,
  };
  const app = await serveApp({ root: build, port: 0, config });
  return { build, config, url: app.url, close: () => app.close() };
}

/** Why the Chromium part of a benchmark cannot run (BENCH_SKIP_CHROMIUM, or no Chromium found); undefined when it can. */
export function chromiumMissing(): string | undefined {
  if (process.env.BENCH_SKIP_CHROMIUM) return 'BENCH_SKIP_CHROMIUM is set';
  try {
    chromiumPath();
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * What a page script arms before a timed key: `keyAt` is the key event's time stamp, `shownAt` the frame in which
 * the screen shows what the key asked for (both on the page's clock).
 */
export interface KeyTimes {
  keyAt?: number;
  shownAt?: number;
}

/** Waits until the armed key and its frame are both noted (`KeyTimes`); yields the milliseconds between them. */
export async function shownAfterKey(page: Page, timeout: number): Promise<number> {
  const ms = await page.waitForFunction(
    () => {
      const w = globalThis as unknown as KeyTimes;
      return w.keyAt !== undefined && w.shownAt !== undefined ? w.shownAt - w.keyAt : false;
    },
    undefined,
    { timeout },
  );
  return Number(await ms.jsonValue());
}
