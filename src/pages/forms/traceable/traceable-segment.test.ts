/*
 * Runs `TraceableSegment` without its component, against the database that `nodePlatform`
 * supplies. The records are stored once and afterwards only read, so the tests share them, while
 * each test builds its own segment. A test usually chooses a form, then searches, scans or opens a
 * record, and checks the segment's `view`. Where the final view is not enough, it looks at the SQL
 * gathered in `queries`, at the views published along the way, or at the last log line. Opening a
 * record runs against hand-written displays, so the tests decide when a viewer or an indicator
 * closes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../../test/fixtures/node-platform';
import { storeCatalogueForm, storeTraceable } from '../../../../test/fixtures/traceable-rows';
import type { ModalOptions } from '../../../platform/display/display';
import type { SqlRow, SqlValue } from '../../../platform/sql/sql-driver';
import { TraceableSegment, type TraceableView } from './traceable-segment';

/**
 * The records are stored under these numbers, but most tests choose a form by `String(...)`, so
 * the lookups must also match an id given as text.
 */
const INSPECTION = 31;
const VISIT = 32;
/** A catalogue form without any stored record. */
const PLAIN = 33;

/**
 * One platform serves all tests and its log is not reset between them, which is why log checks
 * read `lines.at(-1)` and not a count.
 */
let platform: NodePlatform;
/**
 * The SQL of each read made by a segment from `segment()`, in call order. The query closure looks
 * the variable up on every call, so assigning a new array in mid-test restarts the count.
 */
let queries: string[];

