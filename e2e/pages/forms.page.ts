import type { Locator, Page } from 'playwright-core';
import { AlertPage } from './alert.page';

/** The "Formularios" tab FormsPage: its segments, the catalogue search and the entries. */
export class FormsTabPage {
  readonly root: Locator;
  readonly alert: AlertPage;

  constructor(private readonly page: Page) {
    this.root = page.locator('app-forms');
    this.alert = new AlertPage(page);
  }

  /** Opens the tab from the tab bar and waits for both lists of this entry. */
  async open(): Promise<void> {
    const before = await this.loads();
    await this.page.locator('ion-tab-button[data-tab="forms"]').click();
    await this.waitLoads(before + 2);
  }

  async loads(): Promise<number> {
    // Before the tab's first entry there is no page to ask (a locator would wait for one to appear).
    if ((await this.root.count()) === 0) return 0;
    return Number((await this.root.getAttribute('data-loads').catch(() => null)) ?? 0);
  }

  /** Waits until at least `count` list loads have ended since the page was created. */
  async waitLoads(count: number): Promise<void> {
    await this.page.waitForFunction(
      (n) => Number(document.querySelector('app-forms')?.getAttribute('data-loads') ?? 0) >= n,
      count,
      { timeout: 30_000 },
    );
  }

  async segment(value: 'available' | 'saved' | 'Traceable'): Promise<void> {
    await this.root.locator(`ion-segment-button[value="${value}"]`).click();
  }

  names(): Promise<string[]> {
    return this.root.locator('ion-item.form-entry h2').allInnerTexts();
  }

  savedEntries(): Promise<string[]> {
    return this.root
      .locator('ion-item.saved-entry')
      .evaluateAll((items) => items.map((i) => (i.textContent ?? '').replace(/\s+/g, ' ').trim()));
  }

  emptyCard(): Locator {
    return this.root.locator('ion-card.empty');
  }

  /** Types into the catalogue search bar and waits for the list it gives. */
  async search(text: string): Promise<void> {
    const before = await this.loads();
    await this.root.locator('section.catalogue ion-searchbar input').fill(text);
    await this.waitLoads(before + 1);
  }

  async tap(name: string): Promise<void> {
    await this.root.locator('ion-item.form-entry', { hasText: name }).first().click();
  }
}
