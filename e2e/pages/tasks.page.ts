import type { Locator, Page } from 'playwright-core';
import { AlertPage } from './alert.page';

/** One day group of a segment as the worker reads it. */
export interface ShownGroup {
  readonly label: string;
  /** Each entry's lines, "Nombre: ..." first. */
  readonly entries: readonly { readonly id: string; readonly lines: readonly string[] }[];
}

export type TaskSegment = 'pendientes' | 'finalizadas';

/** The tasks tab TasksPage: its segments, searches, day groups, entries and the information sheet. */
export class TasksTabPage {
  readonly root: Locator;
  readonly alert: AlertPage;

  constructor(private readonly page: Page) {
    this.root = page.locator('app-tasks');
    this.alert = new AlertPage(page);
  }

  /** Opens the tab from the tab bar. */
  async open(): Promise<void> {
    await this.page.locator('ion-tab-button[data-tab="tasks"]').click();
  }

  /** Waits until `count` loads of both segments (entries, reloads) have ended. */
  async waitLoaded(count = 1): Promise<void> {
    await this.page.waitForFunction(
      (n) => Number(document.querySelector('app-tasks')?.getAttribute('data-loads') ?? 0) >= n,
      count,
      { timeout: 30_000 },
    );
  }

  loads(): Promise<number> {
    return this.root.evaluate((el) => Number(el.getAttribute('data-loads') ?? 0));
  }

  async choose(segment: TaskSegment): Promise<void> {
    await this.root.locator(`ion-segment-button[value="${segment}"]`).click();
    await this.section(segment).waitFor({ state: 'visible' });
  }

  section(segment: TaskSegment): Locator {
    return this.root.locator(
      segment === 'pendientes' ? 'section.segment-pending' : 'section.segment-finished',
    );
  }

  /** The day groups of a segment, as shown. */
  groups(segment: TaskSegment): Promise<ShownGroup[]> {
    return this.section(segment)
      .locator('div.list')
      .evaluate((list) => {
        const groups: { label: string; entries: { id: string; lines: string[] }[] }[] = [];
        for (const el of list.children) {
          if (el.tagName === 'H2') groups.push({ label: el.textContent?.trim() ?? '', entries: [] });
          else if (el.classList.contains('task'))
            groups.at(-1)?.entries.push({
              id: el.getAttribute('data-task-id') ?? '',
              lines: [...el.querySelectorAll('p')].map(
                (p) => p.textContent?.replace(/\s+/g, ' ').trim() ?? '',
              ),
            });
        }
        return groups;
      });
  }

  /** The ids listed in a segment, in order. */
  /** Scrolls the tab to its bottom, where the next page of tasks loads; yields how many pending entries are drawn. */
  async scrollToBottom(): Promise<number> {
    await this.root.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom());
    return (await this.ids('pendientes')).length;
  }

  async ids(segment: TaskSegment): Promise<string[]> {
    return (await this.groups(segment)).flatMap((g) => g.entries.map((e) => e.id));
  }

  emptyCard(segment: TaskSegment): Locator {
    return this.section(segment).locator('ion-card.empty');
  }

  entry(id: number | string): Locator {
    return this.root.locator(`div.task[data-task-id="${id}"]`).locator('visible=true');
  }

  async tap(id: number | string): Promise<void> {
    await this.entry(id).click();
  }

  /** Holds a task entry down for 800 ms, then lets go. */
  async longPress(id: number | string): Promise<void> {
    // An indicator still on the screen would take the press.
    await this.page.waitForFunction(
      () => !document.querySelector('ion-loading, ion-alert, ion-action-sheet'),
    );
    await this.entry(id).scrollIntoViewIfNeeded();
    const box = await this.entry(id).boundingBox();
    if (!box) throw new Error(`task ${id} is not shown`);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(800);
    await this.page.mouse.up();
  }

  /** Types into a segment's search bar, one key at a time, as a worker would. */
  async search(segment: TaskSegment, text: string): Promise<void> {
    const input = this.section(segment).locator('ion-searchbar input');
    await input.fill('');
    await input.pressSequentially(text);
  }

  /** The information sheet on top: its header and button texts, once it has come in. */
  async sheet(): Promise<{ header: string; buttons: string[] }> {
    const sheet = this.page.locator('ion-action-sheet').last();
    await sheet.locator('.action-sheet-title').waitFor({ state: 'visible' });
    return {
      header: (await sheet.locator('.action-sheet-title').innerText()).trim(),
      buttons: (await sheet.locator('button.action-sheet-button').allInnerTexts()).map((t) => t.trim()),
    };
  }

  /** Taps a button of the information sheet and waits until the sheet has gone. */
  async closeSheet(text = 'Salir'): Promise<void> {
    const sheet = this.page.locator('ion-action-sheet').last();
    await sheet.locator('button.action-sheet-button', { hasText: text }).click();
    await this.page.waitForFunction(() => !document.querySelector('ion-action-sheet'));
  }
}
