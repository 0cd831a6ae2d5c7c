import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { call, camera, folder, helpCircle, pin } from 'ionicons/icons';
import { FocusableScrollDirective } from '../../ui/focusable-scroll.directive';
import { PlatformProvider } from '../../providers/platform.provider';
import { LoginFlow, UNKNOWN_FACTS } from './login';
import {
  NO_PERMISSIONS,
  PERMISSION_GROUPS,
  STATUS_DENIED,
  STATUS_GRANTED,
  authCheckPermission,
  authRequestPermissions,
  osVersionAbove,
  requiredGranted,
  type PermissionStatuses,
  type ShownPermission,
} from './permission-check';
import { TABS_URL } from './root-urls';

/** The root screen at start and after logout: permissions, then the login. */
@Component({
  selector: 'app-authentication',
  templateUrl: './authentication.page.html',
  styleUrls: ['./authentication.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    FocusableScrollDirective,
    IonListHeader,
    IonItem,
    IonLabel,
    IonFooter,
  ],
})
export class AuthenticationPage implements OnInit {
  private readonly platform = inject(Platform);
  private readonly provider = inject(PlatformProvider);
  private readonly nav = inject(NavController);
  /**
   * Built in a field initialiser, so the provider field must stay declared above it. The callback
   * reads the navigation controller only when the login succeeds.
   */
  private readonly login = new LoginFlow(this.provider, {
    toTabs: () => this.nav.navigateRoot(TABS_URL, { animated: false }),
  });

  readonly groups = PERMISSION_GROUPS;
  readonly statuses = signal<PermissionStatuses>(NO_PERMISSIONS);
  /**
   * Starts true and is only ever set to false, once a check or request finds the required
   * permissions granted.
   */
  readonly btnRequestPermissions = signal(true);
  readonly spacer = signal(false);
  /**
   * Stays empty until the device facts arrive, and also when reading them fails; the permission
   * calls receive it either way.
   */
  private osVersion = '';

  constructor() {
    addIcons({ folder, camera, pin, call, helpCircle });
  }

  async ngOnInit(): Promise<void> {
    await this.platform.ready();
    try {
      const facts = await this.provider.ports.device.facts();
      this.login.facts = facts;
      this.osVersion = facts.osVersion;
    } catch (error) {
      this.provider.ports.logger.log('Error al leer el dispositivo:', error);
      // A failed device read doesn't stop the page: the login gets substitute facts, and the
      // permission check below still runs.
      this.login.facts = UNKNOWN_FACTS;
    }
    this.spacer.set(osVersionAbove(this.osVersion, 14));
    await this.authCheckPermission();
  }

  /** A stored session goes straight on to the tab bar; otherwise the push token is read for the login. */
  async ionViewWillEnter(): Promise<void> {
    if (await this.login.hasSession()) {
      await this.nav.navigateRoot(TABS_URL, { animated: false });
      return;
    }
    await this.login.readToken();
  }

  statusText(key: ShownPermission): string {
    return this.statuses()[key] ? STATUS_GRANTED : STATUS_DENIED;
  }

  async authCheckPermission(): Promise<void> {
    const { permissions, logger } = this.provider.ports;
    // The bare name calls the imported function, not this method, so there is no recursion. The
    // current statuses are passed in and the returned ones replace them.
    this.apply(await authCheckPermission(permissions, logger, this.osVersion, this.statuses()));
  }

  async authRequestPermissions(): Promise<void> {
    const { permissions, logger } = this.provider.ports;
    this.apply(await authRequestPermissions(permissions, logger, this.osVersion, this.statuses()));
  }

  authShowLogin(): Promise<void> {
    return this.login.authShowLogin();
  }

  openHelp(): void {
    void this.provider.showHelp({ module: 'autenticacion' });
  }

  private apply(statuses: PermissionStatuses): void {
    this.statuses.set(statuses);
    // A later result without the required permissions doesn't set the signal back to true.
    if (requiredGranted(statuses)) this.btnRequestPermissions.set(false);
  }
}
