import { describe, expect, it } from 'vitest';
import { simulatorConfig } from '../../environments/simulator-config';
import type { AppConfig } from '../../environments/config';
import { frameEndpoint } from './frame-endpoint';
import { decimalText, formFrameText, pendingFrameText, type PendingFrameRow } from './location-frame';

/** Field n (1-based) of a frame; the text must end in "$". */
function fields(text: string): string[] {
  // The end mark is checked before it is cut off; otherwise slice would silently remove the last
  // digit of the reference.
  expect(text.endsWith('$')).toBe(true);
  return text.slice(0, -1).split(',');
}

/**
 * The imei is a number here, and id 12 follows it directly, which gives the reference
 * 5021234567812.
 */
const row: PendingFrameRow = {
  id: 12,
  imei: 50212345678,
  battery: 0.85,
  reason: '1',
  speed: 0,
  direction: 1,
  altitude: 0,
  longitude: -90.506882,
  latitude: 14.634915,
  fechaUdp: '20240105030409',
  gps: '1',
};

describe('frame text', () => {
  it('has nineteen fields in order, five empty ones before gps, "$" after the reference and no line end', () => {
    const text = pendingFrameText(row);
    // Six commas in a row between the time and gps enclose the five empty fields, numbers 13 to
    // 17, so gps is field 18.
    expect(text).toBe(
      '+TRANS:LOC,0316001,50212345678,50212345678,0.85,1,0,1,0,-90.506882,14.634915,20240105030409,,,,,,1,5021234567812$',
    );
    expect(fields(text)).toHaveLength(19);
    expect(text).not.toMatch(/[\r\n]/);
  });

  // The two parts are joined as text, not added: imei "777" and id 7 give "7777", not 784.
  it.each([
    ['pending row 12', pendingFrameText(row), '5021234567812'],
    ['pending row 7 with a text imei', pendingFrameText({ ...row, id: 7, imei: '777' }), '7777'],
    [
      'form frame',
      formFrameText({ cp: 4242, latitud: '14.6', longitud: '-90.5', idCampo: 881 }, 50, 't'),
      '4242881',
    ],
  ])(
    'field 19 of the %s is the device identifier followed directly by its number',
    (_name, text, reference) => {
      expect(fields(text)[18]).toBe(reference);
    },
  );

  it.each([
    ['accents dropped', 'Peñón-Ávila ü', 'Penon-Avila u'],
    ['decomposed accents dropped too', 'Pen\u0303o\u0301n', 'Penon'],
    ['other characters outside ASCII as "?"', '€5 ß 中 🚚', '?5 ? ? ?'],
    ['separators inside a value as blanks', '14,6$', '14 6 '],
    ['plain ASCII kept', '20240105030409', '20240105030409'],
  ])('keeps a frame ASCII and its separators fixed: %s', (_name, value, carried) => {
    const text = pendingFrameText({ ...row, speed: value, fechaUdp: value, imei: value, id: 3 });
    const f = fields(text);
    expect(f).toHaveLength(19);
    expect([f[2], f[6], f[11], f[18]]).toEqual([carried, carried, carried, `${carried}3`]);
    expect(text).toMatch(/^[\x20-\x7e]+$/);
  });

  it('writes values the position service did not supply as "null"', () => {
    const f = fields(pendingFrameText({ ...row, speed: null, direction: null, altitude: null }));
    expect(f.slice(6, 9)).toEqual(['null', 'null', 'null']);
  });

  it('carries the form constants and the first record position', () => {
    const f = fields(
      formFrameText(
        { cp: '4242', latitud: '14.634915', longitud: '-90.506882', idCampo: '7' },
        85,
        '20240105030409',
      ),
    );
    // Indexes 2 to 11 are fields 3 to 12, from the first device identifier to the time. Longitude
    // comes before latitude, the reverse of the record above.
    expect(f.slice(2, 12)).toEqual([
      '4242',
      '4242',
      '0.85',
      '5000000',
      '0.01',
      '45',
      '0',
      '-90.506882',
      '14.634915',
      '20240105030409',
    ]);
    expect(f[17]).toBe('1');
  });

  // JavaScript itself switches to exponent form for very small and very large numbers. For 1.5e21
  // the digits are "15" and the decimal point belongs after 22 digits, so 20 zeros are appended;
  // for 1e-7 six zeros go between the point and the 1.
  it.each([
    [0.85, '0.85'],
    [1, '1'],
    [0, '0'],
    [-0, '0'],
    [-90.506882, '-90.506882'],
    [1500.25, '1500.25'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.5e21, '1500000000000000000000'],
    [Number.NaN, 'null'],
    [Number.POSITIVE_INFINITY, 'null'],
  ])('writes %s in shortest decimal form as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  it.each([
    [85, '0.85'],
    [50, '0.5'],
    [100, '1'],
    [0, '0'],
    [7, '0.07'],
  ])('writes a battery level of %i %% as the fraction %s', (percent, text) => {
    expect(fields(formFrameText({ cp: 1, latitud: '1', longitud: '1', idCampo: 1 }, percent, 't'))[4]).toBe(
      text,
    );
  });
});

describe('frame endpoint', () => {
  // Distinct hosts per kind and country (a "gcp" entry of its own too), so a lookup in the wrong row shows.
  const base = simulatorConfig({ origin: 'http://127.0.0.1:1' }).udp;
  // Only the hosts and platform ports are replaced. The tracking ports remain those of the
  // simulator configuration, and the table below expects exactly these.
  const udp: AppConfig['udp'] = {
    trackingHost: 'tracking.test',
    trackingPorts: base.trackingPorts,
    platform: Object.fromEntries(
      Object.keys(base.platform).map((c) => [c, { host: `${c}.platform.test`, port: 14001 }]),
    ) as AppConfig['udp']['platform'],
  };

  it.each([
    ['gt', 18028],
    ['sv', 18029],
    ['hn', 18030],
    ['ni', 18031],
    ['cr', 18032],
    ['pa', 18033],
    ['co', 18026],
    ['ve', 18027],
    ['gcp', 18025],
  ])(
    'sends %s frames of the "tracking" platform to port %i of the tracking host, others to 14001',
    (country, port) => {
      expect(frameEndpoint(udp, country, 'tracking')).toEqual({ host: 'tracking.test', port });
      // The table has its own gcp.platform.test entry, so this fails if "gcp" is looked up
      // directly instead of through "ni".
      const platformHost = `${country === 'gcp' ? 'ni' : country}.platform.test`;
      expect(frameEndpoint(udp, country, 'halvorin')).toEqual({ host: platformHost, port: 14001 });
      expect(frameEndpoint(udp, country, undefined)).toEqual({ host: platformHost, port: 14001 });
    },
  );

  // "constructor" is inherited by ordinary objects, so a plain property lookup would find
  // something for it; the country check has to reject it first.
  it.each([['xx'], [''], [undefined], ['constructor']])(
    'has no endpoint for the country code %s',
    (country) => {
      expect(frameEndpoint(udp, country, 'tracking')).toBeUndefined();
      expect(frameEndpoint(udp, country, 'halvorin')).toBeUndefined();
    },
  );
});
