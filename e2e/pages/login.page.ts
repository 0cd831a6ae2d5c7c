/*
 * Drives the login screen through locators under `app-authentication`, while the dialogs it opens
 * are reached through the shared `alert` object, since they are looked up on the whole page. Call
 * `waitShown` before `headings` or `statuses`: those two read whatever is rendered at that moment
 * and give an empty result on a missing screen instead of waiting.
 */
import type { Locator, Page } from 'playwright-core';
import type { PermissionAnswers } from '../../src/platform/permissions/permissions.web';
import { AlertPage } from './alert.page';

/** The root screen AuthenticationPage: permission groups, the footer button and the two login dialogs. */
export class LoginPage {
  readonly root: Locator;
  readonly alert: AlertPage;

  constructor(private readonly page: Page) {
    this.root = page.locator('app-authentication');
    this.alert = new AlertPage(page);
  }

  async waitShown(): Promise<void> {
    await this.root.locator('ion-footer ion-button').waitFor({ state: 'visible', timeout: 30_000 });
  }

  title(): Promise<string> {
    return this.root.locator('ion-header ion-title').innerText();
  }

  headings(): Promise<string[]> {
    return this.root.locator('section.permission h2').allInnerTexts();
  }

  /** Status text per group key (storage, camera, location, phoneState). */
  async statuses(): Promise<Record<string, string>> {
    const entries = await this.root
      .locator('section.permission')
      .evaluateAll((sections) =>
        sections.map((s) => [
          (s as HTMLElement).dataset['permission'] ?? '',
          s.querySelector('.status-text')?.textContent?.trim() ?? '',
        ]),
      );
    // Keyed by `data-permission`, so if two sections share a key the later one wins; a section
    // without one lands under "".
    return Object.fromEntries(entries);
  }

  footerButton(): Promise<string> {
    return this.root.locator('ion-footer ion-button').innerText();
  }

  async openHelp(): Promise<void> {
    await this.root.locator('ion-header ion-button', { hasText: /ayuda/i }).click();
  }

  async grantPermissions(): Promise<void> {
    // The footer button is matched by its label, so this click waits, and finally times out, while
    // the button offers another step.
    await this.root.locator('ion-footer ion-button', { hasText: /otorgar permisos/i }).click();
  }

  async startLogin(): Promise<void> {
    await this.root.locator('ion-footer ion-button', { hasText: /iniciar sesión/i }).click();
    await this.alert.waitFor('Autenticación');
  }

  /** Permission answers of the web layer: what is granted and what was asked for. */
  permissionAnswers(): Promise<PermissionAnswers | undefined> {
    // Runs in the browser and returns a serialised copy, so changing the result does not alter the
    // page's answers.
    return this.page.evaluate(
      () => (globalThis as unknown as Record<string, PermissionAnswers | undefined>)['pellamorePermissions'],
    );
  }
}
