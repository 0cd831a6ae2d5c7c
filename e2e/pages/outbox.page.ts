import type { Locator, Page } from 'playwright-core';
import { SideMenuPage } from './side-menu.page';

/** A waiting instance as the outbox lists it. */
export interface OutboxEntry {
  readonly title: string;
  readonly details: string;
  readonly state: string;
}

/** "Bandeja de salida": opened from the side menu or the saved forms, its lists and "Enviar ahora". */
export class OutboxPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('ion-modal app-modal-outbox');
  }

  /** Opens it by tapping the side menu's "Pendientes de enviar:" row. */
  async openFromMenu(): Promise<void> {
    const menu = new SideMenuPage(this.page);
    await menu.openWithButton();
    await menu.root.locator('ion-item.outbox').click();
    await this.waitOpen();
  }

  /** Waits until it is shown, its lists read and its entrance over. */
  async waitOpen(): Promise<void> {
    await this.root.locator('ion-content[data-ready="true"]').waitFor({ timeout: 30_000 });
    await this.page.waitForFunction(() => {
      const modal = document.querySelector('app-modal-outbox')?.closest('ion-modal');
      return (
        modal !== null &&
        modal !== undefined &&
        modal.getAnimations({ subtree: true }).every((a) => a.playState === 'finished') &&
        modal.shadowRoot?.querySelector('[role="dialog"][aria-label]') !== null
      );
    });
  }

  /** The waiting instances, oldest first. */
  instances(): Promise<OutboxEntry[]> {
    return this.root.locator('ion-item.instance').evaluateAll((items) =>
      items.map((item) => {
        const [details, state] = [...item.querySelectorAll('p')].map((p) => p.textContent?.trim() ?? '');
        return { title: item.querySelector('h2')?.textContent?.trim() ?? '', details, state };
      }),
    );
  }

  /** "Enviados hoy": form name and time of each. */
  sentToday(): Promise<string[]> {
    return this.root
      .locator('ion-list.sent ion-item.sent-entry')
      .evaluateAll((items) =>
        items.map((item) =>
          [...item.querySelectorAll('ion-label, ion-note')].map((e) => e.textContent?.trim()).join(' '),
        ),
      );
  }

  /** True while "Enviar ahora" takes no tap (a pass or another upload runs). */
  async sendNowDisabled(): Promise<boolean> {
    return (await this.root.locator('ion-button.send-now').getAttribute('aria-disabled')) === 'true';
  }

  async sendNow(): Promise<void> {
    await this.root.locator('ion-button.send-now').click();
  }

  async close(): Promise<void> {
    await this.root.locator('ion-button.exit').click();
    await this.root.waitFor({ state: 'detached' });
  }
}
