import type { Page } from 'playwright-core';
import { AlertPage } from './alert.page';

/** "Finalizar" on the form screen and the choice it opens between sending and saving. */
export class FormSubmissionPage {
  readonly alert: AlertPage;

  constructor(private readonly page: Page) {
    this.alert = new AlertPage(page);
  }

  /** Taps "Finalizar" and waits for the choice. */
  async finalizar(): Promise<void> {
    await this.page.locator('ion-modal app-modal-forms ion-button.finalizar').click();
    await this.alert.waitFor('Por favor seleccione una opción');
  }

  /** Two taps on "Finalizar" in the same moment, before the first one's dialog can cover the button. */
  async finalizarTwice(): Promise<void> {
    await this.page.locator('ion-modal app-modal-forms ion-button.finalizar').evaluate((button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    await this.alert.waitFor('Por favor seleccione una opción');
  }

  /** The choice's buttons, in order. */
  choices(): Promise<string[]> {
    return this.alert.root.locator('.alert-button').allInnerTexts();
  }

  /** "Enviar a plataforma" or "Guardar en dispositivo"; resolves once the form screen has closed. */
  async pick(button: 'Enviar a plataforma' | 'Guardar en dispositivo'): Promise<void> {
    await this.alert.press(button);
    await this.page.locator('ion-modal app-modal-forms').waitFor({ state: 'detached', timeout: 30_000 });
  }

  /** Waits for a toast with this message. */
  async waitForToast(message: string): Promise<void> {
    await this.page.waitForFunction(
      (m) =>
        [...document.querySelectorAll('ion-toast')].some(
          (t) => (t as HTMLElement & { message?: string }).message === m,
        ),
      message,
      { timeout: 15_000 },
    );
  }
}
