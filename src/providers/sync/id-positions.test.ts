/*
 * Checks `IdPositions`, which splits ids between packed arrays and a map, against a single plain
 * map that gives the same positions. The cases cover mixed spellings, the edges of the packed
 * range, absent ids and a long list.
 */
import { describe, expect, it } from 'vitest';
import { idMapKey } from '../server/record-text';
import { IdPositions } from './id-positions';

/** What the positions are: a map filled in list order, first position kept. */
function reference(list: readonly unknown[]): Map<number | string, number> {
  const positions = new Map<number | string, number>();
  for (const id of list) {
    const key = idMapKey(id);
    if (!positions.has(key)) positions.set(key, positions.size);
  }
  return positions;
}

describe('IdPositions', () => {
  it.each([
    ['ascending whole numbers', [1, 2, 3, 10, 200_000]],
    ['out of order, repeated', [30, 5, 30, 7, 5, 1, 7]],
    ['spellings of one id', [12, '12', ' 12 ', '12.0', 13]],
    ['texts among numbers', ['a-1', 4, 'b', 'a-1', 2, 4, '']],
    ['ids that do not pack', [-3, 1.5, 2 ** 40, 2 ** 32, 2 ** 32 - 1, 0, -0, 'NaN', null]],
    ['nothing', []],
  ])('%s: the first position of each id, in list order', (_name, list: unknown[]) => {
    const positions = new IdPositions(list);
    const expected = reference(list);
    expect(positions.size).toBe(expected.size);
    for (const id of list) expect(positions.get(id)).toBe(expected.get(idMapKey(id)));
  });

  it('yields nothing for an id the list does not hold', () => {
    const positions = new IdPositions([5, 9, 'x', 2 ** 40]);
    // The first five fall below, between and above the packed ids 5 and 9, so the halving search
    // must end without a match; the last three are looked up in the map.
    for (const id of [0, 4, 6, 10, 2 ** 32 - 1, 'y', 2 ** 41, -5]) expect(positions.get(id)).toBeUndefined();
  });

  it('a long shuffled list agrees with the map', () => {
    let seed = 7;
    // A fixed seed gives the same list on each run, and the products stay below 2^53, so they are
    // exact.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const list = Array.from({ length: 50_000 }, () => Math.floor(random() * 30_000));
    const positions = new IdPositions(list);
    const expected = reference(list);
    expect(positions.size).toBe(expected.size);
    // Goes through the whole id range, so ids never drawn must be undefined on both sides.
    for (let id = 0; id < 30_000; id++) expect(positions.get(id)).toBe(expected.get(id));
  });
});
