import type { DisplayPort, LoadingHandle } from '../../platform/display/display';
import type { SqlStatement } from '../../platform/sql/sql-driver';
import type { FormUpload, WrittenOutcome } from '../../providers/forms-upload/form-upload';
import { LOADING_TEXT } from '../../providers/platform/display-operations';
import type { PlatformProvider } from '../../providers/platform.provider';
import { taskCompletionStatements } from '../../providers/tasks/task-completion';
import { missingLine } from './form-guidance';
import type { FieldRecord, FormInstance } from './form-model';
import {
  instanceValues,
  matchingSearchFields,
  missingRequired,
  pendingRowStatements,
  sendCounterStatement,
  taskIdOfTitle,
} from './form-submission-rows';

export const CHOICE_TITLE = 'Por favor seleccione una opción';
export const CHOICE_MESSAGE = '¿Desea guardar o enviar el formulario?';
export const SEND_BUTTON = 'Enviar a plataforma';
export const SAVE_BUTTON = 'Guardar en dispositivo';
export const NO_GPS_TOAST = 'No se ha podido encontrar la señál del GPS[1]. Reintentando...';
export const REQUIRED_TITLE = 'Advertencia';
export const REQUIRED_MESSAGE = 'Por favor, rellena todos los campos obligatorios.';
export const OFFLINE_TOAST = 'El formulario sera enviado en la proxima transmision';
export const SENT_TOAST = 'Formulario enviado';
export const OUTBOX_TOAST = 'El formulario quedó en la bandeja de salida y se reintentará';
export const TASK_DONE_TITLE = '¡Tarea finalizada!';
export const TASK_DONE_MESSAGE = 'Se ha finalizado la tarea seleccionada';
export const SAVED_TOAST = 'Formulario almacenado correctamente';
export const WRITE_FAILED_TITLE = '¡Se produjo un error!';
export const WRITE_FAILED_MESSAGE =
  'No se pudo guardar el formulario en el dispositivo. Sus datos siguen en pantalla: intente de nuevo.';

/** What the send and save operations need from the form screen. */
export interface SubmissionScreen {
  /** Re-reads the form's position from the position record (`gpsUpdate`) and yields it. */
  gpsUpdate(): Promise<{ readonly lat: number; readonly lng: number }>;
  /** Closes the screen with false (`dismiss`). */
  dismiss(result: false): unknown;
  /**
   * Whether the screen is still open. The send and save close it only then (absent: taken as open); the upload
   * closes it on acceptance only then (absent: taken as closed, since the upload outlives the screen).
   */
  isOpen?(): boolean;
  /** Marks the missing required fields and brings the first into view, once the required alert is closed. */
  showMissing?(idcampos: readonly string[]): void;
}

/**
 * The required check's alert: its message, and under it the line naming what is missing. Resolves when the worker
 * closed it, with the missing fields' ids for the screen to mark.
 */
export async function requiredAlert(
  display: DisplayPort,
  missing: readonly FieldRecord[],
): Promise<readonly string[]> {
  await display.alert({
    header: REQUIRED_TITLE,
    message: `${REQUIRED_MESSAGE}\n${missingLine(missing)}`,
    buttons: [{ text: 'OK' }],
    backdropDismiss: false,
    cssClass: 'required-alert',
  });
  return missing.map((f) => f.idcampo);
}

/**
 * How a send or save ended: written and uploading, written and waiting (offline), saved as a draft; or refused
 * (no position, required values missing), not written (the write failed: the worker stays on the screen with the
 * values) or no choice made; or nothing started, since this instance is already being sent, saved or written.
 */
export type SubmissionOutcome =
  'sent' | 'queued' | 'saved' | 'no-position' | 'missing-required' | 'write-failed' | 'cancelled' | 'busy';

/** Outcomes that leave the worker on the screen with the values: the instance may be sent or saved again. */
const STAYS_ON_SCREEN: ReadonlySet<SubmissionOutcome> = new Set([
  'no-position',
  'missing-required',
  'write-failed',
  'cancelled',
]);

