/*
 * Runs syncs against a simulated server and checks what an answer leaves behind: the returned
 * value, the stored rows, the alerts and the loading indicator. Each test first starts its own
 * platform in `p`, then sets a fault if it needs a special answer, syncs, and only then reads the
 * database, display or request log. The judging cases run over two HTTP ports, because the client
 * reads a body in pieces when the port has `stream` and whole when it has not.
 */
import { describe, expect, it } from 'vitest';
import type { Simulator } from '../../../simulator/server';
import { simPlatform, simulatorPerFile, type SimPlatform } from '../../../test/fixtures/sim-platform';
import { FetchHttp } from '../../platform/http/http.fetch';
import type { HttpPort } from '../../platform/http/http';

const ERROR = '¡Se produjo un error!';
const FILES_FAILED = 'No es posible sincronizar los archivos';

let sim: Simulator;
let p: SimPlatform;

// `p` is handed over as a function because no platform exists yet when this line runs; each test
// assigns it before use.
simulatorPerFile(
  (started) => (sim = started),
  () => p,
);

/** Loading indicators shown and dismissed, and the alerts, of everything since the platform started. */
function screen(platform: SimPlatform) {
  // These are totals for one platform, so a second sync on the same platform would add to the
  // counts of the first.
  const events = platform.display.events;
  return {
    loadings: events.filter((e) => e.kind === 'loading').length,
    dismissed: events.filter((e) => e.kind === 'dismiss').length,
    alerts: platform.display.alerts(),
  };
}

// The web and Node adapters hand the body over as it arrives; the native one only whole. Both are judged alike.
const whole = new FetchHttp();
/**
 * `ServerClient` picks its path by testing `http.stream`. This object has `request` alone, so the
 * same adapter is driven down the whole-body path.
 */
const wholeOnly: HttpPort = { request: (request) => whole.request(request) };

describe.each<[string, HttpPort | undefined]>([
  ['read as it arrives', undefined],
  ['read whole', wholeOnly],
])('judging an answer (the files download), %s', (_, http) => {
  // After the title come the fault, the sync's result, the rows stored and the alert messages. The
  // 500 case carries a readable record, so its 0 rows show that the status decides before the body
  // does.
  it.each<[string, { status?: number; body?: string; drop?: boolean }, boolean, number, string[]]>([
    ['status 200 with "[]" writes nothing and shows nothing', { body: '[]' }, true, 0, []],
    [
      'status 200 with a body that is not JSON takes the failure path',
      { body: '<html>error</html>' },
      false,
      0,
      [FILES_FAILED],
    ],
    [
      'another status yields the empty value silently',
      { status: 500, body: '[{"file_id":1}]' },
      false,
      0,
      [],
    ],
    ['a 404 with a JSON body is not a success either', { status: 404, body: '[]' }, false, 0, []],
    ['a dropped connection takes the failure path', { drop: true }, false, 0, [FILES_FAILED]],
    [
      'a member that is not a record takes the failure path',
      { body: '[{"file_id":1}, 5]' },
      false,
      0,
      [FILES_FAILED],
    ],
    [
      'an object with members "0", "1" reads like an array',
      { body: '{"0":{"file_id":4},"1":{"file_id":9}}' },
      true,
      2,
      [],
    ],
    ['a registros object is read as well', { body: '{"registros":[{"file_id":4}]}' }, true, 1, []],
  ])('%s', async (_, fault, result, rows, messages) => {
    p = await simPlatform(sim, http);
    await p.fault({ request: 'get-files', ...fault });
    expect(await p.provider.syncFiles(p.base, p.username)).toBe(result);
    // The client starts the indicator's dismissal and the alert without awaiting them, so the sync
    // can return before the display has recorded either.
    await p.settle();
    expect(await p.count('app_files')).toBe(rows);
    const shown = screen(p);
    expect(shown.alerts).toEqual(messages.map((message) => ({ header: ERROR, message })));
    expect(shown.loadings).toBe(1);
    expect(shown.dismissed).toBe(1);
    if (messages.length > 0) expect(p.logger.lines.some((l) => l.startsWith(FILES_FAILED))).toBe(true);
  });

  // The name has 65 characters against a cap of 64, the smallest excess possible.
  it('a text inside the answer longer than the cap takes the failure path', async () => {
    p = await simPlatform(sim, http, { maxTextChars: 64 });
    await p.fault({
      request: 'get-files',
      body: JSON.stringify([{ file_id: 1, file_name: 'x'.repeat(65) }]),
    });
    expect(await p.provider.syncFiles(p.base, p.username)).toBe(false);
    await p.settle();
    expect(await p.count('app_files')).toBe(0);
    expect(screen(p).alerts).toEqual([{ header: ERROR, message: FILES_FAILED }]);
  });
});

describe('requests and their answers', () => {
  it('writes null as "null", a missing member as "undefined", numbers and booleans as text', async () => {
    p = await simPlatform(sim);
    await p.fault({
      request: 'get-files',
      body: '[{"file_id":7,"file_name":null,"file_size":1.50,"file_base64":"QUJD","file_create":true,"file_user":1e2}]',
    });
    expect(await p.provider.syncFiles(p.base, p.username)).toBe(true);
    const [row] = await p.rows('SELECT * FROM app_files');
    // Numbers are parsed before they become text, so their spelling is lost: 1.50 gives '1.5' and
    // 1e2 gives '100'. `file_id` stays a number.
    expect(row).toEqual({
      file_id: 7,
      file_name: 'null',
      file_format: 'undefined',
      file_size: '1.5',
      // The content is kept in pieces, never as one value.
      file_base64: '',
      file_create: 'true',
      file_user: '100',
    });
    expect(await p.rows('SELECT seq, piece FROM app_files_pieces')).toEqual([{ seq: 0, piece: 'QUJD' }]);
  });

  it('a country outside the directory has no base URL, and its request fails without reaching any server', async () => {
    p = await simPlatform(sim);
    const base = p.provider.getServerByCountry('mx');
    expect(base).toBeUndefined();
    // Without a base the address is undefined, and the client takes its failure path before it
    // calls the HTTP port: an alert, yet no request.
    expect(await p.provider.syncFiles(base, p.username)).toBe(false);
    expect(p.display.alerts()).toEqual([{ header: ERROR, message: FILES_FAILED }]);
    expect(await p.requests()).toEqual([]);
  });

  it('"gcp" reaches the Nicaragua path on its own host', async () => {
    p = await simPlatform(sim);
    const base = p.provider.getServerByCountry('gcp')!;
    expect(new URL(base).pathname).toBe('/gps_ni/');
    // The path is shared with "ni", so only the host can show that this code has an origin of its
    // own.
    expect(new URL(base).host).not.toBe(new URL(p.base).host);
    expect(await p.provider.syncTypeUser(base, p.username)).toBe(true);
    const [request] = await p.requests();
    expect(request).toMatchObject({
      name: 'get-user-type',
      path: '/gps_ni/framework/servicios/QuorvaneForms/synchronizer.php',
    });
  });
});
