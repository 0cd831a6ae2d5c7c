/*
 * Checks the read-only view of a traceable record in two steps: reading its rows from a database
 * and deciding how each row shows. The first group stores records through the platform fixture and
 * reads them back with `loadTraceableRecord`, all on one shared database. The second needs no
 * database and passes hand-built rows to `traceableCell`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import { rowWindow } from '../../../test/fixtures/row-window';
import { storeTraceable } from '../../../test/fixtures/traceable-rows';
import { loadTraceableRecord, traceableCell, type TraceableFieldRow } from './traceable-record';

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';

// The tests here depend on their order: the second one adds a picture to record 901, after which
// the first one's expectation of two rows would no longer hold.
describe('traceable record rows', () => {
  let platform: NodePlatform;
  beforeAll(async () => {
    platform = await nodePlatform();
    // Fields are stored out of display order, with two picture placeholders and a NULL value, so
    // that sorting, filtering and NULL handling all show in one read. Record 902 must stay out of
    // the results for 901.
    await storeTraceable(platform.provider, [
      {
        idregistro: 901,
        idformulario: 31,
        fechagrabacion: '2024-05-10 09:15:00',
        fields: [
          { idcampo: 3, orden: 3, idtipocampo: 6, valor: ':IMG:' },
          { idcampo: 1, orden: 1, valor: 'EQ-0001' },
          { idcampo: 4, orden: 4, idtipocampo: 11, valor: ':IMG:' },
          { idcampo: 2, orden: 2, valor: null },
        ],
      },
      {
        idregistro: 902,
        idformulario: 31,
        fechagrabacion: '2024-05-11 09:15:00',
        fields: [{ idcampo: 1, valor: 'X' }],
      },
    ]);
  });
  afterAll(() => platform.dispose());

  // A function, because `platform` is not assigned until `beforeAll` has run; `bind` keeps the
  // provider as `this` when the loader calls the query on its own.
  const query = () => platform.provider.searchQuery.bind(platform.provider);
  const shown = async () => (await loadTraceableRecord(query(), '901')).map((r) => [r.idcampo, r.valor]);

  // Field 2 survives the placeholder filter because `IS NOT` counts NULL as different from the
  // placeholder, and its NULL then becomes the empty text.
  it('are the record’s rows by orden without picture placeholders', async () => {
    expect(await shown()).toEqual([
      ['1', 'EQ-0001'],
      ['2', ''],
    ]);
  });

  it('show a picture once its row is stored beside the placeholder', async () => {
    await storeTraceable(platform.provider, [
      {
        idregistro: 901,
        idformulario: 31,
        fechagrabacion: '2024-05-10 09:15:00',
        fields: [{ idcampo: 3, orden: 3, idtipocampo: 6, valor: PHOTO }],
      },
    ]);
    // Field 4 is still absent, as its placeholder has no picture row.
    expect(await shown()).toEqual([
      ['1', 'EQ-0001'],
      ['2', ''],
      ['3', PHOTO],
    ]);
  });

  it('bring a picture longer than the device row window back whole, read in pieces', async () => {
    // 22 characters of prefix plus 9 times 11 make 121, more than the 100 given to `rowWindow`
    // below.
    const picture = `data:image/png;base64,${'iVBORw0KGgo'.repeat(9)}`;
    await storeTraceable(platform.provider, [
      {
        idregistro: 903,
        idformulario: 31,
        fechagrabacion: '2024-05-12 09:15:00',
        fields: [
          { idcampo: 1, orden: 1, valor: 'EQ-0003' },
          { idcampo: 3, orden: 2, idtipocampo: 6, valor: picture },
        ],
      },
    ]);
    const windowed = rowWindow(query(), 100);
    // With pieces of 16, the row itself carries the first 16 of the 121 characters and the full
    // length; the other 105 have to come from further reads. "EQ-0003" fits in one piece and
    // arrives whole with its row.
    const rows = await loadTraceableRecord(windowed, '903', 16);
    expect(rows.map((r) => [r.idcampo, r.valor])).toEqual([
      ['1', 'EQ-0003'],
      ['3', picture],
    ]);
  });

  it('are none when the read fails', async () => {
    // An undefined result stands for the failed read, so a caller sees the same empty list as for
    // a record without rows.
    expect(await loadTraceableRecord(async () => undefined, '901')).toEqual([]);
  });
});

/**
 * The defaults describe an optional, unmasked text field of type 1, so each case below names just
 * what differs from that.
 */
