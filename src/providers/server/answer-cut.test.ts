/*
 * Runs the server client against a local HTTP server that answers 200 and then drops the
 * connection partway through the body. Both ways of reading a body must end in the failure path,
 * with its alert, log line and value, whether or not the caller wants the answer parsed.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordingDisplay } from '../../../test/fixtures/recording-display';
import { FetchHttp } from '../../platform/http/http.fetch';
import type { HttpPort } from '../../platform/http/http';
import { ServerClient } from './server-client';

// A 200 whose body breaks off after its first bytes.
let server: Server;
let url: string;

beforeAll(async () => {
  server = createServer((_req, res) => {
    // Promises 1000 bytes while only 14 are written, so the client can tell that the body is
    // incomplete.
    res.writeHead(200, { 'Content-Length': 1000 });
    res.write('{"registros":[');
    // The short delay gives the status and first bytes time to go out before the socket is
    // destroyed.
    setTimeout(() => res.destroy(), 20);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const streaming = new FetchHttp();
/**
 * Exposes `request` alone, hiding anything else `FetchHttp` offers from the client.
 */
const wholeOnly: HttpPort = { request: (request) => streaming.request(request) };

describe.each<[string, HttpPort]>([
  ['read as it arrives', streaming],
  ['read whole', wholeOnly],
])('a 200 whose body breaks off, %s', (_, http) => {
  it.each(['json', 'none'] as const)('takes the failure path when the answer is %s', async (answer) => {
    const display = new RecordingDisplay();
    const lines: unknown[][] = [];
    const client = new ServerClient(http, display, { log: (...parts) => lines.push(parts) });
    const result = await client.exchange({
      request: { method: 'POST', url, body: {} },
      answer,
      onSuccess: () => 'written',
      otherStatus: 'other',
      failure: { message: 'No es posible conectar con plataforma', value: 'failed' },
    });
    expect(result).toBe('failed');
    expect(display.alerts()).toEqual([
      { header: '¡Se produjo un error!', message: 'No es posible conectar con plataforma' },
    ]);
    expect(lines[0]?.[0]).toBe('No es posible conectar con plataforma');
  });
});
