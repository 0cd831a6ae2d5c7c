/*
 * Follows one 25 MiB PDF from the simulator through the app's sync and database to the tab that
 * shows it. The simulator's dataset holds that document and nothing else, and the test builds the
 * same dataset again to know the expected name, length and bytes. The size is checked at three
 * points: the Base64 text served, the pieces stored in SQLite and the Blob handed to the new tab,
 * whose digest must match. The document has to be synced before it can be found in the list and
 * tapped.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildLargeDataset, LARGE_DEFAULTS } from '../simulator/data/large-dataset.ts';
import { AppBrowser } from './harness/app-browser';
import { startAppHarness, type AppHarness } from './harness/app-harness';
import { AppPage } from './pages/app.page';
import { DocumentsPage } from './pages/documents.page';
import { SyncPage } from './pages/sync.page';
import { loginAsDemoWorker, runSync } from './pages/worker-flows';

/** Bytes whose Base64 text (34,952,536 characters) is longer than the 32 Mi characters any other text may have. */
const BYTES = 25 * 1024 * 1024;
/**
 * Used twice, for the simulator and for the expected document, so that both describe the same
 * file.
 */
const ONE_DOCUMENT = { forms: 0, traceableRecords: 0, tasks: 0, documents: 1, documentBytes: BYTES };

describe('a document longer than any other text of an answer may be', () => {
  let harness: AppHarness;
  let browser: AppBrowser;
  beforeAll(async () => {
    harness = await startAppHarness();
    harness.sim.setDataset('large', ONE_DOCUMENT);
    browser = await AppBrowser.launch({
      seams: { device: { platform: 'android', osVersion: '13' }, network: 'wifi' },
    });
  });
  // The optional calls let the clean-up run when the start failed before one of these was set.
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });

  it('is downloaded by the sync button of the files tab and opens with every byte', async () => {
    const { page } = browser;
    const app = new AppPage(page, harness);
    const documents = new DocumentsPage(page);
    const demo = await loginAsDemoWorker(app, harness, (l) => l.quorvanePhone === 't');
    await app.execute('UPDATE app_session SET user = ?', [demo.username]);
    // Rebuilt here, not read from the simulator, which works only as long as the builder gives the
    // same content for the same options.
    const [served] = buildLargeDataset({ ...LARGE_DEFAULTS, ...ONE_DOCUMENT }).files;
    // Guards the test itself: with a smaller document the rest would pass without reaching the
    // limit.
    expect(served!.file_base64.length).toBeGreaterThan(32 * 1024 * 1024);

    await documents.open(1);
    await runSync(new SyncPage(page), 'app-documents');
    // Exactly one request, so the document was neither asked for again nor fetched in parts.
    expect(harness.sim.state().requests.filter((r) => r.name === 'get-files')).toHaveLength(1);
    await expect.poll(() => documents.names(), { timeout: 30_000 }).toEqual([served!.file_name]);
    // Stored in pieces of 65,536 characters, the row's own column left empty.
    const [stored] =
      (await app.search(
        'SELECT length(f.file_base64) AS whole, COUNT(p.seq) AS pieces, SUM(length(p.piece)) AS chars ' +
          'FROM app_files f JOIN app_files_pieces p ON p.file_row = f.rowid GROUP BY f.rowid',
      )) ?? [];
    // For 34,952,536 characters this is 533 full pieces and a last one of 21,848, so 534 rows. The
    // sum of the lengths shows that no piece was cut or lost.
    expect(stored).toEqual({
      whole: 0,
      pieces: Math.ceil(served!.file_base64.length / 65_536),
      chars: served!.file_base64.length,
    });
    await app.screenshot('documents-large');

    // The PDF is handed over as a Blob with the bytes the simulator served.
    const [tab] = await Promise.all([
      browser.context.waitForEvent('page', { timeout: 60_000 }),
      documents.tap(served!.file_name),
    ]);
    // The digest is computed inside the page, so only the type, the size and a short hash come
    // back to the test instead of 25 MiB.
    const handed = await page.evaluate(async (url) => {
      const blob = await (await fetch(url)).blob();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
      return {
        type: blob.type,
        size: blob.size,
        sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''),
      };
    }, tab.url());
    // Closed only after the content was read through the tab's address.
    await tab.close();
    const bytes = Buffer.from(served!.file_base64, 'base64');
    expect(handed).toEqual({
      type: 'application/pdf',
      size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    });
    expect(harness.sim.state().errors.filter((e) => e.rejected)).toEqual([]);
  });
});
