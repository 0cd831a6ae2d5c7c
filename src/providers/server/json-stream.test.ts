import { describe, expect, it } from 'vitest';
import { JsonStreamReader, PLAIN_CHAR_SCANS, TextTooLongError } from './json-stream';
import { cut } from './text-cuts.fixture';

function read(pieces: readonly string[], maxTextChars?: number): unknown {
  const reader = new JsonStreamReader(maxTextChars);
  for (const piece of pieces) reader.write(piece);
  return reader.end();
}

/** Whole; in two pieces at every index; in three around every index; one character at a time. */
function cuts(text: string): string[][] {
  // Array.from walks code points, so an emoji stays in one piece here; the index cuts below do
  // split its two UTF-16 halves.
  const all = [[text], Array.from(text)];
  // Both ends are included, which puts an empty piece before or after the text.
  for (let i = 0; i <= text.length; i++) {
    all.push(cut(text, [i]));
    // The middle piece holds the two characters around the index: `[12]` at index 2 becomes `[`,
    // `12` and `]`.
    if (i > 0 && i < text.length) all.push(cut(text, [i - 1, i + 1 > text.length ? i : i + 1]));
  }
  return all;
}

/** Same value, same member order, same prototypes as JSON.parse. */
function expectSameAsParse(actual: unknown, text: string): void {
  const expected = JSON.parse(text) as unknown;
  expect(actual).toStrictEqual(expected);
  // toStrictEqual ignores the order of members; the serialised texts differ when the order does.
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

describe('JsonStreamReader', () => {
  // With repeated names the last value wins but the first position stays, so that case must give a
  // = 3, then b = [4,5].
  it.each([
    ['an empty list', '[]'],
    ['an empty object with blanks', ' \n{ \t}\r\n'],
    ['a number as the whole text', '-12.5e3'],
    ['a word as the whole text', ' true '],
    ['a text with escapes', '"a\\"b\\\\\\/\\u00f1"'],
    ['records in a list', '[{"a":"x","b":1},{"a":"y","b":null}, {"c":[1,{"d":"]}"}]} ]'],
    ['numbers and words in a list', '[1, 23 ,-4.5e-2,true,false,null,"]"]'],
    ['lists in a list', '[[1,[2]],[],{"a":[]}]'],
    ['a registros answer', '{"registros":[{"id":"1","v":"a\\\\"},{"id":"2","v":"\\"[{"}],"total":2}'],
    ['an answer of numbered members', '{"0":{"id":1},"1":{"id":2}}'],
    ['repeated member names', '{"a":1,"b":[2],"a":3,"b":[4,5]}'],
    ['a member named __proto__', '{"__proto__":{"x":1},"y":[{"__proto__":2}]}'],
    ['text beyond ASCII', '["ñandú €", {"é":"😀"}]'],
    ['a backslash right before a closing quote', '["\\\\","\\\\\\"",""]'],
    ['records of documents', '[{"doc":"QUJDRA==","n":1},{"doc":"\u007fa\\u0001b","n":[2,{"m":"}"}]},{}]'],
    ['records under registros with lists inside', '{"registros":[{"a":[{"b":"c"}],"d":"e"},{"f":{"g":[]}}]}'],
  ])('reads %s as JSON.parse does, however it is cut', (_, text) => {
    for (const pieces of cuts(text)) expectSameAsParse(read(pieces), text);
  });

  it.each([
    ['nothing', ''],
    ['only blanks', '  \n'],
    ['an open list', '[{"a":1}'],
    ['an open text', '["abc'],
    ['a trailing comma in a list', '[1,]'],
    ['a trailing comma in an object', '{"a":1,}'],
    ['a leading comma', '[,1]'],
    ['two values without a comma', '[1 2]'],
    ['a member without a value', '{"a"}'],
    ['a member name without quotes', '{a:1}'],
    ['an extra closing bracket', '[1]]'],
    ['text after the value', '{"a":1} x'],
    ['brackets that do not match inside a record', '[{"a":1]'],
    ['a misspelt word', '[tru]'],
    ['a number with a leading zero', '[01]'],
    ['a bad escape', '["\\x"]'],
    ['a bad escape in a member name', '{"\\q":1}'],
    ['a number as a member name', '{1:2}'],
    ['a colon in a list', '[1:2]'],
    ["a control character in a record's text", '[{"doc":"ab\u0001cd"}]'],
    ['a record cut short inside a list', '[{"a":"b",}]'],
    ['a record with a member and no colon', '{"registros":[{"a" "b"}]}'],
    // Faults in the two levels built as they come: the top object and its `registros` list.
    ['a trailing comma in the top object', '{"registros":[1],}'],
    ['a leading comma in the top object', '{,"registros":[1]}'],
    ['a top member without a colon', '{"registros" [1]}'],
    ['two top members without a comma', '{"a":1 "registros":[1]}'],
    ['a top member without a value', '{"a":,"registros":[]}'],
    ['a top member name that is a list', '{["a"]:1}'],
    ['a list closed by a brace', '{"registros":[1,2}}'],
    ['an object closed by a bracket', '{"registros":[1]]'],
    ['two commas in registros', '{"registros":[{"a":1},,{"a":2}]}'],
    ['a leading comma in registros', '{"registros":[,{"a":1}]}'],
    ['a trailing comma in registros', '{"registros":[{"a":1},]}'],
    ['two records without a comma', '{"registros":[{"a":1} {"a":2}]}'],
    ['a colon in registros', '{"registros":[{"a":1}:{"a":2}]}'],
    ['a second top value', '{"registros":[]}{"registros":[]}'],
    ['an extra closing brace', '{"registros":[]}}'],
    // Texts that stop before their top value ends.
    ['a top object cut after a member name', '{"registros"'],
    ['a top object cut after its colon', '{"registros":'],
    ['registros cut after a record', '{"registros":[{"a":"b"}'],
    ['registros cut after a comma', '{"registros":[{"a":"b"},'],
    ['a top object cut after its list', '{"registros":[{"a":"b"}]'],
    ['a top object cut inside a member name', '{"regis'],
    ['a top list cut after a comma', '[1,'],
    ['only an opening bracket', '['],
    ['only an opening brace', '{'],
    ['a word cut short as the whole text', 'fals'],
    ['a lone minus', '-'],
  ])('refuses %s where JSON.parse does, however it is cut', (_, text) => {
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
    for (const pieces of cuts(text)) expect(() => read(pieces), JSON.stringify(pieces)).toThrow(SyntaxError);
  });

  // A cap of 5 characters between the quotes, as written (an escape counts its backslash), member names included.
  it.each([
    ['"abcde"', true],
    ['"abcdef"', false],
    ['"ab\\"c"', true],
    ['"ab\\"cd"', false],
    ['{"abcde":1}', true],
    ['{"abcdef":1}', false],
    ['{"r":[{"k":"abcde"}],"n":"abcde"}', true],
    ['{"r":[{"k":"abcdef"}]}', false],
    ['{"r":[],"n":"abcdef"}', false],
    ['[["abcde"],"abcdef"]', false],
  ])('with a cap of 5, %s is taken: %s, however it is cut', (text, taken) => {
    for (const pieces of cuts(text)) {
      if (taken) expectSameAsParse(read(pieces, 5), text);
      else expect(() => read(pieces, 5), JSON.stringify(pieces)).toThrow(TextTooLongError);
    }
  });

  it('refuses an over-long text as soon as the cap is passed, before its end arrives', () => {
    const reader = new JsonStreamReader(5);
    reader.write('{"r":[{"k":"abcde');
    expect(() => reader.write('f')).toThrow(TextTooLongError);
  });

  it('reads a long text full of escapes in time that grows with its length', () => {
    // A picture as some servers write it, every "/" escaped: a rescan per escape would take minutes here.
    const picture = 'QUJD\\/'.repeat(400_000);
    const text = `{"registros":[{"foto":"${picture}"}]}`;
    const started = performance.now();
    // The text has 2,400,027 characters, so this makes 37 pieces, the last one shorter.
    const pieces = Array.from({ length: Math.ceil(text.length / 65536) }, (_, k) =>
      text.slice(k * 65536, (k + 1) * 65536),
    );
    expectSameAsParse(read(pieces), text);
    // In a single piece the closing quote lies up to 2.4 million characters beyond an escape, so
    // searching for it anew after each of the 400,000 escapes would show most here.
    expectSameAsParse(read([text]), text);
    expect(performance.now() - started).toBeLessThan(1500);
  });

  it.each([
    ['"}," inside texts', (i: number) => ({ id: i, poligono: `[{"lat":${i}},{"lng":-${i}}]`, fin: '},' })],
    [
      'lists of records inside records',
      (i: number) => ({ id: i, puntos: [{ a: i }, { b: [{ c: '},{' }] }] }),
    ],
    ['escapes and blanks', (i: number) => ({ id: i, t: `a\"},\\",{${i}` })],
  ])('hands a long record list with %s to the sink as JSON.parse reads it', (_, record) => {
    const records = Array.from({ length: 3000 }, (_, i) => record(i));
    const text = JSON.stringify({ registros: records, total: records.length });
    for (const size of [57, 1000, 65536]) {
      const sunk: unknown[] = [];
      const reader = new JsonStreamReader(Infinity, (items) => sunk.push(...items));
      for (let at = 0; at < text.length; at += size) reader.write(text.slice(at, at + size));
      expect(reader.end()).toStrictEqual({ registros: [], total: records.length });
      expect(sunk).toStrictEqual(records);
    }
  });

  it('reads random documents cut at random places as JSON.parse does', () => {
    // A fixed seed makes each run produce the same documents and cuts, so a failure can be
    // repeated.
    let seed = 12345;
    const random = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // `random` stays below 1, so the index stays inside a list that is not empty.
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
    const texts = ['', 'a', '\\', '"', ']', '}', '[{', 'ñ', 'x\ny', '\u0000', 'a,b:c'];
    const value = (depth: number): unknown => {
      // Below depth 3 only scalars and texts are drawn, which ends the recursion.
      const kind = depth > 3 ? Math.floor(random() * 3) : Math.floor(random() * 5);
      if (kind === 0) return pick([0, -1, 3.25, 1e21, true, false, null]);
      // Joining two entries can put a backslash before a quote, which JSON writes as two escapes
      // in a row.
      if (kind === 1 || kind === 2) return pick(texts) + pick(texts);
      if (kind === 3) return Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
      return Object.fromEntries(
        Array.from({ length: Math.floor(random() * 4) }, () => [pick(texts), value(depth + 1)]),
      );
    };
    for (let round = 0; round < 300; round++) {
      const document = round % 2 ? { registros: value(1) } : value(0);
      // Compact, or with JSON.stringify's line breaks and indentation as blanks.
      const text = round % 3 ? JSON.stringify(document) : JSON.stringify(document, null, pick([1, 2, '\t']));
      // Up to five cuts, sorted because `cut` needs ascending indexes; the comparator is needed
      // since the default sort would place 10 before 9.
      const at = Array.from({ length: Math.floor(random() * 6) }, () =>
        Math.floor(random() * text.length),
      ).sort((x, y) => x - y);
      expectSameAsParse(read(cut(text, at)), text);
    }
  });
});

describe('the scans for control characters', () => {
  // Either scan may send a text the slower way (JSON.parse), never one JSON.parse would refuse the fast way.
  it.each([
    ['plain text', 'abc+/=09', true, true],
    ['the empty text', '', true, true],
    ['accents and emoji', 'Opción 😀', true, true],
    ['DEL, which JSON takes unescaped', 'a\u007fb', true, true],
    ['a NUL', 'a\u0000b', false, false],
    ['a unit separator at the end', 'ab\u001f', false, false],
    ['a line feed', 'a\nb', false, false],
    ['a lone surrogate', 'a\ud800b', true, false],
  ])('%s', (_, text, pattern, stringify) => {
    expect([PLAIN_CHAR_SCANS.pattern(text), PLAIN_CHAR_SCANS.stringify(text)]).toEqual([pattern, stringify]);
  });
});
