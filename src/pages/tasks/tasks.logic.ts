import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';
import type { PlatformProvider } from '../../providers/platform.provider';
import { dateNowText } from './task-dates';
import { orderTaskByDate, type DayGroup, type TaskRow } from './task-groups';
import { INFO_SHEET_DELAY_MS, infoSheet, taskDescription, taskFormName, taskGeofenceName } from './task-info';
import { taskKey, taskPageQuery, type TaskKey, type TaskSegmentKind } from './task-queries';

/** A segment's list as the page shows it. */
export interface SegmentList {
  readonly groups: readonly DayGroup[];
  /** Every task of the list has been read: no later page to ask for. */
  readonly complete: boolean;
}

/** Where the logic puts a segment's list; `empty` (the empty card) is left as it is when not given. */
export type ShowSegment = (kind: TaskSegmentKind, list: SegmentList, empty?: boolean) => void;

/** Tasks read when a list is shown anew: more than a screenful, few enough to come up at once. */
export const FIRST_PAGE = 60;
/** Tasks read for each further page, as the worker scrolls towards the end of the list. */
export const NEXT_PAGE = 200;

/** What a segment shows now, and what its next page continues. */
interface SegmentState {
  /** The load or search that produced the list. */
  readonly ticket: number;
  readonly title: string | undefined;
  readonly groups: readonly DayGroup[];
  readonly count: number;
  readonly last: TaskKey | undefined;
  readonly complete: boolean;
}

const NOTHING: SegmentState = {
  ticket: 0,
  title: undefined,
  groups: [],
  count: 0,
  last: undefined,
  complete: true,
};

/**
 * What the tasks tab does: loads and searches both segments page by page, shows the information sheet and opens
 * the task detail. The page holds the view state and receives every change through `show`.
 *
 * A long list is read a page at a time in list order: the first page when the list is shown, each further page
 * after the last task shown (`more`), never by position, so a page cannot repeat or skip tasks.
 */
export class TasksLogic {
  /** Today's local date (YYYY-MM-DD), fixed at each entry: the pending list's lower bound. */
  dateNow = '';
  /** The moment of the last entry: the reference of "Hoy" and "Mañana". */
  today = 0;
  /**
   * The latest load or search of each segment. An answer that arrives after a newer one was asked for is dropped,
   * so a search that found nothing (and reloads the whole list) cannot overwrite a later keystroke's result, and a
   * page read for a list that was replaced meanwhile is not added to the new one.
   */
  private readonly latest: Record<TaskSegmentKind, number> = { pendientes: 0, finalizadas: 0 };
  private readonly state: Record<TaskSegmentKind, SegmentState> = {
    pendientes: NOTHING,
    finalizadas: NOTHING,
  };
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

  /**
   * Entering the tab: the short waiting indicator, today fixed, then both loads side by side. The tab keeps its
   * scroll position while the worker is on another one, so each segment reads as many tasks as it showed.
   */
  async enter(): Promise<void> {
    void this.provider.showLoading().catch((error: unknown) => this.ports.logger.log('loading', error));
    this.today = this.ports.clock.now();
    this.dateNow = dateNowText(this.today);
    await this.reload();
  }

  getTasks(): Promise<void> {
    return this.load('pendientes');
  }

  getTasksFinished(): Promise<void> {
    return this.load('finalizadas');
  }

  /**
   * Both segments again (after a synchronisation run or the task detail). Each reads at least as many tasks as it
   * showed, so a worker far down a long list stays where they were.
   */
  async reload(): Promise<void> {
    await Promise.all([
      this.load('pendientes', this.state.pendientes.count),
      this.load('finalizadas', this.state.finalizadas.count),
    ]);
  }

  /** The whole segment from its start: the first page, or `keep` tasks when more were shown before. */
  private async load(kind: TaskSegmentKind, keep = 0): Promise<void> {
    const ticket = ++this.latest[kind];
    const limit = Math.max(FIRST_PAGE, keep);
    const rows = await this.page(kind, undefined, undefined, limit);
    if (ticket !== this.latest[kind]) return;
    if (!rows) this.ports.logger.log(`Error al consultar las tareas (${kind})`);
    this.replace(kind, ticket, undefined, rows ?? [], limit, true);
  }

  /**
   * A change of a segment's search text: blanks show the whole segment; otherwise the titles containing the text,
   * or the whole segment again when none does. The empty card is left as the last load set it.
   */
  async search(kind: TaskSegmentKind, text: string | null | undefined): Promise<void> {
    if (!text || !text.trim()) return this.load(kind);
    const ticket = ++this.latest[kind];
    const rows = await this.page(kind, text, undefined, FIRST_PAGE);
    if (ticket !== this.latest[kind]) return;
    if (!rows) {
      this.ports.logger.log(`Error al buscar tareas (${kind})`);
      this.replace(kind, ticket, text, [], FIRST_PAGE, false);
      return;
    }
    if (rows.length === 0) return this.load(kind);
    this.replace(kind, ticket, text, rows, FIRST_PAGE, false);
  }

  /**
   * The next page of what a segment shows (its whole list or its search), added after the last task shown; nothing
   * when the list is complete. A page is added only to the list it was read after: a second read of the same page
   * (two scroll events) or a read for a list replaced meanwhile is dropped. A failed read is logged and leaves the
   * list as it is, to be asked for again at the next scroll.
   */
  async more(kind: TaskSegmentKind): Promise<void> {
    const current = this.state[kind];
    if (current.complete || current.ticket !== this.latest[kind]) return;
    const rows = await this.page(kind, current.title, current.last, NEXT_PAGE);
    if (this.state[kind] !== current || current.ticket !== this.latest[kind]) return;
    if (!rows) {
      this.ports.logger.log(`Error al consultar mas tareas (${kind})`);
      return;
    }
    const next: SegmentState = {
      ...current,
      groups: orderTaskByDate(rows as unknown as TaskRow[], current.groups),
      count: current.count + rows.length,
      last: rows.length ? taskKey(rows.at(-1) as unknown as TaskRow) : current.last,
      complete: rows.length < NEXT_PAGE,
    };
    this.state[kind] = next;
    this.show(kind, { groups: next.groups, complete: next.complete });
  }

  /** Reads one page of a segment: its whole list or the titles containing `title`, after `after` when given. */
  private page(
    kind: TaskSegmentKind,
    title: string | undefined,
    after: TaskKey | undefined,
    limit: number,
  ): Promise<SqlRow[] | undefined> {
    const { sql, params } = taskPageQuery({ kind, dateNow: this.dateNow, title, after, limit });
    return this.provider.searchQuery(sql, params);
  }

  /**
   * A new list for a segment from its first rows (`limit` asked for). A load also sets the empty card: shown when
   * the list has no task.
   */
  private replace(
    kind: TaskSegmentKind,
    ticket: number,
    title: string | undefined,
    rows: readonly SqlRow[],
    limit: number,
    setsEmpty: boolean,
  ): void {
    const tasks = rows as unknown as TaskRow[];
    const groups = orderTaskByDate(tasks);
    const state: SegmentState = {
      ticket,
      title,
      groups,
      count: tasks.length,
      last: tasks.length ? taskKey(tasks.at(-1)!) : undefined,
      complete: tasks.length < limit,
    };
    this.state[kind] = state;
    this.show(kind, { groups, complete: state.complete }, setsEmpty ? tasks.length === 0 : undefined);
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
