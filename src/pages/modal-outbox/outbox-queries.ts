import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';
import { formTitle, instanceState, timeOfDateTime, type LastTry, type StateContext } from './outbox.rules';

type Query = (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;

/** One waiting instance as the outbox lists it. */
export interface OutboxInstance {
  readonly fechaOrigen: string;
  readonly title: string;
  readonly fields: number;
  readonly pictures: number;
  readonly state: string;
}

/** A form the server stored today. */
export interface SentToday {
  readonly title: string;
  readonly time: string;
}

export interface Outbox {
  /** Waiting instances, oldest first. */
  readonly instances: readonly OutboxInstance[];
  /** Finished tasks waiting to be sent. */
  readonly tasks: number;
  /** Location frames waiting to be sent. */
  readonly frames: number;
  /** Newest first. */
  readonly sentToday: readonly SentToday[];
}

/** What does not change while an instance waits: its form, its rows and its pictures. */
export interface InstanceContent {
  readonly idformulario: SqlValue;
  readonly fields: number;
  readonly pictures: number;
}

// Read from the (guardado, fechaOrigen) index only: no row with a picture is touched.
const WAITING =
  "SELECT fechaOrigen FROM app_pendingForms WHERE guardado = 'false' AND fechaOrigen IS NOT NULL GROUP BY fechaOrigen ORDER BY CAST(fechaOrigen AS TEXT) ASC";
// Reads the instance's values (a picture is a data URL): done once per instance, see `OutboxReader`.
const CONTENT =
  "SELECT MIN(idformulario) AS idformulario, COUNT(*) AS fields, SUM(CASE WHEN substr(valor, 1, 11) = 'data:image/' THEN 1 ELSE 0 END) AS pictures FROM app_pendingForms WHERE guardado = 'false' AND fechaOrigen = ?";
const LAST_TRIES = 'SELECT fechaOrigen, motivo, reintento FROM app_sendAttempts';
const NAMES = 'SELECT idformulario, nombre FROM app_allforms';
const TASKS = 'SELECT COUNT(*) AS n FROM app_tasks_pending';
const FRAMES = 'SELECT COUNT(*) AS n FROM app_pendingFrames';
const SENT_TODAY =
  'SELECT idformulario, fecha FROM app_logSendForms WHERE fecha >= ? ORDER BY fecha DESC, rowid DESC';

const count = (rows: SqlRow[] | undefined): number => Number(rows?.[0]?.['n'] ?? 0);

/**
 * Reads the outbox from the tables. The content of an instance (its form, fields and pictures) is read once and
 * kept: a waiting instance does not change, and its pictures are the bulk of the database, so a refresh every
 * cycle reads only the index of the queue, the last tries and the counts.
 */
export class OutboxReader {
  private readonly contents = new Map<string, InstanceContent>();

  constructor(private readonly query: Query) {}

  /** `today`: the local date YYYY-MM-DD. Undefined when the queue could not be read. */
  async read(today: string, context: StateContext): Promise<Outbox | undefined> {
    const [waiting, tries, names, tasks, frames, sent] = await Promise.all([
      this.query(WAITING, []),
      this.query(LAST_TRIES, []),
      this.query(NAMES, []),
      this.query(TASKS, []),
      this.query(FRAMES, []),
      this.query(SENT_TODAY, [today]),
    ]);
    if (!waiting) return undefined;
    const lastTries = new Map<string, LastTry>();
    for (const row of tries ?? []) {
      const reintento = row['reintento'];
      lastTries.set(String(row['fechaOrigen']), {
        motivo: String(row['motivo'] ?? ''),
        reintento: typeof reintento === 'number' ? reintento : null,
      });
    }
    const formNames = new Map<string, string>();
    for (const row of names ?? []) formNames.set(String(row['idformulario']), String(row['nombre'] ?? ''));
    const keys = waiting.map((row) => String(row['fechaOrigen']));
    for (const key of this.contents.keys()) if (!keys.includes(key)) this.contents.delete(key);
    const instances: OutboxInstance[] = [];
    for (const fechaOrigen of keys) {
      const content = await this.content(fechaOrigen);
      if (!content) continue;
      instances.push({
        fechaOrigen,
        title: formTitle(formNames, content.idformulario),
        fields: content.fields,
        pictures: content.pictures,
        state: instanceState(fechaOrigen, lastTries.get(fechaOrigen), context),
      });
    }
    return {
      instances,
      tasks: count(tasks),
      frames: count(frames),
      sentToday: (sent ?? []).map((row) => ({
        title: formTitle(formNames, row['idformulario'] ?? null),
        time: timeOfDateTime(row['fecha'] ?? null),
      })),
    };
  }

  private async content(fechaOrigen: string): Promise<InstanceContent | undefined> {
    const kept = this.contents.get(fechaOrigen);
    if (kept) return kept;
    const row = (await this.query(CONTENT, [fechaOrigen]))?.[0];
    const fields = Number(row?.['fields'] ?? 0);
    if (!row || fields === 0) return undefined;
    const content = {
      idformulario: row['idformulario'] ?? null,
      fields,
      pictures: Number(row['pictures'] ?? 0),
    };
    this.contents.set(fechaOrigen, content);
    return content;
  }
}
