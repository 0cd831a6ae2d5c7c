/*
 * Checks how a form instance becomes stored values: which text each field yields on sending and on
 * saving, which required fields block a send, which search texts match an option, and which task
 * id a title carries. Small builders make fields and forms as plain data, so most cases are table
 * rows passed straight to the pure functions. The search case alone needs a database: it inserts
 * options through the node platform's provider and lets the query count them. That platform is
 * disposed after each test in its group.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import {
  EMPTY_MEDIA,
  type FieldRecord,
  type FormInstance,
  type FormValues,
  type MediaLists,
} from './form-model';
import {
  instanceValues,
  matchingSearchFields,
  missingRequired,
  taskIdOfTitle,
  type WriteMode,
} from './form-submission-rows';

/**
 * `orden` is derived from the id, so a list whose ids are out of sequence also has `orden` out of
 * sequence. The writing-order test relies on this to tell array order from `orden`. `formato`
 * matters mainly for type 15, where it holds the search text used when the value map has no string
 * for the field.
 */
const field = (idcampo: string, idtipocampo: string, requerido = 'f', formato = ''): FieldRecord => ({
  idcampo,
  etiqueta: `Campo ${idcampo}`,
  formato,
  orden: Number(idcampo),
  requerido,
  idformulario: '101',
  idtipocampo,
  origen: '0',
});

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';

type Form = Pick<FormInstance, 'items' | 'values' | 'media'>;
/**
 * Lists left out of `media` fall back to the empty ones, so a case names only the list it is about
 * and a media field without an entry is easy to express.
 */
const form = (items: FieldRecord[], values: FormValues = {}, media: Partial<MediaLists> = {}): Form => ({
  items,
  values,
  media: { ...EMPTY_MEDIA, ...media },
});

describe('value written per field', () => {
  const checkbox = [field('5', '5')];
  const search = [field('15', '15', 'f', 'Filtro de aceite')];
  const photo = [field('6', '6')];
  // Columns after the name: the form, the ids of search fields that match an option, the value
  // expected on sending, the value expected on saving. The two modes differ for an unticked box
  // ("" against "false") and for a search text matching no option, which is dropped on sending and
  // kept on saving.
  it.each<[string, Form, ReadonlySet<string>, string, string]>([
    ['checkbox never touched', form(checkbox), new Set(), '', ''],
    ['checkbox ticked', form(checkbox, { '5': true }), new Set(), 'true', 'true'],
    ['checkbox ticked then unticked', form(checkbox, { '5': false }), new Set(), '', 'false'],
    ['search text matching an option', form(search), new Set(['15']), 'Filtro de aceite', 'Filtro de aceite'],
    ['search text matching none', form(search), new Set(), '', 'Filtro de aceite'],
    [
      'search text typed over the stored one',
      form(search, { '15': 'Bujía' }),
      new Set(['15']),
      'Bujía',
      'Bujía',
    ],
    ['photo empty', form(photo, {}, { base64Image: [{ id: '6', img: '' }] }), new Set(), '', ''],
    ['photo taken', form(photo, {}, { base64Image: [{ id: '6', img: PHOTO }] }), new Set(), PHOTO, PHOTO],
    ['text "undefined"', form([field('1', '1', 'f', 'text')], { '1': 'undefined' }), new Set(), '', ''],
    [
      'type 14 keeps the chosen value',
      form([field('14', '14')], { '14': 'alta' }),
      new Set(),
      'alta',
      'alta',
    ],
    ['a caption writes nothing', form([field('7', '7')], { '7': 'x' }), new Set(), '', ''],
  ])('%s', (_case, f, matching, onSend, onSave) => {
    // Each form here holds one field, so the one-element arrays compared below also prove that a
    // photo is written once, from its media entry, and not again from `items`.
    const valueOf = (mode: WriteMode) => instanceValues(f, mode, matching).map((r) => r.valor);
    expect(valueOf('send')).toEqual([onSend]);
    expect(valueOf('save')).toEqual([onSave]);
  });

  it('writes media list by list, then the other fields in items order', () => {
    const f = form(
      [field('3', '1', 'f', 'text'), field('1', '6'), field('2', '5'), field('4', '12'), field('9', '11')],
      { '3': 'tres', '2': true },
      {
        base64Image: [{ id: '1', img: PHOTO }],
        base64Signature: [{ id: '9', img: 'data:image/png;base64,iVBO' }],
        arrayBarcode: [{ id: '4', barcode: 'TRZ-1' }],
        // An entry whose field a lookup left out of items is still written.
        base64Canvas: [{ id: '16', img: '' }],
      },
    );
    // Ten characters are enough to show "data:image" without the picture's content. Field 3 comes
    // before field 2 because `items` lists it first, although its `orden` is higher.
    expect(instanceValues(f, 'send').map((r) => `${r.idCampo}=${r.valor.slice(0, 10)}`)).toEqual([
      '1=data:image',
      '9=data:image',
      '4=TRZ-1',
      '16=',
      '3=tres',
      '2=true',
    ]);
  });
});

