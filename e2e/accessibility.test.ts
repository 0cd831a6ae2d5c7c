/*
 * Scans a table of app screens for accessibility findings, one test per row, on a single simulator
 * and a single browser shared by the whole suite. Setup runs one synchronisation; after that each
 * test clears the session rows, stores the demo session again if its row asks for one, restarts
 * the app and lets the row's reach function navigate to the screen. The scan runs only once
 * loading indicators and animations are over. Downloaded data and saved drafts carry over from row
 * to row, because only the session and permission tables are emptied, so the order of the rows
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scanAccessibility } from './harness/accessibility';
import { AppBrowser } from './harness/app-browser';
import { startAppHarness, type AppHarness } from './harness/app-harness';
import { AppPage } from './pages/app.page';
import { DocumentsPage } from './pages/documents.page';
import { FeedbackPage } from './pages/feedback.page';
import { FormsTabPage } from './pages/forms.page';
import { MediaPage } from './pages/media.page';
import { FormScreenPage } from './pages/modal-forms.page';
import { SavedFormScreenPage } from './pages/modal-forms-saved.page';
import { ModalTasksPage } from './pages/modal-tasks.page';
import { OutboxPage } from './pages/outbox.page';
import { SyncPage } from './pages/sync.page';
import { TasksTabPage } from './pages/tasks.page';
import { TraceablePage } from './pages/traceable.page';
import { HelpPage } from './pages/help.page';
import { HomePage } from './pages/home.page';
import { LoginPage } from './pages/login.page';
import { SettingsPage } from './pages/settings.page';
import { SideMenuPage } from './pages/side-menu.page';
import { TabBarPage } from './pages/tab-bar.page';
import { DEMO_SESSION, enterWithStoredSession, runSync } from './pages/worker-flows';

/**
 * What a row gets to navigate with. The same object serves the whole suite, so a reach function
 * that changes something on the harness, such as adding a fault, changes it for the rows after it
 * too.
 */
interface Screens {
  readonly page: AppBrowser['page'];
  readonly app: AppPage;
  readonly tabs: TabBarPage;
  readonly harness: AppHarness;
}

/** The traceable tab of the forms tab with the equipment form's records of "EQ-0001" searched. */
async function searchTraceable(page: Screens['page']): Promise<TraceablePage> {
  await new FormsTabPage(page).open();
  const traceable = new TraceablePage(page);
  await traceable.open();
  await traceable.chooseForm('Inspección de equipo');
  // Typing comes after the form is chosen, since the code is searched within that form's records.
  await traceable.type('EQ-0001');
  return traceable;
}

/** The tasks tab, its first load done. */
async function openTasks(page: Screens['page']): Promise<TasksTabPage> {
  const tasks = new TasksTabPage(page);
  await tasks.open();
  // A count of 1 is right here because each test starts the app anew before it reaches the tab.
  await tasks.waitLoaded(1);
  return tasks;
}

/**
 * The screens scanned, each reached from a fresh start: with a stored session the tab bar is shown on "Ubicación".
 * A new screen is one more row.
 */
