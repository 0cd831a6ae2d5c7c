/*
 * Checks that the id list sent for canvas backgrounds starts with "0" and drops repeats, against a
 * plain set.
 */
import { describe, expect, it } from 'vitest';
import { backgroundFieldList } from './forms-rows';

describe('backgroundFieldList', () => {
  it('lists each field id once, in order of first appearance, over many parts', () => {
    // 10,000 ids with every seventh repeated later, spelled as numbers and as texts alike.
    const ids: unknown[] = [];
    for (let i = 0; i < 10_000; i++) {
      // At i = 10 the number 100007 repeats the text pushed at i = 7. The 10,000 distinct ids fill
      // two parts of 4,096 and a remainder.
      ids.push(i % 2 === 0 ? 100_000 + i : String(100_000 + i));
      if (i % 7 === 3) ids.push(100_000 + i - 3);
    }
    const seen = new Set<string>();
    const expected = ['0'];
    for (const id of ids) {
      if (seen.has(String(id))) continue;
      seen.add(String(id));
      expected.push(String(id));
    }
    expect(backgroundFieldList(ids)).toBe(expected.join(','));
    expect(backgroundFieldList([])).toBe('0');
  });
});