/**
 * Sending and saving a filled form (`sendCurrentForm`, `enviarFormulario`, `guardarFormulario`). An instance's rows,
 * its send-counter row and, for a task form, the task's completion are written in one transaction: an instance is
 * in the queue whole or not at all, whatever stops the write.
 */
export class FormSubmission {
  /**
   * Instances (by `dateTime`, which names an instance everywhere) with a choice, send or save under way, or already
   * written. A second tap on "Finalizar" while the first one's dialog or write runs, or once the instance is written
   * and the screen closing, starts nothing: the same instance written twice would be one queue entry with every row
   * doubled.
   */
  private readonly claimed = new Set<string>();

  constructor(
    private readonly provider: PlatformProvider,
    private readonly upload: Pick<FormUpload, 'sendWritten'>,
  ) {}

  /** The choice opened by "Finalizar"; a task form is only sent. A tap outside closes it without action. */
  sendCurrentForm(form: FormInstance, screen: SubmissionScreen): Promise<SubmissionOutcome> {
    return this.once(form, () => this.choose(form, screen));
  }

  /** Send: position, required check, the rows and counter row (and the task's completion) at once, then upload. */
  enviarFormulario(opened: FormInstance, screen: SubmissionScreen): Promise<SubmissionOutcome> {
    return this.once(opened, () => this.send(opened, screen));
  }

  /** Save on the device: the same rows as a draft, with the save column; no required check, no counter, no upload. */
  guardarFormulario(form: FormInstance, screen: SubmissionScreen): Promise<SubmissionOutcome> {
    return this.once(form, () => this.save(form, screen));
  }

  /**
   * Runs `operation` unless the instance is claimed; the claim is given back when the worker stays on the screen
   * (or the operation threw), and kept once the instance was written.
   */
  private async once(
    form: FormInstance,
    operation: () => Promise<SubmissionOutcome>,
  ): Promise<SubmissionOutcome> {
    const key = String(form.dateTime);
    if (this.claimed.has(key)) return 'busy';
    this.claimed.add(key);
    let outcome: SubmissionOutcome | undefined;
    try {
      outcome = await operation();
      return outcome;
    } finally {
      if (outcome === undefined || STAYS_ON_SCREEN.has(outcome)) this.claimed.delete(key);
    }
  }

  private async choose(form: FormInstance, screen: SubmissionScreen): Promise<SubmissionOutcome> {
    const taskForm = taskIdOfTitle(form.strFormName) !== undefined;
    const choice = await this.provider.ports.display.alert({
      header: CHOICE_TITLE,
      message: CHOICE_MESSAGE,
      buttons: taskForm ? [{ text: SEND_BUTTON }] : [{ text: SEND_BUTTON }, { text: SAVE_BUTTON }],
      backdropDismiss: true,
    });
    if (choice.button === SEND_BUTTON) return this.send(form, screen);
    if (choice.button === SAVE_BUTTON && !taskForm) return this.save(form, screen);
    return 'cancelled';
  }

  private async send(opened: FormInstance, screen: SubmissionScreen): Promise<SubmissionOutcome> {
    const position = await screen.gpsUpdate();
    const form: FormInstance = { ...opened, lat: position.lat, lng: position.lng };
    // Shown without waiting for it to be on screen: the write does not wait for an animation.
    const loading = this.loading();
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
    const taskId = taskIdOfTitle(form.strFormName);
    const written = await this.write(form, 'send', (statements) => {
      statements.push(sendCounterStatement(form.numIdForm, this.provider.currentDateTime()));
      if (taskId !== undefined) {
        statements.push(
          ...taskCompletionStatements({
            taskId,
            device: form.imei,
            now: this.provider.ports.clock.now(),
            latitude: String(form.lat),
            longitude: String(form.lng),
          }),
        );
      }
    });
    if (!written) {
      await this.dismiss(loading);
      void this.provider.showAlert(WRITE_FAILED_TITLE, WRITE_FAILED_MESSAGE).catch(this.logDisplay);
      return 'write-failed';
    }
    const online = await this.provider.getStatusNetwork().then(
      (type) => type !== 'none',
      // An unreadable network state is tried: a failed upload only leaves the rows waiting.
      () => true,
    );
    if (online) {
      void this.dismiss(loading);
      void this.upload
        .sendWritten({
          origin: form.origin,
          taskId: form.taskId,
          instance: { fechaOrigen: form.dateTime },
          closeScreen: () => {
            if (screen.isOpen?.()) screen.dismiss(false);
          },
        })
        .then((written) => this.tellSendOutcome(written))
        .catch(this.logDisplay);
    } else {
      void this.provider.presentToast(OFFLINE_TOAST).catch(this.logDisplay);
      void this.dismiss(loading);
    }
    if (taskId !== undefined) {
      void this.provider.showAlert(TASK_DONE_TITLE, TASK_DONE_MESSAGE).catch(this.logDisplay);
    }
    void this.provider.showLoading().catch(this.logDisplay);
    closeIfOpen(screen);
    return online ? 'sent' : 'queued';
  }

