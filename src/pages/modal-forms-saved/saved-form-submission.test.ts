/*
 * Runs the send, save and delete of a saved form against the harness's database, then reads the
 * tables back, so the returned outcome, the stored rows, the send counter and what the worker sees
 * are checked together. `beforeEach` stores one three-row draft; `opened` reads it into the form a
 * screen would hold, with edits laid over the stored values. The answer of the next dialog has to
 * be set on the display before an operation that asks something. `closed` then tells whether the
 * operation left the screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cycleHarness, waitFor, type CycleHarness } from '../../../test/fixtures/cycle-harness';
import type { SqlValue } from '../../platform/sql/sql-driver';
import { writePositionRecord } from '../../providers/records/records';
import { instanceValues } from '../modal-forms/form-submission-rows';
import {
  deleteInstanceStatement,
  draftSendCounterStatement,
  loadSavedFields,
  savedInstance,
  savedRowUpdates,
} from './saved-form-rows';
import { SavedFormSubmission, type SavedForm } from './saved-form-submission';

/** The demo inspection form: two of its fields and its code field, as the catalogue download stores them. */
const FORM = '101';
/**
 * 1103 and 1119 are required. The draft holds a value for 1119 but an empty one for 1103, so 1103
 * alone blocks a send until a test fills it.
 */
const FIELDS: [idcampo: string, tipo: string, requerido: string, orden: number][] = [
  ['1102', '1', 'f', 2],
  ['1103', '1', 't', 3],
  ['1119', '12', 't', 19],
];
/**
 * Bound as a number in the rows' `cp`, and given as text for the form's `imei`.
 */
const CP = 50230000001;
const DRAFT = '2024-01-05 08:00:00';
/** Opened later than the draft and sent at once: it waits behind the draft once the draft is sent. */
const LATER = '2024-01-05 09:30:00';

let h: CycleHarness;
/**
 * Dismissals since the test began: 0 means the worker stayed on the screen, 1 that it closed once.
 */
let closed: number;
/**
 * Has no `showMissing`, which is optional, so a refused send passes its missing fields to nobody
 * here.
 */
const screen = { dismiss: () => void closed++ };

/**
 * Setup goes through here: a failed statement throws at once, instead of surfacing later as a
 * puzzling row mismatch.
 */
async function run(sql: string, params: SqlValue[]): Promise<void> {
  if ((await h.platform.provider.executeQuery(sql, params)) !== 'success') throw new Error(`failed: ${sql}`);
}

/**
 * Adds one row per value, all under the same opening time and position. `guardado` is the text
 * 'true' for a draft and 'false' for an instance waiting to be sent.
 */
async function storeRows(fechaOrigen: string, guardado: string, values: [string, string][]): Promise<void> {
  for (const [idCampo, valor] of values) {
    // Awaited one by one, so the rows go in as listed; the expectations, read by `id`, follow that
    // order and not `orden`.
    await run(
      'INSERT INTO app_pendingForms (cp, fechaOrigen, idDatoFormulario, latitud, longitud, sincronizado, valor, idCampo, idformulario, guardado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [CP, fechaOrigen, '0', '14.6349', '-90.5069', '1', valor, idCampo, FORM, guardado],
    );
  }
}

/** The draft as its screen opens it, with some values changed by the worker. */
async function opened(fechaOrigen = DRAFT, values: Record<string, string> = {}): Promise<SavedForm> {
  // Passed on as a bare function, so it must be bound to keep its provider.
  const query = h.platform.provider.searchQuery.bind(h.platform.provider);
  const instance = savedInstance(await loadSavedFields(query, FORM, fechaOrigen, FIELDS.length));
  // Only `values` takes the worker's edits; `stored` and the position stay as read from the rows.
  return {
    numIdForm: FORM,
    strFormName: 'Inspección de equipo',
    imei: String(CP),
    dateTime: fechaOrigen,
    lat: instance.lat,
    lng: instance.lng,
    latitud: instance.latitud,
    longitud: instance.longitud,
    items: instance.items,
    stored: instance.stored,
    values: { ...instance.values, ...values },
    media: instance.media,
  };
}

const rows = async (fechaOrigen: string) =>
  (await h.platform.provider.searchQuery(
    'SELECT idCampo, valor, latitud, longitud, guardado FROM app_pendingForms WHERE fechaOrigen = ? ORDER BY id',
    [fechaOrigen],
  )) ?? [];
/**
 * One row per counted send; a save or a refused send must leave it empty.
 */
const counted = async () =>
  (await h.platform.provider.searchQuery('SELECT idformulario, fecha FROM app_sendFormsCounter')) ?? [];

