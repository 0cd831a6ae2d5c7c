import type { Locator, Page } from 'playwright-core';

interface MenuElement extends HTMLElement {
  open(): Promise<boolean>;
  close(): Promise<boolean>;
  isOpen(): Promise<boolean>;
}

/** The side menu "Información": its cards and read-only fields. */
export class SideMenuPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('ion-menu');
  }

  /** Opens the menu as a swipe from the edge would (the login screen has no menu button). */
  async open(): Promise<void> {
    await this.opening(() => this.root.evaluate((menu) => void (menu as MenuElement).open()));
  }

  /** Opens the menu with the menu button of the current tab's header. */
  async openWithButton(): Promise<void> {
    await this.opening(() => this.page.locator('ion-tabs ion-menu-button:visible').first().click());
  }

  /**
   * Runs `open` and waits for the menu's own "opened" event: the panel also sits at 0 for a moment before its
   * slide starts, so its position alone cannot tell a finished slide from one about to begin.
   */
  private async opening(open: () => Promise<void>): Promise<void> {
    const opened = this.root.evaluate(
      (menu) =>
        new Promise<void>((resolve) => menu.addEventListener('ionDidOpen', () => resolve(), { once: true })),
    );
    await open();
    await opened;
    await this.settled();
  }

  /** Waits until the menu has slid fully in. */
  private async settled(): Promise<void> {
    await this.page.waitForFunction(() => {
      const inner = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
      return inner !== null && inner !== undefined && Math.abs(inner.getBoundingClientRect().left) < 0.5;
    });
  }

  isOpen(): Promise<boolean> {
    return this.root.evaluate((menu) => (menu as MenuElement).isOpen());
  }

  async close(): Promise<void> {
    await this.root.evaluate((menu) => (menu as MenuElement).close());
  }

  title(): Promise<string> {
    return this.root.locator('ion-header ion-title').innerText();
  }

  cardTitles(): Promise<string[]> {
    return this.root.locator('ion-card ion-card-title').allInnerTexts();
  }

  /** The fields' labels, top to bottom. */
  labels(): Promise<(string | null)[]> {
    return this.root
      .locator('ion-input')
      .evaluateAll((inputs) =>
        inputs.map((input) => (input as HTMLElement & { label?: string }).label ?? null),
      );
  }

  /** The field's shown value, by the component's name of it (numIde, strCon, ...). */
  field(name: string): Promise<string> {
    return this.root
      .locator(`ion-input[data-field="${name}"]`)
      .evaluate((input) => String((input as HTMLElement & { value?: unknown }).value ?? ''));
  }

  async fields(names: readonly string[]): Promise<Record<string, string>> {
    const values: Record<string, string> = {};
    for (const name of names) values[name] = await this.field(name);
    return values;
  }

  async scrollToBottom(): Promise<void> {
    await this.root
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
  }

  async tapSurvey(): Promise<void> {
    await this.root.locator('ion-item.survey').click();
  }
}
