/*
 * Runs the saved-form controller against a seeded local database holding one draft of three
 * fields, and checks that it shows what was stored and not the present situation. `beforeEach`
 * writes the field definitions, the options, the draft's values and a current position that
 * differs from the saved one. `opened` then follows the required order: the parameters that
 * identify the draft first, the loading after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import type { SqlValue } from '../../platform/sql/sql-driver';
import { writePositionRecord } from '../../providers/records/records';
import type { FormState } from '../modal-forms/form-controller';
import { SavedFormController } from './saved-form-controller';

const FORM = '51';
/**
 * Together with the form id this opening time identifies the draft, so the seeded rows and the
 * parameters must use the same text.
 */
const DRAFT = '2024-01-04 16:45:10';
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';
const PARTS = Array.from({ length: 12 }, (_, i) => `Filtro ${i + 1}`);

let platform: NodePlatform;

/**
 * `executeQuery` reports its outcome as a value, so anything but 'success' is turned into an error
 * here; a broken seed then fails in the setup and not in a later assertion.
 */
async function run(sql: string, params: SqlValue[]): Promise<void> {
  if ((await platform.provider.executeQuery(sql, params)) !== 'success') throw new Error(`failed: ${sql}`);
}

beforeEach(async () => {
  platform = await nodePlatform();
  const fields: [string, string, string][] = [
    ['511', '15', ''],
    ['512', '1', 'text'],
    ['513', '6', ''],
  ];
  for (const [idcampo, tipo, formato] of fields) {
    await run(
      'INSERT INTO app_fieldForm (idcampo, etiqueta, formato, orden, requerido, idformulario, idtipocampo) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [idcampo, `Campo ${idcampo}`, formato, Number(idcampo), 'f', FORM, tipo],
    );
    await run('INSERT INTO app_fieldOrigin (idformulario, idcampo, origen) VALUES (?, ?, ?)', [
      FORM,
      idcampo,
      'all',
    ]);
  }
  for (const [i, etiqueta] of PARTS.entries()) {
    // The twelve options get ids 900 to 911 and all belong to field 511.
    await run(
      'INSERT INTO app_propertiesForm (idpropiedadcampo, etiqueta, valor, defaultvalue, idcampo, estado, idpropiedadpadre, idcampopadre) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [String(900 + i), etiqueta, String(900 + i), '', '511', 't', 'null', 'null'],
    );
  }
  for (const [idCampo, valor] of [
    ['511', 'Filtro 3'],
    ['512', 'Nota guardada'],
    ['513', PHOTO],
  ]) {
    // A draft is stored as one row per field, each repeating the same opening time and position.
    await run(
      'INSERT INTO app_pendingForms (cp, fechaOrigen, idDatoFormulario, latitud, longitud, sincronizado, valor, idCampo, idformulario, guardado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [50230000001, DRAFT, '0', '14.6349', '-90.5069', '1', valor, idCampo, FORM, 'true'],
    );
  }
  // The worker is now in Quetzaltenango.
  await writePositionRecord(platform.keyValue, {
    accuracy: 5,
    altitude: 0,
    heading: 0,
    latitude: 14.8347,
    longitude: -91.5181,
    speed: 0,
  });
});
afterEach(() => platform.dispose());

async function opened(): Promise<SavedFormController> {
  const controller = new SavedFormController(platform.provider);
  controller.setSavedParams({ idForm: FORM, nameForm: 'Bodega', imei: 50230000001, fechaGrab: DRAFT });
  await controller.initializeModalFormsSaved();
  return controller;
}

describe('the saved-form screen', () => {
  it('opens on the stored values at the stored position and opening time, wherever the worker is now', async () => {
    const controller = await opened();
    expect(controller.state).toMatchObject({
      lat: 14.6349,
      lng: -90.5069,
      dateTime: DRAFT,
      values: { '511': 'Filtro 3', '512': 'Nota guardada' },
      fieldsLoaded: true,
    });
    // The stored picture of field 513 is offered through the media state, paired with its field
    // id.
    expect(controller.state.media.base64Image).toEqual([{ id: '513', img: PHOTO }]);
    // A position update must not replace the saved place, which is held both as numbers and as the
    // stored text.
    await controller.gpsUpdate();
    expect(controller.savedForm()).toMatchObject({
      lat: 14.6349,
      lng: -90.5069,
      dateTime: DRAFT,
      latitud: '14.6349',
    });
  });

  it('suggests every loaded option that contains the text, and closes the list on a choice', async () => {
    const controller = await opened();
    await controller.searchFieldChange('511', 'filtro');
    // Lower-case 'filtro' finds all twelve labels, so case is ignored and the list is not cut
    // short.
    expect(controller.state.propertiesFilter['511']?.map((o) => o.etiqueta)).toEqual(PARTS);
    controller.capItem('511', 'Filtro 10');
    expect(controller.state.propertiesFilter).toEqual({});
    expect(controller.savedForm().values['511']).toBe('Filtro 10');
    // Searching with a complete label after a choice leaves the list closed.
    await controller.searchFieldChange('511', 'Filtro 7');
    expect(controller.state.propertiesFilter).toEqual({});
  });

  it("has the search fields' options in place when the fields show, so the first letter typed finds them", async () => {
    let shown: FormState | undefined;
    const controller = new SavedFormController(platform.provider, (state) => {
      // Keeps only the first state with the fields loaded; a later one could hold options that
      // arrived too late and hide the delay.
      if (state.fieldsLoaded && !shown) shown = state;
    });
    controller.setSavedParams({ idForm: FORM, nameForm: 'Bodega', imei: 50230000001, fechaGrab: DRAFT });
    await controller.initializeModalFormsSaved();
    expect(shown?.properties.filter((o) => o.idcampo === '511').map((o) => o.etiqueta)).toEqual(PARTS);
  });
});
