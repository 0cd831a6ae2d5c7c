/*
 * Checks the local database in a browser, from the creation of its tables to a row that outlives
 * both a page reload and a browser restart. SQL goes through the app page, while the storage pool
 * is looked up directly in the browser's private file system. The steps share one database and run
 * in order, because the last reads depend on the row inserted before the reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppBrowser } from './harness/app-browser';
import { startAppHarness, type AppHarness } from './harness/app-harness';
import { AppPage } from './pages/app.page';

describe('local database in the browser', () => {
  let harness: AppHarness;
  beforeAll(async () => (harness = await startAppHarness()));
  afterAll(() => harness?.close());

  it('creates the schema in OPFS and keeps a row across a reload and a browser restart', async () => {
    // Reassigned by the relaunch below, so the finally block closes whichever browser is current.
    let browser = await AppBrowser.launch();
    try {
      let app = new AppPage(browser.page, harness);
      await app.open();

      const tables = (await app.search("SELECT name FROM sqlite_master WHERE type = 'table'"))?.map(
        (row) => row['name'],
      );
      expect(tables).toEqual(
        expect.arrayContaining(['app_session', 'app_permissions', 'app_pendingForms', 'app_pendingFrames']),
      );
      // Runs inside the page, where only serialisable results can come back, so the names are
      // collected into a plain array. The cast gives TypeScript the directory's asynchronous
      // `keys()`.
      const pool = await browser.page.evaluate(async () => {
        const names: string[] = [];
        for await (const name of (
          (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> }
        ).keys())
          names.push(name);
        return names;
      });
      expect(pool.some((name) => name.includes('pellamore-pool'))).toBe(true);

      // A failing statement yields nothing in the worker too, and the next ones still run.
      expect(await app.search('SELECT * FROM app_missing')).toBeUndefined();

      // The form counters' triggers are created in the worker's one transaction and follow a draft's rows.
      await app.execute('INSERT INTO app_pendingForms (fechaOrigen, guardado) VALUES (?, ?), (?, ?)', [
        '2024-01-05 09:00:00',
        'true',
        '2024-01-05 09:00:00',
        'true',
      ]);
      // Two rows were inserted with the same fechaOrigen, so they count as one instance, not two.
      expect(await app.search("SELECT instancias FROM counter_form_totals WHERE guardado = 'true'")).toEqual([
        { instancias: 1 },
      ]);

      // The time in the marker makes the value specific to this run, so finding it again proves
      // that this very row was kept.
      const marker = `punto-${Date.now()}`;
      expect(
        await app.execute('INSERT INTO app_last_point (latitude, longitude) VALUES (?, ?)', [
          marker,
          '-90.5',
        ]),
      ).toBe('success');

      await app.reload();
      expect(await app.search('SELECT latitude, longitude FROM app_last_point')).toEqual([
        { latitude: marker, longitude: '-90.5' },
      ]);

      browser = await browser.relaunch();
      // The relaunched browser has a new page, and the old page object still points to the closed
      // one.
      app = new AppPage(browser.page, harness);
      await app.open();
      expect(await app.search('SELECT latitude FROM app_last_point')).toEqual([{ latitude: marker }]);
      expect(browser.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
