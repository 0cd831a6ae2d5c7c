/*
 * Tables of inputs pin down how a server answer becomes records and how single values become text
 * or id keys. The readRecords tables pair accepted answers with refused ones, since the requested
 * shape changes the result for some inputs. The toText tables cover plain values and then the
 * nesting limit, and the idKey table compares keys in pairs, so the key text itself stays free to
 * change.
 */
import { describe, expect, it } from 'vitest';
import { readRecords, RecordListError, type RecordShape } from './record-list';
import { idKey, MAX_RECORD_DEPTH, toText } from './record-text';

const a = { id: 1 };
const b = { id: 2 };

describe('readRecords', () => {
  // The shape decides only for an object without `registros`: `{}` read as 'array' gives no
  // records, while the table of refusals has the same `{}` failing as 'registros'.
  it.each<[string, unknown, RecordShape, unknown[]]>([
    ['an array', [a, b], 'array', [a, b]],
    ['an empty array', [], 'array', []],
    ['an empty array where registros are expected', [], 'registros', []],
    ['an object with members "0", "1"', { 0: a, 1: b }, 'array', [a, b]],
    ['an empty object as a list', {}, 'array', []],
    ['a registros object', { registros: [a, b] }, 'registros', [a, b]],
    ['a registros object where a list is expected', { registros: [b] }, 'array', [b]],
    ['registros given as "0", "1" members', { registros: { 0: b, 1: a } }, 'registros', [b, a]],
  ])('reads %s', (_, value, shape, expected) => {
    expect(readRecords(value, shape)).toEqual(expected);
  });

  // An object's member count sets which indexes are looked up: `{ 0: a, 2: b }` has two members,
  // so "0" and "1" are read and the absent "1" fails. `{ 0: a, total: 1 }` fails at the same
  // index.
  it.each<[string, unknown, RecordShape]>([
    ['an object without registros', { forms: [] }, 'registros'],
    ['an empty object where registros are expected', {}, 'registros'],
    ['a member that is not a record', [a, 'x'], 'array'],
    ['a null member', [null], 'array'],
    ['a nested list as a member', [[a]], 'array'],
    ['members that skip an index', { 0: a, 2: b }, 'array'],
    ['other members beside the indexes', { 0: a, total: 1 }, 'array'],
    ['registros that are not a list', { registros: 'none' }, 'registros'],
    ['null', null, 'array'],
    ['a number', 5, 'array'],
    ['a text', 'ok', 'registros'],
  ])('refuses %s', (_, value, shape) => {
    expect(() => readRecords(value, shape)).toThrow(RecordListError);
  });
});

describe('toText', () => {
  it.each<[unknown, string]>([
    [null, 'null'],
    [undefined, 'undefined'],
    ['texto', 'texto'],
    ['', ''],
    [7, '7'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [1e21, '1e+21'],
    [true, 'true'],
    [false, 'false'],
    [{ ruta: 1 }, '{"ruta":1}'],
  ])('%s is written as %s', (value, text) => {
    expect(toText(value)).toBe(text);
  });

  /** A list holding a list … `levels` deep, built without recursion (a parse of it could overflow the stack). */
  function nested(levels: number, inner: unknown[] = []): unknown[] {
    let value = inner;
    // Counting starts at 1 because `inner` is already one level: nested(3) wraps twice and gives
    // [[[]]].
    for (let level = 1; level < levels; level++) value = [value];
    return value;
  }
  // In the object row, the outer object, its list and the inner object take levels 1 to 3, so the
  // 999 nested lists reach level 1002, past the limit of 1000.
  it.each<[string, () => unknown, boolean]>([
    ['a list at the deepest level kept', () => nested(MAX_RECORD_DEPTH), true],
    ['a list one level deeper', () => nested(MAX_RECORD_DEPTH + 1), false],
    ['an object holding that list', () => ({ a: [1, { b: nested(MAX_RECORD_DEPTH - 1) }] }), false],
    ['a list 100,000 levels deep', () => nested(100_000), false],
  ])('%s: stored as text %s', (_, value, kept) => {
    // Each kept level adds one opening and one closing bracket, 2000 characters for 1000 levels; a
    // kept row must therefore be bare nested lists.
    if (kept) expect(toText(value())).toHaveLength(2 * MAX_RECORD_DEPTH);
    else expect(() => toText(value())).toThrow(`anidado a mas de ${MAX_RECORD_DEPTH} niveles`);
  });
});

describe('idKey', () => {
  // The empty text must stay apart from 0 although Number('') is 0; idKey converts only text that
  // is non-empty after trimming.
  it.each<[unknown, unknown, boolean]>([
    ['7', 7, true],
    [' 7', 7, true],
    ['7.0', 7, true],
    ['07', '7', true],
    ['', 0, false],
    ['abc', 'abc', true],
    ['7', 8, false],
  ])('%j and %j are one id: %s', (x, y, same) => {
    expect(idKey(x) === idKey(y)).toBe(same);
  });
});
