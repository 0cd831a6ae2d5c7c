import type { SqlValue } from '../../platform/sql/sql-driver';
import type { PlatformProvider } from '../../providers/platform.provider';
import type { ReceiveFormRecord } from '../../providers/forms-upload/receive-form';
import { deleteInstanceStatement } from '../../providers/forms-upload/pending-forms';
import { uploadPorts } from '../../providers/forms-upload/form-upload';
import { recordAcceptedUpload, sendOldestInstance } from '../../providers/forms-upload/oldest-upload';
import { pendingFrameText, type PendingFrameRow } from '../../providers/udp/location-frame';
import type { UdpProvider } from '../../providers/udp/udp.provider';
import type { CycleState } from './cycle-state';
import { sendFrameForm } from './send-frame-form';
import {
  asCompletion,
  DELETE_TASK_COMPLETIONS,
  isTaskStatusAccepted,
  latestCompletion,
  taskRetryPause,
  uploadTaskStatus,
  type TaskCompletionRow,
} from './task-status-upload';

interface RefusedTask {
  readonly task: SqlValue;
  /** Refusals in a row. */
  readonly refusals: number;
  /** Epoch ms before which the task is not sent again. */
  readonly retryAt: number;
}

const PENDING_FRAMES =
  'SELECT id, imei, battery, reason, speed, direction, altitude, longitude, latitude, fechaUdp, gps FROM app_pendingFrames ORDER BY id';

/**
 * The three senders of the waiting queues. None of them sends anything while the last network type read was
 * "none"; each returns a promise that the cycle does not wait for (tests do).
 */
export class PendingSenders {
  /** True while a task completion is being uploaded: the next cycle does not send it a second time. */
  private tasksProcess = false;
  /**
   * Tasks whose last upload was refused (a status other than 200, or an error page), by id: they keep their rows
   * but are passed over while any other task waits, so that a completion the server keeps refusing cannot hold
   * back the rest, and each is tried again only after a pause that grows with every refusal (up to a cap).
   */
  private readonly refusedTasks = new Map<string, RefusedTask>();

  constructor(
    private readonly provider: PlatformProvider,
    private readonly udp: UdpProvider,
    private readonly state: CycleState,
  ) {}

  private get log() {
    return this.provider.ports.logger;
  }

  /**
   * Resends the waiting form instance due next (oldest first, instances the server refused passed over while others
   * wait), one at a time under the shared single-upload guard.
   */
  async sendPendingForms(): Promise<void> {
    const sendDateTime = this.provider.currentDateTime();
    const guard = this.state.formsProcess;
    if (!this.state.online || !guard.take()) return;
    let sent: readonly ReceiveFormRecord[] | undefined;
    try {
      sent = await this.resendOldest(sendDateTime);
    } catch (error) {
      this.log.log('Error::', error instanceof Error ? error.message : error);
    } finally {
      guard.release();
    }
    if (sent) this.log.log('sendFrameForm:', sendFrameForm(this.provider, this.udp, this.state, sent));
  }

  /** Uploads the instance due next; yields its records when the server stored it (its rows are then deleted). */
  private async resendOldest(sendDateTime: string): Promise<readonly ReceiveFormRecord[] | undefined> {
    const ports = uploadPorts(this.provider, this.state.session.strServer, (fechaOrigen) =>
      this.state.formsProcess.markSending(fechaOrigen),
    );
    const sent = await sendOldestInstance(ports, sendDateTime);
    if (!sent) return undefined;
    if (sent.outcome === 'inactive') {
      // The platform will never take this instance; left in place it would hold up the whole queue.
      this.log.log(
        'Formulario inactivo en la plataforma; se descarta el envio pendiente',
        sent.instance.fechaOrigen,
      );
      await this.provider.database.transaction([deleteInstanceStatement(sent.rows)]);
      await ports.attempts.prune();
      return undefined;
    }
    if (sent.outcome !== 'accepted') return undefined;
    // The server holds the instance now: log it and delete its rows, and frame it whatever became of those writes.
    await recordAcceptedUpload(ports, sent.rows, this.provider.currentDateTime());
    return sent.records;
  }

  /** Uploads the most recent task completion; an accepting answer deletes every waiting completion of that task. */
  async sendPendingTasks(): Promise<void> {
    if (!this.state.online || this.tasksProcess) return;
    this.tasksProcess = true;
    try {
      const row = await this.nextCompletion();
      if (!row) return;
      const answer = await uploadTaskStatus(this.provider.ports.http, this.state.session.strServer, row);
      if (!isTaskStatusAccepted(answer)) {
        this.refused(row.task_id);
        this.log.log(
          'Error en envio de tarea:',
          answer.status === 200 ? 'respuesta no valida' : `estado ${answer.status}`,
        );
        return;
      }
      this.refusedTasks.delete(String(row.task_id));
      await this.provider.executeQuery(DELETE_TASK_COMPLETIONS, [row.task_id]);
    } catch (error) {
      // No answer at all (no connection, a time-out): the row stays and the next cycle tries again.
      this.log.log('Error en envio de tarea:', error instanceof Error ? error.message : error);
    } finally {
      this.tasksProcess = false;
    }
  }

  private refused(task: SqlValue): void {
    const key = String(task);
    const refusals = (this.refusedTasks.get(key)?.refusals ?? 0) + 1;
    const retryAt = this.provider.ports.clock.now() + taskRetryPause(refusals);
    this.refusedTasks.set(key, { task, refusals, retryAt });
  }

  /**
   * The latest completion of a task that was not refused; when every waiting task was, the latest of those whose
   * pause is over.
   */
  private async nextCompletion(): Promise<TaskCompletionRow | undefined> {
    const refused = [...this.refusedTasks.values()];
    const fresh = latestCompletion(refused.map((r) => r.task));
    const row = asCompletion((await this.provider.searchQuery(fresh.sql, fresh.params))?.[0]);
    if (row || refused.length === 0) return row;
    const now = this.provider.ports.clock.now();
    const due = latestCompletion(refused.filter((r) => r.retryAt > now).map((r) => r.task));
    return asCompletion((await this.provider.searchQuery(due.sql, due.params))?.[0]);
  }

  /** Sends every stored frame, one socket each, without waiting for answers; each answer deletes its own row. */
  async sendPendingFrames(): Promise<void> {
    if (!this.state.online) return;
    const rows = (await this.provider.searchQuery(PENDING_FRAMES)) as PendingFrameRow[] | undefined;
    if (!rows) return;
    const { strCountry, strPlatform } = this.state.session;
    for (const row of rows) {
      const id = typeof row.id === 'number' ? row.id : Number(row.id);
      this.udp.sendUDPMessage(Number.isFinite(id) ? id : 0, pendingFrameText(row), strCountry, strPlatform);
    }
  }
}
