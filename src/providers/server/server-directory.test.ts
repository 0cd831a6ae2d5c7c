/*
 * Checks the lookup from a country code to its server's base URL. A fixed table of origins gives
 * the exact URL expected for each known code and `undefined` for everything else, and the
 * simulator's configuration then shows that "gcp" and "ni" differ by host while sharing a path.
 */
import { describe, expect, it } from 'vitest';
import { simulatorConfig } from '../../environments/simulator-config';
import { getServerByCountry } from './server-directory';

const origins = {
  gt: 'https://gt.example.test',
  sv: 'https://sv.example.test',
  hn: 'https://hn.example.test',
  ni: 'https://ni.example.test',
  cr: 'https://cr.example.test',
  pa: 'https://pa.example.test',
  co: 'https://co.example.test',
  ve: 'https://ve.example.test',
  gcp: 'https://gcp.example.test',
};

describe('getServerByCountry', () => {
  it.each([
    ['gt', 'https://gt.example.test/gps_gt/'],
    ['sv', 'https://sv.example.test/gps_sv/'],
    ['hn', 'https://hn.example.test/gps_hn/'],
    ['ni', 'https://ni.example.test/gps_ni/'],
    ['cr', 'https://cr.example.test/gps_cr/'],
    ['pa', 'https://pa.example.test/gps_pa/'],
    ['co', 'https://co.example.test/gps_co/'],
    ['ve', 'https://ve.example.test/gps_ve/'],
    ['gcp', 'https://gcp.example.test/gps_ni/'],
  ])('%s has the base URL %s', (code, url) => {
    expect(getServerByCountry(origins, code)).toBe(url);
  });

  // Membership is exact: `GT` fails on case alone. `__proto__` and `toString` are names that plain
  // objects inherit, so a bare property lookup would find something for them.
  it.each([['xx'], ['GT'], [''], ['__proto__'], ['toString'], [undefined], [null], [7]])(
    'a code outside the directory (%s) has none',
    (code) => {
      expect(getServerByCountry(origins, code)).toBeUndefined();
    },
  );

  it('puts "gcp" on a host of its own, with Nicaragua\'s path segment', () => {
    const config = simulatorConfig({ origin: 'http://127.0.0.1:8787' });
    const gcp = new URL(getServerByCountry(config.serverOrigins, 'gcp')!);
    const ni = new URL(getServerByCountry(config.serverOrigins, 'ni')!);
    expect(gcp.pathname).toBe('/gps_ni/');
    // `host` includes the port, so two origins on the same address still differ here when their
    // ports do.
    expect(gcp.host).not.toBe(ni.host);
  });
});
