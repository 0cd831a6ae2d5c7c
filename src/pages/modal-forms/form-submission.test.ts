/*
 * Runs the form screen's send and save operations and the upload behind them against one simulated
 * server, then compares what is left in the device's tables, on the fake display and in the
 * server's state. Each test calls `setUp`, which replaces the platform `p` and the upload `guard`;
 * the simulator is shared by the whole run. Forms are opened with `openedForm` and handed to
 * `FormSubmission` with a `FakeScreen`. Since a send resolves once its rows are written, tests
 * must await the recorded `uploads`, or poll with `waitFor`, before they look at the server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Simulator } from '../../../simulator/server';
import { startTestSimulator } from '../../../test/fixtures/sim-platform';
import {
  FakeScreen,
  formPlatform,
  jpegDataUrl,
  openedForm,
  PNG_DATA_URL,
  type FormPlatform,
} from '../../../test/fixtures/form-fixture';
import { FormsProcess } from '../../app/cycle/forms-process';
import { FormUpload } from '../../providers/forms-upload/form-upload';
import { EMPTY_MEDIA, type FormValues } from './form-model';
import { FormSubmission } from './form-submission';

let sim: Simulator;
/**
 * Module-level so that `afterEach` can close the platform even when a test fails half way. The
 * tests themselves use the `p` returned by `setUp`, which is the same object without the
 * `undefined`.
 */
let p: FormPlatform | undefined;
/**
 * The very instance `FormUpload` was given, so a test that calls `guard.take()` looks to the
 * upload like another one already running.
 */
let guard: FormsProcess;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(async () => {
  await sim.close();
});
afterEach(async () => {
  await p?.close();
  // Cleared so that a `setUp` failing before its assignment in the next test does not make this
  // hook close the same platform twice.
  p = undefined;
});

/** The platform, the upload and the send operations; `uploads` holds every upload a send started. */
async function setUp(sync = true) {
  p = await formPlatform(sim, sync);
  // Renewed for each test: one of them ends with the guard still taken, and a shared guard would
  // then block the uploads of those after it.
  guard = new FormsProcess();
  const upload = new FormUpload(p.provider, p.udp, guard);
  const uploads: Promise<unknown>[] = [];
  // `FormSubmission` starts `sendWritten` without waiting for it, so the wrapper keeps the promise
  // for the test to await. It returns that same promise, which the submission uses for its closing
  // toast. Offline the list stays empty, because the send does not call the upload at all.
  const submission = new FormSubmission(p.provider, {
    sendWritten: (request) => {
      const started = upload.sendWritten(request);
      uploads.push(started);
      return started;
    },
  });
  return { p, upload, submission, uploads };
}

const PHOTO = jpegDataUrl(2000);

/** The demo inspection form filled as a worker would: every required field, a checkbox ticked and unticked. */
const INSPECTION_VALUES: FormValues = {
  '1102': 'Sin novedad',
  '1103': '1234',
  '1108': 'Ana López',
  '1109': 'Guatemala',
  '1110': 'Mixco',
  '1113': false,
  '1115': '05-01-2024',
  '1116': '14:05',
  '1121': '3',
  '1122': 'Filtro de aire',
};
/**
 * Media values are keyed by field id like the others but travel apart from them in the opened
 * form. Field 1114 is a required one: blanking it is how the refusal test gets its missing field.
 */
const INSPECTION_MEDIA = { '1114': PHOTO, '1118': PNG_DATA_URL, '1119': 'EQ-0001' };

/**
 * Counts field rows, not instances: a waiting form with n items gives n. The column holds text,
 * 'false' for rows to be sent and 'true' for drafts, so drafts stay out of this count.
 */
const waiting = async (f: FormPlatform) =>
  (await f.rows("SELECT COUNT(*) AS n FROM app_pendingForms WHERE guardado = 'false'"))[0]['n'];
/**
 * One row is added per written send, in the same transaction as the field rows. Uploading does not
 * remove it, so the count stays at 1 after an accepted form.
 */
const counters = async (f: FormPlatform) =>
  (await f.rows('SELECT COUNT(*) AS n FROM app_sendFormsCounter'))[0]['n'];

