import type { Locator, Page } from 'playwright-core';
import { AlertPage } from './alert.page';

/** The "Trazables" segment of the forms tab and the record viewer it opens. */
export class TraceablePage {
  readonly root: Locator;
  readonly viewer: Locator;
  readonly alert: AlertPage;

  constructor(private readonly page: Page) {
    this.root = page.locator('app-traceable-segment');
    this.viewer = page.locator('app-modal-forms-traceable');
    this.alert = new AlertPage(page);
  }

  /** Shows the segment (the forms tab must be in view). */
  async open(): Promise<void> {
    await this.page.locator('app-forms ion-segment-button[value="Traceable"]').click();
    await this.root.locator('ion-item.traceable-form').waitFor({ state: 'visible' });
  }

  /** The forms the picker offers, by name, as its dialog lists them; the dialog is closed again. */
  async pickerForms(): Promise<string[]> {
    await this.root.locator('ion-item.traceable-form').click();
    await this.alert.waitFor('Formulario:');
    const names = await this.alert.choices();
    await this.alert.press('Cancelar');
    return names;
  }

  async chooseForm(name: string): Promise<void> {
    await this.root.locator('ion-item.traceable-form').click();
    await this.alert.waitFor('Formulario:');
    await this.alert.choose(name);
    await this.alert.press('Seleccionar');
  }

  codeInput(): Locator {
    return this.root.locator('ion-searchbar.traceable-code input');
  }

  placeholder(): Promise<string | null> {
    return this.codeInput().getAttribute('placeholder');
  }

  /** Types into the code search bar, key by key, after what it holds. */
  async type(text: string): Promise<void> {
    await this.codeInput().click();
    await this.codeInput().pressSequentially(text);
  }

  async clear(): Promise<void> {
    await this.codeInput().fill('');
  }

  async scan(): Promise<void> {
    await this.root.locator('ion-button.scan').click();
  }

  entries(): Locator {
    return this.root.locator('ion-item.traceable-entry');
  }

  /** Each entry's three lines. */
  async entryLines(): Promise<string[][]> {
    const texts = await this.entries().evaluateAll((items) =>
      items.map((item) => [...item.querySelectorAll('p')].map((p) => p.textContent?.trim() ?? '')),
    );
    return texts;
  }

  emptyCard(): Locator {
    return this.root.locator('ion-card.traceable-empty');
  }

  /** Taps the entry of a record and waits for its viewer to show its fields. */
  async openRecord(code: string): Promise<void> {
    await this.entries()
      .filter({ hasText: `Código del formulario: ${code}` })
      .click();
    await this.viewer.locator('ion-card.record').waitFor({ state: 'visible' });
  }

  /** The viewer's boxes: label, value, and whether the box masks and is disabled. */
  viewerFields(): Promise<{ label: string; value: string; type: string; disabled: boolean }[]> {
    return this.viewer.locator('ion-item.record-field ion-input').evaluateAll((inputs) =>
      inputs.map((el) => {
        const input = el as HTMLElement & {
          label?: string;
          value?: string;
          type?: string;
          disabled?: boolean;
        };
        return {
          label: input.label ?? '',
          value: String(input.value ?? ''),
          type: input.type ?? '',
          disabled: input.disabled === true,
        };
      }),
    );
  }

  /** The viewer's pictures: label (empty when none) and whether the image has loaded. */
  viewerPictures(): Promise<{ label: string; loaded: boolean; src: string }[]> {
    return this.viewer.locator('ion-item.record-picture').evaluateAll((items) =>
      items.map((item) => {
        const img = item.querySelector('img');
        return {
          label: item.querySelector('ion-label')?.textContent?.trim() ?? '',
          loaded: !!img && img.complete && img.naturalWidth > 0,
          src: img?.getAttribute('src') ?? '',
        };
      }),
    );
  }

  async closeViewer(): Promise<void> {
    // Ionic hands the host's aria-label to its inner button.
    await this.viewer.getByRole('button', { name: 'Salir' }).click();
    await this.viewer.waitFor({ state: 'detached' });
  }
}
