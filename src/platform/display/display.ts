/** A button of an alert. `role` "cancel" is what a dismissal reports. */
export interface AlertButton {
  readonly text: string;
  readonly role?: 'cancel' | 'confirm' | 'destructive';
  readonly cssClass?: string;
}

/** An alert input. One alert shows only one kind: all radio, or all text-like. */
export interface AlertInput {
  readonly type: 'radio' | 'text' | 'number' | 'password' | 'email' | 'tel';
  readonly name?: string;
  readonly label?: string;
  readonly value?: string;
  readonly placeholder?: string;
  readonly checked?: boolean;
  readonly attributes?: Readonly<Record<string, string | number>>;
}

export interface AlertOptions {
  readonly header: string;
  readonly subHeader?: string;
  readonly message?: string;
  readonly buttons: readonly AlertButton[];
  readonly inputs?: readonly AlertInput[];
  /** Whether a tap outside closes the alert. Default false. */
  readonly backdropDismiss?: boolean;
  /**
   * Asked on every button tap with what the alert would report; returning true keeps the alert open as it is
   * (the tap does nothing). Absent: every button closes it.
   */
  readonly keepOpen?: (result: AlertResult) => boolean;
  readonly cssClass?: string;
  /** The text of the button that the Enter key presses (the dialog's confirmation). Absent: Enter does nothing. */
  readonly enterButton?: string;
}

/** How an alert was closed: the tapped button's text and role, and the inputs' values (radio: the chosen value). */
export interface AlertResult {
  readonly button?: string;
  readonly role?: string;
  readonly values?: unknown;
}

/** A button of an action sheet; `icon` is an icon name the screen has registered. */
export interface ActionSheetButton {
  readonly text: string;
  readonly icon?: string;
  readonly role?: 'cancel' | 'destructive';
}

export interface ActionSheetOptions {
  readonly header: string;
  readonly buttons: readonly ActionSheetButton[];
  /** Style class of the sheet. */
  readonly cssClass?: string;
}

export interface LoadingHandle {
  dismiss(): Promise<void>;
}

/** Screens that can be opened as modal dialogs through the display port. */
export type ModalScreen =
  | 'ModalHelpPage'
  | 'ModalFeedbackPage'
  | 'ModalFormsPage'
  | 'ModalFormsSavedPage'
  | 'ModalFormsTraceablePage'
  | 'ModalFormsCanvasPage'
  | 'ModalFormsCanvasGalleryPage'
  | 'ModalFormsSignaturePage'
  | 'ModalTasksPage'
  | 'ModalOutboxPage'
  /** The progress sheet of a synchronisation run: takes `progress`, closes itself when the run ends. */
  | 'SyncProgressSheet';

/** How a modal screen is shown. */
export interface ModalOptions {
  /** Style class of the modal, such as "modal-fullscreen". */
  readonly cssClass?: string;
  /** Shown as a sheet over the lower part of the screen, which cannot be swiped or tapped away. */
  readonly sheet?: boolean;
  /** Closes the screen once it is shown and this has resolved (the screen cannot tell which modal it is in). */
  readonly closeWhen?: Promise<unknown>;
  /** Runs once the screen is created, before it is presented (for example to close a loading indicator). */
  readonly beforePresent?: () => Promise<void>;
}

export interface ModalResult {
  readonly data?: unknown;
  readonly role?: string;
}

/** Alerts, toasts, loading indicators and modal screens (Ionic's controllers in the app). */
export interface DisplayPort {
  /** Shows an alert; resolves with how it was closed. */
  alert(options: AlertOptions): Promise<AlertResult>;
  /** Shows a toast for `durationMs` milliseconds at the bottom of the screen; resolves once presented. */
  toast(message: string, durationMs: number): Promise<void>;
  /** Shows a loading indicator; with `durationMs` it closes itself after that many milliseconds. */
  loading(message: string, durationMs?: number): Promise<LoadingHandle>;
  /** Shows an action sheet; resolves when it closes with the tapped button's text (nothing for a tap outside). */
  actionSheet(options: ActionSheetOptions): Promise<string | undefined>;
  /** Opens a modal screen with its input properties; resolves when it closes. */
  modal(
    screen: ModalScreen,
    props: Readonly<Record<string, unknown>>,
    options?: ModalOptions,
  ): Promise<ModalResult>;
}
