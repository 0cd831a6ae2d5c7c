/*
 * Pins the exact text produced by the padding, date and name-table helpers. The inputs include the
 * awkward ones: numeric text with spaces, negatives, unknown codes and missing values.
 */
import { describe, expect, it } from 'vitest';
import { currentDate, currentDateTime, fill, getTime } from './dates';
import { getCountryName, getTimeTransmision } from './names';

// The minus sign counts toward the width, so -5 at width 3 is '-05'. Width is a minimum: 123 at
// width 2 keeps all its digits.
describe('fill', () => {
  it.each([
    [5, 2, '05'],
    [12, 2, '12'],
    [123, 2, '123'],
    [-5, 3, '-05'],
    ['7', 3, '007'],
    ['-5', 3, '-05'],
    [' 0123 ', 2, '123'],
    [-123, 2, '-123'],
    [0, 2, '00'],
  ] as const)('fill(%s, %i) is %s', (value, width, expected) => {
    expect(fill(value, width)).toBe(expected);
  });
});

describe('date texts', () => {
  // Tests run with TZ America/Guatemala (UTC-6), so UTC and local texts differ.
  it('getTime writes UTC as fourteen digits', () => {
    expect(getTime(Date.UTC(2024, 0, 5, 3, 4, 9))).toBe('20240105030409');
  });

  it('local texts are zero-padded and local, across a day boundary from UTC', () => {
    const instant = Date.UTC(2024, 0, 5, 3, 4, 9); // 2024-01-04 21:04:09 in Guatemala
    expect(currentDateTime(instant)).toBe('2024-01-04 21:04:09');
    expect(currentDate(instant)).toBe('2024-01-04');
  });
});

// 'toString' exists on every plain object's prototype, so the lookup must accept own keys only.
// Intervals match exactly: 90000 lies between two listed values and gets the undefined label.
describe('name tables', () => {
  it.each([
    ['gcp', 'Nicaragua GCP'],
    ['pa', 'Panamá'],
    ['xx', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('getCountryName(%s)', (code, name) => {
    expect(getCountryName(code)).toBe(name);
  });

  it.each([
    [90000, 'Sin definir'],
    [60000, '1 Minuto'],
    ['300000', '5 Minutos'],
    ['3600000', '1 Hora'],
    ['', 'Sin definir'],
    [null, 'Sin definir'],
  ])('getTimeTransmision(%s)', (ms, label) => {
    expect(getTimeTransmision(ms)).toBe(label);
  });
});
