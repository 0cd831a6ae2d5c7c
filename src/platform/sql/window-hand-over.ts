/**
 * One window at a time holds the browser build's database. The holder keeps a Web Lock for as long as it has the
 * file open; every other window waits for the lock and, once it hears that a window holds it, says so. "Usar aquí"
 * asks the holder to let go: it settles its own work, closes the file, releases the lock and queues behind the
 * window that asked. Where Web Locks are missing, the same messages on the channel alone decide who holds it.
 *
 * Runs in the SQL worker, so that a worker that dies releases its lock with it. Plain TS: the lock manager, the
 * channel between windows and the database are passed in.
 */

/**
 * - `waiting`: asking for the database; no window has said it holds it (a reload whose old page is still closing).
 * - `active`: this window holds the database.
 * - `elsewhere`: another window holds it.
 * - `failed`: this window held the lock but could not open the file.
 * - `hidden`: the page was hidden (closed, or put in the back-forward cache) and let go of the database.
 */
export type WindowState = 'waiting' | 'active' | 'elsewhere' | 'failed' | 'hidden';

/** Messages between the windows of the app, on one channel. */
export type HandOverMessage =
  | { readonly type: 'who'; readonly from: string }
  | { readonly type: 'active'; readonly from: string }
  | { readonly type: 'use-here'; readonly from: string }
  | { readonly type: 'released'; readonly from: string; readonly to?: string };