describe('required check', () => {
  // The boolean says whether the send is blocked. The text "false" of a reopened draft is not an
  // empty value, so a plain emptiness test would let that box pass; the checkbox rule demands
  // "true" instead. The flag "1" case has no value and blocks only because "1" counts as required,
  // like "t".
  it.each<[string, Form, boolean]>([
    ['required checkbox unticked', form([field('5', '5', 't')], { '5': false }), true],
    ['required checkbox never touched', form([field('5', '5', 't')]), true],
    ['required checkbox ticked', form([field('5', '5', 't')], { '5': true }), false],
    ['required checkbox unticked in a reopened draft', form([field('5', '5', 't')], { '5': 'false' }), true],
    ['required checkbox ticked in a reopened draft', form([field('5', '5', 't')], { '5': 'true' }), false],
    ['required caption', form([field('7', '7', 't')], { '7': 'texto' }), true],
    ['required type 4', form([field('4', '4', 't')], { '4': 'texto' }), true],
    ['required search text matching no option', form([field('15', '15', 't', 'zzz')]), false],
    ['required search field left empty', form([field('15', '15', 't')]), true],
    [
      'required photo without picture',
      form([field('6', '6', 't')], {}, { base64Image: [{ id: '6', img: '' }] }),
      true,
    ],
    [
      'required photo with picture',
      form([field('6', '6', 't')], {}, { base64Image: [{ id: '6', img: PHOTO }] }),
      false,
    ],
    ['required code without entry', form([field('12', '12', 't')]), true],
    ['required text "undefined"', form([field('1', '1', 't', 'text')], { '1': 'undefined' }), true],
    ['required flag stored as 1', form([field('1', '1', '1', 'text')]), true],
    [
      'optional photo without picture',
      form([field('6', '6')], {}, { base64Image: [{ id: '6', img: '' }] }),
      false,
    ],
  ])('%s', (_case, f, blocks) => {
    expect(missingRequired(f).length > 0).toBe(blocks);
  });

  // Two fields of each media kind, the required one empty and the other filled: only the field's own entry counts.
  const SIGNATURE = 'data:image/png;base64,iVBORw0KGgo=';
  // The last column lists the ids expected to be missing. In the codes case, types 12 and 13 share
  // one list, so field 121 must stay missing although 131 has a code there.
  it.each<[string, Form, string[]]>([
    [
      'photos',
      form(
        [field('61', '6', 't'), field('62', '6')],
        {},
        {
          base64Image: [
            { id: '61', img: '' },
            { id: '62', img: PHOTO },
          ],
        },
      ),
      ['61'],
    ],
    [
      'signatures',
      form(
        [field('111', '11', 't'), field('112', '11')],
        {},
        {
          base64Signature: [
            { id: '111', img: '' },
            { id: '112', img: SIGNATURE },
          ],
        },
      ),
      ['111'],
    ],
    [
      'codes',
      form(
        [field('121', '12', 't'), field('131', '13')],
        {},
        { arrayBarcode: [{ id: '131', barcode: 'TRZ-1' }] },
      ),
      ['121'],
    ],
    [
      'annotated images',
      form(
        [field('161', '16', 't'), field('162', '16')],
        {},
        {
          base64Canvas: [
            { id: '161', img: '' },
            { id: '162', img: SIGNATURE },
          ],
        },
      ),
      ['161'],
    ],
    [
      'an annotated image drawn',
      form([field('161', '16', 't')], {}, { base64Canvas: [{ id: '161', img: SIGNATURE }] }),
      [],
    ],
    ['an annotated image without entry', form([field('161', '16', 't')]), ['161']],
  ])('a required media field counts only its own entry: %s', (_case, f, missing) => {
    expect(missingRequired(f).map((m) => m.idcampo)).toEqual(missing);
  });
});

describe('search fields matching an option', () => {
  // Held outside the test so that `afterEach` can dispose it even when an expectation fails; the
  // optional call covers a platform that was never created.
  let p: NodePlatform | undefined;
  afterEach(() => p?.dispose());

  it('counts the options of the field itself, text passed as a bound value', async () => {
    p = await nodePlatform();
    const insert =
      'INSERT INTO app_propertiesForm (idpropiedadcampo, etiqueta, valor, idcampo, estado) VALUES (?, ?, ?, ?, ?)';
    await p.provider.executeQuery(insert, ['1', "Filtro d'aceite", 'a', '15', 't']);
    await p.provider.executeQuery(insert, ['2', 'Bujía', 'b', '16', 't']);
    const query = (sql: string, params: readonly unknown[]) => p!.provider.searchQuery(sql, params as never);
    const items = [field('15', '15'), field('16', '15'), field('17', '15')];
    // Field 15 equals its own option, quote included. Field 16 has only the option "Bujía", so
    // "Filtro" counts 0. Field 17 has no options; were its text joined into the SQL, `OR 1=1`
    // would count both rows and the field would wrongly match.
    const matching = await matchingSearchFields(query, {
      items,
      values: { '15': "Filtro d'aceite", '16': 'Filtro', '17': "' OR 1=1 --" },
    });
    expect([...matching]).toEqual(['15']);
  });
});

describe('task form title', () => {
  // `toBe` is strict, so 501 must come back as a number, not as the text "501". The part before
  // the first colon has to equal the task title exactly, which is why "tareas" gives undefined,
  // and anything after a second colon is ignored.
  it.each<[string, string | number | undefined]>([
    ['Formulario de tarea:501', 501],
    ['Formulario de tarea:501:extra', 501],
    ['Formulario de tarea', undefined],
    ['Formulario de tareas:501', undefined],
    ['Inspección de equipo', undefined],
  ])('%s', (title, id) => expect(taskIdOfTitle(title)).toBe(id));
});
