import type { LoadingHandle } from '../../platform/display/display';
import type { SqlValue } from '../../platform/sql/sql-driver';
import type { PlatformProvider } from '../platform.provider';
import { readSessionRecord, type SessionRecord } from '../records/records';
import { sendFormFrame } from './form-frame';
import type { InstanceRefusals } from './instance-refusals';
import { recordAcceptedUpload, sendOldestInstance, type OldestUploadPorts } from './oldest-upload';
import { deleteFormWaitingStatement } from './pending-forms';
import { receiveFormRegistro, type PendingFormRow } from './receive-form';
import { DELIVERY_STATUS_LABEL, parseTaskDetail, taskCustomerBody } from './task-customer';

/** The single-upload guard of waiting forms (`formsProcess`), shared with the background cycle's resend. */
export interface UploadGuard {
  /** Takes the guard; false when it is already held. */
  take(): boolean;
  release(): void;
  /** The instances the server refused, shared with the background cycle's resend. */
  readonly refusals: InstanceRefusals;
}

/** What the screen that starts an upload tells it. */
export interface UploadRequest {
  /** "task" for a screen opened from a task. */
  readonly origin?: string;
  /** The screen's task id. */
  readonly taskId?: SqlValue;
  /**
   * The instance the screen has just written. The task's delivery status is reported to the planning service only
   * when the instance sent is this one: an older instance that goes first belongs to another form or task.
   */
  readonly instance?: { readonly fechaOrigen: SqlValue };
  /** Closes the form screen with false if it is still open; called once the server stored the instance. */
  readonly closeScreen?: () => void;
}

/**
 * How an upload ended: the guard was held by another one; nothing waited; no 200 answer (or a read failed); a 200
 * answer that is not a stored record; the form was deactivated; the server stored the instance.
 */
export type UploadResult = 'busy' | 'empty' | 'failed' | 'rejected' | 'inactive' | 'accepted';

export const UPLOAD_LOADING_TEXT = 'Enviando formulario a plataforma...';
export const INACTIVE_FORM_TITLE = '¡Se produjo un error!';
export const INACTIVE_FORM_MESSAGE =
  'El formulario ha sido eliminado de la plataforma Quorvane. Se procede a sincronizar la aplicación para descargar los formularios validos.';

const DELIVERY_FIELDS = 'SELECT idcampo FROM app_fieldForm WHERE etiqueta = ?';
const TASK_DETAIL = 'SELECT task_detail FROM app_tasks WHERE task_id = ?';

/** The delivery status found among a task form's rows, with the task's stored detail text. */
interface DeliveryTask {
  readonly status: SqlValue;
  readonly detail: SqlValue | undefined;
}

/** What the upload needs to send the form's frame. */
export interface FrameSender {
  sendUDPMessage(id: number, text: string, country: unknown, platform: unknown): void;
}

/**
 * The form screen's upload (`syncCurrentForm`) of the waiting instance due next (the oldest one the server has not
 * refused), which is the instance just written only when no older one is due. It outlives the screen: the
 * indicator, alerts, deletions and frame come after the screen has closed.
 */
export class FormUpload {
  constructor(
    private readonly provider: PlatformProvider,
    private readonly udp: FrameSender,
    private readonly guard: UploadGuard,
  ) {}

