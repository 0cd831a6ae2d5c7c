import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from './sql-driver';
import type { SqlReply, SqlRequest } from './sql-protocol';

type Pending = { resolve: (rows: SqlRow[]) => void; reject: (error: Error) => void };
type Body = SqlRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** sqlite-wasm in a module worker on OPFS: the browser build. One message per statement or transaction. */
export class WebSqlDriver implements SqlDriver {
  readonly maxBoundParams = 32766;
  private readonly worker: Worker;
  private next = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly wasmUrl: string) {
    this.worker = new Worker(new URL('./sql.worker', import.meta.url), { type: 'module' });
    this.worker.addEventListener('message', (event: MessageEvent<SqlReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.rows ?? []);
      else waiter.reject(new Error(reply.error));
    });
    this.worker.addEventListener('error', (event) =>
      this.failAll(event.message || 'fallo del trabajador SQL'),
    );
    // A reply that cannot be read carries no id: fail what waits rather than leave the queue stuck.
    this.worker.addEventListener('messageerror', () => this.failAll('respuesta ilegible del trabajador SQL'));
  }

  async open(name: string): Promise<void> {
    await this.send({ type: 'open', name, wasmUrl: this.wasmUrl });
  }

  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.send({ type: 'query', sql, params });
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.send({ type: 'transaction', statements });
  }

  async run(statements: readonly SqlStatement[]): Promise<void> {
    await this.send({ type: 'run', statements });
  }

  private failAll(message: string): void {
    const error = new Error(message);
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  private send(body: Body): Promise<SqlRow[]> {
    const id = this.next++;
    return new Promise<SqlRow[]>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as SqlRequest);
    });
  }
}
