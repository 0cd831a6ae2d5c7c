import { buildDataset, type DatasetChoice } from './data/datasets';
import type { Dataset, DemoLogin, SatisfactionRecord, TaskTemplate } from './data/dataset-types';

/** Path segments of the country servers; "gps_ni" also serves the second Nicaragua server. */
export const PATH_COUNTRIES = ['gt', 'sv', 'hn', 'ni', 'cr', 'pa', 'co', 've'] as const;
/** Country codes of the directory, with the path segment each one uses. */
export const COUNTRY_PATHS: Record<string, string> = {
  gt: 'gt',
  sv: 'sv',
  hn: 'hn',
  ni: 'ni',
  cr: 'cr',
  pa: 'pa',
  co: 'co',
  ve: 've',
  gcp: 'ni',
};

/** The current dataset and what requests changed in it (finished tasks, new ratings, records). */
export class DataStore {
  private current!: Dataset;
  private finishedTasks = new Set<number>();
  private ratings = new Map<string, SatisfactionRecord[]>();
  private nextRegistro = 70_001;
  private issuedRegistros = new Set<number>();

  constructor(
    private choice: DatasetChoice,
    private readonly origin: string,
    private readonly now: () => Date,
  ) {
    this.reset();
  }

  get dataset(): Dataset {
    return this.current;
  }

  get datasetChoice(): DatasetChoice {
    return { name: this.choice.name, params: { ...this.choice.params } };
  }

  /** Rebuilds the current dataset and forgets what requests changed. */
  reset(): void {
    this.current = buildDataset(this.choice, this.origin);
    this.finishedTasks = new Set();
    this.ratings = new Map();
    for (const record of this.current.satisfaction) this.addRating(record);
    this.nextRegistro = 70_001;
    this.issuedRegistros = new Set();
  }

  use(choice: DatasetChoice): void {
    this.choice = choice;
    this.reset();
  }

  /** The login entry of a device on one path country (the refused ones included). */
  login(pathCountry: string, cp: string): DemoLogin | undefined {
    return this.current.logins.find((l) => COUNTRY_PATHS[l.country] === pathCountry && l.cp === cp);
  }

  /** Whether the device may synchronise with this country's server. */
  isDevice(pathCountry: string, cp: unknown): boolean {
    if (typeof cp !== 'number' && typeof cp !== 'string') return false;
    const login = this.login(pathCountry, String(cp));
    return login !== undefined && login.status === 200;
  }

  isUser(username: unknown): boolean {
    return username === this.current.username;
  }

  /** Task records as the platform answers them, with dates relative to today. */
  taskRecords(): Record<string, unknown>[] {
    const today = this.now();
    return this.current.tasks.map((t) => this.taskRecord(t, today));
  }

  private taskRecord(t: TaskTemplate, today: Date): Record<string, unknown> {
    const status = this.finishedTasks.has(t.id) ? 'Finalizada' : t.task_status;
    const created = `${localDate(today, t.createdDay)} 08:00:00`;
    const record: Record<string, unknown> = {
      id: t.id,
      task_title: t.task_title,
      task_short_description: t.task_short_description,
      task_description: t.task_description,
      task_date_expiration: localDate(today, t.expirationDay),
      fk_id_form: t.fk_id_form,
      fk_id_geofence: t.fk_id_geofence,
      task_status: status,
      task_date_update: created,
      task_date_create: created,
      task_user: t.task_user,
      task_time_expiration: t.task_time_expiration,
      task_sequence: t.task_sequence,
    };
    if (t.task_detail !== undefined) record.task_detail = t.task_detail;
    return record;
  }

  task(id: number): TaskTemplate | undefined {
    return this.current.tasks.find((t) => t.id === id);
  }

  finishTask(id: number): void {
    this.finishedTasks.add(id);
  }

  ratingsOf(username: string, country: string): SatisfactionRecord[] {
    return this.ratings.get(`${country}|${username}`) ?? [];
  }

  /** The newest rating replaces the user's earlier ones, as the platform keeps one per user. */
  addRating(record: SatisfactionRecord): void {
    this.ratings.set(`${record.pais}|${record.usuario}`, [record]);
  }

  issueRegistro(): number {
    const registro = this.nextRegistro++;
    this.issuedRegistros.add(registro);
    return registro;
  }

  isIssuedRegistro(registro: unknown): boolean {
    const n = typeof registro === 'string' && /^\d+$/.test(registro) ? Number(registro) : registro;
    return typeof n === 'number' && this.issuedRegistros.has(n);
  }
}

/** The local date `days` after `from`, as YYYY-MM-DD. */
export function localDate(from: Date, days: number): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
