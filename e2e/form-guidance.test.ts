import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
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
const INSPECTION = 'Inspección de equipo';

describe('a form that guides the worker', () => {
  let harness: AppHarness;
  let browser: AppBrowser | undefined;
  let tab: Awaited<ReturnType<typeof synced>>;
  beforeAll(async () => {
    harness = await startAppHarness();
    tab = await synced();
  });
  afterEach(async () => {
    if (await tab.screen.root.count()) await tab.screen.exit();
  });
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });

  async function synced() {
    browser = await AppBrowser.launch({ seams: SEAMS });
    const page = browser.page;
    const app = new AppPage(page, harness);
    await enterWithStoredSession(app);
    const forms = await syncFromFormsTab(app);
    // The inspection form asks for a photo, a signature and a code: optional here, so that a test can send what
    // it filled through the screen alone.
    await app.execute("UPDATE app_fieldForm SET requerido = 'f' WHERE idformulario = '101'");
    return { page, app, forms, screen: new FormScreenPage(page), submit: new FormSubmissionPage(page) };
  }

  /** The values of the last instance the simulator received, by field id. */
  async function received(count: number): Promise<Record<string, unknown>> {
    await expect.poll(() => harness.sim.state().forms.length, { timeout: 15_000 }).toBe(count);
    const last = harness.sim.state().forms.at(-1);
    return Object.fromEntries((last?.records ?? []).map((r) => [String(r['idCampo']), r['valor']]));
  }

  it('keeps the focus in the box the worker tapped while the screen slides in', async () => {
    const { page, forms, screen } = tab;
    await forms.tap(INSPECTION);
    // The box is taken the moment it shows, while the screen and the opening indicator are still animating.
    const box = screen.field('1102').locator('textarea');
    await box.waitFor({ state: 'attached' });
    await box.focus();
    await page.keyboard.press('a');
    await screen.waitLoaded();
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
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
    await screen.choose('1111', 'Zona 4');
    await screen.choose('1109', 'Escuintla');
    await expect.poll(() => screen.selectText('1110')).toBe('');
    await expect.poll(() => screen.selectText('1111')).toBe('');
    const before = harness.sim.state().forms.length;
    await submit.finalizar();
    await submit.pick('Enviar a plataforma');
    const values = await received(before + 1);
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
    await screen.field('1119').locator('ion-button.lookup').click();
    const box = screen.field('1113').locator('ion-checkbox');
    await expect.poll(() => box.evaluate((el) => (el as HTMLIonCheckboxElement).checked)).toBe(true);
    const before = harness.sim.state().forms.length;
    await submit.finalizar();
    await submit.pick('Enviar a plataforma');
    expect((await received(before + 1))['1113']).toBe('true');
  });
});
