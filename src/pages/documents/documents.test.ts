/*
 * Drives DocumentsLogic against a Node platform and a viewer that works in a temporary folder,
 * then checks the pure format and name rules by themselves. A scenario calls setUp once to store
 * its rows and get the logic, runs list, search or open calls, and reads the outcome from
 * logic.values, the recorded display events, the logger lines and the copies on disk. The platform
 * and folder are module variables, so the cleanup after each test can release them even when an
 * assertion fails.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import { NodeDocumentViewer } from '../../platform/document-viewer/document-viewer.node';
import { DocumentsLogic } from './documents.logic';
import { formatIcon, openAction, pdfCopyName, searchPattern } from './documents.rules';

let p: NodePlatform | undefined;
let folder: string | undefined;
// The format and name tests run without setUp, so both variables may be undefined here. Resetting
// them keeps such a test from disposing of the previous platform a second time.
afterEach(() => {
  p?.dispose();
  if (folder) rmSync(folder, { recursive: true, force: true });
  p = folder = undefined;
});

const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');
/**
 * Stands in for every picture format below: the tests compare bytes and the blob's type, and do
 * not decode an image.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Call it once per test, because a second call would overwrite the platform and folder that the
 * cleanup has to release. A file without content gets its own name as content: "Alfa" is stored
 * with file_size "4" and the base64 text "QWxmYQ==".
 */
async function setUp(files: [id: number, name: string, format: string, content?: Buffer][]) {
  p = await nodePlatform();
  folder = mkdtempSync(join(tmpdir(), 'pellamore-copies-'));
  const viewer = new NodeDocumentViewer(folder);
  for (const [id, name, format, content = Buffer.from(name)] of files) {
    await p.provider.executeQuery(
      'INSERT INTO app_files (file_id, file_name, file_format, file_size, file_base64) VALUES (?, ?, ?, ?, ?)',
      [id, name, format, String(content.length), content.toString('base64')],
    );
  }
  // Small pieces, so that every opening here crosses several of them.
  return { logic: new DocumentsLogic(p.provider, viewer, 8), viewer, platform: p };
}

const names = (logic: DocumentsLogic) => logic.values.arrFiles.map((f) => f.file_name);

