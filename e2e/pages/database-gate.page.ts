/*
 * Drives the database cover through one lazy locator, looked up afresh on each call, so an
 * instance outlives the cover's comings and goings.
 */
import type { Locator, Page } from 'playwright-core';

type GateKind = 'opening' | 'failed' | 'elsewhere';

/** The cover over the app while its database is not open in this window: failure screen or other-window message. */
export class DatabaseGatePage {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('app-database-gate .gate');
  }

  async waitShown(kind: GateKind, timeout = 30_000): Promise<void> {
    // Both locators must match the same element, so a cover of another kind keeps this waiting
    // until the timeout rejects.
    await this.root.and(this.root.page().locator(`[data-gate="${kind}"]`)).waitFor({ timeout });
  }

  /**
   * Also resolves at once when no cover was ever attached.
   */
  async waitGone(timeout = 30_000): Promise<void> {
    await this.root.waitFor({ state: 'detached', timeout });
  }

  /**
   * Answers for this instant, without waiting.
   */
  async shown(): Promise<boolean> {
    return (await this.root.count()) > 0;
  }

  title(): Promise<string> {
    return this.root.locator('h1').innerText();
  }

  message(): Promise<string> {
    return this.root.locator('p').innerText();
  }

  button(): Locator {
    return this.root.locator('ion-button.gate-action');
  }

  async press(): Promise<void> {
    await this.button().click();
  }
}