describe('sending a form', () => {
  it('writes the rows and counter row, uploads them once and whole, logs, deletes and frames them', async () => {
    const { p, submission, uploads } = await setUp();
    const form = await openedForm(p, 101, { values: INSPECTION_VALUES, media: INSPECTION_MEDIA });
    const screen = new FakeScreen();
    expect(await submission.sendCurrentForm(form, screen)).toBe('sent');
    // Checked before the upload is awaited: the send closes the screen itself after the write,
    // whatever the server answers later.
    expect(screen.closings).toBe(1);
    // The submission attached its own reaction to this promise earlier, so the toast about the
    // outcome is requested before the test goes on.
    expect(await uploads[0]).toBe('sent');

    const state = await p.state();
    expect(state.errors.filter((e) => e.rejected)).toEqual([]);
    expect(state.forms).toHaveLength(1);
    // An object reorders number-like keys, so this map serves to look up values only; the order of
    // the records has to be checked on the list itself.
    const sent = Object.fromEntries(state.forms[0].records.map((r) => [r['idCampo'], r['valor']]));
    // Media first (photos, signatures, codes, images), then the other fields in display order.
    expect(state.forms[0].records.map((r) => r['idCampo']).slice(0, 6)).toEqual([
      '1114',
      '1124',
      '1118',
      '1119',
      '1120',
      '1123',
    ]);
    // Fields without a value are still sent, as empty text. The unticked checkbox 1113, `false` in
    // the form, also goes out as '', while a draft stores it as 'false'.
    expect(sent).toMatchObject({
      '1114': PHOTO,
      '1124': '',
      '1103': '1234',
      '1113': '',
      '1122': 'Filtro de aire',
      '1101': '',
      '1112': '',
    });
    // The coordinates come from the screen's `gpsUpdate`, which `send` calls first, and are sent
    // as text. `fechaOrigen` is the form's `dateTime`, the key that tells instances apart.
    expect(state.forms[0].records[0]).toMatchObject({
      cp: String(p.cp),
      fechaOrigen: form.dateTime,
      latitud: '14.6349',
    });
    expect(await waiting(p)).toBe(0);
    expect(await counters(p)).toBe(1);
    expect(await p.rows('SELECT idformulario, latitude, longitude FROM app_logSendForms')).toEqual([
      { idformulario: 101, latitude: '14.6349', longitude: '-90.5069' },
    ]);
    // Polled, because the awaited upload outcome does not tell whether the frame has reached the
    // simulator yet.
    const frame = await waitFor(async () => (await p.state()).frames.find((f) => f.text.includes('5000000')));
    expect(frame.text).toContain(`${p.cp}1114`);
    expect(p.display.toasts()).toEqual(['Formulario enviado']);
    // `send` asks for an indicator twice, before its checks and again just before it closes the
    // screen; the upload's own text falls between the two.
    expect(p.display.events.filter((e) => e.kind === 'loading').map((e) => e.message)).toEqual([
      'Espere...',
      'Enviando formulario a plataforma...',
      'Espere...',
    ]);
    expect(guard.value).toBe(false);
  });

  // A position counts as absent only when both coordinates are exactly 0. With 0 and -90.5069 the
  // send goes through, and with 14.6349 and 0 so does the save.
  it.each([
    ['send', 0, 0, 'no-position'],
    ['save', 0, 0, 'no-position'],
    ['send', 0, -90.5069, 'queued'],
    ['save', 14.6349, 0, 'saved'],
  ] as const)('%s at %d, %d', async (mode, lat, lng, outcome) => {
    const { p, submission } = await setUp();
    p.device.connection = 'none';
    // Both places need the coordinates: a send overwrites the form's position with what the
    // screen's `gpsUpdate` yields, whereas a save uses the form's own `lat` and `lng`.
    const form = {
      ...(await openedForm(p, 101, { values: INSPECTION_VALUES, media: INSPECTION_MEDIA })),
      lat,
      lng,
    };
    const screen = new FakeScreen(lat, lng);
    const result =
      mode === 'send'
        ? await submission.enviarFormulario(form, screen)
        : await submission.guardarFormulario(form, screen);
    expect(result).toBe(outcome);
    // No filter on `guardado`, so the same count covers the rows of a send and those of a draft.
    const written = Number((await p.rows('SELECT COUNT(*) AS n FROM app_pendingForms'))[0]['n']);
    if (outcome === 'no-position') {
      expect(p.display.toasts()).toEqual(['No se ha podido encontrar la señál del GPS[1]. Reintentando...']);
      expect(written).toBe(0);
      expect(screen.closings).toBe(0);
    } else {
      // One row per item, empty fields included.
      expect(written).toBe(form.items.length);
      expect(screen.closings).toBe(1);
    }
  });

  it('refuses a form with a required field empty and writes nothing', async () => {
    const { p, submission } = await setUp();
    const form = await openedForm(p, 101, {
      values: INSPECTION_VALUES,
      media: { ...INSPECTION_MEDIA, '1114': '' },
    });
    const screen = new FakeScreen();
    expect(await submission.enviarFormulario(form, screen)).toBe('missing-required');
    expect(p.display.alerts()).toEqual([
      {
        header: 'Advertencia',
        message: 'Por favor, rellena todos los campos obligatorios.\nFaltan: Fotografía del equipo',
      },
    ]);
    // Polled because the send returns without waiting for the alert, and the fields are marked
    // only after the alert has been closed. The outer list holds the calls and the inner one the
    // ids: one call, naming one field.
    await expect.poll(() => screen.marked).toEqual([['1114']]);
    expect(await p.rows('SELECT COUNT(*) AS n FROM app_pendingForms')).toEqual([{ n: 0 }]);
    expect(await counters(p)).toBe(0);
    expect(screen.closings).toBe(0);
  });

  it('offline: writes rows and counter row, finishes the task locally, toasts and closes', async () => {
    const { p, submission } = await setUp();
    p.device.connection = 'none';
    // The number after the colon in the title is what makes `FormSubmission` treat this as a task
    // form, drop the save button and finish the task. `origin` and `taskId` are merely passed on
    // to the upload.
    const form = await openedForm(p, 103, {
      values: { '1304': 'Entregado', '1305': '3' },
      title: 'Formulario de tarea:501',
      origin: 'task',
      taskId: 501,
    });
    const screen = new FakeScreen();
    expect(await submission.sendCurrentForm(form, screen)).toBe('queued');
    const choice = p.display.events.find((e) => e.kind === 'alert');
    // Without an alert the expression is false or undefined and the comparison fails; the `kind`
    // test is also what lets TypeScript reach `options`.
    expect(choice?.kind === 'alert' && choice.options.buttons.map((b) => b.text)).toEqual([
      'Enviar a plataforma',
    ]);
    expect(p.display.toasts()).toEqual(['El formulario sera enviado en la proxima transmision']);
    expect(p.display.alerts().map((a) => a.header)).toContain('¡Tarea finalizada!');
    expect(screen.closings).toBe(1);
    expect(await waiting(p)).toBe(form.items.length);
    expect(await counters(p)).toBe(1);
    // The status change is part of the write transaction, so it is already there offline, before
    // the server knows of the form.
    expect(await p.rows('SELECT fk_id_status FROM app_tasks WHERE task_id = 501')).toEqual([
      { fk_id_status: 2 },
    ]);
    // The finish time is made from the platform clock with no zero padding: five past nine would
    // read 9:5:0, not 09:05:00.
    expect(await p.rows('SELECT task_id, task_device, task_datetime_finish FROM app_tasks_pending')).toEqual([
      { task_id: 501, task_device: p.cp, task_datetime_finish: '2024-1-5 10:0:0' },
    ]);
    expect((await p.requests()).filter((r) => r.name === 'receive-form')).toEqual([]);
  });

  // Both faults hit a statement placed after the field rows: `write` builds those first, then
  // appends the counter row and, for a task form, the completion. An empty table afterwards
  // therefore shows that rows already inserted were rolled back.
  it.each([
    ['a plain form whose counter row cannot be written', 'DROP TABLE app_sendFormsCounter', 'Formulario 101'],
    [
      'a task form whose completion row cannot be written',
      "CREATE TRIGGER refuse BEFORE INSERT ON app_tasks_pending BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
      'Formulario de tarea:501',
    ],
  ])('%s: nothing is written, an alert shows and the screen stays', async (_case, breakIt, title) => {
    const { p, submission } = await setUp();
    await p.provider.executeQuery(breakIt);
    // The title overrides the form's usual one, so in the second case plain form 101 is handled as
    // the form of task 501.
    const form = await openedForm(p, 101, { values: INSPECTION_VALUES, media: INSPECTION_MEDIA, title });
    const screen = new FakeScreen();
    expect(await submission.enviarFormulario(form, screen)).toBe('write-failed');
    expect(p.display.alerts().map((a) => a.header)).toEqual(['¡Se produjo un error!']);
    expect(screen.closings).toBe(0);
    expect(await p.rows('SELECT COUNT(*) AS n FROM app_pendingForms')).toEqual([{ n: 0 }]);
    expect(await p.rows('SELECT fk_id_status FROM app_tasks WHERE task_id = 501')).not.toEqual([
      { fk_id_status: 2 },
    ]);
    expect((await p.requests()).filter((r) => r.name === 'receive-form')).toEqual([]);
    // The values are still on the screen: once the fault is gone the same instance goes through.
    await p.provider.executeQuery('DROP TRIGGER IF EXISTS refuse');
    // Both repairs run in both cases; `IF EXISTS` and `IF NOT EXISTS` make the one that does not
    // apply a no-op.
    await p.provider.executeQuery(
      'CREATE TABLE IF NOT EXISTS app_sendFormsCounter (idformulario integer, fecha datetime)',
    );
    p.device.connection = 'none';
    // Possible because 'write-failed' is among the outcomes that give the claim back. Had the
    // claim been kept, this call would answer 'busy'.
    expect(await submission.enviarFormulario(form, screen)).toBe('queued');
  });
});

