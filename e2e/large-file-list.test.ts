import { describe, expect, it } from 'vitest';
import { DocumentsPage } from './pages/documents.page';
import { syncedFormsTabForFile } from './pages/worker-flows';

/** Ten times the large set's documents, each a few bytes: the list is what is measured, not the content. */
const DOCUMENTS = 500;

describe('a files tab of hundreds of documents', () => {
  const file = syncedFormsTabForFile({
    serve: (harness) =>
      harness.sim.setDataset('large', {
        forms: 1,
        fieldsPerForm: 1,
        optionsPerField: 0,
        traceableRecords: 0,
        documents: DOCUMENTS,
        documentBytes: 64,
        tasks: 0,
      }),
  });

  it('draws a few screenfuls at a time and the rest as the worker scrolls, the search included', async () => {
    const { page } = file;
    const documents = new DocumentsPage(page);
    await documents.open(1);
    const rows = documents.rows();
    // Hundreds of rows drawn at once took most of a second on every entry into the tab.
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    const drawn = await rows.count();
    expect(drawn).toBeLessThanOrEqual(100);
    expect((await documents.names())[0]).toBe(`Documento de carga ${DOCUMENTS}`);
    await file.app.screenshot('large-file-list');

    const last = 'Documento de carga 001';
    for (let turn = 0; turn < 100 && (await documents.names()).at(-1) !== last; turn++) {
      await rows.last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 4000);
    }
    expect((await documents.names()).at(-1)).toBe(last);
    expect(await rows.count()).toBe(DOCUMENTS);

    // A new list starts from its first page again: "carga 1" matches 100 names, Z to A.
    await documents.search('carga 1');
    await expect.poll(() => documents.names().then((names) => names[0])).toBe('Documento de carga 199');
    expect(await rows.count()).toBe(drawn);
    await documents.search('carga 321');
    await expect.poll(() => documents.names()).toEqual(['Documento de carga 321']);
  });
});
