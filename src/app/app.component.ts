import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import {
  alarm,
  bookmark,
  call,
  chatboxEllipsesOutline,
  checkboxOutline,
  construct,
  desktop,
  sync,
  download,
  folder,
  mail,
  map,
  paperPlane,
  person,
  phonePortrait,
  time,
  timer,
  wifi,
} from 'ionicons/icons';
import type { ModalResult } from '../platform/display/display';
import { IonicDisplay } from '../platform/display/display.ionic';
import { PlatformProvider } from '../providers/platform.provider';
import { UdpProvider } from '../providers/udp/udp.provider';
import { BackgroundCycle } from './cycle/background-cycle';
import { FormsProcess } from './cycle/forms-process';
import { sessionValuesOf } from './cycle/session-info';
import { APP_CONFIG } from '../ui/tokens';
import { isFeedbackDue } from '../pages/modal-feedback/feedback-schedule';
import { MODAL_REGISTRY } from './screens';
import { getContactCall, getContactMail } from './shell/contacts';
import { FocusableScrollDirective } from '../ui/focusable-scroll.directive';
import { shownCards, type MenuAction } from './shell/menu-cards';
import { createShellPorts, SHELL_PORTS } from './shell/shell-ports';
import { SideMenu } from './shell/side-menu';
import { exposeTestHooks } from './test-hooks';
import { DatabaseGateComponent } from './database-gate/database-gate.component';
import { gateView } from './database-gate/database-gate';
import { followWindows } from './database-gate/follow-windows';
import { AUTHENTICATION_URL, TABS_URL } from '../pages/authentication/root-urls';
import type { OpenFailure } from '../platform/sql/open-failure';
import type { WindowState } from '../platform/sql/window-hand-over';

