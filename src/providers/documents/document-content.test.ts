/*
 * Checks that Base64 text cut at arbitrary points decodes to the same bytes, and that stored
 * documents come back byte for byte within a bounded piece size. The document tests write rows and
 * pieces into a database from the Node fixture, then read them through a wrapper that counts
 * queries and records the longest piece returned. Each of these tests builds its own platform and
 * stores its documents before looking them up, because the lookup itself converts a document
 * stored whole. Expected counts follow from Base64 length: four characters for every three bytes,
 * rounded up.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import { decodedPieces, wholeGroups } from '../../shared/base64-pieces';
import {
  contentPieces,
  DOCUMENT_PIECE_CHARS,
  findDocument,
  INSERT_PIECE,
  type DocumentStore,
} from './document-content';

/**
 * Held outside the tests so that the hook below can dispose of the platform even when an assertion
 * fails; it is still undefined while the Base64 tests run.
 */
let p: NodePlatform | undefined;
afterEach(() => p?.dispose());

/**
 * Keeps the array's piece boundaries, empty pieces included. A generator can be walked only once,
 * so each read needs a new call.
 */
async function* from(pieces: string[]): AsyncGenerator<string> {
  yield* pieces;
}

/**
 * A failing source rejects the whole call and the items gathered so far are lost; a test that
 * needs them has to loop by itself.
 */
async function collect<T>(items: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const item of items) out.push(item);
  return out;
}

async function bytesOf(pieces: AsyncIterable<string>): Promise<Buffer> {
  return Buffer.concat(await collect(decodedPieces(pieces)));
}

describe('Base64 in pieces', () => {
  const bytes = randomBytes(101);
  const text = bytes.toString('base64');

  // The first case cuts at 5, 6 and 51, which leave 1, 2 and 3 characters past a group boundary.
  // Lines of 19 characters put the line breaks inside groups too.
  it.each([
    ['cut inside groups', [text.slice(0, 5), text.slice(5, 6), text.slice(6, 51), text.slice(51)]],
    ['one character at a time', [...text]],
    ['wrapped lines', text.match(/.{1,19}/g)!.map((line) => `${line}\r\n`)],
    ['empty pieces between', ['', text.slice(0, 7), '', text.slice(7), '']],
  ])('%s still decode to the same bytes', async (_, pieces) => {
    expect((await bytesOf(from(pieces))).equals(bytes)).toBe(true);
    // Equal bytes alone would not show where the text was cut, so the group rule is checked on the
    // pieces themselves.
    for (const piece of await collect(wholeGroups(from(pieces)))) expect(piece.length % 4).toBe(0);
  });

  it.each([1, 2])('decodes text written without its padding (%i bytes past whole groups)', async (extra) => {
    const tail = randomBytes(30 + extra);
    const unpadded = tail.toString('base64').replace(/=+$/, '');
    const pieces = [unpadded.slice(0, 9), unpadded.slice(9)];
    expect((await bytesOf(from(pieces))).equals(tail)).toBe(true);
  });

  it('refuses a last group of one character, and text that is not Base64 rather than dropping it', async () => {
    // 132 characters are 33 whole groups, so the added Q starts a group that never completes.
    await expect(bytesOf(from([`${text.slice(0, 132)}Q`]))).rejects.toThrow(/incompleto/);
    await expect(bytesOf(from(['ab=c']))).rejects.toThrow();
    // Padding inside the text fails wherever the pieces are cut, as it fails the whole text.
    for (const pieces of [
      ['Zg==Zm8='],
      ['Zg==', 'Zm8='],
      ['Zg=', '=Zm8='],
      ['Zg==Zm'],
      ['Zg==', '\r\n', 'Zm8='],
    ]) {
      await expect(bytesOf(from(pieces)), pieces.join('|')).rejects.toThrow(/relleno/);
    }
    expect((await bytesOf(from(['Zg==', '\r\n', '']))).toString()).toBe('f');
    // Characters outside the alphabet (here URL-safe ones) fail the read; dropped, they would pass unseen.
    await expect(bytesOf(from([text.slice(0, 8), '-_', text.slice(8)]))).rejects.toThrow();
  });
});

