/*
 * Drives the help screen of the built app in Chromium and checks which cards, titles and headings
 * it shows for a section key, an OS version and a manufacturer. One harness, one browser and one
 * page serve the whole suite, so state carries over from test to test. For that reason a test
 * first sets the device seams, then opens the help, and closes it again before the next one
 * starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppBrowser } from './harness/app-browser';
import { startAppHarness, type AppHarness } from './harness/app-harness';
import { AppPage } from './pages/app.page';
import { HelpPage } from './pages/help.page';

const WELCOME = 'Le damos la bienvenida a la ayuda de Pellamore';
/**
 * Version 10 brings up no manufacturer notice even for samsung, so the section table can expect
 * the section card alone.
 */
const ANDROID_10 = { platform: 'android', osVersion: '10', manufacturer: 'samsung' };

describe('help screen', () => {
  let harness: AppHarness;
  let browser: AppBrowser;
  let app: AppPage;
  let help: HelpPage;

  beforeAll(async () => {
    harness = await startAppHarness();
    browser = await AppBrowser.launch({ seams: { device: ANDROID_10 } });
    app = new AppPage(browser.page, harness);
    help = new HelpPage(browser.page, app);
    await app.open();
  });
  // The optional calls matter when `beforeAll` fails halfway: whatever did start is still closed.
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });

  it.each([
    ['mapa', 'Ayuda sobre el modulo: Mapa', []],
    [
      'ajustes',
      'Ayuda sobre el modulo: Ajustes',
      [
        'Lectura',
        'Proteger con contraseña',
        'Preferencias para formularios',
        'Registro',
        'Omitir detenciones',
      ],
    ],
    [
      'formularios',
      'Ayuda sobre el modulo: Formularios',
      [
        '¿No cuenta con formularios sincronizados?',
        '¿Como usar un formulario sincronizado?',
        '¿Como guardar un formulario?',
        '¿Como editar un formulario?',
      ],
    ],
    [
      'autenticacion',
      'Ayuda para autenticarse',
      ['¿Que es la identificación?', '¿De Quorvane Phone/Forms hacia Pellamore?'],
    ],
    [
      'documentos',
      'Ayuda sobre el modulo: Documentos',
      ['¿No cuenta con archivos sincronizadas en este dispositivo?'],
    ],
    [
      'tareas',
      'Ayuda sobre el modulo: Tareas',
      ['Tareas pendientes', 'Tareas finalizadas', 'Tareas en geocerca', 'Fecha y hora limite'],
    ],
  ])('"%s" shows its card', async (key, title, headings) => {
    // Set again for each row, because the page is shared and another test may have left a
    // different device behind.
    await app.setSeams({ device: ANDROID_10 });
    await help.open(key);
    try {
      expect(await help.cards()).toEqual([`section:${key}`]);
      expect(await help.sectionTitle()).toBe(title);
      expect(await help.sectionHeadings()).toEqual(headings);
      if (key === 'tareas') {
        expect(await help.welcome()).toBe(WELCOME);
        await app.screenshot('help-tareas');
      }
      if (key === 'mapa') expect(await help.sectionText()).toContain('15 segundos');
    } finally {
      // Runs after a failed expectation too; otherwise the open help would make the following rows
      // fail as well.
      await help.close();
    }
  });

  // The notice depends on version and spelling: "9" with "samsung" or "Samsung" shows it,
  // "SamSung" does not, and neither does "9.1" with "Huawei". The section key is case-sensitive,
  // so "Tareas" yields the notice without a section, and an unknown key on version 10 yields no
  // card at all while the welcome text stays.
  it.each([
    ['formularios', '9', 'samsung', ['notice:samsung', 'section:formularios']],
    ['formularios', '9', 'SamSung', ['section:formularios']],
    ['ajustes', '9.0', 'HUAWEI', ['notice:huawei', 'section:ajustes']],
    ['mapa', '9.1', 'Huawei', ['section:mapa']],
    ['inexistente', '10', 'samsung', []],
    ['Tareas', '9', 'Samsung', ['notice:samsung']],
  ])('"%s" on OS %s by %s shows %j', async (key, osVersion, manufacturer, cards) => {
    await app.setSeams({ device: { platform: 'android', osVersion, manufacturer } });
    await help.open(key);
    try {
      expect(await help.welcome()).toBe(WELCOME);
      expect(await help.cards()).toEqual(cards);
      if (cards[0] === 'notice:samsung' && key === 'formularios') {
        const notice = await help.notice('samsung').innerText();
        expect(notice).toContain('Aviso Importante');
        expect(notice).toContain('Su teléfono requiere configuraciones adicionales.');
        expect(notice).toContain('One UI con Android 9');
        await app.screenshot('help-formularios-samsung');
      }
    } finally {
      await help.close();
    }
  });

  it('closes with "Cancelar" on iOS and with the exit icon elsewhere', async () => {
    await app.setSeams({ device: { platform: 'ios', osVersion: '17.4', manufacturer: 'Apple' } });
    await help.open('mapa');
    expect(await help.closeText()).toBe('Cancelar');
    await help.close();

    await app.setSeams({ device: ANDROID_10 });
    await help.open('mapa');
    // Empty text means the button is labelled by its icon alone, which the next line identifies.
    expect(await help.closeText()).toBe('');
    expect(await help.closeButton().locator('ion-icon').getAttribute('name')).toBe('exit-outline');
    await help.close();
  });
});
