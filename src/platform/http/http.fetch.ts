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

/** One request under its idle timer: the timer aborts the fetch, or the reading of its body, when no byte comes. */
interface Sent {
  readonly response: Response;
  readonly timer: IdleTimer;
  readonly controller: AbortController;
}

/** Bytes of a text in UTF-8, without encoding it. */
function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // Two bytes for each half of a surrogate pair (four for the pair), three for the rest above 0x7ff.
    if (code >= 0x800) bytes += code >= 0xd800 && code < 0xe000 ? 1 : 2;
    else if (code >= 0x80) bytes += 1;
  }
  return bytes;
}

async function send(
  { method, url, headers, body, idleTimeoutMs }: HttpRequest,
  limits: HttpLimits,
): Promise<Sent> {
  const controller = new AbortController();
  const text = method === 'POST' ? JSON.stringify(body ?? {}) : undefined;
  const idle = idleTimeoutMs ?? limits.idleTimeoutMs;
  const firstMs = firstByteWaitMs(idle, text === undefined ? 0 : utf8Length(text));
  const timer = new IdleTimer(idle, (error) => controller.abort(error), firstMs);
  try {
    const response = await fetch(url, {
      method,
      headers: headers ? { ...headers } : undefined,
      body: text,
      signal: controller.signal,
    });
    timer.kick();
    return { response, timer, controller };
  } catch (error) {
    timer.stop();
    throw controller.signal.aborted ? controller.signal.reason : error;
  }
}

/**
 * The bytes of a body as they come, each piece kicking the idle timer and counted against the cap; the body is
 * cancelled when the reader stops early, and the timer stopped on every end.
 */
async function* bodyBytes(sent: Sent, maxBytes: number): AsyncGenerator<Uint8Array> {
  const { response, timer, controller } = sent;
  const body = response.body;
  if (!body) {
    timer.stop();
    return;
  }
  const reader = body.getReader();
  let received = 0;
  let done = false;
  try {
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch (error) {
        throw controller.signal.aborted ? controller.signal.reason : error;
      }
      if (next.done) break;
      timer.kick();
      received += next.value.byteLength;
      if (received > maxBytes) throw new AnswerTooLargeError(maxBytes);
      yield next.value;
    }
    done = true;
  } finally {
    timer.stop();
    if (!done) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

/**
 * Bytes decoded into one text at most. A socket read can hand over 128 KiB at once, and a text that long is a large
 * object for the script engine, freed only by a full collection; 60 KiB of text is an ordinary allocation that the
 * next young-generation collection frees once it has been read, and so is the two-byte copy of it (under 128 KiB)
 * that the record reader parses.
 */
const DECODED_PIECE_BYTES = 60 * 1024;

/**
 * Frees a body chunk's memory as soon as it is decoded instead of when a collection finds it unreachable: across a
 * long answer, chunks read but not yet collected added tens of MB beside the heap. A chunk a body reader hands over
 * is its own, so its buffer is detached (`transfer(0)` gives the memory back at once); a view into a larger or
 * shared buffer is left alone.
 */
function release(chunk: Uint8Array): void {
  const buffer = chunk.buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };
  if (
    buffer instanceof ArrayBuffer &&
    chunk.byteOffset === 0 &&
    chunk.byteLength === buffer.byteLength &&
    typeof buffer.transfer === 'function'
  ) {
    buffer.transfer(0);
  }
}

/** The bytes of a body decoded as they come. */
async function* decodePieces(bytes: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder();
  for await (const piece of bytes) {
    for (let at = 0; at < piece.length; at += DECODED_PIECE_BYTES) {
      const text = decoder.decode(piece.subarray(at, at + DECODED_PIECE_BYTES), { stream: true });
      if (text) yield text;
    }
    release(piece);
  }
  const rest = decoder.decode();
  if (rest) yield rest;
}

function tooLarge(response: Response, maxBytes: number): boolean {
  const announced = Number(response.headers.get('content-length'));
  return Number.isFinite(announced) && announced > maxBytes;
}

/**
 * fetch(): the web build and Node tests. Any status is a response; a network failure, no byte for the idle time-out
 * or a body past the size cap rejects.
 */
export class FetchHttp implements HttpPort {
  private readonly limits: HttpLimits;

  constructor(limits: Partial<HttpLimits> = {}) {
    this.limits = { ...DEFAULT_HTTP_LIMITS, ...limits };
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const sent = await send(request, this.limits);
    const { maxAnswerBytes } = this.limits;
    if (tooLarge(sent.response, maxAnswerBytes)) {
      sent.timer.stop();
      await sent.response.body?.cancel().catch(() => undefined);
      throw new AnswerTooLargeError(maxAnswerBytes);
    }
    const pieces: Uint8Array[] = [];
    let length = 0;
    for await (const piece of bodyBytes(sent, maxAnswerBytes)) {
      pieces.push(piece);
      length += piece.byteLength;
    }
    const whole = pieces.length === 1 ? pieces[0] : new Uint8Array(length);
    if (pieces.length !== 1) {
      let at = 0;
      for (const piece of pieces) {
        whole.set(piece, at);
        at += piece.byteLength;
      }
    }
    // Drops a leading byte-order mark and replaces bad sequences, as Response.text() does.
    const contentType = sent.response.headers.get('content-type') ?? undefined;
    return { status: sent.response.status, body: new TextDecoder().decode(whole), contentType };
  }

  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    const sent = await send(request, this.limits);
    const { response, timer } = sent;
    const maxAnswerBytes = request.maxAnswerBytes ?? this.limits.maxAnswerBytes;
    const discard = async (): Promise<void> => {
      timer.stop();
      await response.body?.cancel().catch(() => undefined);
    };
    if (tooLarge(response, maxAnswerBytes) && response.status === 200) {
      await discard();
      throw new AnswerTooLargeError(maxAnswerBytes);
    }
    return { status: response.status, text: decodePieces(bodyBytes(sent, maxAnswerBytes)), discard };
  }
}
