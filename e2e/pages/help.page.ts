import type { Locator, Page } from 'playwright-core';
import type { AppPage } from './app.page';

/** The help screen ModalHelpPage, opened as a help button would open it. */
export class HelpPage {
  readonly root: Locator;

  constructor(
    private readonly page: Page,
    private readonly app: AppPage,
  ) {
    this.root = page.locator('ion-modal app-modal-help');
  }

  async open(module: string): Promise<void> {
    await this.app.showHelp(module);
    await this.root.locator('ion-content[data-ready="true"]').waitFor({ timeout: 30_000 });
    // The screen slides and fades in: wait for the end of that before looking at it.
    await this.page.waitForFunction(() => {
      const wrapper = document.querySelector('ion-modal')?.shadowRoot?.querySelector('.modal-wrapper');
      if (!wrapper || getComputedStyle(wrapper).opacity !== '1') return false;
      return wrapper.getAnimations().every((animation) => animation.playState === 'finished');
    });
  }

  welcome(): Promise<string> {
    return this.root.locator('ion-list-header').innerText();
  }

  /** The cards under the welcome line, top to bottom: "notice:samsung", "section:tareas", ... */
  cards(): Promise<string[]> {
    return this.root.locator('ion-card').evaluateAll((cards) =>
      cards.map((card) => {
        const el = card as HTMLElement;
        return el.dataset['notice'] ? `notice:${el.dataset['notice']}` : `section:${el.dataset['section']}`;
      }),
    );
  }

  sectionTitle(): Promise<string> {
    return this.root.locator('ion-card.section ion-card-title').innerText();
  }

  sectionHeadings(): Promise<string[]> {
    return this.root.locator('ion-card.section h2').allInnerTexts();
  }

  sectionText(): Promise<string> {
    return this.root.locator('ion-card.section ion-card-content').innerText();
  }

  notice(kind: 'huawei' | 'samsung'): Locator {
    return this.root.locator(`ion-card[data-notice="${kind}"]`);
  }

  closeButton(): Locator {
    return this.root.locator('ion-header ion-buttons[slot="start"] ion-button');
  }

  /** The close button's own text (the theme may show it in capitals). */
  async closeText(): Promise<string> {
    return ((await this.closeButton().textContent()) ?? '').trim();
  }

  async close(): Promise<void> {
    await this.closeButton().click();
    await this.root.waitFor({ state: 'detached' });
  }
}
