import type { Page } from 'playwright-core';
import type { AppPage } from './app.page';

interface MediaHooks {
  openModal(screen: string, props: Record<string, unknown>): void;
  modalResults(): { data?: unknown; role?: string }[];
}

/** What a test learns about a picture carried as a data URL. */
export interface PictureFacts {
  readonly type: string;
  readonly width: number;
  readonly height: number;
  /** [r, g, b, a] of each asked point. */
  readonly pixels: number[][];
}

/** The media screens: signature, background gallery, annotation, and the pictures they give back. */
export class MediaPage {
  constructor(
    private readonly page: Page,
    readonly app: AppPage,
  ) {}

  /** Opens a modal screen as its button would; the result lands in `modalResults()`. */
  openModal(screen: string, props: Record<string, unknown>): Promise<void> {
    return this.page.evaluate(
      ([s, p]) => (globalThis as unknown as { pellamore: MediaHooks }).pellamore.openModal(s, p),
      [screen, props] as const,
    );
  }

  modalResults(): Promise<{ data?: unknown; role?: string }[]> {
    return this.page.evaluate(() =>
      (globalThis as unknown as { pellamore: MediaHooks }).pellamore.modalResults(),
    );
  }

  /** Waits until `count` modal screens have closed and returns the last result. */
  async nextResult(count: number): Promise<unknown> {
    await this.page.waitForFunction(
      (n) => (globalThis as unknown as { pellamore: MediaHooks }).pellamore.modalResults().length >= n,
      count,
      { timeout: 30_000 },
    );
    return (await this.modalResults())[count - 1]?.data;
  }

  /** The modal on top, once its opening animation is over. */
  async waitForModal(selector: string): Promise<void> {
    await this.page.locator(`ion-modal ${selector}`).last().waitFor({ state: 'visible' });
    await this.page.waitForFunction(() => {
      const modal = [...document.querySelectorAll('ion-modal')].at(-1);
      return !!modal && modal.classList.contains('show-modal') && !modal.classList.contains('overlay-hidden');
    });
    await this.page.waitForTimeout(400);
  }

  /** A stroke through the points, relative to the element's top-left corner. */
  async stroke(selector: string, points: readonly (readonly [number, number])[]): Promise<void> {
    const box = await this.page.locator(selector).last().boundingBox();
    if (!box || points.length === 0) throw new Error(`${selector} is not on the screen`);
    const [first, ...rest] = points;
    await this.page.mouse.move(box.x + first![0], box.y + first![1]);
    await this.page.mouse.down();
    for (const [x, y] of rest) await this.page.mouse.move(box.x + x, box.y + y, { steps: 8 });
    await this.page.mouse.up();
  }

  /** On the signature screen once it has opened: one stroke across the pad, then "Confirmar firma". */
  async signAndConfirm(): Promise<void> {
    await this.waitForModal('canvas.signature-pad');
    await this.stroke('canvas.signature-pad', [
      [40, 80],
      [200, 200],
      [320, 60],
    ]);
    await this.page.getByRole('button', { name: 'Confirmar firma' }).click();
  }

  async tap(selector: string, x: number, y: number): Promise<void> {
    const box = await this.page.locator(selector).last().boundingBox();
    if (!box) throw new Error(`${selector} is not on the screen`);
    await this.page.mouse.click(box.x + x, box.y + y);
  }

  /** Opens the annotation screen's button list and taps one of its buttons. */
  async annotationAction(label: 'Deshacer' | 'Guardar' | 'Cancelar'): Promise<void> {
    const fab = this.page.locator('ion-modal ion-fab').last();
    if (!(await fab.locator('ion-fab-list.fab-list-active').count())) {
      // Ionic moves a button's label onto its inner native button.
      await fab.getByRole('button', { name: 'Opciones' }).click();
      await fab.locator('ion-fab-list.fab-list-active').waitFor();
      await this.page.waitForTimeout(300);
    }
    await fab.getByRole('button', { name: label }).click();
  }

  /** Decodes a data URL in the page and reads the asked pixels. */
  picture(url: string, points: readonly (readonly [number, number])[] = []): Promise<PictureFacts> {
    return this.page.evaluate(
      async ([src, at]) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return {
          type: src.slice(0, src.indexOf(',') + 1),
          width: image.naturalWidth,
          height: image.naturalHeight,
          pixels: at.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data]),
        };
      },
      [url, points] as const,
    );
  }

  /** A JPEG data URL made in the page: left half blue, right half yellow. */
  twoColourJpeg(width: number, height: number): Promise<string> {
    return this.page.evaluate(
      ([w, h]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#0000ff';
        context.fillRect(0, 0, w / 2, h);
        context.fillStyle = '#ffff00';
        context.fillRect(w / 2, 0, w / 2, h);
        return canvas.toDataURL('image/jpeg', 0.95);
      },
      [width, height] as const,
    );
  }
}