  /** Uploads the instance due next under the single-upload guard, released on every outcome. */
  async syncCurrentForm(request: UploadRequest = {}): Promise<UploadResult> {
    if (!this.guard.take()) return 'busy';
    const { logger } = this.provider.ports;
    const indicator = this.showIndicator();
    try {
      const sendDateTime = this.provider.currentDateTime();
      const session = await readSessionRecord(this.provider.ports.keyValue).catch(() => undefined);
      const server = session?.server ?? undefined;
      const ports: OldestUploadPorts = {
        query: (sql, params) => this.provider.searchQuery(sql, params),
        execute: (sql, params) => this.provider.executeQuery(sql, params),
        send: (body) => this.provider.syncFormsAppPlatform(server, body),
        refusals: this.guard.refusals,
        now: () => this.provider.ports.clock.now(),
      };
      let delivery: Promise<DeliveryTask | undefined> = Promise.resolve(undefined);
      const sent = await sendOldestInstance(ports, sendDateTime, (rows) => {
        // Issued before the request, so the answer is handled only once these reads are done.
        if (this.reportsDelivery(request, rows)) delivery = this.readDelivery(rows, request.taskId ?? null);
      });
      if (!sent) return 'empty';
      const task = await delivery.catch(() => undefined);
      if (sent.outcome === 'inactive') {
        this.provider
          .showAlert(INACTIVE_FORM_TITLE, INACTIVE_FORM_MESSAGE)
          .catch((error: unknown) => logger.log('alerta no mostrada', error));
        await this.provider.database.transaction([deleteFormWaitingStatement(sent.rows[0].idformulario)]);
        void indicator.dismiss();
        if (session) this.startSync(session, server);
        return 'inactive';
      }
      if (sent.outcome !== 'accepted') return sent.answer === false ? 'failed' : 'rejected';
      this.reportTaskCustomer(server, sent.rows, task, receiveFormRegistro(sent.answer));
      await recordAcceptedUpload(ports, sent.rows, this.provider.currentDateTime());
      const framed = sendFormFrame(
        {
          battery: () => this.provider.getBatteryStatus(),
          time: () => this.provider.getTime(),
          sendUDPMessage: (id, text, country, platform) =>
            this.udp.sendUDPMessage(id, text, country, platform),
          logger,
        },
        sent.records,
        session?.country,
        session?.platform,
      );
      logger.log('sendFrameForm:', framed);
      void indicator.dismiss();
      request.closeScreen?.();
      return 'accepted';
    } catch (error) {
      logger.log('Error::', error instanceof Error ? error.message : error);
      return 'failed';
    } finally {
      // Released before the indicator is waited for: an indicator that never shows must not hold every later
      // upload, the background cycle's included, behind it.
      this.guard.release();
      await indicator.dismiss();
    }
  }

  private reportsDelivery(request: UploadRequest, rows: readonly PendingFormRow[]): boolean {
    if (request.origin !== 'task' || request.taskId === undefined) return false;
    return (
      request.instance === undefined || String(rows[0]?.fechaOrigen) === String(request.instance.fechaOrigen)
    );
  }

  /** The value of the field labelled "Estado entrega" among the rows, and the screen's task detail. */
  private async readDelivery(
    rows: readonly PendingFormRow[],
    taskId: SqlValue,
  ): Promise<DeliveryTask | undefined> {
    const fields = await this.provider.searchQuery(DELIVERY_FIELDS, [DELIVERY_STATUS_LABEL]);
    const ids = new Set((fields ?? []).map((row) => String(row['idcampo'])));
    let status: SqlValue | undefined;
    for (const row of rows) if (ids.has(String(row.idCampo))) status = row.valor;
    if (status === undefined) return undefined;
    const detail = await this.provider.searchQuery(TASK_DETAIL, [taskId]);
    return { status, detail: detail?.[0]?.['task_detail'] };
  }

  /** Tells the planning service the delivery status, without waiting: its answer is only logged. */
  private reportTaskCustomer(
    server: string | undefined,
    rows: readonly PendingFormRow[],
    task: DeliveryTask | undefined,
    registro: string | number | undefined,
  ): void {
    if (!task || registro === undefined) return;
    const detail = parseTaskDetail(task.detail);
    if (!detail) return;
    const body = taskCustomerBody({
      apitoken: this.provider.ports.config.planningToken,
      detail,
      status: task.status,
      idformulario: rows[0].idformulario,
      registro,
    });
    void this.provider.syncFormTaskByVestrel(server, body);
  }

  /** The full synchronisation run, without its confirmation dialog, to download the forms still valid. */
  private startSync(session: SessionRecord, server: string | undefined): void {
    void this.provider
      .SyncApp(server, session.cp ?? '', session.username ?? '')
      .catch((error: unknown) => this.provider.ports.logger.log('sincronizacion', error));
  }

  /** The upload's indicator; dismissed once, however often asked, whether or not it could be shown. */
  private showIndicator(): { dismiss(): Promise<void> } {
    const shown: Promise<LoadingHandle | undefined> = this.provider.ports.display
      .loading(UPLOAD_LOADING_TEXT)
      .catch(() => undefined);
    let dismissed: Promise<void> | undefined;
    return {
      dismiss: () => (dismissed ??= shown.then((handle) => handle?.dismiss()).catch(() => undefined)),
    };
  }
}
