import { describe, expect, it } from 'vitest';
import { mergeConfig } from './load-config';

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
    expect(merged).toEqual({
      planningToken: 'BBBB',
      udpRelayUrl: 'http://127.0.0.1:8787/__relay/udp',
      map: { tileUrl: 'https://tiles.test/{z}/{x}/{y}.png', searchUrl: 'https://other.test/maps/search/' },
      serverOrigins: { gt: 'http://127.0.0.1:8787' },
    });
    expect(defaults.map.searchUrl).toBe('https://maps.test/maps/search/');
  });

  it.each([
    ['a list', [1, 2]],
    ['null', null],
    ['a text', 'config'],
  ])('leaves the defaults when the file holds %s', (_, served) => {
    expect(mergeConfig(defaults, served)).toBe(defaults);
  });

  it('does not replace an object by a value of another kind, nor reach a prototype', () => {
    const merged = mergeConfig(
      defaults,
      JSON.parse('{"map":"none","__proto__":{"polluted":true}}') as unknown,
    );
    expect(merged.map).toEqual(defaults.map);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });
});
