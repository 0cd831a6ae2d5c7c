import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';
import type { PlatformProvider } from '../../providers/platform.provider';
import { readPositionRecord, readSessionRecord } from '../../providers/records/records';
import { taskCompletionStatements, taskOpenQuery } from '../../providers/tasks/task-completion';
import { taskFormName, taskGeofenceName } from '../tasks/task-info';
import { GEOFENCE_QUERY, NO_FORM, NO_GEOFENCE } from '../tasks/task-queries';
import { isExpired } from './task-expiry';
import { averageGeolocation, inside, navigationLink, polygonList } from './task-geofence';

/** The task's row as the detail shows it, values as stored. */
export interface TaskDetail {
  readonly task_id: SqlValue;
  readonly task_title: SqlValue;
  readonly task_short_description: SqlValue;
  readonly task_description: SqlValue;
  readonly task_date_expiration: SqlValue;
  readonly task_date_update: SqlValue;
  readonly task_date_create: SqlValue;
  readonly task_time_expiration: SqlValue;
  readonly fk_id_form: SqlValue;
  readonly fk_id_status: SqlValue;
}

/** What the detail screen shows. */
export interface TaskDetailView {
  readonly task: TaskDetail | undefined;
  readonly task_form_name: string;
  readonly task_geo_name: string;
  readonly showFinish: boolean;
}

export const TASK_QUERY =
  'SELECT task_id, task_title, task_short_description, task_description, task_date_expiration, task_date_update, task_date_create, task_time_expiration, fk_id_form, fk_id_status FROM app_tasks WHERE task_id = ? ORDER BY rowid LIMIT 1';
export const TASK_FORM_QUERY = 'SELECT fk_id_form FROM app_tasks WHERE task_id = ? ORDER BY rowid LIMIT 1';

export const TASK_LOADING = 'Recuperando información...';
export const WAIT_LOADING = 'Espere...';
export const TASK_FORM_TITLE = 'Formulario de tarea:';
/** Said when the task turns out to be finished already (elsewhere) as the worker finishes it here. */
export const ALREADY_FINISHED_TITLE = '¡Tarea finalizada!';
export const ALREADY_FINISHED_MESSAGE = 'Esta tarea ya fue finalizada.';

