/*
 * Drives the inspection form in a real browser against a simulator and checks what the worker
 * sees, what the device database holds and what the upload contains. Most tests share one
 * synchronised tab, so drafts, received forms and changed field settings outlive the test that
 * made them. For that reason a test reads a count before it acts and expects that count plus one,
 * and the test that makes fields required sets them back to optional at its end. The login test
 * starts a second browser on the same simulator.
 */
import { describe, expect, it } from 'vitest';
import { AppBrowser } from './harness/app-browser';
import { AppPage } from './pages/app.page';
import { MediaPage } from './pages/media.page';
import { SavedFormScreenPage } from './pages/modal-forms-saved.page';
import { LoginPage } from './pages/login.page';
import { TabBarPage } from './pages/tab-bar.page';
import { CITY_CENTRE, syncedFormsTabForFile, type DemoLogins } from './pages/worker-flows';

const INSPECTION = 'Inspección de equipo';

describe('a form that guides the worker', () => {
  const tab = syncedFormsTabForFile({
    leaveFormAfterEach: true,
    // The inspection form asks for a photo, a signature and a code: optional here, so that a test can send what
    // it filled through the screen alone.
    prepare: ({ app }) => app.execute("UPDATE app_fieldForm SET requerido = 'f' WHERE idformulario = '101'"),
  });

  /** The values of the last instance the simulator received, by field id. */
  async function received(count: number): Promise<Record<string, unknown>> {
    // The total must match exactly, so a caller reads the number before sending and passes it plus
    // one. Only then is the last entry surely the instance just sent.
    await expect.poll(() => tab.harness.sim.state().forms.length, { timeout: 15_000 }).toBe(count);
    const last = tab.harness.sim.state().forms.at(-1);
    // Ids become strings, so callers look values up as '1109'. A field the upload leaves out reads
    // as undefined, which differs from one sent empty.
    return Object.fromEntries((last?.records ?? []).map((r) => [String(r['idCampo']), r['valor']]));
  }

  it('keeps the focus in the box the worker tapped while the screen slides in', async () => {
    const { page, forms, screen } = tab;
    await forms.tap(INSPECTION);
    // The box is taken the moment it shows, while the screen and the opening indicator are still animating.
    const box = screen.field('1102').locator('textarea');
    // Waiting for "attached" returns as soon as the element exists. The default, "visible", could
    // let part of the opening pass before the focus is set.
    await box.waitFor({ state: 'attached' });
    await box.focus();
    await page.keyboard.press('a');
    await screen.waitLoaded();
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    // The box is not focused again here: the key goes to whatever holds the focus. The text
    // becomes "ab" only if the box kept it through the animation and the closing of the indicator.
    await page.keyboard.press('b');
    await expect.poll(() => box.inputValue()).toBe('ab');
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('empties the dependent lists below a changed parent, on screen and in the upload', async () => {
    const { forms, screen, submit } = tab;
    await forms.tap(INSPECTION);
    await screen.waitLoaded();
    await screen.choose('1109', 'Guatemala');
    await screen.choose('1110', 'Guatemala');
    // The three lists form a chain: 1109 decides the options of 1110, and 1110 those of 1111. They
    // have to be chosen from the top down, and the change of 1109 below must reach the third list
    // as well as the second.
    await screen.choose('1111', 'Zona 4');
    await screen.choose('1109', 'Escuintla');
    await expect.poll(() => screen.selectText('1110')).toBe('');
    await expect.poll(() => screen.selectText('1111')).toBe('');
    const before = tab.harness.sim.state().forms.length;
    await submit.finalizar();
    await submit.pick('Enviar a plataforma');
    const values = await received(before + 1);
    // The emptied lists are still sent, with an empty text as value. Leaving their records out
    // would give undefined and fail here.
    expect([values['1109'], values['1110'], values['1111']]).toEqual(['Escuintla', '', '']);
  });

  it('ticks a checkbox that the traceable lookup fills with "true" and sends it so', async () => {
    const { forms, screen, submit } = tab;
    await forms.tap(INSPECTION);
    await screen.waitLoaded();
    await screen.field('1119').locator('ion-button', { hasText: 'Escribir' }).click();
    await screen.alert.waitFor('Codigo de barras');
    await screen.alert.input('Codigo de barras').fill('EQ-0001');
    await screen.alert.press('Continuar');
    // Typing the code fills only its own field. The lookup button beside it fetches the record
    // that ticks field 1113.
    await screen.field('1119').locator('ion-button.lookup').click();
    const box = screen.field('1113').locator('ion-checkbox');
    await expect.poll(() => box.evaluate((el) => (el as HTMLIonCheckboxElement).checked)).toBe(true);
    const before = tab.harness.sim.state().forms.length;
    await submit.finalizar();
    await submit.pick('Enviar a plataforma');
    // The upload carries the text "true", not a boolean.
    expect((await received(before + 1))['1113']).toBe('true');
  });

  // A stored form takes one row per field, and the rows of one form share fechaOrigen, so the
  // distinct count gives forms and not fields. A search without a result counts as 0.
  const drafts = async () =>
    Number(
      (
        await tab.app.search(
          "SELECT COUNT(DISTINCT fechaOrigen) AS n FROM app_pendingForms WHERE guardado = 'true'",
        )
      )?.[0]?.['n'] ?? 0,
    );

  it('asks before a changed form is left: "Salir sin guardar" keeps nothing, "Guardar en dispositivo" a draft', async () => {
    const { page, app, forms, screen } = tab;
    const before = await drafts();
    // Untouched: it closes at once.
    await forms.tap(INSPECTION);
    await screen.waitLoaded();
    // tapExit tells whether the question appeared: false here because nothing was typed, true in
    // the later steps.
    expect(await screen.tapExit()).toBe(false);
    await screen.root.waitFor({ state: 'detached' });

    await forms.tap(INSPECTION);
    await screen.waitLoaded();
    await screen.type('1102', 'Fuga en la válvula');
    expect(await screen.tapExit()).toBe(true);
    expect(await screen.alert.root.locator('.alert-message').innerText()).toBe('Se perderá lo que escribió.');
    // The order of the buttons is checked too. innerText returns the capitals the style produces,
    // while press is given the label in mixed case.
    expect(await screen.alert.root.locator('.alert-button').allInnerTexts()).toEqual([
      'GUARDAR EN DISPOSITIVO',
      'SALIR SIN GUARDAR',
      'CANCELAR',
    ]);
    await app.screenshot('form-exit-question');
    await screen.alert.press('Cancelar');
    expect(await screen.value('1102')).toBe('Fuga en la válvula');

    // Cancelling must leave the form still counted as changed, so the second tap on exit has to
    // ask again.
    expect(await screen.tapExit()).toBe(true);
    await screen.alert.press('Salir sin guardar');
    await screen.root.waitFor({ state: 'detached' });
    expect(await drafts()).toBe(before);

    await forms.tap(INSPECTION);
    await screen.waitLoaded();
    await screen.type('1102', 'Revisar mañana');
    expect(await screen.tapExit()).toBe(true);
    await screen.alert.press('Guardar en dispositivo');
    await screen.root.waitFor({ state: 'detached' });
    // The count is polled because the screen may be gone before the draft can be read from the
    // database.
    await expect.poll(drafts).toBe(before + 1);
    // Drafts of other tests may hold the same field, so the highest id picks the newest row.
    const rows = await app.search(
      "SELECT valor FROM app_pendingForms WHERE guardado = 'true' AND idCampo = '1102' ORDER BY id DESC LIMIT 1",
    );
    expect(rows?.[0]?.['valor']).toBe('Revisar mañana');
    // The page is shared, so a toast left on screen would still be there when the next test
    // starts.
    await page.waitForFunction(() => !document.querySelector('ion-toast'), undefined, { timeout: 10_000 });
  });

  it('keeps a signature that is reopened and confirmed without new strokes, and sends it', async () => {
    const { page, app, forms, screen, submit } = tab;
    const media = new MediaPage(page, app);
    // The thumbnail's source is the whole image as a data URL, so comparing two of these texts
    // compares the complete signature.
    const signature = () => screen.field('1118').locator('img.thumb').getAttribute('src');
    await forms.tap(INSPECTION);
    await screen.waitLoaded();
    await screen.field('1118').locator('ion-button', { hasText: 'Firma digital' }).click();
    await media.signAndConfirm();
    await expect.poll(signature).toMatch(/^data:image\/png;base64,/);
    const drawn = await signature();

    await screen.field('1118').locator('ion-button', { hasText: 'Firma digital' }).click();
    await media.waitForModal('canvas.signature-pad');
    await app.screenshot('signature-reopened');
    await page.getByRole('button', { name: 'Confirmar firma' }).click();
    // The thumbnail is read only after the signature screen is gone. Before that, an unchanged
    // source would prove nothing about the confirmation.
    await page.locator('app-modal-forms-signature').waitFor({ state: 'detached' });
    expect(await signature()).toBe(drawn);

    const before = tab.harness.sim.state().forms.length;
    await submit.finalizar();
    await submit.pick('Enviar a plataforma');
    expect((await received(before + 1))['1118']).toBe(drawn);
  });

  it('names the missing required fields, brings the first into view and marks each until it is filled', async () => {
    const { app, forms, screen, submit } = tab;
    // The ids stand in the order of the form, and the checks below rely on it: slice(2) drops 1103
    // and 1108, which are filled first, and slice(3) also drops 1109.
    const required = ['1103', '1108', '1109', '1110', '1114', '1115', '1118', '1119'];
    await app.execute(
      `UPDATE app_fieldForm SET requerido = 't' WHERE idcampo IN (${required.map(() => '?').join(', ')})`,
      required,
    );
    try {
      await forms.tap(INSPECTION);
      await screen.waitLoaded();
      await screen.type('1103', '1520');
      await screen.type('1108', 'Ana Pérez');
      await submit.finalizar();
      await submit.alert.press('Enviar a plataforma');
      await submit.alert.waitFor('Advertencia');
      // Of eight required fields two are filled, which leaves six. The message names the first
      // five and counts the sixth, 1119, as "1 más".
      expect(await submit.alert.root.locator('.alert-message').innerText()).toBe(
        'Por favor, rellena todos los campos obligatorios.\n' +
          'Faltan: Departamento, Municipio, Fotografía del equipo, Fecha de inspección, Firma del responsable y 1 más',
      );
      await app.screenshot('form-required-alert');
      await submit.alert.press('OK');
      const marked = () =>
        screen.root
          .locator('.field[aria-invalid="true"]')
          .evaluateAll((f) => f.map((e) => (e as HTMLElement).dataset['idcampo']));
      await expect.poll(marked).toEqual(required.slice(2));
      // Polled because scrolling to the first missing field can take a moment.
      await expect.poll(() => screen.field('1109').evaluate(inView)).toBe(true);
      const colour = await screen
        .field('1109')
        .locator('.field-label')
        .evaluate((l) => getComputedStyle(l).color);
      // The marked label is compared with that of a filled field, so the test depends on no
      // particular colour.
      expect(colour).not.toBe(
        await screen
          .field('1103')
          .locator('.field-label')
          .evaluate((l) => getComputedStyle(l).color),
      );
      await app.screenshot('form-required-marked');
      await screen.choose('1109', 'Guatemala');
      // Filling 1109 removes its mark at once, without another attempt to send; the other five
      // stay.
      await expect.poll(marked).toEqual(required.slice(3));

      // The same on the saved form: the draft kept from here is refused, named and marked.
      expect(await screen.tapExit()).toBe(true);
      await screen.alert.press('Guardar en dispositivo');
      await screen.root.waitFor({ state: 'detached' });
      await forms.segment('saved');
      // The exit test leaves a draft in this list as well. The message expected below, which
      // starts at Municipio, fits a draft with 1109 already filled.
      await forms.root.locator('ion-item.saved-entry').first().click();
      const saved = new SavedFormScreenPage(tab.page);
      await saved.waitLoaded();
      await saved.root.locator('ion-button.finalizar').click();
      await saved.alert.waitFor('Por favor seleccione una opción');
      await saved.alert.press('Enviar a plataforma');
      await saved.alert.waitFor('Advertencia');
      expect(await saved.alert.root.locator('.alert-message').innerText()).toContain('Faltan: Municipio, ');
      await saved.alert.press('OK');
      await expect
        .poll(() =>
          saved.root
            .locator('.field[aria-invalid="true"]')
            .evaluateAll((f) => f.map((e) => (e as HTMLElement).dataset['idcampo'])),
        )
        .toEqual(required.slice(3));
      await saved.exit();
      // The next tests tap the form in the list of available ones, so the tab has to return to
      // that segment.
      await forms.segment('available');
    } finally {
      // Runs after a failed check too; otherwise the fields would stay required for the tests that
      // follow.
      await app.execute("UPDATE app_fieldForm SET requerido = 'f' WHERE idformulario = '101'");
    }
  });

  it('Back in the browser leaves the form and the tab underneath as they were', async () => {
    const { page, app, forms, screen } = tab;
    await forms.tap(INSPECTION);
    await screen.waitLoaded();
    await screen.type('1102', 'Sin cambios');
    await page.goBack();
    // The checks below already hold before any navigation happens, so polling alone would pass at
    // once. The pause gives a wrong navigation time to show itself.
    await page.waitForTimeout(800);
    await expect.poll(() => app.path()).toBe('/tabs/forms');
    expect(await screen.root.count()).toBe(1);
    expect(await screen.value('1102')).toBe('Sin cambios');
    expect(await new TabBarPage(page).selected()).toBe('Formularios');
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('gives every tap target of the form 44 by 44 pixels, labels of 14 pixels, and opens a date by its box', async () => {
    const { page, forms, screen } = tab;
    await forms.tap(INSPECTION);
    await screen.waitLoaded();
    await screen.choose('1109', 'Guatemala');
    // The search brings up suggestion rows, which are tap targets too and must be on screen to be
    // measured.
    await screen.search('1122', 'f');
    await expect.poll(async () => (await screen.suggestions('1122')).length).toBeGreaterThan(0);
    const small = await screen.root.evaluate((root) => {
      const targets = root.querySelectorAll(
        'ion-button, ion-checkbox, ion-select, ion-input:not([disabled]), ion-textarea, ion-searchbar, ion-item[button]',
      );
      return [...targets].flatMap((el) => {
        const box = el.getBoundingClientRect();
        const field = (el.closest('.field') as HTMLElement | null)?.dataset['idcampo'] ?? 'pantalla';
        // Each target that is too small yields a text such as "1113 ion-checkbox 40x44", the
        // others nothing, so a failure names the culprits. The sizes are compared unrounded: 43.6
        // fails although it prints as 44.
        return box.width < 44 || box.height < 44
          ? [`${field} ${el.tagName.toLowerCase()} ${Math.round(box.width)}x${Math.round(box.height)}`]
          : [];
      });
    });
    expect(small).toEqual([]);
    const fontSizes = await screen.root
      .locator('.field-label')
      .evaluateAll((labels) => labels.map((l) => parseFloat(getComputedStyle(l).fontSize)));
    expect(Math.min(...fontSizes)).toBeGreaterThanOrEqual(14);
    await screen.field('1113').scrollIntoViewIfNeeded();
    await tab.app.screenshot('form-tap-targets');

    await screen.field('1115').locator('ion-input').click();
    await page.locator('ion-modal.form-picker-modal ion-datetime').waitFor({ state: 'visible' });
    await screen.confirmPicker();
    // No day is picked, so the value is the one the picker opened with. The clock is not fixed
    // here, hence only the shape is checked.
    await expect.poll(() => screen.value('1115')).toMatch(/^\d{2}-\d{2}-\d{4}$/);
  });

  it('confirms both login dialogs with Enter and names the chosen country over the identifier', async () => {
    const demo = (await (await fetch(`${tab.harness.sim.origin}/__sim/demo`)).json()) as DemoLogins;
    const worker = demo.logins.find((l) => l.country === 'gt' && l.status === 200);
    // The shared browser is already logged in, so the dialogs need a fresh one.
    const fresh = await AppBrowser.launch({ seams: CITY_CENTRE });
    try {
      const app = new AppPage(fresh.page, tab.harness);
      const login = new LoginPage(fresh.page);
      await app.open();
      await login.waitShown();
      await login.startLogin();
      await login.alert.choose('Guatemala');
      await fresh.page.keyboard.press('Enter');
      // The second dialog takes the place of the first, so its subtitle is polled until the
      // country shows.
      await expect
        .poll(() => login.alert.root.locator('.alert-sub-title').innerText())
        .toBe('País: Guatemala');
      const box = login.alert.input('Código de país y número, p. ej. 502XXXXXXXX');
      await box.fill(String(worker?.cp));
      await app.screenshot('login-identifier');
      await box.press('Enter');
      await new TabBarPage(fresh.page).waitLoaded();
      expect(tab.harness.sim.state().logins.at(-1)?.cp).toBe(String(worker?.cp));
    } finally {
      await fresh.close();
    }
  });
});

/** Whether the element is wholly inside the window. */
function inView(el: Element): boolean {
  // Runs inside the page, so it may use nothing from this module. In a window 800 pixels high, an
  // element from 700 to 820 is not in view. Left and right edges are not checked.
  const box = el.getBoundingClientRect();
  return box.top >= 0 && box.bottom <= window.innerHeight;
}
