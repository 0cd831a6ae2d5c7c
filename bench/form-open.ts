// Opening a form in Chromium: the built app against the simulator's "large" data set with one long form
// (300 fields of mixed types, a single-choice field and a search field of 100,000 options each). Measured in the
// page, from the tap on the catalogue entry until the first screenful of fields is drawn and the first text box
// took a typed letter (the rest of a long form is drawn after); then one letter typed into the search field and
// into the long list's chooser until their rows show. A 10-field form of the same catalogue, opened in the same
// run, is the reference. Last, the long form grows to 3,000 fields (a new synchronisation) and is opened and
// searched the same way, for the huge figures.
import type { Page } from 'playwright-core';
import type { BenchFigure } from './run';
import { median, serveBuildFor } from './_browser-app';
import { AppBrowser } from '../e2e/harness/app-browser';
import { chromiumPath } from '../e2e/harness/chromium';
import { startSimulator } from '../simulator/server';
import { getServerByCountry } from '../src/providers/server/server-directory';
import { AppPage } from '../e2e/pages/app.page';
import { DEMO_SESSION } from '../e2e/pages/demo-session';
import { LONG_FORM, SHORT_FORM, SHORT_FORM_FIELDS, longFormDataset } from '../e2e/pages/long-form-dataset';

const FIELDS = 300;
const HUGE_FIELDS = 3000;
/** Fields of a screenful (360×740 shows about eight rows): "open" waits for these, not for the whole form. */
const SCREENFUL = 10;
const TARGET_RATIO = 6;
const TARGET_HUGE_RATIO = 15;
const OPTIONS = 100_000;
const RUNS = 3;
const TARGET_OPEN_MS = 1000;
const TARGET_TYPE_MS = 100;

/**
 * Taps the entry and resolves with the page time until the screen shows its first screenful of fields and its first
 * text box took a letter typed at once.
 */
async function openForm(page: Page, name: string, fields: number): Promise<number> {
  // The tab reloads its lists whenever a form screen closes: wait for the entry to be back.
  await page.locator('app-forms ion-item.form-entry', { hasText: name }).waitFor();
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  await page.evaluate((entry) => {
    const item = [...document.querySelectorAll('app-forms ion-item.form-entry')].find((el) =>
      el.textContent?.includes(entry),
    ) as HTMLElement | undefined;
    if (!item) {
      const texts = [...document.querySelectorAll('app-forms ion-item.form-entry')].map(
        (el) => el.textContent,
      );
      throw new Error(`no catalogue entry ${entry} among ${JSON.stringify(texts)}`);
    }
    (globalThis as unknown as { benchStart: number }).benchStart = performance.now();
    item.click();
  }, name);
  await page.waitForFunction(
    (n) =>
      document.querySelector('ion-modal app-modal-forms')?.getAttribute('data-loaded') === 'true' &&
      document.querySelectorAll('ion-modal app-modal-forms .field').length >= n,
    Math.min(fields, SCREENFUL),
    { polling: 'raf', timeout: 60_000 },
  );
  const first = page
    .locator('ion-modal app-modal-forms .field textarea, ion-modal app-modal-forms .field input')
    .first();
  await first.waitFor({ state: 'attached' });
  // As a worker would: tap the box as soon as the screen shows, and type one letter; it must land the first time.
  await first.focus();
  await page.keyboard.press('a');
  const landed = await first.evaluate(
    (el) =>
      new Promise<boolean>((resolve) =>
        requestAnimationFrame(() => resolve((el as HTMLInputElement).value.includes('a'))),
      ),
  );
  if (!landed) throw new Error(`the letter typed into the first text box of ${name} as it showed was lost`);
  return page.evaluate(
    () => performance.now() - (globalThis as unknown as { benchStart: number }).benchStart,
  );
}

/** Waits until all `n` fields of the open form are in the page; yields how many there are. */
async function allFieldsDrawn(page: Page, n: number): Promise<number> {
  await page.waitForFunction(
    (count) => document.querySelectorAll('ion-modal app-modal-forms .field').length >= count,
    n,
    { timeout: 60_000 },
  );
  return page.locator('ion-modal app-modal-forms .field').count();
}

