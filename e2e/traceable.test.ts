import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestSeams } from '../src/platform/test-seams/test-seams';
import { AppBrowser } from './harness/app-browser';
import { writeQrVideo } from './harness/fake-camera';
import { startAppHarness, type AppHarness } from './harness/app-harness';
import { AppPage } from './pages/app.page';
import { FormsTabPage } from './pages/forms.page';
import { SyncPage } from './pages/sync.page';
import { TraceablePage } from './pages/traceable.page';
import { enterWithStoredSession, runSync } from './pages/worker-flows';

/**
 * Device, position and network handed to the app at launch, so that a run does not depend on the
 * machine's own.
 */
const SEAMS: TestSeams = {
  device: { platform: 'android', osVersion: '13', manufacturer: 'samsung', model: 'SM-A515F' },
  position: { latitude: 14.634915, longitude: -90.506882, accuracy: 5, altitude: 0, heading: 1, speed: 0 },
  network: 'wifi',
};

describe('traceable records', () => {
  let harness: AppHarness;
  let browser: AppBrowser | undefined;
  let videos: string;
  /** The fake camera shows the QR code of the newest inspection record's equipment. */
  let camera: string;
  beforeAll(async () => {
    harness = await startAppHarness();
    // A fresh folder for each run keeps runs from overwriting each other's video. The file has to
    // be complete before `synced` launches a browser, which receives its path as a launch option.
    videos = mkdtempSync(join(tmpdir(), 'pellamore-camera-'));
    camera = join(videos, 'eq-0003.y4m');
    writeQrVideo(camera, 'EQ-0003');
  });
  afterEach(async () => {
    await browser?.close();
    browser = undefined;
    harness.sim.reset();
  });
  afterAll(async () => {
    // The browser server side goes first, then the folder; `force` keeps the removal from failing
    // if the folder is already gone.
    await harness?.close();
    rmSync(videos, { recursive: true, force: true });
  });

  /** The demo user logged in and synchronised from the location tab, then on the forms tab. */
  async function synced() {
    browser = await AppBrowser.launch({ seams: SEAMS, fakeCamera: camera });
    const page = browser.page;
    const app = new AppPage(page, harness);
    await enterWithStoredSession(app);
    // The synchronisation has to come before the segment is opened, as the forms to choose from
    // and their records are looked up by the test right afterwards.
    await runSync(new SyncPage(page), 'app-home');
    await page.locator('ion-tab-button[data-tab="forms"]').click();
    const traceable = new TraceablePage(page);
    await traceable.open();
    return { page, app, traceable, forms: new FormsTabPage(page) };
  }

  it('finds records of the chosen form by a typed or scanned code and shows one field by field', async () => {
    const { app, traceable, forms } = await synced();
    expect(await traceable.emptyCard().isVisible()).toBe(true);
    await app.screenshot('traceable-empty');
    await traceable.chooseForm('Control de asistencia');
    await expect.poll(() => traceable.placeholder()).toBe('No cuenta con un campo trazable');
    await traceable.chooseForm('Inspección de equipo');
    await expect.poll(() => traceable.placeholder()).toBe('');

    await traceable.type('EQ-');
    expect(await traceable.entries().count()).toBe(0);
    // The fourth character searches: the code field of one record and a note of a newer one.
    await traceable.type('0');
    await traceable.entries().nth(2).waitFor();
    await traceable.clear();
    await traceable.type('EQ-0001');
    // Each key searches again: the list is rebuilt for every text on the way to the last one.
    await expect
      .poll(() => traceable.entryLines(), { timeout: 15_000 })
      .toEqual([
        [
          'Fecha de grabación: 2024-07-21 11:05:00',
          'Enviado por: P-123ABC | Unidad 07',
          'Código del formulario: 9003',
        ],
        [
          'Fecha de grabación: 2024-05-10 09:15:00',
          'Enviado por: P-123ABC | Unidad 07',
          'Código del formulario: 9001',
        ],
      ]);
    await expect.poll(() => traceable.emptyCard().count()).toBe(0);
    await app.screenshot('traceable-results');
    // The chosen form, the code and the results stay while another segment shows.
    await forms.segment('saved');
    await forms.root.locator('section.saved').waitFor();
    await expect.poll(() => traceable.root.isVisible()).toBe(false);
    await forms.segment('Traceable');
    await expect.poll(() => traceable.entries().count()).toBe(2);
    await expect.poll(() => traceable.codeInput().inputValue()).toBe('EQ-0001');

    await traceable.openRecord('9001');
    const fields = await traceable.viewerFields();
    expect(fields.every((f) => f.disabled)).toBe(true);
    expect(fields).toContainEqual({
      label: 'Código del equipo *',
      value: 'EQ-0001',
      type: 'text',
      disabled: true,
    });
    expect(fields).toContainEqual({ label: 'Clave de acceso', value: '', type: 'password', disabled: true });
    expect(fields.map((f) => f.label)).not.toContain('Campo interno');
    const pictures = await traceable.viewerPictures();
    expect(pictures.map((p) => [p.label, p.loaded])).toEqual([
      ['Fotografía del equipo *', true],
      ['Firma del responsable *', true],
    ]);
    expect(pictures.every((p) => p.src.startsWith('data:image/'))).toBe(true);
    await app.screenshot('traceable-record');
    await traceable.viewer.locator('ion-item.record-picture').last().scrollIntoViewIfNeeded();
    await app.screenshot('traceable-record-pictures');
    await traceable.closeViewer();

    // The record whose photo never arrived shows its signature only.
    await traceable.openRecord('9003');
    expect((await traceable.viewerPictures()).map((p) => p.label)).toEqual(['Firma del responsable *']);
    await traceable.closeViewer();

    // A scanned code searches as typed text does, and leaves the search bar's text as it was.
    await traceable.scan();
    await traceable.entries().filter({ hasText: 'Código del formulario: 9003' }).waitFor();
    await traceable
      .entries()
      .filter({ hasText: 'Código del formulario: 9001' })
      .waitFor({ state: 'detached' });
    await expect.poll(() => traceable.entries().count()).toBe(1);
    await expect.poll(() => traceable.codeInput().inputValue()).toBe('EQ-0001');

    // A search that finds nothing empties the list and shows the card again.
    await traceable.clear();
    await traceable.type('ZZZZ');
    await traceable.emptyCard().waitFor();
    await expect.poll(() => traceable.entries().count()).toBe(0);
  });
});
