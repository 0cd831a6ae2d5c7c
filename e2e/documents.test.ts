import { describe, expect, it } from 'vitest';
import { buildDemoDataset } from '../simulator/data/demo-dataset.ts';
import { appPerTest } from './harness/app-per-test';
import { AppPage } from './pages/app.page';
import { DocumentsPage } from './pages/documents.page';
import { SyncPage } from './pages/sync.page';
import { loginAsDemoWorker, runSync } from './pages/worker-flows';

describe('documents tab', () => {
  const file = appPerTest();

  it('lists, searches and opens the synchronised documents', async () => {
    const { harness } = file;
    const browser = await file.launch({
      seams: { device: { platform: 'android', osVersion: '13' }, network: 'wifi' },
    });
    const page = browser.page;
    const app = new AppPage(page, harness);
    const sync = new SyncPage(page);
    const documents = new DocumentsPage(page);
    const demo = await loginAsDemoWorker(app, harness, (l) => l.quorvanePhone === 't');
    // The platform user name, which the worker types in the settings, is what the synchronisation asks for.
    await app.execute('UPDATE app_session SET user = ?', [demo.username]);

    await documents.open(1);
    expect(await documents.listed()).toEqual([]);
    expect(await documents.infoShown()).toBe(true);
    await app.screenshot('documents-empty');

    await runSync(sync, 'app-documents');
    const getFiles = harness.sim.state().requests.filter((r) => r.name === 'get-files');
    expect(getFiles.map((r) => r.body)).toEqual([{ username: demo.username, files: '0' }]);

    // The run reloads the list: newest id first, each format with its icon.
    const files = buildDemoDataset(harness.sim.origin).files;
    await expect.poll(() => documents.names()).toHaveLength(files.length);
    const icons: Record<string, string> = {
      'application/pdf': 'document',
      'image/jpeg': 'images',
      'image/png': 'images',
      'image/bmp': 'images',
      'text/plain': 'text',
    };
    expect(await documents.listed()).toEqual(
      [...files]
        .sort((a, b) => b.file_id - a.file_id)
        .map((f) => ({
          id: String(f.file_id),
          name: f.file_name,
          format: f.file_format,
          icon: icons[f.file_format] ?? '',
        })),
    );
    expect(await documents.infoShown()).toBe(false);
    await app.screenshot('documents-list');

    // Search: either letter case, Z to A; no match shows the card; blanks list everything again.
    await documents.search('FOTO');
    await expect.poll(() => documents.names()).toEqual(['Fotografía de referencia', 'Foto de la sede']);
    await documents.search('de la');
    await expect.poll(() => documents.names()).toEqual(['Foto de la sede']);
    await documents.search('manual DE');
    await expect.poll(() => documents.names()).toEqual(['Manual de procedimientos']);
    await app.screenshot('documents-search');
    await documents.search('planos');
    await expect.poll(() => documents.infoShown()).toBe(true);
    expect(await documents.names()).toEqual([]);
    await documents.search('  ');
    await expect.poll(() => documents.names()).toHaveLength(files.length);
    await page.waitForFunction(() => !document.querySelector('ion-loading'));

    // A PNG over the list, closed from the title bar.
    await documents.tap('Mapa de zonas');
    expect(await documents.pictureSize()).toEqual({ width: 64, height: 64 });
    await app.screenshot('documents-picture');
    expect(await documents.wheelZoom(-400)).toBeGreaterThan(1);
    await app.screenshot('documents-picture-zoomed');
    await documents.closePhoto();
    expect(await documents.closeButton().count()).toBe(0);
    expect(await documents.names()).toHaveLength(files.length);

    // A BMP is shown as a picture too.
    await documents.tap('Diagrama de conexión');
    expect(await documents.pictureSize()).toEqual({ width: 32, height: 32 });
    await documents.closePhoto();

    // The PDF opens in a new tab, handed over as a Blob of type application/pdf with the stored bytes.
    const pdf = files.find((f) => f.file_format === 'application/pdf')!;
    const [tab] = await Promise.all([browser.context.waitForEvent('page'), documents.tap(pdf.file_name)]);
    expect(tab.url()).toMatch(/^blob:/);
    const handed = await page.evaluate(async (url) => {
      const blob = await (await fetch(url)).blob();
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return { type: blob.type, base64: btoa(binary) };
    }, tab.url());
    expect(handed).toEqual({ type: 'application/pdf', base64: pdf.file_base64 });
    await tab.close();

    // A text document is shown as text.
    const text = files.find((f) => f.file_format === 'text/plain')!;
    await documents.tap(text.file_name);
    await documents.viewer().waitFor();
    expect(await documents.shownText()).toEqual({
      title: `${text.file_name}.txt`,
      content: Buffer.from(text.file_base64, 'base64').toString('utf8'),
    });
    await app.screenshot('documents-text');
    await documents.closePhoto();

    // Leaving the tab and coming back lists everything again, with an empty search bar.
    await documents.search('manual');
    await expect.poll(() => documents.names()).toEqual(['Manual de procedimientos']);
    await page.locator('ion-tab-button', { hasText: 'Ubicación' }).click();
    await documents.open(2);
    expect(await documents.names()).toHaveLength(files.length);
    expect(await documents.searchText()).toBe('');
    expect(harness.sim.state().errors.filter((e) => e.rejected)).toEqual([]);
  });
});
