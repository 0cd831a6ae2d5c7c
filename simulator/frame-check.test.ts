/*
 * Tests checkFrame with tables of frames that each start from one valid frame and change a few
 * fields. Accepted frames must give an empty list, while refused ones must give at least one
 * message matching the expected pattern.
 */
import { describe, expect, it } from 'vitest';
import { checkFrame } from './frame-check';

/**
 * Keys are field numbers counted from 1, as in the checker's messages, hence the subtraction
 * below: fields({ 5: '85' }) replaces '0.85'.
 */
const fields = (changes: Record<number, string> = {}): string => {
  const f = [
    '+TRANS:LOC',
    '0316001',
    '502',
    '502',
    '0.85',
    '1',
    '0',
    '1',
    '0',
    '-90.5',
    '14.6',
    '20240309140503',
    '',
    '',
    '',
    '',
    '',
    '1',
    '50212',
  ];
  for (const [index, value] of Object.entries(changes)) f[Number(index) - 1] = value;
  return `${f.join(',')}$`;
};

describe('location frame check', () => {
  it.each([
    ['a panic frame', fields()],
    ['a form frame', fields({ 5: '1', 6: '5000000', 7: '0.01', 8: '45', 19: '5021108' })],
    ['null position values', fields({ 5: '0', 7: 'null', 8: 'null', 9: 'null' })],
  ])('accepts %s', (_case, frame) => {
    expect(checkFrame(frame)).toEqual([]);
  });

  // Most cases break a single rule. Replacing five commas by four removes one empty field, leaving
  // 18, and the non-ASCII case uses a typographic minus sign in place of the hyphen.
  it.each([
    ['no closing "$"', fields().slice(0, -1), /must end with "\$"/],
    ['18 fields', fields().replace(',,,,,', ',,,,'), /19 fields, it has 18/],
    ['a battery in percent', fields({ 5: '85' }), /field 5/],
    ['a battery with a trailing zero', fields({ 5: '0.50' }), /field 5/],
    ['a local time with separators', fields({ 12: '2024-03-09 14:05' }), /field 12/],
    ['an impossible date', fields({ 12: '20240230140503' }), /field 12/],
    ['a second identifier that differs', fields({ 4: '503' }), /field 4/],
    ['a reference without its number', fields({ 19: '502' }), /field 19/],
    ['something in the empty fields', fields({ 14: 'x' }), /fields 13 to 17/],
    ['a non-ASCII character', fields({ 10: '−90.5' }), /ASCII/],
  ])('refuses %s', (_case, frame, problem) => {
    // Looks for a matching message anywhere in the list, so additional problems would not fail the
    // case.
    expect(checkFrame(frame)).toContainEqual(expect.stringMatching(problem));
  });
});
