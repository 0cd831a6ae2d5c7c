/*
 * Checks that a saved draft shows an option's label, not its stored code, when the field has 1,200
 * options. Nothing is downloaded: the field, its options and the draft are written straight into
 * the app's database, and the saved-form screen is then opened on them. FORM, FIELD and DRAFT tie
 * the rows together and must match what the modal is given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppBrowser } from './harness/app-browser';
import { startAppHarness, type AppHarness } from './harness/app-harness';
import { AppPage } from './pages/app.page';
import { MediaPage } from './pages/media.page';

const FORM = '70';
const FIELD = '7001';
/**
 * Names the draft: the fechaOrigen of the inserted row and the fechaGrab passed to the modal must
 * be the same text.
 */
const DRAFT = '2024-05-02 09:30:00';

describe('a reopened draft with a long value list kept in the database', () => {
  let harness: AppHarness;
  let browser: AppBrowser;

  beforeAll(async () => {
    harness = await startAppHarness();
    browser = await AppBrowser.launch({ serviceWorkers: 'block' });
  });
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });

  it('shows the label of the option whose value the draft stored', async () => {
    const app = new AppPage(browser.page, harness);
    await app.open();
    // The recursive query counts i from 0 to 1199 and makes one option of each number. For i = 777
    // that is 'p777' with label 'Modelo 777' and value 'COD-777', the value the draft stores.
    const statements: [string, (string | number)[]][] = [
      [
        'INSERT INTO app_fieldForm (idcampo, etiqueta, formato, orden, requerido, idformulario, idtipocampo, valorAutocompletar) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [FIELD, 'Modelo del equipo', '', '1', 'f', FORM, '14', 'null'],
      ],
      ['INSERT INTO app_fieldOrigin (idformulario, idcampo, origen) VALUES (?, ?, ?)', [FORM, FIELD, '0']],
      // 1,200 options: more than the form keeps in memory. Each stores a code and shows a model name.
      [
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 1199)
         INSERT INTO app_propertiesForm (idpropiedadcampo, etiqueta, valor, defaultvalue, idcampo, estado, idpropiedadpadre, idcampopadre)
         SELECT 'p' || i, 'Modelo ' || i, 'COD-' || i, '', ?, 't', 'null', 'null' FROM n`,
        [FIELD],
      ],
      [
        'INSERT INTO app_pendingForms (cp, fechaOrigen, idDatoFormulario, latitud, longitud, sincronizado, valor, idCampo, idformulario, guardado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [50230000001, DRAFT, '0', '14.6349', '-90.5069', '1', 'COD-777', FIELD, FORM, 'true'],
      ],
    ];
    // Run one after another, each checked on its own, so a failed insert stops the test here and
    // not later at a missing label.
    for (const [sql, params] of statements) expect(await app.execute(sql, params)).toBe('success');

    const media = new MediaPage(browser.page, app);
    await media.openModal('ModalFormsSavedPage', {
      idForm: FORM,
      nameForm: 'Inventario',
      imei: 50230000001,
      action: 'editando',
      fechaGrab: DRAFT,
    });
    const shown = browser.page.locator(`[data-idcampo="${FIELD}"] .long-list-value`);
    await shown.waitFor();
    // The element can be there before its label has been looked up, so the text is polled.
    await expect.poll(() => shown.textContent(), { timeout: 10_000 }).toBe('Modelo 777');
    await browser.page.waitForTimeout(600); // the screen's opening animation
    await app.screenshot('saved-stored-list');
  });
});
