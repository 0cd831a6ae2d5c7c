import type { Locator, Page } from 'playwright-core';
import { AlertPage } from './alert.page';

/** The satisfaction survey screen: the star control, the comment box, its buttons and the last rating. */
export class FeedbackPage {
  readonly root: Locator;
  readonly alert: AlertPage;

  constructor(private readonly page: Page) {
    this.root = page.locator('app-modal-feedback');
    this.alert = new AlertPage(page);
  }

  /** Waits until the screen is shown and has loaded the last rating. */
  async waitReady(): Promise<void> {
    await this.page.locator('app-modal-feedback[data-ready="true"]').waitFor({ timeout: 30_000 });
    await this.page.waitForFunction(() => {
      const modal = document.querySelector('ion-modal');
      return (
        !!modal &&
        !document.querySelector('ion-loading') &&
        modal.getAnimations({ subtree: true }).every((a) => a.playState === 'finished')
      );
    });
  }

  isOpen(): Promise<boolean> {
    return this.root.isVisible();
  }

  async waitClosed(): Promise<void> {
    await this.root.waitFor({ state: 'detached', timeout: 30_000 });
  }

  stars(): Locator {
    return this.root.locator('app-star-rating [role="radio"]');
  }

  /** Which stars are checked (radio semantics) and which are drawn filled. */
  async starState(): Promise<{ checked: string[]; filled: number }> {
    return this.root.locator('app-star-rating').evaluate((group) => ({
      checked: [...group.querySelectorAll('[role="radio"][aria-checked="true"]')].map(
        (s) => s.getAttribute('aria-label') ?? '',
      ),
      filled: group.querySelectorAll('[role="radio"].on').length,
    }));
  }

  async rate(stars: number): Promise<void> {
    await this.stars()
      .nth(stars - 1)
      .click();
  }

  async typeComment(text: string): Promise<void> {
    await this.root.locator('ion-textarea textarea').fill(text);
  }

  async send(): Promise<void> {
    await this.root.locator('ion-button.send').click();
  }

  async closeFromHeader(): Promise<void> {
    await this.root.locator('ion-header ion-button.exit').click();
  }

  /** The last rating: 1 for each filled history star, 0 for each outlined one, and the comment. */
  history(): Promise<{ stars: number[]; review: string }> {
    return this.root.locator('section.history').evaluate((section) => ({
      stars: [...section.querySelectorAll('.history-stars ion-icon')].map((i) =>
        i.getAttribute('name') === 'star' ? 1 : 0,
      ),
      review: section.querySelector('.review-text')?.textContent?.trim() ?? '',
    }));
  }
}
