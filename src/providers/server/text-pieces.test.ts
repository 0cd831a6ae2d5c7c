/*
 * Checks that one long member of each record can be read in pieces and still give what
 * `JSON.parse` gives, wherever the answer is cut. Answers are built as text, cut into parts and
 * fed to `recordBatches`; `read` joins the pieces back into their records and checks their order
 * on the way. Further cases cover the text cap, which spares the pieced member alone, and
 * malformed or unfinished answers.
 */
import { describe, expect, it } from 'vitest';
import { TextTooLongError } from './json-stream';
import type { ServerRecord } from './record-list';
import { DEFAULT_BATCH_BOUNDS, recordBatches } from './record-stream';
import { PiecedText, TextPiece, type RecordItem } from './text-pieces';
import { cut } from './text-cuts.fixture';

/**
 * Must be a multiple of 4, or `TextPieceSink` throws. At 8, even short samples span several
 * pieces: 12 characters come as 8 and 4.
 */
const PIECE = 8;
const MEMBER = { member: 'file_base64', pieceChars: PIECE };

async function* from(pieces: readonly string[]): AsyncGenerator<string> {
  yield* pieces;
}

/**
 * The two lists are not parallel: a record whose content did not come in pieces adds nothing to
 * `pieceLengths`.
 */
interface Read {
  /** The records as handed over, a pieced content joined back from the pieces before it. */
  records: ServerRecord[];
  /** The lengths of the pieces of every content that came in pieces. */
  pieceLengths: number[][];
}

/** Reads the answer's batches, checking that each content's pieces come right before their record. */
async function read(
  pieces: readonly string[],
  maxTextChars = Infinity,
  shape: 'array' | 'registros' = 'array',
) {
  const out: Read = { records: [], pieceLengths: [] };
  // The content being collected: piece 0 opens it and the next record closes it. It lives across
  // batches, since a batch may end between a piece and its record.
  let open: { before: ServerRecord; parts: string[] } | undefined;
  const items: RecordItem[] = [];
  for await (const batch of recordBatches(from(pieces), shape, maxTextChars, DEFAULT_BATCH_BOUNDS, MEMBER))
    items.push(...batch);
  for (const item of items) {
    if (item instanceof TextPiece) {
      if (item.seq === 0) open = { before: item.before!, parts: [] };
      // The number of parts so far must equal `seq`, which rules out a lost, repeated or reordered
      // piece.
      expect(open!.parts.length).toBe(item.seq);
      open!.parts.push(item.text);
      continue;
    }
    const content = item['file_base64'];
    if (content instanceof PiecedText) {
      // An empty text emits no piece, so nothing is open and the record must then hold a
      // `PiecedText` of 0 pieces and 0 characters.
      const parts = open?.parts ?? [];
      expect(content).toEqual(new PiecedText(parts.length, parts.join('').length));
      // The members read before the content came with its first piece.
      if (open) for (const [key, value] of Object.entries(open.before)) expect(item[key]).toEqual(value);
      out.records.push({ ...item, file_base64: parts.join('') });
      out.pieceLengths.push(parts.map((p) => p.length));
    } else {
      out.records.push(item);
    }
    open = undefined;
  }
  // Pieces left open here would belong to a record that never came.
  expect(open).toBeUndefined();
  return out;
}

/** An answer of three documents; the middle one's content is `content` as written between its quotes. */
const answer = (content: string) =>
  `[{"file_id":1,"file_base64":"QUJD"},{"file_id":2,"file_name":"Plano","file_base64":"${content}","file_user":"u"},{"file_id":3}]`;

