// Opening a large PDF document in the browser build: from the tap on its row to the viewer handed its Blob, with
// the page's peak JavaScript heap growth while it happens. Reference in the same run: a 1 MB document. The 20 MB and
// 100 MB documents come through the real download (a synchronisation run against the simulator's files answer),
// which is timed too, with the heap's peak growth while the document is read from the answer and stored in pieces.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { AppBrowser } from '../e2e/harness/app-browser';
import { AppPage, type PellamoreHooks } from '../e2e/pages/app.page';
import { DEMO_SESSION } from '../e2e/pages/demo-session';
import { getServerByCountry } from '../src/providers/server/server-directory';
import { startSimulator, type Simulator } from '../simulator/server.ts';
import { median, serveBuildFor } from './_browser-app';
import { demoLogin } from './_sync-run';
import type { BenchFigure } from './run';

const MB = 1024 * 1024;
const HUGE_MB = 100;
const LARGE_MB = 20;
const SMALL_MB = 1;
/** 100 MB over 20 MB: time that grows with the size alone stays near 5. */
const TARGET_HUGE_RATIO = 6;
const TARGET_HUGE_HEAP_RATIO = 2;
const RUNS = 3;
const TARGET_MS = 1000;
const TARGET_HEAP_RATIO = 3;
/** Downloading 100 MB over 20 MB: linear; and the heap's peak while downloading stays flat, whatever the size. */
const TARGET_DOWNLOAD_RATIO = 6;
const TARGET_DOWNLOAD_PEAK_RATIO = 1.5;
/** The simulator's large set reduced to its documents: one of the given size (its id and name are fixed). */
const DOWNLOADED_ID = 40_001;
const documentSet = (bytes: number) => ({
  name: 'large',
  forms: 0,
  traceableRecords: 0,
  tasks: 0,
  documents: 1,
  documentBytes: bytes,
});

/**
 * One recorded window.open call. `at` is the page's performance.now(), the same clock openOnce
 * starts from, so the two can be subtracted.
 */
interface Opened {
  at: number;
  url: string;
}

/**
 * Stores a document of `mb` megabytes of PDF bytes as the download stores it: its row, then its Base64 text in pieces
 * of 1,000,000 characters. The bytes are made in the page so they never cross from Node.
 */
async function storeDocument(page: Page, id: number, name: string, mb: number): Promise<void> {
  const stored = await page.evaluate(
    async ([fileId, fileName, size]) => {
      const hooks = (globalThis as unknown as { pellamore: PellamoreHooks }).pellamore;
      const row = await hooks.executeQuery(
        'INSERT INTO app_files (file_id, file_name, file_format, file_size, file_base64) VALUES (?, ?, ?, ?, ?)',
        [fileId, fileName, 'application/pdf', String(size), ''],
      );
      if (row !== 'success') return row;
      // 750,000 bytes a piece: each encodes to 1,000,000 characters without padding.
      const bytes = new Uint8Array(750_000);
      let left = size;
      let seq = 0;
      while (left > 0) {
        const chunk = bytes.subarray(0, Math.min(bytes.length, left));
        for (let at = 0; at < chunk.length; at += 65_536)
          crypto.getRandomValues(chunk.subarray(at, at + 65_536));
        if (seq === 0) chunk.set(new TextEncoder().encode('%PDF-1.7\n'));
        let binary = '';
        for (let i = 0; i < chunk.length; i += 8192)
          binary += String.fromCharCode(...chunk.subarray(i, Math.min(chunk.length, i + 8192)));
        const piece = await hooks.executeQuery(
          'INSERT INTO app_files_pieces (file_row, seq, piece) VALUES ((SELECT MAX(rowid) FROM app_files), ?, ?)',
          [seq, btoa(binary)],
        );
        if (piece !== 'success') return piece;
        left -= chunk.length;
        seq++;
      }
      return 'success';
    },
    [id, name, Math.round(mb * MB)] as const,
  );
  if (stored !== 'success') throw new Error(`the ${mb} MB document could not be stored`);
}

