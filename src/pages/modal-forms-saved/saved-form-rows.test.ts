/*
 * Exercises the reading and writing of a stored form instance through real SQL on a fresh test
 * platform. Before each test the field tables and one draft are filled; rows then pass through
 * loadSavedFields into savedInstance, whose result feeds savedRowUpdates. The draft deliberately
 * disagrees with the form: it lacks a row for one field and holds a row for a field the form no
 * longer has. The statement builders only return SQL, so the tests run it in a transaction and
 * read the table back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import { rowWindow } from '../../../test/fixtures/row-window';
import type { SqlValue } from '../../platform/sql/sql-driver';
import {
  deleteInstanceStatement,
  loadSavedFields,
  savedInstance,
  savedRowUpdates,
  type SavedFieldRecord,
} from './saved-form-rows';

const FORM = '41';
const DRAFT = '2024-01-05 09:00:00';
const OTHER_DRAFT = '2024-01-05 09:30:00';
const WAITING = '2024-01-05 08:00:00';
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';

/** Fields as the catalogue download stores them: id, label, type, orden; each with its origin row. */
const FIELDS: [idcampo: string, etiqueta: string, tipo: string, orden: number][] = [
  ['411', 'Nombre', '1', 2],
  ['412', 'Foto', '6', 1],
  ['413', 'Revisado', '5', 3],
  ['414', 'Código', '12', 4],
  ['415', 'Añadido después', '1', 5],
];

let platform: NodePlatform;

async function run(sql: string, params: SqlValue[]): Promise<void> {
  // A failed statement comes back as a result value, so it is turned into an exception here;
  // otherwise a test would go on with half its rows.
  if ((await platform.provider.executeQuery(sql, params)) !== 'success') throw new Error(`failed: ${sql}`);
}

/** One instance's rows, as the new-form screen writes them. */
async function storeInstance(
  fechaOrigen: string,
  guardado: string,
  values: [idCampo: string | number, valor: string][],
): Promise<void> {
  // Rows are inserted one after another, so their ids follow the order of the list, which is the
  // order that rows() reads them back in.
  for (const [idCampo, valor] of values) {
    await run(
      'INSERT INTO app_pendingForms (cp, fechaOrigen, idDatoFormulario, latitud, longitud, sincronizado, valor, idCampo, idformulario, guardado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [50230000001, fechaOrigen, '0', '14.634900', '-90.506900', '1', valor, idCampo, FORM, guardado],
    );
  }
}

/**
 * Reads the table directly, without the join to the form's fields, so rows such as 419 that the
 * screen leaves out still show up here.
 */
async function rows(fechaOrigen: string) {
  return (
    (await platform.provider.searchQuery(
      'SELECT idCampo, valor, latitud, longitud, guardado, fechaOrigen FROM app_pendingForms WHERE fechaOrigen = ? ORDER BY id',
      [fechaOrigen],
    )) ?? []
  );
}

/**
 * The search method is bound because loadSavedFields calls it as a plain function. The default
 * count of 5 exceeds the four loadable fields, so the limit cuts nothing unless a test lowers it.
 */
const load = (fechaOrigen = DRAFT, count = FIELDS.length): Promise<SavedFieldRecord[]> =>
  loadSavedFields(platform.provider.searchQuery.bind(platform.provider), FORM, fechaOrigen, count);

beforeEach(async () => {
  platform = await nodePlatform();
  for (const [idcampo, etiqueta, tipo, orden] of FIELDS) {
    await run(
      'INSERT INTO app_fieldForm (idcampo, etiqueta, formato, orden, requerido, idformulario, idtipocampo) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [idcampo, etiqueta, '', orden, 'f', FORM, tipo],
    );
    // The read skips a field that has no origin row. Field 415 gets one too, so only its missing
    // stored value can keep it out of the result.
    await run('INSERT INTO app_fieldOrigin (idformulario, idcampo, origen) VALUES (?, ?, ?)', [
      FORM,
      idcampo,
      'all',
    ]);
  }
  // Saved before field 415 was added to the form; field 419 has since been removed from it. The code row was
  // stored with a numeric id.
  await storeInstance(DRAFT, 'true', [
    ['412', PHOTO],
    [414, 'EQ-0001'],
    ['411', 'Carlos'],
    ['413', 'false'],
    ['419', 'campo quitado'],
  ]);
});
afterEach(() => platform.dispose());

