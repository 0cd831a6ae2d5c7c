import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { helpCircle, power } from 'ionicons/icons';
import { OfflineIndicatorComponent } from '../../ui/offline-indicator/offline-indicator.component';
import { TAB_PAGE_IMPORTS } from '../../ui/tab-header/tab-page-imports';
import { TRANSMISSION_INTERVALS } from '../../providers/platform/names';
import { PlatformProvider } from '../../providers/platform.provider';
import { AUTHENTICATION_URL, TABS_URL } from '../authentication/root-urls';
import { logOut } from './logout';
import { lockOff, openSettingsLock, showAuthentication, type LockView } from './settings-lock';
import {
  getPreferences,
  readSessionFields,
  savePreferences,
  type LoadedPreferences,
  type PreferenceKey,
} from './settings-preferences';
import { SettingsCardComponent } from './settings-card.component';
import { SettingsVisit } from './settings-visit';
import { storageLine, type StorageLine } from './storage-line';

type SwitchField = 'boolStart' | 'boolFilter' | 'boolOrder' | 'boolCamera';

const FIELD: Readonly<Record<PreferenceKey, SwitchField | 'boolNotify'>> = {
  notify: 'boolNotify',
  autostart: 'boolStart',
  omitted: 'boolFilter',
  listorder: 'boolOrder',
  camerapellamore: 'boolCamera',
};

const COLUMN: Readonly<Record<SwitchField, PreferenceKey>> = {
  boolStart: 'autostart',
  boolFilter: 'omitted',
  boolOrder: 'listorder',
  boolCamera: 'camerapellamore',
};

/** A switch of the screen: its class (the preference's column), what it sets and its text. */
interface SwitchRow {
  readonly name: PreferenceKey;
  readonly field: SwitchField;
  readonly label: string;
}

const switchRow = (field: SwitchField, label: string): SwitchRow => ({ name: COLUMN[field], field, label });

/** The "Ajustes" tab: reading interval, start at boot, lists, camera, platform user, the lock and the logout. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrls: ['./settings.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TAB_PAGE_IMPORTS,
    OfflineIndicatorComponent,
    IonCard,
    IonCardContent,
    NgTemplateOutlet,
    SettingsCardComponent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonInput,
    IonSpinner,
  ],
})
export class SettingsPage {
  private readonly provider = inject(PlatformProvider);
  private readonly nav = inject(NavController);

  readonly readingSwitches = [
    switchRow('boolStart', 'Iniciar al encender'),
    switchRow('boolFilter', 'Omitir durante detenciones'),
  ];
  readonly formSwitches = [
    switchRow('boolOrder', 'Ordenar listas alfabéticamente'),
    switchRow('boolCamera', 'Camara Pellamore'),
  ];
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
  /** Whether the browser keeps the app's data; none on a device. */
  readonly storage = signal<StorageLine | undefined>(undefined);
  /**
   * Until the lock is known to be off, or the worker unlocked it, the screen is covered and takes no taps: nothing
   * on it can be changed (the lock switched off, the session closed) while the password is asked or checked.
   */
  readonly lockView = signal<LockView>('checking');
  readonly editable = computed(() => this.lockView() === 'open');
  private loaded: LoadedPreferences = {};
  private visit = new SettingsVisit();

  constructor() {
    addIcons({ helpCircle, power });
  }

  async ionViewWillEnter(): Promise<void> {
    this.visit = new SettingsVisit();
    this.lockView.set('checking');
    // Shown before the unlock prompt can open, so the prompt lies above it and takes taps at once.
    await this.provider
      .showLoading()
      .catch((error: unknown) => this.provider.ports.logger.log('loading', error));
    const visit = this.visit;
    const fields = visit.loadedSessionFields(await readSessionFields(this.provider));
    if (fields.strUsername !== undefined) this.strUsername.set(fields.strUsername);
    if (fields.strTime !== undefined) this.strTime.set(fields.strTime);

    void this.checkLock();
    void this.readStorage();

    const preferences = await getPreferences(this.provider);
    if (preferences && visit === this.visit) this.loadPreferences(preferences);
  }

  ionViewWillLeave(): Promise<void> {
    return savePreferences(this.provider, {
      strTime: this.strTime(),
      strUsername: this.strUsername(),
      loaded: this.loaded,
      switched: this.visit.switched,
      boolStart: this.boolStart(),
    });
  }

  switchOn(field: SwitchField): boolean {
    return this[field]();
  }

  setSwitch(field: SwitchField, checked: boolean): void {
    if (!this.editable()) return;
    this[field].set(checked);
    this.visit.switch(COLUMN[field], checked);
  }

  setTime(value: unknown): void {
    if (!this.editable() || typeof value !== 'string') return;
    this.visit.editTime();
    this.strTime.set(value);
  }

  setUsername(value: unknown): void {
    if (!this.editable()) return;
    this.visit.editUsername();
    this.strUsername.set(typeof value === 'string' ? value : '');
  }

  /** Runs only when the worker switches the lock; showing the stored state does not. */
  async lockSetting(checked: boolean): Promise<void> {
    if (!this.editable()) return;
    this.lockCheck.set(checked);
    if (!checked) {
      await lockOff(this.provider);
      return;
    }
    // Cancelling keeps the switch on until the tab opens again; a save without a password leaves the lock off.
    if ((await showAuthentication(this.provider)) === 'open') this.lockCheck.set(false);
  }

  logOut(): Promise<void> {
    if (!this.editable()) return Promise.resolve();
    return logOut(this.provider, () => this.nav.navigateRoot(AUTHENTICATION_URL, { animated: false }));
  }

  openModalHelpAbout(): void {
    void this.provider.showHelp({ module: 'ajustes' });
  }

  private async readStorage(): Promise<void> {
    try {
      this.storage.set(storageLine(await this.provider.ports.storage.persisted()));
    } catch (error) {
      this.provider.ports.logger.log('almacenamiento', error);
    }
  }

  private async checkLock(): Promise<void> {
    const { locked, view } = await openSettingsLock(this.provider, this.lockCheck(), () => {
      this.lockCheck.set(true);
      this.lockView.set('locked');
    });
    this.lockCheck.set(locked);
    if (view === 'open') {
      this.lockView.set('open');
      return;
    }
    // Cancelled: the screen stays covered on its way to the first tab.
    await this.nav.navigateRoot(TABS_URL, { animated: false });
  }

  /** Shows the stored preferences, except the switches the worker has already switched in this visit. */
  private loadPreferences(preferences: LoadedPreferences): void {
    this.loaded = preferences;
    for (const [key, on] of Object.entries(this.visit.loadedSwitches(preferences))) {
      this[FIELD[key as PreferenceKey]].set(on);
    }
    this.sectionForms.set(true);
  }
}
