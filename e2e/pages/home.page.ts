import type { Locator, Page } from 'playwright-core';
import type { BackgroundPositionConfig } from '../../src/platform/background-position/background-position';
import { AlertPage } from './alert.page';

/** What the web background position layer was told, through the test hooks. */
export interface BackgroundPositionState {
  readonly lastConfig: BackgroundPositionConfig | null;
  readonly starts: number;
}

interface HomeHooks {
  backgroundPosition(): BackgroundPositionState | null;
  shared(): string[] | null;
}

/** The location tab HomePage: header buttons, the map and its two floating buttons. */
export class HomePage {
  readonly root: Locator;
  readonly alert: AlertPage;

  constructor(private readonly page: Page) {
    this.root = page.locator('app-home');
    this.alert = new AlertPage(page);
  }

  /** Opens the tab from the tab bar. */
  async open(): Promise<void> {
    await this.page.locator('ion-tab-button[data-tab="home"]').click();
  }

  /** Waits until `count` entries into the tab have ended their work (session, map, tracking decision). */
  async waitEntered(count = 1): Promise<void> {
    await this.page.waitForFunction(
      (n) => Number(document.querySelector('app-home')?.getAttribute('data-entries') ?? 0) >= n,
      count,
      { timeout: 30_000 },
    );
  }

  entries(): Promise<number> {
    return this.root.evaluate((el) => Number(el.getAttribute('data-entries') ?? 0));
  }

  title(): Promise<string> {
    return this.root.locator('ion-header ion-title').innerText();
  }

  backgroundPosition(): Promise<BackgroundPositionState | null> {
    return this.page.evaluate(() =>
      (globalThis as unknown as { pellamore: HomeHooks }).pellamore.backgroundPosition(),
    );
  }

  shared(): Promise<string[] | null> {
    return this.page.evaluate(() => (globalThis as unknown as { pellamore: HomeHooks }).pellamore.shared());
  }

  /** Opens the action button at the bottom right and waits until its list is shown. */
  async openActions(): Promise<void> {
    await this.root.locator('ion-fab.actions > ion-fab-button').click();
    await this.root
      .locator('ion-fab.actions ion-fab-list.fab-list-active .panic')
      .waitFor({ state: 'visible' });
    await this.settleAnimations();
  }

  /** The labels beside the actions, in the order the list opens them (nearest the button first). */
  actionLabels(): Promise<string[]> {
    return this.root.locator('ion-fab.actions .action-label').allInnerTexts();
  }

  async panic(): Promise<void> {
    await this.openActions();
    await this.root.locator('ion-fab.actions .panic').click();
  }

  async share(): Promise<void> {
    await this.openActions();
    await this.root.locator('ion-fab.actions .share').click();
  }

  /** Opens the map-type button at the top left and taps the globe ("hibrido") or the arrow ("normal"). */
  async chooseMapType(kind: 'hibrido' | 'normal'): Promise<void> {
    await this.root.locator('ion-fab.map-types > ion-fab-button').click();
    const button = this.root.locator(
      `ion-fab.map-types ion-fab-button.${kind === 'hibrido' ? 'hybrid' : 'normal'}`,
    );
    await button.waitFor({ state: 'visible' });
    await this.settleAnimations();
    await button.click();
  }

  /** The kind the web map shows ("normal" or "hybrid"), or null before it exists. */
  mapKind(): Promise<string | null> {
    return this.root.locator('.map').getAttribute('data-map-kind');
  }

  /** Zoom levels of the map tiles loaded so far. */
  tileZooms(): Promise<number[]> {
    return this.root
      .locator('.map img.leaflet-tile-loaded')
      .evaluateAll((tiles) => [
        ...new Set(
          tiles.map((t) => Number(/\/__map\/tiles\/(\d+)\//.exec((t as HTMLImageElement).src)?.[1] ?? -1)),
        ),
      ]);
  }

  /** Whether the device's own location is drawn on the map. */
  myLocationShown(): Promise<boolean> {
    return this.root.locator('.map path.my-location').isVisible();
  }

  async tapSync(): Promise<void> {
    await this.root.locator('ion-header ion-button.sync').click();
  }

  /** Holds the sync button down for 800 ms. */
  async longPressSync(): Promise<void> {
    const box = await this.root.locator('ion-header ion-button.sync').boundingBox();
    if (!box) throw new Error('the sync button is not shown');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(800);
    await this.page.mouse.up();
  }

  async openHelp(): Promise<void> {
    await this.root.locator('ion-header ion-button.help').click();
  }

  /** Messages of the toasts on the page now. */
  toasts(): Promise<string[]> {
    return this.page
      .locator('ion-toast')
      .evaluateAll((toasts) => toasts.map((t) => (t as HTMLElement & { message: string }).message));
  }

  /** Waits until the buttons of the floating lists have finished growing in. */
  private async settleAnimations(): Promise<void> {
    await this.page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    await this.page.waitForTimeout(300);
  }
}