describe('taps and closings while a send runs', () => {
  it('a second tap while the choice or the write runs, or once the instance is written, starts nothing', async () => {
    const { p, submission } = await setUp();
    p.device.connection = 'none';
    const form = await openedForm(p, 101, { values: INSPECTION_VALUES, media: INSPECTION_MEDIA });
    const screen = new FakeScreen();
    // The first call claims the instance synchronously, before its first await, so the second
    // finds the claim in place and the order of the results is fixed.
    const taps = await Promise.all([
      submission.sendCurrentForm(form, screen),
      submission.sendCurrentForm(form, screen),
    ]);
    expect(taps).toEqual(['queued', 'busy']);
    expect(await submission.sendCurrentForm(form, screen)).toBe('busy');
    // The claim is keyed by the form's `dateTime` and not by the operation, so an instance written
    // by a send can't be saved as a draft either.
    expect(await submission.guardarFormulario(form, screen)).toBe('busy');
    expect(p.display.events.filter((e) => e.kind === 'alert')).toHaveLength(1);
    expect(await waiting(p)).toBe(form.items.length);
    // The same figure without the `guardado` filter: no draft rows were added beside the waiting
    // ones.
    expect(await p.rows('SELECT COUNT(*) AS n FROM app_pendingForms')).toEqual([{ n: form.items.length }]);
    expect(await counters(p)).toBe(1);
    expect(screen.closings).toBe(1);
  });

  it('a screen closed while the instance is written is not closed again; a send that threw can be tried again', async () => {
    const { p, submission } = await setUp();
    p.device.connection = 'none';
    const form = await openedForm(p, 101, { values: INSPECTION_VALUES, media: INSPECTION_MEDIA });
    const failing = new FakeScreen();
    // The position is read before anything is written, so a rejection here leaves no rows. The
    // operation ends without an outcome, which makes `once` release the claim and lets the next
    // call run.
    failing.gpsUpdate = () => Promise.reject(new Error('sin posición'));
    await expect(submission.enviarFormulario(form, failing)).rejects.toThrow('sin posición');
    const screen = new FakeScreen();
    // Reading the position serves as the moment at which the worker closes the screen, with the
    // send still under way. The write must finish all the same, and `closeIfOpen` must then leave
    // the screen alone.
    screen.gpsUpdate = async () => {
      screen.open = false;
      return { lat: screen.lat, lng: screen.lng };
    };
    expect(await submission.enviarFormulario(form, screen)).toBe('queued');
    expect(screen.closings).toBe(0);
    expect(await waiting(p)).toBe(form.items.length);
    expect(await counters(p)).toBe(1);
  });
});