// A new harness for each test, so no row, toast or alert carries over; the inserts below need it
// ready first.
beforeEach(async () => {
  h = await cycleHarness();
  closed = 0;
  for (const [idcampo, tipo, requerido, orden] of FIELDS) {
    await run(
      'INSERT INTO app_fieldForm (idcampo, etiqueta, formato, orden, requerido, idformulario, idtipocampo) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [idcampo, `Campo ${idcampo}`, tipo === '1' ? 'text' : '', orden, requerido, FORM, tipo],
    );
    await run('INSERT INTO app_fieldOrigin (idformulario, idcampo, origen) VALUES (?, ?, ?)', [
      FORM,
      idcampo,
      '0',
    ]);
  }
  // Stored with 1119 first, unlike its `orden` of 19, so a result in this order shows the rows
  // were updated in place.
  await storeRows(DRAFT, 'true', [
    ['1119', 'EQ-0001'],
    ['1102', 'Equipo revisado'],
    ['1103', ''],
  ]);
  // The worker is now far from where the draft was saved.
  await writePositionRecord(h.platform.keyValue, {
    accuracy: 5,
    altitude: 0,
    heading: 0,
    latitude: 13.69,
    longitude: -89.19,
    speed: 0,
  });
});
afterEach(() => h.dispose());

describe('re-saving a saved form', () => {
  it('updates its rows as a draft under its first opening time and position', async () => {
    const submission = new SavedFormSubmission(h.platform.provider);
    // The text has to equal the save button's, since the choice is told apart by its label.
    h.platform.display.answer = () => ({ button: 'Guardar en dispositivo' });
    const form = await opened(DRAFT, { '1102': 'Cambio de filtro' });
    expect(await submission.sendCurrentForm(form, screen)).toBe('saved');
    // The latitude is still 14.6349 and not the worker's current 13.69: the update rewrites 1102's
    // value and keeps the position.
    expect(await rows(DRAFT)).toEqual([
      { idCampo: '1119', valor: 'EQ-0001', latitud: '14.6349', longitud: '-90.5069', guardado: 'true' },
      {
        idCampo: '1102',
        valor: 'Cambio de filtro',
        latitud: '14.6349',
        longitud: '-90.5069',
        guardado: 'true',
      },
      { idCampo: '1103', valor: '', latitud: '14.6349', longitud: '-90.5069', guardado: 'true' },
    ]);
    expect(await counted()).toEqual([]);
    expect(h.platform.display.toasts()).toEqual(['Formulario almacenado correctamente']);
    expect(closed).toBe(1);
  });
});

describe('sending a saved form', () => {
  it('refuses while a required value is missing and writes nothing', async () => {
    const submission = new SavedFormSubmission(h.platform.provider);
    // No edits are given, so 1103 is still empty.
    expect(await submission.enviarFormulario(await opened(), screen)).toBe('missing-required');
    expect((await rows(DRAFT)).map((r) => r['guardado'])).toEqual(['true', 'true', 'true']);
    expect(await counted()).toEqual([]);
    expect(closed).toBe(0);
  });

  it('turns it into a waiting instance the cycle uploads first, before an instance opened later', async () => {
    const submission = new SavedFormSubmission(h.platform.provider);
    await storeRows(LATER, 'false', [
      ['1119', 'EQ-0009'],
      ['1102', 'Otro'],
      ['1103', '12'],
    ]);
    h.platform.display.answer = () => ({ button: 'Enviar a plataforma' });
    const outcome = await submission.sendCurrentForm(await opened(DRAFT, { '1103': '1520' }), screen);
    expect(outcome).toBe('queued');
    // Online all the same: the toast says the cycle will send it, and nothing was uploaded by the screen.
    expect(h.platform.device.connection).not.toBe('none');
    expect(h.platform.display.toasts()).toEqual(['El formulario sera enviado en la proxima transmision']);
    // Nothing has arrived before the cycles run below, so the upload seen later is theirs.
    expect(h.sim.state().forms).toEqual([]);
    expect((await rows(DRAFT)).map((r) => [r['idCampo'], r['valor'], r['guardado']])).toEqual([
      ['1119', 'EQ-0001', 'false'],
      ['1102', 'Equipo revisado', 'false'],
      ['1103', '1520', 'false'],
    ]);
    // The form id comes back as the number 101, although `FORM` is text.
    expect(await counted()).toEqual([{ idformulario: 101, fecha: h.platform.provider.currentDateTime() }]);

    await h.cycles(3);
    // Two instances are waiting by now; the first to arrive has to be the draft, opened at 08:00,
    // not the one of 09:30.
    const first = await waitFor(() => h.sim.state().forms[0], 5000, 'the upload');
    expect(first?.records.map((r) => [r['fechaOrigen'], r['valor'], r['latitud']])).toEqual([
      [DRAFT, 'EQ-0001', '14.6349'],
      [DRAFT, 'Equipo revisado', '14.6349'],
      [DRAFT, '1520', '14.6349'],
    ]);
    // The rows go only some time after the upload is visible, hence a second wait.
    await waitFor(async () => (await rows(DRAFT)).length === 0, 5000, 'the sent draft to be deleted');
    expect(h.sim.state().errors.filter((e) => e.rejected)).toEqual([]);
  });
});