/** The page's JavaScript heap in use, ArrayBuffer backing stores included where the browser reports them. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/**
 * Polls the page's heap while `work` runs; yields its result and the heap's peak growth over its start. With
 * `live`, each poll collects garbage first, so the peak is what the page holds rather than what it has not yet
 * collected (it slows the work down: time it in another run).
 */
async function withPeak<T>(
  cdp: CDPSession,
  work: () => Promise<T>,
  live = false,
): Promise<{ result: T; peak: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const base = await heapUsed(cdp);
  let peak = base;
  let polling = true;
  const poll = (async () => {
    while (polling) {
      if (live) await cdp.send('HeapProfiler.collectGarbage');
      peak = Math.max(peak, await heapUsed(cdp));
      await new Promise((resolve) => setTimeout(resolve, live ? 20 : 2));
    }
  })();
  let result: T;
  try {
    result = await work();
  } finally {
    polling = false;
    await poll;
  }
  peak = Math.max(peak, await heapUsed(cdp));
  return { result, peak: peak - base };
}

/**
 * Serves a document of `bytes` in the simulator's files answer and downloads it with a synchronisation run, as the
 * sync button starts it; the stored document then takes `id` and `name`, or is deleted without them. Yields the
 * run's time in the page and the heap's peak growth while it ran (`live`: see `withPeak`).
 */
async function downloadDocument(
  served: AppPage,
  cdp: CDPSession,
  sim: Simulator,
  login: { server: string; cp: number; username: string },
  doc: { bytes: number; id?: number; name?: string },
  live = false,
): Promise<{ ms: number; peak: number }> {
  const chosen = await fetch(`${sim.origin}/__sim/dataset`, {
    method: 'POST',
    body: JSON.stringify(documentSet(doc.bytes)),
  });
  if (chosen.status !== 200)
    throw new Error(`the simulator refused the document set: ${await chosen.text()}`);
  // The app names the documents it holds from what it read at start and after each run: a start after the last
  // renaming names the right ones, so the simulator does not leave this one out as held.
  await served.reload();
  const { result, peak } = await withPeak(
    cdp,
    () => served.syncApp(login.server, login.cp, login.username),
    live,
  );
  if (!result.ok) throw new Error('the synchronisation run did not go through');
  const rows = await served.search('SELECT rowid AS row FROM app_files WHERE file_id = ?', [DOWNLOADED_ID]);
  if (rows?.length !== 1) throw new Error(`the document of ${doc.bytes} bytes was not downloaded`);
  let kept: 'success' | undefined;
  if (doc.id !== undefined) {
    kept = await served.execute('UPDATE app_files SET file_id = ?, file_name = ? WHERE file_id = ?', [
      doc.id,
      doc.name ?? null,
      DOWNLOADED_ID,
    ]);
  } else {
    const row = rows[0]!['row'] as number;
    await served.execute('DELETE FROM app_files_pieces WHERE file_row = ?', [row]);
    kept = await served.execute('DELETE FROM app_files WHERE rowid = ?', [row]);
  }
  if (kept !== 'success') throw new Error(`the document of ${doc.bytes} bytes could not be kept or dropped`);
  return { ms: result.ms, peak };
}

/** One opening: milliseconds from the tap to the handed Blob, and the heap's peak growth over its start. */
async function openOnce(
  page: Page,
  cdp: CDPSession,
  name: string,
): Promise<{ ms: number; peak: number; size: number; type: string }> {
  const { result: ms, peak } = await withPeak(cdp, () =>
    page.evaluate(async (fileName) => {
      const w = globalThis as unknown as { benchOpened?: Opened[] };
      const before = w.benchOpened!.length;
      const row = [...document.querySelectorAll<HTMLElement>('app-documents ion-item.document')].find(
        (item) => item.querySelector('.name')?.textContent?.trim() === fileName,
      );
      if (!row) throw new Error(`no row for ${fileName}`);
      const start = performance.now();
      row.click();
      for (let i = 0; i < 60_000 && w.benchOpened!.length === before; i++)
        await new Promise((r) => setTimeout(r, 1));
      const opened = w.benchOpened!.at(-1);
      if (!opened || w.benchOpened!.length === before)
        throw new Error('the viewer was never handed the document');
      return opened.at - start;
    }, name),
  );
  const handed = await page.evaluate(async () => {
    const url = (globalThis as unknown as { benchOpened: Opened[] }).benchOpened.at(-1)!.url;
    const blob = await (await fetch(url)).blob();
    return { size: blob.size, type: blob.type };
  });
  return { ms, peak, ...handed };
}

