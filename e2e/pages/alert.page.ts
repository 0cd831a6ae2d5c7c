import type { ElementHandle, Locator, Page } from 'playwright-core';

/** The alert on top (Ionic's ion-alert): its header, choices, inputs and buttons. */
export class AlertPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('ion-alert').last();
  }

  /** Waits for an alert with this header to be shown and ready for input. */
  async waitFor(header: string): Promise<void> {
    await this.page
      .locator('ion-alert .alert-title', { hasText: header })
      .last()
      .waitFor({ state: 'visible' });
    await this.page.waitForFunction(() => {
      const alert = [...document.querySelectorAll('ion-alert')].at(-1);
      return (
        !!alert && !alert.classList.contains('overlay-hidden') && getComputedStyle(alert).opacity === '1'
      );
    });
  }

  header(): Promise<string> {
    return this.root.locator('.alert-title').innerText();
  }

  /** The radio labels, those scrolled out of sight too (a long list leaves them unrendered, without inner text). */
  choices(): Promise<string[]> {
    return this.root
      .locator('.alert-radio-label')
      .evaluateAll((labels) => labels.map((label) => label.textContent?.trim() ?? ''));
  }

  async choose(label: string): Promise<void> {
    await this.root.locator('.alert-radio-button', { hasText: label }).click();
  }

  input(placeholder: string): Locator {
    return this.root.locator(`input[placeholder="${placeholder}"]`);
  }

  /** Taps the button and resolves once this alert has left the page. */
  async press(text: string): Promise<void> {
    const alert = (await this.root.elementHandle()) as ElementHandle<HTMLElement>;
    await this.root.locator('.alert-button', { hasText: text }).click();
    await this.page.waitForFunction((el) => !el.isConnected, alert, { timeout: 30_000 });
  }

  /** Taps the button and checks that the same alert stays open. */
  async pressKeepingOpen(text: string): Promise<void> {
    const alert = (await this.root.elementHandle()) as ElementHandle<HTMLElement>;
    await this.root.locator('.alert-button', { hasText: text }).click();
    await this.page.waitForTimeout(400);
    if (!(await alert.evaluate((el) => el.isConnected))) throw new Error('the alert closed');
  }

  async count(): Promise<number> {
    return this.page.locator('ion-alert').count();
  }
}
