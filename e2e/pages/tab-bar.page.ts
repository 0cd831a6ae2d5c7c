import type { Locator, Page } from 'playwright-core';

/** The tab bar of the root screen TabsPage. */
export class TabBarPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('ion-tab-bar');
  }

  /** Waits until the tab bar has read its access flags. */
  async waitLoaded(): Promise<void> {
    await this.page.locator('ion-tab-bar[data-loaded="true"]').waitFor({ timeout: 30_000 });
  }

  titles(): Promise<string[]> {
    return this.root.locator('ion-tab-button ion-label').allInnerTexts();
  }

  selected(): Promise<string> {
    return this.root.locator('ion-tab-button.tab-selected ion-label').innerText();
  }
}