describe('a loaded form with no shown field', () => {
  // Two scalar subqueries give exactly one row, so the task's status and its number of completion
  // rows can be compared together.
  const taskRows = (f: FormPlatform) =>
    f.rows(
      'SELECT (SELECT fk_id_status FROM app_tasks WHERE task_id = 501) AS status, (SELECT COUNT(*) FROM app_tasks_pending WHERE task_id = 501) AS pending',
    );

  it.each([
    ['offline', 'none', 'queued'],
    ['online', 'wifi', 'sent'],
  ] as const)(
    'sent %s: no field rows, the counter row, the task finished, the screen closed',
    async (_, network, outcome) => {
      const { p, submission, uploads } = await setUp();
      p.device.connection = network;
      const opened = await openedForm(p, 103, {
        title: 'Formulario de tarea:501',
        origin: 'task',
        taskId: 501,
      });
      // Only the fields are emptied. Title, origin and task id stay, so the transaction still
      // carries the counter row and the task's completion.
      const form = { ...opened, items: [], values: {}, media: EMPTY_MEDIA };
      const screen = new FakeScreen();
      expect(await submission.sendCurrentForm(form, screen)).toBe(outcome);
      // Offline the list is empty and this resolves at once; online it waits until the upload has
      // ended.
      await Promise.all(uploads);
      expect(screen.closings).toBe(1);
      expect(await p.rows('SELECT COUNT(*) AS n FROM app_pendingForms')).toEqual([{ n: 0 }]);
      expect(await counters(p)).toBe(1);
      expect(await taskRows(p)).toEqual([{ status: 2, pending: 1 }]);
      expect(p.display.alerts().map((a) => a.header)).toContain('¡Tarea finalizada!');
      // Nothing waited, so nothing reached the server.
      expect((await p.state()).forms).toEqual([]);
    },
  );

  it('saved: the saved toast and the screen closed, with nothing to keep', async () => {
    const { p, submission } = await setUp();
    const opened = await openedForm(p, 101);
    const screen = new FakeScreen();
    // The button is matched by its text, so this must equal `SAVE_BUTTON` exactly; any text other
    // than the two known ones would end as 'cancelled'.
    p.display.answer = () => ({ button: 'Guardar en dispositivo' });
    expect(
      await submission.sendCurrentForm({ ...opened, items: [], values: {}, media: EMPTY_MEDIA }, screen),
    ).toBe('saved');
    expect(screen.closings).toBe(1);
    expect(p.display.toasts()).toEqual(['Formulario almacenado correctamente']);
    // A save adds neither counter nor completion, so with no items there is nothing to write, and
    // that still has to count as a success.
    expect(await p.rows('SELECT COUNT(*) AS n FROM app_pendingForms')).toEqual([{ n: 0 }]);
    expect(await counters(p)).toBe(0);
  });
});

