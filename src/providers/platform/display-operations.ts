import type { DisplayPort, ModalResult } from '../../platform/display/display';

export const LOADING_TEXT = 'Espere...';
export const LOADING_MS = 1500;
export const TOAST_MS = 3000;

export const QUICK_HELP_TITLE = 'Ayuda rápida';
export const QUICK_HELP_MESSAGE =
  'Sincronice la App descargando formularios, tareas y archivos desde la plataforma Quorvane. El proceso de sincronización requiere acceso a internet.';

/** The fixed alert, toast, loading and help openers every screen uses. */
export class DisplayOperations {
  constructor(private readonly display: DisplayPort) {}

  /** A modal alert with one "OK" button; a tap outside does not close it. Resolves when closed. */
  async showAlert(title: string, message: string): Promise<void> {
    await this.display.alert({ header: title, message, buttons: [{ text: 'OK' }], backdropDismiss: false });
  }

  async presentToast(message: string): Promise<void> {
    await this.display.toast(message, TOAST_MS);
  }

  /** "Espere..." for 1500 ms; it closes itself. */
  async showLoading(): Promise<void> {
    await this.display.loading(LOADING_TEXT, LOADING_MS);
  }

  showHelp(params: Readonly<Record<string, unknown>>): Promise<ModalResult> {
    return this.display.modal('ModalHelpPage', params);
  }

  donwloadDataHelp(): Promise<void> {
    return this.showAlert(QUICK_HELP_TITLE, QUICK_HELP_MESSAGE);
  }
}
