import type { Locator, Page } from 'playwright-core';

/** The "Archivos" tab: the search bar, the list of documents and the picture or text shown over it. */
export class DocumentsPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('app-documents');
  }

  /** Taps the tab and waits until this many entries into it have ended. */
  async open(entries = 1): Promise<void> {
    await this.page.locator('ion-tab-button', { hasText: 'Archivos' }).click();
    await this.waitEntered(entries);
  }

  async waitEntered(entries: number): Promise<void> {
    await this.page.waitForFunction(
      (n) => Number(document.querySelector('app-documents')?.getAttribute('data-entries') ?? 0) >= n,
      entries,
      { timeout: 30_000 },
    );
    await this.page.waitForFunction(() => !document.querySelector('ion-loading'));
  }

  rows(): Locator {
    return this.root.locator('ion-item.document');
  }

  /** The listed documents top to bottom: id, name, format and the icon at the row's end ("" for none). */
  listed(): Promise<{ id: string; name: string; format: string; icon: string }[]> {
    return this.rows().evaluateAll((items) =>
      items.map((item) => ({
        id: item.getAttribute('data-file-id') ?? '',
        name: item.querySelector('.name')?.textContent?.trim() ?? '',
        format: item.querySelector('.format')?.textContent?.trim() ?? '',
        icon: item.querySelector('.format-icon')?.getAttribute('name') ?? '',
      })),
    );
  }

  names(): Promise<string[]> {
    return this.root.locator('ion-item.document .name').allInnerTexts();
  }

  infoShown(): Promise<boolean> {
    return this.root.locator('ion-card.info').isVisible();
  }

  searchText(): Promise<string> {
    return this.root.locator('ion-searchbar input').inputValue();
  }

  async search(text: string): Promise<void> {
    const input = this.root.locator('ion-searchbar input');
    await input.fill(text);
  }

  async tap(name: string): Promise<void> {
    await this.rows().filter({ hasText: name }).click();
  }

  viewer(): Locator {
    return this.root.locator('.viewer');
  }

  /** The natural size of the picture shown, once it has loaded. */
  async pictureSize(): Promise<{ width: number; height: number }> {
    const img = this.root.locator('.viewer img');
    await img.waitFor({ state: 'visible' });
    return img.evaluate(async (el) => {
      const picture = el as HTMLImageElement;
      await picture.decode();
      return { width: picture.naturalWidth, height: picture.naturalHeight };
    });
  }

  /** Turns the mouse wheel over the picture and reports the zoom it was drawn at afterwards. */
  async wheelZoom(deltaY: number): Promise<number> {
    const frame = this.root.locator('.viewer app-picture-zoom');
    const box = await frame.boundingBox();
    if (!box) throw new Error('no picture shown');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel(0, deltaY);
    await this.page.waitForTimeout(300);
    return frame.locator('img').evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);
  }

  closeButton(): Locator {
    return this.root.locator('ion-header ion-button.close-photo');
  }

  async closePhoto(): Promise<void> {
    await this.closeButton().click();
    await this.viewer().waitFor({ state: 'detached' });
  }

  shownText(): Promise<{ title: string; content: string }> {
    return this.root.locator('.viewer .text-document').evaluate((el) => ({
      title: el.querySelector('h2')?.textContent?.trim() ?? '',
      content: el.querySelector('pre')?.textContent ?? '',
    }));
  }
}