/**
 * Root component: owns the root navigation (the login screen first, routed at ''), the side menu and the
 * background cycle, and runs the start-up steps once the platform is ready.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrls: ['./app.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonRouterOutlet,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    FocusableScrollDirective,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonItem,
    IonIcon,
    IonInput,
    IonBadge,
    DatabaseGateComponent,
  ],
  providers: [{ provide: SHELL_PORTS, useFactory: createShellPorts }],
})
export class AppShell implements OnInit {
  private readonly platform = inject(Platform);
  private readonly provider = inject(PlatformProvider);
  private readonly config = inject(APP_CONFIG);
  private readonly display = inject(IonicDisplay);
  private readonly shellPorts = inject(SHELL_PORTS);
  private readonly udp = inject(UdpProvider);
  private readonly formsProcess = inject(FormsProcess);
  private readonly menus = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private cycle: BackgroundCycle | undefined;

  /**
   * The side menu's values for the whole run. Only the background cycle changes them (wired in
   * `startBackgroundCycle`), every 10 seconds: `menu.setConnection(type)`, `menu.setCounters({ numSyn, numGuF,
   * numPeF, numSfm, numFls, numTpe, numTfn })`, then `getInfoSession()`; its senders take `strServer`,
   * `strCountry` and `strPlatform` from `menu.values`. Every change reaches the view through `view`.
   */
  readonly menu = new SideMenu({
    query: (sql, params) => this.provider.searchQuery(sql, params),
    config: this.config,
    logger: this.provider.ports.logger,
  });
  readonly view = signal(this.menu.values);
  readonly cards = computed(() => shownCards(this.view()));

  /** The database's first opening: undefined while it runs, then whether it opened. */
  private readonly opened = signal<boolean | undefined>(undefined);
  /** This window's hold on the database, where several windows share it (the browser build). */
  private readonly windowState = signal<WindowState | undefined>(this.provider.ports.sql.windows?.state);
  /** Why the last opening failed (here, or in the worker after this window got the lock): the screen's text. */
  private readonly failure = signal<OpenFailure | undefined>(undefined);
  /** What covers the app while the database is not open here: the failure screen, the other-window message. */
  readonly gate = computed(() =>
    gateView({ opened: this.opened(), window: this.windowState(), failure: this.failure() }),
  );

  constructor() {
    this.display.useModals(MODAL_REGISTRY);
    this.menu.subscribe((values) => this.view.set(values));
    addIcons({
      chatboxEllipsesOutline,
      phonePortrait,
      wifi,
      desktop,
      person,
      time,
      download,
      bookmark,
      alarm,
      paperPlane,
      folder,
      timer,
      checkboxOutline,
      map,
      call,
      mail,
      construct,
      sync,
    });
  }

  async ngOnInit(): Promise<void> {
    await this.platform.ready();
    if (this.config.testHooks) exposeTestHooks(this.provider);
    this.watchWindows();
    void this.provider.initialize().then((ok) => this.onOpened(ok));
    this.onPlatformReady();
  }

  /** The cover's button: "Reintentar" opens the database again, "Usar aquí" asks the other window for it. */
  async gateAction(): Promise<void> {
    const view = this.gate();
    const windows = this.provider.ports.sql.windows;
    if (view?.kind === 'elsewhere') {
      windows?.useHere();
      return;
    }
    if (view?.kind !== 'failed') return;
    if (this.opened() === false) {
      this.opened.set(undefined);
      this.onOpened(await this.provider.reopen(), true);
    } else {
      windows?.retry();
    }
  }

  private onOpened(ok: boolean, retried = false): void {
    this.failure.set(this.provider.database.openFailure);
    this.opened.set(ok);
    if (!ok) return;
    // A device has one window: the cycle runs from the start. In a browser it runs while this window is active.
    if (!this.provider.ports.sql.windows || this.windowState() === 'active') this.startBackgroundCycle();
    // Screens behind the failure screen took their failure paths: they read everything again.
    if (retried) void this.readAfresh();
  }

  private watchWindows(): void {
    const windows = this.provider.ports.sql.windows;
    if (!windows) return;
    const { clock, logger } = this.provider.ports;
    followWindows(
      windows,
      {
        startCycle: () => this.startBackgroundCycle(),
        stopCycle: () => this.cycle?.stop(),
        cycleIdle: () => this.cycle?.whenIdle() ?? Promise.resolve(),
        busy: () => this.formsProcess.value || this.provider.syncGate.busy,
        opened: () => this.opened() === true,
        readAfresh: () => void this.readAfresh(),
        show: (state) => {
          if (state === 'failed') this.failure.set(windows.failure);
          this.windowState.set(state);
        },
        log: (line) => logger.log(line),
      },
      { now: () => clock.now(), sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) },
    );
  }

  /** After another window had the database: the session, the counters and every screen come from it again. */
  private async readAfresh(): Promise<void> {
    // Both roots check the stored session (the login screen's entry, the tab bar's guard): go to the other one,
    // since a navigation to the address already shown does nothing.
    const onLogin = this.router.url.startsWith(AUTHENTICATION_URL);
    try {
      await this.nav.navigateRoot(onLogin ? TABS_URL : AUTHENTICATION_URL, { animated: false });
    } catch (error) {
      this.provider.ports.logger.log('navegacion', error);
    }
    void this.getInfoSession();
  }

  /** The root component's start-up steps, after the central service's own opening. */
  private onPlatformReady(): void {
    const { logger, device } = this.provider.ports;
    logger.log('app ready:');
    this.attempt('estilo de la barra de estado', () => this.shellPorts.statusBar.setDefaultStyle());
    this.attempt('pantalla de inicio', () => this.shellPorts.splash.hide());
    this.showFeedbackModal();
    void device.facts().then(
      (facts) => this.menu.setVersion(facts.appVersion),
      (error: unknown) => logger.log('Versión no disponible:', error),
    );
    this.attempt('barra de estado', () => this.shellPorts.statusBar.stopOverlapping());
  }

  /**
   * Starts the 10-second background cycle (`loopOverview`): once the database is open (in a browser, while this
   * window holds it; again after a hand-over, on the same cycle). The cycle samples the position, feeds `menu`
   * (see above) and runs the pending senders.
   */
  startBackgroundCycle(): void {
    if (this.cycle) {
      this.cycle.loopOverview();
      return;
    }
    const cycle = new BackgroundCycle(this.provider, this.udp, {
      formsProcess: this.formsProcess,
      getInfoSession: async () => {
        await this.getInfoSession();
        return sessionValuesOf(this.menu.values);
      },
    });
    cycle.subscribe({
      connection: (type) => {
        this.menu.setConnection(type);
        this.provider.connection.setType(type);
      },
      counters: (counters) => {
        this.menu.setCounters(counters);
        this.provider.connection.setWaiting(counters.numPeF);
      },
    });
    this.cycle = cycle;
    cycle.loopOverview();
  }

  /** The start-up survey check (`showFeedbackModal`): opens the survey when its schedule says it is due. */
  showFeedbackModal(): void {
    const { clock, logger } = this.provider.ports;
    void isFeedbackDue(
      (sql) => this.provider.searchQuery(sql),
      new Date(clock.now()),
      (...parts) => logger.log(...parts),
    )
      .then((due) => (due ? this.manualShowFeedbackModal() : undefined))
      .catch((error: unknown) => logger.log('encuesta', error));
  }

  /** Refreshes the account, contact and session fields of the menu from the stored session. */
  getInfoSession(): Promise<void> {
    return this.menu.getInfoSession();
  }

  getContactCall(code: unknown): string | undefined {
    return getContactCall(this.config.contacts, code);
  }

  getContactMail(code: unknown): string | undefined {
    return getContactMail(this.config.contacts, code);
  }

  /** Opens the survey screen at once, whatever its schedule says; the side menu passes no parameters. */
  manualShowFeedbackModal(params: Readonly<Record<string, unknown>> = {}): Promise<ModalResult> {
    return this.display.modal('ModalFeedbackPage', params);
  }

  /** Opens the outbox: what waits to be sent, why the last try failed, what went today. */
  openOutbox(): Promise<ModalResult> {
    this.closeMenu();
    return this.display.modal('ModalOutboxPage', {});
  }

  /** A menu row's tap: the survey, the outbox, or nothing for a row that only shows its value. */
  act(action: MenuAction | undefined): void {
    if (action === 'survey') {
      this.closeMenu();
      void this.manualShowFeedbackModal();
    } else if (action === 'outbox') void this.openOutbox();
  }

  /** The menu steps aside for any screen opened from it, so that closing that screen shows the tab again. */
  private closeMenu(): void {
    void this.menus.close().catch((error: unknown) => this.provider.ports.logger.log('menu', error));
  }

  /** Runs one platform step now; a failure is logged and does not stop the others. */
  private attempt(what: string, step: () => Promise<void>): void {
    void (async () => {
      try {
        await step();
      } catch (error) {
        this.provider.ports.logger.log(`Fallo al iniciar (${what}):`, error);
      }
    })();
  }
}
