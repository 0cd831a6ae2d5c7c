import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { StringDecoder } from 'node:string_decoder';
import {
  AnswerTooLargeError,
  DEFAULT_HTTP_LIMITS,
  firstByteWaitMs,
  type HttpLimits,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from './http';
import { IdleTimer } from './idle-timer';

/** Redirects followed before the request counts as failed, as fetch() does. */
const MAX_REDIRECTS = 20;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** What fetch() declares for a text body when the caller names no type. */
const DEFAULT_TYPE = 'text/plain;charset=UTF-8';
/** Largest announced length taken on trust for a buffer made in advance; the rest is gathered as it comes. */
const MAX_PREPARED = 256 * 1024 * 1024;
/** Headers that describe a body; dropped when a redirect turns a POST into a GET. */
const BODY_HEADERS = /^content-(type|length|encoding|language|location)$/i;

interface Attempt {
  readonly method: 'GET' | 'POST';
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer | undefined;
}

/** A response with the idle timer that watches its request; the timer destroys both when no byte comes. */
interface Received {
  readonly response: IncomingMessage;
  readonly timer: IdleTimer;
}

/**
 * node:http and node:https, for running the application in Node (benchmarks, tools). It speaks as the web build's
 * fetch() adapter does: the given headers, a JSON body for POST, redirects followed, any status a response, a
 * rejection only when no complete response arrived. `request` gathers the body as bytes and decodes it once:
 * with an announced length each piece is copied into one buffer as it arrives; without one the pieces are joined
 * once at the end. `stream` decodes each piece as it arrives and keeps none of them. Both abort a request when no
 * byte arrives for the idle time-out, and fail a body that grows past the size cap.
 */
export class NodeHttp implements HttpPort {
  private readonly limits: HttpLimits;

  constructor(limits: Partial<HttpLimits> = {}) {
    this.limits = { ...DEFAULT_HTTP_LIMITS, ...limits };
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const received = await respond(request, this.limits);
    return {
      status: received.response.statusCode ?? 0,
      body: await readText(received, this.limits.maxAnswerBytes),
      contentType: received.response.headers['content-type'],
    };
  }

  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    const received = await respond(request, this.limits);
    const { response, timer } = received;
    const maxAnswerBytes = request.maxAnswerBytes ?? this.limits.maxAnswerBytes;
    if (response.statusCode === 200 && announced(response) > maxAnswerBytes) {
      timer.stop();
      response.destroy();
      throw new AnswerTooLargeError(maxAnswerBytes);
    }
    return {
      status: response.statusCode ?? 0,
      text: decodePieces(received, maxAnswerBytes),
      discard: async () => {
        timer.stop();
        response.destroy();
      },
    };
  }
}

/** Sends the request and follows redirects; yields the final response with its body unread. */
async function respond(
  { method, url, headers, body, idleTimeoutMs }: HttpRequest,
  limits: HttpLimits,
): Promise<Received> {
  const sent = method === 'POST' ? Buffer.from(JSON.stringify(body ?? {}), 'utf8') : undefined;
  const given: Record<string, string> = { ...headers };
  if (sent && !Object.keys(given).some((name) => name.toLowerCase() === 'content-type')) {
    given['Content-Type'] = DEFAULT_TYPE;
  }
  let attempt: Attempt = { method, url: new URL(url), headers: given, body: sent };
  for (let redirects = 0; ; redirects++) {
    const received = await send(attempt, idleTimeoutMs ?? limits.idleTimeoutMs);
    const { response } = received;
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (!REDIRECTS.has(status) || location === undefined) return received;
    received.timer.stop();
    response.resume();
    if (redirects === MAX_REDIRECTS) throw new Error(`demasiadas redirecciones: ${url}`);
    attempt = redirected(attempt, status, new URL(location, attempt.url));
  }
}

/** fetch()'s rule: 303, and 301/302 after a POST, go on as a GET without a body; the others repeat the request. */
function redirected(previous: Attempt, status: number, url: URL): Attempt {
  if (status === 303 || ((status === 301 || status === 302) && previous.method === 'POST')) {
    const headers = Object.fromEntries(
      Object.entries(previous.headers).filter(([name]) => !BODY_HEADERS.test(name)),
    );
    return { method: 'GET', url, headers, body: undefined };
  }
  return { ...previous, url };
}

