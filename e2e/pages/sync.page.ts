import type { Locator, Page } from 'playwright-core';
import { AlertPage } from './alert.page';

/** One overlay as it was put on the page: a loading indicator with its text, an alert, or the run's progress sheet. */
export type Overlay =
  | { readonly kind: 'loading'; readonly text: string }
  | { readonly kind: 'alert'; readonly header: string; readonly message: string }
  | { readonly kind: 'sheet' };

/** A row of the progress sheet as shown: the step's text, its state and what its note says. */
export interface SheetStep {
  readonly text: string;
  readonly state: string;
  readonly note: string;
}

/** An alert still on the page, bottom to top. */
export interface ShownAlert {
  readonly header: string;
  readonly message: string;
}

/** The tab screens whose header carries the sync button, by their element. */
export type SyncTab = 'app-home' | 'app-forms' | 'app-tasks' | 'app-documents';

interface Recorder {
  overlays: Overlay[];
}

/**
 * The synchronisation run as the worker follows it: the sync button of a tab's header, the confirm dialog, the
 * progress sheet that follows its steps and the alerts that stack up. Overlays come and go faster than a poll can see,
 * so a recorder on the page writes down each one the moment it is added.
 */
export class SyncPage {
  readonly alert: AlertPage;

  constructor(private readonly page: Page) {
    this.alert = new AlertPage(page);
  }

  button(tab: SyncTab): Locator {
    return this.page.locator(`${tab} ion-header ion-button.sync`);
  }

  async tap(tab: SyncTab): Promise<void> {
    await this.button(tab).click();
  }

  /** Holds the sync button down for 800 ms. */
  async longPress(tab: SyncTab): Promise<void> {
    // A tab's entry indicator ("Espere...") would take the press.
    await this.page.waitForFunction(() => !document.querySelector('ion-loading'));
    const box = await this.button(tab).boundingBox();
    if (!box) throw new Error(`the sync button of ${tab} is not shown`);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(800);
    await this.page.mouse.up();
  }

  /** Starts writing down every loading indicator, alert and progress sheet added to the page from now on. */
  async record(): Promise<void> {
    await this.page.evaluate(() => {
      const recorder: Recorder = { overlays: [] };
      (globalThis as unknown as { syncRecorder: Recorder }).syncRecorder = recorder;
      // Overlays are created with their options already set, then appended: the text is there on insertion.
      new MutationObserver((mutations) => {
        for (const mutation of mutations) {
          for (const node of mutation.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            const el = node as HTMLElement & { message?: unknown; header?: unknown };
            if (el.tagName === 'ION-LOADING') {
              recorder.overlays.push({ kind: 'loading', text: String(el.message ?? '') });
            } else if (
              el.tagName === 'APP-SYNC-PROGRESS-SHEET' ||
              el.querySelector('app-sync-progress-sheet') !== null
            ) {
              recorder.overlays.push({ kind: 'sheet' });
            } else if (el.tagName === 'ION-ALERT') {
              recorder.overlays.push({
                kind: 'alert',
                header: String(el.header ?? ''),
                message: String(el.message ?? ''),
              });
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
  }

  /** Everything recorded so far, in the order it was put on the page. */
  recorded(): Promise<Overlay[]> {
    return this.page.evaluate(
      () => (globalThis as unknown as { syncRecorder?: Recorder }).syncRecorder?.overlays ?? [],
    );
  }

  /** The progress sheet on the page. */
  get sheet(): Locator {
    return this.page.locator('app-sync-progress-sheet');
  }

  /** The sheet's title and rows as shown now. */
  async sheetShown(): Promise<{ title: string; steps: SheetStep[] }> {
    return this.sheet.evaluate((sheet) => ({
      title: sheet.querySelector('ion-title')?.textContent?.trim() ?? '',
      steps: [...sheet.querySelectorAll('ion-item')].map((item) => ({
        text: item.querySelector('ion-label')?.textContent?.trim() ?? '',
        state: item.getAttribute('data-state') ?? '',
        note: item.querySelector('ion-note')?.textContent?.trim() ?? '',
      })),
    }));
  }

  /** Waits until the sheet shows the step with this text running, fully presented. */
  async waitForStep(text: string): Promise<void> {
    await this.page.waitForFunction(
      (t) => {
        const sheet = document.querySelector('app-sync-progress-sheet');
        const modal = sheet?.closest('ion-modal');
        if (
          !sheet ||
          !modal ||
          modal.getAnimations({ subtree: true }).some((a) => a.playState !== 'finished')
        )
          return false;
        // Named once its presentation has ended.
        if (!modal.shadowRoot?.querySelector('[role="dialog"][aria-label]')) return false;
        return [...sheet.querySelectorAll('ion-item[data-state="running"] ion-label')].some(
          (label) => label.textContent?.trim() === t,
        );
      },
      text,
      { timeout: 30_000 },
    );
  }

  /** The texts of the loading indicators recorded so far, in order. */
  async loadingTexts(): Promise<string[]> {
    return (await this.recorded()).flatMap((o) => (o.kind === 'loading' ? [o.text] : []));
  }

  /** The alerts on the page now, bottom to top. */
  shownAlerts(): Promise<ShownAlert[]> {
    return this.page.locator('ion-alert').evaluateAll((alerts) =>
      alerts.map((alert) => ({
        header: alert.querySelector('.alert-title')?.textContent?.trim() ?? '',
        message: alert.querySelector('.alert-message')?.textContent?.trim() ?? '',
      })),
    );
  }

  /** Taps "Aceptar" on the confirm dialog; the run starts. */
  async accept(): Promise<void> {
    await this.alert.press('Aceptar');
  }

  /** Waits until the run has shown its final alert and no loading indicator is left. */
  async waitForEnd(): Promise<void> {
    await this.page
      .locator('ion-alert .alert-title', { hasText: 'Sincronización finalizada' })
      .waitFor({ state: 'visible', timeout: 60_000 });
    await this.alert.waitFor('Sincronización finalizada');
    await this.page.waitForFunction(
      () => !document.querySelector('ion-loading') && !document.querySelector('app-sync-progress-sheet'),
    );
  }

  /** Waits until the overlay on top (alert or loading indicator) has finished coming in, before a screenshot. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => {
      const top = [...document.querySelectorAll('ion-alert, ion-loading')].at(-1);
      if (!top) return false;
      // The spinner of a loading indicator turns for ever; only the entrance of the wrapper and backdrop counts.
      const parts = [...top.querySelectorAll('.alert-wrapper, .loading-wrapper, ion-backdrop')];
      return parts.every((part) => part.getAnimations().every((a) => a.playState === 'finished'));
    });
  }
}
