export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  /** Absolute address, with its query already encoded. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** JSON body for POST; serialised by the adapter. */
  readonly body?: unknown;
  /** This request's own idle time-out in ms, when it must outlast the adapter's (a call that waits on purpose). */
  readonly idleTimeoutMs?: number;
  /**
   * This request's own answer cap in bytes for `stream`, where its answer is written as it is read rather than
   * held (a download of records); the adapter's cap otherwise.
   */
  readonly maxAnswerBytes?: number;
}

/** What every adapter enforces on every request. */
export interface HttpLimits {
  /** The request fails when no byte arrives for this long (connecting, waiting for the answer, reading it), ms. */
  readonly idleTimeoutMs: number;
  /** The request fails when its answer body grows past this many bytes. */
  readonly maxAnswerBytes: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = { idleTimeoutMs: 30_000, maxAnswerBytes: 128 * 1024 * 1024 };

/**
 * The slowest uplink a request body is given time for, in bytes per ms (16 KB/s, a poor mobile uplink). While its
 * body goes out no answer byte can come, and the adapters cannot see the body leave.
 */
export const MIN_UPLOAD_BYTES_PER_MS = 16;

/**
 * How long a request waits for the first byte of its answer: the idle time-out, plus the time its body takes on
 * the slowest uplink allowed, so that a form with its photos can leave over a slow network instead of timing out
 * on every try while it is still being sent.
 */
export function firstByteWaitMs(idleMs: number, bodyBytes: number): number {
  return idleMs + Math.ceil(bodyBytes / MIN_UPLOAD_BYTES_PER_MS);
}

/** No byte came for the idle time-out: the request was aborted. */
export class HttpTimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`sin respuesta del servidor en ${ms} ms`);
  }
}

/** The answer grew past the cap: it was abandoned before it could fill memory. */
export class AnswerTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`la respuesta supera ${maxBytes} bytes`);
  }
}

export interface HttpResponse {
  readonly status: number;
  /** The body as text, whatever its type. */
  readonly body: string;
  /** The answer's Content-Type header as sent (`text/html; charset=utf-8`); absent when it named none. */
  readonly contentType?: string;
}

/** A response whose body is handed over as it arrives. */
export interface HttpStreamResponse {
  readonly status: number;
  /**
   * The body as UTF-8 text in pieces, a leading byte-order mark dropped and bad sequences replaced; read once.
   * Fails when the body breaks off.
   */
  readonly text: AsyncIterable<string>;
  /** Lets go of a body that will not be read. */
  discard(): Promise<void>;
}

/**
 * GET and POST with JSON bodies. Rejects only when no complete response arrived (no connection, client error, no
 * byte for the idle time-out, a body past the size cap).
 */
export interface HttpPort {
  request(request: HttpRequest): Promise<HttpResponse>;
  /**
   * The same request with the body read as it arrives, so that a large answer never sits whole in memory as text
   * beside what is made of it. Left out by adapters whose platform hands the body over only whole.
   */
  stream?(request: HttpRequest): Promise<HttpStreamResponse>;
}
