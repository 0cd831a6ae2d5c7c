import { idMapKey } from '../server/record-text';

/** Ids below this (and at or above 0) are kept packed; ids outside it, and texts, in a map. */
const PACKED_ID_LIMIT = 2 ** 32;
/** Index bits beside a packed id in one float: ids below 2^32 and 2^21 indices stay below 2^53, exact. */
const INDEX_BITS = 2 ** 21;

const packs = (key: number | string): key is number =>
  typeof key === 'number' && Number.isInteger(key) && key >= 0 && key < PACKED_ID_LIMIT;

/**
 * The position of each distinct id of a list (as `idMapKey` keys it) in the order ids first appear: the first
 * distinct id is at 0, the next new one at 1, and an id listed again keeps its first position. Whole-number ids are
 * held as two typed arrays searched by halving (8 bytes an id) instead of a map's entries on the heap (about 36
 * bytes an id, one large table the collector moves and marks): a step keyed by hundreds of thousands of ids then
 * holds a few MB outside the heap rather than a heap table that grows with them.
 */
export class IdPositions {
  /** Distinct packed ids, ascending. */
  private readonly ids: Float64Array;
  /** The position of `ids[k]`. */
  private readonly positions: Int32Array;
  /** Ids that do not pack, and their positions. */
  private readonly others = new Map<number | string, number>();
  /** Whether whole-number ids are packed: a list of 2^21 ids or more keeps every id in the map. */
  private readonly packing: boolean;
  /** How many distinct ids the list holds. */
  readonly size: number;

  constructor(list: readonly unknown[]) {
    // Keys are made again where they are needed rather than kept: a list of 200,000 of them is a large object.
    const count = list.length;
    const packing = count < INDEX_BITS;
    this.packing = packing;
    // Each packed id with its index in the list, as one float, sorted: equal ids fall together, first listed first.
    let packed = new Float64Array(count);
    let n = 0;
    for (let i = 0; i < count; i++) {
      const key = idMapKey(list[i]);
      if (packing && packs(key)) packed[n++] = key * INDEX_BITS + i;
    }
    packed = packed.subarray(0, n).sort();
    const first = new Uint8Array(count);
    let distinct = 0;
    for (let k = 0; k < n; k++) {
      const id = Math.floor(packed[k]! / INDEX_BITS);
      if (k > 0 && Math.floor(packed[k - 1]! / INDEX_BITS) === id) continue;
      first[packed[k]! - id * INDEX_BITS] = 1;
      distinct++;
    }
    // Positions in list order, counting packed and other ids alike.
    const positionAt = new Int32Array(count);
    let size = 0;
    for (let i = 0; i < count; i++) {
      const key = idMapKey(list[i]);
      if (packing && packs(key)) {
        if (first[i] === 1) positionAt[i] = size++;
      } else if (!this.others.has(key)) {
        this.others.set(key, size++);
      }
    }
    this.ids = new Float64Array(distinct);
    this.positions = new Int32Array(distinct);
    for (let k = 0, d = 0; k < n; k++) {
      const id = Math.floor(packed[k]! / INDEX_BITS);
      const i = packed[k]! - id * INDEX_BITS;
      if (first[i] !== 1) continue;
      this.ids[d] = id;
      this.positions[d++] = positionAt[i]!;
    }
    this.size = size;
  }

  /** The position of an id (any spelling `idMapKey` keys alike), or undefined when the list does not hold it. */
  get(id: unknown): number | undefined {
    const key = idMapKey(id);
    if (!this.packing || !packs(key)) return this.others.get(key);
    const ids = this.ids;
    let low = 0;
    let high = ids.length - 1;
    while (low <= high) {
      const mid = (low + high) >>> 1;
      const at = ids[mid]!;
      if (at === key) return this.positions[mid];
      if (at < key) low = mid + 1;
      else high = mid - 1;
    }
    return undefined;
  }
}
