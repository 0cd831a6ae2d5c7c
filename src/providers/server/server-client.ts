import type { DisplayPort, LoadingHandle } from '../../platform/display/display';
import type { HttpPort, HttpRequest, HttpStreamResponse } from '../../platform/http/http';
import type { Logger } from '../../platform/log/logger';
import type { SyncProgress } from '../sync/sync-progress';
import { parseJsonPieces } from './json-stream';
import { readRecords, type RecordShape, type ServerRecord } from './record-list';
import { batchesOf, DEFAULT_BATCH_BOUNDS, recordBatches } from './record-stream';
import type { PiecedMember, RecordItem } from './text-pieces';

export const ERROR_TITLE = '¡Se produjo un error!';

export interface ServerRequest {
  readonly method: 'GET' | 'POST';
  /** Absolute address; `undefined` when there is no base URL, and such a request cannot be issued. */
  readonly url: string | undefined;
  readonly headers?: Readonly<Record<string, string>>;
  /** JSON body of a POST. */
  readonly body?: unknown;
}

export interface Exchange<T> {
  readonly request: ServerRequest;
  /** Text of the loading indicator shown while the request runs; none when the caller shows its own. */
  readonly loading?: string;
  /**
   * "json" (default) parses the body of a 200 answer; "text" hands it over as text, for answers that are not JSON;
   * "none" reads it to its end and keeps nothing of it.
   */
  readonly answer?: AnswerKind;
  /** Turns the parsed 200 answer into the result (writing its rows). Throwing takes the failure path. */
  readonly onSuccess: (answer: unknown) => T | Promise<T>;
  /** Result of an answer with any other status: the operation's empty value, or a function that makes it. */
  readonly otherStatus: T | ((status: number) => T);
  readonly failure: {
    /** Message of the "¡Se produjo un error!" alert. */
    readonly message: string;
    /** Message when the request could not even be issued (no address); `message` when not given. */
    readonly unsentMessage?: string;
    /** First part of the log line. */
    readonly log?: string;
    /** Result of the failure path. */
    readonly value: T;
    /** False for requests whose failure the worker is not told of: it is only logged. Default true. */
    readonly alert?: boolean;
  };
}

/**
 * "body" hands a 200 answer's body over as text held whole, bounded by the adapter's byte cap alone (a records
 * answer that is then read piece by piece).
 */
export type AnswerKind = 'json' | 'text' | 'none' | 'body';

/** The batches of records of one answer, in answer order; read once. Throws where the answer cannot be read. */
export type RecordBatches<Item = ServerRecord> = AsyncIterable<readonly Item[]>;

/** An exchange whose 200 answer is a list of records, handed over in batches while the answer is still read. */
export interface RecordsExchange<T> extends Omit<Exchange<T>, 'onSuccess' | 'answer'> {
  readonly shape: RecordShape;
  /**
   * Writes the records as their batches come. Throwing (the answer broke off or is not a record list halfway,
   * or the rows cannot be written at all) takes the failure path.
   */
  readonly onRecords: (batches: RecordBatches) => Promise<T>;
}

/**
 * A records exchange whose records carry one long text (a document's content): it comes in pieces among the records,
 * before its record, and is never held whole (see `recordBatches`).
 */
export interface PiecedRecordsExchange<T> extends Omit<RecordsExchange<T>, 'onRecords'> {
  readonly pieced: PiecedMember;
  readonly onRecords: (batches: RecordBatches<RecordItem>) => Promise<T>;
}

/**
 * A body held whole (the native layer hands bodies over only whole) is read in pieces of this many characters, as a
 * body read as it arrives is: a long text in it then goes to its pieces without another whole copy.
 */
const WHOLE_BODY_PIECE_CHARS = 1024 * 1024;

async function* slicesOf(body: string): AsyncGenerator<string> {
  for (let at = 0; at < body.length; at += WHOLE_BODY_PIECE_CHARS) {
    yield body.slice(at, at + WHOLE_BODY_PIECE_CHARS);
  }
}

async function* onePiece(text: string): AsyncGenerator<string> {
  yield text;
}

async function* toAsync<T>(items: Iterable<T>): AsyncGenerator<T> {
  yield* items;
}

type Received =
  | { kind: 'answer'; value: unknown }
  | { kind: 'status'; status: number }
  | { kind: 'failure'; error: unknown; unsent: boolean };

/**
 * The one way the application talks to a server. Status 200 is success; any other status yields the operation's
 * empty value with no alert; a failed request, a body that is not JSON or an answer that cannot be read takes the
 * failure path: the alert "¡Se produjo un error!" with the operation's message, a log line and its failure value.
 * The loading indicator is dismissed on every outcome. Requests are made once; nothing is raised to the caller.
 */
