import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';

/** The nine counters of stored and pending work. */
export interface CounterValues {
  numAllforms: number;
  numSavedForms: number;
  numPendingForms: number;
  numPendingFrames: number;
  numPendingTasks: number;
  numSendForms: number;
  numCountFiles: number;
  numTasksPending: number;
  numTasksfinished: number;
}

export type CounterName = keyof CounterValues;

type Query = (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;

/**
 * Count statements. The form counters read the instance totals the schema's triggers keep (distinct `fechaOrigen`
 * per `guardado`), never the rows with their Base64 photos; `today` compares by text with stored local date-times.
 */
export const COUNT_SQL: Readonly<Record<CounterName, (today: string) => [string, SqlValue[]]>> = {
  numAllforms: () => ['SELECT COUNT(*) AS total FROM app_allforms', []],
  numSavedForms: () => [
    "SELECT COALESCE(SUM(instancias), 0) AS total FROM counter_form_totals WHERE guardado = 'true'",
    [],
  ],
  numPendingForms: () => [
    "SELECT COALESCE(SUM(instancias), 0) AS total FROM counter_form_totals WHERE guardado = 'false'",
    [],
  ],
  numPendingFrames: () => ['SELECT COUNT(*) AS total FROM app_pendingFrames', []],
  numPendingTasks: () => ['SELECT COUNT(*) AS total FROM app_tasks_pending', []],
  numSendForms: (today) => ['SELECT COUNT(*) AS total FROM app_logSendForms WHERE fecha >= ?', [today]],
  numCountFiles: () => ['SELECT COUNT(*) AS total FROM app_files', []],
  numTasksPending: (today) => [
    'SELECT COUNT(DISTINCT task_id) AS total FROM app_tasks WHERE fk_id_status = 1 AND task_date_expiration >= ?',
    [today],
  ],
  numTasksfinished: () => [
    'SELECT COUNT(DISTINCT task_id) AS total FROM app_tasks WHERE fk_id_status = 2',
    [],
  ],
};

/**
 * The form counters counted from the rows themselves (an index walk), for when the trigger-kept totals cannot be
 * read: a file whose counter tables could not be created must still show, and resend, the forms that wait.
 */
export const FALLBACK_COUNT_SQL: Readonly<Partial<Record<CounterName, [string, SqlValue[]]>>> = {
  numSavedForms: [
    "SELECT COUNT(DISTINCT fechaOrigen) AS total FROM app_pendingForms WHERE guardado = 'true' AND fechaOrigen IS NOT NULL",
    [],
  ],
  numPendingForms: [
    "SELECT COUNT(DISTINCT fechaOrigen) AS total FROM app_pendingForms WHERE guardado = 'false' AND fechaOrigen IS NOT NULL",
    [],
  ],
};

/**
 * Each read returns the value the previous read's query found and starts a new count in the background,
 * so callers never wait on the database. A failed count keeps the old value; a form count whose trigger-kept total
 * fails is counted from the rows from then on.
 */
export class StatusCounters {
  private readonly values: CounterValues = {
    numAllforms: 0,
    numSavedForms: 0,
    numPendingForms: 0,
    numPendingFrames: 0,
    numPendingTasks: 0,
    numSendForms: 0,
    numCountFiles: 0,
    numTasksPending: 0,
    numTasksfinished: 0,
  };

  /** Counters whose trigger-kept total failed once: they count from the rows. */
  private readonly fallen = new Set<CounterName>();

  constructor(
    private readonly query: Query,
    private readonly today: () => string,
  ) {}

  /** The current value, without starting a count. */
  peek(name: CounterName): number {
    return this.values[name];
  }

  /** Returns the current value and starts a count that replaces it when it arrives. */
  read(name: CounterName): number {
    const previous = this.values[name];
    void this.refresh(name);
    return previous;
  }

  /** Counts now and stores the result; resolves when stored. */
  async refresh(name: CounterName): Promise<void> {
    const fallback = FALLBACK_COUNT_SQL[name];
    let total: unknown;
    if (!fallback || !this.fallen.has(name)) {
      const [sql, params] = COUNT_SQL[name](this.today());
      const rows = await this.query(sql, params);
      total = rows?.[0]?.['total'];
      if (rows || !fallback) {
        if (typeof total === 'number') this.values[name] = total;
        return;
      }
      this.fallen.add(name);
    }
    const rows = await this.query(fallback[0], fallback[1]);
    total = rows?.[0]?.['total'];
    if (typeof total === 'number') this.values[name] = total;
  }
}