beforeAll(async () => {
  platform = await nodePlatform();
  const { provider } = platform;
  await storeCatalogueForm(provider, INSPECTION, 'Inspección de equipo');
  await storeCatalogueForm(provider, VISIT, 'Visita a cliente');
  await storeCatalogueForm(provider, PLAIN, 'Encuesta');
  await storeTraceable(provider, [
    {
      idregistro: 901,
      idformulario: INSPECTION,
      fechagrabacion: '2024-05-10 09:15:00',
      placa: 'P-123ABC',
      alias: 'Unidad 07',
      fields: [
        { idcampo: 1, valor: 'EQ-0001' },
        { idcampo: 2, valor: 'Equipo en buen estado' },
        { idcampo: 3, idtipocampo: 6, valor: ':IMG:' },
      ],
    },
    {
      // Newer; the code shows in its own field and again in a note.
      idregistro: 902,
      idformulario: INSPECTION,
      fechagrabacion: '2024-07-21 11:05:00',
      placa: 'P-456DEF',
      alias: 'Unidad 12',
      fields: [
        { idcampo: 1, valor: 'EQ-0003' },
        { idcampo: 2, valor: 'Reemplaza al equipo eq-0001' },
      ],
    },
    {
      // Its picture and signature rows hold encoded images: no typed code is looked for in them.
      idregistro: 903,
      idformulario: INSPECTION,
      fechagrabacion: '2024-06-01 10:00:00',
      fields: [
        { idcampo: 1, valor: 'EQ-1010' },
        { idcampo: 3, idtipocampo: 6, valor: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg' },
        { idcampo: 4, idtipocampo: '11', valor: 'data:image/png;base64,R0lGODlhAQABAIAAAP' },
      ],
    },
    {
      // The same code in another form is never listed for this one.
      idregistro: 950,
      idformulario: VISIT,
      fechagrabacion: '2024-08-01 08:00:00',
      fields: [{ idcampo: 1, valor: 'EQ-0001' }],
    },
  ]);
});
afterAll(() => platform.dispose());

beforeEach(() => (queries = []));

/**
 * Pass an array to receive every view the segment publishes, including ones soon replaced. A
 * statement is recorded before it runs, so a read counts even if it fails.
 */
function segment(views: TraceableView[] = []): TraceableSegment {
  const query = (sql: string, params: readonly SqlValue[]): Promise<SqlRow[] | undefined> => {
    queries.push(sql);
    return platform.provider.searchQuery(sql, params);
  };
  return new TraceableSegment(
    query,
    (...parts) => platform.ports.logger.log(...parts),
    (v) => views.push(v),
  );
}

/**
 * Choosing costs one query, the form check. A test that counts queries must either include it or
 * reset `queries` afterwards.
 */
async function chosen(formId: SqlValue): Promise<TraceableSegment> {
  const s = segment();
  await s.onSelectForm(formId);
  return s;
}

/**
 * Ids in listed order, so comparing with an array checks the sorting as well as the matches.
 */
const codes = (s: TraceableSegment) => s.view.arrFormsTrazables.map((e) => e.idregistro);

describe('traceable search', () => {
  // For 'EQ-0001', record 901 matches by its code field and 902 only by its note, written in lower
  // case; 902 comes first because July is later than May. Record 950 has the same code but belongs
  // to `VISIT`. The text ' EQ-0003' finds nothing because no value has a blank before that code,
  // whereas ' EQ-0001' would match the note of 902.
  it.each([
    ['a code in two records lists both, newest first', 'EQ-0001', ['902', '901']],
    ['letter case is ignored', 'eq-0001', ['902', '901']],
    ['a code in several fields of one record lists it once', 'EQ-0003', ['902']],
    ['a value of a field that is not the code field finds its record', 'buen estado', ['901']],
    ['a text found nowhere lists nothing', 'ZZ-9999', []],
    ['a text inside a picture’s encoded data lists nothing', 'kggoaaaa', []],
    ['a text inside a signature’s encoded data lists nothing', 'R0lGOD', []],
    ['the text is matched as typed, blanks kept', ' EQ-0003', []],
  ])('%s', async (_, text, expected) => {
    const s = await chosen(String(INSPECTION));
    await s.searchFormsTrazables(text);
    expect(codes(s)).toEqual(expected);
    expect(s.view.traceableEmpty).toBe(expected.length === 0);
  });

  it('an entry carries its record date, plate and alias (never a value)', async () => {
    const s = await chosen(String(INSPECTION));
    await s.searchFormsTrazables('EQ-0003');
    expect(s.view.arrFormsTrazables).toEqual([
      {
        idregistro: '902',
        idformulario: String(INSPECTION),
        fechagrabacion: '2024-07-21 11:05:00',
        placa: 'P-456DEF',
        alias: 'Unidad 12',
      },
    ]);
  });

  // Three of the texts are too short. The last has four characters, enough by length, and is
  // refused because it is only blanks.
  it.each([['EQ-'], ['   '], [''], ['    ']])(
    'the text %j empties the list without a query and keeps the empty flag',
    async (text) => {
      const s = await chosen(String(INSPECTION));
      // This search fills the list and leaves the flag false, so the checks below can tell a
      // cleared list from one that never had entries.
      await s.searchFormsTrazables('EQ-0001');
      queries = [];
      await s.searchFormsTrazables(text);
      expect(s.view.arrFormsTrazables).toEqual([]);
      expect(s.view.traceableEmpty).toBe(false);
      expect(queries).toEqual([]);
    },
  );

  // 'EQ-0' is part of 'EQ-0001' and 'EQ-0003' but not of 'EQ-1010', so 903 stays out.
  it('the fourth character starts the search', async () => {
    const s = await chosen(String(INSPECTION));
    for (const text of ['E', 'EQ', 'EQ-']) await s.searchFormsTrazables(text);
    expect(queries).toHaveLength(1); // the form check only
    await s.searchFormsTrazables('EQ-0');
    expect(queries).toHaveLength(2);
    expect(codes(s)).toEqual(['902', '901']);
  });

  it('with no form chosen every search finds nothing and the empty card shows', async () => {
    const s = segment();
    expect(s.view.traceableEmpty).toBe(true);
    await s.searchFormsTrazables('EQ-0001');
    expect(codes(s)).toEqual([]);
    expect(s.view.traceableEmpty).toBe(true);
  });

  it('a search shortened below four characters while reading never shows its records', async () => {
    const views: TraceableView[] = [];
    const s = segment(views);
    await s.onSelectForm(String(INSPECTION));
    // Deliberately not awaited: the short text has to arrive while this read is still pending.
    // Awaiting `first` afterwards lets its late result come in before the checks.
    const first = s.searchFormsTrazables('EQ-0001');
    await s.searchFormsTrazables('EQ-');
    await first;
    expect(codes(s)).toEqual([]);
    // The final list alone would miss records that were published and then cleared again, so every
    // published view is checked.
    expect(views.some((v) => v.arrFormsTrazables.length > 0)).toBe(false);
  });

  it('a failed read empties the list and shows the empty card', async () => {
    const s = new TraceableSegment(
      async () => undefined,
      () => undefined,
    );
    await s.searchFormsTrazables('EQ-0001');
    expect(s.view).toMatchObject({ arrFormsTrazables: [], traceableEmpty: true });
  });
});

describe('choosing a traceable form', () => {
  // A refused choice sets only the label; the name stays that of the last form that was accepted.
  it('a form without records sets the placeholder; choosing one with records clears it and names it', async () => {
    const s = segment();
    await s.onSelectForm(String(INSPECTION));
    expect(s.view).toMatchObject({ strNombreFormulario: 'Inspección de equipo', labelTrazable: '' });
    await s.onSelectForm(String(PLAIN));
    expect(s.view).toMatchObject({
      strNombreFormulario: 'Inspección de equipo',
      labelTrazable: 'No cuenta con un campo trazable',
    });
    await s.onSelectForm(String(VISIT));
    expect(s.view).toMatchObject({ strNombreFormulario: 'Visita a cliente', labelTrazable: '' });
  });

  it('does not search and keeps the records already listed', async () => {
    const s = await chosen(String(INSPECTION));
    await s.searchFormsTrazables('EQ-0001');
    queries = [];
    await s.onSelectForm(String(VISIT));
    expect(codes(s)).toEqual(['902', '901']);
    // The single query is the form check. The listed records still belong to the earlier form
    // until the next search.
    expect(queries).toHaveLength(1);
  });
});

describe('scanning a code', () => {
  it('searches with the decoded text', async () => {
    const s = await chosen(String(VISIT));
    await s.scannerCode(async () => 'EQ-0001');
    expect(codes(s)).toEqual(['950']);
  });

  // The failing scan comes first, while the list is filled, to show that a rejection is logged and
  // leaves the entries alone. A cancelled scan resolves to the empty text, which clears them.
  it('a cancelled scan empties the list; a scanner that cannot open changes nothing', async () => {
    const s = await chosen(String(INSPECTION));
    await s.searchFormsTrazables('EQ-0001');
    await s.scannerCode(async () => {
      throw new Error('camera busy');
    });
    expect(codes(s)).toEqual(['902', '901']);
    expect(platform.logger.lines.at(-1)).toContain('camera busy');
    await s.scannerCode(async () => '');
    expect(codes(s)).toEqual([]);
  });
});

describe('opening a record', () => {
  it('opens one full-screen viewer per tap, and none while one opens or shows', async () => {
    const s = await chosen(String(INSPECTION));
    const opened: [string, Readonly<Record<string, unknown>>, string | undefined][] = [];
    // Replaced each time the fake modal opens, so it closes the latest viewer; before that it does
    // nothing.
    let close: () => void = () => undefined;
    const display = {
      loading: async () => ({ dismiss: async () => undefined }),
      modal: async (screen: string, props: Readonly<Record<string, unknown>>, options?: ModalOptions) => {
        await options?.beforePresent?.();
        opened.push([screen, props, options?.cssClass]);
        await new Promise<void>((resolve) => (close = resolve));
        return {};
      },
    };
    const first = s.openModalFormTraceble('901', display);
    // Refused while the first viewer is still being opened; the same call after the wait is
    // refused because it is showing.
    expect(await s.openModalFormTraceble('901', display)).toBe(false);
    expect(await s.openModalFormTraceble('902', display)).toBe(false);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(await s.openModalFormTraceble('902', display)).toBe(false);
    close();
    expect(await first).toBe(true);
    expect(opened).toEqual([
      [
        'ModalFormsTraceablePage',
        { idForm: String(INSPECTION), nameForm: 'Inspección de equipo', idRegistro: '901' },
        'modal-fullscreen',
      ],
    ]);
    const again = s.openModalFormTraceble('902', display);
    // `close` belongs to the new viewer only once its modal has been entered. Calling it earlier
    // would resolve the previous promise again and leave `again` pending forever.
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    close();
    expect(await again).toBe(true);
  });

  // The first indicator never finishes closing and the second rejects. Awaiting the dismissal
  // before presenting would hang the one case and lose the viewer in the other.
  it.each([
    ['still closing', () => new Promise<void>(() => undefined), undefined],
    ['failing to close', () => Promise.reject(new Error('indicador perdido')), 'indicador perdido'],
  ])('presents the viewer while its indicator is %s', async (_case, closing, logged) => {
    const s = await chosen(String(INSPECTION));
    const steps: string[] = [];
    const display = {
      loading: async () => ({
        dismiss: () => {
          steps.push('indicator closing');
          return closing();
        },
      }),
      modal: async (_screen: string, _props: Readonly<Record<string, unknown>>, options?: ModalOptions) => {
        await options?.beforePresent?.();
        steps.push('viewer presented');
        return {};
      },
    };
    expect(await s.openModalFormTraceble('901', display)).toBe(true);
    expect(steps).toEqual(['indicator closing', 'viewer presented']);
    // The dismissal is not waited for, so its error may reach the log after the viewer has closed.
    if (logged) await vi.waitFor(() => expect(platform.logger.lines.at(-1)).toContain(logged));
  });
});
