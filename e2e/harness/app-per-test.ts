import { afterAll, afterEach, beforeAll } from 'vitest';
import type { AppConfig } from '../../src/environments/config.ts';
import { AppBrowser, type BrowserOptions } from './app-browser';
import { startAppHarness, type AppHarness } from './app-harness';

export interface AppPerTestOptions {
  /** Members laid over the served configuration (`startAppHarness`). */
  readonly config?: Partial<AppConfig>;
  /** Runs after a failed test, before its browser closes: to print what the page showed, say. */
  readonly onFailure?: (browser: AppBrowser) => Promise<void>;
}

/** The file's simulator and served app, and the running test's browser. */
export interface AppPerTest {
  /** Ready once the enclosing `describe`'s `beforeAll` ran. */
  readonly harness: AppHarness;
  /** The running test's browser, if it started one. */
  readonly browser: AppBrowser | undefined;
  /** Starts the running test's browser on a fresh profile; it is closed after the test. */
  launch(options?: BrowserOptions): Promise<AppBrowser>;
  /** Takes a browser the test started another way (`openSyncedFormsTab`, say) to close it after the test. */
  adopt(browser: AppBrowser): AppBrowser;
}

/**
 * One simulator and served app for all the tests of the enclosing `describe` (its hooks are registered there), and
 * a browser of each test's own: after each test its browser is closed and the simulator reset.
 */
export function appPerTest(options: AppPerTestOptions = {}): AppPerTest {
  let harness: AppHarness | undefined;
  let browser: AppBrowser | undefined;
  beforeAll(async () => (harness = await startAppHarness(options.config)));
  afterEach(async (context) => {
    try {
      if (context.task.result?.state === 'fail' && browser) await options.onFailure?.(browser);
    } finally {
      await browser?.close();
      browser = undefined;
      harness?.sim.reset();
    }
  });
  afterAll(() => harness?.close());
  const adopt = (started: AppBrowser): AppBrowser => (browser = started);
  return {
    get harness(): AppHarness {
      if (!harness) throw new Error("the harness is not ready: the file's setup failed");
      return harness;
    },
    get browser() {
      return browser;
    },
    launch: async (launchOptions) => adopt(await AppBrowser.launch(launchOptions)),
    adopt,
  };
}
