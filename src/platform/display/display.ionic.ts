import { inject, Injectable, type Type } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type {
  ActionSheetOptions,
  AlertOptions,
  AlertResult,
  DisplayPort,
  LoadingHandle,
  ModalOptions,
  ModalResult,
  ModalScreen,
} from './display';

/** Loads the component of a modal screen on demand. */
export type ModalRegistry = Readonly<Record<ModalScreen, () => Promise<Type<unknown>>>>;

/** Ionic's controllers as the display port. */
@Injectable()
export class IonicDisplay implements DisplayPort {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly sheets = inject(ActionSheetController);
  private registry: ModalRegistry | undefined;
  /**
   * The screens showing now. A second opening of one while it shows (a double tap on its button or menu row, the
   * start-up survey check meeting a tap) yields the one that shows instead of stacking a copy under it: two
   * surveys would send two ratings, two outboxes would each have to be closed.
   */
  private readonly showing = new Map<ModalScreen, Promise<ModalResult>>();

  /** The app registers its modal screens once at start (kept apart to avoid an import cycle with the screens). */
  useModals(registry: ModalRegistry): void {
    this.registry = registry;
  }

  async alert(options: AlertOptions): Promise<AlertResult> {
    const alert = await this.alerts.create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      backdropDismiss: options.backdropDismiss ?? false,
      cssClass: options.cssClass,
      // Ionic walks `inputs` while rendering: an alert without inputs must still pass an empty list.
      inputs: (options.inputs ?? []).map((i) => ({
        ...i,
        attributes: i.attributes ? { ...i.attributes } : undefined,
      })),
      buttons: options.buttons.map((b) => ({
        text: b.text,
        role: b.role ?? b.text,
        cssClass: b.cssClass,
        // Ionic keeps an alert open when a button's handler returns false.
        handler: options.keepOpen
          ? (values: unknown) => !options.keepOpen?.({ button: b.text, role: b.role ?? b.text, values })
          : undefined,
      })),
    });
    if (options.enterButton)
      pressOnEnter(
        alert,
        options.buttons.findIndex((b) => b.text === options.enterButton),
      );
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
    const button = options.buttons.find((b) => (b.role ?? b.text) === role);
    return { button: button?.text, role: button?.role ?? role, values: data?.values };
  }

  async toast(message: string, durationMs: number): Promise<void> {
    const toast = await this.toasts.create({ message, duration: durationMs, position: 'bottom' });
    await toast.present();
  }

  async loading(message: string, durationMs?: number): Promise<LoadingHandle> {
    // An indicator never moves the focus: Ionic's default blurs the focused text box when the indicator leaves and
    // then gives the focus back to what held it before, which lands it outside a form screen that opened meanwhile
    // (and from there on the screen's first header button), so the letters typed into the box were lost.
    const loading = await this.loadings.create({ message, duration: durationMs, keyboardClose: false });
    await loading.present();
    return { dismiss: async () => void (await loading.dismiss()) };
  }

  async actionSheet(options: ActionSheetOptions): Promise<string | undefined> {
    const sheet = await this.sheets.create({
      header: options.header,
      cssClass: options.cssClass,
      buttons: options.buttons.map((b) => ({ text: b.text, icon: b.icon, role: b.role, data: b.text })),
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<string>();
    return typeof data === 'string' ? data : undefined;
  }

  modal(
    screen: ModalScreen,
    props: Readonly<Record<string, unknown>>,
    options: ModalOptions = {},
  ): Promise<ModalResult> {
    // A caller that closes its screen itself owns that copy (the progress sheet of one run).
    if (options.closeWhen) return this.present(screen, props, options);
    const shown = this.showing.get(screen);
    if (shown) return shown;
    const opened = this.present(screen, props, options).finally(() => this.showing.delete(screen));
    this.showing.set(screen, opened);
    return opened;
  }

  private async present(
    screen: ModalScreen,
    props: Readonly<Record<string, unknown>>,
    options: ModalOptions,
  ): Promise<ModalResult> {
    const load = this.registry?.[screen];
    if (!load) throw new Error(`pantalla modal no registrada: ${screen}`);
    const modal = await this.modals.create({
      component: await load(),
      componentProps: { ...props },
      cssClass: options.cssClass,
      ...(options.sheet
        ? {
            breakpoints: [0, 0.6, 1],
            initialBreakpoint: 0.6,
            backdropDismiss: false,
            canDismiss: sheetClosing,
          }
        : {}),
    });
    // The dialog is named, reachable by keyboard and focused from its first frame: Ionic announces the presentation
    // once the screen is in place, then slides it in for 280 ms with the dialog already exposed, and only focuses
    // it after that. An indicator closing beneath it meanwhile would hand the focus back to the tapped row behind
    // the screen, from where the focus trap moves it to the screen's first button.
    const ready = (event: Event) => {
      if (event.target !== modal) return;
      modal.removeEventListener('ionModalWillPresent', ready);
      nameDialog(modal, DIALOG_NAMES[screen]);
      focusableScroll(modal);
      // Ionic shows the screen (until now out of the layout, where nothing takes the focus) right after announcing.
      queueMicrotask(() => focusDialog(modal));
    };
    modal.addEventListener('ionModalWillPresent', ready);
    await options.beforePresent?.();
    await modal.present();
    void options.closeWhen?.then(() => modal.dismiss(undefined, CLOSED_BY_CALLER));
    const { data, role } = await modal.onDidDismiss();
    return { data, role };
  }
}

/**
 * Enter presses the alert's button at `index`, as a tap would (its keep-open check included). A focused radio
 * choice takes the key first, so the choice it selects is the one confirmed; a focused button presses itself.
 */
function pressOnEnter(alert: HTMLElement, index: number): void {
  if (index < 0) return;
  alert.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    const target = event.target instanceof HTMLElement ? event.target : undefined;
    if (target?.closest('.alert-button')) return;
    const press = () => alert.querySelectorAll<HTMLButtonElement>('button.alert-button')[index]?.click();
    if (target?.closest('.alert-radio-button')) setTimeout(press);
    else {
      event.preventDefault();
      press();
    }
  });
}