describe('taps on a saved form', () => {
  it('a second tap while the first choice runs starts nothing, nor does one after the send', async () => {
    const submission = new SavedFormSubmission(h.platform.provider);
    // A row of a field since removed from the form: the send leaves nothing of the instance as a draft.
    await storeRows(DRAFT, 'true', [['1199', 'campo quitado']]);
    // Only the first dialog answers with the send. Had the second tap opened one too, it would
    // have chosen the save and turned the rows back into a draft.
    let choices = 0;
    h.platform.display.answer = () => ({
      button: choices++ === 0 ? 'Enviar a plataforma' : 'Guardar en dispositivo',
    });
    const form = await opened(DRAFT, { '1103': '1520' });
    // Both calls start before either is awaited. The first claims the submission synchronously, so
    // the second finds it taken before any dialog is answered.
    const outcomes = await Promise.all([
      submission.sendCurrentForm(form, screen),
      submission.sendCurrentForm(form, screen),
    ]);
    expect(outcomes).toEqual(['queued', 'busy']);
    // The claim is kept after 'queued', so even a later direct call is turned away.
    expect(await submission.guardarFormulario(form, screen)).toBe('busy');
    expect(await submission.deleteSaveForm(form, screen)).toBe('busy');
    // Three rows remain of four: 1199 is gone, not left behind with `guardado` 'true'.
    expect((await rows(DRAFT)).map((r) => [r['idCampo'], r['guardado']])).toEqual([
      ['1119', 'false'],
      ['1102', 'false'],
      ['1103', 'false'],
    ]);
    expect(await counted()).toHaveLength(1);
    expect(closed).toBe(1);
  });

  it('after a refused send the worker can send again', async () => {
    const submission = new SavedFormSubmission(h.platform.provider);
    expect(await submission.enviarFormulario(await opened(), screen)).toBe('missing-required');
    // The same submission object is used on purpose: 'missing-required' must give its claim back,
    // or this would be 'busy'.
    expect(await submission.enviarFormulario(await opened(DRAFT, { '1103': '7' }), screen)).toBe('queued');
    expect(await counted()).toHaveLength(1);
  });

  it('a send or save with no stored row to update writes nothing and says so', async () => {
    const submission = new SavedFormSubmission(h.platform.provider);
    // The instance's rows could not be read (or are gone): the screen holds no field.
    const empty = { ...(await opened()), items: [], stored: [], values: {}, lat: 14.6349, lng: -90.5069 };
    expect(await submission.enviarFormulario(empty, screen)).toBe('write-failed');
    expect(await submission.guardarFormulario(empty, screen)).toBe('write-failed');
    expect(await counted()).toEqual([]);
    expect(h.platform.display.toasts()).toEqual([]);
    expect(h.platform.display.alerts().map((a) => a.header)).toEqual([
      '¡Se produjo un error!',
      '¡Se produjo un error!',
    ]);
    expect(closed).toBe(0);
  });
});

describe('deleting a saved form', () => {
  it('removes its rows, drafts and waiting alike, after "Aceptar" only; other instances stay', async () => {
    const submission = new SavedFormSubmission(h.platform.provider);
    await storeRows(LATER, 'false', [['1102', 'Otro']]);
    // Leaves two draft rows and one waiting row. The delete takes all three, whereas an instance
    // with no draft row left is kept, as the two-window cases show.
    await run('UPDATE app_pendingForms SET guardado = ? WHERE fechaOrigen = ? AND idCampo = ?', [
      'false',
      DRAFT,
      '1102',
    ]);
    h.platform.display.answer = () => ({ button: 'Cancelar', role: 'cancel' });
    // Cancelling gives the claim back, so the same submission can ask again below.
    expect(await submission.deleteSaveForm({ dateTime: DRAFT }, screen)).toBe('cancelled');
    expect(await rows(DRAFT)).toHaveLength(3);
    h.platform.display.answer = () => ({ button: 'Aceptar' });
    expect(await submission.deleteSaveForm({ dateTime: DRAFT }, screen)).toBe('deleted');
    expect(await rows(DRAFT)).toEqual([]);
    expect(await rows(LATER)).toHaveLength(1);
    expect(h.platform.display.alerts().at(-1)).toEqual({
      header: 'Eliminar formulario',
      message: 'Desea eliminar el formulario almacenado?',
    });
    expect(closed).toBe(1);
  });
});

