import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestSeams } from '../src/platform/test-seams/test-seams';
import { AppBrowser } from './harness/app-browser';
import { startAppHarness, type AppHarness } from './harness/app-harness';
import { AppPage } from './pages/app.page';
import { FormSubmissionPage } from './pages/form-submission.page';
import { FormScreenPage } from './pages/modal-forms.page';
import { enterWithStoredSession, syncFromFormsTab } from './pages/worker-flows';

const SEAMS: TestSeams = {
  position: { latitude: 14.6349, longitude: -90.5069, accuracy: 5, altitude: 0, heading: 0, speed: 0 },
  network: 'wifi',
};
const FIELDS = 3000;
const LONG_FORM = 'Formulario extenso';
/** A text field near the end of the long form: the only one left required. */
const LAST_TEXT = 'Campo extenso 2986';

describe('a form of 3,000 fields', () => {
  let harness: AppHarness;
  let browser: AppBrowser | undefined;
  beforeAll(async () => {
    harness = await startAppHarness();
    harness.sim.setDataset('large', {
      forms: 1,
      fieldsPerForm: 10,
      optionsPerField: 3,
      traceableRecords: 0,
      documents: 0,
      tasks: 0,
      longFormFields: FIELDS,
      longFormOptions: 0,
    });
  });
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });

  it('finds a missing required field far down, then is filled at its last text field and sent', async () => {
    browser = await AppBrowser.launch({ seams: SEAMS });
    const { page } = browser;
    const app = new AppPage(page, harness);
    await enterWithStoredSession(app);
    const forms = await syncFromFormsTab(app);
    // Only one field far down stays required, so that the screen alone can fill what the send needs.
    await app.execute("UPDATE app_fieldForm SET requerido = CASE WHEN etiqueta = ? THEN 't' ELSE 'f' END", [
      LAST_TEXT,
    ]);
    const [row] =
      (await app.search('SELECT idcampo FROM app_fieldForm WHERE etiqueta = ?', [LAST_TEXT])) ?? [];
    const last = String(row?.['idcampo']);

    const screen = new FormScreenPage(page);
    const submit = new FormSubmissionPage(page);
    await forms.tap(LONG_FORM);
    await screen.waitLoaded();
    // The first rows come at once and the rest follow: the fields far down are in the page before long.
    await screen.field(last).waitFor({ state: 'attached', timeout: 60_000 });

    await submit.finalizar();
    await submit.alert.press('Enviar a plataforma');
    await submit.alert.waitFor('Advertencia');
    expect(await submit.alert.root.locator('.alert-message').innerText()).toContain(LAST_TEXT);
    await submit.alert.press('OK');
    // The missing field is marked and brought into view, far down the form.
    await expect.poll(() => screen.field(last).getAttribute('aria-invalid')).toBe('true');
    await expect
      .poll(() =>
        screen
          .field(last)
          .evaluate(
            (el) => el.getBoundingClientRect().top >= 0 && el.getBoundingClientRect().bottom <= innerHeight,
          ),
      )
      .toBe(true);

    await screen.type(last, '29862986');
    await submit.finalizar();
    await submit.pick('Enviar a plataforma');
    await expect.poll(() => harness.sim.state().forms.length, { timeout: 30_000 }).toBe(1);
    const records = harness.sim.state().forms[0]?.records ?? [];
    expect(records.find((r) => String(r['idCampo']) === last)?.['valor']).toBe('29862986');
    expect(records.length).toBeGreaterThan(FIELDS / 2);
  });
});
