import type { DatabaseWindows, SqlDriver, SqlRow, SqlStatement, SqlValue } from './sql-driver';
import type { OpenFailure } from './open-failure';
import { packedTransfer, packStatements } from './packed-statements';
import type { SqlControl, SqlNotice, SqlReply, SqlRequest, SqlSeams } from './sql-protocol';
import type { WindowState } from './window-hand-over';

type Pending = { resolve: (rows: SqlRow[]) => void; reject: (error: Error) => void };
/**
 * The conditional type drops id from each request variant separately; a plain Omit on the union
 * would keep only the shared type key and lose sql, params and the rest.
 */
type Body = SqlRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * sqlite-wasm in a module worker on OPFS: the browser build. One message per statement, transaction or batch, the
 * batches packed (`packStatements`) so that crossing to the worker costs little however many values they hold.
 * The worker holds the database only while this window is the app's one active window (see `DatabaseWindows`).
 */
export class WebSqlDriver implements SqlDriver, DatabaseWindows {
  readonly maxBoundParams = 32766;
  readonly concurrent = true;
  private readonly worker: Worker;
  private next = 1;
  private readonly pending = new Map<number, Pending>();
  private current: WindowState = 'waiting';
  private failed: OpenFailure | undefined;
  private readonly listeners = new Set<(state: WindowState) => void>();
  private settle: () => Promise<void> = async () => undefined;

  /** `seams`: browser-test seams, read at each call; never any unless the configuration enables test hooks. */
  constructor(
    private readonly wasmUrl: string,
    private readonly seams: () => SqlSeams | undefined = () => undefined,
  ) {
    this.worker = new Worker(new URL('./sql.worker', import.meta.url), { type: 'module' });
    this.worker.addEventListener('message', (event: MessageEvent<SqlReply | SqlNotice>) => {
      const message = event.data;
      if ('type' in message) this.notice(message);
      else this.reply(message);
    });
    this.worker.addEventListener('error', (event) =>
      this.failAll(event.message || 'fallo del trabajador SQL'),
    );
    // A reply that cannot be read carries no id: fail what waits rather than leave the queue stuck.
    this.worker.addEventListener('messageerror', () => this.failAll('respuesta ilegible del trabajador SQL'));
    // Leaving the page hands the database over at once (a reload's new page waits for it); a page back from the
    // back-forward cache asks for it again.
    globalThis.addEventListener?.('pagehide', () => this.control({ type: 'pagehide' }));
    globalThis.addEventListener?.('pageshow', (event) => {
      if ((event as PageTransitionEvent).persisted) this.control({ type: 'pageshow' });
    });
  }

  get state(): WindowState {
    return this.current;
  }

  get failure(): OpenFailure | undefined {
    return this.failed;
  }

  async open(name: string, settings: readonly string[] = []): Promise<void> {
    const seams = this.seams();
    await this.send({ type: 'open', name, wasmUrl: this.wasmUrl, settings, ...(seams ? { seams } : {}) });
  }

  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.send({ type: 'query', sql, params });
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    const holdMs = this.seams()?.holdTransactionMs;
    const batch = packStatements(statements);
    await this.send({ type: 'transaction', batch, ...(holdMs ? { holdMs } : {}) }, packedTransfer(batch));
  }

  async run(statements: readonly SqlStatement[]): Promise<void> {
    const batch = packStatements(statements);
    await this.send({ type: 'run', batch }, packedTransfer(batch));
  }

  get windows(): DatabaseWindows {
    return this;
  }

  subscribe(listener: (state: WindowState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  useHere(): void {
    this.control({ type: 'use-here' });
  }

  retry(): void {
    this.control({ type: 'retry' });
  }

  onSettle(settle: () => Promise<void>): void {
    this.settle = settle;
  }

  private notice(notice: SqlNotice): void {
    switch (notice.type) {
      case 'state':
        this.current = notice.state;
        this.failed = notice.failure;
        for (const listener of this.listeners) listener(notice.state);
        return;
      case 'settle':
        void this.settle()
          .catch(() => undefined)
          .then(() => this.control({ type: 'settled' }));
        return;
      case 'transaction-held':
        // Browser tests wait for this line to stop the browser inside the transaction.
        console.log('pellamore-sql: transaction held');
        return;
    }
  }

  private reply(reply: SqlReply): void {
    const waiter = this.pending.get(reply.id);
    if (!waiter) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.rows ?? []);
    else waiter.reject(new Error(reply.error));
  }

  private control(message: SqlControl): void {
    this.worker.postMessage(message);
  }

  /**
   * Every waiting caller gets the same Error object, and the map is emptied so that late replies
   * are ignored.
   */
  private failAll(message: string): void {
    const error = new Error(message);
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  private send(body: Body, transfer: Transferable[] = []): Promise<SqlRow[]> {
    const id = this.next++;
    return new Promise<SqlRow[]>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as SqlRequest, transfer);
    });
  }
}
