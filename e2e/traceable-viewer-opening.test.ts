import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppBrowser } from './harness/app-browser';
import { startAppHarness, type AppHarness } from './harness/app-harness';
import { AppPage } from './pages/app.page';
import { SyncPage } from './pages/sync.page';
import { TraceablePage } from './pages/traceable.page';
import { enterWithStoredSession, runSync } from './pages/worker-flows';

/** What the page showed in one frame while the record viewer was on screen. */
interface ViewerFrame {
  /** The "Espere..." indicator was still in the page (closing). */
  readonly indicator: boolean;
  /** The viewer's dialog name, empty when it had none. */
  readonly name: string;
  /** The tab index of the viewer's scrolling element, null when it had none. */
  readonly scrollTabIndex: string | null;
}

/**
 * Records, from now on and frame by frame, what the first viewer on screen exposes to assistive technology, until
 * one frame after Ionic reports it presented (or 10 s).
 */
function recordViewerFrames(): Promise<ViewerFrame[]> {
  return new Promise((resolve) => {
    const frames: ViewerFrame[] = [];
    const until = performance.now() + 10_000;
    let presented = false;
    document.addEventListener('ionModalDidPresent', () => (presented = true), { once: true });
    const frame = () => {
      const modal = document.querySelector('ion-modal:not(.overlay-hidden)');
      if (modal) {
        const content = modal.querySelector('app-modal-forms-traceable ion-content');
        frames.push({
          indicator: document.querySelector('ion-loading') !== null,
          name: modal.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label') ?? '',
          scrollTabIndex:
            content?.shadowRoot?.querySelector('[part="scroll"]')?.getAttribute('tabindex') ?? null,
        });
      }
      if ((presented && frames.length > 0) || performance.now() > until) resolve(frames);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

describe('opening a traceable record', () => {
  let harness: AppHarness;
  let browser: AppBrowser;
  let traceable: TraceablePage;
  beforeAll(async () => {
    harness = await startAppHarness();
    browser = await AppBrowser.launch({
      seams: {
        position: {
          latitude: 14.634915,
          longitude: -90.506882,
          accuracy: 5,
          altitude: 0,
          heading: 0,
          speed: 0,
        },
      },
    });
    const app = new AppPage(browser.page, harness);
    await enterWithStoredSession(app);
    await runSync(new SyncPage(browser.page), 'app-home');
    await browser.page.locator('ion-tab-button[data-tab="forms"]').click();
    traceable = new TraceablePage(browser.page);
    await traceable.open();
    await traceable.chooseForm('Inspección de equipo');
    await traceable.type('EQ-0001');
  });
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });

  it('shows the viewer named, keyboard-scrollable and focused while its indicator is still closing', async () => {
    const { page } = browser;
    const entry = traceable.entries().filter({ hasText: 'Código del formulario: 9001' });
    await entry.waitFor();
    // Animations at a quarter of their speed: the indicator's close (0.2 s) and the viewer's slide-in (0.28 s) keep
    // their order and overlap, and a busy machine cannot skip the frames in between.
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.25 });
    const recording = page.evaluate(recordViewerFrames);
    await entry.click();
    const frames = await recording;
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    // The viewer slides in over the indicator's close, not after it.
    expect(frames.some((f) => f.indicator)).toBe(true);
    // From its first frame on screen, the dialog carries its title and its content joins the tab order.
    expect(frames.filter((f) => f.name !== 'Inspección de equipo' || f.scrollTabIndex !== '0')).toEqual([]);
    // Once the indicator has gone, the focus is on the viewer's dialog, not on the row behind it nor on the first
    // button the focus trap would move it to from there.
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    const focused = () =>
      page.evaluate(() => {
        const host = document.activeElement;
        const inner = host?.shadowRoot?.activeElement;
        return `${host?.tagName.toLowerCase()} ${inner?.getAttribute('role') ?? inner?.tagName.toLowerCase()}`;
      });
    await expect.poll(focused).toBe('ion-modal dialog');
    await traceable.viewer.locator('ion-card.record').waitFor();
    await traceable.closeViewer();
  });
});
