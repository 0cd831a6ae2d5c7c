/*
 * Runs one simulator over real HTTP and checks what a client sees when faults, datasets and
 * cross-origin headers are in play. The tests share that simulator: a reset before each one clears
 * received requests and pending faults but keeps the chosen dataset, so a test that switches
 * datasets has to switch back to "demo". Most tests arm a fault or dataset through a /__sim path,
 * send ordinary requests, then compare the replies with the log in sim.state().
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator } from './server';
import type { Simulator } from './sim-types';
import { dataService, get, parsed, post, synchronizer, SYNCHRONIZER } from './testing/sim-requests';

/**
 * Kept as a number for JSON bodies; the data service's imei parameter and the duplicate list carry
 * it as text, hence String(CP) there.
 */
const CP = 50230000001;
const tasksBody = { sync: 'task_getTasksByDevice', device: CP };

let sim: Simulator;
beforeAll(async () => {
  // Port 0 and 'auto' pick free ports, so a run doesn't collide with a simulator already listening
  // on the defaults.
  sim = await startSimulator({ httpPort: 0, udpPortOffset: 'auto', quiet: true });
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * A refused fault comes back as a reply with status 400 and doesn't throw, so a typo in a fault
 * shows up only in the assertions after it.
 */
const fault = (body: unknown) => post(sim, '/__sim/faults', body);

describe('fault injection', () => {
  it('answers the given status, then serves normally again', async () => {
    // With `times` left out the fault is good for one hit: the first request gets 500, the second
    // 200.
    await fault({ request: 'get-tasks', status: 500 });
    const failed = await synchronizer(sim, 'gt', 'get-tasks', tasksBody);
    expect(failed.status).toBe(500);
    expect((await synchronizer(sim, 'gt', 'get-tasks', tasksBody)).status).toBe(200);
    // Entries are in arrival order, and the call that armed the fault isn't among them, so index 0
    // is the failed request.
    const [first, second] = sim.state().requests;
    expect(first.fault).toMatchObject({ request: 'get-tasks', status: 500 });
    expect(second.fault).toBeUndefined();
  });

  it('answers any body text, JSON or not, with status 200 by default', async () => {
    await fault({ request: 'qvnp_campos', body: '<html>Servicio no disponible' });
    const r = await dataService(sim, 'gt', String(CP), 'qvnp_campos');
    expect([r.status, r.text, r.contentType]).toEqual([
      200,
      '<html>Servicio no disponible',
      'text/plain; charset=utf-8',
    ]);
    await fault({ request: 'receive-form', body: '{"registro": 5}' });
    expect(parsed(await synchronizer(sim, 'gt', 'receive-form', {}))).toEqual({ registro: 5 });
  });

  it('delays the normal answer', async () => {
    await fault({ request: 'get-user-type', delayMs: 300 });
    const started = Date.now();
    const r = await synchronizer(sim, 'gt', 'get-user-type', { username: 'demo.campo' });
    // The 10 ms of slack absorbs timer and clock rounding around the 300 ms delay.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(parsed(r)).toEqual([{ tip_usuario: 'T' }]);
  });

  it('drops the connection without an answer', async () => {
    await fault({ request: 'login', drop: true });
    // fetch resolves for any HTTP status and rejects only when no response arrives, so a rejection
    // proves the connection was cut.
    await expect(get(sim, 'gps_gt/framework/servicios/Pellamore/autenticacion.php?cp=1')).rejects.toThrow();
    expect(sim.state().requests).toMatchObject([{ name: 'login', fault: { drop: true } }]);
  });

  it('counts times, per request name, outside addresses included', async () => {
    await fault({ request: 'get-files', status: 503, times: 2 });
    // For an outside address the fault's name is the path with its leading slash. Its single hit
    // is spent separately and leaves both hits of get-files untouched.
    await fault({ request: '/ext/options/rutas', status: 404 });
    expect((await get(sim, '/ext/options/rutas')).status).toBe(404);
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push(
        (await synchronizer(sim, 'gt', 'get-files', { username: 'demo.campo', files: '0' })).status,
      );
    expect(statuses).toEqual([503, 503, 200]);
    // Used-up faults leave the list: two hits on get-files and one on the outside path empty it.
    expect(sim.state().faults).toEqual([]);
  });

  /** Bytes of the answer to get-user-type that arrive within `ms`, and whether the body was whole by then. */
  async function arriving(ms: number): Promise<{ text: string; whole: boolean }> {
    // The one signal covers both the fetch and the later reads. The fetch stands outside the try,
    // so headers must arrive within `ms` or the whole call rejects instead of returning partial
    // text.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), ms);
    const response = await fetch(`${sim.origin}/gps_gt/${SYNCHRONIZER}?request=get-user-type`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo.campo' }),
      signal: controller.signal,
    });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    let whole = false;
    try {
      for (;;) {
        const next = await reader.read();
        if (next.done) break;
        // Streaming mode holds back a multi-byte character split between two chunks until the rest
        // of it arrives.
        text += decoder.decode(next.value, { stream: true });
        // Stops an answer that never ends well before the timer would.
        if (text.length > 100_000) break;
      }
      // Both breaks land here, and the length tells them apart: a finished body is at most 100,000
      // characters, a capped one is longer. An aborted read throws past this line and leaves
      // `whole` false.
      whole = text.length <= 100_000;
    } catch {
      // Aborted: what came so far is the result.
    }
    clearTimeout(timer);
    // Releases the connection when the loop stopped early. After an abort the stream is already in
    // error and cancel rejects, which is ignored so the partial text is still returned.
    await reader.cancel().catch(() => undefined);
    return { text, whole };
  }

  it('stalls halfway through the body, trickles it, or sends one that never ends', async () => {
    const full = '[{"tip_usuario":"T"}]';
    await fault({ request: 'get-user-type', stall: true });
    // The full text has 21 characters, so the first half is floor(21 / 2) = 10 of them: [{"tip_usu
    expect(await arriving(300)).toEqual({ text: full.slice(0, Math.floor(full.length / 2)), whole: false });
    await fault({ request: 'get-user-type', trickleMs: 30 });
    const started = Date.now();
    expect(await arriving(3000)).toEqual({ text: full, whole: true });
    // One 30 ms gap is enough to pass, so the check doesn't depend on how many bytes go out at a
    // time.
    expect(Date.now() - started).toBeGreaterThanOrEqual(30);
    await fault({ request: 'get-user-type', endless: true });
    const endless = await arriving(3000);
    expect(endless.whole).toBe(false);
    expect(endless.text.length).toBeGreaterThan(100_000);
    expect(endless.text.startsWith('[{"file_id":"sin-fin"')).toBe(true);
  });

  it('stores an upload and then loses its answer, counting the copies of an instance by cp and fechaOrigen', async () => {
    // The records travel as JSON text inside the JSON body. Only fechaOrigen varies, since
    // together with cp it identifies an instance.
    const records = (fechaOrigen: string) => ({
      json: JSON.stringify([
        {
          cp: CP,
          fechaOrigen,
          idDatoFormulario: '0',
          latitud: '14.6349',
          longitud: '-90.5069',
          sincronizado: '1',
          valor: 'Estantería en orden',
          idCampo: 1501,
          idRegistro: 0,
          fechaEnvio: '2024-03-09 08:05:03',
          fechaGrabacion: '2024-03-09 08:05:03',
          idformulario: 105,
        },
      ]),
    });
    await fault({ request: 'receive-form', resetAfterStoring: true });
    await expect(synchronizer(sim, 'gt', 'receive-form', records('2024-03-09 08:00:00'))).rejects.toThrow();
    // The client saw a failure, yet the form is stored; one copy alone isn't a duplicate.
    expect(sim.state().forms).toHaveLength(1);
    expect(sim.state().duplicateForms).toEqual([]);
    await synchronizer(sim, 'gt', 'receive-form', records('2024-03-09 08:00:00'));
    await synchronizer(sim, 'gt', 'receive-form', records('2024-03-09 08:00:00'));
    await synchronizer(sim, 'gt', 'receive-form', records('2024-03-09 08:00:01'));
    // The upload whose answer was lost counts too: 1 + 2 repeats = 3 copies. The one stamped
    // 08:00:01 is another instance with a single copy, so it isn't listed.
    expect(sim.state().duplicateForms).toEqual([
      { cp: String(CP), fechaOrigen: '2024-03-09 08:00:00', copies: 3 },
    ]);
    expect(sim.state().errors).toEqual([]);
  });

  it('hits a share of the requests with a rate fault, the same ones after every reset', async () => {
    const hits = async (): Promise<number[]> => {
      // 1000 is more than the 200 requests sent, so the fault can't run out and only the rate
      // decides. About 0.3 × 200 = 60 hits are expected, inside the 40 to 80 limits below.
      await fault({ request: 'get-user-type', status: 503, rate: 0.3, times: 1000 });
      const statuses: number[] = [];
      for (let i = 0; i < 200; i++)
        statuses.push((await synchronizer(sim, 'gt', 'get-user-type', { username: 'demo.campo' })).status);
      // Turns statuses into the positions of the hits, e.g. 200, 503, 503 gives [1, 2], so two
      // runs can be compared request by request.
      return statuses.flatMap((status, i) => (status === 503 ? [i] : []));
    };
    const first = await hits();
    expect(first.length).toBeGreaterThan(40);
    expect(first.length).toBeLessThan(80);
    // Restarts the draw sequence and removes the first fault, which still has most of its 1000
    // hits left and would otherwise act alongside the second.
    sim.reset();
    expect(await hits()).toEqual(first);
  });

  it.each([
    [{ status: 500 }, /request must name/],
    [{ request: 'get-tasks', status: 99 }, /status must be/],
    [{ request: 'get-tasks', times: 0 }, /times must be/],
    [{ request: 'get-tasks', delay: 5 }, /unknown member delay/],
    [{ request: 'get-tasks', stall: 'yes' }, /stall must be true or false/],
    [{ request: 'get-tasks', trickleMs: 0 }, /trickleMs must be/],
    [{ request: 'get-tasks', rate: 1.5 }, /rate must be/],
  ])('refuses the malformed fault %j', async (body, message) => {
    const r = await fault(body);
    expect(r.status).toBe(400);
    expect(parsed<{ error: string }>(r).error).toMatch(message);
  });

  it('is cleared by a reset, with everything received', async () => {
    await fault({ request: 'get-tasks', status: 500 });
    await synchronizer(sim, 'gt', 'get-user-type', { username: 'nadie' });
    await post(sim, '/__sim/reset', {});
    const state = parsed<{ requests: unknown[]; errors: unknown[]; faults: unknown[] }>(
      await get(sim, '/__sim/state'),
    );
    expect([state.requests, state.errors, state.faults]).toEqual([[], [], []]);
    // The fault armed at the start was never triggered, so a 200 here shows that the reset removed
    // it while it was still pending.
    expect((await synchronizer(sim, 'gt', 'get-tasks', tasksBody)).status).toBe(200);
  });
});

describe('datasets', () => {
  it('switches to the empty dataset and back, and a reset restores what requests changed', async () => {
    const finish = {
      longitude: '-90.5',
      latitude: '14.6',
      finish: '2024-3-9 8:5:3',
      device: CP,
      task: 502,
      sync: 'task_updateStatusByTask',
    };
    await synchronizer(sim, 'gt', 'update-status-tasks', finish);
    // Reads the status back through the task list, as a client would; it is undefined if task 502
    // isn't listed.
    const status502 = async (): Promise<unknown> =>
      parsed<{ id: number; task_status: string }[]>(
        await synchronizer(sim, 'gt', 'get-tasks', tasksBody),
      ).find((t) => t.id === 502)?.task_status;
    expect(await status502()).toBe('Finalizada');
    await post(sim, '/__sim/reset', {});
    expect(await status502()).toBe('Pendiente');

    expect(parsed(await post(sim, '/__sim/dataset', { name: 'empty' }))).toMatchObject({
      name: 'empty',
      counts: { forms: 0, tasks: 0 },
    });
    expect(parsed(await synchronizer(sim, 'gt', 'get-tasks', tasksBody))).toEqual([]);
    expect(
      parsed(
        await synchronizer(sim, 'gt', null, { user: 'demo.campo', sync: 'qvnp_formularios', device: CP }),
      ),
    ).toEqual({ registros: [] });
    // A reset rebuilds the current dataset and doesn't return to "demo", which is why the switch
    // back is explicit.
    await post(sim, '/__sim/reset', {});
    expect(parsed(await get(sim, '/__sim/state'))).toMatchObject({ dataset: { name: 'empty' } });
    await post(sim, '/__sim/dataset', { name: 'demo' });
    expect(parsed<unknown[]>(await synchronizer(sim, 'gt', 'get-tasks', tasksBody))).toHaveLength(9);
  });

  it('builds a large dataset from its parameters', async () => {
    const params = {
      name: 'large',
      forms: 3,
      fieldsPerForm: 20,
      optionsPerField: 4,
      traceableRecords: 5,
      documents: 2,
      documentBytes: 5000,
      tasks: 7,
    };
    const r = parsed(await post(sim, '/__sim/dataset', params));
    // Counts multiply down the levels: 3 forms × 20 fields = 60, and 60 × 4 options = 240.
    expect(r).toMatchObject({
      counts: { forms: 3, fields: 60, options: 240, traceableRows: 30, files: 2, tasks: 7 },
    });
    const files = parsed<{ file_base64: string }[]>(
      await synchronizer(sim, 'gt', 'get-files', { username: 'demo.campo', files: '0' }),
    );
    const pdf = Buffer.from(files[0].file_base64, 'base64');
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // The document size is approximate: a 5000-byte request may be off by less than 200 bytes
    // either way.
    expect(Math.abs(pdf.length - 5000)).toBeLessThan(200);
    // The reset before the next test would keep "large", so later tests depend on this line.
    await post(sim, '/__sim/dataset', { name: 'demo' });
  });

  // The last row is refused for its product, 9 × 128 MiB = 1152 MiB.
  it.each([
    [{ name: 'huge' }, /name must be/],
    [{ name: 'demo', forms: 3 }, /applies to the "large" dataset only/],
    [{ name: 'large', forms: -1 }, /forms must be a whole number/],
    [{ name: 'large', rows: 3 }, /unknown parameter rows/],
    [{ name: 'large', documents: 9, documentBytes: 128 * 1024 * 1024 }, /documents × documentBytes/],
  ])('refuses the dataset request %j', async (body, message) => {
    const r = await post(sim, '/__sim/dataset', body);
    // Comparing both in one array makes a failure show the status next to the error text.
    expect([r.status, parsed<{ error: string }>(r).error]).toEqual([400, expect.stringMatching(message)]);
  });
});

describe('the browser side of HTTP', () => {
  it('answers preflights and opens every answer to any origin', async () => {
    const preflight = await fetch(
      `${sim.origin}/gps_gt/framework/servicios/QuorvaneForms/synchronizer.php?request=get-tasks`,
      {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8100',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      },
    );
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type');
    const answer = await fetch(`${sim.origin}/__sim/demo`);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    // Neither the preflight nor the /__sim call is logged, so tests can count requests without
    // allowing for them.
    expect(sim.state().requests).toEqual([]);
  });

  it('names the demo logins and the platform user', async () => {
    const demo = parsed<{ logins: { country: string; status: number }[]; username: string }>(
      await get(sim, '/__sim/demo'),
    );
    expect(demo.username).toBe('demo.campo');
    // Sets ignore order and repeats, as a country can have several logins.
    expect(new Set(demo.logins.map((l) => l.country))).toEqual(
      new Set(['gt', 'sv', 'hn', 'ni', 'cr', 'pa', 'co', 've']),
    );
    expect(demo.logins.filter((l) => l.status === 404)).toHaveLength(8);
    expect(demo.logins[0]).toEqual({
      country: 'gt',
      cp: '50230000001',
      quorvanePhone: 't',
      quorvaneForms: 't',
      status: 200,
    });
  });
});
