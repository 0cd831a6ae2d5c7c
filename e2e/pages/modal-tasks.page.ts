import type { Locator, Page } from 'playwright-core';
import { AlertPage } from './alert.page';

/** The task detail ModalTasksPage: its two cards, the share icon and the finish button. */
export class ModalTasksPage {
  readonly root: Locator;
  readonly alert: AlertPage;

  constructor(private readonly page: Page) {
    this.root = page.locator('app-modal-tasks');
    this.alert = new AlertPage(page);
  }

  /** Waits until the detail has read its task and both names, with no indicator left on top. */
  async waitOpened(): Promise<void> {
    await this.root.locator(':scope[data-opened="true"]').waitFor({ timeout: 30_000 });
    await this.page.waitForFunction(() => !document.querySelector('ion-loading'));
  }

  title(): Promise<string> {
    return this.root.locator('ion-header ion-title').innerText();
  }

  /** Each item of both cards as "label value". */
  async items(): Promise<string[]> {
    const texts = await this.root.locator('ion-card ion-item').allInnerTexts();
    return texts.map((t) => t.replace(/\s+/g, ' ').trim());
  }

  finishButton(): Locator {
    return this.root.locator('ion-fab-button.finish');
  }

  shareButton(): Locator {
    return this.root.locator('ion-button.share');
  }

  async finish(): Promise<void> {
    await this.finishButton().click();
  }

  /** Taps finish and accepts its "Finalizar tarea" question: what follows is the finish's answer or its form. */
  async finishAccepted(): Promise<void> {
    await this.finish();
    await this.alert.waitFor('Finalizar tarea');
    await this.alert.press('Aceptar');
  }

  async close(): Promise<void> {
    await this.root.locator('ion-header ion-button.exit').click();
    await this.root.waitFor({ state: 'detached' });
  }

  /** Waits until the detail has left the page. */
  async waitClosed(): Promise<void> {
    await this.root.waitFor({ state: 'detached', timeout: 30_000 });
  }
}
