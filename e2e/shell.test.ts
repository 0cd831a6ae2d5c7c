/*
 * Checks the frame around the screens: the start on the login screen, the side menu, the tabs a
 * session gets, the routes and the survey. A session is written into the opened app and takes
 * effect with the next load, which is why tests store it and then reload or navigate. Much of the
 * menu is filled by a background cycle about 10 s after start, so its start values are read
 * against the clock and its later values are polled for.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest } from './harness/app-per-test';
import { AppPage } from './pages/app.page';
import { SideMenuPage } from './pages/side-menu.page';
import { TabBarPage } from './pages/tab-bar.page';

/**
 * The titles in the order shown at start; the comparisons are exact, so a moved card fails them
 * too.
 */
const CARDS = [
  'Más opciones de menú',
  'Información del dispositivo',
  'Información de la cuenta',
  'Información de archivos',
  'Información de tareas',
  'Información del contacto',
  'Información de la versión',
];
/**
 * Kept apart from `CARDS` because the menu lacks it at start and gains it with the first cycle.
 */
const FORMS_CARD = 'Información de formularios';
const DEVICE = { platform: 'android', osVersion: '13', manufacturer: 'Google' };
/** The first background cycle runs 10 s after start; allow for a slow start. */
const FIRST_CYCLE = { timeout: 20_000, interval: 250 };

