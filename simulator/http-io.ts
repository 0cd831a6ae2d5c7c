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

/** Writes text pieces in blocks of about 256 KB, waiting whenever the socket asks for it. */
async function writeChunks(res: ServerResponse, chunks: Iterable<string>): Promise<void> {
  let pending: string[] = [];
  let pendingLength = 0;
  const flush = async (): Promise<void> => {
    if (pending.length === 0) return;
    const block = pending.join('');
    pending = [];
    pendingLength = 0;
    if (!res.write(block)) await waitForDrain(res);
  };
  for (const piece of chunks) {
    if (res.destroyed) return;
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