const SCREENS: readonly { name: string; session: boolean; reach(s: Screens): Promise<void> }[] = [
  { name: 'login', session: false, reach: ({ page }) => new LoginPage(page).waitShown() },
  { name: 'home', session: true, reach: ({ page }) => new HomePage(page).waitEntered(1) },
  { name: 'settings', session: true, reach: ({ page }) => new SettingsPage(page).open() },
  {
    name: 'side menu',
    session: true,
    reach: async ({ page }) => {
      // The menu button is pressed from the home screen, so the row waits until that screen has
      // been entered.
      await new HomePage(page).waitEntered(1);
      await new SideMenuPage(page).openWithButton();
    },
  },
  { name: 'help', session: true, reach: ({ page, app }) => new HelpPage(page, app).open('home') },
  {
    name: 'survey',
    session: true,
    reach: async ({ page }) => {
      await new HomePage(page).waitEntered(1);
      const menu = new SideMenuPage(page);
      await menu.openWithButton();
      await menu.tapSurvey();
      await new FeedbackPage(page).waitReady();
    },
  },
  {
    name: 'forms',
    session: true,
    reach: ({ page }) => new FormsTabPage(page).open(),
  },
  {
    name: 'saved forms',
    session: true,
    reach: async ({ page }) => {
      const forms = new FormsTabPage(page);
      await forms.open();
      await forms.segment('saved');
    },
  },
  {
    name: 'form screen',
    session: true,
    reach: async ({ page }) => {
      const forms = new FormsTabPage(page);
      await forms.open();
      await forms.tap('Control de asistencia');
      await new FormScreenPage(page).waitLoaded();
    },
  },
  {
    name: 'saved form',
    session: true,
    reach: async ({ page }) => {
      const forms = new FormsTabPage(page);
      await forms.open();
      // A draft saved from the form screen, reopened from the saved list.
      const form = new FormScreenPage(page);
      await forms.tap('Control de asistencia');
      await form.waitLoaded();
      // Finalising the form with nothing filled in raises the alert, and its "Guardar en
      // dispositivo" choice is what stores the draft. The row thus makes its own data and needs no
      // earlier row to have saved a form.
      await form.root.locator('ion-button.finalizar').click();
      await form.alert.waitFor('Por favor seleccione una opción');
      await form.alert.press('Guardar en dispositivo');
      // The form screen lies over the tab until it is detached; switching to the saved list
      // earlier would aim at a covered control.
      await form.root.waitFor({ state: 'detached' });
      await forms.segment('saved');
      await forms.root.locator('ion-item.saved-entry').first().click();
      await new SavedFormScreenPage(page).waitLoaded();
    },
  },
  {
    name: 'traceable records',
    session: true,
    // Index 1 is the second entry, so the scan starts with at least two records listed rather than
    // at the first sign of a result.
    reach: async ({ page }) => (await searchTraceable(page)).entries().nth(1).waitFor(),
  },
  {
    name: 'traceable record',
    session: true,
    reach: async ({ page }) => (await searchTraceable(page)).openRecord('9001'),
  },
  {
    name: 'tasks',
    session: true,
    reach: async ({ page }) => {
      await openTasks(page);
    },
  },
  {
    name: 'finished tasks',
    session: true,
    reach: async ({ page }) => (await openTasks(page)).choose('finalizadas'),
  },
  {
    name: 'task detail',
    session: true,
    reach: async ({ page }) => {
      await (await openTasks(page)).tap(502);
      await new ModalTasksPage(page).waitOpened();
    },
  },
  { name: 'documents', session: true, reach: ({ page }) => new DocumentsPage(page).open(1) },
  {
    name: 'document picture',
    session: true,
    reach: async ({ page }) => {
      const documents = new DocumentsPage(page);
      await documents.open(1);
      await documents.tap('Mapa de zonas');
      await documents.pictureSize();
    },
  },
  {
    name: 'signature',
    session: true,
    reach: async ({ page, app }) => {
      const media = new MediaPage(page, app);
      // The modal is requested by name with its inputs, so this row fills in no form first.
      // Waiting for the canvas makes sure its content is there, not just an empty frame.
      await media.openModal('ModalFormsSignaturePage', { idCampo: '9', base64: null });
      await media.waitForModal('canvas.signature-pad');
    },
  },
  {
    name: 'annotation backgrounds',
    session: true,
    reach: async ({ page, app }) => {
      const media = new MediaPage(page, app);
      await media.openModal('ModalFormsCanvasGalleryPage', { campo: '1123' });
      await media.waitForModal('ion-list-header');
    },
  },
  {
    name: 'annotation',
    session: true,
    reach: async ({ page, app }) => {
      const media = new MediaPage(page, app);
      await media.openModal('ModalFormsCanvasGalleryPage', { campo: '1123' });
      // The drawing canvas is reached through the gallery: picking a background leads on to it, so
      // this row repeats the previous one's opening step and goes one screen further.
      await page.locator('ion-modal img.canvas-background').first().click();
      await media.waitForModal('canvas.canvas-drawing');
    },
  },
  {
    name: 'outbox',
    session: true,
    reach: async ({ page }) => {
      await new HomePage(page).waitEntered(1);
      await new OutboxPage(page).openFromMenu();
    },
  },
  // Last: the run it starts empties the downloaded tables the screens above list.
  {
    name: 'sync progress',
    session: true,
    reach: async ({ page, harness }) => {
      await new HomePage(page).waitEntered(1);
      // An indicator left from the start would cover the button tapped next.
      await page.waitForFunction(() => !document.querySelector('ion-loading'));
      // Holding the answer back for ten seconds keeps the progress screen on the files step while
      // the animation wait, the screenshot and the scan run. The fault has to be in place before
      // the synchronisation is accepted, or the request could be answered at full speed and the
      // step be gone.
      harness.sim.addFault({ request: 'get-files', delayMs: 10_000 });
      const sync = new SyncPage(page);
      await sync.tap('app-home');
      await sync.alert.waitFor('Sincronización');
      await sync.accept();
      await sync.waitForStep('Sincronizando archivos...');
    },
  },
];