// Two windows of the browser build, each with the draft's screen open: B acts first, then A, whose screen read the
// draft before B's act.
describe('a saved form acted on from two windows', () => {
  type Act = 'send' | 'save' | 'delete';
  // Calls send and save directly, past the choice dialog; only the delete needs the "Aceptar" to
  // go on.
  const act = async (submission: SavedFormSubmission, what: Act, form: SavedForm) => {
    h.platform.display.answer = () => ({ button: 'Aceptar' });
    if (what === 'send') return submission.enviarFormulario(form, screen);
    if (what === 'save') return submission.guardarFormulario(form, screen);
    return submission.deleteSaveForm(form, screen);
  };

  // Columns: B's act, A's act, the rows left, their `guardado`, and the sends counted.
  it.each<[Act, Act, number, string[], number]>([
    // A sent form is not counted or written again, not turned back into a draft, not deleted before it goes.
    ['send', 'send', 3, ['false', 'false', 'false'], 1],
    ['send', 'save', 3, ['false', 'false', 'false'], 1],
    ['send', 'delete', 3, ['false', 'false', 'false'], 1],
    // A deleted draft is not reported saved or queued.
    ['delete', 'save', 0, [], 0],
    ['delete', 'send', 0, [], 0],
  ])('B %s, then A %s: A writes nothing and says so', async (first, second, stored, guardado, sends) => {
    // Both forms are read before either acts, so A's copy is out of date by its turn.
    const a = await opened(DRAFT, { '1102': 'Valor de A', '1103': '11' });
    const b = await opened(DRAFT, { '1103': '22' });
    // Each window gets its own submission, as the claim belongs to the object: a shared one would
    // answer 'busy' and never reach the check for 'gone'.
    expect(await act(new SavedFormSubmission(h.platform.provider), first, b)).toBe(
      first === 'send' ? 'queued' : 'deleted',
    );
    // B's act has already shown its toast and closed its screen, so A's effects are measured from
    // here.
    const before = { toasts: h.platform.display.toasts().length, closed };
    expect(await act(new SavedFormSubmission(h.platform.provider), second, a)).toBe('gone');
    const after = await rows(DRAFT);
    expect(after).toHaveLength(stored);
    expect(after.map((r) => r['guardado'])).toEqual(guardado);
    // 1103 holds B's '22', not A's '11', and 1102 lacks 'Valor de A'.
    if (stored) expect(after.map((r) => r['valor'])).toEqual(['EQ-0001', 'Equipo revisado', '22']);
    expect(await counted()).toHaveLength(sends);
    expect(h.platform.display.alerts().at(-1)).toEqual({
      header: 'Formulario no disponible',
      message: 'Este formulario ya fue enviado o eliminado en otra ventana.',
    });
    expect(h.platform.display.toasts()).toHaveLength(before.toasts);
    // A send or save leaves A on its screen with its values; the delete had closed it, as it always does.
    expect(closed - before.closed).toBe(second === 'delete' ? 1 : 0);
  });

  it('the statements alone, after the send, write nothing: the transaction decides, whatever was read before', async () => {
    const form = await opened(DRAFT, { '1103': '22' });
    expect(await new SavedFormSubmission(h.platform.provider).enviarFormulario(form, screen)).toBe('queued');
    const stale = { ...form, values: { ...form.values, '1102': 'Valor de A' } };
    // Bypasses the submission and its preliminary read, running a second count, a turn back into a
    // draft and a delete on an instance already sent.
    const ok = await h.platform.provider.database.transaction([
      draftSendCounterStatement(DRAFT, FORM, h.platform.provider.currentDateTime()),
      ...savedRowUpdates(stale, DRAFT, instanceValues(stale, 'save', new Set()), 'true'),
      deleteInstanceStatement(DRAFT),
    ]);
    // Statements that match no row still succeed, so this result cannot tell that nothing changed;
    // the rows and the counter below do.
    expect(ok).toBe('success');
    expect((await rows(DRAFT)).map((r) => [r['valor'], r['guardado']])).toEqual([
      ['EQ-0001', 'false'],
      ['Equipo revisado', 'false'],
      ['22', 'false'],
    ]);
    expect(await counted()).toHaveLength(1);
  });
});
