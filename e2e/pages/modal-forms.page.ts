import type { Locator, Page } from 'playwright-core';
import { AlertPage } from './alert.page';

const EXIT_QUESTION = '¿Salir del formulario?';

/**
 * The form screen ModalFormsPage: its fields by id, the pickers, the option lists and the search fields. The
 * saved-form screen renders the same fields: `tag` names its element instead.
 */
export class FormScreenPage {
  readonly root: Locator;
  readonly alert: AlertPage;

  constructor(
    protected readonly page: Page,
    private readonly tag = 'app-modal-forms',
  ) {
    this.root = page.locator(`ion-modal ${tag}`);
    this.alert = new AlertPage(page);
  }

  /** Waits until the fields are loaded and the screen shows (it may still be sliding in). */
  async waitShown(): Promise<void> {
    await this.page.waitForFunction(
      (tag) => document.querySelector(`ion-modal ${tag}`)?.getAttribute('data-loaded') === 'true',
      this.tag,
      { timeout: 30_000, polling: 'raf' },
    );
  }

  /** Waits until the fields are shown and the screen has finished sliding in. */
  async waitLoaded(): Promise<void> {
    await this.root.locator('app-form-fields').waitFor({ timeout: 30_000 });
    await this.waitShown();
    await this.page.waitForFunction((tag) => {
      const modal = document.querySelector(`ion-modal ${tag}`)?.closest('ion-modal');
      const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
      return !!wrapper && wrapper.getAnimations().every((a) => a.playState === 'finished');
    }, this.tag);
  }

  title(): Promise<string> {
    return this.root.locator('ion-header ion-title').innerText();
  }

  field(idcampo: string): Locator {
    return this.root.locator(`.field[data-idcampo="${idcampo}"]`);
  }

  /** Every rendered field as "idcampo:kind", in screen order. */
  kinds(): Promise<string[]> {
    return this.root
      .locator('.field')
      .evaluateAll((fields) =>
        fields.map((f) => `${(f as HTMLElement).dataset['idcampo']}:${(f as HTMLElement).dataset['kind']}`),
      );
  }

  async label(idcampo: string): Promise<string | null> {
    const label = this.field(idcampo).locator('.field-label');
    return (await label.count()) ? (await label.first().innerText()).trim() : null;
  }

  /** The text the field's control shows (input, text area or search bar). */
  value(idcampo: string): Promise<string> {
    return this.field(idcampo)
      .locator('input, textarea')
      .first()
      .evaluate((el) => (el as HTMLInputElement).value);
  }

  async type(idcampo: string, text: string): Promise<void> {
    await this.field(idcampo).locator('input, textarea').first().fill(text);
  }

  /** Opens a single-choice list and picks the label with "Seleccionar". */
  async choose(idcampo: string, label: string): Promise<void> {
    await this.field(idcampo).locator('ion-select').click();
    await this.alert.root.locator('.alert-radio-label').first().waitFor({ state: 'visible' });
    await this.alert.choose(label);
    await this.alert.press('Seleccionar');
  }

  /** The labels a single-choice list offers. */
  async choices(idcampo: string): Promise<string[]> {
    return this.field(idcampo)
      .locator('ion-select-option')
      .evaluateAll((options) => options.map((o) => (o.textContent ?? '').trim()));
  }

  selectText(idcampo: string): Promise<string> {
    return this.field(idcampo)
      .locator('ion-select')
      .evaluate((el) => el.shadowRoot?.querySelector('.select-text')?.textContent?.trim() ?? '');
  }

  /** Opens the calendar (or clock) of a date (time) field. */
  async openPicker(idcampo: string): Promise<Locator> {
    await this.field(idcampo).locator('ion-button.open-picker').click();
    const picker = this.page.locator('ion-modal.form-picker-modal ion-datetime');
    await picker.waitFor({ state: 'visible' });
    await this.page.waitForFunction(() => {
      const modal = document.querySelector('ion-modal.form-picker-modal');
      const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
      return !!wrapper && wrapper.getAnimations().every((a) => a.playState === 'finished');
    });
    return picker;
  }

  async confirmPicker(): Promise<void> {
    await this.page.locator('ion-modal.form-picker-modal ion-button.picker-ok').click();
    await this.page.locator('ion-modal.form-picker-modal').waitFor({ state: 'hidden' });
  }

  async search(idcampo: string, text: string): Promise<void> {
    await this.field(idcampo).locator('ion-searchbar input').fill(text);
  }

  suggestions(idcampo: string): Promise<string[]> {
    return this.field(idcampo).locator('ion-item.suggestion').allInnerTexts();
  }

  mapSource(): Promise<string | null> {
    return this.root.locator('img.static-map').getAttribute('src');
  }

  /** The exit button; a changed form's question is answered with "Salir sin guardar". Waits for the close. */
  async exit(): Promise<void> {
    if (await this.tapExit()) await this.alert.press('Salir sin guardar');
    await this.root.waitFor({ state: 'detached' });
  }

  /** Taps the exit button; resolves true when the exit question shows, false when the screen closed at once. */
  async tapExit(): Promise<boolean> {
    await this.root.locator('ion-header ion-button.exit').click();
    const question = this.page.locator('ion-alert .alert-title', { hasText: EXIT_QUESTION });
    const asked = await Promise.race([
      question.waitFor({ state: 'visible', timeout: 30_000 }).then(
        () => true,
        () => false,
      ),
      this.root.waitFor({ state: 'detached', timeout: 30_000 }).then(
        () => false,
        () => false,
      ),
    ]);
    if (asked) await this.alert.waitFor(EXIT_QUESTION);
    return asked;
  }
}
