import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Simulator } from '../../../simulator/server';
import { simPlatform, simulatorPerFile, type SimPlatform } from '../../../test/fixtures/sim-platform';
import { FetchHttp } from '../../platform/http/http.fetch';
import type { HttpPort } from '../../platform/http/http';
import { DOCUMENT_PIECE_CHARS, STORED_PIECE_CHARS } from '../documents/document-content';

const FILES_FAILED = { header: '¡Se produjo un error!', message: 'No es posible sincronizar los archivos' };

let sim: Simulator;
let p: SimPlatform | undefined;
simulatorPerFile(
  (started) => (sim = started),
  () => p,
  () => (p = undefined),
);

// The web and Node adapters hand the body over as it arrives; the native one only whole.
const whole = new FetchHttp();
const wholeOnly: HttpPort = { request: (request) => whole.request(request) };

/** A PDF's bytes of about `size`; the Base64 of random bytes holds "/" about once in 64 characters. */
function documentBytes(size: number): Buffer {
  const bytes = randomBytes(size);
  bytes.write('%PDF-1.7\n', 0, 'latin1');
  return bytes;
}

interface FileMembers {
  file_id: number;
  file_name?: string;
  file_base64?: string;
  [member: string]: unknown;
}

/** The answer as a server that escapes "/" (as "\/") writes it. */
const escapedAnswer = (records: readonly FileMembers[]) => JSON.stringify(records).replaceAll('/', '\\/');

/** Every stored document, by rowid, with its content joined from its pieces and the length of each piece. */
async function stored(platform: SimPlatform) {
  const files = await platform.rows(
    'SELECT rowid AS row, file_id, file_name, file_base64, file_user FROM app_files ORDER BY rowid',
  );
  const out = [];
  for (const file of files) {
    const pieces = await platform.rows(
      'SELECT seq, piece FROM app_files_pieces WHERE file_row = ? ORDER BY seq',
      [file['row'] as number],
    );
    out.push({
      id: file['file_id'],
      name: file['file_name'],
      whole: file['file_base64'],
      user: file['file_user'],
      content: pieces.map((r) => r['piece']).join(''),
      lengths: pieces.map((r) => (r['piece'] as string).length),
      seqs: pieces.map((r) => r['seq']),
    });
  }
  return out;
}

describe.each<[string, HttpPort | undefined]>([
  ['read as it arrives', undefined],
  ['read whole', wholeOnly],
])('downloading documents far larger than a piece, %s', (_, http) => {
  it('stores their content byte-exact in pieces, in answer order, once each, over the text cap', async () => {
    // A cap on texts far below the documents: their content alone is exempt from it.
    p = await simPlatform(sim, http, { maxTextChars: 64 * 1024 });
    await p.rows("INSERT INTO app_files (file_id, file_name, file_base64) VALUES (9, 'Tenido', '')");
    const big = documentBytes(Math.round(DOCUMENT_PIECE_CHARS * 2.6)).toString('base64');
    const other = documentBytes(DOCUMENT_PIECE_CHARS).toString('base64');
    const records: FileMembers[] = [
      { file_id: 1, file_name: 'Pequeño', file_base64: 'JVBERi0xLjcK' },
      // The content comes before members of its record.
      {
        file_id: 2,
        file_name: 'Grande',
        file_format: 'application/pdf',
        file_base64: big,
        file_user: 'demo',
      },
      // The id comes after the content: one already held, and one this answer already brought.
      { file_name: 'Tenido', file_base64: other, file_id: 9 },
      { file_name: 'Repetido', file_base64: other, file_id: 2 },
      // Held, its id read first: its pieces are never written.
      { file_id: 9, file_base64: other },
      { file_base64: other, file_id: 3, file_name: 'Último' },
    ];
    // Records that name their content twice keep the last one, as JSON.parse does: a long one, then a short one.
    const twice = [
      `{"file_id":4,"file_base64":"${other}","file_base64":"${big}"}`,
      `{"file_id":5,"file_base64":"${other}","file_base64":"QUJD"}`,
    ];
    const body = `${escapedAnswer(records).slice(0, -1)},${twice.join(',')}]`;
    await p.fault({ request: 'get-files', body });
    expect(await p.provider.syncFiles(p.base, p.username)).toBe(true);
    await p.settle();
    expect(p.display.alerts()).toEqual([]);
    const documents = await stored(p);
    expect(documents.map((d) => [d.id, d.name, d.whole])).toEqual([
      [9, 'Tenido', ''],
      [1, 'Pequeño', ''],
      [2, 'Grande', ''],
      [3, 'Último', ''],
      [4, 'undefined', ''],
      [5, 'undefined', ''],
    ]);
    expect(documents[4]!.content === big).toBe(true);
    expect(documents[5]!.content).toBe('QUJD');
    expect(documents[1]!.content).toBe('JVBERi0xLjcK');
    expect(documents[2]!.content === big).toBe(true);
    expect(documents[2]!.user).toBe('demo');
    expect(documents[3]!.content === other).toBe(true);
    for (const d of documents.slice(1)) {
      expect(d.seqs).toEqual(d.lengths.map((_, i) => i));
      expect(d.lengths.slice(0, -1).every((n) => n === STORED_PIECE_CHARS)).toBe(true);
    }
    expect(documents[2]!.lengths).toHaveLength(Math.ceil(big.length / STORED_PIECE_CHARS));
    // No piece names a row that is not there.
    expect(await p.count('app_files_pieces')).toBe(documents.reduce((n, d) => n + d.lengths.length, 0));
  });
});

describe('a files answer read as it arrives', () => {
  it('rolls the step back when the body breaks off in the middle of a content', async () => {
    p = await simPlatform(sim, undefined, { idleTimeoutMs: 1000 });
    await p.rows("INSERT INTO app_files (file_id, file_name, file_base64) VALUES (9, 'Tenido', 'QUJD')");
    const records: FileMembers[] = [
      { file_id: 1, file_base64: documentBytes(DOCUMENT_PIECE_CHARS).toString('base64') },
      { file_id: 2, file_base64: documentBytes(DOCUMENT_PIECE_CHARS * 3).toString('base64') },
    ];
    const body = escapedAnswer(records);
    // The simulator sends half of it, past the first document and well into the second one's content.
    expect(body.length / 2).toBeGreaterThan(body.indexOf('"file_id":2') + DOCUMENT_PIECE_CHARS);
    await p.fault({ request: 'get-files', body, stall: true });
    expect(await p.provider.syncFiles(p.base, p.username)).toBe(false);
    await p.settle();
    expect(p.display.alerts()).toEqual([FILES_FAILED]);
    expect(await p.rows('SELECT file_id, file_base64 FROM app_files')).toEqual([
      { file_id: 9, file_base64: 'QUJD' },
    ]);
    expect(await p.count('app_files_pieces')).toBe(0);
  });
});