/** A position value of the record as a number for the geofence test; 0 when missing or unreadable. */
function coordinate(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The task's form as a number when it names one (greater than 0), else nothing. */
export function taskFormId(value: SqlValue | undefined): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * What the task detail does: loads the task and its two names, shares a navigation link to its geofence's centre,
 * and finishes it, refusing after its expiry and outside its geofence. The page holds the view and closes itself
 * through `close`.
 */
export class ModalTasksLogic {
  numImei: SqlValue = null;
  /** The position when the screen opened; the geofence test and the completion use it. */
  lat = 0;
  lng = 0;
  private latText = '0';
  private lngText = '0';
  private task: TaskDetail | undefined;
  /**
   * A finish runs from the tap on the button to its outcome (the expiry alert, the confirm dialog, the writes or the
   * task's form): a second tap meanwhile starts nothing, so a double tap asks once and queues one completion.
   */
  private finishing: Promise<void> | undefined;
  /** Set once a finish closes the screen: nothing more starts from it. */
  private closing = false;

  constructor(
    private readonly provider: PlatformProvider,
    readonly numId: SqlValue,
    readonly strName: SqlValue,
    private readonly update: (patch: Partial<TaskDetailView>) => void,
    private readonly close: () => Promise<unknown>,
  ) {}

  private get ports() {
    return this.provider.ports;
  }

  private log(what: string, error: unknown): void {
    this.ports.logger.log(what, error instanceof Error ? error.message : error);
  }

  private query = (sql: string, params: readonly SqlValue[]): Promise<SqlRow[] | undefined> =>
    this.provider.searchQuery(sql, params);

  /** Reads the device identifier and the position once, then loads the task. */
  async initializeModalTask(): Promise<void> {
    const { keyValue } = this.ports;
    const session = await readSessionRecord(keyValue).catch((error: unknown) => this.log('session', error));
    this.numImei = session?.cp ?? null;
    const position = await readPositionRecord(keyValue).catch((error: unknown) =>
      this.log('geolocation', error),
    );
    this.lat = coordinate(position?.latitude);
    this.lng = coordinate(position?.longitude);
    // The completion keeps the position as the record holds it; a missing one is 0, 0 like the test.
    this.latText = position?.latitude == null ? '0' : String(position.latitude);
    this.lngText = position?.longitude == null ? '0' : String(position.longitude);
    await this.getTaskOpen();
  }

  /** The task's row and, without waiting for them, the names of its form and geofence. */
  async getTaskOpen(): Promise<void> {
    const loading = await this.ports.display
      .loading(TASK_LOADING)
      .catch((error: unknown) => void this.log('loading', error));
    try {
      const rows = await this.query(TASK_QUERY, [this.numId]);
      const row = rows?.[0] as TaskDetail | undefined;
      if (!row) {
        // Read again after the task was shown (another window's run removed it): nothing left to finish.
        if (this.task) this.update({ task: undefined, showFinish: false });
        this.task = undefined;
        return;
      }
      this.task = row;
      this.update({ task: row, showFinish: row.fk_id_status === 1 || row.fk_id_status === '1' });
      void taskFormName(this.query, row.fk_id_form).then((name) => this.update({ task_form_name: name }));
      void taskGeofenceName(this.query, this.numId).then((name) => this.update({ task_geo_name: name }));
    } finally {
      await loading?.dismiss().catch((error: unknown) => this.log('loading', error));
    }
  }

  /** The task's first geofence row, or nothing when there is none or the read fails. */
  private async geofence(): Promise<SqlRow | undefined> {
    const rows = await this.query(GEOFENCE_QUERY, [this.numId]);
    return rows?.[0];
  }

  /** Shares the navigation link to the centre of the task's geofence; nothing without a polygon. */
  async shareGeofence(): Promise<void> {
    const row = await this.geofence();
    const polygon = row?.['task_geofence_polygon'];
    if (typeof polygon !== 'string' || polygon.trim() === '') return;
    const centre = averageGeolocation(polygonList(polygon));
    if (!Number.isFinite(centre.latitude) || !Number.isFinite(centre.longitude)) {
      this.ports.logger.log('geocerca sin centro', polygon);
      return;
    }
    try {
      await this.ports.share.shareText(navigationLink(this.ports.config.map.navigationUrl, centre));
    } catch (error) {
      this.log('compartir', error);
    }
  }

  /**
   * Finishes the task: refused 86.4 s after its expiry and outside its geofence; a task with a form goes on in the
   * form screen, one without is finished here (status and completion in one transaction) and the screen closes.
   */
  async finishTask(taskId: SqlValue): Promise<void> {
    if (this.finishing || this.closing) return;
    const run = this.finishOnce(taskId);
    this.finishing = run.then(
      () => undefined,
      () => undefined,
    );
    try {
      await run;
    } finally {
      this.finishing = undefined;
    }
  }

  /** Resolves once no finish is running (at once when none is). */
  async settled(): Promise<void> {
    await this.finishing;
  }

  private async finishOnce(taskId: SqlValue): Promise<void> {
    const { display, clock } = this.ports;
    const task = this.task;
    if (task && isExpired(task.task_date_expiration, task.task_time_expiration, clock.now())) {
      await this.alert('Tarea expirada', 'La tarea que ha seleccionado ha expirado.');
      return;
    }
    const choice = await display
      .alert({
        header: 'Finalizar tarea',
        message: 'Desea finalizar la tarea?',
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Aceptar', role: 'confirm' },
        ],
        backdropDismiss: false,
      })
      .catch((error: unknown) => void this.log('alert', error));
    if (choice?.button !== 'Aceptar') return;
    const loading = await display
      .loading(WAIT_LOADING)
      .catch((error: unknown) => void this.log('loading', error));
    let dismissed = false;
    const dismiss = async () => {
      if (dismissed) return;
      dismissed = true;
      await loading?.dismiss().catch((error: unknown) => this.log('loading', error));
    };
    try {
      if (!(await this.stillOpen(taskId))) {
        await dismiss();
        void this.alert(ALREADY_FINISHED_TITLE, ALREADY_FINISHED_MESSAGE);
        await this.getTaskOpen();
        return;
      }
      const geofence = await this.geofence();
      const polygon = geofence?.['task_geofence_polygon'];
      if (typeof polygon === 'string' && polygon.trim() !== '') {
        if (!inside([this.lng, this.lat], polygonList(polygon))) {
          await dismiss();
          const name = geofence?.['task_geofence_name'];
          void this.alert(
            '¡Advertencia!',
            `Esta tarea solo puede finalizarse estando en la geocerca: ${name === null || name === undefined ? '' : String(name)}`,
          );
          return;
        }
      }
      const rows = await this.query(TASK_FORM_QUERY, [taskId]);
      if (!rows) {
        await dismiss();
        return;
      }
      const formId = taskFormId(rows[0]?.['fk_id_form']);
      if (formId !== undefined) {
        await this.openModalFormByTasks(formId, `${TASK_FORM_TITLE}${String(taskId)}`, dismiss);
        return;
      }
      const done = await this.provider.database.transaction(
        taskCompletionStatements({
          taskId,
          device: this.numImei,
          now: clock.now(),
          latitude: this.latText,
          longitude: this.lngText,
        }),
      );
      await dismiss();
      if (done !== 'success') {
        void this.alert('¡Se produjo un error!', 'No fue posible finalizar la tarea.');
        return;
      }
      void this.alert('¡Tarea finalizada!', 'Se ha finalizado la tarea seleccionada');
      await this.closeScreen();
    } finally {
      await dismiss();
    }
  }

  /**
   * Whether the stored rows still let the task be finished: finished in another window since this screen read it,
   * or with its completion waiting, it is not. An unreadable answer lets the finish go on; the completion's own
   * statements decide again in their transaction, so a second completion is never queued either way.
   */
  private async stillOpen(taskId: SqlValue): Promise<boolean> {
    const { sql, params } = taskOpenQuery(taskId);
    const rows = await this.query(sql, params);
    const open = rows?.[0]?.['open'];
    return open === undefined || Number(open) !== 0;
  }

  /** Closes this screen once; a finish asked for afterwards starts nothing. */
  private async closeScreen(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.close();
  }

  /**
   * Opens the task's form in task mode; this screen closes when the form screen closes, whatever its result.
   * `before` closes an indicator that is still up, once the form screen is ready to be shown.
   */
  async openModalFormByTasks(formId: number, title: string, before?: () => Promise<unknown>): Promise<void> {
    const { display } = this.ports;
    const loading = await display
      .loading(WAIT_LOADING)
      .catch((error: unknown) => void this.log('loading', error));
    try {
      await display.modal(
        'ModalFormsPage',
        { idForm: formId, nameForm: title, imei: this.numImei, origin: 'task', task_id: this.numId },
        {
          beforePresent: async () => {
            await before?.();
            await loading?.dismiss();
          },
        },
      );
    } catch (error) {
      this.log('formulario de tarea', error);
      await before?.();
      await loading?.dismiss().catch(() => undefined);
    }
    await this.closeScreen();
  }

  private async alert(title: string, message: string): Promise<void> {
    await this.provider.showAlert(title, message).catch((error: unknown) => this.log('alert', error));
  }
}

export { NO_FORM, NO_GEOFENCE };