describe('saving a form', () => {
  it('writes the draft with the save column, no counter row, no upload', async () => {
    const { p, submission } = await setUp();
    // No media is given, so the required photo 1114 is empty: a draft is not held to the required
    // check. The option check is skipped as well, and 'zzz' is stored as typed.
    const form = await openedForm(p, 101, { values: { ...INSPECTION_VALUES, '1122': 'zzz' } });
    const screen = new FakeScreen();
    p.display.answer = () => ({ button: 'Guardar en dispositivo' });
    expect(await submission.sendCurrentForm(form, screen)).toBe('saved');
    expect(p.display.toasts()).toEqual(['Formulario almacenado correctamente']);
    const rows = await p.rows(
      "SELECT idCampo, valor FROM app_pendingForms WHERE guardado = 'true' ORDER BY id",
    );
    expect(rows).toHaveLength(form.items.length);
    expect(Object.fromEntries(rows.map((r) => [r['idCampo'], r['valor']]))).toMatchObject({
      '1113': 'false',
      '1122': 'zzz',
      '1114': '',
    });
    expect(await counters(p)).toBe(0);
    expect(screen.closings).toBe(1);
    expect((await p.requests()).filter((r) => r.name === 'receive-form')).toEqual([]);
  });
});

describe('uploading the oldest waiting instance', () => {
  // Leaves one written instance in the queue by sending it offline, then turns the network back on
  // so that the test decides when the upload runs. A test queueing several passes a different
  // `dateTime` for each, since that is what names an instance and sets which is oldest.
  async function queued(
    f: FormPlatform,
    submission: FormSubmission,
    idForm: number,
    values: FormValues,
    dateTime?: string,
  ) {
    f.device.connection = 'none';
    const form = await openedForm(f, idForm, { values, media: INSPECTION_MEDIA, dateTime });
    expect(await submission.enviarFormulario(form, new FakeScreen())).toBe('queued');
    f.device.connection = 'wifi';
    return form;
  }

  // `left` multiplies the number of items: 0 means the rows were deleted, 1 that the whole
  // instance still waits. A 200 answer that doesn't accept the form is 'rejected'; an error status
  // or a lost connection is 'failed'.
  it.each([
    ['accepted', undefined, 'accepted', 0],
    ['status 500', { status: 500 }, 'failed', 1],
    ['a 200 answer that is not JSON', { body: '<html>error</html>' }, 'rejected', 1],
    ['a dropped connection', { drop: true }, 'failed', 1],
  ])('%s', async (_case, fault, result, left) => {
    const { p, upload, submission } = await setUp();
    const form = await queued(p, submission, 101, INSPECTION_VALUES);
    if (fault) await p.fault({ request: 'receive-form', ...fault });
    expect(await upload.syncCurrentForm()).toBe(result);
    expect(Number(await waiting(p))).toBe(left * form.items.length);
    expect(await counters(p)).toBe(1);
    expect(p.display.alerts()).toEqual([]);
    // Every indicator shown without a duration of its own is dismissed.
    const shown = p.display.events.filter((e) => e.kind === 'loading' && e.durationMs === undefined).length;
    expect(p.display.events.filter((e) => e.kind === 'dismiss').length).toBe(shown);
    expect(guard.value).toBe(false);
  });

  it('passes over an older instance the server refused, like the resend does, and sends the one behind it', async () => {
    const { p, upload, submission } = await setUp();
    await queued(p, submission, 101, INSPECTION_VALUES, '2024-01-05 09:00:00');
    await queued(p, submission, 101, INSPECTION_VALUES, '2024-01-05 09:30:00');
    // A fault is used up by one request, so just the first of the uploads below is refused.
    await p.fault({ request: 'receive-form', body: '{"status":"error"}' });
    expect(await upload.syncCurrentForm()).toBe('rejected');
    expect(await upload.syncCurrentForm()).toBe('accepted');
    // The refused instance still has its rows, but while its pause lasts it is not offered, so the
    // queue counts as empty.
    expect(await upload.syncCurrentForm()).toBe('empty');
    const sent = (await p.requests())
      .filter((r) => r.name === 'receive-form')
      .map(
        (r) => (JSON.parse((r.body as { json: string }).json) as { fechaOrigen: string }[])[0].fechaOrigen,
      );
    expect(sent).toEqual(['2024-01-05 09:00:00', '2024-01-05 09:30:00']);
    // `DISTINCT` folds the one-row-per-field storage into one line per instance.
    expect(
      await p.rows("SELECT DISTINCT fechaOrigen FROM app_pendingForms WHERE guardado = 'false'"),
    ).toEqual([{ fechaOrigen: '2024-01-05 09:00:00' }]);
    // The refused instance waits out its pause, then goes.
    await p.scheduler.advance(10_000);
    expect(await upload.syncCurrentForm()).toBe('accepted');
    expect(await waiting(p)).toBe(0);
  });

  it('an inactive form: alert, its waiting instances deleted, its drafts kept, a synchronisation run', async () => {
    const { p, upload, submission } = await setUp();
    await queued(p, submission, 106, { '1601': 'uno' }, '2024-01-05 09:00:00');
    await queued(p, submission, 106, { '1601': 'dos' }, '2024-01-05 09:30:00');
    // Dated earlier than both waiting instances, so it is the `guardado` column and not its age
    // that keeps it from being sent or deleted.
    const draft = await openedForm(p, 106, {
      values: { '1601': 'borrador' },
      dateTime: '2024-01-05 08:00:00',
    });
    expect(await submission.guardarFormulario(draft, new FakeScreen())).toBe('saved');
    // Requests made up to here are cut off below, so a `get-tasks` from the set-up can't pass for
    // the new synchronisation.
    const before = (await p.requests()).length;
    expect(await upload.syncCurrentForm()).toBe('inactive');
    expect(p.display.alerts()).toContainEqual({
      header: '¡Se produjo un error!',
      message:
        'El formulario ha sido eliminado de la plataforma Quorvane. Se procede a sincronizar la aplicación para descargar los formularios validos.',
    });
    expect(await waiting(p)).toBe(0);
    expect(await p.rows("SELECT valor FROM app_pendingForms WHERE guardado = 'true'")).toEqual([
      { valor: 'borrador' },
    ]);
    // The synchronisation run starts without its confirmation dialog.
    expect(
      await waitFor(async () => (await p.requests()).slice(before).some((r) => r.name === 'get-tasks')),
    ).toBe(true);
    expect(p.display.alerts().map((a) => a.header)).not.toContain('Sincronización');
  });

  it('an older waiting instance goes first; the new one waits', async () => {
    const { p, submission, uploads } = await setUp();
    const older = await queued(p, submission, 105, { '1501': 'viejo' }, '2024-01-05 09:00:00');
    const form = await openedForm(p, 101, { values: INSPECTION_VALUES, media: INSPECTION_MEDIA });
    // 'sent' says that the rows were written and an upload was started. That upload takes the
    // older instance, so the promise in `uploads` reports 'waiting' for this one.
    expect(await submission.enviarFormulario(form, new FakeScreen())).toBe('sent');
    expect(await uploads[0]).toBe('waiting');
    // Only the last toast is of interest: queueing the older form offline has already shown one.
    expect(p.display.toasts().at(-1)).toBe('El formulario quedó en la bandeja de salida y se reintentará');
    expect((await p.state()).forms.map((f) => f.fechaOrigen)).toEqual([older.dateTime]);
    expect(
      await p.rows("SELECT DISTINCT fechaOrigen FROM app_pendingForms WHERE guardado = 'false'"),
    ).toEqual([{ fechaOrigen: form.dateTime }]);
  });

  it.each([
    ['status 503', { status: 503 }, 'Error del servidor (503)'],
    ['a 200 answer that stores nothing', { body: '{"status":"error"}' }, 'Rechazado por la plataforma'],
    ['a dropped connection', { drop: true }, 'Sin respuesta del servidor'],
    ['the guard held by another upload', undefined, undefined],
  ])('tells the worker the form waits in the outbox after %s', async (_case, fault, reason) => {
    const { p, submission, uploads } = await setUp();
    if (fault) await p.fault({ request: 'receive-form', ...fault });
    else guard.take();
    const form = await openedForm(p, 101, { values: INSPECTION_VALUES, media: INSPECTION_MEDIA });
    expect(await submission.enviarFormulario(form, new FakeScreen())).toBe('sent');
    expect(await uploads[0]).toBe('waiting');
    expect(p.display.toasts()).toEqual(['El formulario quedó en la bandeja de salida y se reintentará']);
    expect(await p.rows('SELECT fechaOrigen, motivo FROM app_sendAttempts')).toEqual(
      reason ? [{ fechaOrigen: form.dateTime, motivo: reason }] : [],
    );
  });

  it('"Enviar ahora" sends every waiting instance in order, pauses skipped, and keeps the reason of one that failed', async () => {
    const { p, upload, submission } = await setUp();
    await queued(p, submission, 105, { '1501': 'a' }, '2024-01-05 09:00:00');
    await queued(p, submission, 105, { '1501': 'b' }, '2024-01-05 09:10:00');
    await queued(p, submission, 105, { '1501': 'c' }, '2024-01-05 09:20:00');
    // The first is refused (a pause of 10 s follows), the second answered 503.
    await p.fault({ request: 'receive-form', body: '{"status":"error"}' });
    await p.fault({ request: 'receive-form', status: 503 });
    // The faults are consumed in order: the 09:00 instance is refused, the 09:10 one gets the 503
    // and the 09:20 one passes, hence 1 sent and 2 failed. A failure does not stop the pass.
    expect(await upload.sendAllNow()).toEqual({ kind: 'done', sent: 1, failed: 2 });
    expect(await p.rows('SELECT fechaOrigen, motivo FROM app_sendAttempts ORDER BY fechaOrigen')).toEqual([
      { fechaOrigen: '2024-01-05 09:00:00', motivo: 'Rechazado por la plataforma' },
      { fechaOrigen: '2024-01-05 09:10:00', motivo: 'Error del servidor (503)' },
    ]);
    // Still within the refused one's pause: the pass sends it all the same.
    expect(await upload.sendAllNow()).toEqual({ kind: 'done', sent: 2, failed: 0 });
    // Order of arrival at the server: the third instance from the first pass, then the two that
    // had failed, oldest first.
    expect((await p.state()).forms.map((f) => f.fechaOrigen)).toEqual([
      '2024-01-05 09:20:00',
      '2024-01-05 09:00:00',
      '2024-01-05 09:10:00',
    ]);
    expect(await waiting(p)).toBe(0);
    // An accepted instance loses its attempt row, so no old reason outlives it.
    expect(await p.rows('SELECT COUNT(*) AS n FROM app_sendAttempts')).toEqual([{ n: 0 }]);
    expect(await p.rows('SELECT COUNT(*) AS n FROM app_logSendForms')).toEqual([{ n: 3 }]);
  });

  it('"Enviar ahora" starts nothing while an upload runs, nor offline', async () => {
    const { p, upload, submission } = await setUp();
    await queued(p, submission, 105, { '1501': 'x' });
    guard.take();
    expect(await upload.sendAllNow()).toEqual({ kind: 'busy' });
    // Released so that the second call gets past the guard and is stopped by the missing network.
    guard.release();
    p.device.connection = 'none';
    expect(await upload.sendAllNow()).toEqual({ kind: 'offline' });
    expect((await p.requests()).filter((r) => r.name === 'receive-form')).toEqual([]);
    expect(await waiting(p)).toBeGreaterThan(0);
  });

  it('does not start while another upload holds the guard', async () => {
    const { p, upload, submission } = await setUp();
    await queued(p, submission, 105, { '1501': 'x' });
    guard.take();
    expect(await upload.syncCurrentForm()).toBe('busy');
    expect((await p.requests()).filter((r) => r.name === 'receive-form')).toEqual([]);
    guard.release();
    expect(await upload.syncCurrentForm()).toBe('accepted');
  });

  it('an indicator that never shows holds neither the guard nor the closing of the screen', async () => {
    const { p, upload, submission } = await setUp();
    await queued(p, submission, 105, { '1501': 'x' });
    // Set after the instance is queued, so it affects the upload alone. The promise doesn't
    // settle, so any step that waited for the indicator would hang.
    p.display.loading = () => new Promise(() => undefined);
    let closed = false;
    // Not awaited, as the call itself may stay pending behind the indicator; the test watches its
    // effects instead.
    void upload.syncCurrentForm({ closeScreen: () => (closed = true) });
    await waitFor(async () => closed && !guard.value);
    expect(await waiting(p)).toBe(0);
  });

  it.each([
    ['with "Estado entrega"', 103, { '1304': 'Entregado', '1305': '3' }, 1],
    ['without "Estado entrega"', 104, { '1405': 'ok' }, 0],
  ])('a task form %s', async (_case, idForm, values, customerRequests) => {
    const { p, submission, uploads } = await setUp();
    const form = await openedForm(p, idForm, {
      values,
      title: 'Formulario de tarea:501',
      origin: 'task',
      taskId: 501,
    });
    expect(await submission.sendCurrentForm(form, new FakeScreen())).toBe('sent');
    expect(await uploads[0]).toBe('sent');
    // For the form without a delivery report the request count is 0 from the start, so there it is
    // the frame that is really waited for.
    const state = await waitFor(async () => {
      const s = await p.state();
      return s.frames.some((f) => f.text.includes('5000000')) &&
        s.requests.filter((r) => r.name === 'setTaskCustomer').length === customerRequests
        ? s
        : undefined;
    });
    expect(await p.rows('SELECT COUNT(*) AS n FROM app_logSendForms')).toEqual([{ n: 1 }]);
    if (customerRequests) {
      const body = state.requests.find((r) => r.name === 'setTaskCustomer')?.body as { data: string };
      // The request carries its payload as JSON text in `data`, a list with a single entry.
      const [entry] = JSON.parse(body.data) as [{ apitoken: string; tasks: Record<string, unknown> }];
      expect(Object.keys(entry)).toEqual(['apitoken', 'tasks']);
      // The simulator keeps only the token's first characters; it refuses any token but the configured one.
      expect(entry.apitoken).toBe(`${p.ports.config.planningToken.slice(0, 4)}${'*'.repeat(12)}`);
      expect(state.customerTasks).toHaveLength(1);
      expect(entry.tasks).toEqual({
        id_route: 12,
        id_customer: 3401,
        status: 'Entregado',
        id_formulario: '103',
        id_registro: state.forms[0].registro,
        description: '',
      });
      // `toEqual` ignores the order of keys, so the order is pinned down separately.
      expect(Object.keys(entry.tasks)).toEqual([
        'id_route',
        'id_customer',
        'status',
        'id_formulario',
        'id_registro',
        'description',
      ]);
      expect(state.errors.filter((e) => e.rejected)).toEqual([]);
    }
  });
  it("reports a delivery only for the screen's own instance, not for an older one that goes first", async () => {
    const { p, submission, uploads } = await setUp();
    p.device.connection = 'none';
    const older = await openedForm(p, 103, {
      values: { '1304': 'No entregado' },
      title: 'Formulario de tarea:503',
      origin: 'task',
      taskId: 503,
      dateTime: '2024-01-05 09:00:00',
    });
    expect(await submission.enviarFormulario(older, new FakeScreen())).toBe('queued');
    p.device.connection = 'wifi';
    const form = await openedForm(p, 103, {
      values: { '1304': 'Entregado' },
      title: 'Formulario de tarea:501',
      origin: 'task',
      taskId: 501,
    });
    expect(await submission.enviarFormulario(form, new FakeScreen())).toBe('sent');
    // The upload started by this send delivered the older instance. The delivery request belongs
    // to the instance on the screen, so none goes out, neither for task 501 nor for task 503.
    expect(await uploads[0]).toBe('waiting');
    const state = await p.state();
    expect(state.forms.map((f) => f.fechaOrigen)).toEqual([older.dateTime]);
    expect(state.requests.filter((r) => r.name === 'setTaskCustomer')).toEqual([]);
  });
});

