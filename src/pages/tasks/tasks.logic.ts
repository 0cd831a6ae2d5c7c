import type { SqlValue } from '../../platform/sql/sql-driver';
import type { PlatformProvider } from '../../providers/platform.provider';
import { dateNowText } from './task-dates';
import { orderTaskByDate, type DayGroup, type TaskRow } from './task-groups';
import { INFO_SHEET_DELAY_MS, infoSheet, taskDescription, taskFormName, taskGeofenceName } from './task-info';
import { taskListQuery, type TaskSegmentKind } from './task-queries';

/** Where the logic puts a segment's day groups; `empty` (the empty card) is left as it is when not given. */
export type ShowSegment = (kind: TaskSegmentKind, groups: readonly DayGroup[], empty?: boolean) => void;

/**
 * What the tasks tab does: loads and searches both segments, shows the information sheet and opens the task
 * detail. The page holds the view state and receives every change through `show`.
 */
export class TasksLogic {
  /** Today's local date (YYYY-MM-DD), fixed at each entry: the pending list's lower bound. */
  dateNow = '';
  /** The moment of the last entry: the reference of "Hoy" and "Mañana". */
  today = 0;
  /**
   * The latest load or search of each segment. An answer that arrives after a newer one was asked for is dropped,
   * so a search that found nothing (and reloads the whole list) cannot overwrite a later keystroke's result.
   */
  private readonly latest: Record<TaskSegmentKind, number> = { pendientes: 0, finalizadas: 0 };
  /** A second tap while a detail is open (or opening) opens no second one. */
  private detailOpen = false;
  /** Details opened so far: a sheet still waiting for its names when one opens is not shown over it. */
  private detailsOpened = 0;

  constructor(
    private readonly provider: PlatformProvider,
    private readonly show: ShowSegment,
  ) {}

  private get ports() {
    return this.provider.ports;
  }

  /** Entering the tab: the short waiting indicator, today fixed, then both loads side by side. */
  async enter(): Promise<void> {
    void this.provider.showLoading().catch((error: unknown) => this.ports.logger.log('loading', error));
    this.today = this.ports.clock.now();
    this.dateNow = dateNowText(this.today);
    await Promise.all([this.getTasks(), this.getTasksFinished()]);
  }

  getTasks(): Promise<void> {
    return this.load('pendientes');
  }

  getTasksFinished(): Promise<void> {
    return this.load('finalizadas');
  }

  /** Both segments again (after a synchronisation run or the task detail). */
  async reload(): Promise<void> {
    await Promise.all([this.getTasks(), this.getTasksFinished()]);
  }

  private async load(kind: TaskSegmentKind): Promise<void> {
    const ticket = ++this.latest[kind];
    const { sql, params } = taskListQuery(kind, this.dateNow);
    const rows = await this.provider.searchQuery(sql, params);
    if (ticket !== this.latest[kind]) return;
    if (!rows) this.ports.logger.log(`Error al consultar las tareas (${kind})`);
    if (!rows?.length) {
      this.show(kind, [], true);
      return;
    }
    this.show(kind, orderTaskByDate(rows as unknown as TaskRow[]), false);
  }

  /**
   * A change of a segment's search text: blanks show the whole segment; otherwise the titles containing the text,
   * or the whole segment again when none does. The empty card is left as the last load set it.
   */
  async search(kind: TaskSegmentKind, text: string | null | undefined): Promise<void> {
    if (!text || !text.trim()) return this.load(kind);
    const ticket = ++this.latest[kind];
    const { sql, params } = taskListQuery(kind, this.dateNow, text);
    const rows = await this.provider.searchQuery(sql, params);
    if (ticket !== this.latest[kind]) return;
    if (!rows) {
      this.ports.logger.log(`Error al buscar tareas (${kind})`);
      this.show(kind, []);
      return;
    }
    if (rows.length === 0) return this.load(kind);
    this.show(kind, orderTaskByDate(rows as unknown as TaskRow[]));
  }

  searchTaskPending(text: string | null | undefined): Promise<void> {
    return this.search('pendientes', text);
  }

  searchTaskFinish(text: string | null | undefined): Promise<void> {
    return this.search('finalizadas', text);
  }

  /**
   * The information sheet of a long press: both names looked up at once, the sheet shown 250 ms after the press or
   * when both lookups have ended, whichever is later. Resolves when the sheet closes.
   */
  async taskPressed(
    description: SqlValue,
    time: SqlValue,
    formId: SqlValue,
    taskId: SqlValue,
  ): Promise<void> {
    const { scheduler, display, logger } = this.ports;
    const query = (sql: string, params: readonly SqlValue[]) => this.provider.searchQuery(sql, params);
    const opened = this.detailsOpened;
    const delay = new Promise<void>((resolve) => scheduler.after(INFO_SHEET_DELAY_MS, resolve));
    const [form, geofence] = await Promise.all([
      taskFormName(query, formId),
      taskGeofenceName(query, taskId),
    ]);
    await delay;
    // The worker tapped a task meanwhile: the sheet of the pressed one would cover its detail.
    if (opened !== this.detailsOpened) return;
    try {
      await display.actionSheet(
        infoSheet({ description: taskDescription(description), time, geofence, form }),
      );
    } catch (error) {
      logger.log('hoja de informacion', error);
    }
  }

  /** Opens the task detail; when it closes, both segments load again. */
  async openModalTask(taskId: SqlValue, title: SqlValue): Promise<void> {
    if (this.detailOpen) return;
    this.detailOpen = true;
    this.detailsOpened++;
    try {
      await this.ports.display.modal('ModalTasksPage', { idTask: taskId, nameTask: title });
    } catch (error) {
      this.ports.logger.log('detalle de tarea', error);
    } finally {
      this.detailOpen = false;
    }
    await this.reload();
  }

  openModalHelpTask(): Promise<unknown> {
    return this.provider
      .showHelp({ module: 'tareas' })
      .catch((error: unknown) => this.ports.logger.log('ayuda', error));
  }
}