/** One letter into the open form's first search field, until its suggestions show. */
async function searchKeystroke(page: Page): Promise<number> {
  const search = page
    .locator('ion-modal app-modal-forms .field[data-kind="search"] ion-searchbar input')
    .first();
  await search.scrollIntoViewIfNeeded();
  await search.focus();
  return typeUntil(page, 'b', 'ion-modal app-modal-forms .field[data-kind="search"] ion-item.suggestion');
}

/**
 * Opens each form in turn, `RUNS` rounds over, closing the open one before the next; the last stays open. Yields
 * each form's times (`openForm`).
 */
async function timeOpens(
  page: Page,
  forms: readonly { name: string; fields: number }[],
): Promise<number[][]> {
  const times = forms.map((): number[] => []);
  for (let i = 0; i < RUNS; i++)
    for (const [k, form] of forms.entries()) {
      if (i > 0 || k > 0) await closeForm(page);
      times[k]!.push(await openForm(page, form.name, form.fields));
    }
  return times;
}

/** Loads the forms tab and waits until its lists are read after the start (two loads) and nothing is loading. */
async function openFormsTab(page: Page, appUrl: string): Promise<void> {
  await page.goto(new URL('/tabs/forms', appUrl).href);
  await page.waitForFunction(
    () => Number(document.querySelector('app-forms')?.getAttribute('data-loads') ?? 0) >= 2,
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
}

async function closeForm(page: Page): Promise<void> {
  // The form took a typed letter, so leaving it asks first.
  await page.locator('ion-modal app-modal-forms ion-header ion-button.exit').click();
  await page.locator('ion-alert .alert-button', { hasText: 'Salir sin guardar' }).click();
  await page.locator('ion-modal app-modal-forms').waitFor({ state: 'detached' });
}

/** Presses one key in the focused box; resolves with the page time from the key until `selector` shows a row
 * (whose text contains `contains`, when given). */
async function typeUntil(page: Page, key: string, selector: string, contains = ''): Promise<number> {
  await page.evaluate(() => {
    document.addEventListener(
      'keydown',
      () => ((globalThis as unknown as { benchKey: number }).benchKey = performance.now()),
      { capture: true, once: true },
    );
  });
  await page.keyboard.press(key);
  await page.waitForFunction(
    ([sel, text]) => {
      const row = document.querySelector(sel);
      return !!row && (row.textContent ?? '').includes(text);
    },
    [selector, contains] as const,
    { polling: 'raf' },
  );
  return page.evaluate(() => performance.now() - (globalThis as unknown as { benchKey: number }).benchKey);
}

export async function run(): Promise<BenchFigure[]> {
  chromiumPath();
  const sim = await startSimulator({
    httpPort: 0,
    udpPortOffset: 'auto',
    quiet: true,
    dataset: 'large',
    datasetParams: longFormDataset(FIELDS, OPTIONS),
  });
  const app = await serveBuildFor(sim);
  let browser: AppBrowser | undefined;
  try {
    browser = await AppBrowser.launch({
      serviceWorkers: 'block',
      seams: {
        position: { latitude: 14.6349, longitude: -90.5069, accuracy: 5, altitude: 0, heading: 0, speed: 0 },
        network: 'wifi',
      },
    });
    const { page } = browser;
    const served = AppPage.servedAt(page, app.url);
    await served.open();
    await served.storeSession(DEMO_SESSION);
    const server = getServerByCountry(app.config.serverOrigins, 'gt');
    const synced = await served.syncApp(server, DEMO_SESSION.cp, DEMO_SESSION.user);
    if (!synced.ok) throw new Error('the synchronisation did not go through');
    const counted = await served.search(
      'SELECT (SELECT COUNT(*) FROM app_allforms) AS forms, (SELECT COUNT(*) FROM app_propertiesForm) AS options',
    );
    console.log(
      `synchronised the catalogue in ${(synced.ms / 1000).toFixed(1)} s: ${counted?.[0]?.forms} forms, ${counted?.[0]?.options} options`,
    );
    await openFormsTab(page, app.url);

    const [small, long] = await timeOpens(page, [
      { name: SHORT_FORM, fields: SHORT_FORM_FIELDS - 1 },
      { name: LONG_FORM, fields: FIELDS },
    ]);
    const fields = await allFieldsDrawn(page, FIELDS);

    // One letter into the search field of 100,000 options, until its suggestions show.
    const searchMs = await searchKeystroke(page);
    // One letter into the long list's chooser, until the filtered rows show.
    const opener = page.locator('ion-modal app-modal-forms app-long-list-chooser .long-list-open').first();
    await opener.scrollIntoViewIfNeeded();
    await opener.click();
    await page.locator('ion-modal.long-list-modal .long-list-row').first().waitFor();
    // The list's height follows its count, which arrives just after the first page.
    const spacer = 'ion-modal.long-list-modal .cdk-virtual-scroll-spacer';
    await page.waitForFunction(
      (sel) => (document.querySelector(sel)?.getBoundingClientRect().height ?? 0) > 48 * 100,
      spacer,
    );
    const options = Math.round(
      (await page.evaluate(
        (sel) => document.querySelector(sel)?.getBoundingClientRect().height ?? 0,
        spacer,
      )) / 48,
    );
    await page.locator('ion-modal.long-list-modal ion-searchbar input').focus();
    const chooserMs = await typeUntil(page, 'b', 'ion-modal.long-list-modal .long-list-row', 'bravo');

    await page.locator('ion-modal.long-list-modal ion-button.long-list-cancel').click();
    await page.locator('ion-modal.long-list-modal').waitFor({ state: 'hidden' });
    await closeForm(page);

    // The same long form with ten times the fields.
    sim.setDataset('large', longFormDataset(HUGE_FIELDS, OPTIONS));
    const resynced = await served.syncApp(server, DEMO_SESSION.cp, DEMO_SESSION.user);
    if (!resynced.ok) throw new Error('the synchronisation of the huge form did not go through');
    await openFormsTab(page, app.url);
    const [huge] = await timeOpens(page, [{ name: LONG_FORM, fields: HUGE_FIELDS }]);
    const hugeFields = await allFieldsDrawn(page, HUGE_FIELDS);
    const hugeSearchMs = await searchKeystroke(page);
    const hugeMs = median(huge);

    const openMs = median(long);
    const smallMs = median(small);
    const typeMs = Math.max(searchMs, chooserMs);
    console.log(
      `open ${FIELDS}-field form: ${long.map((v) => v.toFixed(0)).join(', ')} ms (median ${openMs.toFixed(0)}, target ≤ ${TARGET_OPEN_MS})`,
    );
    console.log(
      `open 10-field form (reference): ${small.map((v) => v.toFixed(0)).join(', ')} ms (median ${smallMs.toFixed(0)})`,
    );
    console.log(
      `ratio long/small: ${(openMs / smallMs).toFixed(2)} x (target ≤ ${TARGET_RATIO}); fields drawn ${fields}; options in the chooser ${options}`,
    );
    console.log(
      `one letter: search field ${searchMs.toFixed(0)} ms, long-list chooser ${chooserMs.toFixed(0)} ms (target ≤ ${TARGET_TYPE_MS})`,
    );
    console.log(
      `open ${HUGE_FIELDS}-field form: ${huge.map((v) => v.toFixed(0)).join(', ')} ms (median ${hugeMs.toFixed(0)}); ` +
        `${(hugeMs / smallMs).toFixed(2)} x the 10-field form (target ≤ ${TARGET_HUGE_RATIO}); ${hugeFields} fields drawn; ` +
        `one letter in its search field ${hugeSearchMs.toFixed(0)} ms (target ≤ ${TARGET_TYPE_MS})`,
    );
    return [
      { name: 'huge-ratio', value: hugeMs / smallMs, unit: 'x' },
      { name: 'huge-ms', value: hugeMs, unit: 'ms' },
      { name: 'huge-search-ms', value: hugeSearchMs, unit: 'ms' },
      { name: 'ratio', value: openMs / smallMs, unit: 'x' },
      { name: 'field-search-ms', value: searchMs, unit: 'ms' },
      { name: 'chooser-search-ms', value: chooserMs, unit: 'ms' },
      { name: 'ms', value: openMs, unit: 'ms' },
      { name: 'small-ms', value: smallMs, unit: 'ms' },
      // The slower of the two searches, against the 100 ms target.
      { name: 'search-ms', value: typeMs, unit: 'ms' },
      { name: 'fields', value: fields, unit: 'fields' },
      { name: 'options', value: options, unit: 'options' },
    ];
  } finally {
    await browser?.close();
    await app.close();
    await sim.close();
  }
}
