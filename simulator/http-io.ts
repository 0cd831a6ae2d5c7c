import type { IncomingMessage, ServerResponse } from 'node:http';

/** What a handler answers; `chunks` are written one after the other, so large answers stream. */
export type Answer =
  | { status: number; json: unknown }
  | { status: number; text: string; contentType?: string }
  | { status: number; binary: Buffer; contentType: string }
  | { status: number; chunks: Iterable<string> };

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

export class BodyTooLarge extends Error {}

/** Reads the whole request body as UTF-8 text, refusing more than `limit` bytes. */
export async function readBody(req: IncomingMessage, limit: number): Promise<string> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const piece of req) {
    const buffer = piece as Buffer;
    size += buffer.length;
    if (size > limit) throw new BodyTooLarge(`body larger than ${limit} bytes`);
    parts.push(buffer);
  }
  return Buffer.concat(parts).toString('utf8');
}

export const json = (status: number, value: unknown): Answer => ({ status, json: value });
export const text = (status: number, value: string): Answer => ({ status, text: value });

const CHUNK_BYTES = 256 * 1024;

/** How a faulty server lets an answer out: half of it and then silence, or a few bytes at a time. */
export interface Misdelivery {
  readonly stall?: boolean;
  readonly trickleMs?: number;
}

const TRICKLE_BYTES = 16;

/** Resolves when the connection of `res` has closed (the client gave up, or the simulator is closing). */
function closed(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    if (res.destroyed) resolve();
    else res.once('close', () => resolve());
  });
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The answer's status, headers and body bytes, as `sendAnswer` would write them. */
function answerBytes(answer: Answer): { headers: Record<string, string>; body: Buffer } {
  if ('chunks' in answer) {
    return {
      headers: { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' },
      body: Buffer.from([...answer.chunks].join(''), 'utf8'),
    };
  }
  const body =
    'json' in answer
      ? Buffer.from(JSON.stringify(answer.json) ?? 'null', 'utf8')
      : 'text' in answer
        ? Buffer.from(answer.text, 'utf8')
        : answer.binary;
  const type =
    'json' in answer
      ? 'application/json; charset=utf-8'
      : 'text' in answer
        ? (answer.contentType ?? 'text/plain; charset=utf-8')
        : answer.contentType;
  return { headers: { ...CORS_HEADERS, 'Content-Type': type }, body };
}

/**
 * Sends an answer the way a broken server or network would: `stall` announces the whole length, writes half the
 * body and then nothing until the client goes away; `trickleMs` writes the body 16 bytes at a time.
 */
export async function misdeliver(res: ServerResponse, answer: Answer, how: Misdelivery): Promise<void> {
  if (res.destroyed) return;
  const { headers, body } = answerBytes(answer);
  res.writeHead(answer.status, { ...headers, 'Content-Length': String(body.length) });
  res.flushHeaders();
  if (how.stall) {
    res.write(body.subarray(0, Math.floor(body.length / 2)));
    await closed(res);
    return;
  }
  const gap = how.trickleMs ?? 0;
  for (let at = 0; at < body.length; at += TRICKLE_BYTES) {
    if (res.destroyed) return;
    res.write(body.subarray(at, at + TRICKLE_BYTES));
    await pause(gap);
  }
  res.end();
}

/** A 200 answer whose JSON list never ends: records of 1 KB, written as fast as the client reads them. */
export async function sendEndless(res: ServerResponse): Promise<void> {
  if (res.destroyed) return;
  res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
  const record = JSON.stringify({ file_id: 'sin-fin', file_base64: 'A'.repeat(1000) });
  const block = Array.from({ length: 64 }, () => record).join(',') + ',';
  res.write('[');
  while (!res.destroyed) {
    if (!res.write(block)) await waitForDrain(res);
  }
}

export async function sendAnswer(res: ServerResponse, answer: Answer): Promise<void> {
  if (res.destroyed) return;
  if ('chunks' in answer) {
    res.writeHead(answer.status, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
    await writeChunks(res, answer.chunks);
    return;
  }
  let body: Buffer;
  let type: string;
  if ('json' in answer) {
    body = Buffer.from(JSON.stringify(answer.json) ?? 'null', 'utf8');
    type = 'application/json; charset=utf-8';
  } else if ('text' in answer) {
    body = Buffer.from(answer.text, 'utf8');
    type = answer.contentType ?? 'text/plain; charset=utf-8';
  } else {
    body = answer.binary;
    type = answer.contentType;
  }
  res.writeHead(answer.status, {
    ...CORS_HEADERS,
    'Content-Type': type,
    'Content-Length': String(body.length),
  });
  res.end(body);
}

/**
 * Writes text pieces in blocks of about 256 KB, waiting whenever the socket asks for it. A piece larger than a block
 * (a record with a document of 100 MB) goes out block by block, so it is never turned into bytes whole.
 */
async function writeChunks(res: ServerResponse, chunks: Iterable<string>): Promise<void> {
  let pending: string[] = [];
  let pendingLength = 0;
  const send = async (block: string): Promise<void> => {
    if (!res.write(block)) await waitForDrain(res);
  };
  const flush = async (): Promise<void> => {
    if (pending.length === 0) return;
    const block = pending.join('');
    pending = [];
    pendingLength = 0;
    await send(block);
  };
  for (const piece of chunks) {
    if (res.destroyed) return;
    if (piece.length > CHUNK_BYTES) {
      await flush();
      for (let at = 0; at < piece.length && !res.destroyed;) {
        let end = Math.min(piece.length, at + CHUNK_BYTES);
        // A pair of surrogates stays in one block: written apart, each half would become a replacement character.
        const last = piece.charCodeAt(end - 1);
        if (end < piece.length && last >= 0xd800 && last <= 0xdbff) end--;
        await send(piece.slice(at, end));
        at = end;
      }
      continue;
    }
    pending.push(piece);
    pendingLength += piece.length;
    if (pendingLength >= CHUNK_BYTES) await flush();
  }
  await flush();
  res.end();
}

function waitForDrain(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/** `prefix`, the items as JSON separated by commas, `suffix`: one piece per item. */
export function* jsonList(items: Iterable<unknown>, prefix = '[', suffix = ']'): Generator<string> {
  yield prefix;
  let first = true;
  for (const item of items) {
    yield first ? JSON.stringify(item) : `,${JSON.stringify(item)}`;
    first = false;
  }
  yield suffix;
}

/** A records answer wrapped in `registros`, streamed. */
export const registros = (items: Iterable<unknown>): Answer => ({
  status: 200,
  chunks: jsonList(items, '{"registros":[', ']}'),
});

/** A plain JSON array answer, streamed. */
export const list = (items: Iterable<unknown>): Answer => ({ status: 200, chunks: jsonList(items) });
