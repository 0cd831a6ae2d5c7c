/*
 * Runs the fetch() adapter against a real HTTP server on the loopback address, where the request
 * path picks how the server behaves: plain answers, redirects, broken bodies, stalls or floods.
 * The server starts before the tests and `origin` exists only from then on, so the case tables
 * hold paths and the address is joined on inside each test. Ordinary requests are logged in `seen`
 * once their body has arrived, letting a test compare both what came back and what was really
 * sent. The later groups check that streaming yields the same text as reading whole, and that the
 * idle time-out and size cap hold for both ways of reading.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttp } from './http.fetch';
import { AnswerTooLargeError, HttpTimeoutError, type HttpPort, type HttpRequest } from './http';

/**
 * One request as the server received it; `type` is undefined when no content type was sent, which
 * the GET cases rely on.
 */
interface Seen {
  method: string;
  path: string;
  type: string | undefined;
  body: string;
}

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);
// "ñ" is two bytes in UTF-8; the chunked answer splits it between two writes.
const SPLIT = Buffer.from('[{"etiqueta":"Año"}]', 'utf8');
/**
 * The index of the first byte of "ñ" (0xc3) plus one: here 15 + 1 = 16, so the first write ends in
 * 0xc3 and the second begins with 0xb1. Neither half decodes on its own.
 */
const SPLIT_AT = SPLIT.indexOf(0xc3) + 1;
// 450,000 bytes in one write, ASCII then three-byte characters, read in parts cut inside characters.
const WIDE = Buffer.from(JSON.stringify(['a'.repeat(300_000) + '€'.repeat(50_000)]), 'utf8');

let server: Server;
/** Connections of /endless the client has closed. */
let endlessClosed = 0;
let origin: string;
/**
 * Shared by the whole run and emptied by `through` before its request. A followed redirect leaves
 * two entries, the original request and the one it led to.
 */
const seen: Seen[] = [];

/** Reads a request body slowly, as a server behind a poor uplink receives it, and answers with its length. */
async function slowUpload(req: IncomingMessage, res: ServerResponse): Promise<void> {
  let length = 0;
  // The pause between parts leaves unread data to back up to the client, so the upload itself
  // becomes slow rather than just the answer.
  for await (const part of req) {
    length += (part as Buffer).length;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  res.writeHead(200).end(String(length));
}

async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Branches off before the loop below, which would otherwise drain the body at full speed.
  if (req.url === '/slow-upload') return slowUpload(req, res);
  const parts: Buffer[] = [];
  for await (const part of req) parts.push(part as Buffer);
  const path = req.url ?? '/';
  seen.push({
    method: req.method ?? '',
    path,
    type: req.headers['content-type'],
    body: Buffer.concat(parts).toString(),
  });
  // The path still carries its query string, so "/echo?imei=1&sync=qvnp_campos" does not match
  // here and ends in the 204 at the bottom.
  if (path === '/echo') {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ got: req.method }));
  } else if (path === '/missing') {
    res.writeHead(404).end('{"error":"no existe"}');
  } else if (path === '/moved') {
    res.writeHead(302, { Location: '/echo' }).end();
  } else if (path === '/kept') {
    res.writeHead(307, { Location: '/echo' }).end();
  } else if (path === '/bom') {
    res.writeHead(200, { 'Content-Length': BOM.length + 2 }).end(Buffer.concat([BOM, Buffer.from('[]')]));
  } else if (path === '/wide') {
    res.writeHead(200).end(WIDE);
  } else if (path === '/split') {
    res.writeHead(200);
    res.write(SPLIT.subarray(0, SPLIT_AT));
    // The 20 ms gap keeps the two halves from being sent as one write, so the decoder has to carry
    // the lone 0xc3 over to the next piece.
    setTimeout(() => res.end(SPLIT.subarray(SPLIT_AT)), 20);
  } else if (path === '/endless') {
    // A body that never ends: only a client that lets go of it closes the connection.
    res.writeHead(404);
    const timer = setInterval(() => res.write('{"error":"no existe"}'), 5);
    // Fires when the client drops the connection; without clearing the timer it would go on
    // writing to a closed response.
    res.on('close', () => {
      clearInterval(timer);
      endlessClosed += 1;
    });
  } else if (path === '/late') {
    // One second lies between the 400 ms limit the adapter is given below and the 3000 ms a single
    // request asks for.
    setTimeout(() => res.writeHead(200).end('"tarde"'), 1000);
  } else if (path === '/silent') {
    // Takes the request and never answers: a half-open connection.
  } else if (path === '/stall') {
    // Announces 1000 bytes, sends 12 and leaves the connection open, so the wait happens after the
    // headers have arrived.
    res.writeHead(200, { 'Content-Length': 1000 });
    res.write('[{"file_id":');
  } else if (path === '/trickle') {
    // Ten pieces 40 ms apart: 400 ms in all, never 400 ms without a byte.
    res.writeHead(200);
    const text = '[{"file_id":"documento-trickle"}]';
    let at = 0;
    const timer = setInterval(() => {
      // The text has 33 characters: nine ticks write it in fours, the last one a single character,
      // and the tenth tick ends the answer.
      if (at >= text.length) {
        clearInterval(timer);
        res.end();
        return;
      }
      res.write(text.slice(at, at + 4));
      at += 4;
    }, 40);
    res.on('close', () => clearInterval(timer));
  } else if (path === '/flood') {
    // 200 and a body that never ends, as fast as the client takes it.
    res.writeHead(200);
    const block = '{"a":"' + 'x'.repeat(4096) + '"},';
    const pump = (): void => {
      // `write` returns false once the buffer is full, which ends the loop; the 'drain' handler
      // resumes it when the client has taken the data. This keeps an endless body from filling the
      // server's memory.
      while (!res.destroyed && res.write(block));
    };
    res.on('drain', pump);
    res.write('[');
    pump();
  } else if (path === '/huge') {
    // Announces 1 GiB but sends one byte, so a client can only refuse it early by reading the
    // header.
    res.writeHead(200, { 'Content-Length': 1024 * 1024 * 1024 });
    res.write('[');
  } else if (path === '/cut') {
    res.writeHead(200, { 'Content-Length': 1000 });
    res.write('[{"file_id":');
    setTimeout(() => res.destroy(), 20);
  } else {
    res.writeHead(204).end();
  }
}

