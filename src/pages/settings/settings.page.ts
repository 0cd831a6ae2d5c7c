import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSelect,
  IonSelectOption,
  IonToggle,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { helpCircle, power } from 'ionicons/icons';
import { TAB_PAGE_IMPORTS } from '../../app/tabs/tab-page-imports';
import { TRANSMISSION_INTERVALS } from '../../providers/platform/names';
import { PlatformProvider } from '../../providers/platform.provider';
import { AUTHENTICATION_URL, TABS_URL } from '../authentication/root-urls';
import { logOut } from './logout';
import { lockOff, showAuthentication, validateShowAuthentication } from './settings-lock';
import {
  getPassword,
  getPreferences,
  readSessionFields,
  savePreferences,
  switchOn,
  type LoadedPreferences,
  type PreferenceKey,
  type SwitchedPreferences,
} from './settings-preferences';

type SwitchField = 'boolStart' | 'boolFilter' | 'boolOrder' | 'boolCamera';

const COLUMN: Readonly<Record<SwitchField, PreferenceKey>> = {
  boolStart: 'autostart',
  boolFilter: 'omitted',
  boolOrder: 'listorder',
  boolCamera: 'camerapellamore',
};

/** The "Ajustes" tab: reading interval, start at boot, lists, camera, platform user, the lock and the logout. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrls: ['./settings.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TAB_PAGE_IMPORTS,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonInput,
  ],
})
export class SettingsPage {
  private readonly provider = inject(PlatformProvider);
  private readonly nav = inject(NavController);

  readonly intervals = TRANSMISSION_INTERVALS.map(([ms, label]) => ({ value: String(ms), label }));
  readonly strTime = signal<string | undefined>(undefined);
  readonly strUsername = signal<string | undefined>(undefined);
  readonly boolStart = signal(false);
  readonly boolFilter = signal(false);
  readonly boolOrder = signal(false);
  readonly boolCamera = signal(false);
  readonly boolNotify = signal(false);
  readonly lockCheck = signal(false);
  readonly sectionForms = signal(false);
  private loaded: LoadedPreferences = {};
  private switched: SwitchedPreferences = {};

  constructor() {
    addIcons({ helpCircle, power });
  }

  async ionViewWillEnter(): Promise<void> {
    // Shown before the unlock prompt can open, so the prompt lies above it and takes taps at once.
    await this.provider
      .showLoading()
      .catch((error: unknown) => this.provider.ports.logger.log('loading', error));
    const fields = await readSessionFields(this.provider);
    if (fields.strUsername !== undefined) this.strUsername.set(fields.strUsername);
    if (fields.strTime !== undefined) this.strTime.set(fields.strTime);

    const locked = await getPassword(this.provider);
    if (locked !== undefined) this.lockCheck.set(locked);
    if (locked) void this.unlock();

    const preferences = await getPreferences(this.provider);
    if (preferences) this.loadPreferences(preferences);
  }

  ionViewWillLeave(): Promise<void> {
    return savePreferences(this.provider, {
      strTime: this.strTime(),
      strUsername: this.strUsername(),
      loaded: this.loaded,
      switched: this.switched,
      boolStart: this.boolStart(),
    });
  }

  setSwitch(field: SwitchField, checked: boolean): void {
    this[field].set(checked);
    this.switched = { ...this.switched, [COLUMN[field]]: checked };
  }

  setTime(value: unknown): void {
    if (typeof value === 'string') this.strTime.set(value);
  }

  setUsername(value: unknown): void {
    this.strUsername.set(typeof value === 'string' ? value : '');
  }

  /** Runs only when the worker switches the lock; showing the stored state does not. */
  async lockSetting(checked: boolean): Promise<void> {
    this.lockCheck.set(checked);
    if (!checked) {
      await lockOff(this.provider);
      return;
    }
    // Cancelling keeps the switch on until the tab opens again; a save without a password leaves the lock off.
    if ((await showAuthentication(this.provider)) === 'open') this.lockCheck.set(false);
  }

  logOut(): Promise<void> {
    return logOut(this.provider, () => this.nav.navigateRoot(AUTHENTICATION_URL, { animated: false }));
  }

  openModalHelpAbout(): void {
    void this.provider.showHelp({ module: 'ajustes' });
  }

  private async unlock(): Promise<void> {
    if ((await validateShowAuthentication(this.provider)) === 'cancelled') {
      await this.nav.navigateRoot(TABS_URL, { animated: false });
    }
  }

  private loadPreferences(preferences: LoadedPreferences): void {
    this.loaded = preferences;
    this.switched = {};
    const shown = (key: PreferenceKey) => switchOn(preferences[key]);
    this.boolNotify.set(shown('notify'));
    this.boolStart.set(shown('autostart'));
    this.boolFilter.set(shown('omitted'));
    this.boolOrder.set(shown('listorder'));
    this.boolCamera.set(shown('camerapellamore'));
    this.sectionForms.set(true);
  }
}
