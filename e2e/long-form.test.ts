import { describe, expect, it } from 'vitest';
import { LONG_FORM, longFormDataset } from './pages/long-form-dataset';
import { syncedFormsTabForFile } from './pages/worker-flows';

const FIELDS = 3000;
/** A text field near the end of the long form: the only one left required. */
const LAST_TEXT = 'Campo extenso 2986';

describe('a form of 3,000 fields', () => {
  const tab = syncedFormsTabForFile({
    serve: (harness) => harness.sim.setDataset('large', longFormDataset(FIELDS, 0)),
    // Only one field far down stays required, so that the screen alone can fill what the send needs.
    prepare: ({ app }) =>
      app.execute("UPDATE app_fieldForm SET requerido = CASE WHEN etiqueta = ? THEN 't' ELSE 'f' END", [
        LAST_TEXT,
      ]),
  });

  it('finds a missing required field far down, then is filled at its last text field and sent', async () => {
    const { app, forms, screen, submit, harness } = tab;
    const [row] =
      (await app.search('SELECT idcampo FROM app_fieldForm WHERE etiqueta = ?', [LAST_TEXT])) ?? [];
    const last = String(row?.['idcampo']);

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