describe('document list and search', () => {
  // The ids go in as 3, 7, 5, so the expected 7, 5, 3 is neither insertion order nor its reverse.
  it('lists the newest id first with only the list columns, and shows the card when there is nothing', async () => {
    const { logic, platform } = await setUp([
      [3, 'Tres', 'text/plain'],
      [7, 'Siete', 'image/png', PNG],
      [5, 'Cinco', 'application/pdf', PDF],
    ]);
    await logic.getFiles();
    expect(logic.values.arrFiles.map((f) => f.file_id)).toEqual([7, 5, 3]);
    expect(Object.keys(logic.values.arrFiles[0]).sort()).toEqual([
      'file_format',
      'file_id',
      'file_name',
      'file_size',
    ]);
    expect(logic.values.showInfo).toBe(false);
    expect(platform.display.events.filter((e) => e.kind !== 'alert').map((e) => e.kind)).toEqual([
      'loading',
      'dismiss',
    ]);

    // The same logic object is used again, so this also checks that the earlier rows are dropped
    // and showInfo turns from false to true.
    await platform.provider.executeQuery('DELETE FROM app_files');
    await logic.getFiles();
    expect(logic.values).toMatchObject({ arrFiles: [], showInfo: true });
  });

  // "Manual de Campo" precedes "MANUAL viejo" because descending order compares character codes,
  // and "a" (97) is above "A" (65). Unescaped, "100%" would also find "Avance 1000" and "_" would
  // find all six names.
  it.each([
    ['manual', ['Manual de Campo', 'MANUAL viejo']],
    ['MANUAL', ['Manual de Campo', 'MANUAL viejo']],
    ['l d', ['Manual de Campo']],
    ['100%', ['Avance 100%']],
    ['_', ['hoja_ruta']],
    ['zzz', []],
  ])('a search for %j finds %j, names from Z to A', async (text, expected) => {
    const { logic } = await setUp([
      [1, 'MANUAL viejo', 'application/pdf'],
      [2, 'Manual de Campo', 'application/pdf'],
      [3, 'Avance 100%', 'text/plain'],
      [4, 'Avance 1000', 'text/plain'],
      [5, 'hoja_ruta', 'text/plain'],
      [6, 'hojaXruta', 'text/plain'],
    ]);
    await logic.searchFiles(text);
    expect(names(logic)).toEqual(expected);
    expect(logic.values.showInfo).toBe(expected.length === 0);
  });

  it('a blank search lists everything again, with the loading indicator', async () => {
    const { logic, platform } = await setUp([
      [1, 'Alfa', 'text/plain'],
      [2, 'Beta', 'text/plain'],
    ]);
    await logic.searchFiles('alf');
    expect(names(logic)).toEqual(['Alfa']);
    // Three blanks trim to nothing, so the full list comes back; taken literally they would match
    // neither name.
    await logic.searchFiles('   ');
    expect(names(logic)).toEqual(['Beta', 'Alfa']);
    expect(
      platform.display.events.some((e) => e.kind === 'loading' && e.message === 'Buscando archivos...'),
    ).toBe(true);
  });

  it('shows the card when the table cannot be read', async () => {
    const { logic, platform } = await setUp([[1, 'Alfa', 'text/plain']]);
    // Without the table the query fails instead of returning no rows, and both cases must end in
    // the same empty state.
    await platform.provider.executeQuery('DROP TABLE app_files');
    await logic.getFiles();
    expect(logic.values).toMatchObject({ arrFiles: [], showInfo: true });
  });
});

