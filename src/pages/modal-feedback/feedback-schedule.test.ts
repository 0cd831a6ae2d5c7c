/*
 * Checks the survey's date rules from text form to due test to next date. The dates are local
 * calendar days, and a day its month lacks, such as 2024-02-31, is kept in the text and carried
 * over only when read.
 */
import { describe, expect, it } from 'vitest';
import { isSurveyDue, nextShowAfter, readScheduleDate, scheduleDateText } from './feedback-schedule';

/** A local moment from "2024-06-15 10:30" (the hour and minute default to 10:30). */
const at = (text: string) => {
  // Defaults fill only missing parts, so "0:00" stays midnight.
  const [y, m, d, h = 10, min = 30] = text.split(/[- :]/).map(Number);
  return new Date(y, m - 1, d, h, min);
};

describe('schedule dates', () => {
  it.each([
    ['2024-6-5', '2024-06-5'],
    ['2024-6-15', '2024-06-15'],
    ['2024-12-1 23:00', '2024-12-1'],
  ])('%s is written %s', (date, text) => {
    expect(scheduleDateText(at(date))).toBe(text);
  });

  // February 2024 has 29 days, so day 31 reads as March 2. A zero day is refused, not carried
  // back.
  it.each([
    ['2024-06-15', '2024-6-15 0:00'],
    ['2024-06-5', '2024-6-5 0:00'],
    ['2024-02-31', '2024-3-2 0:00'],
    ['2023-02-29', '2023-3-1 0:00'],
    ['2024-04-31', '2024-5-1 0:00'],
    ['2024-6-05', '2024-6-5 0:00'],
    ['2024-06-00', undefined],
    ['15/06/2024', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j reads as %j', (text, date) => {
    expect(readScheduleDate(text)).toEqual(date === undefined ? undefined : at(date));
  });

  // Due means strictly later than next_show: 2024-02-31 reads as March 2, so March 3 is the first
  // due day.
  it.each([
    // [today, next_show, due]
    ['2024-6-15', '2024-06-15', false],
    ['2024-6-16 0:00', '2024-06-15', true],
    ['2024-6-14 23:00', '2024-06-15', false],
    ['2024-3-2', '2024-02-31', false],
    ['2024-3-3', '2024-02-31', true],
    ['2025-1-1', '2024-12-31', true],
    ['2030-1-1', 'pronto', false],
    ['2030-1-1', null, false],
  ])('on %s with next_show %j the survey is due: %s', (today, nextShow, due) => {
    expect(isSurveyDue(at(today), nextShow)).toBe(due);
  });

  // A close adds seven days before the month: 2024-12-26 becomes 2025-01-2, then 2025-02-2.
  it.each([
    ['a send', '2024-12-15', true, '2025-01-15'],
    ['a send', '2024-3-3', true, '2024-04-3'],
    ['a send', '2024-1-31', true, '2024-02-31'],
    ['a close', '2024-1-28', false, '2024-03-4'],
    ['a close', '2024-12-26', false, '2025-02-2'],
    ['a close', '2024-11-24', false, '2025-01-1'],
  ])('%s on %s moves next_show to %s', (_, today, sent, next) => {
    expect(nextShowAfter(at(today), sent)).toBe(next);
  });
});