beforeAll(async () => {
  server = createServer((req, res) => void answer(req, res));
  // Port 0 lets the system choose a free port, which is known only once listening has begun; hence
  // `origin` is built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Paths such as /silent can leave connections open, and `close` calls back only once every
  // connection has ended, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function through(adapter: FetchHttp, request: Omit<HttpRequest, 'url'> & { path: string }) {
  seen.length = 0;
  const response = await adapter.request({ ...request, url: origin + request.path });
  // Returns a copy, because the shared array is emptied in place by the next call.
  return { response, seen: [...seen] };
}

const JSON_TYPE = { 'Content-Type': 'application/json' };

describe('the fetch() adapter', () => {
  it.each<
    [
      string,
      Omit<HttpRequest, 'url'> & { path: string },
      number,
      string,
      [string, string | undefined, string],
    ]
  >([
    ['a GET', { method: 'GET', path: '/echo?imei=1&sync=qvnp_campos' }, 204, '', ['GET', undefined, '']],
    [
      'a POST with its JSON header',
      { method: 'POST', path: '/echo', headers: JSON_TYPE, body: { cp: 5023, tasks: 0 } },
      200,
      '{"got":"POST"}',
      ['POST', 'application/json', '{"cp":5023,"tasks":0}'],
    ],
    [
      'a POST without headers (an empty object when no body is given)',
      { method: 'POST', path: '/echo' },
      200,
      '{"got":"POST"}',
      ['POST', 'text/plain;charset=UTF-8', '{}'],
    ],
    [
      'another status, with its body',
      { method: 'POST', path: '/missing', body: {} },
      404,
      '{"error":"no existe"}',
      ['POST', 'text/plain;charset=UTF-8', '{}'],
    ],
    [
      'a 302 after a POST, which goes on as a GET',
      { method: 'POST', path: '/moved', headers: JSON_TYPE, body: { a: 1 } },
      200,
      '{"got":"GET"}',
      ['GET', undefined, ''],
    ],
    [
      'a 307, which repeats the POST',
      { method: 'POST', path: '/kept', headers: JSON_TYPE, body: { a: 1 } },
      200,
      '{"got":"POST"}',
      ['POST', 'application/json', '{"a":1}'],
    ],
    ['an answer with a byte-order mark', { method: 'GET', path: '/bom' }, 200, '[]', ['GET', undefined, '']],
    [
      'a character split between two pieces',
      { method: 'GET', path: '/split' },
      200,
      SPLIT.toString('utf8'),
      ['GET', undefined, ''],
    ],
    ['no content', { method: 'GET', path: '/empty' }, 204, '', ['GET', undefined, '']],
  ])('%s', async (_, request, status, body, [method, type, sent]) => {
    const { response, seen } = await through(new FetchHttp(), request);
    expect([response.status, response.body]).toEqual([status, body]);
    // The request as the server took it last (after a redirect, the one it was sent on to).
    const last = seen.at(-1);
    expect([last?.method, last?.type, last?.body]).toEqual([method, type, sent]);
  });

  it('hands over the content type the answer named, and none when it named none', async () => {
    const adapter = new FetchHttp();
    const typed = await adapter.request({ method: 'GET', url: `${origin}/echo` });
    const untyped = await adapter.request({ method: 'GET', url: `${origin}/bom` });
    expect([typed.contentType, untyped.contentType]).toEqual(['application/json', undefined]);
  });

  it('rejects when no complete answer arrives', async () => {
    // A port that was just free: nothing listens there any more.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const closed = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/`;
    await new Promise((resolve) => probe.close(resolve));
    const adapter = new FetchHttp();
    // Here the headers arrive and the body breaks off after 12 of 1000 bytes; the next line fails
    // earlier, with no connection at all.
    await expect(adapter.request({ method: 'GET', url: `${origin}/cut` })).rejects.toThrow();
    await expect(adapter.request({ method: 'GET', url: closed })).rejects.toThrow();
  });
});

describe('a streamed body', () => {
  const adapters = [new FetchHttp()];

  async function streamed(adapter: FetchHttp, path: string) {
    const response = await adapter.stream({ method: 'GET', url: origin + path });
    let text = '';
    for await (const piece of response.text) text += piece;
    return { status: response.status, body: text };
  }

  it.each(['/echo', '/missing', '/bom', '/split', '/empty', '/wide'])(
    'holds the same text as the whole body, in pieces (%s)',
    async (path) => {
      for (const adapter of adapters) {
        const { status, body } = await adapter.request({ method: 'GET', url: origin + path });
        expect(await streamed(adapter, path)).toEqual({ status, body });
      }
    },
  );

  it('fails when the body breaks off', async () => {
    for (const adapter of adapters) await expect(streamed(adapter, '/cut')).rejects.toThrow();
  });

  it('lets go of a discarded body at once, however long the server would go on', async () => {
    for (const [k, adapter] of adapters.entries()) {
      const unread = await adapter.stream({ method: 'GET', url: `${origin}/endless` });
      expect(unread.status).toBe(404);
      // The text was never iterated, so the generator's own clean-up never runs; `discard` alone
      // has to stop the timer and cancel the body.
      await unread.discard();
      // The server notices the closing a little later, so this polls for up to 100 × 20 ms = 2 s.
      // `endlessClosed` is never reset: adapter number k expects a count of k + 1.
      for (let wait = 0; endlessClosed <= k && wait < 100; wait++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(endlessClosed).toBe(k + 1);
    }
  });
});

describe('limits on every request', () => {
  const limits = { idleTimeoutMs: 400, maxAnswerBytes: 64 * 1024 };
  const adapters: [string, HttpPort][] = [['fetch()', new FetchHttp(limits)]];

  /** Reads the answer whole, and again as a stream; yields both outcomes. */
  async function both(adapter: HttpPort, path: string): Promise<unknown[]> {
    const whole = adapter.request({ method: 'GET', url: origin + path }).then((r) => r.body);
    const streamed = adapter.stream!({ method: 'GET', url: origin + path }).then(async (r) => {
      let text = '';
      for await (const piece of r.text) text += piece;
      return text;
    });
    // Rejections become ordinary values, so one failing read does not hide the outcome of the
    // other and the tests can check the class of each.
    return Promise.all([whole.catch((e: unknown) => e), streamed.catch((e: unknown) => e)]);
  }

  it.each(adapters)(
    '%s: gives up on a server that never answers or stalls in the body',
    async (_, adapter) => {
      // /silent runs out while waiting for the headers, /stall while reading the body; both must
      // end in the same error class.
      for (const path of ['/silent', '/stall']) {
        const started = Date.now();
        const outcomes = await both(adapter, path);
        for (const outcome of outcomes) expect(outcome).toBeInstanceOf(HttpTimeoutError);
        expect(Date.now() - started).toBeLessThan(2000);
      }
    },
  );

  it.each(adapters)('%s: lets a slow body through as long as bytes keep coming', async (_, adapter) => {
    expect(await both(adapter, '/trickle')).toEqual([
      '[{"file_id":"documento-trickle"}]',
      '[{"file_id":"documento-trickle"}]',
    ]);
  });

  it.each<[string, HttpPort]>([['fetch()', new FetchHttp({ maxAnswerBytes: limits.maxAnswerBytes })]])(
    '%s: abandons a body past the cap, endless or announced',
    async (_, adapter) => {
      // /flood names no length, so it is caught by counting bytes as they arrive; /huge is refused
      // on its announced length before the body is read.
      for (const path of ['/flood', '/huge']) {
        for (const outcome of await both(adapter, path)) expect(outcome).toBeInstanceOf(AnswerTooLargeError);
      }
    },
  );

  it.each(adapters)(
    '%s: a large body that takes longer than the time-out to go out is not cut off',
    async (_, adapter) => {
      // 16 MB taken 10 ms per piece: far more than the socket buffers hold, so seconds go by without an answer byte.
      const body = { json: 'x'.repeat(16 * 1024 * 1024) };
      const started = Date.now();
      const response = await adapter.request({ method: 'POST', url: origin + '/slow-upload', body });
      // Proves the upload really outlasted the 400 ms limit; a faster one would pass without
      // testing anything.
      expect(Date.now() - started).toBeGreaterThan(limits.idleTimeoutMs);
      expect(response).toEqual({ status: 200, body: String(JSON.stringify(body).length) });
    },
    30_000,
  );

  it.each(adapters)('%s: a request of its own may wait longer than the adapter would', async (_, adapter) => {
    const late = { method: 'GET', url: origin + '/late' } as const;
    // The same request fails under the adapter's 400 ms and succeeds with its own 3000 ms, so the
    // difference comes from the per-request value alone.
    await expect(adapter.request(late)).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(adapter.request({ ...late, idleTimeoutMs: 3000 }).then((r) => r.body)).resolves.toBe(
      '"tarde"',
    );
  });
});
