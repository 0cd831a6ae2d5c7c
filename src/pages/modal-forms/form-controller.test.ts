/*
 * Exercises the form controller and the option-list loaders against a platform built for each
 * test, so results come from real SQL over seeded rows. The helpers work in order: `form` and
 * `options` insert rows, then `opened` builds a controller, gives it its parameters and
 * initializes it. Assertions then read the controller's state, or call the loaders directly
 * through `query`. Rows a controller should load must be in place before it opens; those added
 * later show what it reads again when a choice is made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import { controlKind, fieldLabel } from './field-controls';
import { FormController } from './form-controller';
import type { FieldRecord } from './form-model';
import { dependentOptions, loadFormOptions, loadTopLevelOptions, STORED_LIST_ROWS } from './option-lists';

let platform: NodePlatform;
/**
 * Reads `platform` at each call rather than capturing it, because `beforeEach` puts another
 * platform in that variable for every test.
 */
const query = (sql: string, params: readonly unknown[]) =>
  platform.provider.searchQuery(sql, params as never);

// The assignment's promise value is the platform itself, so a test body starts after the variable
// is filled.
beforeEach(async () => (platform = await nodePlatform()));
afterEach(() => platform.dispose());

type Field = [
  idcampo: string,
  tipo: string,
  orden: number,
  extra?: { formato?: string; requerido?: string; auto?: string; origin?: boolean },
];

/**
 * Seeds the fields of one form. A field's label is its id after an "L", so '51' becomes 'L51', and
 * what `extra` leaves out becomes an empty format, 'f' for required and the text 'null' for the
 * autocomplete key, not an SQL null.
 */
async function form(id: string, fields: Field[]): Promise<void> {
  await platform.provider.batchWrite(
    'INSERT INTO app_fieldForm (idcampo, etiqueta, formato, orden, requerido, idformulario, idtipocampo, valorAutocompletar) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    fields.map(([idcampo, tipo, orden, x = {}]) => [
      idcampo,
      `L${idcampo}`,
      x.formato ?? '',
      String(orden),
      x.requerido ?? 'f',
      id,
      tipo,
      x.auto ?? 'null',
    ]),
  );
  // A field without `extra` gets an origin row too, since `undefined !== false` holds; `origin:
  // false` alone leaves the row out, which keeps the field off the form.
  await platform.provider.batchWrite(
    'INSERT INTO app_fieldOrigin (idformulario, idcampo, origen) VALUES (?, ?, ?)',
    fields.filter(([, , , x]) => x?.origin !== false).map(([idcampo]) => [id, idcampo, '0']),
  );
}

/**
 * `parent` names the option that must be picked and the field it belongs to: `['501', '31']` puts
 * an option under option 501 of field 31. `estado` is 't' for active and 'f' for inactive.
 */
type Option = [
  id: string,
  etiqueta: string,
  idcampo: string,
  parent?: [option: string, field: string],
  estado?: string,
];

/**
 * The stored `valor` is the id after a "v", so option 501 has 'v501' while its label is a separate
 * text. That lets a test tell whether a label or a `valor` was stored. Options without a parent
 * carry the text 'null' in both parent columns.
 */
async function options(list: Option[]): Promise<void> {
  await platform.provider.batchWrite(
    'INSERT INTO app_propertiesForm (idpropiedadcampo, etiqueta, valor, defaultvalue, idcampo, estado, idpropiedadpadre, idcampopadre) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    list.map(([id, etiqueta, idcampo, parent, estado = 't']) => [
      id,
      etiqueta,
      `v${id}`,
      '',
      idcampo,
      estado,
      parent?.[0] ?? 'null',
      parent?.[1] ?? 'null',
    ]),
  );
}

/**
 * Parameters go in before the initialization, which needs the form id to find its rows. The
 * default is form 101, so tests that use this helper seed their fields under '101'; `params` can
 * add a task or override a default.
 */
async function opened(params: Partial<{ origin: string; task_id: number }> = {}): Promise<FormController> {
  const controller = new FormController(platform.provider);
  controller.setParams({ idForm: 101, nameForm: 'Inspección', imei: 5023, ...params });
  await controller.initializeModalForms();
  return controller;
}

