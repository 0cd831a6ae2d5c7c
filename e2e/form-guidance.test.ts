import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestSeams } from '../src/platform/test-seams/test-seams';
import { AppBrowser } from './harness/app-browser';
import { startAppHarness, type AppHarness } from './harness/app-harness';
import { AppPage } from './pages/app.page';
import { FormScreenPage } from './pages/modal-forms.page';
import { enterWithStoredSession, syncFromFormsTab } from './pages/worker-flows';

const SEAMS: TestSeams = {
  position: { latitude: 14.6349, longitude: -90.5069, accuracy: 5, altitude: 0, heading: 0, speed: 0 },
  network: 'wifi',
};
const INSPECTION = 'Inspección de equipo';

describe('a form that guides the worker', () => {
  let harness: AppHarness;
  let browser: AppBrowser | undefined;
  let tab: Awaited<ReturnType<typeof synced>>;
  beforeAll(async () => {
    harness = await startAppHarness();
    tab = await synced();
  });
  afterEach(async () => {
    if (await tab.screen.root.count()) await tab.screen.exit();
  });
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });

  async function synced() {
    browser = await AppBrowser.launch({ seams: SEAMS });
    const page = browser.page;
    const app = new AppPage(page, harness);
    await enterWithStoredSession(app);
    const forms = await syncFromFormsTab(app);
    return { page, app, forms, screen: new FormScreenPage(page) };
  }

  it('keeps the focus in the box the worker tapped while the screen slides in', async () => {
    const { page, forms, screen } = tab;
    await forms.tap(INSPECTION);
    // The box is taken the moment it shows, while the screen and the opening indicator are still animating.
    const box = screen.field('1102').locator('textarea');
    await box.waitFor({ state: 'attached' });
    await box.focus();
    await page.keyboard.press('a');
    await screen.waitLoaded();
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await page.keyboard.press('b');
    await expect.poll(() => box.inputValue()).toBe('ab');
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});
