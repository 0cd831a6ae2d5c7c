/*
 * Kills a Chromium with SIGKILL in the middle of a form instance's transaction, again and again on
 * one profile, and checks after each restart what the database kept. The profile directory carries
 * the state between runs: a run first checks what the kill before it left, may then queue one
 * whole instance, and last starts a write that is held open and killed. The runs have no network,
 * so queued instances pile up and can be counted. A final launch on the same profile with wifi
 * lets them reach the simulator, where none may arrive twice.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestSeams } from '../src/platform/test-seams/test-seams';
import { chromiumArgs, chromiumPath } from './harness/chromium';
import { startAppHarness, type AppHarness } from './harness/app-harness';
import { AppBrowser } from './harness/app-browser';
import { AppPage } from './pages/app.page';
import { DELIVERY_TEXT_IDS, deliveryInstance } from './pages/form-instances';
import { DEMO_SESSION } from './pages/worker-flows';

/**
 * The run number also becomes the minutes of an instance's opening time, so this must stay below
 * 60. With 20 kills, runs 1, 5, 9, 13 and 17 write a whole instance, which leaves 5 at the end.
 */
const KILLS = 20;
/** Runs that first write one instance whole, before the one they are killed inside. */
const WHOLE_EVERY = 4;
/**
 * The kill comes 0 to 200 ms after the hold is announced, at most half of this pause, which leaves
 * a margin before the transaction would go on and commit.
 */
const HOLD_MS = 400;
const OFFLINE: TestSeams = {
  position: { latitude: 14.6349, longitude: -90.5069, accuracy: 5, altitude: 0, heading: 0, speed: 0 },
  network: 'none',
};

/** An instance of the demo delivery form with its own opening time and a value of its own in each text field. */
const instance = (run: number, n: number) =>
  deliveryInstance(
    `2024-01-05 12:${String(run).padStart(2, '0')}:${String(n).padStart(2, '0')}`,
    Object.fromEntries(DELIVERY_TEXT_IDS.map((id) => [id, `valor ${run}.${n}.${id}`])),
  );

