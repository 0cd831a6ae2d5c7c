/*
 * Drives the media fields of the form screen with a Chromium whose camera plays a generated video,
 * so the size of a photo and the text of a code are known beforehand. The tests share one browser
 * and run in order: the third fills a form with photos, a signature, an annotation and codes, and
 * the fourth sends that same open form and checks what the simulator received. The last one needs
 * another video, so it closes the browser and starts a new one on the same profile, which keeps
 * the database and the session. `start` then points the shared page objects at the new page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestSeams } from '../src/platform/test-seams/test-seams';
import { AppBrowser } from './harness/app-browser';
import { startAppHarness, type AppHarness } from './harness/app-harness';
import { writeBarcodeVideo, writeQrVideo } from './harness/fake-camera';
import { AlertPage } from './pages/alert.page';
import { AppPage } from './pages/app.page';
import { FormsTabPage } from './pages/forms.page';
import { MediaPage } from './pages/media.page';
import { FormScreenPage } from './pages/modal-forms.page';
import { TabBarPage } from './pages/tab-bar.page';
import { CITY_CENTRE, openSyncedFormsTab } from './pages/worker-flows';

/** What the fake camera films: a QR code of this text on a 960×640 picture. */
const QR_TEXT = 'TRZ-000123';
/**
 * Filmed by the second video only and compared with what the scanner writes into the field.
 */
const BARCODE = '778123';
const JPEG = 'data:image/jpeg;base64,';
const PNG = 'data:image/png;base64,';

