import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { environment } from '../environments/environment';
import { CONFIG_STORE_KEY, loadConfig, mergeConfig } from './load-config';

const defaults = {
  planningToken: 'AAAA',
  udpRelayUrl: undefined as string | undefined,
  map: { tileUrl: 'https://tiles.test/{z}/{x}/{y}.png', searchUrl: 'https://maps.test/maps/search/' },
  serverOrigins: { gt: 'https://gt.test', sv: 'https://sv.test' },
};

describe('mergeConfig', () => {
  it('keeps the defaults a served file does not name, and takes a table by country whole', () => {
    const merged = mergeConfig(defaults, {
      planningToken: 'BBBB',
      udpRelayUrl: 'http://127.0.0.1:8787/__relay/udp',
      map: { searchUrl: 'https://other.test/maps/search/' },
      serverOrigins: { gt: 'http://127.0.0.1:8787' },
    });
    // `map` is merged by member, so `tileUrl` survives, but `serverOrigins` is keyed by country
    // and replaced whole: `sv` is gone instead of falling back to its default.
    expect(merged).toEqual({
      planningToken: 'BBBB',
      udpRelayUrl: 'http://127.0.0.1:8787/__relay/udp',
      map: { tileUrl: 'https://tiles.test/{z}/{x}/{y}.png', searchUrl: 'https://other.test/maps/search/' },
      serverOrigins: { gt: 'http://127.0.0.1:8787' },
    });
    // The merge copies each level it changes; writing into the nested `map` would alter the
    // defaults for later callers.
    expect(defaults.map.searchUrl).toBe('https://maps.test/maps/search/');
  });

  it.each([
    ['a list', [1, 2]],
    ['null', null],
    ['a text', 'config'],
  ])('leaves the defaults when the file holds %s', (_, served) => {
    // `toBe` demands the same object back, not an equal copy.
    expect(mergeConfig(defaults, served)).toBe(defaults);
  });

  it('does not replace an object by a value of another kind, nor reach a prototype', () => {
    // The text has to go through JSON.parse: it creates `__proto__` as an own key that the merge
    // loop meets, whereas an object literal would set the prototype and leave no such key.
    const merged = mergeConfig(
      defaults,
      JSON.parse('{"map":"none","__proto__":{"polluted":true}}') as unknown,
    );
    expect(merged.map).toEqual(defaults.map);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });
});

describe('loadConfig', () => {
  /** What the test server answers for config.json next. */
  let answer: { status: number; body: string } = { status: 200, body: '{}' };
  let server: Server;
  let url: string;
  beforeAll(async () => {
    // `answer` is read at each request, so reassigning it in a test changes the next reply without
    // restarting the server.
    server = createServer((_req, res) => res.writeHead(answer.status).end(answer.body));
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/config.json`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  function sources(kept?: string) {
    const stored = new Map<string, string>(kept === undefined ? [] : [[CONFIG_STORE_KEY, kept]]);
    const lines: string[] = [];
    return {
      stored,
      lines,
      sources: {
        fetch: (input: string, init: RequestInit) => fetch(input, init),
        store: {
          getItem: (k: string) => stored.get(k) ?? null,
          setItem: (k: string, v: string) => stored.set(k, v),
        },
        logger: { log: (...parts: unknown[]) => lines.push(parts.join(' ')) },
        url,
      },
    };
  }
  const served = JSON.stringify({ planningToken: 'SERVED', testHooks: true });
  const kept = JSON.stringify({ planningToken: 'KEPT' });

  it('takes the served file and keeps it for a later start', async () => {
    answer = { status: 200, body: served };
    const run = sources(kept);
    const config = await loadConfig(run.sources);
    expect(config.planningToken).toBe('SERVED');
    expect(config.serverOrigins).toEqual(environment.config.serverOrigins);
    expect(run.stored.get(CONFIG_STORE_KEY)).toBe(served);
    expect(run.lines).toEqual([]);
  });

  it.each([
    ['the worker answers 504 (no connection)', { status: 504, body: '' }],
    ['the file is not served', { status: 404, body: 'not found' }],
    ['the file is broken', { status: 200, body: '{"planningToken": ' }],
    ['the file holds a list', { status: 200, body: '[1]' }],
  ])(
    'uses the kept file when %s, and the build defaults with a log line when none is kept',
    async (_, reply) => {
      // 504 and 404 fail the `ok` check, the cut-off text throws in JSON.parse, and `[1]` parses
      // but is no plain object; all four end as no served file.
      answer = reply;
      const withKept = sources(kept);
      expect((await loadConfig(withKept.sources)).planningToken).toBe('KEPT');
      // A rejected reply must not overwrite the last good text.
      expect(withKept.stored.get(CONFIG_STORE_KEY)).toBe(kept);
      expect(withKept.lines).toEqual([expect.stringContaining('configuracion guardada')]);

      const none = sources();
      expect(await loadConfig(none.sources)).toBe(environment.config);
      expect(none.lines).toEqual([expect.stringContaining('valores de la compilacion')]);
    },
  );

  it('starts from the kept file when the server is gone, and from the defaults when the kept text is broken', async () => {
    // A fetch to port 1 rejects instead of yielding a response, which exercises the catch path.
    const gone = { ...sources(kept).sources, url: 'http://127.0.0.1:1/config.json' };
    expect((await loadConfig(gone)).planningToken).toBe('KEPT');
    const broken = { ...sources('{oops').sources, url: 'http://127.0.0.1:1/config.json' };
    expect(await loadConfig(broken)).toBe(environment.config);
  });
});