/** Chromium started by this test on the profile, so that the test can SIGKILL its whole process group. */
async function killableBrowser(
  profile: string,
): Promise<{ child: ChildProcess; browser: Browser; page: Page }> {
  // `detached` makes the child the leader of its own process group, which `killGroup` relies on.
  // Port 0 lets Chromium pick a free port, so the address has to be read from its stderr, the one
  // stream that is piped.
  const child = spawn(
    chromiumPath(),
    [...chromiumArgs(), `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${text}`)), 30_000);
    // The output is gathered across chunks because the line with the address may be split between
    // two of them.
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    // The later SIGKILL also fires this handler, but by then the promise is settled and the reject
    // does nothing.
    child.once('exit', () => reject(new Error(`Chromium ended at start: ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  // A browser reached over CDP exposes its own default context, the one that uses the profile on
  // disk. A newly created context would not share that storage.
  const context = browser.contexts()[0]!;
  // Added before the test navigates, so the seams exist when the app's own scripts start.
  await context.addInitScript((seams) => {
    (globalThis as unknown as Record<string, unknown>)['pellamoreTestSeams'] = seams;
  }, OFFLINE);
  const page = context.pages()[0] ?? (await context.newPage());
  return { child, browser, page };
}

function killGroup(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A process ended by a signal keeps a null `exitCode` and sets `signalCode`, so both are
    // checked. Waiting for an exit that has already happened would not end.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    // The negative pid addresses the whole process group, so Chromium's helper processes in it go
    // as well. SIGKILL cannot be handled, which leaves no chance to finish or roll back the write
    // in an orderly way.
    process.kill(-child.pid!, 'SIGKILL');
  });
}

/** Rows per waiting instance, the counter rows and the file's integrity, read in a browser on the profile. */
async function left(app: AppPage) {
  // Rows are grouped by opening time alone, so two instances with the same time would count as one
  // with twice the rows. The run and `n` in the time keep them apart.
  const instances = (await app.search(
    "SELECT fechaOrigen, COUNT(*) AS n FROM app_pendingForms WHERE guardado = 'false' GROUP BY fechaOrigen",
  )) as { fechaOrigen: string; n: number }[];
  const counters = (await app.search('SELECT COUNT(*) AS n FROM app_sendFormsCounter'))?.[0]?.['n'];
  const integrity = (await app.search('PRAGMA integrity_check'))?.[0]?.['integrity_check'];
  return { instances, counters, integrity };
}

describe('a browser killed inside the write of a form instance', () => {
  let harness: AppHarness;
  const profile = fileURLToPath(new URL(`./.profile/${randomUUID()}`, import.meta.url));
  beforeAll(async () => {
    harness = await startAppHarness();
    mkdirSync(profile, { recursive: true });
  });
  afterAll(async () => {
    rmSync(profile, { recursive: true, force: true });
    await harness?.close();
  });

  it(`leaves every instance whole or absent after ${KILLS} kills, and each whole one arrives once`, async () => {
    for (let run = 1; run <= KILLS; run++) {
      const { child, browser, page } = await killableBrowser(profile);
      try {
        const app = new AppPage(page, harness);
        await app.open('/');
        // Stored once, in the first run; the later runs start on the same profile.
        if (run === 1) await app.storeSession(DEMO_SESSION);
        const state = await left(app);
        expect(state.integrity, `run ${run}`).toBe('ok');
        // An instance has one row for each text field, so a smaller count means a write cut in two
        // and a larger one means rows written twice.
        expect(
          state.instances.filter((i) => i.n !== DELIVERY_TEXT_IDS.length),
          `run ${run}: instances with missing rows`,
        ).toEqual([]);
        expect(state.counters, `run ${run}: counter rows`).toBe(state.instances.length);
        // Every kill landed inside its transaction: no instance it was writing is there.
        expect(
          state.instances.filter((i) => i.fechaOrigen.endsWith(':01')),
          `run ${run}`,
        ).toEqual([]);
        // Counts the whole instances of the earlier runs: run 1 expects ceil(0/4) = 0, runs 2 to 5
        // expect 1, and run 6 expects ceil(5/4) = 2.
        expect(state.instances.length, `run ${run}`).toBe(Math.ceil((run - 1) / WHOLE_EVERY));

        // The whole instance has `n` 0 and ends in ":00", the killed one has `n` 1 and ends in
        // ":01". The check above tells them apart by that ending.
        if (run % WHOLE_EVERY === 1) {
          const sent = await app.sendForm(instance(run, 0));
          expect(sent.outcome).toBe('queued');
        }
        // The next write stops between its statements; the kill lands there, at a random moment of the pause.
        await app.setSeams({ ...OFFLINE, sql: { holdTransactionMs: HOLD_MS } });
        // The listener is set up before the write starts, so the message cannot pass unseen.
        const held = page.waitForEvent('console', {
          predicate: (message) => message.text() === 'pellamore-sql: transaction held',
          timeout: 20_000,
        });
        // Not awaited, because the kill cuts the call off. The catch keeps its rejection from
        // failing the test as an unhandled one.
        void app.sendForm(instance(run, 1)).catch(() => undefined);
        await held;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * HOLD_MS * 0.5));
      } finally {
        // Runs after a failed expectation too. The exit is awaited because the next run opens the
        // same profile, which one Chromium at a time can hold.
        await killGroup(child);
        await browser.close().catch(() => undefined);
      }
    }

    // Back online on the same profile: the background cycle sends every whole instance, each once.
    const browser = await AppBrowser.launch({ seams: { ...OFFLINE, network: 'wifi' } }, profile);
    try {
      const app = new AppPage(browser.page, harness);
      await app.open('/');
      const state = await left(app);
      expect(state.integrity).toBe('ok');
      expect(state.instances.every((i) => i.n === DELIVERY_TEXT_IDS.length)).toBe(true);
      expect(state.counters).toBe(state.instances.length);
      const whole = Math.ceil(KILLS / WHOLE_EVERY);
      expect(state.instances.length).toBe(whole);
      await expect
        .poll(() => harness.sim.state().forms.length, { timeout: 120_000, interval: 1000 })
        .toBe(whole);
      expect(harness.sim.state().duplicateForms).toEqual([]);
      // As many distinct opening times as forms received: the right number was not reached by one
      // instance arriving twice while another was lost.
      expect(new Set(harness.sim.state().forms.map((f) => f.fechaOrigen)).size).toBe(whole);
    } finally {
      await browser.context.close();
    }
  }, 420_000);
});