describe('field controls', () => {
  it.each([
    ['1', 'text', 'textarea'],
    ['1', 'phone', 'number'],
    ['1', 'numberDecimal', 'number'],
    ['1', 'textCapWords', 'text'],
    ['1', 'label', 'label'],
    [1, 'textPassword', 'password'],
    ['4', '', 'none'],
    ['17', '', 'none'],
    ['14', '', 'select'],
    ['15', '', 'search'],
  ])('type %s format "%s" shows %s', (idtipocampo, formato, kind) => {
    // One row of the table passes the type as the number 1, and the cast gets it past the type
    // check: the control must come out the same for a number as for text.
    expect(controlKind({ idtipocampo: idtipocampo as string, formato })).toBe(kind);
  });

  // A `requerido` that is neither 't' nor 'f' yields no label at all, which is different from a
  // label without the asterisk.
  it('labels required fields with " *", optional ones plainly, and others not at all', () => {
    expect([
      fieldLabel({ etiqueta: 'A', requerido: 't' }),
      fieldLabel({ etiqueta: 'A', requerido: 'f' }),
      fieldLabel({ etiqueta: 'A', requerido: 'null' }),
    ]).toEqual(['A *', 'A', undefined]);
  });
});

describe('loading a form', () => {
  it('shows fields with an origin row by orden (ties in stored order), one empty media entry each, and marks the lookup field', async () => {
    await form('101', [
      ['11', '3', 2],
      ['12', '6', 1],
      ['13', '1', 2, { formato: 'text' }],
      ['14', '1', 0, { origin: false }],
      ['15', '12', 3],
      ['16', '11', 4],
      ['17', '16', 5],
      ['18', '13', 6],
      ['19', '5', 7],
    ]);
    // Field 21 belongs to another form and must be absent from the items below.
    await form('102', [['21', '1', 1, { formato: 'text' }]]);
    // The lookup is tied to field 11, which is why the second item, and not the first, is expected
    // to carry its address.
    await platform.provider.executeQuery(
      "INSERT INTO app_url_campos_autocompletar VALUES ('101', '11', 'http://x/ext', 'activo')",
    );
    // The field id is stored as a number here, yet the state must hold it as the text '15' to
    // compare equal with `idcampo`.
    await platform.provider.executeQuery('INSERT INTO app_traceableFormsFields VALUES (101, 15)');
    const c = await opened();
    const s = c.state;
    // Field 14 has the lowest `orden` but no origin row, so it is absent. Field 12 leads with 1,
    // and 11 and 13 share 2, so they keep the order in which they were inserted.
    expect(s.items.map((f) => f.idcampo)).toEqual(['12', '11', '13', '15', '16', '17', '18', '19']);
    expect(s.items[1]).toMatchObject({ campofiltro: true, urlwsAutocompletar: 'http://x/ext' });
    // The field type decides the list: type 6 goes to images, 11 to signatures, 12 and 13 to
    // barcodes and 16 to the canvas. Each entry starts empty, so a capture has a place to go.
    expect(s.media).toEqual({
      base64Image: [{ id: '12', img: '' }],
      base64Signature: [{ id: '16', img: '' }],
      arrayBarcode: [
        { id: '15', barcode: '' },
        { id: '18', barcode: '' },
      ],
      base64Canvas: [{ id: '17', img: '' }],
    });
    expect(s.idCampoTrazable).toBe('15');
    // Only enabled controls are in the value map; a checkbox is there but untouched.
    expect(Object.keys(s.values).sort()).toEqual(['11', '13', '19']);
    // The key was found just above, so this checks that an untouched checkbox holds `undefined`
    // rather than a false value or an empty text.
    expect(s.values['19']).toBeUndefined();
    expect(s.dateTime).toBe('2024-01-05 10:00:00');
    const snap = c.snapshot();
    // Form id and imei went in as the numbers 101 and 5023 and must leave as text. The position is
    // 0, 0 because no geolocation record was stored.
    expect(snap).toMatchObject({
      numIdForm: '101',
      strFormName: 'Inspección',
      imei: '5023',
      dateTime: '2024-01-05 10:00:00',
      lat: 0,
      lng: 0,
    });
  });

  it('takes the position from the record and re-reads it on gpsUpdate', async () => {
    await platform.keyValue.set('geolocation', JSON.stringify([{ latitude: 14.6, longitude: -90.5 }]));
    const c = await opened();
    expect([c.state.lat, c.state.lng]).toEqual([14.6, -90.5]);
    // The coordinates are text this time, where the first record had numbers; both forms must be
    // accepted.
    await platform.keyValue.set('geolocation', JSON.stringify([{ latitude: '14.7', longitude: '-90.4' }]));
    await c.gpsUpdate();
    // The marker is percent-encoded: %3A is the colon, %7C the bar before the position and %2C the
    // comma between latitude and longitude.
    expect(c.mapUrl()).toContain('markers=color%3Ared%7C14.7%2C-90.4');
    c.reset();
    expect([c.state.lat, c.state.lng, c.state.strFormName, c.state.numIdForm]).toEqual([0, 0, '', '']);
  });

  it("shows a task form's fields with the task's texts already in place, so nothing typed as they show is emptied", async () => {
    await form('101', [
      ['11', '1', 1, { formato: 'text' }],
      ['12', '1', 2, { formato: 'text' }],
    ]);
    await platform.provider.executeQuery(
      "INSERT INTO app_tasks (task_id, task_title, task_short_description, task_description) VALUES (7, 'Entrega', 'Corta', 'Larga')",
    );
    // The title goes to field 11; the two descriptions point to 0, which is no field of this form,
    // so their texts must not turn up in the values.
    await platform.provider.executeQuery(
      'INSERT INTO app_task_rs_idcampo (task_id, task_name_rs_idcampo, task_short_desc_rs_idcampo, task_desc_rs_idcampo, fk_form_id) VALUES (7, 11, 0, 0, 101)',
    );
    // Typing changes the state and may call the listener again, so the flag is raised before
    // `setValue` to keep it to a single entry.
    let typed = false;
    // The listener uses `c`, which is not assigned until the constructor returns. The
    // `fieldsLoaded` condition keeps it from touching `c` before the load has got that far.
    const c = new FormController(platform.provider, (state) => {
      // The worker types into the second field the moment the fields show.
      if (state.fieldsLoaded && !typed) {
        typed = true;
        c.setValue('12', 'escrito');
      }
    });
    c.setParams({ idForm: 101, nameForm: 'Inspección', imei: 5023, origin: 'task', task_id: 7 });
    await c.initializeModalForms();
    // The field filled from the task changes its format to 'autotask', while the other keeps the
    // one it was stored with.
    expect(c.state.items.map((f) => [f.idcampo, f.formato])).toEqual([
      ['11', 'autotask'],
      ['12', 'text'],
    ]);
    // The whole map is compared: had the task texts been applied after the fields showed by
    // rebuilding the values, 'escrito' would be lost.
    expect(c.state.values).toEqual({ '11': 'Entrega', '12': 'escrito' });
  });
});