export class ServerClient {
  private progress: SyncProgress | undefined;

  /**
   * `maxTextChars`: the longest text an answer read as it arrives may hold. `maxRecordAnswerBytes`: the largest
   * answer of records read as it arrives; it is written as it is read, so storage rather than memory bounds it.
   */
  constructor(
    private readonly http: HttpPort,
    private readonly display: DisplayPort,
    private readonly logger: Logger,
    private readonly limits: { readonly maxTextChars: number; readonly maxRecordAnswerBytes?: number } = {
      maxTextChars: Infinity,
    },
  ) {}

  /**
   * While a synchronisation run follows its progress, its steps show there instead of in loading indicators of
   * their own; an exchange beside the run (an outside option list) shows none either. Undefined ends it.
   */
  track(progress: SyncProgress | undefined): void {
    this.progress = progress;
  }

  /**
   * An exchange whose answer is a record list, written batch by batch while it is read (when the platform hands
   * the body over in pieces; a whole body is parsed first and then cut into the same batches). The same outcomes
   * as `exchange`; a body that breaks off or turns out unreadable after some batches takes the failure path, and
   * the writer that took those batches must undo them.
   */
  exchangeRecords<T>(exchange: PiecedRecordsExchange<T>): Promise<T>;
  exchangeRecords<T>(exchange: RecordsExchange<T>): Promise<T>;
  async exchangeRecords<T>(exchange: RecordsExchange<T> | PiecedRecordsExchange<T>): Promise<T> {
    const pieced = 'pieced' in exchange ? exchange.pieced : undefined;
    // Without `pieced` no batch holds a text piece, so either callback takes the batches.
    const onRecords = exchange.onRecords as (batches: RecordBatches<RecordItem>) => Promise<T>;
    if (!this.http.stream) {
      if (pieced) {
        // The whole body is bounded by the adapter's byte cap (128 MiB by default): the largest document a device
        // downloads is about three quarters of it, in an answer of its own.
        return this.exchange({
          ...exchange,
          answer: 'body',
          onSuccess: (body) =>
            onRecords(
              recordBatches(
                slicesOf(body as string),
                exchange.shape,
                this.limits.maxTextChars,
                DEFAULT_BATCH_BOUNDS,
                pieced,
              ),
            ),
        });
      }
      return this.exchange({
        ...exchange,
        onSuccess: (answer) => onRecords(toAsync(batchesOf(readRecords(answer, exchange.shape)))),
      });
    }
    const shown = this.indicate(exchange.loading);
    let ended: 'done' | 'failed' = 'failed';
    try {
      const { request } = exchange;
      if (request.url === undefined) {
        return this.fail(exchange, new Error('no hay dirección del servidor'), true);
      }
      let response: HttpStreamResponse;
      try {
        response = await this.http.stream({
          method: request.method,
          url: request.url,
          headers: request.headers,
          body: request.method === 'POST' ? request.body : undefined,
          maxAnswerBytes: this.limits.maxRecordAnswerBytes,
        });
      } catch (error) {
        return this.fail(exchange, error, false);
      }
      if (response.status !== 200) {
        await response.discard().catch((error: unknown) => this.logger.log('http', error));
        const other = exchange.otherStatus;
        return typeof other === 'function' ? (other as (status: number) => T)(response.status) : other;
      }
      try {
        const value = await onRecords(
          recordBatches(
            response.text,
            exchange.shape,
            this.limits.maxTextChars,
            DEFAULT_BATCH_BOUNDS,
            pieced,
          ),
        );
        ended = 'done';
        return value;
      } catch (error) {
        return this.fail(exchange, error, false);
      } finally {
        // A writer that stopped early (its write failed) leaves the rest of the body unread: let go of it.
        await response.discard().catch((error: unknown) => this.logger.log('http', error));
      }
    } finally {
      shown.end(ended);
    }
  }

  async exchange<T>(exchange: Exchange<T>): Promise<T> {
    const shown = this.indicate(exchange.loading);
    let ended: 'done' | 'failed' = 'failed';
    try {
      const received = await this.receive(exchange.request, exchange.answer ?? 'json');
      if (received.kind === 'status') {
        const other = exchange.otherStatus;
        return typeof other === 'function' ? (other as (status: number) => T)(received.status) : other;
      }
      if (received.kind === 'failure') return this.fail(exchange, received.error, received.unsent);
      try {
        const value = await exchange.onSuccess(received.value);
        ended = 'done';
        return value;
      } catch (error) {
        return this.fail(exchange, error, false);
      }
    } finally {
      shown.end(ended);
    }
  }