export async function run(): Promise<BenchFigure[]> {
  const sim = await startSimulator({ httpPort: 0, udpPortOffset: 'auto', quiet: true, dataset: 'empty' });
  const demo = await demoLogin(sim.origin);
  const app = await serveBuildFor(sim);
  const login = { server: getServerByCountry(app.config.serverOrigins, 'gt')!, ...demo };
  // A profile in the temporary folder; the build's offline worker is kept out, as it would download the app beside
  // what is timed.
  const browser = await AppBrowser.launch(
    { serviceWorkers: 'block' },
    mkdtempSync(join(tmpdir(), 'pellamore-bench-doc-')),
  );
  const { context, page } = browser;
  const served = AppPage.servedAt(page, app.url);
  try {
    // The new tab is replaced by a record of when and with what it was asked for.
    await context.addInitScript(() => {
      const opened: Opened[] = [];
      (globalThis as unknown as { benchOpened: Opened[] }).benchOpened = opened;
      window.open = ((url?: string | URL) => {
        opened.push({ at: performance.now(), url: String(url) });
        return {} as Window;
      }) as typeof window.open;
    });
    await served.open();
    await served.storeSession({ ...DEMO_SESSION, cp: login.cp, user: login.username });
    const cdp = await context.newCDPSession(page);
    await storeDocument(page, 1, 'Pequeño', SMALL_MB);
    const large = await downloadDocument(served, cdp, sim, login, {
      bytes: LARGE_MB * MB,
      id: 2,
      name: 'Grande',
    });
    const huge = await downloadDocument(served, cdp, sim, login, {
      bytes: HUGE_MB * MB,
      id: 3,
      name: 'Enorme',
    });
    // The same downloads again, for what the page holds while it downloads: garbage collected at every poll, so
    // slower, and the copies are dropped afterwards.
    const largeLive = await downloadDocument(served, cdp, sim, login, { bytes: LARGE_MB * MB }, true);
    const hugeLive = await downloadDocument(served, cdp, sim, login, { bytes: HUGE_MB * MB }, true);
    // The simulator lets go of its 100 MB document before the openings are timed.
    await fetch(`${sim.origin}/__sim/dataset`, { method: 'POST', body: JSON.stringify({ name: 'empty' }) });
    const sizes = new Map<string, number>();
    for (const row of (await served.search('SELECT file_name, file_size FROM app_files')) ?? [])
      sizes.set(String(row['file_name']), Number(row['file_size']));
    await served.open('/tabs/documents');
    await page.locator('app-documents ion-item.document').nth(2).waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    console.log(
      `downloaded ${LARGE_MB} MB: ${large.ms.toFixed(0)} ms, heap peak +${(large.peak / MB).toFixed(1)} MB ` +
        `(held: +${(largeLive.peak / MB).toFixed(1)} MB); ${HUGE_MB} MB: ${huge.ms.toFixed(0)} ms, heap peak ` +
        `+${(huge.peak / MB).toFixed(1)} MB (held: +${(hugeLive.peak / MB).toFixed(1)} MB)`,
    );

    const results: Record<'small' | 'large' | 'huge', { ms: number[]; peak: number[] }> = {
      small: { ms: [], peak: [] },
      large: { ms: [], peak: [] },
      huge: { ms: [], peak: [] },
    };
    for (let i = 0; i < RUNS; i++) {
      for (const [key, name, mb] of [
        ['small', 'Pequeño', SMALL_MB],
        ['large', 'Grande', LARGE_MB],
        ['huge', 'Enorme', HUGE_MB],
      ] as const) {
        const one = await openOnce(page, cdp, name);
        if (one.type !== 'application/pdf' || one.size !== (sizes.get(name) ?? Math.round(mb * MB)))
          throw new Error(`the viewer got ${one.size} bytes of ${one.type}, not the ${mb} MB PDF`);
        results[key].ms.push(one.ms);
        results[key].peak.push(one.peak);
        console.log(`${name}: ${one.ms.toFixed(0)} ms, heap peak +${(one.peak / MB).toFixed(1)} MB`);
      }
    }
    const ms = median(results.large.ms);
    const smallMs = median(results.small.ms);
    const peakMb = Math.max(...results.large.peak) / MB;
    console.log(
      `${LARGE_MB} MB PDF: ${ms.toFixed(0)} ms (target ≤ ${TARGET_MS}), ${(ms / smallMs).toFixed(1)}× the ${SMALL_MB} MB document ` +
        `(${smallMs.toFixed(0)} ms) for ${LARGE_MB / SMALL_MB}× the bytes; peak heap growth ${peakMb.toFixed(1)} MB = ` +
        `${(peakMb / LARGE_MB).toFixed(2)}× the document (target ≤ ${TARGET_HEAP_RATIO}×)`,
    );
    const hugeMs = median(results.huge.ms);
    const hugePeakMb = Math.max(...results.huge.peak) / MB;
    console.log(
      `${HUGE_MB} MB PDF: ${hugeMs.toFixed(0)} ms, ${(hugeMs / ms).toFixed(2)}× the ${LARGE_MB} MB document for ` +
        `${HUGE_MB / LARGE_MB}× the bytes (target ≤ ${TARGET_HUGE_RATIO}×); peak heap growth ${hugePeakMb.toFixed(1)} MB = ` +
        `${(hugePeakMb / HUGE_MB).toFixed(2)}× the document (target ≤ ${TARGET_HUGE_HEAP_RATIO}×)`,
    );
    const downloadRatio = huge.ms / large.ms;
    const downloadPeakMb = hugeLive.peak / MB;
    const downloadPeakRatio = hugeLive.peak / Math.max(largeLive.peak, 1);
    console.log(
      `downloading the ${HUGE_MB} MB document: ${huge.ms.toFixed(0)} ms, ${downloadRatio.toFixed(2)}× the ${LARGE_MB} MB ` +
        `one for ${HUGE_MB / LARGE_MB}× the bytes (target ≤ ${TARGET_DOWNLOAD_RATIO}×); the page holds at most ` +
        `${downloadPeakMb.toFixed(1)} MB more meanwhile = ${downloadPeakRatio.toFixed(2)}× what it holds for the ` +
        `${LARGE_MB} MB one (target ≤ ${TARGET_DOWNLOAD_PEAK_RATIO}×: flat, whatever the size)`,
    );
    return [
      { name: 'download-ms', value: huge.ms, unit: 'ms' },
      { name: 'download-ratio', value: downloadRatio, unit: 'x' },
      { name: 'download-peak-mb', value: downloadPeakMb, unit: 'MB' },
      { name: 'download-peak-ratio', value: downloadPeakRatio, unit: 'x' },
      { name: 'huge-ratio', value: hugeMs / ms, unit: 'x' },
      { name: 'huge-ms', value: hugeMs, unit: 'ms' },
      { name: 'huge-peak-mb', value: hugePeakMb, unit: 'MB' },
      { name: 'ratio', value: ms / smallMs, unit: 'x' },
      { name: 'ms', value: ms, unit: 'ms' },
      { name: 'small-ms', value: smallMs, unit: 'ms' },
      { name: 'peak-mb', value: peakMb, unit: 'MB' },
      { name: 'document-mb', value: LARGE_MB, unit: 'MB' },
    ];
  } finally {
    await browser.close();
    await app.close();
    await sim.close();
  }
}
