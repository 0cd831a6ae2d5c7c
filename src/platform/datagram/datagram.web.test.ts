/*
 * Checks how long a relay send waits, using a real HTTP server on the loopback address. The
 * server's delay is shared by the tests, so each sets it before sending.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpTimeoutError } from '../http/http';
import { FetchHttp } from '../http/http.fetch';
import { RelayDatagram } from './datagram.web';

let server: Server;
let relayUrl: string;
/** How long the stand-in relay takes before it answers; negative: it never does. */
let answerAfterMs = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    if (answerAfterMs >= 0) setTimeout(() => res.end('{"answered":true}'), answerAfterMs);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  relayUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/__relay/udp`;
});
afterAll(async () => {
  // `close` waits for open connections to end, and an unanswered request could hold one, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('the datagram relay call', () => {
  const relay = () => new RelayDatagram(new FetchHttp({ idleTimeoutMs: 500 }), relayUrl, 500);
  // The send may wait 1000 + 500 = 1500 ms, so the 1200 ms answer arrives in time.
  const options = { broadcast: false, multicastLoopback: false, answerWaitMs: 1000 };

  it('waits for the relay as long as its answer wait and the idle time-out together', async () => {
    // Longer than either alone, within both together.
    answerAfterMs = 1200;
    const answers: number[] = [];
    const socket = await relay().open(options, { onMessage: (n) => answers.push(n), onError: () => {} });
    await expect(socket.send(new Uint8Array([65]), '127.0.0.1', 9)).resolves.toBe(1);
    // The relay reports only that an answer came, so its length is given as 0; the 1 above counts
    // the bytes sent.
    expect(answers).toEqual([0]);
  });

  it('gives up on a relay that never answers', async () => {
    answerAfterMs = -1;
    const socket = await relay().open(options, { onMessage: () => {}, onError: () => {} });
    const started = Date.now();
    await expect(socket.send(new Uint8Array([65]), '127.0.0.1', 9)).rejects.toBeInstanceOf(HttpTimeoutError);
    // The bound leaves slack above the expected 1500 ms for a slow machine.
    expect(Date.now() - started).toBeLessThan(3000);
  });
});