  /**
   * What shows while an exchange runs: its step on the progress a run follows, else its own loading indicator (none
   * without a text, or beside a run). `end` is called on every outcome: failed unless the answer was taken.
   */
  private indicate(text: string | undefined): { end(state: 'done' | 'failed'): void } {
    const progress = this.progress;
    if (progress) {
      const step = text === undefined ? undefined : progress.begin(text);
      return { end: (state) => (step === undefined ? undefined : progress.end(step, state)) };
    }
    // The indicator is asked for first, but its entrance animation runs alongside the request instead of before it.
    const loading = text === undefined ? undefined : this.openLoading(text);
    return {
      // The indicator leaves on its own: what comes next (the next step of a run) need not wait for it to animate
      // out, and its dismissal is still asked for on every outcome.
      end: () =>
        void loading?.then((handle) =>
          handle?.dismiss().catch((error: unknown) => this.logger.log('loading', error)),
        ),
    };
  }

  /** Shows "¡Se produjo un error!" without waiting for it to be closed: alerts stack and are closed one by one. */
  alertError(message: string): void {
    this.display
      .alert({ header: ERROR_TITLE, message, buttons: [{ text: 'OK' }], backdropDismiss: false })
      .catch((error: unknown) => this.logger.log('alert', error));
  }

  // The body text goes out of scope here, so only the parsed answer is alive while its rows are written.
  private async receive(request: ServerRequest, answer: AnswerKind): Promise<Received> {
    if (request.url === undefined) {
      return { kind: 'failure', error: new Error('no hay dirección del servidor'), unsent: true };
    }
    const sent: HttpRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: request.method === 'POST' ? request.body : undefined,
    };
    if (this.http.stream) return this.receivePieces(sent, answer);
    let status: number;
    let body: string;
    try {
      ({ status, body } = await this.http.request(sent));
    } catch (error) {
      return { kind: 'failure', error, unsent: false };
    }
    if (status !== 200) return { kind: 'status', status };
    if (answer === 'none') return { kind: 'answer', value: undefined };
    if (answer === 'body') return { kind: 'answer', value: body };
    const { maxTextChars } = this.limits;
    try {
      if (answer === 'text') {
        if (body.length > maxTextChars) throw new Error('respuesta demasiado larga');
        return { kind: 'answer', value: body };
      }
      // Only a body longer than the cap can hold a text longer than it: that one is read by the reader that
      // enforces the cap, so that a whole body is judged as one read as it arrives.
      const value: unknown =
        body.length > maxTextChars ? await parseJsonPieces(onePiece(body), maxTextChars) : JSON.parse(body);
      return { kind: 'answer', value };
    } catch (error) {
      return { kind: 'failure', error, unsent: false };
    }
  }

  /**
   * The same judgement with the body parsed as it arrives: a large answer is never held whole as text beside its
   * records. A body that breaks off, like one that is not JSON, takes the failure path.
   */
  private async receivePieces(sent: HttpRequest, answer: AnswerKind): Promise<Received> {
    try {
      const response = await this.http.stream!(sent);
      if (response.status !== 200) {
        await response.discard().catch((error: unknown) => this.logger.log('http', error));
        return { kind: 'status', status: response.status };
      }
      if (answer === 'none') {
        // Read to its end and dropped, so that a body that breaks off fails here as it does when read whole.
        for await (const piece of response.text) void piece;
        return { kind: 'answer', value: undefined };
      }
      if (answer === 'text' || answer === 'body') {
        let body = '';
        for await (const piece of response.text) {
          body += piece;
          if (answer === 'text' && body.length > this.limits.maxTextChars)
            throw new Error('respuesta demasiado larga');
        }
        return { kind: 'answer', value: body };
      }
      return { kind: 'answer', value: await parseJsonPieces(response.text, this.limits.maxTextChars) };
    } catch (error) {
      return { kind: 'failure', error, unsent: false };
    }
  }

  private fail<T>(exchange: Pick<Exchange<T>, 'failure'>, error: unknown, unsent: boolean): T {
    const { message, unsentMessage, log, value, alert } = exchange.failure;
    if (alert !== false) this.alertError(unsent && unsentMessage !== undefined ? unsentMessage : message);
    this.logger.log(log ?? message, error instanceof Error ? error.message : error);
    return value;
  }

  private async openLoading(text: string): Promise<LoadingHandle | undefined> {
    try {
      return await this.display.loading(text);
    } catch (error) {
      this.logger.log('loading', error);
      return undefined;
    }
  }
}