describe('accessibility of the screens', () => {
  let harness: AppHarness;
  let browser: AppBrowser;
  let screens: Screens;
  beforeAll(async () => {
    // The harness comes first because the page objects built below take their addresses from it.
    harness = await startAppHarness();
    browser = await AppBrowser.launch({
      seams: {
        device: { platform: 'android', osVersion: '13', manufacturer: 'Google' },
        position: {
          latitude: 14.634915,
          longitude: -90.506882,
          accuracy: 5,
          altitude: 0,
          heading: 0,
          speed: 0,
        },
      },
    });
    screens = {
      page: browser.page,
      app: new AppPage(browser.page, harness),
      tabs: new TabBarPage(browser.page),
      harness,
    };
    // One synchronisation fills the catalogue, tasks and documents the screens list; later starts keep them.
    const { app, page } = screens;
    await enterWithStoredSession(app);
    // The synchronisation is started from a button on the home screen, which a loading indicator
    // would block.
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await runSync(new SyncPage(page), 'app-home');
  });
  afterAll(async () => {
    // Optional calls, because a setup that failed halfway leaves one or both unset; whatever did
    // start is still closed.
    await browser?.close();
    await harness?.close();
  });

  it.each(SCREENS)('$name has no serious or critical findings', async ({ name, session, reach }) => {
    const { app, page, tabs } = screens;
    // This first start exists only to give the statements below a running app to execute in. Its
    // screen does not matter, as the app is opened again once the rows are changed.
    await app.open();
    await app.execute('DELETE FROM app_session');
    await app.execute('DELETE FROM app_permissions');
    // Without a stored session the next start ends at the login screen, which is what the login
    // row scans.
    if (session) await app.storeSession(DEMO_SESSION);
    // A fresh start on these rows (a reload could land on whatever address the last start moved to).
    await app.open();
    // The login screen has no tab bar, so this wait would time out for a row without a session.
    if (session) await tabs.waitLoaded();
    await reach(screens);
    // A loading indicator hides the screen from assistive technology: scan the screen, not the indicator.
    await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 30_000 });
    // Transitions fade screens in: scanning mid-fade would measure contrast against half-drawn colours. A modal's
    // slide-in runs inside its shadow root, which the document's own list of animations leaves out.
    await page.waitForFunction(() => {
      const roots: (Document | ShadowRoot)[] = [document];
      // The list grows while it is walked: a shadow root found inside the document is appended and
      // later searched itself, so nested components are reached at any depth. Caching the length
      // before the loop would stop at the document. Closed shadow roots report null and are not
      // entered.
      for (let i = 0; i < roots.length; i++)
        for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      // Finished and paused animations do not hold the scan back. An endless one on a screen would
      // keep this condition false until the wait times out.
      return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running'));
    });
    // Every space is replaced, so "saved forms" gives a11y-saved-forms.
    await app.screenshot(`a11y-${name.replace(/ /g, '-')}`);
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // findings themselves.
    expect(await scanAccessibility(page)).toEqual([]);
  });
});