describe('application shell', () => {
  const file = appPerTest();

  // Launches the browser without opening the app, so that a test can take the time before the load
  // or choose when to store a session.
  async function start(): Promise<{ app: AppPage; menu: SideMenuPage; tabs: TabBarPage }> {
    const browser = await file.launch({ seams: { device: DEVICE } });
    const app = new AppPage(browser.page, file.harness);
    return { app, menu: new SideMenuPage(browser.page), tabs: new TabBarPage(browser.page) };
  }

  it('starts on the login screen with the side menu at its start values', async () => {
    const { app, menu } = await start();
    // Taken before the app opens, so the measured span is at least as long as the app has been
    // running. Under 10 s therefore means the first cycle had not yet run.
    const started = Date.now();
    await app.open();
    await file.browser!.page.locator('app-authentication').waitFor();
    expect(app.path()).toBe('/authentication');

    await menu.open();
    expect(await menu.title()).toBe('Información');
    expect(await menu.cardTitles()).toEqual(CARDS);
    expect(await menu.labels()).toEqual([
      '¡Ayúdanos a mejorar!',
      'Identificación:',
      'Conexión:',
      'Plataforma:',
      'Usuario:',
      'Transmisión:',
      'Última sincronización:',
      'Archivos sincronizados:',
      'Tareas pendientes:',
      'Tareas finalizadas:',
      'País de registro:',
      'Teléfono:',
      'Correo electrónico:',
      'Versión:',
    ]);
    // The fields are fetched together to stay within the time limit checked next; the version is
    // left out and polled for separately.
    const shown = await menu.fields([
      'strQuo',
      'numIde',
      'strCon',
      'strPlatform',
      'strUsr',
      'numTra',
      'strSync',
      'numFls',
      'numTpe',
      'numTfn',
      'strPai',
      'numTel',
      'numEma',
    ]);
    // The first cycle runs 10 seconds after start: everything above must have been read before it.
    expect(Date.now() - started).toBeLessThan(10_000);
    // Values are compared as shown text, so counts are '0' and not 0.
    expect(shown).toEqual({
      strQuo: 'Encuesta de satisfacción',
      numIde: '0',
      strCon: 'Actualizando...',
      strPlatform: '',
      strUsr: 'Actualizando...',
      numTra: '1 Minuto',
      strSync: 'Ninguna',
      numFls: '0',
      numTpe: '0',
      numTfn: '0',
      strPai: 'Sin seleccionar',
      numTel: '',
      numEma: '',
    });
    await expect.poll(() => menu.field('numVer')).toBe('0.1.0');
    await app.screenshot('side-menu-first-start');

    const lines = file.browser!.console;
    const opening = lines.indexOf('Inicia la aplicacion: Quorvane Pellamore!');
    // `indexOf` looks for a whole line and gives -1 when there is none. The check after it needs
    // this one: with the opening line at 3, a missing ready line gives -1, which is not greater
    // than 3 and fails as well.
    expect(opening).toBeGreaterThanOrEqual(0);
    expect(lines.indexOf('app ready:')).toBeGreaterThan(opening);
    expect(await file.browser!.page.evaluate(() => document.documentElement.lang)).toBe('es-MX');
    // Comparing with an empty list instead of a count makes a failure print the page errors
    // themselves.
    expect(lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('opens the tab bar for a stored session: forms "false" on halvorin', async () => {
    const { app, menu, tabs } = await start();
    await app.open();
    await app.storeSession({
      cp: 50230000002,
      country: 'gt',
      platform: 'halvorin',
      forms: 'false',
      time: '120000',
    });
    const reloaded = Date.now();
    await app.reload();
    await tabs.waitLoaded();
    expect(app.path()).toBe('/tabs/home');
    // The forms tab is missing because the session says 'false'; tasks and files are there because
    // of its platform.
    expect(await tabs.titles()).toEqual(['Ubicación', 'Ajustes', 'Tareas', 'Archivos']);
    expect(await tabs.selected()).toBe('Ubicación');
    await app.screenshot('tab-bar-halvorin');

    // Until the first cycle (10 s after start) the menu keeps its start values, stored session or not.
    await menu.openWithButton();
    const early = { cards: await menu.cardTitles(), strPai: await menu.field('strPai') };
    // Asserted before the values, so that a slow machine fails on the time and not on a menu the
    // cycle has already filled.
    expect(Date.now() - reloaded).toBeLessThan(10_000);
    expect(early).toEqual({ cards: CARDS, strPai: 'Sin seleccionar' });

    // The forms card appears even though this session has no forms tab. Its arrival shows that the
    // cycle has run, so the fields after it are read once, without polling.
    await expect.poll(() => menu.cardTitles(), FIRST_CYCLE).toContain(FORMS_CARD);
    // The transmission interval follows the session's `time`: 120000 ms divided by 60000 gives '2
    // Minutos', where the start value was '1 Minuto'.
    expect(
      await menu.fields(['numIde', 'strPlatform', 'strUsr', 'numTra', 'strPai', 'numTel', 'numEma']),
    ).toEqual({
      numIde: '50230000002',
      strPlatform: 'halvorin',
      strUsr: 'demo.campo',
      numTra: '2 Minutos',
      strPai: 'Guatemala',
      numTel: '+502 2300-0000 ext. 101',
      numEma: 'soporte.gt@pellamore.test',
    });
    await app.screenshot('side-menu-session');
    await menu.scrollToBottom();
    await app.screenshot('side-menu-session-bottom');
  });

  it('hides tasks and files off halvorin, and shows no contacts for "gcp"', async () => {
    const { app, menu, tabs } = await start();
    await app.open();
    await app.storeSession({ cp: 50530000001, country: 'gcp', platform: 'other', forms: 'true' });
    await app.reload();
    // Takes the network away in the running app; the menu's connection text tells of it after the
    // first cycle.
    await app.setSeams({ device: DEVICE, network: 'none' });
    await tabs.waitLoaded();
    expect(await tabs.titles()).toEqual(['Ubicación', 'Ajustes', 'Formularios']);

    await menu.openWithButton();
    // The country must have changed first: the empty telephone and e-mail expected below are also
    // the start values, so reading them earlier would prove nothing.
    await expect.poll(() => menu.field('strPai'), FIRST_CYCLE).toBe('Nicaragua GCP');
    expect(await menu.fields(['numTel', 'numEma', 'strPlatform', 'strCon'])).toEqual({
      numTel: '',
      numEma: '',
      strPlatform: 'other',
      strCon: 'Sin acceso a internet',
    });
  });

  it('loads every registered screen under its route segment', async () => {
    const { app } = await start();
    await app.open();
    // Pairs of a route and the element it must load. The spread turns a plain name into such a
    // pair: 'modal-tasks' becomes '/modal-tasks' with 'app-modal-tasks'.
    const screens = [
      ['/authentication', 'app-authentication'],
      ['/tabs/home', 'app-home'],
      ['/tabs/settings', 'app-settings'],
      ['/tabs/forms', 'app-forms'],
      ['/tabs/tasks', 'app-tasks'],
      ['/tabs/documents', 'app-documents'],
      ...[
        'modal-forms',
        'modal-forms-saved',
        'modal-forms-traceable',
        'modal-forms-canvas',
        'modal-forms-canvas-gallery',
        'modal-forms-signature',
        'modal-tasks',
        'modal-feedback',
        'modal-help',
      ].map((segment) => [`/${segment}`, `app-${segment}`]),
    ];
    // The order counts: the login route comes first, while no session is stored, and the session
    // put in before '/tabs/home' stays for the routes after it.
    for (const [path, selector] of screens) {
      // The tab routes open only with a stored session (and the login screen goes on to them with one).
      if (path === '/tabs/home') {
        await app.storeSession({ cp: 50230000001, country: 'gt', platform: 'halvorin', forms: 'true' });
      }
      await file.browser!.page.goto(file.harness.url(path));
      // Looks inside the router outlet and only for presence, since the point is that the route
      // loads its screen, not how it looks.
      await file.browser!.page.locator(`ion-router-outlet ${selector}`).waitFor({ state: 'attached' });
    }
    // The console lines were gathered over all the loads above, so an error on an earlier screen
    // fails the test here.
    expect(file.browser!.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('opens the survey screen from its menu row', async () => {
    const { app, menu } = await start();
    await app.open();
    await menu.open();
    await menu.tapSurvey();
    // From the menu the survey opens inside a modal, whereas the route test above finds the same
    // element in the router outlet.
    await file.browser!.page.locator('ion-modal app-modal-feedback').waitFor();
  });
});