/** The subset of `navigator.locks` used: an exclusive lock, held until the callback's promise settles. */
export interface LockRequester {
  request(
    name: string,
    options: { signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

/** A channel that reaches every other window of the app (a BroadcastChannel), never the sender itself. */
export interface HandOverChannel {
  post(message: HandOverMessage): void;
  listen(receiver: (message: HandOverMessage) => void): void;
}

/** The database and the page of this window. */
export interface HandOverHost {
  /** Opens the file once this window holds the lock (retrying as long as it sees fit); rejects when it cannot. */
  open(): Promise<void>;
  /** Closes the file and lets go of every handle on it. */
  close(): void;
  /** Resolves once the page has stopped its own work on the database (background cycle, uploads). */
  settle(): Promise<void>;
  /** This window's state changed. */
  state(state: WindowState): void;
}

export interface HandOverPorts {
  /** Tells this window from the others on the channel. */
  readonly id: string;
  /** The browser's lock manager; undefined where Web Locks are missing (the channel alone decides). */
  readonly locks: LockRequester | undefined;
  readonly channel: HandOverChannel;
  readonly host: HandOverHost;
  readonly sleep: (ms: number) => Promise<void>;
  /** Without Web Locks: how long a starting window waits for a holder to answer before it takes the database. */
  readonly answerWaitMs?: number;
}

export const DATABASE_LOCK = 'pellamore-database';
const ANSWER_WAIT_MS = 300;

export class WindowHandOver {
  private current: WindowState = 'waiting';
  /** The lock request still waiting for its grant. */
  private request: AbortController | undefined;
  /** Ends the held lock's callback, which releases the lock. */
  private unlock: (() => void) | undefined;
  /** Every change of state runs here, one after the other: a hand-over never overlaps an opening. */
  private steps: Promise<void> = Promise.resolve();
  /** Without Web Locks: bumped on every start, so that a start's late claim is dropped when another began. */
  private attempt = 0;
  private heardHolder = false;

  constructor(private readonly ports: HandOverPorts) {
    ports.channel.listen((message) => this.receive(message));
  }

  get state(): WindowState {
    return this.current;
  }

  /** Asks for the database: at start, after a failed opening ("Reintentar") and when the page shows again. */
  start(): void {
    this.step(async () => {
      if (this.current === 'active') return;
      this.set('waiting');
      if (!this.ports.locks) return this.claimUnlessAnswered();
      this.ports.channel.post({ type: 'who', from: this.ports.id });
      this.requestLock();
    });
  }

  /** "Usar aquí": asks the window holding the database to hand it over to this one. */
  useHere(): void {
    if (this.current !== 'elsewhere' && this.current !== 'waiting') return;
    this.ports.channel.post({ type: 'use-here', from: this.ports.id });
    // Without Web Locks a holder that vanished never answers: take the database when no one objects.
    if (!this.ports.locks) this.step(() => this.claimUnlessAnswered());
  }

  /** The page is going away or into the back-forward cache: let go of the database and of the queue. */
  hide(): void {
    this.step(async () => {
      if (this.current === 'active') {
        this.closeAndRelease();
        this.ports.channel.post({ type: 'released', from: this.ports.id });
      }
      this.request?.abort();
      this.request = undefined;
      this.set('hidden');
    });
  }

  private receive(message: HandOverMessage): void {
    if (message.from === this.ports.id) return;
    switch (message.type) {
      case 'who':
        if (this.current === 'active') this.ports.channel.post({ type: 'active', from: this.ports.id });
        return;
      case 'active':
        this.heardHolder = true;
        if (this.current === 'waiting') this.set('elsewhere');
        // Without Web Locks two windows may both have claimed it: the one with the smaller id keeps it.
        else if (this.current === 'active' && !this.ports.locks && message.from < this.ports.id) {
          this.step(() => this.handOver(undefined));
        }
        return;
      case 'use-here':
        if (this.current === 'active') this.step(() => this.handOver(message.from));
        // A waiting window goes behind the one that asked, so the lock reaches that one next.
        else if (this.request) this.requeue();
        return;
      case 'released':
        if (this.ports.locks || (this.current !== 'elsewhere' && this.current !== 'waiting')) return;
        if (message.to === this.ports.id) this.step(() => this.activate());
        else if (message.to === undefined) this.start();
        return;
    }
  }

  /** Settles the page's work, closes the file and gives the lock up; then queues for it again. */
  private async handOver(to: string | undefined): Promise<void> {
    if (this.current !== 'active') return;
    await this.ports.host.settle();
    this.closeAndRelease();
    this.set('elsewhere');
    this.ports.channel.post({ type: 'released', from: this.ports.id, ...(to ? { to } : {}) });
    if (this.ports.locks) this.requestLock();
  }

  private requestLock(): void {
    const locks = this.ports.locks;
    if (!locks || this.request) return;
    const request = new AbortController();
    this.request = request;
    locks
      .request(DATABASE_LOCK, { signal: request.signal }, () => {
        if (this.request !== request) return;
        this.request = undefined;
        return new Promise<void>((release) => {
          this.unlock = release;
          this.step(() => this.activate());
        });
      })
      // An aborted request rejects; a released lock resolves. Neither needs anything more.
      .catch(() => undefined);
  }

  private requeue(): void {
    this.request?.abort();
    this.request = undefined;
    this.requestLock();
  }

  private async activate(): Promise<void> {
    if (this.current === 'active' || this.current === 'hidden') {
      // Granted after the page was hidden: give the lock straight back.
      if (this.current === 'hidden') this.releaseLock();
      return;
    }
    try {
      await this.ports.host.open();
    } catch {
      this.releaseLock();
      this.set('failed');
      return;
    }
    this.set('active');
    this.ports.channel.post({ type: 'active', from: this.ports.id });
  }

  /** Without Web Locks: asks who holds the database and takes it when no window answers in time. */
  private async claimUnlessAnswered(): Promise<void> {
    const attempt = ++this.attempt;
    this.heardHolder = false;
    this.ports.channel.post({ type: 'who', from: this.ports.id });
    await this.ports.sleep(this.ports.answerWaitMs ?? ANSWER_WAIT_MS);
    if (attempt !== this.attempt || this.heardHolder) return;
    if (this.current === 'waiting' || this.current === 'elsewhere') await this.activate();
  }

  private closeAndRelease(): void {
    try {
      this.ports.host.close();
    } finally {
      this.releaseLock();
    }
  }

  private releaseLock(): void {
    this.unlock?.();
    this.unlock = undefined;
  }

  private set(state: WindowState): void {
    if (this.current === state) return;
    this.current = state;
    this.ports.host.state(state);
  }

  private step(work: () => Promise<void>): void {
    this.steps = this.steps.then(work).catch(() => undefined);
  }
}

/** The channel between the app's windows over a BroadcastChannel of that name. */
export function broadcastHandOverChannel(name: string): HandOverChannel & { close(): void } {
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (receiver) =>
      channel.addEventListener('message', (event: MessageEvent<HandOverMessage>) => receiver(event.data)),
    close: () => channel.close(),
  };
}