function send({ method, url, headers, body }: Attempt, idleMs: number): Promise<Received> {
  const request =
    url.protocol === 'https:' ? httpsRequest : url.protocol === 'http:' ? httpRequest : undefined;
  if (!request) return Promise.reject(new Error(`protocolo no soportado: ${url.protocol}`));
  return new Promise<Received>((resolve, reject) => {
    const outgoing = request(url, {
      method,
      headers: body ? { ...headers, 'Content-Length': String(body.length) } : headers,
    });
    // Destroying the request with the time-out fails it wherever it is: connecting, sending, waiting, or reading the
    // body.
    const timer = new IdleTimer(
      idleMs,
      (error) => outgoing.destroy(error),
      firstByteWaitMs(idleMs, body?.length ?? 0),
    );
    outgoing.once('response', (response) => {
      timer.kick();
      response.once('end', () => timer.stop());
      response.once('close', () => timer.stop());
      resolve({ response, timer });
    });
    outgoing.once('error', (error) => {
      timer.stop();
      reject(error);
    });
    outgoing.end(body);
  });
}

function announced(response: IncomingMessage): number {
  const length = Number(response.headers['content-length']);
  return Number.isSafeInteger(length) ? length : -1;
}

/** The error a destroyed response failed with: the time-out rather than a bare "aborted". */
function failure(timer: IdleTimer, error: unknown): unknown {
  return timer.error ?? error;
}

/** The whole body as UTF-8 text: a leading byte-order mark dropped and bad sequences replaced, as fetch() does. */
async function readText({ response, timer }: Received, maxBytes: number): Promise<string> {
  const length = announced(response);
  if (length > maxBytes) {
    timer.stop();
    response.destroy();
    throw new AnswerTooLargeError(maxBytes);
  }
  // With a length, one buffer of that size takes each piece as it comes and no piece outlives its arrival.
  let whole = length > 0 ? Buffer.allocUnsafeSlow(Math.min(length, MAX_PREPARED)) : undefined;
  let pieces: Buffer[] = [];
  let received = 0;
  try {
    for await (const chunk of response) {
      timer.kick();
      const piece = chunk as Buffer;
      if (received + piece.length > maxBytes) throw new AnswerTooLargeError(maxBytes);
      if (whole && received + piece.length <= whole.length) {
        piece.copy(whole, received);
      } else {
        if (whole) pieces.push(whole.subarray(0, received));
        whole = undefined;
        pieces.push(piece);
      }
      received += piece.length;
    }
  } catch (error) {
    response.destroy();
    throw error instanceof AnswerTooLargeError ? error : failure(timer, error);
  } finally {
    timer.stop();
  }
  if (!response.complete) throw failure(timer, new Error('la respuesta quedó incompleta'));
  const bytes = whole ? whole.subarray(0, received) : Buffer.concat(pieces, received);
  // Nothing but `bytes` holds the received data from here on.
  whole = undefined;
  pieces = [];
  const start = received >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  return bytes.toString('utf8', start, received);
}

/** The body decoded piece by piece as it arrives; the response is destroyed when the reader stops early. */
async function* decodePieces({ response, timer }: Received, maxBytes: number): AsyncGenerator<string> {
  const decoder = new StringDecoder('utf8');
  let first = true;
  let done = false;
  let received = 0;
  try {
    try {
      for await (const chunk of response) {
        timer.kick();
        received += (chunk as Buffer).length;
        if (received > maxBytes) throw new AnswerTooLargeError(maxBytes);
        let text = decoder.write(chunk as Buffer);
        if (first && text.length > 0) {
          first = false;
          if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
        }
        if (text) yield text;
      }
    } catch (error) {
      throw error instanceof AnswerTooLargeError ? error : failure(timer, error);
    }
    if (!response.complete) throw failure(timer, new Error('la respuesta quedó incompleta'));
    done = true;
    const rest = decoder.end();
    if (rest) yield first && rest.charCodeAt(0) === 0xfeff ? rest.slice(1) : rest;
  } finally {
    timer.stop();
    if (!done) response.destroy();
  }
}