/** What each modal screen's dialog is called when the screen shows no title bar (the annotation canvas). */
const DIALOG_NAMES: Readonly<Record<ModalScreen, string>> = {
  ModalHelpPage: 'Ayuda',
  ModalFeedbackPage: 'Encuesta de satisfacción',
  ModalFormsPage: 'Formulario',
  ModalFormsSavedPage: 'Formulario guardado',
  ModalFormsTraceablePage: 'Registro trazable',
  ModalFormsCanvasPage: 'Marcar imagen',
  ModalFormsCanvasGalleryPage: 'Seleccionar canvas',
  ModalFormsSignaturePage: 'Firma digital',
  ModalTasksPage: 'Tarea',
  ModalOutboxPage: 'Bandeja de salida',
  SyncProgressSheet: 'Sincronización',
};

/** The role of a modal closed by its `closeWhen`. */
const CLOSED_BY_CALLER = 'done';

/** A sheet closes only through its `closeWhen`, never by a swipe. */
const sheetClosing = async (_data: unknown, role?: string): Promise<boolean> => role === CLOSED_BY_CALLER;

/**
 * Names a modal screen's dialog after its visible title (else its screen's name), so assistive technology
 * announces what opened. The dialog element lives inside the modal's shadow root, out of reach of an
 * aria-labelledby from the screen's template.
 */
function nameDialog(modal: HTMLElement, fallback: string): void {
  const title = modal.querySelector('ion-title')?.textContent?.trim() || fallback;
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (dialog && !dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', title);
}

/** Focuses a modal screen's dialog, as Ionic does once it has shown, unless the focus is already inside it. */
function focusDialog(modal: HTMLElement): void {
  if (modal.contains(document.activeElement)) return;
  modal.shadowRoot?.querySelector<HTMLElement>('[role="dialog"][tabindex]')?.focus({ preventScroll: true });
}

/**
 * Lets a keyboard reach and scroll a modal screen's content, as the tab pages' content directive does: the
 * scrolling element inside each content joins the tab order (content that does not scroll is left alone).
 */
function focusableScroll(modal: HTMLElement): void {
  for (const content of modal.querySelectorAll('ion-content')) {
    if (content.scrollY === false) continue;
    void content.getScrollElement().then(
      (scroll) => {
        if (!scroll.hasAttribute('tabindex')) scroll.tabIndex = 0;
      },
      () => undefined,
    );
  }
}