describe('a saved instance reopened', () => {
  it('shows its stored fields by orden: not a row whose field is gone, not a field added later', async () => {
    const items = await load();
    // The rows were written as 412, 414, 411, 413, but orden 1, 2, 3, 4 gives 412, 411, 413, 414.
    // Field 414 also shows that a numeric stored id still finds its text field id.
    expect(items.map((f) => [f.idcampo, f.valor])).toEqual([
      ['412', PHOTO],
      ['411', 'Carlos'],
      ['413', 'false'],
      ['414', 'EQ-0001'],
    ]);
  });

  it('puts a photo longer than the device row window back together from its pieces', async () => {
    // The photo is 31 + 14 × 8 = 143 characters. With a piece of 16, the first read returns 16
    // characters and the full length, and the other 127 have to be fetched separately.
    const photo = `${PHOTO}${'AAAQSkZJRgABAQ'.repeat(8)}`;
    await run('UPDATE app_pendingForms SET valor = ? WHERE fechaOrigen = ? AND idCampo = ?', [
      photo,
      DRAFT,
      '412',
    ]);
    const windowed = rowWindow(platform.provider.searchQuery.bind(platform.provider), 150);
    const items = await loadSavedFields(windowed, FORM, DRAFT, FIELDS.length, 16);
    // The short values, such as the 7 characters of EQ-0001, fit in one piece and must come
    // through unchanged beside the rebuilt photo.
    expect(items.map((f) => [f.idcampo, f.valor])).toEqual([
      ['412', photo],
      ['411', 'Carlos'],
      ['413', 'false'],
      ['414', 'EQ-0001'],
    ]);
  });

  it('takes at most as many fields as the form counts', async () => {
    expect((await load(DRAFT, 2)).map((f) => f.idcampo)).toEqual(['412', '411']);
    // A count of 0 returns before any query is made.
    expect(await load(DRAFT, 0)).toEqual([]);
  });

  it('puts media values into their media lists and the rest into the value map, at its first position', async () => {
    const instance = savedInstance(await load());
    expect(instance.media).toEqual({
      base64Image: [{ id: '412', img: PHOTO }],
      base64Signature: [],
      arrayBarcode: [{ id: '414', barcode: 'EQ-0001' }],
      base64Canvas: [],
    });
    // Fields 412 and 414 are absent because their values went to the media lists. The 'false' of
    // 413 stays a string, since stored values are not converted.
    expect(instance.values).toEqual({ '411': 'Carlos', '413': 'false' });
    // The numbers are for use as coordinates, while the strings keep the stored digits, trailing
    // zeros included, so that an update writes back exactly what was there.
    expect(instance).toMatchObject({
      lat: 14.6349,
      lng: -90.5069,
      latitud: '14.634900',
      longitud: '-90.5069' + '00',
    });
  });
});

describe('the writes of a saved instance', () => {
  it('an update keeps fechaOrigen and the stored position and touches no field without a row', async () => {
    const instance = savedInstance(await load());
    // Three values give two statements: 415 has no entry in the stored list and is dropped. The
    // one for 414 selects its row by the number 414, as it was stored.
    const statements = savedRowUpdates(
      instance,
      DRAFT,
      [
        { idCampo: '411', valor: 'María' },
        { idCampo: '414', valor: 'EQ-0002' },
        { idCampo: '415', valor: 'sin fila' },
      ],
      'false',
    );
    expect(await platform.provider.database.transaction(statements)).toBe('success');
    // Only the rows of 411 and 414 change to guardado 'false'. Rows 412, 413 and 419 were given no
    // value and stay as drafts, which is why a send needs the separate leftover statement.
    expect(await rows(DRAFT)).toEqual([
      {
        idCampo: '412',
        valor: PHOTO,
        latitud: '14.634900',
        longitud: '-90.506900',
        guardado: 'true',
        fechaOrigen: DRAFT,
      },
      {
        idCampo: 414,
        valor: 'EQ-0002',
        latitud: '14.634900',
        longitud: '-90.506900',
        guardado: 'false',
        fechaOrigen: DRAFT,
      },
      {
        idCampo: '411',
        valor: 'María',
        latitud: '14.634900',
        longitud: '-90.506900',
        guardado: 'false',
        fechaOrigen: DRAFT,
      },
      {
        idCampo: '413',
        valor: 'false',
        latitud: '14.634900',
        longitud: '-90.506900',
        guardado: 'true',
        fechaOrigen: DRAFT,
      },
      {
        idCampo: '419',
        valor: 'campo quitado',
        latitud: '14.634900',
        longitud: '-90.506900',
        guardado: 'true',
        fechaOrigen: DRAFT,
      },
    ]);
  });

  it('a delete removes every row of the instance, draft or waiting, and nothing of other instances', async () => {
    await storeInstance(OTHER_DRAFT, 'true', [['411', 'Otro']]);
    await storeInstance(WAITING, 'false', [['411', 'Enviado']]);
    // Puts one row of the draft into the waiting state, so the instance holds both states when it
    // is deleted.
    await platform.provider.database.transaction([
      {
        sql: 'UPDATE app_pendingForms SET guardado = ? WHERE fechaOrigen = ? AND idCampo = ?',
        params: ['false', DRAFT, '411'],
      },
    ]);
    expect(await platform.provider.database.transaction([deleteInstanceStatement(DRAFT)])).toBe('success');
    expect(await rows(DRAFT)).toEqual([]);
    expect((await rows(OTHER_DRAFT)).map((r) => r['valor'])).toEqual(['Otro']);
    // This instance has the same guardado as the changed row but another fechaOrigen, so its
    // survival shows that the delete selects by fechaOrigen alone.
    expect((await rows(WAITING)).map((r) => r['valor'])).toEqual(['Enviado']);
  });
});
