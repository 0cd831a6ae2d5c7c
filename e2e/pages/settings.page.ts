/*
 * Drives the settings tab through locators scoped to its root element, while the dialogs its
 * controls raise go through a shared AlertPage built on the whole page. Call open() first: it
 * returns once the interval choice is visible. Readers take the state from the live elements, and
 * actions click and then answer the dialog where one follows.
 */
import type { Locator, Page } from 'playwright-core';
import { AlertPage } from './alert.page';

type SwitchName = 'autostart' | 'omitted' | 'lock' | 'listorder' | 'camerapellamore';

/** The "Ajustes" tab SettingsPage. */
export class SettingsPage {
  readonly root: Locator;
  readonly alert: AlertPage;

  constructor(private readonly page: Page) {
    this.root = page.locator('app-settings');
    this.alert = new AlertPage(page);
  }

  /** Opens the tab from the tab bar. */
  async open(): Promise<void> {
    await this.page.locator('ion-tab-button[data-tab="settings"]').click();
    await this.root.locator('ion-select.time').waitFor({ state: 'visible' });
  }

  /**
   * Returns after the click without waiting for the target tab, so the caller waits for that
   * screen itself.
   */
  async leaveTo(tab: string): Promise<void> {
    await this.page.locator(`ion-tab-button[data-tab="${tab}"]`).click();
  }

  cardTitles(): Promise<string[]> {
    return this.root.locator('ion-card-title').allInnerTexts();
  }

  /** The label the interval choice shows. */
  time(): Promise<string> {
    // Reads the rendered text inside the component's shadow root; a missing node gives an empty
    // string, not an error.
    return this.root
      .locator('ion-select.time')
      .evaluate((el) => el.shadowRoot?.querySelector('.select-text')?.textContent?.trim() ?? '');
  }

  async chooseTime(label: string): Promise<void> {
    await this.root.locator('ion-select.time').click();
    await this.alert.waitFor('Tiempo de lectura');
    await this.alert.choose(label);
    await this.alert.press('Seleccionar');
  }

  username(): Promise<string> {
    return this.root.locator('ion-input.username input').inputValue();
  }

  async switches(): Promise<Record<SwitchName, boolean>> {
    // A name added to SwitchName must be added here too: the cast below hides a missing key from
    // the compiler.
    const names: SwitchName[] = ['autostart', 'omitted', 'lock', 'listorder', 'camerapellamore'];
    const values = await Promise.all(
      names.map((name) =>
        this.root
          .locator(`ion-toggle.${name}`)
          .evaluate((el) => (el as HTMLElement & { checked: boolean }).checked),
      ),
    );
    // Promise.all keeps the order of names, so values[2] is the state of names[2], 'lock'.
    return Object.fromEntries(names.map((n, i) => [n, values[i]])) as Record<SwitchName, boolean>;
  }

  /**
   * Flips the switch whatever its state; check switches() first when a particular state is needed.
   */
  async toggle(name: SwitchName): Promise<void> {
    await this.root.locator(`ion-toggle.${name}`).click();
  }

  /** Switches the lock on and saves a password with its e-mail in the dialog. */
  async lockWith(password: string, email: string): Promise<void> {
    // Expects the lock to be off, since this click only flips it.
    await this.toggle('lock');
    await this.alert.waitFor('Contraseña');
    await this.alert.input('Contraseña').fill(password);
    await this.alert.input('Correo electrónico').fill(email);
    await this.alert.press('Guardar');
  }

  /** Fills the unlock prompt and taps "Continuar". */
  async unlock(email: string, password: string): Promise<void> {
    await this.alert.waitFor('Autenticación');
    await this.alert.input('Correo electrónico').fill(email);
    await this.alert.input('Contranseña').fill(password);
    await this.alert.press('Continuar');
  }

  async openHelp(): Promise<void> {
    await this.root.locator('ion-header ion-button.help').click();
  }

  async logOut(): Promise<void> {
    await this.root.locator('ion-item.logout').click();
  }
}