const row = (over: Partial<TraceableFieldRow>): TraceableFieldRow => ({
  idcampo: '1',
  etiqueta: 'Campo',
  formato: '',
  orden: 1,
  idtipocampo: '1',
  requerido: 'f',
  valor: 'valor',
  ...over,
});

describe('how a traceable field shows', () => {
  // The type picks the kind of cell first; flag, format and value matter only within it. The
  // format "textPassword" masks type 1 but not type 13, and type 16 shows nothing even with a
  // picture as its value.
  it.each<[string, Partial<TraceableFieldRow>, ReturnType<typeof traceableCell>]>([
    ['optional text', {}, { kind: 'text', label: 'Campo', value: 'valor', masked: false }],
    ['required text', { requerido: 't' }, { kind: 'text', label: 'Campo *', value: 'valor', masked: false }],
    [
      'unknown flag: no label',
      { requerido: 'null' },
      { kind: 'text', label: undefined, value: 'valor', masked: false },
    ],
    [
      'password masked',
      { formato: 'textPassword' },
      { kind: 'text', label: 'Campo', value: 'valor', masked: true },
    ],
    [
      'checkbox as stored',
      { idtipocampo: '5', valor: 'true' },
      { kind: 'text', label: 'Campo', value: 'true', masked: false },
    ],
    [
      'date as stored',
      { idtipocampo: '8', valor: '10-05-2024' },
      { kind: 'text', label: 'Campo', value: '10-05-2024', masked: false },
    ],
    [
      'caption with its value',
      { idtipocampo: '7' },
      { kind: 'text', label: 'Campo', value: 'valor', masked: false },
    ],
    ['search field', { idtipocampo: '15' }, { kind: 'text', label: 'Campo', value: 'valor', masked: false }],
    [
      'barcode',
      { idtipocampo: '12', valor: 'EQ-1' },
      { kind: 'text', label: 'Campo', value: 'EQ-1', masked: false },
    ],
    [
      'QR code, required',
      { idtipocampo: '13', requerido: 't', valor: 'Q' },
      { kind: 'text', label: 'Campo *', value: 'Q', masked: false },
    ],
    [
      'QR code never masked',
      { idtipocampo: '13', formato: 'textPassword' },
      { kind: 'text', label: 'Campo', value: 'valor', masked: false },
    ],
    [
      'optional photo: no label',
      { idtipocampo: '6', valor: PHOTO },
      { kind: 'picture', label: undefined, src: PHOTO },
    ],
    [
      'required photo',
      { idtipocampo: '6', requerido: 't', valor: PHOTO },
      { kind: 'picture', label: 'Campo *', src: PHOTO },
    ],
    [
      'required signature',
      { idtipocampo: '11', requerido: 't', valor: PHOTO },
      { kind: 'picture', label: 'Campo *', src: PHOTO },
    ],
    ['empty photo', { idtipocampo: '6', requerido: 't', valor: '' }, { kind: 'none' }],
    ['"undefined" signature', { idtipocampo: '11', valor: 'undefined' }, { kind: 'none' }],
    ['section (4)', { idtipocampo: '4' }, { kind: 'none' }],
    ['annotated image (16)', { idtipocampo: '16', valor: PHOTO }, { kind: 'none' }],
    ['unknown type', { idtipocampo: '99' }, { kind: 'none' }],
  ])('%s', (_, over, expected) => {
    // `toEqual` treats a key set to undefined like a missing one, so the cases without a label do
    // not tell the two apart.
    expect(traceableCell(row(over))).toEqual(expected);
  });
});
