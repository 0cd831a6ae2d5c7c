/*
 * Runs the background cycle against a simulated device, a database and a simulator that receives
 * its requests and UDP frames. A test stores waiting rows, moves the fake clock on in steps of 10
 * s and then compares three places: the rows left in the database, what the simulator received,
 * and the log or sink. A waiting row is counted in one cycle and sent in the next, so most
 * scenarios need two cycles before the first request. `waitFor` covers what finishes in real time,
 * such as an upload or a datagram, which the fake clock does not drive.
 */
import { readdirSync, readlinkSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { cycleHarness, DEMO_CP, waitFor, type CycleHarness } from '../../../test/fixtures/cycle-harness';
import type { SqlValue } from '../../platform/sql/sql-driver';
import { INSERT_PANIC_FRAME, panicFrameRow } from '../../pages/home/home.rules';
import { BackgroundCycle, POSITION_OPTIONS } from './background-cycle';
import { taskRetryPause } from './task-status-upload';
import { formRetryPause } from '../../providers/forms-upload/send-attempts';

/**
 * Kept outside the tests so that `afterEach` can dispose of the harness even when an expectation
 * threw halfway.
 */
let h: CycleHarness | undefined;
// Resetting `h` matters for a test that builds no harness, such as the one on the pause cap:
// otherwise the harness of the test before it would be disposed of a second time.
afterEach(async () => {
  await h?.dispose();
  h = undefined;
});

/**
 * The ten columns must stay in the order of the array from `formRow`, as the values are bound by
 * position. The last one, `guardado`, separates a waiting row ('false') from one that is counted
 * as saved and not sent ('true').
 */
const INSERT_FORM_ROW =
  'INSERT INTO app_pendingForms (cp, fechaOrigen, idDatoFormulario, latitud, longitud, sincronizado, valor, idCampo, idformulario, guardado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** A waiting instance of the demo warehouse audit (form 105), or of the deactivated form 106. */
async function storeInstance(
  harness: CycleHarness,
  fechaOrigen: string,
  form: 105 | 106 = 105,
): Promise<void> {
  // The number of rows differs from the number of instances: form 105 writes two rows that share
  // `fechaOrigen`, form 106 writes one. Hence an undelivered form 105 shows as 2 in the row counts
  // below but as 1 in `numPeF`.
  const values: [number, string][] =
    form === 105
      ? [
          [1501, 'Estantería en orden'],
          [1502, 'EST-001'],
        ]
      : [[1601, 'Sin comentarios']];
  await harness.platform.provider.batchWrite(
    INSERT_FORM_ROW,
    values.map(([idCampo, valor]) => formRow(fechaOrigen, idCampo, valor, form)),
  );
}

/** One waiting row of app_pendingForms for the demo device. */
function formRow(fechaOrigen: string | null, idCampo: number, valor: string, form = 105): SqlValue[] {
  // `fechaOrigen` may be null, for the row that belongs to no instance. The closing 'false' marks
  // the row as waiting; a test that needs a saved row cuts it off and appends 'true'.
  return [DEMO_CP, fechaOrigen, '0', '14.6349', '-90.5069', '1', valor, idCampo, form, 'false'];
}

/** A panic alert as the location tab stores it. */
async function storeFrame(harness: CycleHarness): Promise<void> {
  // The coordinates equal those of the form rows and the completions, so an expected latitude or
  // longitude is the same whichever kind of row it came from.
  const position = {
    accuracy: 10,
    speed: 0,
    heading: 1,
    altitude: 0,
    longitude: -90.5069,
    latitude: 14.6349,
  };
  await harness.platform.provider.executeQuery(
    INSERT_PANIC_FRAME,
    panicFrameRow(DEMO_CP, 85, '20240105160000', position),
  );
}

/**
 * `finish` is stored as given, without leading zeros, and must reach the server in that form:
 * '2024-1-5 9:5:0' comes back unchanged in the request body. `task` may be null, for a completion
 * that names no task.
 */
async function storeCompletion(harness: CycleHarness, task: number | null, finish: string): Promise<void> {
  await harness.platform.provider.executeQuery(
    'INSERT INTO app_tasks_pending (task_id, task_device, task_datetime_finish, task_latitude_finish, task_longitude_finish) VALUES (?, ?, ?, ?, ?)',
    [task, DEMO_CP, finish, '14.6349', '-90.5069'],
  );
}

/**
 * Wraps the query as a subselect, so a caller can pass a plain SELECT. If the query yields no
 * result, the value is undefined despite the cast, and an expectation of 0 fails instead of
 * passing by accident.
 */
async function count(harness: CycleHarness, sql: string, params: SqlValue[] = []): Promise<number> {
  const rows = await harness.platform.provider.searchQuery(`SELECT COUNT(*) AS n FROM (${sql})`, params);
  return rows?.[0]?.['n'] as number;
}

/**
 * Counts attempts, not deliveries: a request that a fault answered with an error or dropped is in
 * the list too, which is how the tests tell a retry from a first try.
 */
const requests = (harness: CycleHarness, name: string) =>
  harness.sim.state().requests.filter((r) => r.name === name);
/**
 * Drops the last character of the frame before splitting, so that it does not stick to the last
 * field; the positions used below count from 0.
 */
const fields = (text: string) => text.slice(0, -1).split(',');
/** The `fechaOrigen` of every instance sent, accepted or not, in the order the requests came. */
const sentInstances = (harness: CycleHarness) =>
  requests(harness, 'receive-form').map(
    (r) => (JSON.parse((r.body as { json: string }).json) as { fechaOrigen: string }[])[0].fechaOrigen,
  );

describe('background cycle', () => {
  it('does nothing before 10 s; the first cycle samples the position and shows the label and the counters', async () => {
    h = await cycleHarness();
    await storeInstance(h, '2024-01-05 09:00:00');
    await storeFrame(h);
    // One millisecond short of the period: 9999 ms must leave no trace at all, and the single
    // millisecond added further down completes the 10 000 ms that set off the first cycle.
    await h.platform.scheduler.advance(9999);
    await h.cycle.whenIdle();
    expect(h.platform.device.positionRequests).toEqual([]);
    expect(await h.platform.keyValue.get('geolocation')).toBeNull();
    expect([h.sink.labels, h.sink.counterValues]).toEqual([[], []]);
    await h.platform.scheduler.advance(1);
    await h.cycle.whenIdle();
    expect(h.platform.device.positionRequests).toEqual([POSITION_OPTIONS]);
    // The record is stored as a list with one element, and readings the device does not have stay
    // in it as null instead of being left out.
    expect(JSON.parse((await h.platform.keyValue.get('geolocation'))!)).toEqual([
      { accuracy: 12, altitude: 1500, heading: null, latitude: 14.6349, longitude: -90.5069, speed: null },
    ]);
    expect(h.sink.labels).toEqual(['WIFI']);
    // Counters show what the previous query found: nothing yet, so nothing is sent in the first cycle.
    expect(h.sink.counterValues).toEqual([
      { numSyn: 0, numGuF: 0, numPeF: 0, numSfm: 0, numFls: 0, numTpe: 0, numTfn: 0 },
    ]);
    expect(h.sim.state().requests).toEqual([]);
    expect(h.sim.state().frames).toEqual([]);
  });

  it('resends a waiting form in the cycle after its counters first saw it, then sends the form frame', async () => {
    h = await cycleHarness();
    // Reports the battery level before the first cycle; it must come back as '0.85' in the frame.
    // The call is optional because the fake device has a callback here only if something has
    // registered one, and without it the frame check below would fail.
    h.platform.device.battery?.(0.85);
    await h.cycles(1);
    await storeInstance(h, '2024-01-05 09:59:00');
    // This cycle still shows 0, as its counters are those of the query before the row existed, but
    // its own query now finds the instance. The next cycle shows 1 and sends, which gives the
    // sequence 0, 0, 1.
    await h.cycles(1);
    expect(requests(h, 'receive-form')).toHaveLength(0);
    await h.cycles(1);
    expect(h.sink.counterValues.map((c) => c.numPeF)).toEqual([0, 0, 1]);
    const [form] = h.sim.state().forms;
    expect(form.records).toHaveLength(2);
    // Three cycles of 10 s bring the harness clock to 10:00:30. Both dates of a record take the
    // moment of sending, while `fechaOrigen` keeps the time at which the form was filled in.
    const sendDate = '2024-01-05 10:00:30';
    expect(form.records[0]).toEqual({
      cp: DEMO_CP,
      fechaOrigen: '2024-01-05 09:59:00',
      idDatoFormulario: '0',
      latitud: '14.6349',
      longitud: '-90.5069',
      sincronizado: '1',
      valor: 'Estantería en orden',
      idCampo: 1501,
      idRegistro: 0,
      fechaEnvio: sendDate,
      fechaGrabacion: sendDate,
      idformulario: 105,
    });
    // `toEqual` ignores the order of keys, so the order is compared separately: every record of an
    // upload must list its fields in the same sequence.
    expect(Object.keys(form.records[1])).toEqual(Object.keys(form.records[0]));
    expect(form.records[1]).toMatchObject({ idCampo: 1502, valor: 'EST-001' });
    expect(await count(h, 'SELECT * FROM app_pendingForms')).toBe(0);
    expect(await h.platform.provider.searchQuery('SELECT * FROM app_logSendForms')).toEqual([
      { idformulario: 105, latitude: '14.6349', longitude: '-90.5069', fecha: sendDate },
    ]);
    // The frame leaves as a datagram after the upload was accepted, so it may arrive later than
    // the end of the cycle and has to be waited for.
    await waitFor(() => h!.sim.state().frames.length === 1, 2000, 'form frame');
    const frame = fields(h.sim.state().frames[0].text);
    expect(frame.slice(2, 11)).toEqual([
      `${DEMO_CP}`,
      `${DEMO_CP}`,
      '0.85',
      '5000000',
      '0.01',
      '45',
      '0',
      '-90.5069',
      '14.6349',
    ]);
    // The same moment as `sendDate`, 10:00:30, but written without separators and six hours ahead:
    // 16:00:30.
    expect(frame[11]).toBe('20240105160030');
    // The last field joins the device code and 1501, the `idCampo` of the first record sent.
    expect(frame.slice(17)).toEqual(['1', `${DEMO_CP}1501`]);
    expect(h.sim.state().errors).toEqual([]);
  });

  it('sends the older of two waiting submissions first and the other one in a later cycle', async () => {
    h = await cycleHarness();
    // The newer instance is stored first on purpose. If the queue followed the order of insertion
    // instead of `fechaOrigen`, 09:00:00 would go out before 08:59:59 and the test would fail.
    await storeInstance(h, '2024-01-05 09:00:00');
    await storeInstance(h, '2024-01-05 08:59:59');
    await h.cycles(2);
    expect(h.sim.state().forms.map((f) => f.fechaOrigen)).toEqual(['2024-01-05 08:59:59']);
    await h.cycles(1);
    expect(h.sim.state().forms.map((f) => f.fechaOrigen)).toEqual([
      '2024-01-05 08:59:59',
      '2024-01-05 09:00:00',
    ]);
    expect(requests(h, 'receive-form')).toHaveLength(2);
  });

  it('does not start a resend while the previous one is still running', async () => {
    h = await cycleHarness();
    // The delay keeps the first upload open while the clock is moved on by another period, so the
    // next cycle meets a guard that is still held.
    h.sim.addFault({ request: 'receive-form', delayMs: 1000 });
    await storeInstance(h, '2024-01-05 09:00:00');
    await h.cycles(1);
    await h.platform.scheduler.advance(10_000);
    await waitFor(() => requests(h!, 'receive-form').length === 1, 2000, 'upload started');
    // The guard must be seen as held before the second advance; otherwise the test could pass
    // merely because the first upload had already ended.
    expect(h.cycle.formsProcess.value).toBe(true);
    await h.platform.scheduler.advance(10_000);
    await h.cycle.whenIdle();
    await waitFor(async () => (await count(h!, 'SELECT * FROM app_pendingForms')) === 0, 3000, 'upload done');
    expect(h.cycle.formsProcess.value).toBe(false);
    // Two further cycles give a wrongly queued second upload the chance to show. One request and
    // one stored form prove that the skipped cycle did not send the instance again afterwards.
    await h.cycles(2);
    expect(requests(h, 'receive-form')).toHaveLength(1);
    expect(h.sim.state().forms).toHaveLength(1);
  });

  it.each([
    ['stored', 105, undefined, { rows: 0, logged: 1, frames: 1, reason: [] }],
    ['a deactivated form', 106, undefined, { rows: 0, logged: 0, frames: 0, reason: [] }],
    [
      'status 500',
      105,
      { status: 500 },
      { rows: 2, logged: 0, frames: 0, reason: ['Error del servidor (500)'] },
    ],
    [
      'status 200 with a body that is not JSON',
      105,
      { status: 200, body: '<b>Warning</b>: mysql_connect()' },
      { rows: 2, logged: 0, frames: 0, reason: ['Rechazado por la plataforma'] },
    ],
    [
      'a dropped connection',
      105,
      { drop: true },
      { rows: 2, logged: 0, frames: 0, reason: ['Sin respuesta del servidor'] },
    ],
    [
      'a portal page that contains the inactive text',
      105,
      {
        status: 200,
        body: '<html><body><p>Formulario inactivo</p><a href="/login">Entrar</a></body></html>',
      },
      { rows: 2, logged: 0, frames: 0, reason: ['Rechazado por la plataforma'] },
    ],
    [
      'a JSON error that says the form is inactive',
      105,
      { status: 200, body: '{"error":"Formulario inactivo"}' },
      { rows: 0, logged: 0, frames: 0, reason: [] },
    ],
    [
      'a text that names the inactive form among other words',
      105,
      { status: 200, body: 'Error: Formulario inactivo' },
      { rows: 0, logged: 0, frames: 0, reason: [] },
    ],
    [
      'JSON without registro',
      105,
      { status: 200, body: '{"status":"error"}' },
      { rows: 2, logged: 0, frames: 0, reason: ['Rechazado por la plataforma'] },
    ],
    [
      'an empty JSON list',
      105,
      { status: 200, body: '[]' },
      { rows: 2, logged: 0, frames: 0, reason: ['Rechazado por la plataforma'] },
    ],
    [
      'its answer a few bytes at a time',
      105,
      { trickleMs: 50 },
      { rows: 0, logged: 1, frames: 1, reason: [] },
    ],
  ] as const)(
    'after a resend answered with %s keeps the rows only when the server did not store them',
    async (_name, form, fault, expected) => {
      // Three outcomes are told apart. A stored instance loses its rows and leaves a log row and a
      // frame; an inactive form loses its rows and leaves neither; with any other answer both rows
      // stay and the reason is recorded. The portal page contains the same inactive text but is
      // HTML, so it must not cost the user the form.
      h = await cycleHarness();
      if (fault) h.sim.addFault({ request: 'receive-form', ...fault });
      await storeInstance(h, '2024-01-05 09:00:00', form);
      // Exactly two cycles: the first counts the instance, the second sends it. A third could
      // already send a kept instance again and spoil the check for a single request.
      await h.cycles(2);
      expect(requests(h, 'receive-form')).toHaveLength(1);
      if (expected.frames) await waitFor(() => h!.sim.state().frames.length === 1, 2000, 'form frame');
      // The four results are compared as one object, so a failure shows the whole state at once,
      // for example rows that were deleted without a log row.
      expect({
        rows: await count(h, 'SELECT * FROM app_pendingForms'),
        logged: await count(h, 'SELECT * FROM app_logSendForms'),
        // The frame is handed to the sender synchronously after an accepted upload, which logs it.
        frames: h.platform.logger.lines.filter((l) => l === 'sendFrameForm: true').length,
        // The try's outcome as kept for the outbox; none once the instance is gone.
        reason: ((await h.platform.provider.searchQuery('SELECT motivo FROM app_sendAttempts')) ?? []).map(
          (r) => r['motivo'],
        ),
      }).toEqual(expected);
      expect(h.cycle.formsProcess.value).toBe(false);
    },
  );

  it.each([
    ['stalls halfway through its answer', { stall: true }, 'sin respuesta del servidor en 1000 ms'],
    // The wait for a first byte adds the time the small body takes on the slowest uplink allowed.
    ['never answers', { delayMs: 20_000 }, /sin respuesta del servidor en 10\d\d ms$/],
    ['sends an answer that never ends', { endless: true }, 'la respuesta supera 65536 bytes'],
  ])(
    'gives up on an upload whose server %s: the guards are released, the rows kept and sent in the next cycle',
    async (_, fault, why) => {
      // The limits are made small so that the three faults end quickly: 1000 ms without a byte, or
      // an answer of more than 65536 bytes. An endless answer is never idle, so the size limit is
      // what has to stop it.
      h = await cycleHarness({ requests: { idleTimeoutMs: 1000, maxAnswerBytes: 65_536 } });
      await storeInstance(h, '2024-01-05 09:00:00');
      await storeCompletion(h, 501, '2024-1-5 9:5:0');
      // Both uploads get the fault, since each has its own request and its own rows. A fault
      // without `times` is used up by one request, so the try in the following cycle gets a normal
      // answer.
      h.sim.addFault({ request: 'receive-form', ...fault });
      h.sim.addFault({ request: 'update-status-tasks', ...fault });
      await h.cycles(2);
      expect(requests(h, 'receive-form')).toHaveLength(1);
      expect(requests(h, 'update-status-tasks')).toHaveLength(1);
      expect(h.cycle.formsProcess.value).toBe(false);
      expect(await count(h, 'SELECT * FROM app_pendingForms')).toBe(2);
      expect(await count(h, 'SELECT * FROM app_tasks_pending')).toBe(1);
      // The line checked is the one of the task upload. `toContainEqual` is needed because the
      // expected value may be a pattern, which `toContain` would compare by identity.
      expect(h.platform.logger.lines).toContainEqual(
        typeof why === 'string' ? `Error en envio de tarea: ${why}` : expect.stringMatching(why),
      );
      // Sending in this cycle proves more than the row counts do: a guard that was still held
      // would block the second request of either kind.
      await h.cycles(1);
      expect(requests(h, 'receive-form')).toHaveLength(2);
      expect(requests(h, 'update-status-tasks')).toHaveLength(2);
      expect(await count(h, 'SELECT * FROM app_pendingForms')).toBe(0);
      expect(await count(h, 'SELECT * FROM app_tasks_pending')).toBe(0);
    },
  );

  // Both are used as the key of an instance and as its place in the queue; the tests below compare
  // them with the order in which requests arrived.
  const OLDER = '2024-01-05 09:00:00';
  const LATER = '2024-01-05 09:30:00';
  it.each([
    [
      'JSON without registro',
      { status: 200, body: '{"status":"error"}' },
      [OLDER, LATER, OLDER],
      [LATER, OLDER],
    ],
    [
      'an HTML page',
      { status: 200, body: '<html><body>Mantenimiento</body></html>' },
      [OLDER, LATER, OLDER],
      [LATER, OLDER],
    ],
    // No answer, or not a 200 one, says nothing about the instance: the queue stays strictly oldest first.
    ['status 500', { status: 500 }, [OLDER, OLDER, LATER], [OLDER, LATER]],
    ['a dropped connection', { drop: true }, [OLDER, OLDER, LATER], [OLDER, LATER]],
  ] as const)(
    'after the older of two instances is answered with %s, sends them in the right order and delivers both',
    async (_name, fault, sent, stored) => {
      // Cycle 1 counts, cycles 2 to 4 send one instance each. After a refusal with status 200 the
      // order is older, later, older, because the refused one steps behind the other; after a 500
      // or a dropped connection it is older, older, later. `sent` lists the tries, `stored` the
      // deliveries, so the two differ by the failed first try.
      h = await cycleHarness();
      await storeInstance(h, LATER);
      await storeInstance(h, OLDER);
      h.sim.addFault({ request: 'receive-form', ...fault });
      await h.cycles(4);
      expect(sentInstances(h)).toEqual(sent);
      expect(h.sim.state().forms.map((f) => f.fechaOrigen)).toEqual(stored);
      expect(await count(h, 'SELECT * FROM app_pendingForms')).toBe(0);
      // The older instance is sent twice in all four cases. The empty list shows that the failed
      // try had left nothing on the server.
      expect(h.sim.state().duplicateForms).toEqual([]);
    },
  );

  it('tries an instance the server keeps refusing again after growing pauses while it is alone, until it is stored', async () => {
    h = await cycleHarness();
    await storeInstance(h, OLDER);
    // Four refusals and then a normal answer. With cycles of 10 s, a pause of 10, 20, 40 or 80 s
    // means 1, 2, 4 or 8 cycles, so the tries fall on cycle 2, then 2+1=3, 3+2=5, 5+4=9 and
    // 9+8=17.
    h.sim.addFault({ request: 'receive-form', status: 200, body: '{"status":"error"}', times: 4 });
    // Refusals at cycles 2, 3, 5, 9: pauses of 10, 20, 40, 80 s; the try at cycle 17 is stored.
    const sentAt: number[] = [];
    for (let cycle = 1; cycle <= 20; cycle++) {
      const before = requests(h, 'receive-form').length;
      await h.cycles(1);
      if (requests(h, 'receive-form').length > before) sentAt.push(cycle);
      // The last cycle before the try that succeeds: both rows must still be there, since a long
      // pause delays an instance but must not drop it.
      if (cycle === 16) expect(await count(h, 'SELECT * FROM app_pendingForms')).toBe(2);
    }
    expect(sentAt).toEqual([2, 3, 5, 9, 17]);
    expect(h.sim.state().forms.map((f) => f.fechaOrigen)).toEqual([OLDER]);
    expect(await count(h, 'SELECT * FROM app_pendingForms')).toBe(0);
    // The pause doubles from 10 s and is capped at 5 minutes: the fifth is 160 s, and the sixth
    // would be 320 s but stays at 300 s. `map` also passes the index, so a second parameter on
    // `formRetryPause` would silently receive it here.
    expect([1, 2, 5, 6, 50].map(formRetryPause)).toEqual([10_000, 20_000, 160_000, 300_000, 300_000]);
  });

  it('keeps the pause after a refusal in the database: a cycle started afresh on it waits the pause out', async () => {
    h = await cycleHarness();
    await storeInstance(h, OLDER);
    h.sim.addFault({ request: 'receive-form', status: 200, body: '{"status":"error"}', times: 2 });
    await h.cycles(3); // refused at cycles 2 and 3: the next try is due 20 s after the second
    expect(requests(h, 'receive-form')).toHaveLength(2);
    // The row that carries the pause across a restart: the number of refusals gives its length and
    // `fecha` the moment of the try. Two refusals mean 20 s.
    const [kept] = (await h.platform.provider.searchQuery('SELECT * FROM app_sendAttempts')) ?? [];
    expect(kept).toMatchObject({ fechaOrigen: OLDER, motivo: 'Rechazado por la plataforma', rechazos: 2 });
    expect(kept['fecha']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // As after a restart: a new cycle with nothing in memory.
    h.cycle.stop();
    // Shares the database and the UDP provider with the stopped cycle but has no memory of the
    // refusals, so whatever holds it back must have been read from `app_sendAttempts`.
    const again = new BackgroundCycle(h.platform.provider, h.udp);
    again.loopOverview();
    // Moves the clock on by one period and waits for `again`; waiting for `h.cycle`, which is
    // stopped, would say nothing about the work of the new one.
    const tick = async () => {
      await h!.platform.scheduler.advance(10_000);
      await again.whenIdle();
    };
    // 10 s after the second refusal, half of the 20 s pause. The next tick reaches 20 s and may
    // send.
    await tick(); // still in its pause
    expect(requests(h, 'receive-form')).toHaveLength(2);
    await tick();
    await waitFor(() => h!.sim.state().forms.length === 1, 2000, 'the stored instance');
    again.stop();
    // A delivered instance takes its attempt row with it, so no old count of refusals stays
    // behind.
    expect(await count(h, 'SELECT * FROM app_sendAttempts')).toBe(0);
  });

  it('counts and resends waiting forms from their rows when the trigger-kept counter tables are missing', async () => {
    h = await cycleHarness();
    // A file whose counter tables could not be created: neither the tables nor their triggers exist.
    for (const trigger of (await h.platform.provider.searchQuery(
      "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'trg_%count%'",
    )) ?? [])
      await h.platform.provider.executeQuery(`DROP TRIGGER ${String(trigger['name'])}`);
    // The triggers were dropped first for a reason: SQLite keeps a trigger whose body names a
    // missing table, and the inserts below would then fail when they fired it.
    await h.platform.provider.executeQuery('DROP TABLE counter_form_totals');
    await h.platform.provider.executeQuery('DROP TABLE counter_form_instances');
    await storeInstance(h, '2024-01-05 09:00:00');
    await storeInstance(h, '2024-01-05 09:30:00');
    // Replaces the tenth value, 'false', with 'true' to get a saved form. Its date is older than
    // both waiting instances, so if it were taken for a waiting one it would be the first to go
    // out.
    await h.platform.provider.executeQuery(INSERT_FORM_ROW, [
      ...formRow('2024-01-04 08:00:00', 1501, 'x').slice(0, 9),
      'true',
    ]);
    await h.cycles(2);
    // The count is by instance: two forms 105 make four rows but `numPeF` 2, and the saved row
    // counts in `numGuF` alone.
    expect(h.sink.counterValues.at(-1)).toMatchObject({ numPeF: 2, numGuF: 1 });
    expect(h.sim.state().forms.map((f) => f.fechaOrigen)).toEqual(['2024-01-05 09:00:00']);
    await h.cycles(1);
    // Two and not three: both waiting instances have gone, the saved one has not.
    expect(h.sim.state().forms).toHaveLength(2);
  });

  it('deletes and frames an instance the server stored even when its log row cannot be written', async () => {
    h = await cycleHarness();
    await storeInstance(h, '2024-01-05 09:00:00');
    // Makes the write of the log row fail after the server has already accepted the form. Stopping
    // there would keep the rows and send the same form again.
    await h.platform.provider.executeQuery('DROP TABLE app_logSendForms', []);
    await h.cycles(2);
    expect(requests(h, 'receive-form')).toHaveLength(1);
    expect(await count(h, 'SELECT * FROM app_pendingForms')).toBe(0);
    expect(h.platform.logger.lines).toContain('sendFrameForm: true');
    // If the rows had survived, these two cycles would send the instance a second time; the
    // request count must stay at 1.
    await h.cycles(2);
    expect(requests(h, 'receive-form')).toHaveLength(1);
    await waitFor(() => h!.sim.state().frames.length === 1, 2000, 'form frame');
  });

  it('skips a waiting row without fechaOrigen instead of holding up the instances behind it', async () => {
    h = await cycleHarness();
    // A row without `fechaOrigen` cannot be assigned to an instance. It must neither be sent nor
    // block the queue, and it is not deleted either: one row is left at the end.
    await h.platform.provider.executeQuery(INSERT_FORM_ROW, formRow(null, 1501, 'sin fecha'));
    await storeInstance(h, '2024-01-05 09:00:00');
    await h.cycles(2);
    expect(h.sim.state().forms.map((f) => f.fechaOrigen)).toEqual(['2024-01-05 09:00:00']);
    expect(await count(h, 'SELECT * FROM app_pendingForms')).toBe(1);
  });

  it('keeps a row written to the instance while its upload runs, and sends it in a later cycle', async () => {
    h = await cycleHarness();
    const fechaOrigen = '2024-01-05 09:00:00';
    const row = (idCampo: number, valor: string) => formRow(fechaOrigen, idCampo, valor);
    // The instance starts with a single row so that the second one can be added while the first is
    // under way.
    await h.platform.provider.executeQuery(INSERT_FORM_ROW, row(1501, 'Estantería en orden'));
    h.sim.addFault({ request: 'receive-form', delayMs: 800 });
    await h.cycles(1);
    await h.platform.scheduler.advance(10_000);
    await waitFor(() => requests(h!, 'receive-form').length === 1, 3000, 'upload started');
    // Written after the request was received but before its answer. The clean-up must therefore
    // delete the rows that were sent, not all rows with this `fechaOrigen`, or the value 'EST-001'
    // would be lost.
    await h.platform.provider.executeQuery(INSERT_FORM_ROW, row(1502, 'EST-001'));
    await h.cycle.whenIdle();
    await waitFor(() => !h!.cycle.formsProcess.value, 3000, 'upload done');
    expect(await h.platform.provider.searchQuery('SELECT idCampo FROM app_pendingForms')).toEqual([
      { idCampo: 1502 },
    ]);
    await h.cycles(1);
    // The late row goes out alone under the same `fechaOrigen`: two uploads with one record each,
    // and 1501 is not repeated.
    expect(h.sim.state().forms.map((f) => f.records.map((r) => r['idCampo']))).toEqual([[1501], [1502]]);
    expect(await count(h, 'SELECT * FROM app_pendingForms')).toBe(0);
  });

  it('sends nothing without a network while the position record keeps changing', async () => {
    h = await cycleHarness();
    h.platform.device.connection = 'none';
    // One waiting item of each kind, form, completion and panic frame, so that the empty request
    // and frame lists below cover all three senders.
    await storeInstance(h, '2024-01-05 09:00:00');
    await storeCompletion(h, 501, '2024-1-5 9:5:0');
    await storeFrame(h);
    const latitudes: unknown[] = [];
    // A different latitude for each cycle shows that the position is sampled anew while offline;
    // with a fixed one, a stale record would look the same.
    for (const latitude of [14.1, 14.2, 14.3, 14.4]) {
      h.platform.device.position = {
        latitude,
        longitude: -90.5,
        accuracy: 5,
        altitude: 1500,
        heading: 90,
        speed: 1.5,
      };
      await h.cycles(1);
      latitudes.push(JSON.parse((await h.platform.keyValue.get('geolocation'))!)[0].latitude);
    }
    expect(latitudes).toEqual([14.1, 14.2, 14.3, 14.4]);
    expect(h.sink.labels).toEqual(Array(4).fill('Sin acceso a internet'));
    // The waiting form is still counted and shown without a network; only the sending stops.
    expect(h.sink.counterValues.at(-1)).toMatchObject({ numPeF: 1 });
    expect(h.sim.state().requests).toEqual([]);
    expect(h.sim.state().frames).toEqual([]);
    // Back online: the next cycle reads the network, the one after it sends.
    h.platform.device.connection = 'wifi';
    // Sending relies on the connection read in an earlier cycle, so the first cycle online still
    // sends nothing.
    await h.cycles(1);
    expect(h.sim.state().requests).toEqual([]);
    await h.cycles(1);
    expect(requests(h, 'receive-form')).toHaveLength(1);
    expect(requests(h, 'update-status-tasks')).toHaveLength(1);
    await waitFor(() => h!.sim.state().frames.length === 2, 2000, 'panic and form frames');
  });

  it('uploads the latest task completion first, once while it runs, and its answer deletes every row of that task', async () => {
    h = await cycleHarness();
    // Task 502 has two rows, one later and one earlier than the row of 501. The 9:7:0 row goes
    // first, and its answer must also remove the 8:0:0 row, which is never sent: three rows, but
    // two requests.
    await storeCompletion(h, 501, '2024-1-5 9:5:0');
    await storeCompletion(h, 502, '2024-1-5 9:7:0');
    await storeCompletion(h, 502, '2024-1-5 8:0:0');
    h.sim.addFault({ request: 'update-status-tasks', delayMs: 500 });
    await h.cycles(1);
    await h.platform.scheduler.advance(10_000);
    await waitFor(() => requests(h!, 'update-status-tasks').length === 1, 2000, 'upload started');
    // Another period passes while the answer is held back for 500 ms. A second request here would
    // mean that the running upload did not block the next one.
    await h.platform.scheduler.advance(10_000);
    await waitFor(
      async () => (await count(h!, 'SELECT * FROM app_tasks_pending')) === 1,
      3000,
      'rows of 502 deleted',
    );
    expect(requests(h, 'update-status-tasks')).toHaveLength(1);
    await h.cycles(1);
    const sent = requests(h, 'update-status-tasks').map((r) => r.body as Record<string, unknown>);
    expect(sent).toEqual([
      {
        longitude: '-90.5069',
        latitude: '14.6349',
        finish: '2024-1-5 9:7:0',
        device: DEMO_CP,
        task: 502,
        sync: 'task_updateStatusByTask',
      },
      {
        longitude: '-90.5069',
        latitude: '14.6349',
        finish: '2024-1-5 9:5:0',
        device: DEMO_CP,
        task: 501,
        sync: 'task_updateStatusByTask',
      },
    ]);
    // Checked apart from the comparison above, which accepts the keys in any order: the body must
    // keep exactly this sequence.
    expect(Object.keys(sent[0])).toEqual(['longitude', 'latitude', 'finish', 'device', 'task', 'sync']);
    expect(await count(h, 'SELECT * FROM app_tasks_pending')).toBe(0);
    expect(h.sim.state().errors).toEqual([]);
  });

  it('keeps a task completion the server answered with an error status for a later cycle', async () => {
    h = await cycleHarness();
    await storeCompletion(h, 501, '2024-1-5 9:5:0');
    h.sim.addFault({ request: 'update-status-tasks', status: 500 });
    // The first cycle counts, the second sends and gets the 500. The row must survive, and the
    // third cycle then delivers it.
    await h.cycles(2);
    expect(await count(h, 'SELECT * FROM app_tasks_pending')).toBe(1);
    expect(h.platform.logger.lines).toContain('Error en envio de tarea: estado 500');
    await h.cycles(1);
    expect(await count(h, 'SELECT * FROM app_tasks_pending')).toBe(0);
    expect(requests(h, 'update-status-tasks')).toHaveLength(2);
  });

  it('keeps a completion answered with an error page (status 200) and tries it again after growing pauses', async () => {
    h = await cycleHarness();
    await storeCompletion(h, 501, '2024-1-5 9:5:0');
    // A page like that of a Wi-Fi login: status 200 but not the server's answer. Taking the status
    // alone as success would delete a completion that never arrived.
    const portal =
      '<!DOCTYPE html><html><head><title>Wi-Fi</title></head><body>Acepte las condiciones</body></html>';
    // 50 answers are more than the 20 cycles can use up, so the completion is refused to the end
    // and the row must still be there. After the fifth refusal the pause is 160 s, which puts the
    // next try beyond cycle 20.
    h.sim.addFault({ request: 'update-status-tasks', status: 200, body: portal, times: 50 });
    // Refusals at cycles 2, 3, 5, 9, 17: pauses of 10, 20, 40, 80 s.
    const sentAt: number[] = [];
    for (let cycle = 1; cycle <= 20; cycle++) {
      const before = requests(h, 'update-status-tasks').length;
      await h.cycles(1);
      if (requests(h, 'update-status-tasks').length > before) sentAt.push(cycle);
    }
    expect(sentAt).toEqual([2, 3, 5, 9, 17]);
    expect(await count(h, 'SELECT * FROM app_tasks_pending')).toBe(1);
    expect(h.platform.logger.lines).toContain('Error en envio de tarea: respuesta no valida');
  });

  it('caps the pause between tries of a refused completion and never drops it', () => {
    // The pause is 10 s doubled with each refusal: the fifth gives 160 s, the sixth would give 320
    // s and is cut to 300 s. The value for 50 shows that the cap also holds after many refusals
    // and that tries never stop.
    expect([1, 2, 3, 4, 5, 6, 7, 50].map(taskRetryPause)).toEqual([
      10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000, 300_000,
    ]);
  });

  // The later completion names a task the server does not know, or none at all: it is refused every time.
  it.each([[999999], [null]])(
    'passes over a completion the server keeps refusing (task %s), so the other tasks still go',
    async (refused) => {
      h = await cycleHarness();
      await storeCompletion(h, 501, '2024-1-5 8:0:0');
      // Its finish time is later than that of task 501, so it is first in line. Without stepping
      // behind after a refusal it would take every turn, and 501 would never be sent.
      await storeCompletion(h, refused, '2024-1-5 9:30:0');
      await h.cycles(6);
      const sent = requests(h, 'update-status-tasks').map((r) => (r.body as { task: unknown }).task);
      // Cycle 2 tries the refused one, cycle 3 lets 501 through, cycle 4 tries the refused one
      // again. Further tries depend on the growing pause, so just the first three are fixed here.
      expect(sent.slice(0, 3)).toEqual([refused, 501, refused]);
      expect(await h.platform.provider.searchQuery('SELECT task_id FROM app_tasks_pending')).toEqual([
        { task_id: refused },
      ]);
    },
  );

  it('sends an unanswered frame again in the next cycle with identical text, to the session country endpoint', async () => {
    h = await cycleHarness({ session: { country: 'gcp', platform: 'tracking' } });
    await storeFrame(h);
    // The simulator still records the datagram but does not answer it, so the cycle cannot know
    // that it arrived and must keep the row.
    h.sim.addFault({ request: 'udp', drop: true });
    await h.cycles(2);
    await waitFor(() => h!.sim.state().frames.length === 1, 2000, 'first frame');
    expect(h.sim.state().frames[0]).toMatchObject({ endpoint: 'gcp', answered: false });
    expect(await count(h, 'SELECT * FROM app_pendingFrames')).toBe(1);
    await h.cycles(1);
    await waitFor(
      async () => (await count(h!, 'SELECT * FROM app_pendingFrames')) === 0,
      2000,
      'answered frame deleted',
    );
    const [first, second] = h.sim.state().frames;
    // The repeat must be built from the stored row alone: a fresh time or position in it would
    // make the two texts differ.
    expect(second.text).toBe(first.text);
  });

  it('keeps the number of open sockets bounded over 100 cycles of unanswered frames', async () => {
    h = await cycleHarness();
    for (let i = 0; i < 3; i++) await storeFrame(h);
    // More drops than the 300 frames of this test, so not one of them is answered.
    h.sim.addFault({ request: 'udp', drop: true, times: 1000 });
    // This cycle only counts the three frames, so the baseline taken next holds the sockets of the
    // process before the first frame is sent.
    await h.cycles(1);
    const baseline = osSockets();
    let most = 0;
    let mostOs = 0;
    for (let i = 0; i < 100; i++) {
      await h.cycles(1);
      // The limit of 6 is two cycles of three frames: sockets of earlier cycles must have been
      // closed by then. Left open, they would reach 300 after 100 cycles.
      most = Math.max(most, h.udp.openSockets);
      mostOs = Math.max(mostOs, osSockets() - baseline);
    }
    await waitFor(() => h!.sim.state().frames.length === 300, 5000, 'every frame received');
    expect(most).toBeLessThanOrEqual(6);
    expect(mostOs).toBeLessThanOrEqual(6);
    // Moves the clock on without a new cycle, so the last waiting sockets run out and close while
    // no new ones open. The three rows stay, as a frame is deleted only when answered.
    await h.platform.scheduler.advance(5000);
    await waitFor(() => h!.udp.openSockets === 0 && osSockets() <= baseline, 2000, 'sockets closed');
    expect(await count(h, 'SELECT * FROM app_pendingFrames')).toBe(3);
  });
});

/** Sockets this process holds open (Linux); the provider's own count elsewhere. */
function osSockets(): number {
  // On Linux `/proc/self/fd` has one link per open descriptor, and the link of a socket starts
  // with 'socket:'. This sees a socket that the provider no longer counts but never closed.
  try {
    return readdirSync('/proc/self/fd').filter((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`).startsWith('socket:');
      } catch {
        // A descriptor can close between the listing and the reading of its link, as the one used
        // for the listing itself does; it is then not counted.
        return false;
      }
    }).length;
  } catch {
    // Without `/proc` both the baseline and the later readings are 0, so the system checks pass
    // trivially and `openSockets` alone sets the limit.
    return 0;
  }
}