describe('photos, signature, annotation and codes on the form screen', () => {
  let harness: AppHarness;
  let browser: AppBrowser;
  let page: Page;
  let app: AppPage;
  let media: MediaPage;
  let forms: FormsTabPage;
  let screen: FormScreenPage;
  let alert: AlertPage;
  let dir: string;
  /** The photo of field 1114 as the screen showed it before sending. */
  let lastPhoto = '';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pellamore-camera-'));
    // Written before the browser starts, because the video's path is passed at launch.
    writeQrVideo(join(dir, 'qr.y4m'), QR_TEXT);
    harness = await startAppHarness();
    start(
      (await openSyncedFormsTab(harness, { seams: CITY_CENTRE, fakeCamera: join(dir, 'qr.y4m') })).browser,
    );
  });
  // Closes whichever browser `start` was given last. The directory goes after it, since the
  // running camera reads its video from there.
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The page objects keep the page they were made with, so all of them are made again for a new
  // browser. Only `harness` has to exist already.
  function start(launched: AppBrowser): void {
    browser = launched;
    page = browser.page;
    app = new AppPage(page, harness);
    media = new MediaPage(page, app);
    forms = new FormsTabPage(page);
    screen = new FormScreenPage(page);
    alert = new AlertPage(page);
  }

  async function openForm(name: string, preview: boolean): Promise<void> {
    // The preference as the settings screen stores it (a stored session without a login has no row yet).
    await app.execute('DELETE FROM app_preferences');
    // The last column decides how photos are taken: 'true' opens the in-app preview, 'false' the
    // system camera dialog. It is written as text, and the delete before it leaves a single row.
    await app.execute(
      'INSERT INTO app_preferences (notify, stepcounter, autostart, taskOrder, listorder, camerapellamore) VALUES (?, ?, ?, ?, ?, ?)',
      [0, 0, 0, 0, 0, String(preview)],
    );
    // The preference is in place before the form opens.
    await forms.tap(name);
    await screen.waitLoaded();
  }

  // `hasText` matches part of a text, so several buttons of a field can fit; the first one is
  // taken.
  const button = (idcampo: string, text: string) =>
    screen.field(idcampo).locator('ion-button', { hasText: text }).first();
  const thumb = (idcampo: string) => screen.field(idcampo).locator('img.thumb').last();
  const code = (idcampo: string) => screen.field(idcampo).locator('ion-input.code input').first();

  async function picture(idcampo: string, points: readonly (readonly [number, number])[] = []) {
    // An empty field shows the picture "assets/imgs/image.svg", so a data URL means that something
    // was captured. It does not tell a new photo from an older one: when a photo is replaced, the
    // caller has to wait for a difference, such as the width.
    await expect.poll(() => thumb(idcampo).getAttribute('src'), { timeout: 15_000 }).toMatch(/^data:image\//);
    return media.picture(String(await thumb(idcampo).getAttribute('src')), points);
  }

  async function systemPhoto(idcampo: string, label: string): Promise<void> {
    await button(idcampo, label).click();
    await page.getByRole('dialog', { name: 'Cámara' }).waitFor();
    // The dialog appears before its video element, so both are awaited ahead of the capture.
    await page.waitForFunction(() => document.querySelector('[role="dialog"] video') !== null);
    await app.screenshot('system-camera');
    await page.getByRole('button', { name: 'Capturar' }).click();
    // Waits until the dialog is gone, so that the next step does not click on something it covers.
    await page.getByRole('dialog', { name: 'Cámara' }).waitFor({ state: 'detached' });
  }

  /** Opens the first background of the annotated-image field and taps the marks. */
  async function annotate(taps: readonly (readonly [number, number])[]): Promise<void> {
    // Field 1123 is the annotated image. It takes two steps, a list of backgrounds and then the
    // canvas, each in its own modal.
    await button('1123', 'Seleccionar imagen').click();
    await media.waitForModal('img.canvas-background');
    await page.locator('ion-modal img.canvas-background').first().click();
    await media.waitForModal('canvas.canvas-drawing');
    await page.waitForTimeout(700);
    // One tap after the other, so the marks are made in the given order.
    for (const [x, y] of taps) await media.tap('ion-modal canvas.canvas-drawing', x, y);
  }

  it('takes a photo through the in-app preview; its back button changes nothing', async () => {
    await openForm('Visita a cliente', true);
    const bar = page.locator('app-media-camera-bar');
    const previewBox = page.locator('.camera-preview');

    await button('1209', 'Iniciar Camara').click();
    await bar.waitFor();
    await previewBox.locator('video').waitFor();
    expect(await previewBox.boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 647.5 });
    const zoomIn = bar.getByRole('button', { name: 'Acercar' });
    const zoomOut = bar.getByRole('button', { name: 'Alejar' });
    const pictures = () =>
      bar.locator('.zoom img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(await pictures()).toEqual(['assets/imgs/zoomMas.svg', 'assets/imgs/zoomMenos.svg']);
    await zoomIn.click();
    // The pictures follow the touch on the next redraw.
    await expect.poll(pictures).toEqual(['assets/imgs/zoomActivoMas.svg', 'assets/imgs/zoomMenos.svg']);
    await zoomOut.click();
    await expect.poll(pictures).toEqual(['assets/imgs/zoomMas.svg', 'assets/imgs/zoomActivoMenos.svg']);
    await app.screenshot('camera-preview');

    // Leaving the preview has to remove the bar and the video, keep the empty picture and show no
    // message, as the following lines check.
    await bar.getByRole('button', { name: 'Volver' }).click();
    await bar.waitFor({ state: 'detached' });
    expect(await previewBox.count()).toBe(0);
    expect(await thumb('1209').getAttribute('src')).toBe('assets/imgs/image.svg');
    expect(await page.locator('ion-toast').count()).toBe(0);

    await button('1209', 'Iniciar Camara').click();
    await bar.waitFor();
    await previewBox.locator('video').waitFor();
    // A video element has a width of 0 until its stream is loaded. Capturing earlier would leave
    // nothing to take the picture from.
    await page.waitForFunction(
      () => (document.querySelector('.camera-preview video') as HTMLVideoElement)?.videoWidth > 0,
    );
    await bar.getByRole('button', { name: 'Capturar' }).click();
    // 640×640 at most: the 960×640 camera gives 640×427.
    expect(await picture('1209')).toMatchObject({ type: JPEG, width: 640, height: 427 });
    await bar.waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        page.locator('ion-toast').evaluate((t) => (t as HTMLElement & { message?: string }).message),
      )
      .toBe(
        'La imagen se ha guardado correctamente. Si desea cambiarla, por favor haga clic nuevamente en el botón "Iniciar cámara".',
      );
    // Leaves the form, because the next test opens one from the forms tab.
    await screen.exit();
  });

  it('lets go of every camera it opened when the switch is tapped while the preview opens', async () => {
    // Every stream the page opens is kept, and each opening takes 300 ms.
    await page.evaluate(() => {
      const devices = navigator.mediaDevices;
      // Bound to `devices`, since the browser's method fails when it is called without its object.
      const open = devices.getUserMedia.bind(devices);
      const streams: MediaStream[] = [];
      // Kept on the global object because the later `evaluate` calls cannot see the variables of
      // this one.
      (globalThis as unknown as { openedStreams: MediaStream[] }).openedStreams = streams;
      (globalThis as unknown as { restoreCamera: () => void }).restoreCamera = () =>
        (devices.getUserMedia = open);
      devices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        // The stream is recorded before the delay, so one that the app gives up on while waiting
        // is still in the list.
        streams.push(stream);
        await new Promise((resolve) => setTimeout(resolve, 300));
        return stream;
      };
    });
    await openForm('Visita a cliente', true);
    const bar = page.locator('app-media-camera-bar');
    await button('1209', 'Iniciar Camara').click();
    await bar.waitFor();
    // Tapped without waiting for the video, so that the switch can come while the first opening is
    // still in its 300 ms.
    await bar.getByRole('button', { name: 'Cambiar cámara' }).click();
    await page.locator('.camera-preview video').waitFor();
    // Gives a late opening time to finish before the preview closes, so a stream arriving after
    // the switch is part of the check.
    await page.waitForTimeout(1000);
    await bar.getByRole('button', { name: 'Volver' }).click();
    await bar.waitFor({ state: 'detached' });
    const live = () =>
      page.evaluate(() =>
        (globalThis as unknown as { openedStreams: MediaStream[] }).openedStreams
          .flatMap((s) => s.getTracks())
          .map((t) => t.readyState),
      );
    // Two openings with one track each, both stopped. A camera left on would appear as 'live', and
    // a third opening as an extra entry.
    await expect.poll(live).toEqual(['ended', 'ended']);
    // The page is shared with the tests that follow, so the original method is put back.
    await page.evaluate(() => (globalThis as unknown as { restoreCamera: () => void }).restoreCamera());
    await screen.exit();
  });

  it('captures photos from the camera and the library, a signature, an annotation and codes', async () => {
    await openForm('Inspección de equipo', false);
    expect(await thumb('1124').getAttribute('src')).toBe('assets/imgs/image.svg');

    // The library: a 1200×900 picture reduced to fit 720×480.
    const big = await page.evaluate(() => {
      const canvas = Object.assign(document.createElement('canvas'), { width: 1200, height: 900 });
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2e7d32';
      context.fillRect(0, 0, 1200, 900);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
    });
    await button('1114', 'Seleccionar imagen').click();
    await alert.waitFor('Seleccione calidad de imagen');
    expect(await alert.choices()).toEqual(['Calidad media']);
    await alert.choose('Calidad media');
    // The wait for the chooser starts before the press that opens it, so the event is not missed.
    const chooser = page.waitForEvent('filechooser');
    await alert.press('Seleccionar');
    const file = { name: 'equipo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(big, 'base64') };
    await (await chooser).setFiles(file);
    // The tighter side decides: 720 / 1200 = 0.6 and 480 / 900 = 0.533, so 0.533 gives 640×480 and
    // the proportions stay.
    expect(await picture('1114')).toMatchObject({ type: JPEG, width: 640, height: 480 });

    // The system camera: 720×480 from the 960×640 camera.
    await systemPhoto('1124', 'Iniciar Camara');
    // Both sides shrink by 0.75, since 960×640 and 720×480 have the same proportions.
    expect(await picture('1124')).toMatchObject({ type: JPEG, width: 720, height: 480 });

    // A second photo of the library field, from the camera, replaces the first (and moves its entry first: see
    // the rows sent below).
    await systemPhoto('1114', 'Tomar fotografía');
    // The library photo was 640 wide and the camera's is 720, so the width shows when the new one
    // has replaced it.
    await expect.poll(async () => (await picture('1114')).width).toBe(720);
    expect(await screen.field('1114').locator('img.thumb').count()).toBe(1);

    // Signature.
    await button('1118', 'Firma digital').click();
    await media.signAndConfirm();
    expect(await picture('1118')).toMatchObject({ type: PNG, width: 360, height: 350 });

    // Annotation (its marks and undo are checked on the screen itself): saved, then "Cancelar" discards it, then
    // saved again for the send.
    await annotate([[60, 60]]);
    await app.screenshot('form-annotation');
    await media.annotationAction('Guardar');
    expect(await picture('1123')).toMatchObject({ type: PNG, width: 360, height: 350 });
    await annotate([[100, 100]]);
    await media.annotationAction('Cancelar');
    // Cancelling also removes the annotation saved before it, so the field ends with no image at
    // all and has to be marked again.
    await expect.poll(() => screen.field('1123').locator('img').count()).toBe(0);
    await annotate([[100, 100]]);
    await media.annotationAction('Guardar');
    await picture('1123');

    // Codes: the QR the camera films; a typed code, emptied by an empty text, then typed again.
    await button('1120', 'Escanear').click();
    await expect.poll(() => code('1120').inputValue(), { timeout: 20_000 }).toBe(QR_TEXT);
    // The scanner closes by itself once it has read a code.
    await expect(page.getByRole('dialog', { name: 'Escanear código' }).count()).resolves.toBe(0);
    // The empty text in the middle has to clear the field and not leave 'PRIMERO' in it. The last
    // value is the one that the send checks.
    for (const typed of ['PRIMERO', '', 'EQ-778']) {
      await button('1119', 'Escribir').click();
      await alert.waitFor('Codigo de barras');
      await alert.input('Codigo de barras').fill(typed);
      await alert.press('Continuar');
      await expect.poll(() => code('1119').inputValue()).toBe(typed);
    }
    await app.screenshot('form-media-filled');
    // Kept as the full data URL, so the next test can compare the sent photo character by
    // character.
    lastPhoto = String(await thumb('1114').getAttribute('src'));
  });

  // Starts on the form that the previous test left open and filled, so it cannot run alone.
  it('sends the form with its media as data URLs, the photo set last first', async () => {
    // The other required fields, then "Finalizar" → "Enviar a plataforma".
    await screen.type('1103', '1234');
    await screen.type('1108', 'Ana Pérez');
    await screen.choose('1109', 'Guatemala');
    await screen.choose('1110', 'Mixco');
    const date = await screen.openPicker('1115');
    // Takes the first day that can be chosen, so the test does not depend on today's date.
    await date.locator('.calendar-day:not([disabled])').first().click();
    await screen.confirmPicker();
    // Counted before the send, so the check below asks for one more form and not for a fixed
    // total.
    const sent = (await harness.sim.state()).forms.length;
    await screen.root.locator('ion-button.finalizar').click();
    await alert.waitFor('Por favor seleccione una opción');
    await alert.press('Enviar a plataforma');
    await expect
      .poll(async () => (await harness.sim.state()).forms.length, { timeout: 30_000 })
      .toBe(sent + 1);

    const state = await harness.sim.state();
    expect(state.errors).toEqual([]);
    const form = state.forms.at(-1)!;
    const valor = (id: string) => form.records.find((r) => String(r['idCampo']) === id)?.['valor'];
    // The whole string has to match, so the photo was not encoded or reduced again on its way out.
    expect(valor('1114')).toBe(lastPhoto);
    for (const id of ['1124', '1114']) expect(String(valor(id))).toMatch(/^data:image\/jpeg;base64,/);
    for (const id of ['1118', '1123']) expect(String(valor(id))).toMatch(/^data:image\/png;base64,/);
    expect([valor('1120'), valor('1119')]).toEqual([QR_TEXT, 'EQ-778']);
    const photoRows = form.records
      .map((r) => String(r['idCampo']))
      .filter((id) => id === '1114' || id === '1124');
    // The photos were taken in the order 1114, 1124, 1114. Replacing the first moved its entry
    // ahead of 1124, and one row for each shows that the replaced photo was not sent too.
    expect(photoRows).toEqual(['1114', '1124']);
  });

  it('scans a barcode into a barcode field', async () => {
    // The same device (profile, database, session and catalogue) with a camera that films a Code 39 barcode.
    writeBarcodeVideo(join(dir, 'barcode.y4m'), BARCODE);
    // Read before closing, because `start` replaces `browser` below. The old context has to be
    // closed first so that the new one can open the same profile.
    const profile = browser.profile;
    await browser.context.close();
    // At the Quetzaltenango warehouse, inside the audit form's geofence.
    const seams = {
      ...CITY_CENTRE,
      position: { ...CITY_CENTRE.position, latitude: 14.835, longitude: -91.515 },
    } as TestSeams;
    // Without this call the page objects would still point at the closed page.
    start(await AppBrowser.launch({ seams, fakeCamera: join(dir, 'barcode.y4m') }, profile));
    await app.open();
    await new TabBarPage(page).waitLoaded();
    // The forms tab tests the geofence against the last position the background cycle sampled.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.geolocation') ?? ''), {
        timeout: 40_000,
      })
      .toContain('14.835');
    // Opened only after the new position was stored; with an older one the audit form would be
    // judged from the city centre.
    await forms.open();
    await openForm('Auditoría de bodega', false);
    await button('1502', 'Escanear').click();
    await app.screenshot('code-scanner');
    // The long wait leaves time for the camera to start and for a frame of the video to be
    // decoded.
    await expect.poll(() => code('1502').inputValue(), { timeout: 20_000 }).toBe(BARCODE);
  });
});