describe('a long text read in pieces among the records', () => {
  it.each([
    ['Base64 with "\\/" throughout, as some servers write it', 'QUJD\\/RUZH\\/SElK\\/' + 'TU5P\\/'.repeat(6)],
    ['line breaks written as "\\n" and "\\r\\n"', 'QUJDRUZH\\nSElKTU5P\\r\\nUVJT\\nVFVW'.repeat(3)],
    ['escapes of every kind', 'a\\u0041\\u00f1\\\\\\"\\/\\b\\f\\t\\u20acQUJD\\\\\\\\uQUJD'],
    ['a pair of surrogates as two escapes', 'QUJD\\ud83d\\ude00RUZH\\uD83D\\uDE00SElK'],
    ['text beyond ASCII as it stands', 'ñandú€😀QUJDRUZHñ😀'],
    ['an empty text', ''],
  ])('%s decodes as JSON.parse does, wherever the answer is cut', async (_, content) => {
    const text = answer(content);
    const expected = JSON.parse(text) as ServerRecord[];
    // The search includes "Plano" because the first record has a `file_base64` too; `start` is the
    // index just after the opening quote.
    const start = text.indexOf('"Plano","file_base64":"') + '"Plano","file_base64":"'.length;
    // The answer in one part, then one character per part. Spreading keeps a surrogate pair
    // together; the index cuts below can split it.
    const cuts: string[][] = [[text], [...text]];
    // Two and three pieces, cut at every place from just before the text to just after it.
    for (let i = start - 2; i <= start + content.length + 2; i++) {
      cuts.push(cut(text, [i]));
      for (let j = i + 1; j <= i + 7; j++) cuts.push(cut(text, [i, j]));
    }
    for (const pieces of cuts) {
      const got = await read(pieces);
      expect(got.records, JSON.stringify(pieces)).toStrictEqual(expected);
      for (const lengths of got.pieceLengths) {
        // Every piece is a whole number of 4-character groups, the last one aside.
        expect(lengths.slice(0, -1).every((n) => n === PIECE)).toBe(true);
        // A text that fills its last piece exactly must not add an empty one. An empty text has no
        // lengths at all, hence the fallback of 1.
        expect(lengths.at(-1) ?? 1).toBeGreaterThan(0);
      }
    }
  });

  it('hands a text far larger than a piece over in pieces, never the record whole', async () => {
    const content = 'QUJD\\/'.repeat(50_000);
    const text = answer(content);
    const pieces = text.match(/[^]{1,4096}/g)!;
    const items: RecordItem[] = [];
    for await (const batch of recordBatches(from(pieces), 'array', 64, DEFAULT_BATCH_BOUNDS, {
      member: 'file_base64',
      pieceChars: 1000,
    }))
      items.push(...batch);
    const textPieces = items.filter((item) => item instanceof TextPiece);
    expect(textPieces.map((p) => p.text).join('')).toBe(JSON.parse(`"${content}"`));
    // Each repeat is 6 characters as written and 5 once decoded, so 50,000 repeats make 250,000
    // characters, or 250 full pieces of 1000. The short content of record 1 adds no piece.
    expect(textPieces).toHaveLength(250);
    expect(textPieces.every((p) => p.text.length === 1000)).toBe(true);
    // `file_user` is absent because it follows the content in the answer.
    expect(textPieces[0]!.before).toEqual({ file_id: 2, file_name: 'Plano' });
    const records = items.filter((item): item is ServerRecord => !(item instanceof TextPiece));
    expect(records.map((r) => r['file_id'])).toEqual([1, 2, 3]);
  });

  it('exempts that text alone from the cap, in one piece or many; any other long text still fails', async () => {
    const content = 'QUJD'.repeat(20);
    // The content is 80 characters from index 84 on, against a cap of 16. The cut at 60 leaves it
    // whole in the second part; the cut at 90 splits it.
    for (const pieces of [[answer(content)], cut(answer(content), [60]), cut(answer(content), [90])]) {
      expect((await read(pieces, 16)).records[1]!['file_base64']).toBe(content);
    }
    // The name is 17 characters, one over the cap, so the exemption of the content beside it must
    // not cover it.
    const longName = `[{"file_id":1,"file_name":"${'n'.repeat(17)}","file_base64":"${content}"}]`;
    for (const pieces of [[longName], cut(longName, [20]), cut(longName, [70])]) {
      await expect(read(pieces, 16)).rejects.toThrow(TextTooLongError);
    }
    // Below the records, the member is an ordinary text.
    const nested = `[{"file_id":1,"doc":{"file_base64":"${content}"}}]`;
    await expect(read(cut(nested, [40]), 16)).rejects.toThrow(TextTooLongError);
    // Under registros too.
    const registros = `{"registros":[{"file_id":1,"file_base64":"${content}"}]}`;
    expect((await read(cut(registros, [50]), 16, 'registros')).records[0]!['file_base64']).toBe(content);
  });

  it.each([
    ['an unknown escape', 'QUJD\\xRUZH'],
    ['a control character as it stands', 'QUJD\u0001RUZH'],
    ['a short unicode escape', 'QUJD\\u00"RUZH'],
  ])('refuses %s as JSON.parse does', async (_, content) => {
    const text = answer(content);
    // Proves that the sample really is invalid JSON before the reader is held to the same error
    // type.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    const at = text.indexOf(content);
    for (let i = at; i < at + content.length; i++) {
      await expect(read(cut(text, [i])), String(i)).rejects.toThrow(SyntaxError);
    }
  });

  it('fails when the answer ends inside the text', async () => {
    const text = answer('QUJD'.repeat(10));
    await expect(read([text.slice(0, 80)])).rejects.toThrow(/incompleto/);
    await expect(read(cut(text.slice(0, 80), [60]))).rejects.toThrow(/incompleto/);
  });
});
