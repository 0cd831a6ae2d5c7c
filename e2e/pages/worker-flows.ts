import type { DemoLogin } from '../../simulator/data/dataset-types.ts';
import type { AppHarness } from '../harness/app-harness';
import type { AppPage } from './app.page';
import { FormsTabPage } from './forms.page';
import { HomePage } from './home.page';
import { LoginPage } from './login.page';
import { SyncPage, type SyncTab } from './sync.page';
import { TabBarPage } from './tab-bar.page';

/** The demo worker of Guatemala: tracked, with forms, on the platform that has tasks and documents. */
export const DEMO_SESSION = {
  cp: 50230000001,
  country: 'gt',
  platform: 'halvorin',
  forms: 'true',
  user: 'demo.campo',
} as const;

/**
 * Opens the app, stores the demo worker's session as a login would and starts again from it: the tab bar shown and
 * the location tab's entry done.
 */
export async function enterWithStoredSession(app: AppPage): Promise<void> {
  await app.open();
  await app.storeSession(DEMO_SESSION);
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
  const login = new LoginPage(app.page);
  await app.open();
  await login.waitShown();
  await login.startLogin();
  await login.alert.choose('Guatemala');
  await login.alert.press('Continuar');
  await login.alert.waitFor('Autenticación');
  await login.alert.input('Código de país y número, p. ej. 502XXXXXXXX').fill(worker.cp);
  await login.alert.press('Autenticar');
  await new TabBarPage(app.page).waitLoaded();
  return { worker, username: demo.username };
}
