/*
 * Runs a form's code lookup end to end: a form is downloaded from a simulator, opened in a
 * `FormController`, given a barcode, and `autocomlete` is checked through the resulting state, the
 * requests received and the display events. One simulator serves the whole suite, while
 * `inspection` puts a new platform into the shared `p` for each test. Each test must therefore
 * call `inspection` before it touches `p`, which `afterEach` disposes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Simulator } from '../../../simulator/server';
import { simPlatform, startTestSimulator, type SimPlatform } from '../../../test/fixtures/sim-platform';
import { FormController } from './form-controller';

let sim: Simulator;
let p: SimPlatform;
beforeAll(async () => (sim = await startTestSimulator()));
afterAll(() => sim.close());
afterEach(() => p.dispose());

/**
 * The forms are synced and settled and the session stored before the controller initializes, so
 * the form opens from data already on the platform.
 */
async function inspection(): Promise<FormController> {
  p = await simPlatform(sim);
  expect(await p.provider.SyncForms(p.base, p.cp, p.username)).toBe(true);
  await p.settle();
  await p.keyValue.set(
    'session',
    JSON.stringify([{ cp: p.cp, country: 'gt', server: p.base, platform: 'halvorin' }]),
  );
  const controller = new FormController(p.provider);
  controller.setParams({ idForm: 101, nameForm: 'Inspección de equipo', imei: p.cp });
  await controller.initializeModalForms();
  return controller;
}

describe('traceable-field lookup against the simulator', () => {
  it('sends the code and keeps only the answered fields, prefilled, with the code back', async () => {
    const c = await inspection();
    expect(c.state.idCampoTrazable).toBe('1119');
    const media = c.state.media;
    // `map` replaces an entry but adds none, so this relies on the opened form already holding a
    // barcode entry for 1119.
    c.setMedia({
      ...media,
      arrayBarcode: media.arrayBarcode.map((e) => (e.id === '1119' ? { ...e, barcode: 'EQ-0002' } : e)),
    });
    await c.autocomlete('1119', 'barcodeqr');

    const asked = (await p.requests()).filter((r) => r.name === 'autocomplete');
    // Comparing the whole list also proves that opening the form sent no lookup of its own.
    expect(asked.map((r) => r.body)).toEqual([{ idcampo: '1119', valor: 'EQ-0002' }]);
    const { items, values, media: after } = c.state;
    // Photos, the signature and the annotated images are not answered: those fields are no longer shown.
    const shown = [
      '1101',
      '1102',
      '1103',
      '1104',
      '1105',
      '1106',
      '1107',
      '1108',
      '1109',
      '1110',
      '1111',
      '1112',
    ];
    expect(items.map((f) => f.idcampo)).toEqual([
      ...shown,
      '1113',
      '1115',
      '1116',
      '1117',
      '1119',
      '1120',
      '1121',
      '1122',
      '1125',
    ]);
    expect(values).toMatchObject({
      '1102': 'Cambio de filtro pendiente',
      '1109': 'Sacatepéquez',
      '1115': '02-06-2024',
      '1122': 'Filtro de aire',
    });
    expect(items.find((f) => f.idcampo === '1122')?.formato).toBe('Filtro de aire');
    expect(after.arrayBarcode).toEqual([
      { id: '1119', barcode: 'EQ-0002' },
      { id: '1120', barcode: 'QR-BODEGA-2' },
    ]);
    // Photo fields leave `items`, yet their entries stay in the media lists.
    expect(after.base64Image).toEqual(media.base64Image);
    const loading = p.display.events.filter(
      (e) => e.kind === 'loading' && e.message === 'Recuperando información del formulario...',
    );
    expect(loading).toHaveLength(1);
    expect(p.display.alerts()).toEqual([]);
  });

  it.each([
    ['an unknown code: every code emptied, the fields kept', undefined, 'NO-EXISTE', 'emptied'],
    ['a refused request: the form unchanged, no alert', { status: 500 }, 'EQ-0002', 'unchanged'],
    ['a body that is no JSON: the form unchanged', { status: 200, body: 'no json' }, 'EQ-0002', 'unchanged'],
  ])('%s', async (_name, fault, code, outcome) => {
    const c = await inspection();
    const before = c.state.items;
    const media = {
      ...c.state.media,
      arrayBarcode: [
        { id: '1119', barcode: code },
        { id: '1120', barcode: 'QR-1' },
      ],
    };
    c.setMedia(media);
    if (fault) await p.fault({ request: 'autocomplete', ...fault });
    await c.autocomlete('1119', 'barcodeqr');
    // `toBe` compares identity: even an equal but rebuilt list of fields would fail.
    expect(c.state.items).toBe(before);
    // Emptied means no entries at all: 1120 with "QR-1" goes too, though only 1119 was looked up.
    expect(c.state.media.arrayBarcode).toEqual(outcome === 'emptied' ? [] : media.arrayBarcode);
    expect(p.display.alerts()).toEqual([]);
    // As many dismissals as loading messages: the failing cases must close theirs too, or the form
    // would stay covered.
    expect(p.display.events.filter((e) => e.kind === 'dismiss').length).toBe(
      p.display.events.filter((e) => e.kind === 'loading').length,
    );
  });
});
