import type { LoadingHandle } from '../../platform/display/display';
import type { SqlStatement } from '../../platform/sql/sql-driver';
import { LOADING_TEXT } from '../../providers/platform/display-operations';
import type { PlatformProvider } from '../../providers/platform.provider';
import type { FormInstance } from '../modal-forms/form-model';
import {
  CHOICE_MESSAGE,
  CHOICE_TITLE,
  NO_GPS_TOAST,
  OFFLINE_TOAST,
  SAVED_TOAST,
  SAVE_BUTTON,
  SEND_BUTTON,
  WRITE_FAILED_MESSAGE,
  WRITE_FAILED_TITLE,
  requiredAlert,
} from '../modal-forms/form-submission';
import { instanceValues, matchingSearchFields, missingRequired } from '../modal-forms/form-submission-rows';
import {
  deleteInstanceStatement,
  draftSendCounterStatement,
  leftoverDraftRowsStatement,
  savedRowUpdates,
  stillDraftQuery,
  type SavedInstance,
} from './saved-form-rows';

export const DELETE_TITLE = 'Eliminar formulario';
export const DELETE_MESSAGE = 'Desea eliminar el formulario almacenado?';
export const DELETE_CANCEL = 'Cancelar';
export const DELETE_ACCEPT = 'Aceptar';
/** Said when the instance turns out to be sent or deleted already (from another window) as the worker acts on it. */
export const GONE_TITLE = 'Formulario no disponible';
export const GONE_MESSAGE = 'Este formulario ya fue enviado o eliminado en otra ventana.';

/** A saved instance as its screen holds it: `dateTime` is its `fechaOrigen`, the position the stored one. */
export interface SavedForm extends FormInstance, Pick<SavedInstance, 'stored' | 'latitud' | 'longitud'> {}

/** What the operations need from the saved-form screen. */
export interface SavedScreen {
  dismiss(): unknown;
  /** Marks the missing required fields and brings the first into view, once the required alert is closed. */
  showMissing?(idcampos: readonly string[]): void;
}

/**
 * `busy`: nothing started, since a choice, send, save or delete of this screen is under way or already done.
 * `gone`: nothing written, since the instance is no longer a draft (sent or deleted from another window).
 */
export type SavedOutcome =
  | 'queued'
  | 'saved'
  | 'deleted'
  | 'no-position'
  | 'missing-required'
  | 'write-failed'
  | 'gone'
  | 'cancelled'
  | 'busy';

/** Outcomes that leave the worker on the screen with the values: the instance may be sent, saved or deleted. */
const STAYS_ON_SCREEN: ReadonlySet<SavedOutcome> = new Set([
  'no-position',
  'missing-required',
  'write-failed',
  'gone',
  'cancelled',
]);

/**
 * Sending, re-saving and deleting a saved instance. Each is one transaction over the instance's own rows, selected
 * by its `fechaOrigen`, which none of them changes: re-saved, the draft keeps its place in the saved list; sent, it
 * queues before every instance opened after it. Nothing here uploads: the background cycle sends a sent instance.
 */
export class SavedFormSubmission {
  /**
   * Set while a choice, send, save or delete runs, and kept once one has written: a second tap on "Finalizar" or
   * the trash button while the first one's dialog is open, or while the screen closes, starts nothing. Each run
   * would write again: a second send counts the send twice, a save after a send turns the waiting instance back
   * into a draft.
   */
  private claimed = false;

  constructor(private readonly provider: PlatformProvider) {}

  /** The choice of "Finalizar", always with both buttons; a tap outside closes it without action. */
  sendCurrentForm(form: SavedForm, screen: SavedScreen): Promise<SavedOutcome> {
    return this.once(() => this.choose(form, screen));
  }

  /** Send: the rows become a waiting instance with the send values, and a send is counted; online or not. */
  enviarFormulario(form: SavedForm, screen: SavedScreen): Promise<SavedOutcome> {
    return this.once(() => this.send(form, screen));
  }

  /** Save again: the rows keep being a draft, with the save values. No required check, no counter row. */
  guardarFormulario(form: SavedForm, screen: SavedScreen): Promise<SavedOutcome> {
    return this.once(() => this.save(form, screen));
  }

  /** Asks first; "Aceptar" deletes every row of the instance, whatever its `guardado`, and closes the screen. */
  deleteSaveForm(form: Pick<SavedForm, 'dateTime'>, screen: SavedScreen): Promise<SavedOutcome> {
    return this.once(() => this.delete(form, screen));
  }

  /** Runs `operation` unless another one runs or has written; the claim is given back when the worker stays. */
  private async once(operation: () => Promise<SavedOutcome>): Promise<SavedOutcome> {
    if (this.claimed) return 'busy';
    this.claimed = true;
    let outcome: SavedOutcome | undefined;
    try {
      outcome = await operation();
      return outcome;
    } finally {
      if (outcome === undefined || STAYS_ON_SCREEN.has(outcome)) this.claimed = false;
    }
  }

  private async choose(form: SavedForm, screen: SavedScreen): Promise<SavedOutcome> {
    const choice = await this.provider.ports.display.alert({
      header: CHOICE_TITLE,
      message: CHOICE_MESSAGE,
      buttons: [{ text: SEND_BUTTON }, { text: SAVE_BUTTON }],
      backdropDismiss: true,
    });
    if (choice.button === SEND_BUTTON) return this.send(form, screen);
    if (choice.button === SAVE_BUTTON) return this.save(form, screen);
    return 'cancelled';
  }