  /**
   * Tells the worker what became of the instance just sent, once its upload ended (after the upload's own alerts):
   * stored, or waiting in the outbox for a later try. An instance deleted as a deactivated form's has its alert.
   */
  private tellSendOutcome(written: WrittenOutcome): void {
    if (written === 'gone') return;
    void this.provider.presentToast(written === 'sent' ? SENT_TOAST : OUTBOX_TOAST).catch(this.logDisplay);
  }

  private async save(form: FormInstance, screen: SubmissionScreen): Promise<SubmissionOutcome> {
    const loading = this.loading();
    if (form.lat === 0 && form.lng === 0) {
      void this.provider.presentToast(NO_GPS_TOAST).catch(this.logDisplay);
      await this.dismiss(loading);
      return 'no-position';
    }
    const written = await this.write(form, 'save');
    if (!written) {
      await this.dismiss(loading);
      void this.provider.showAlert(WRITE_FAILED_TITLE, WRITE_FAILED_MESSAGE).catch(this.logDisplay);
      return 'write-failed';
    }
    void this.provider.presentToast(SAVED_TOAST).catch(this.logDisplay);
    await this.dismiss(loading);
    closeIfOpen(screen);
    return 'saved';
  }

  /**
   * Writes the instance's rows, and what `more` adds, as one transaction in one driver call. False when anything
   * failed (a read of the option check included); then nothing of it was written.
   */
  private async write(
    form: FormInstance,
    mode: 'send' | 'save',
    more?: (statements: SqlStatement[]) => void,
  ): Promise<boolean> {
    try {
      const matching =
        mode === 'send'
          ? await matchingSearchFields((sql, params) => this.provider.searchQuery(sql, params), form)
          : new Set<string>();
      const statements = pendingRowStatements(
        form,
        instanceValues(form, mode, matching),
        mode === 'send' ? 'false' : 'true',
        this.provider.ports.sql.maxBoundParams,
      );
      more?.(statements);
      return (await this.provider.database.transaction(statements)) === 'success';
    } catch (error) {
      this.provider.ports.logger.log('formulario no escrito', error instanceof Error ? error.message : error);
      return false;
    }
  }

  private loading(): Promise<LoadingHandle | undefined> {
    return this.provider.ports.display.loading(LOADING_TEXT).catch((error: unknown) => {
      this.logDisplay(error);
      return undefined;
    });
  }

  /** Dismisses the indicator once it is shown. */
  private async dismiss(loading: Promise<LoadingHandle | undefined>): Promise<void> {
    await (await loading)?.dismiss().catch(this.logDisplay);
  }

  private readonly logDisplay = (error: unknown): void => {
    this.provider.ports.logger.log('pantalla', error instanceof Error ? error.message : error);
  };
}

/**
 * Closes the screen unless the worker already closed it while the instance was written: closing a screen that is
 * gone would close whichever screen is on top now.
 */
function closeIfOpen(screen: SubmissionScreen): void {
  if (screen.isOpen?.() !== false) screen.dismiss(false);
}
