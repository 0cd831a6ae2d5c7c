/*
 * Pins down the pure rules behind finishing a task and sharing its geofence: the spherical centre,
 * the link text, the point-in-polygon test and the expiry limit. Polygon text goes through
 * `polygonList` first, so the geometry cases also depend on that parser. Expiry cases pass `now`
 * explicitly, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { isExpired } from './task-expiry';
import { averageGeolocation, inside, navigationLink, polygonList } from './task-geofence';

const SQUARE = '(-90.5,14.5),(-90.4,14.5),(-90.4,14.6),(-90.5,14.6)';

// Repeating the first corner gives it two votes of five, pulling the latitude from about 14.55 to
// 14.54. Across the meridian, a plain mean of 179 and -179 would give 0, the opposite side of the
// globe.
describe('centre of a geofence', () => {
  it.each([
    ['the square', SQUARE, 14.550005305097589, -90.45],
    [
      'the square with its first corner repeated',
      `${SQUARE},(-90.5,14.5)`,
      14.540005087185472,
      -90.46000181434836,
    ],
    ['two points across the 180° meridian', '179,0,-179,0', 0, 180],
  ])('of %s', (_, polygon, latitude, longitude) => {
    expect(averageGeolocation(polygonList(polygon))).toEqual({ latitude, longitude });
  });

  it('makes the navigation link with shortest round-trip decimals, never exponent form', () => {
    expect(navigationLink('https://nav.test/', averageGeolocation(polygonList(SQUARE)))).toBe(
      'https://nav.test/ul?ll=14.550005305097589,-90.45',
    );
    // The address lacks its final slash, which the link must add, and `String(1e-7)` would give
    // "1e-7".
    expect(navigationLink('https://nav.test', { latitude: 1e-7, longitude: -0.5 })).toBe(
      'https://nav.test/ul?ll=0.0000001,-0.5',
    );
  });
});

describe('point in a task geofence', () => {
  // Around central Guatemala City (longitude, latitude).
  const CITY = polygonList('(-90.52,14.62),(-90.49,14.62),(-90.49,14.65),(-90.52,14.65)');
  // Position 0, 0 is what the finish uses when no position is recorded, so a task fenced in the
  // city is refused then.
  it.each([
    ['the missing position 0, 0', 0, 0, false],
    ['a point in the city', -90.506882, 14.634915, true],
    ['a point north of it', -90.506882, 14.66, false],
  ])('%s is inside: %s', (_, lng, lat, expected) => {
    expect(inside([lng, lat], CITY)).toBe(expected);
  });

  it('reads no vertex past an odd last item', () => {
    // A ninth number has no latitude to pair with, so the four corners alone must decide.
    expect(inside([-90.506882, 14.634915], [...CITY, -90.5])).toBe(true);
    expect(inside([-90.506882, 14.634915], [...CITY, 0])).toBe(true);
  });
});

describe('expiry', () => {
  // Month index 4 is May, in local time like `expiryMoment`, so the cases hold in any time zone.
  const at = (h: number, m: number, s: number, ms = 0) => new Date(2024, 4, 10, h, m, s, ms).getTime();
  // 86.4 s after 18:00 is 18:01:26.400: one millisecond earlier is still in time.
  it.each([
    ['18:00', at(18, 0, 0), false],
    ['18:00', at(18, 1, 26), false],
    ['18:00', at(18, 1, 26, 399), false],
    ['18:00', at(18, 1, 26, 400), true],
    ['18:00', at(23, 0, 0), true],
    ['18:00:30', at(18, 1, 56, 399), false],
    ['25:00', at(23, 0, 0), false],
    ['', at(23, 0, 0), false],
  ])('of 2024-05-10 %s at %s: expired %s', (time, now, expired) => {
    expect(isExpired('2024-05-10', time, now)).toBe(expired);
  });

  it.each([['2024-02-30'], ['undefined'], [null]])('never happens for the date %s', (date) => {
    expect(isExpired(date, '00:00', new Date(2030, 0, 1).getTime())).toBe(false);
  });

  // The first and last month, day, hour, minute and second: each expires 86.4 s after its own moment.
  it.each([
    ['2024-01-15', '12:00', [2024, 0, 15, 12, 0, 0]],
    ['2024-12-15', '12:00', [2024, 11, 15, 12, 0, 0]],
    ['2024-12-31', '23:59:59', [2024, 11, 31, 23, 59, 59]],
    ['2024-03-1', '08:30', [2024, 2, 1, 8, 30, 0]],
    ['2024-02-29', '9:5', [2024, 1, 29, 9, 5, 0]],
    ['2024-07-31', '23:15', [2024, 6, 31, 23, 15, 0]],
    ['2024-07-20', '00:00', [2024, 6, 20, 0, 0, 0]],
    ['2024-07-20', '10:59', [2024, 6, 20, 10, 59, 0]],
    ['2024-07-20', '10:00:59', [2024, 6, 20, 10, 0, 59]],
  ] as const)('of %s %s expires 86.4 s after that moment', (date, time, parts) => {
    const [year, month, day, hour, minute, second] = parts;
    const moment = new Date(year, month, day, hour, minute, second).getTime();
    expect([moment + 86_399, moment + 86_400].map((now) => isExpired(date, time, now))).toEqual([
      false,
      true,
    ]);
  });

  // 31 April would roll over to 1 May, so the day comparison rejects it; 24:00 already fails the
  // hour range.
  it.each([
    ['2024-00-15', '12:00'],
    ['2024-13-15', '12:00'],
    ['2024-07-00', '12:00'],
    ['2024-04-31', '12:00'],
    ['2023-02-29', '12:00'],
    ['2024-07-20', '24:00'],
    ['2024-07-20', '10:60'],
    ['2024-07-20', '10:00:60'],
  ])('never happens for %s %s, which is no moment', (date, time) => {
    expect(isExpired(date, time, new Date(2100, 0, 1).getTime())).toBe(false);
  });
});