describe('findDocument', () => {
  /** The store the reader gets, remembering the longest piece of content any statement brought back. */
  function measured(platform: NodePlatform) {
    const seen = { longest: 0, statements: 0 };
    const store: DocumentStore = {
      query: async (sql, params) => {
        const rows = await platform.provider.searchQuery(sql, params);
        seen.statements++;
        for (const row of rows ?? [])
          if (typeof row['piece'] === 'string') seen.longest = Math.max(seen.longest, row['piece'].length);
        return rows;
      },
      // Passed straight through and not counted, so converting a whole document adds nothing to
      // the expected number of statements.
      transaction: (statements) => platform.provider.database.transaction(statements),
    };
    return { store, seen };
  }

  /** As an earlier build stored documents: the whole Base64 text in `file_base64`. */
  async function storeWhole(
    platform: NodePlatform,
    id: number,
    content: Buffer | string | null,
  ): Promise<void> {
    const base64 = Buffer.isBuffer(content) ? content.toString('base64') : content;
    await platform.provider.executeQuery(
      'INSERT INTO app_files (file_id, file_name, file_format, file_size, file_base64) VALUES (?, ?, ?, ?, ?)',
      [id, `doc ${id}`, 'application/pdf', '0', base64],
    );
  }

  /** As the download stores them: the row, then its pieces, in one transaction. */
  async function storePieces(platform: NodePlatform, id: number, content: Buffer, pieceChars: number) {
    // The row must come first: INSERT_PIECE attaches each piece to the highest rowid in app_files,
    // which is this row only once it has been inserted.
    const statements = [
      {
        sql: 'INSERT INTO app_files (file_id, file_name, file_format, file_size, file_base64) VALUES (?, ?, ?, ?, ?)',
        params: [id, `doc ${id}`, 'application/pdf', '0', ''],
      },
      ...Array.from(contentPieces(content.toString('base64'), pieceChars), (params) => ({
        sql: INSERT_PIECE,
        params,
      })),
    ];
    expect(await platform.provider.database.transaction(statements)).toBe('success');
  }

  // Byte counts of 0, 1 and 2 modulo 3 end with no, two and one "=" of padding; sizes sit around piece boundaries.
  it.each([
    [3 * 1024 * 1024 + 2, DOCUMENT_PIECE_CHARS],
    [750_000, DOCUMENT_PIECE_CHARS],
    [750_001, DOCUMENT_PIECE_CHARS],
    [30_001, 4_000],
    [30_000, 4_000],
    [29_999, 12],
    [2, 4],
    [0, 8],
  ])(
    'reads %i bytes stored in pieces of %i characters, exactly, as downloaded or converted',
    async (size, pieceChars) => {
      p = await nodePlatform();
      const bytes = randomBytes(size);
      // For example, 30,001 bytes make 40,004 characters, so pieces of 4,000 give 11, the last
      // holding 4 characters; 30,000 bytes give exactly 10. Zero bytes give no pieces.
      const pieces = Math.ceil((Math.ceil(size / 3) * 4) / pieceChars);
      // A neighbouring document with its own pieces, which would spoil the bytes read below if
      // pieces were not selected by row.
      await storePieces(p, 7, randomBytes(10), pieceChars);
      await storePieces(p, 8, bytes, pieceChars);
      await storeWhole(p, 9, bytes);
      for (const id of [8, 9]) {
        const { store, seen } = measured(p);
        const document = await findDocument(store, id, pieceChars);
        expect(document).toMatchObject({ file_name: `doc ${id}`, file_format: 'application/pdf' });
        expect((await bytesOf(document!.pieces())).equals(bytes)).toBe(true);
        expect(seen.longest).toBeLessThanOrEqual(pieceChars);
        // The row, its pieces' count, then one statement a piece.
        expect(seen.statements).toBe(2 + pieces);
      }
      // Document 9 was the only one stored whole, so a count of zero shows that looking it up
      // emptied its value.
      expect(
        await p.provider.searchQuery("SELECT COUNT(*) AS n FROM app_files WHERE file_base64 <> ''"),
      ).toEqual([{ n: 0 }]);
    },
  );

  // Documents stored by other builds keep their pieces' size: short ones are read several to a statement, long
  // ones one to a statement, whatever the reader's bound.
  it.each([
    [4_000, 12_000, 4],
    [20_000, 12_000, 3],
    [12_000, 12_000, 4],
  ])(
    'reads pieces of %i characters with a bound of %i in %i statements, exactly',
    async (stored, bound, statements) => {
      // The text has 40,004 characters. Stored by 4,000 there are 11 pieces, read as 3, 3, 3 and 2
      // under the bound of 12,000. Stored by 20,000, the last piece of 4 characters cannot join
      // the one before it, which already exceeds the bound, so three statements are needed.
      p = await nodePlatform();
      const bytes = randomBytes(30_001);
      await storePieces(p, 8, bytes, stored);
      const { store, seen } = measured(p);
      const document = await findDocument(store, 8, bound);
      expect(document!.contentChars).toBe(Math.ceil(30_001 / 3) * 4);
      const pieces = await collect(document!.pieces());
      expect(pieces.every((piece) => piece.length <= stored)).toBe(true);
      expect(Buffer.from(pieces.join(''), 'base64').equals(bytes)).toBe(true);
      expect(seen.longest).toBe(stored);
      expect(seen.statements).toBe(2 + statements);
    },
  );

  // Of the pieces 0 to 9, number 5 is gone. The runs stop at the gap, covering 0 to 2 and 3 to 4,
  // and the error comes only after both have been handed on, hence five pieces read.
  it('fails a read at a missing piece, after the pieces before it', async () => {
    p = await nodePlatform();
    await storePieces(p, 8, randomBytes(30_000), 4_000);
    await p.provider.executeQuery('DELETE FROM app_files_pieces WHERE seq = 5', []);
    const { store } = measured(p);
    const read: string[] = [];
    const reading = (async () => {
      for await (const piece of (await findDocument(store, 8, 12_000))!.pieces()) read.push(piece);
    })();
    await expect(reading).rejects.toThrow(/cambió/);
    expect(read).toHaveLength(5);
  });

  it('converts a document stored whole once, emptying its whole value in the same transaction', async () => {
    p = await nodePlatform();
    const bytes = randomBytes(100_000);
    await storeWhole(p, 3, bytes);
    const { store } = measured(p);
    // The lookup alone converts; pieces() is not walked here. 100,000 bytes are 133,336
    // characters, which makes four pieces of at most 40,000.
    await findDocument(store, 3, 40_000);
    const stored = await p.provider.searchQuery(
      'SELECT length(f.file_base64) AS whole, COUNT(c.seq) AS pieces FROM app_files f JOIN app_files_pieces c ON c.file_row = f.rowid',
    );
    expect(stored).toEqual([{ whole: 0, pieces: 4 }]);
    // Opened again, it reads the same pieces and converts nothing.
    expect((await bytesOf((await findDocument(store, 3, 40_000))!.pieces())).equals(bytes)).toBe(true);
    expect(await p.provider.searchQuery('SELECT COUNT(*) AS n FROM app_files_pieces')).toEqual([{ n: 4 }]);
  });

  // Pieces belong to a rowid, not to a file_id, so the second row's pieces stay out of the first
  // one's content. The conversion also has to target the row found, since the highest rowid here
  // is the other one.
  it('reads the first row of an id the server sent twice, and nothing for an unknown id', async () => {
    p = await nodePlatform();
    const first = randomBytes(50);
    await storeWhole(p, 4, first);
    await storePieces(p, 4, randomBytes(80), 8);
    const { store } = measured(p);
    const read = (id: number) => findDocument(store, id, 8);
    expect((await bytesOf((await read(4))!.pieces())).equals(first)).toBe(true);
    expect(await read(5)).toBeUndefined();
  });

  // The length of a NULL value is NULL and counts as 0, so nothing is converted and no piece is
  // yielded. The size of 6 is refused before any query runs.
  it('takes a document without content as empty, and rejects piece sizes that split groups', async () => {
    p = await nodePlatform();
    await storeWhole(p, 1, null);
    const { store } = measured(p);
    expect((await bytesOf((await findDocument(store, 1))!.pieces())).length).toBe(0);
    await expect(findDocument(store, 1, 6)).rejects.toThrow(/multiple of 4/);
  });
});
