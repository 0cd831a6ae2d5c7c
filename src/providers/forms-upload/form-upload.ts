import type { LoadingHandle } from '../../platform/display/display';
import type { SqlValue } from '../../platform/sql/sql-driver';
import type { PlatformProvider } from '../platform.provider';
import { readSessionRecord, type SessionRecord } from '../records/records';
import { sendFormFrame } from './form-frame';
import { SendAttempts } from './send-attempts';
import {
  recordAcceptedUpload,
  sendInstance,
  sendOldestInstance,
  type OldestUploadPorts,
  type SentInstance,
} from './oldest-upload';
import {
  deleteFormWaitingStatement,
  deleteInstanceStatement,
  stillWaiting,
  waitingInstances,
} from './pending-forms';
import { receiveFormRegistro, type PendingFormRow } from './receive-form';
import { DELIVERY_STATUS_LABEL, parseTaskDetail, taskCustomerBody } from './task-customer';

/** The single-upload guard of waiting forms (`formsProcess`), shared with the background cycle's resend. */
export interface UploadGuard {
  /** True while an upload holds the guard. */
  readonly value: boolean;
  /** Takes the guard; false when it is already held. */
  take(): boolean;
  release(): void;
  /** The `fechaOrigen` of the instance whose request is on its way; undefined between tries. */
  readonly sending: SqlValue | undefined;
  /** Notes the instance on its way (undefined once its try ended). */
  markSending(fechaOrigen: SqlValue | undefined): void;
  /** Calls `listener` after every change of the guard or of the instance on its way; returns its remover. */
  subscribe(listener: () => void): () => void;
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

/** What became of the instance a screen has just written, once its upload ended. */
export type WrittenOutcome = 'sent' | 'waiting' | 'gone';

/** How an "Enviar ahora" pass ended. */
export type SendPassResult =
  | { readonly kind: 'offline' }
  | { readonly kind: 'busy' }
  | { readonly kind: 'done'; readonly sent: number; readonly failed: number };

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

/** What every upload of waiting instances needs, against `server`; `sending` marks an instance as on its way. */
export function uploadPorts(
  p: PlatformProvider,
  server: string | undefined,
  sending: OldestUploadPorts['sending'],
): OldestUploadPorts {
  return {
    query: (sql, params) => p.searchQuery(sql, params),
    execute: (sql, params) => p.executeQuery(sql, params),
    send: (body) => p.receiveForm(server, body),
    attempts: new SendAttempts(
      (sql, params) => p.searchQuery(sql, params),
      (sql, params) => p.executeQuery(sql, params),
    ),
    now: () => p.ports.clock.now(),
    dateTime: () => p.currentDateTime(),
    connectionType: () => p.getStatusNetwork(),
    sending,
  };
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
      const ports = this.uploadPorts(server);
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
        await ports.attempts.prune();
        void indicator.dismiss();
        if (session) this.startSync(session, server);
        return 'inactive';
      }
      if (sent.outcome !== 'accepted') return sent.answer === false ? 'failed' : 'rejected';
      this.reportTaskCustomer(server, sent.rows, task, receiveFormRegistro(sent.answer));
      await this.accepted(ports, sent, session);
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

  /** True while an upload runs, this pass's or another's (the background cycle's, a form screen's). */
  get busy(): boolean {
    return this.guard.value;
  }

  /** The `fechaOrigen` of the waiting instance whose request is on its way; undefined between tries. */
  get sending(): SqlValue | undefined {
    return this.guard.sending;
  }

  /** Calls `listener` whenever an upload starts or ends, or another instance goes on its way. */
  subscribe(listener: () => void): () => void {
    return this.guard.subscribe(listener);
  }

  /**
   * The upload of an instance the screen has just written, and what became of that instance: stored now
   * ("sent"), still waiting for a later try ("waiting": refused, an error, no answer, an older instance went first,
   * or another upload held the guard), or gone (its form was deactivated).
   */
  async sendWritten(
    request: UploadRequest & { readonly instance: { readonly fechaOrigen: SqlValue } },
  ): Promise<WrittenOutcome> {
    const result = await this.syncCurrentForm(request);
    const waits = await stillWaiting(
      (sql, params) => this.provider.searchQuery(sql, params),
      request.instance.fechaOrigen,
    );
    if (waits === false) return result === 'inactive' ? 'gone' : 'sent';
    return 'waiting';
  }

  /**
   * One upload pass over every waiting instance, oldest first, pauses after refusals skipped, under the
   * single-upload guard: "busy" when another upload holds it (nothing starts), "offline" without a network. Instances
   * written during the pass wait for the cycle. An instance of a deactivated form is dropped, as the cycle does.
   */
  async sendAllNow(): Promise<SendPassResult> {
    const type = await this.provider.getStatusNetwork().catch(() => 'unknown');
    if (type === 'none') return { kind: 'offline' };
    if (!this.guard.take()) return { kind: 'busy' };
    const { logger } = this.provider.ports;
    let sent = 0;
    let failed = 0;
    try {
      const session = await readSessionRecord(this.provider.ports.keyValue).catch(() => undefined);
      const ports = this.uploadPorts(session?.server ?? undefined);
      const instances = await waitingInstances(ports.query);
      if (!instances) throw new Error('no se pudo leer la cola de formularios');
      for (const instance of instances) {
        const done = await sendInstance(ports, instance, this.provider.currentDateTime());
        if (!done) continue;
        if (done.outcome === 'accepted') {
          await this.accepted(ports, done, session);
          sent += 1;
        } else if (done.outcome === 'inactive') {
          logger.log(
            'Formulario inactivo en la plataforma; se descarta el envio pendiente',
            instance.fechaOrigen,
          );
          await this.provider.database.transaction([deleteInstanceStatement(done.rows)]);
          await ports.attempts.prune();
        } else {
          failed += 1;
        }
      }
    } catch (error) {
      logger.log('Error::', error instanceof Error ? error.message : error);
    } finally {
      this.guard.release();
    }
    return { kind: 'done', sent, failed };
  }

  /** What every upload of waiting instances needs, against the session's server. */
  private uploadPorts(server: string | undefined): OldestUploadPorts {
    return uploadPorts(this.provider, server, (fechaOrigen) => this.guard.markSending(fechaOrigen));
  }

  /** An instance the server stored: the log row, its rows deleted, its frame. */
  private async accepted(
    ports: OldestUploadPorts,
    sent: SentInstance,
    session: SessionRecord | undefined,
  ): Promise<void> {
    const { logger } = this.provider.ports;
    await recordAcceptedUpload(ports, sent.rows, this.provider.currentDateTime());
    const framed = sendFormFrame(
      {
        battery: () => this.provider.getBatteryStatus(),
        time: () => this.provider.getTime(),
        sendUDPMessage: (id, text, country, platform) => this.udp.sendUDPMessage(id, text, country, platform),
        logger,
      },
      sent.records,
      session?.country,
      session?.platform,
    );
    logger.log('sendFrameForm:', framed);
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