describe('a large instance', () => {
  // The last argument raises the time limit to 60 seconds for the large strings that are written,
  // sent and compared here.
  it('five 1 MB photos are written, sent in one request and deleted, under a 999-value statement limit', async () => {
    // Starts with `sync` off, because the test first loads its own data set into the simulator and
    // then calls `SyncApp` itself.
    const { p, upload, submission } = await setUp(false);
    await fetch(`${sim.origin}/__sim/dataset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        name: 'large',
        forms: 1,
        fieldsPerForm: 80,
        optionsPerField: 1,
        traceableRecords: 0,
        documents: 0,
        tasks: 0,
      }),
    });
    const demo = (await fetch(`${sim.origin}/__sim/demo`).then((r) => r.json())) as {
      username: string;
      logins: { cp: string; country: string }[];
    };
    expect(await p.provider.SyncApp(p.base, p.cp, demo.username)).toBe(true);
    p.display.events.splice(0);
    // Devices whose system SQLite takes at most 999 bound values per statement.
    Object.defineProperty(p.driver, 'maxBoundParams', { value: 999 });
    const [{ idformulario }] = await p.rows('SELECT idformulario FROM app_allforms');
    // Opened once without values just to learn the ids of the photo fields, then again with a
    // photo for each.
    const blank = await openedForm(p, Number(idformulario));
    const photos = Object.fromEntries(
      blank.media.base64Image.map((e, i) => [e.id, jpegDataUrl(1024 * 1024, i + 1)]),
    );
    expect(Object.keys(photos)).toHaveLength(5);
    const form = await openedForm(p, Number(idformulario), { media: photos });
    p.device.connection = 'none';
    expect(await submission.enviarFormulario(form, new FakeScreen())).toBe('queued');
    // The length filter separates the photos from the short field values; comparing lengths shows
    // that none was cut on the way into the table.
    const stored = await p.rows('SELECT length(valor) AS n FROM app_pendingForms WHERE length(valor) > 1000');
    expect(stored.map((r) => r['n'])).toEqual(Object.values(photos).map((v) => v.length));
    expect(await upload.syncCurrentForm()).toBe('accepted');
    const state = await p.state();
    expect(state.requests.filter((r) => r.name === 'receive-form')).toHaveLength(1);
    const sent = state.forms[0].records
      .filter((r) => String(r['valor']).length > 1000)
      .map((r) => r['valor']);
    // Compares the full strings in order, so a shortened or swapped photo would fail.
    expect(sent).toEqual(Object.values(photos));
    expect(await waiting(p)).toBe(0);
  }, 60000);
});

/**
 * Polls until `check` yields something truthy and returns it; 0, '' and false count as not yet.
 * The deadline is tested after a check, so `check` runs at least once even with `ms` 0. An error
 * thrown by `check` ends the wait at once.
 */
async function waitFor<T>(check: () => Promise<T | undefined | false>, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    // Waits in real time, not on the platform's scheduler, so polling does not move the simulated
    // pauses forward.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