describe('option lists', () => {
  it.each([
    [true, ['Beta', 'Zeta', 'alfa']],
    [false, ['10', '2', '9']],
  ])('order by label when listorder is %s, else by id as text', async (listorder, expected) => {
    // Chosen so that both orders differ from the insertion order. By label, capitals sort before
    // small letters, so 'alfa' comes last; by id as text, '10' precedes '2' because the first
    // characters are compared.
    await options([
      ['2', 'Zeta', '31'],
      ['10', 'alfa', '31'],
      ['9', 'Beta', '31'],
    ]);
    const loaded = await loadTopLevelOptions(query, ['31'], listorder);
    expect(loaded.map((o) => (listorder ? o.etiqueta : o.idpropiedadcampo))).toEqual(expected);
  });

  it("show an outside address's options, stored without state or parent, as active top-level ones", async () => {
    await platform.provider.batchWrite(
      'INSERT INTO app_propertiesForm (idpropiedadcampo, etiqueta, valor, defaultvalue, idcampo) VALUES (?, ?, ?, ?, ?)',
      [
        ['', 'Ruta norte', 'N', '', '71'],
        ['', 'Ruta sur', 'S', '', '71'],
      ],
    );
    // The insert above names no state or parent columns, so 't' and 'null' have to be supplied
    // while loading. Without them these rows would not compare as active or as top-level.
    const loaded = await loadFormOptions(query, ['71'], true);
    expect(loaded.properties.map((o) => [o.etiqueta, o.estado, o.idcampopadre])).toEqual([
      ['Ruta norte', 't', 'null'],
      ['Ruta sur', 't', 'null'],
    ]);
  });

  it('keep lists over the stored-list size in the database and read them page by page, active rows only', async () => {
    const long = Array.from({ length: STORED_LIST_ROWS + 1 }, (_, i): Option => [
      String(10_000 + i),
      `Opción ${String(i).padStart(4, '0')}`,
      '61',
    ]);
    // Index 4 of the tuple is `estado`, so 'Opción 0001', with `valor` 'v10001', becomes inactive.
    // Of the `STORED_LIST_ROWS + 1` rows, exactly `STORED_LIST_ROWS` stay active, the count
    // expected below.
    long[1][4] = 'f';
    await form('101', [
      ['61', '14', 1],
      ['62', '2', 2],
    ]);
    await options([...long, ['900', 'Corta', '62']]);
    const loaded = await loadFormOptions(query, ['61', '62'], false);
    // The long list of field 61 stays out of the properties held in memory and leaves just its
    // active row count in `storedLists`; the one-row list of field 62 is loaded as usual.
    expect(loaded.properties.map((o) => o.idcampo)).toEqual(['62']);
    expect(loaded.storedLists).toEqual({ '61': STORED_LIST_ROWS });
    const c = await opened();
    const stored = c.storedChoices(c.state.items[0]);
    expect(await stored.count('')).toBe(STORED_LIST_ROWS);
    // The arguments are the search text, the number of rows to skip and the number to read.
    const first = await stored.page('', 0, 3);
    // Type 14 stores the option's valor; the inactive second option is skipped.
    expect(first.map((r) => [r.label, r.value])).toEqual([
      ['Opción 0000', 'v10000'],
      ['Opción 0002', 'v10002'],
      ['Opción 0003', 'v10003'],
    ]);
    // The offset counts active rows: 0000, 0002 and 0003 are skipped, so the fourth is 0004.
    // Counting the inactive row would return 0003 a second time.
    expect((await stored.page('', 3, 1))[0].label).toBe('Opción 0004');
    // This number depends on the list's length: the labels must reach 0999 and stop before 1099,
    // which also contains '099'.
    expect(await stored.count('099')).toBe(11); // 0099 and 0990 to 0999
    expect((await stored.page('0999', 0, 5)).map((r) => r.label)).toEqual(['Opción 0999']);
    // A stored value (a reopened draft) is named by its row's label; an unknown or inactive one by none.
    expect(await stored.label('v10999')).toBe('Opción 0999');
    expect(await stored.label('v10001')).toBeUndefined();
    expect(await stored.label('nada')).toBeUndefined();
  });

  describe('dependent lists', () => {
    type Choice = [idcampo: string, label: string];
    // The picks that fill all three levels. Most cases start from them and add one more pick,
    // whose effect on the levels below is what they check.
    const CITY: Choice[] = [
      ['31', 'Guatemala'],
      ['32', 'Mixco'],
      ['33', 'San Cristóbal'],
    ];
    // Each row gives a name, the picks in order as field and label, the values expected
    // afterwards, and the option labels expected for each dependent field.
    it.each<[string, Choice[], Record<string, string>, Record<string, string[]>]>([
      [
        'a parent without children empties the whole chain below it',
        [...CITY, ['31', 'Escuintla']],
        { '31': 'Escuintla', '32': '', '33': '', '34': 'escrito' },
        { '32': [], '33': [] },
      ],
      [
        'the same parent again keeps the children and their options',
        [...CITY, ['31', 'Guatemala']],
        { '31': 'Guatemala', '32': 'Mixco', '33': 'San Cristóbal' },
        { '32': ['Mixco', 'Villa Nueva'], '33': ['San Cristóbal'] },
      ],
      [
        'a child changed empties the grandchild it no longer offers',
        [...CITY, ['32', 'Villa Nueva']],
        { '31': 'Guatemala', '32': 'Villa Nueva', '33': '' },
        { '32': ['Mixco', 'Villa Nueva'], '33': [] },
      ],
      [
        'an emptied parent empties every descendant',
        [...CITY, ['31', '']],
        { '31': '', '32': '', '33': '' },
        { '32': [], '33': [] },
      ],
      [
        'a child still offered under the new parent keeps its value',
        [
          ['31', 'Guatemala'],
          ['32', 'Mixco'],
          ['31', 'Sacatepéquez'],
        ],
        { '31': 'Sacatepéquez', '32': 'Mixco' },
        { '32': ['Mixco', 'Antigua'] },
      ],
    ])('%s', async (_, choices, values, lists) => {
      await platform.provider.executeQuery("INSERT INTO app_preferences (listorder) VALUES ('false')");
      await form('101', [
        ['31', '2', 1],
        ['32', '3', 2],
        ['33', '3', 3],
        ['34', '1', 4, { formato: 'text' }],
      ]);
      // Field 32 hangs from 31, and 33 from 32. 'Mixco' exists twice, as 511 under Guatemala and
      // 513 under Sacatepéquez, so a change of parent can keep the label although the option
      // behind it is another. Option 521 hangs from 511 alone, so picking 'Villa Nueva' leaves
      // field 33 with nothing. Escuintla has no children.
      await options([
        ['501', 'Guatemala', '31'],
        ['502', 'Escuintla', '31'],
        ['503', 'Sacatepéquez', '31'],
        ['511', 'Mixco', '32', ['501', '31']],
        ['512', 'Villa Nueva', '32', ['501', '31']],
        ['513', 'Mixco', '32', ['503', '31']],
        ['514', 'Antigua', '32', ['503', '31']],
        ['521', 'San Cristóbal', '33', ['511', '32']],
      ]);
      const c = await opened();
      c.setValue('34', 'escrito');
      // Looks the record up in the current state at each pick, since an earlier pick may have put
      // other records there.
      const field = (id: string) => c.state.items.find((f) => f.idcampo === id) as FieldRecord;
      // The picks run one after another because each works on the options and values that the one
      // before it left.
      for (const [id, label] of choices) await c.selectFieldChange(field(id), label);
      expect(c.state.values).toMatchObject(values);
      for (const [id, labels] of Object.entries(lists)) {
        // The order counts too: 'Mixco' before 'Antigua' is the order of the inserted rows, not of
        // the labels.
        expect(c.state.properties.filter((o) => o.idcampo === id).map((o) => o.etiqueta)).toEqual(labels);
      }
    });

    it('reads the children through the option index, from the fields of the form, in stored order', async () => {
      // A form of 600 fields: its ids go out in two lists. The children sit in the second list and the first.
      const ids = Array.from({ length: 600 }, (_, i) => String(1000 + i));
      // Ids run from 1000 to 1599, so the children below sit on the last and the first of them.
      await form('101', [['31', '2', 0], ...ids.map((id, i): Field => [id, '2', i + 1])]);
      await options([
        ['501', 'Guatemala', '31'],
        ['601', 'Mixco', '1599', ['501', '31']],
        ['602', 'Villa Nueva', '1000', ['501', '31']],
        // A field of another form with the same parent is not this form's.
        ['603', 'Otra', '9999', ['501', '31']],
      ]);
      const read: [string, readonly unknown[]][] = [];
      // Keeps each statement with its parameters, so that the very same reads can be explained
      // afterwards, and passes it on unchanged.
      const recorded = (sql: string, params: readonly unknown[]) => {
        read.push([sql, params]);
        return query(sql, params);
      };
      const fieldIds = ['31', ...ids];
      const found = await dependentOptions(recorded, [], '31', 'Guatemala', fieldIds);
      // Field 1599 comes first because its option, 601, was inserted before 602. Joining the
      // results list by list would put field 1000 first.
      expect(found.map((o) => [o.idcampo, o.etiqueta])).toEqual([
        ['1599', 'Mixco'],
        ['1000', 'Villa Nueva'],
      ]);
      for (const [sql, params] of read) {
        // Goes through `query` and not `recorded`: the loop walks `read`, and recording the
        // explanations would add to it while it is being walked. SQLite starts a plan step with
        // SCAN when it goes through a whole table and with SEARCH when it narrows the rows, so no
        // step may scan the options table.
        const plan = (await query(`EXPLAIN QUERY PLAN ${sql}`, params)) ?? [];
        expect(plan.map((row) => String(row['detail']))).not.toContainEqual(
          expect.stringMatching(/^SCAN app_propertiesForm/),
        );
      }
    });
  });

  it('offer at most ten suggestions by LIKE and clear every search field on an empty text', async () => {
    await form('101', [
      ['41', '15', 1],
      ['42', '15', 2],
    ]);
    await options(Array.from({ length: 14 }, (_, i): Option => [String(600 + i), `Filtro ${i}`, '41']));
    await options([['700', 'filtro de aire', '42']]);
    const c = await opened();
    // Field 42 is searched first so that it has suggestions to lose: the search in field 41 must
    // replace them, leaving '41' as the sole key.
    await c.searchFieldChange('42', 'F');
    await c.searchFieldChange('41', 'f');
    expect(Object.keys(c.state.propertiesFilter)).toEqual(['41']);
    // All 14 labels of field 41 match, since LIKE ignores case for plain letters and 'f' finds
    // 'Filtro'; the limit cuts them to 10.
    expect(c.state.propertiesFilter['41']).toHaveLength(10);
    // A search field keeps its search text in `formato`, apart from its value; taking a suggestion
    // then writes the label to both.
    expect(c.state.items.find((f) => f.idcampo === '41')?.formato).toBe('f');
    c.capItem('41', 'Filtro 3');
    expect([c.state.values['41'], c.state.items[0].formato]).toEqual(['Filtro 3', 'Filtro 3']);
    await c.searchFieldChange('41', '');
    expect(c.state.propertiesFilter).toEqual({});
  });

  describe('outside lookup', () => {
    // Opens a form whose field 51 triggers the lookup. Fields 52 and 53 take the keys 'nit' and
    // 'direccion' of the answer, and 54 has no key, so it shows that unrelated fields are left
    // alone. `answer` runs when the lookup is made, not when the form opens.
    async function lookupForm(answer: () => unknown) {
      await form('101', [
        ['51', '3', 1],
        ['52', '1', 2, { formato: 'text', auto: 'nit' }],
        ['53', '1', 3, { formato: 'text', auto: 'direccion' }],
        ['54', '1', 4, { formato: 'text' }],
      ]);
      await options([['801', 'Ferretería', '51']]);
      await platform.provider.executeQuery(
        "INSERT INTO app_url_campos_autocompletar VALUES ('101', '51', 'http://127.0.0.1:9/ext', 'activo')",
      );
      // The new object inherits from the real provider, so replacing one method leaves the shared
      // provider as it was and the other calls still reach the database.
      const provider = Object.create(platform.provider) as typeof platform.provider;
      const asked: unknown[] = [];
      // The comma expression records the field asked about and then returns the answer.
      provider.getDataAutocompletar = async (field) => (asked.push(field), answer());
      const c = new FormController(provider);
      c.setParams({ idForm: '101', nameForm: 'Visita', imei: 1 });
      await c.initializeModalForms();
      // Typed before the lookup, so the cases can tell a field that is kept from one that is
      // emptied; field 52 stays unset.
      c.setValue('53', 'escrito');
      c.setValue('54', 'libre');
      return { c, asked, field: c.state.items[0] };
    }

    // In the first case 'direccion' is missing from the answer, so field 53 keeps its text, and
    // 'otro' matches no field. An empty answer clears 52 and 53 to an empty text, whereas `false`
    // leaves even the unset 52 as `undefined`.
    it.each([
      [
        'fills fields by valorAutocompletar',
        [{ nit: '123-4', otro: 'x' }],
        { '52': '123-4', '53': 'escrito', '54': 'libre' },
      ],
      ['empties type-1 lookup fields on an empty answer', [], { '52': '', '53': '', '54': 'libre' }],
      ['empties them on an object without "0"', { registros: [] }, { '52': '', '53': '', '54': 'libre' }],
      ['changes nothing on false', false, { '52': undefined, '53': 'escrito', '54': 'libre' }],
    ])('%s', async (_name, answer, expected) => {
      const { c, asked, field } = await lookupForm(() => answer);
      await c.selectFieldChange(field, 'Ferretería');
      // Comparing the whole array also proves that one pick asks once.
      expect(asked).toEqual([
        expect.objectContaining({
          etiqueta: 'L51',
          valor: 'Ferretería',
          urlwsAutocompletar: 'http://127.0.0.1:9/ext',
        }),
      ]);
      expect({ '52': c.state.values['52'], '53': c.state.values['53'], '54': c.state.values['54'] }).toEqual(
        expected,
      );
      const shown = platform.display.events.filter((e) => e.kind === 'loading' || e.kind === 'dismiss');
      // Holds for all four answers, `false` included: the loading notice must be dismissed
      // whatever comes back.
      expect(shown.map((e) => e.kind)).toEqual(['loading', 'dismiss']);
      expect(shown[0]).toMatchObject({ message: 'Conectando con WS de terceros...' });
    });

    it('without network alerts and still refreshes the dependent options', async () => {
      const { c, asked, field } = await lookupForm(() => [{ nit: 'x' }]);
      // Added after the form opened, so this option can reach the state only if the pick reads the
      // dependent options again.
      await options([['811', 'Hija', '52', ['801', '51']]]);
      platform.device.connection = 'none';
      await c.selectFieldChange(field, 'Ferretería');
      expect(asked).toEqual([]);
      expect(platform.display.alerts().map((a) => a.header)).toEqual(['Error conexión']);
      // The refresh does not depend on the lookup: the child of option 801 appears although
      // nothing was asked.
      expect(c.state.properties.filter((o) => o.idcampo === '52').map((o) => o.etiqueta)).toEqual(['Hija']);
    });
  });
});