describe('opening a document', () => {
  it('writes a PDF copy from its pieces and opens it as application/pdf; re-entry removes the copy', async () => {
    const { logic, viewer } = await setUp([[9, 'Manual', 'application/pdf', PDF]]);
    await logic.openPDF(9);
    await logic.openPDF(9);
    const path = join(viewer.folder, 'Manual.pdf');
    // Two openings wrote to the same path, so equality with a single PDF shows that the second did
    // not append to the first.
    expect(readFileSync(path).equals(PDF)).toBe(true);
    expect(viewer.opened).toEqual([
      { path, mediaType: 'application/pdf' },
      { path, mediaType: 'application/pdf' },
    ]);
    // Entering deletes the copy but leaves the row in app_files, which is why the next entry looks
    // for the same copy again.
    await logic.enter();
    expect(existsSync(path)).toBe(false);
    // A copy that is not there is logged and skipped.
    await logic.enter();
    expect(p!.logger.lines.some((l) => l.startsWith('copia no eliminada Manual.pdf'))).toBe(true);
  });

  it('shows pictures (BMP too) and text over the list, and closes them', async () => {
    // The accented letters take two bytes in UTF-8 and the check mark three, so text decoded piece
    // by piece could be cut inside a character.
    const text = Buffer.from('Línea uno\nñandú ✓\n', 'utf8');
    const { logic } = await setUp([
      [1, 'Mapa', 'image/png', PNG],
      [2, 'Foto', 'image/jpg', PNG],
      [3, 'Diagrama', 'image/bmp', PNG],
      [4, 'Instrucciones', 'text/plain', text],
    ]);
    // Nothing is closed between openings, so each picture has to replace the one before. The
    // "image/jpg" row must come out as "image/jpeg", the type browsers know.
    for (const [id, type] of [
      [1, 'image/png'],
      [2, 'image/jpeg'],
      [3, 'image/bmp'],
    ] as const) {
      await logic.openPDF(id);
      const picture = logic.values.picture!;
      expect(picture.type).toBe(type);
      expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
      expect(logic.values).toMatchObject({ showPhoto: true, closePhotoButton: true });
    }
    await logic.openPDF(4);
    expect(logic.values.text).toEqual({ title: 'Instrucciones.txt', content: text.toString('utf8') });
    expect(logic.values.picture).toBeUndefined();
    logic.closePhoto();
    expect(logic.values).toMatchObject({
      showPhoto: false,
      closePhotoButton: false,
      picture: undefined,
      text: undefined,
    });
  });

  it('a document still being read when another is tapped, or the view closed, is not shown', async () => {
    // 3000 bytes make 4000 base64 characters against 24 for PNG, so the large document is still
    // being read when the small one is done.
    const large = Buffer.alloc(3000, 7);
    const { logic } = await setUp([
      [1, 'Grande', 'image/png', large],
      [2, 'Mapa', 'image/png', PNG],
      [3, 'Notas', 'text/plain', large],
    ]);
    // Both openings start before either is awaited; the late result of the first must not replace
    // the picture of the second.
    await Promise.all([logic.openPDF(1), logic.openPDF(2)]);
    expect(Buffer.from(await logic.values.picture!.arrayBuffer()).equals(PNG)).toBe(true);
    logic.closePhoto();
    // The view is closed while the read is pending, and the read is then awaited so that a late
    // result would have had its chance to appear.
    const reading = logic.openPDF(3);
    logic.closePhoto();
    await reading;
    expect(logic.values).toMatchObject({ showPhoto: false, text: undefined, picture: undefined });
  });

  it('does nothing for other formats and logs an unknown id or broken content', async () => {
    const { logic, viewer } = await setUp([
      [1, 'Hoja', 'application/vnd.ms-excel'],
      [2, 'Roto', 'application/pdf'],
    ]);
    // "undefined" has nine characters, while padded base64 comes in groups of four.
    await p!.provider.executeQuery("UPDATE app_files SET file_base64 = 'undefined' WHERE file_id = 2");
    await logic.openPDF(1);
    await logic.openPDF(99);
    await logic.openPDF(2);
    expect(logic.values.showPhoto).toBe(false);
    expect(viewer.opened).toEqual([]);
    // One line is for id 99 and one for the broken content; the spreadsheet is ignored without
    // such a line.
    expect(p!.logger.lines.filter((l) => /^(error sql|save error)/.test(l))).toHaveLength(2);
  });
});

describe('format and name rules', () => {
  // "constructor" is a property that plain objects inherit, so a lookup without Object.hasOwn
  // would find a function instead of no entry.
  it.each([
    ['application/pdf', 'document', 'pdf'],
    ['image/jpeg', 'images', 'picture'],
    ['image/jpg', undefined, 'picture'],
    ['image/png', 'images', 'picture'],
    ['image/bmp', 'images', 'picture'],
    ['text/plain', 'text', 'text'],
    ['video/mp4', undefined, 'none'],
    ['constructor', undefined, 'none'],
  ])('%s: icon %s, tap %s', (format, icon, action) => {
    expect(formatIcon(format)).toBe(icon);
    expect(openAction(format)).toBe(action);
  });

  // Separators are replaced before leading dots are stripped: "../../etc/passwd" becomes
  // ".._.._etc_passwd", then "_.._etc_passwd". A name of dots alone is stripped to nothing and
  // takes the fallback.
  it.each([
    ['Manual de campo', 'Manual de campo.pdf'],
    ['../../etc/passwd', '_.._etc_passwd.pdf'],
    ['C:\\datos\\x', 'C__datos_x.pdf'],
    ['..', 'documento.pdf'],
    ['', 'documento.pdf'],
  ])('the copy of %j is %j', (name, copy) => {
    expect(pdfCopyName(name)).toBe(copy);
  });

  // The replacement is a single pass, so the backslash put before "%" is not escaped again, while
  // the one typed at the end is doubled.
  it('escapes the LIKE wildcards of a search text', () => {
    expect(searchPattern('a%b_c\\')).toBe('%a\\%b\\_c\\\\%');
  });
});
