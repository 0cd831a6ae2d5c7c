/*
 * Pins the exact text that the home tab's pure helpers build: the report address, the share
 * message, the position record and the values of a panic row. Most cases compare whole results, so
 * a changed order, separator or number format fails here. Inputs are plain literals, and no
 * device, map or database is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  majorVersion,
  mapPositionRecord,
  omittedSegment,
  panicFrameRow,
  reportAddress,
  shareMessage,
} from './home.rules';

describe('report address', () => {
  const base = {
    host: 'localhost:8080',
    cp: 123,
    country: 'gt',
    time: '60000',
    kind: 'halvorin',
    osVersion: '13',
    omitted: 0,
  };

  it('has the host and nine segments in order', () => {
    expect(reportAddress(base)).toBe('localhost:8080/123/gt/60000/halvorin/0/0/true/13/null');
  });

  // An empty version stays empty, because splitting '' on a dot yields one empty string; its
  // address segment is then blank, not "null".
  it.each([
    ['9.1.2', '9'],
    ['14', '14'],
    ['', ''],
  ])('OS version %s gives segment %s', (os, major) => {
    expect(majorVersion(os)).toBe(major);
  });

  // Only the texts "true" and "false" pass through; the number 0 and null both become the text
  // "null".
  it.each([
    [0, 'null'],
    ['null', 'null'],
    [null, 'null'],
    ['true', 'true'],
    ['false', 'false'],
  ])('omitted %s gives %s', (stored, segment) => {
    expect(omittedSegment(stored)).toBe(segment);
  });
});

describe('sharing and position', () => {
  it('ends the message with the search address and "lat,lng/"', () => {
    const message = shareMessage('https://maps.test/maps/search/', mapPositionRecord(14.634915, -90.506882));
    expect(message).toBe(
      'Ubicación compartida desde Quorvane Pellamore! https://maps.test/maps/search/14.634915,-90.506882/',
    );
  });

  // Null and '' both count as unknown, while a numeric 0 would count as a real coordinate.
  it.each([
    ['no position record', undefined],
    [
      'a record without coordinates',
      { accuracy: 0, altitude: 0, heading: 1, latitude: null, longitude: '', speed: 0 },
    ],
  ])('makes no message from %s rather than a link to 0,0', (_, position) => {
    expect(shareMessage('https://maps.test/maps/search/', position)).toBeUndefined();
  });

  // toFixed also pads, so -90.5 becomes '-90.500000'.
  it('rounds the map location to six decimals as text', () => {
    expect(mapPositionRecord(14.1234567, -90.5)).toMatchObject({
      latitude: '14.123457',
      longitude: '-90.500000',
      heading: 1,
    });
  });
});

describe('panic frame row', () => {
  // The order must match the column list of INSERT_PANIC_FRAME, where longitude comes before
  // latitude; the placeholders are filled by position alone.
  it('carries the position record and battery as a fraction', () => {
    const row = panicFrameRow(123, 85, '20240105030409', {
      accuracy: 5,
      altitude: 1500.5,
      heading: 90,
      latitude: 14.6,
      longitude: -90.5,
      speed: 0,
    });
    expect(row).toEqual(['123', '0.85', '1', '0', '90', '1500.5', '-90.5', '14.6', '20240105030409', '1']);
  });

  // Plain String() would give '1e-7' and '1e+21' for these samples.
  it('writes sampled numbers in plain decimals, never in exponent form', () => {
    const row = panicFrameRow(123, 7, '20240105030409', {
      accuracy: 5,
      altitude: -0.0000001,
      heading: null,
      latitude: 1e-7,
      longitude: -90.5,
      speed: 1e21,
    });
    expect(row).toEqual([
      '123',
      '0.07',
      '1',
      '1000000000000000000000',
      'null',
      '-0.0000001',
      '-90.5',
      '0.0000001',
      '20240105030409',
      '1',
    ]);
  });

  it('claims no position when there is no position record', () => {
    expect(panicFrameRow(123, 100, '20240105030409', undefined)).toEqual([
      '123',
      '1',
      '1',
      'null',
      'null',
      'null',
      'null',
      'null',
      '20240105030409',
      '1',
    ]);
  });
});