  private async send(form: SavedForm, screen: SavedScreen): Promise<SavedOutcome> {
    const loading = await this.loading();
    if (form.lat === 0 && form.lng === 0) {
      void this.provider.presentToast(NO_GPS_TOAST).catch(this.logDisplay);
      await this.dismiss(loading);
      return 'no-position';
    }
    const missing = missingRequired(form);
    if (missing.length > 0) {
      void requiredAlert(this.provider.ports.display, missing)
        .then((ids) => screen.showMissing?.(ids))
        .catch(this.logDisplay);
      await this.dismiss(loading);
      return 'missing-required';
    }
    const written = await this.write(form, 'send');
    if (written !== 'written') return this.notWritten(written, loading);
    void this.provider.presentToast(OFFLINE_TOAST).catch(this.logDisplay);
    await this.dismiss(loading);
    screen.dismiss();
    return 'queued';
  }

  private async save(form: SavedForm, screen: SavedScreen): Promise<SavedOutcome> {
    const loading = await this.loading();
    if (form.lat === 0 && form.lng === 0) {
      void this.provider.presentToast(NO_GPS_TOAST).catch(this.logDisplay);
      await this.dismiss(loading);
      return 'no-position';
    }
    const written = await this.write(form, 'save');
    if (written !== 'written') return this.notWritten(written, loading);
    void this.provider.presentToast(SAVED_TOAST).catch(this.logDisplay);
    await this.dismiss(loading);
    screen.dismiss();
    return 'saved';
  }

  private async delete(form: Pick<SavedForm, 'dateTime'>, screen: SavedScreen): Promise<SavedOutcome> {
    const answer = await this.provider.ports.display.alert({
      header: DELETE_TITLE,
      message: DELETE_MESSAGE,
      buttons: [{ text: DELETE_CANCEL, role: 'cancel' }, { text: DELETE_ACCEPT }],
      backdropDismiss: false,
    });
    if (answer.button !== DELETE_ACCEPT) return 'cancelled';
    const draft = await this.stillDraft(form.dateTime);
    // The statement itself deletes nothing but a draft: the read only tells the worker.
    const deleted = await this.provider.database.transaction([deleteInstanceStatement(form.dateTime)]);
    screen.dismiss();
    if (deleted !== 'success') return 'write-failed';
    if (draft) return 'deleted';
    void this.provider.showAlert(GONE_TITLE, GONE_MESSAGE).catch(this.logDisplay);
    return 'gone';
  }

  /**
   * Whether the instance is still a draft. Another window of the browser build may have sent or deleted it since
   * this screen read it. An unreadable answer counts as a draft: the writes themselves touch only a draft's rows.
   */
  private async stillDraft(fechaOrigen: string): Promise<boolean> {
    const { sql, params } = stillDraftQuery(fechaOrigen);
    const rows = await this.provider.searchQuery(sql, params);
    const draft = rows?.[0]?.['draft'];
    return draft === undefined || Number(draft) !== 0;
  }

  /**
   * The updates, and on a send the counter row, as one transaction. `failed` when anything failed, and when there
   * is no stored row to update (the instance's rows could not be read, or are gone): a send would count and report
   * a form that never reaches the queue. `gone` when the instance is no longer a draft: nothing is written.
   */
  private async write(form: SavedForm, mode: 'send' | 'save'): Promise<'written' | 'failed' | 'gone'> {
    try {
      if (!(await this.stillDraft(form.dateTime))) return 'gone';
      const matching =
        mode === 'send'
          ? await matchingSearchFields((sql, params) => this.provider.searchQuery(sql, params), form)
          : new Set<string>();
      const statements: SqlStatement[] = savedRowUpdates(
        form,
        form.dateTime,
        instanceValues(form, mode, matching),
        mode === 'send' ? 'false' : 'true',
      );
      if (statements.length === 0) {
        this.provider.ports.logger.log('formulario guardado sin filas', form.dateTime);
        return 'failed';
      }
      if (mode === 'send') {
        // Counted before the updates turn the rows into a waiting instance, and only while they are a draft.
        statements.unshift(
          draftSendCounterStatement(form.dateTime, form.numIdForm, this.provider.currentDateTime()),
        );
        statements.push(leftoverDraftRowsStatement(form.dateTime));
      }
      return (await this.provider.database.transaction(statements)) === 'success' ? 'written' : 'failed';
    } catch (error) {
      this.provider.ports.logger.log(
        'formulario guardado no escrito',
        error instanceof Error ? error.message : error,
      );
      return 'failed';
    }
  }

  /** Nothing was written: the worker stays on the screen with the values and is told why. */
  private async notWritten(
    why: 'failed' | 'gone',
    loading: LoadingHandle | undefined,
  ): Promise<SavedOutcome> {
    if (why === 'failed') return this.writeFailed(loading);
    await this.dismiss(loading);
    void this.provider.showAlert(GONE_TITLE, GONE_MESSAGE).catch(this.logDisplay);
    return 'gone';
  }

  /** A failed write changed nothing: the worker stays on the screen with the values and is told so. */
  private async writeFailed(loading: LoadingHandle | undefined): Promise<SavedOutcome> {
    await this.dismiss(loading);
    void this.provider.showAlert(WRITE_FAILED_TITLE, WRITE_FAILED_MESSAGE).catch(this.logDisplay);
    return 'write-failed';
  }

  private loading(): Promise<LoadingHandle | undefined> {
    return this.provider.ports.display.loading(LOADING_TEXT).catch((error: unknown) => {
      this.logDisplay(error);
      return undefined;
    });
  }

  private async dismiss(loading: LoadingHandle | undefined): Promise<void> {
    await loading?.dismiss().catch(this.logDisplay);
  }

  private readonly logDisplay = (error: unknown): void => {
    this.provider.ports.logger.log('pantalla', error instanceof Error ? error.message : error);
  };
}
