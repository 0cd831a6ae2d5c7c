import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { DemoLogin } from '../../simulator/data/dataset-types.ts';
import type { TestSeams } from '../../src/platform/test-seams/test-seams';
import { AppBrowser, type BrowserOptions } from '../harness/app-browser';
import { startAppHarness, type AppHarness } from '../harness/app-harness';
import { AppPage } from './app.page';
import { DEMO_SESSION } from './demo-session';
import { FormSubmissionPage } from './form-submission.page';
import { FormsTabPage } from './forms.page';
import { FormScreenPage } from './modal-forms.page';
import { ModalTasksPage } from './modal-tasks.page';
import { HomePage } from './home.page';
import { LoginPage } from './login.page';
import { SyncPage, type SyncTab } from './sync.page';
import { TabBarPage } from './tab-bar.page';
import { TasksTabPage } from './tasks.page';

export { DEMO_SESSION };

/** A phone in Guatemala City's centre on Wi-Fi: inside the forms' geofences (the attendance form's among them). */
export const CITY_CENTRE: TestSeams = {
  device: { platform: 'android', osVersion: '13', manufacturer: 'samsung', model: 'SM-A515F' },
  position: { latitude: 14.6349, longitude: -90.5069, accuracy: 5, altitude: 0, heading: 0, speed: 0 },
  network: 'wifi',
};

/**
 * Opens the app, stores the demo worker's session as a login would and starts again from it: the tab bar shown and
 * the location tab's entry done. `seed` stores what else the database holds at that start (tasks, say).
 */
export async function enterWithStoredSession(
  app: AppPage,
  seed?: (app: AppPage) => Promise<unknown>,
): Promise<void> {
  await app.open();
  await app.storeSession(DEMO_SESSION);
  await seed?.(app);
  await app.reload();
  await new TabBarPage(app.page).waitLoaded();
  await new HomePage(app.page).waitEntered(1);
}

/** Taps a tab's sync button, confirms the run, waits it out and closes its closing alert. */
export async function runSync(sync: SyncPage, tab: SyncTab): Promise<void> {
  await sync.tap(tab);
  await sync.alert.waitFor('Sincronización');
  await sync.accept();
  await sync.waitForEnd();
  await sync.alert.press('OK');
}

/** Opens the forms tab and synchronises from its header, until the tab has reloaded its list. */
export async function syncFromFormsTab(app: AppPage): Promise<FormsTabPage> {
  const forms = new FormsTabPage(app.page);
  await forms.open();
  const before = await forms.loads();
  await runSync(new SyncPage(app.page), 'app-forms');
  await forms.waitLoads(before + 1);
  return forms;
}

/**
 * Enters with the demo worker's stored session, opens the tasks tab and synchronises from its header: the tasks
 * tab as a worker sees it after a run.
 */
export async function syncFromTasksTab(app: AppPage) {
  const { page } = app;
  const tasks = new TasksTabPage(page);
  const sync = new SyncPage(page);
  await enterWithStoredSession(app);
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  await tasks.open();
  await tasks.waitLoaded(1);
  await runSync(sync, 'app-tasks');
  await tasks.waitLoaded(2);
  return { tasks, sync, detail: new ModalTasksPage(page) };
}

/** What the simulator tells about its demo logins, and the platform user name a run needs. */
export interface DemoLogins {
  readonly logins: DemoLogin[];
  readonly username: string;
}

/**
 * Logs in through the login screen's alerts as the first demo worker of Guatemala that the server accepts and that
 * `fits`, and waits for the tab bar. Returns the worker and the demo's platform user name.
 */
export async function loginAsDemoWorker(
  app: AppPage,
  harness: AppHarness,
  fits: (login: DemoLogin) => boolean,
): Promise<{ worker: DemoLogin; username: string }> {
  const demo = (await (await fetch(`${harness.sim.origin}/__sim/demo`)).json()) as DemoLogins;
  const worker = demo.logins.find((l) => l.country === 'gt' && l.status === 200 && fits(l));
  if (!worker) throw new Error('the simulator has no demo login of Guatemala that fits');
  await logInAs(app, worker.cp);
  return { worker, username: demo.username };
}

/** Opens the app on the login screen, logs in through its alerts as `cp` of Guatemala and waits for the tab bar. */
export async function logInAs(app: AppPage, cp: string | number): Promise<void> {
  const login = new LoginPage(app.page);
  await app.open();
  await login.waitShown();
  await login.startLogin();
  await login.alert.choose('Guatemala');
  await login.alert.press('Continuar');
  await login.alert.waitFor('Autenticación');
  await login.alert.input('Código de país y número, p. ej. 502XXXXXXXX').fill(String(cp));
  await login.alert.press('Autenticar');
  await new TabBarPage(app.page).waitLoaded();
}

/** The forms tab after a run from it, with the page objects a form test works through. */
export interface FormsTab {
  readonly harness: AppHarness;
  readonly browser: AppBrowser;
  readonly page: Page;
  readonly app: AppPage;
  readonly forms: FormsTabPage;
  readonly screen: FormScreenPage;
  readonly submit: FormSubmissionPage;
}

/**
 * Starts Chromium (`options`, the city centre by default), enters with the demo worker's stored session and
 * synchronises from the forms tab. A failure on the way closes the browser it started.
 */
export async function openSyncedFormsTab(
  harness: AppHarness,
  options: BrowserOptions = { seams: CITY_CENTRE },
): Promise<FormsTab> {
  const browser = await AppBrowser.launch(options);
  try {
    const { page } = browser;
    const app = new AppPage(page, harness);
    await enterWithStoredSession(app);
    const forms = await syncFromFormsTab(app);
    return {
      harness,
      browser,
      page,
      app,
      forms,
      screen: new FormScreenPage(page),
      submit: new FormSubmissionPage(page),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

export interface FormsTabFileOptions {
  /** The served configuration's overrides (`startAppHarness`). */
  readonly config?: Parameters<typeof startAppHarness>[0];
  /** What the simulator serves, set before the browser starts (a data set, say). */
  readonly serve?: (harness: AppHarness) => void;
  readonly browser?: BrowserOptions;
  /** Runs once after the run, before the first test: a change to the stored forms, say. */
  readonly prepare?: (tab: FormsTab) => Promise<unknown>;
  /** After each test, leaves a form screen it left open, so that the next test starts on the tab. */
  readonly leaveFormAfterEach?: boolean;
}

/**
 * One simulator and one synchronised forms tab for all the tests of the enclosing `describe` (its hooks are
 * registered there). The members of the answer are read inside the tests, once the tab is ready.
 */
export function syncedFormsTabForFile(options: FormsTabFileOptions = {}): FormsTab {
  let harness: AppHarness | undefined;
  let tab: FormsTab | undefined;
  beforeAll(async () => {
    harness = await startAppHarness(options.config);
    options.serve?.(harness);
    tab = await openSyncedFormsTab(harness, options.browser);
    await options.prepare?.(tab);
  });
  if (options.leaveFormAfterEach) {
    afterEach(async () => {
      if (tab && (await tab.screen.root.count())) await tab.screen.exit();
    });
  }
  afterAll(async () => {
    await tab?.browser.close();
    await harness?.close();
  });
  const ready = (): FormsTab => {
    if (!tab) throw new Error("the forms tab is not ready: the file's setup failed");
    return tab;
  };
  const members = ['harness', 'browser', 'page', 'app', 'forms', 'screen', 'submit'] as const;
  return Object.defineProperties(
    {},
    Object.fromEntries(members.map((name) => [name, { get: () => ready()[name] }])),
  ) as FormsTab;
}
