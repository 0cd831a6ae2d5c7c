/*
 * Drives the signature pad and the background annotation screens in a real browser and checks what
 * each modal hands back when it closes. The tests share one harness, one browser page and a
 * running count of closed modals, so they run in sequence on the state left by the previous one.
 * Returned pictures are decoded and judged by size and by a few sampled pixels, while the
 * screenshots are taken without being compared here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppBrowser } from './harness/app-browser';
import { startAppHarness, type AppHarness } from './harness/app-harness';
import { AppPage } from './pages/app.page';
import { MediaPage } from './pages/media.page';

type ImageRecord = { id?: unknown; base64?: unknown };

/**
 * The colour tests use thresholds because a JPEG background does not keep exact values. Green
 * separates red from yellow: [200, 200, 50] passes YELLOW but fails RED, since 200 is not below
 * 90.
 */
const RED = (p: number[]) => p[0]! > 150 && p[1]! < 90 && p[2]! < 90;
const BLUE = (p: number[]) => p[2]! > 180 && p[0]! < 80 && p[1]! < 80;
const YELLOW = (p: number[]) => p[0]! > 180 && p[1]! > 180 && p[2]! < 90;

describe('signature and annotation screens', () => {
  let harness: AppHarness;
  let browser: AppBrowser;
  let app: AppPage;
  let media: MediaPage;
  // Number of modal results awaited so far, across all tests. Raise it exactly once per closed
  // modal, or later waits ask for the wrong result: the signature test uses 1 to 3, the annotation
  // test 4 and 5, the gallery exit 6.
  let closed = 0;

  beforeAll(async () => {
    harness = await startAppHarness();
    browser = await AppBrowser.launch();
    app = new AppPage(browser.page, harness);
    media = new MediaPage(browser.page, app);
    await app.open();
  });
  // The optional calls let cleanup run even when the setup failed before both were assigned.
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });

  // Opens a fresh pad, lets `draw` act on it, confirms, and returns the records of that closing.
  async function signature(draw: (m: MediaPage) => Promise<void>): Promise<ImageRecord[]> {
    await media.openModal('ModalFormsSignaturePage', { idCampo: '9', base64: null });
    await media.waitForModal('canvas.signature-pad');
    await draw(media);
    await browser.page.getByRole('button', { name: 'Confirmar firma' }).click();
    return (await media.nextResult(++closed)) as ImageRecord[];
  }

  it('a drawn signature comes back as a PNG of the pad; an empty or cleared pad as the empty text', async () => {
    const [drawn] = await signature(async (m) => {
      await m.stroke('canvas.signature-pad', [
        [40, 100],
        [120, 220],
        [200, 90],
      ]);
      // A level stroke from x 60 to 300 at y 300, so its midpoint (180, 300) is a dependable place
      // to sample ink.
      await m.stroke('canvas.signature-pad', [
        [60, 300],
        [300, 300],
      ]);
      await app.screenshot('signature-pad');
    });
    expect(drawn?.id).toBe('9');
    const picture = await media.picture(String(drawn?.base64), [
      [180, 300],
      [5, 5],
    ]);
    expect(picture).toMatchObject({ type: 'data:image/png;base64,', width: 360, height: 350 });
    const [onStroke, corner] = picture.pixels;
    expect(onStroke!.slice(0, 3).every((v) => v < 80)).toBe(true); // pen #151515
    expect(corner).toEqual([255, 255, 255, 255]); // background #FFF

    // Confirms an untouched pad. Comparing the whole array also proves that exactly one record
    // comes back.
    expect(await signature(async () => undefined)).toEqual([{ id: '9', base64: '' }]);
    const cleared = await signature(async (m) => {
      await m.stroke('canvas.signature-pad', [
        [50, 50],
        [250, 250],
      ]);
      await browser.page.getByRole('button', { name: 'Borrar' }).click();
    });
    expect(cleared).toEqual([{ id: '9', base64: '' }]);
  });

  it('annotates a background: undo, numbering, a PNG of the canvas size over the stretched background', async () => {
    const background = await media.twoColourJpeg(400, 100);
    // Two rows with the same picture but different fields: 1123 serves the saving part, 1124 the
    // cancelling part. The single picture counted below shows that the gallery filters by field.
    await app.execute(
      'INSERT INTO app_propiedades_canvas (base_64, idcampo, estado, creacion) VALUES (?, ?, ?, ?), (?, ?, ?, ?)',
      [background, 1123, 't', '2024-02-01 10:00:00', background, 1124, 't', '2024-02-01 10:00:00'],
    );
    await media.openModal('ModalFormsCanvasGalleryPage', { campo: '1123' });
    await media.waitForModal('ion-list-header');
    const pictures = browser.page.locator('ion-modal img.canvas-background');
    await pictures.first().waitFor({ state: 'visible' });
    expect(await pictures.count()).toBe(1);
    await app.screenshot('canvas-gallery');
    await pictures.first().click();
    await media.waitForModal('canvas.canvas-drawing');
    await browser.page.waitForTimeout(700); // the canvas takes its size and background 500 ms after opening

    const canvas = 'ion-modal canvas.canvas-drawing';
    for (const [x, y] of [
      [60, 60],
      [160, 120],
      [260, 200],
    ] as const) {
      await media.tap(canvas, x, y);
    }
    // Undo must remove the latest mark, the one at (260, 200), and leave the first two.
    await media.annotationAction('Deshacer');
    await browser.page.waitForTimeout(400);
    await media.tap(canvas, 300, 60);
    await app.screenshot('canvas-marked');
    await media.annotationAction('Guardar');
    const [saved] = (await media.nextResult(++closed)) as ImageRecord[];

    expect(saved?.id).toBe('1123');
    // Marks are sampled 20 pixels right of each tap, so the tap at (60, 60) is read at (80, 60).
    // The background points lie near the bottom: a 400 by 100 picture scaled to 360 wide in
    // proportion would be only 90 high and miss y 340.
    const picture = await media.picture(String(saved?.base64), [
      [80, 60], // ring of mark 1
      [180, 120], // ring of mark 2
      [280, 200], // where the undone mark was
      [320, 60], // ring of the new mark
      [10, 340], // background, left half
      [350, 340], // background, right half
    ]);
    expect(picture).toMatchObject({ type: 'data:image/png;base64,', width: 360, height: 350 });
    const [one, two, undone, three, left, right] = picture.pixels;
    expect([one, two, three].every((p) => RED(p!))).toBe(true);
    // This point lies in the right half, so with the mark gone the yellow background shows.
    expect(RED(undone!)).toBe(false);
    // Stretched to the whole canvas: the halves meet in the middle at every height.
    expect(BLUE(left!) && YELLOW(right!)).toBe(true);
    expect(await browser.page.locator('ion-modal').count()).toBe(0);

    // A double tap opens one annotation screen; "Cancelar" closes both screens with a record without a picture.
    await media.openModal('ModalFormsCanvasGalleryPage', { campo: '1124' });
    await media.waitForModal('img.canvas-background');
    await browser.page.locator('ion-modal img.canvas-background').first().dblclick();
    await media.waitForModal('canvas.canvas-drawing');
    // Gives a second annotation screen time to appear before counting.
    await browser.page.waitForTimeout(500);
    expect(await browser.page.locator('app-modal-forms-canvas').count()).toBe(1);
    await media.annotationAction('Cancelar');
    // `toEqual` ignores undefined properties, so a `base64` key holding undefined would pass too.
    expect(await media.nextResult(++closed)).toEqual([{ id: '1124' }]);
    await expect.poll(() => browser.page.locator('ion-modal').count()).toBe(0);
  });

  it('leaves the gallery by its exit button with no result', async () => {
    await media.openModal('ModalFormsCanvasGalleryPage', { campo: '999' });
    await media.waitForModal('ion-list-header');
    await browser.page.locator('ion-modal').last().getByRole('button', { name: 'Salir' }).click();
    // Leaving from the gallery itself yields undefined, unlike "Cancelar" on the annotation
    // screen, which yields a record with the field's id.
    expect(await media.nextResult(++closed)).toBeUndefined();
  });
});
