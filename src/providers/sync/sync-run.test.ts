/*
 * Runs whole synchronisations against a simulated server and a real database, then compares
 * requests, alerts, progress and table contents with what the run should leave behind. Most
 * expectations are computed from the same demo dataset the simulator is built on, not written as
 * fixed counts. `storeEarlierWork` first plants rows that a run must keep, replace or remove,
 * which makes each of those outcomes visible. The failure cases alter one condition, such as the
 * connection, the server address or a table, and check how far the effect reaches.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { AlertOptions, AlertResult } from '../../platform/display/display';
import type { SyncProgress } from './sync-progress';
import { buildDataset } from '../../../simulator/data/datasets';
import type { Simulator } from '../../../simulator/server';
import { STEP_REQUESTS } from '../../../test/fixtures/run-steps';
import { simPlatform, simulatorPerFile, until, type SimPlatform } from '../../../test/fixtures/sim-platform';

const FINAL_MESSAGE = 'Ha finalizado el proceso de sincronización con plataforma';
/** The final alert, its message ending with the run's summary lines. */
const final = (...lines: string[]) => ({
  header: 'Sincronización finalizada',
  message: [FINAL_MESSAGE, ...lines].join('\n'),
});

/** The progress the run's one sheet followed. */
function sheetProgress(platform: SimPlatform): SyncProgress {
  // The event keeps a reference to the live `SyncProgress`, so reading its `view` after the run
  // gives the final states and not those at opening.
  const sheets = platform.display.events.flatMap((e) =>
    e.kind === 'modal' && e.screen === 'SyncProgressSheet' ? [e.props['progress'] as SyncProgress] : [],
  );
  // Fails for a run that opened no sheet as well as for one that opened two, so the element
  // returned below exists.
  expect(sheets).toHaveLength(1);
  return sheets[0];
}
const ERROR = '¡Se produjo un error!';

/**
 * Written out here instead of imported from `SYNC_STEP_TEXTS`, so a change of wording or order
 * there makes the comparison fail.
 */
const STEP_LOADINGS = [
  'Sincronizando tareas...',
  'Sincronizando geocercas de tareas...',
  'Sincronizando emparejamiento de tareas...',
  'Sincronizando archivos...',
  'Sincronizando formularios...',
  'Sincronizando geocercas...',
  'Sincronizando campos de formularios...',
  'Sincronizando propiedades de campos de formularios...',
  'Sincronizando tipos de campos de formularios...',
  'Sincronizando formularios trazables...',
  'Sincronizando imagenes de formularios trazables...',
  'Sincronizando campos trazables...',
  'Sincronizando propiedades de campos canvas...',
  'Sincronizando dispositivo...',
  'Sincronizando información del usuario...',
];

let sim: Simulator;
let p: SimPlatform;

simulatorPerFile(
  (started) => (sim = started),
  () => p,
);

/** Work of the worker and downloads of earlier runs, written before the run under test. */
async function storeEarlierWork(platform: SimPlatform): Promise<void> {
  const run = (sql: string, params: (string | number)[]) => platform.provider.executeQuery(sql, params);
  // Documents 4 and 9 give the id list '0, 4, 9' that the next run sends; both rows must survive
  // it.
  await run('INSERT INTO app_files (file_id, file_name, file_base64) VALUES (?, ?, ?), (?, ?, ?)', [
    4,
    'a',
    'QQ==',
    9,
    'b',
    'Qg==',
  ]);
  // Two rows of the same record: the id list repeats the id, giving '0, 7, 7', because it follows
  // rows and not distinct records.
  await run('INSERT INTO app_traceableForms (idregistro, idformulario, valor) VALUES (?, ?, ?), (?, ?, ?)', [
    7,
    101,
    'x',
    7,
    101,
    'y',
  ]);
  // Saved and unsaved form values, three rows in all, which no download may touch.
  await run(
    'INSERT INTO app_pendingForms (fechaOrigen, idCampo, valor, guardado) VALUES (?, ?, ?, ?), (?, ?, ?, ?), (?, ?, ?, ?)',
    [
      '2024-01-05 09:00:00',
      1,
      'a',
      'false',
      '2024-01-05 09:00:00',
      2,
      'b',
      'false',
      '2024-01-04 08:00:00',
      1,
      'c',
      'true',
    ],
  );
  await run('INSERT INTO app_feedback (next_show, user_type) VALUES (?, ?)', ['2024-02-01', '']);
  // An id used to prove that a run clears the old tasks: it must be gone afterwards, while a
  // refused run leaves it in place.
  await run('INSERT INTO app_tasks (task_id, task_title) VALUES (?, ?)', [999, 'de una corrida anterior']);
  await run(
    'INSERT INTO app_url_campos_autocompletar (idformulario, idcampo, url, estado) VALUES (?, ?, ?, ?)',
    [1, 2, 'http://viejo', 'activo'],
  );
  // The lists are filled after this call returns, so the helper waits for both; a run started
  // sooner could send lists without these ids.
  platform.provider.initializePlatformProvider();
  await until(
    () => platform.provider.numFilesIds === '0, 4, 9' && platform.provider.numTrazablesIds === '0, 7, 7',
  );
}

/**
 * Leaves out requests whose name begins with '/', so that the rest can be compared, in order, with
 * `STEP_REQUESTS`.
 */
function stepRequests(requests: { name: string }[]) {
  return requests.filter((r) => !r.name.startsWith('/'));
}

async function freePort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick an unused port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Closed before the number is handed out, so a connection to that port finds no listener and the
  // request fails.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('SyncApp', () => {
  // Seven counts the calls of the run; the sheet shows fifteen steps because the forms download
  // alone passes through nine.
  it('runs the seven steps in order on the demo data and fills every downloaded table', async () => {
    p = await simPlatform(sim);
    await storeEarlierWork(p);
    expect(await p.provider.SyncApp(p.base, p.cp, p.username)).toBe(true);
    await p.settle();

    const requests = await p.requests();
    expect(stepRequests(requests).map((r) => r.name)).toEqual(STEP_REQUESTS);
    const body = (name: string) => requests.find((r) => r.name === name)?.body;
    // Compared exactly, unlike the bodies below: the request carries the user name and the ids
    // already held, and nothing else.
    expect(body('get-files')).toEqual({ username: p.username, files: '0, 4, 9' });
    expect(body('get-trazable-forms')).toMatchObject({ registros: '0, 7, 7' });
    expect(body('get-trazable-forms-images')).toMatchObject({ registros: '0, 7, 7' });
    expect(body('device')).toMatchObject({ cp: p.cp, isVirtual: false, model: 'SM-A515F' });
    expect((await p.sim.state()).errors).toEqual([]);

    // One sheet follows every step, in order, with the rows each one wrote; no indicator of its own is shown.
    expect(p.display.events.filter((e) => e.kind === 'loading')).toEqual([]);
    const { view } = sheetProgress(p);
    expect(view.steps.map((s) => [s.text, s.state])).toEqual(STEP_LOADINGS.map((t) => [t, 'done']));
    // `current` is 1-based, so 15 of 15 means that the last step was reached, and `finished` that
    // the run closed its progress.
    expect(view).toMatchObject({ current: 15, total: 15, finished: true });
    const rows = Object.fromEntries(view.steps.map((s) => [s.text, s.rows]));
    // Equal to the whole table because the earlier task was removed; had it stayed, the count
    // would be one above the rows written.
    expect(rows['Sincronizando tareas...']).toBe(await p.count('app_tasks'));
    // The new documents and the pieces of their text (the two held before the run have none).
    expect(rows['Sincronizando archivos...']).toBe(
      (await p.count('app_files')) - 2 + (await p.count('app_files_pieces')),
    );
    // One step writes two tables here: the forms and the addresses that come with them.
    expect(rows['Sincronizando formularios...']).toBe(
      (await p.count('app_allforms')) + (await p.count('app_url_campos_autocompletar')),
    );
    // This step sends the device's data and stores no rows, yet it still has to end as done.
    expect(rows['Sincronizando dispositivo...']).toBe(0);
    const total = view.steps.reduce((sum, s) => sum + s.rows, 0);
    expect(total).toBeGreaterThan(rows['Sincronizando formularios...']);
    expect(p.display.alerts()).toEqual([final(`Filas escritas: ${total}`)]);
    // The end of the run is kept for the side menu.
    expect(await p.provider.searchQuery('SELECT errores FROM app_lastSync')).toEqual([{ errores: 'false' }]);

    // Built with the same name and origin as the simulator's data, so the counts below follow the
    // dataset if it changes.
    const d = buildDataset({ name: 'demo', params: {} }, sim.origin);
    // Adds up the options served at the fields' own addresses, looked up by path; an address
    // without a list counts as 0.
    const urlOptions = d.fields.reduce(
      (n, f) => n + (f.url ? (d.optionLists[new URL(f.url).pathname]?.length ?? 0) : 0),
      0,
    );
    // The `+ 2` entries are the rows planted earlier and kept by the run. The filters mirror rows
    // that are not stored: geofences with an empty polygon and form links with an empty task id.
    const expected: Record<string, number> = {
      app_tasks: d.tasks.length,
      app_tasks_geofence: d.taskGeofences.filter((g) => g.task_geofence_polygon !== '').length,
      app_task_rs_idcampo: d.taskFormLinks.filter((l) => l.task_id !== '').length,
      app_files: d.files.length + 2,
      app_allforms: d.forms.length,
      app_url_campos_autocompletar: d.forms.filter((f) => f.url).length,
      app_forms_geofence: d.formGeofences.length,
      app_fieldForm: d.fields.length,
      app_fieldOrigin: d.fields.length,
      app_propertiesForm: d.options.length + urlOptions,
      app_typeForms: d.fieldTypes.length,
      app_traceableForms: d.traceableRows.length + d.traceablePictures.length + 2,
      app_traceableFormsFields: d.traceableFields.length,
      app_propiedades_canvas: d.canvasBackgrounds.length,
      app_pendingForms: 3,
    };
    // Without outside options in the dataset, the `app_propertiesForm` count would match even if
    // those lists were not downloaded.
    expect(urlOptions).toBeGreaterThan(0);
    const counts: Record<string, number> = {};
    for (const table of Object.keys(expected)) counts[table] = await p.count(table);
    expect(counts).toEqual(expected);
    expect(await p.rows('SELECT task_id FROM app_tasks WHERE task_id = 999')).toEqual([]);
    // The planted row had an empty type; a single row with the dataset's value shows that it was
    // updated and not joined by a second one.
    expect(await p.rows('SELECT user_type FROM app_feedback')).toEqual([{ user_type: d.userType }]);

    // The id lists are rebuilt so that the next run asks only for what is new.
    expect(await until(() => p.provider.numFilesIds.split(', ').length === d.files.length + 3)).toBe(true);
  });

  it('stores documents and traceable records by id once, whatever the id list sent or the answer says', async () => {
    p = await simPlatform(sim);
    const d = buildDataset({ name: 'demo', params: {} }, sim.origin);
    // Two runs whose id lists are not rebuilt in between: the second asks for everything again.
    expect(await p.provider.SyncApp(p.base, p.cp, p.username)).toBe(true);
    // '0' is the list of a device that holds nothing, so the server offers the documents again and
    // the device has to drop those it already has.
    p.provider.numFilesIds = '0';
    p.provider.numTrazablesIds = '0';
    expect(await p.provider.SyncApp(p.base, p.cp, p.username)).toBe(true);
    // And an answer that names one new document twice.
    await p.fault({
      request: 'get-files',
      body: JSON.stringify([
        { file_id: 'nuevo-1', file_name: 'uno.pdf' },
        { file_id: 'nuevo-1', file_name: 'uno.pdf' },
      ]),
    });
    expect(await p.provider.SyncApp(p.base, p.cp, p.username)).toBe(true);
    await p.settle();
    expect(await p.rows('SELECT file_id FROM app_files GROUP BY file_id HAVING COUNT(*) > 1')).toEqual([]);
    // The dataset's documents plus 'nuevo-1' once, after three runs and an answer that listed it
    // twice.
    expect(await p.count('app_files')).toBe(d.files.length + 1);
    // No `+ 2` here, as this test plants no earlier rows.
    expect(await p.count('app_traceableForms')).toBe(d.traceableRows.length + d.traceablePictures.length);
  });

  it("keeps only the latest forms list's addresses after two runs", async () => {
    p = await simPlatform(sim);
    await storeEarlierWork(p);
    await p.provider.SyncApp(p.base, p.cp, p.username);
    await p.settle();
    const first = await p.rows('SELECT * FROM app_url_campos_autocompletar');
    await p.provider.SyncApp(p.base, p.cp, p.username);
    await p.settle();
    const second = await p.rows('SELECT * FROM app_url_campos_autocompletar');
    expect(second).toEqual(first);
    // Two empty tables would also be equal, so this makes the comparison above mean something.
    expect(second.length).toBeGreaterThan(0);
    expect(second.map((r) => r['url'])).not.toContain('http://viejo');
  });

  // Columns: the case's name for the title, the user name, the connection type, and the one alert
  // expected.
  it.each<[string, string, string, { header: string; message: string }]>([
    [
      'an empty user name',
      '',
      'wifi',
      {
        header: 'Hay un error',
        message: 'Por favor revise su usuario de plataforma, en los ajustes del App.',
      },
    ],
    [
      'the user name "Sin definir"',
      'Sin definir',
      'wifi',
      {
        header: 'Hay un error',
        message: 'Por favor revise su usuario de plataforma, en los ajustes del App.',
      },
    ],
    [
      'no network',
      'demo.campo',
      'none',
      { header: 'Sincronización fallida', message: 'La App no cuenta con acceso a internet' },
    ],
  ])('refuses with %s and touches nothing', async (_, username, connection, alert) => {
    p = await simPlatform(sim);
    await storeEarlierWork(p);
    p.device.connection = connection;
    expect(await p.provider.SyncApp(p.base, p.cp, username)).toBe(false);
    await p.settle();
    expect(p.display.alerts()).toEqual([alert]);
    expect(await p.requests()).toEqual([]);
    // The planted task and address are still there, so the refusal comes before the run clears
    // these tables.
    expect(await p.count('app_tasks')).toBe(1);
    expect(await p.count('app_url_campos_autocompletar')).toBe(1);
  });

  it('goes through every step when every request fails: the step alerts stack, then the final one, and it yields true', async () => {
    p = await simPlatform(sim);
    await storeEarlierWork(p);
    // Alerts stay open until the test closes them: the run must not wait for them.
    const open: (() => void)[] = [];
    // Records the event itself, since `alerts()` reads from there, and returns a promise that
    // stays pending until its entry in `open` is called.
    p.display.alert = (options: AlertOptions) => {
      p.display.events.push({ kind: 'alert', options });
      return new Promise<AlertResult>((resolve) => open.push(() => resolve({ button: 'OK' })));
    };
    const base = `http://127.0.0.1:${await freePort()}/gps_gt/`;
    // If the run awaited a step's alert, this line would hang, because the alerts are closed
    // further down. True means the run reached its end, not that its steps succeeded.
    expect(await p.provider.SyncApp(base, p.cp, p.username)).toBe(true);
    // Seven step alerts, one per failed call, then the final one; the forms download adds a single
    // alert although it spans nine steps.
    expect(p.display.alerts()).toEqual([
      { header: ERROR, message: 'No es posible sincronizar la aplicacion' },
      { header: ERROR, message: 'No es posible sincronizar la aplicacion' },
      { header: ERROR, message: 'No es posible sincronizar la aplicacion' },
      { header: ERROR, message: 'No es posible sincronizar los archivos' },
      { header: ERROR, message: 'No es posible sincronizar los formularios' },
      { header: ERROR, message: 'No es posible conectar con plataforma' },
      { header: ERROR, message: 'No es posible sincronizar el tipo de usuario' },
      final(
        'Con error: Sincronizando tareas',
        'Con error: Sincronizando geocercas de tareas',
        'Con error: Sincronizando emparejamiento de tareas',
        'Con error: Sincronizando archivos',
        'Con error: Sincronizando formularios',
        'Con error: Sincronizando dispositivo',
        'Con error: Sincronizando información del usuario',
        'Filas escritas: 0',
      ),
    ]);
    open.forEach((close) => close());
    // The seven failed steps and the eight still waiting make up the fifteen.
    await p.settle();
    // The forms download stops at its first step: the eight after it never ran.
    expect(sheetProgress(p).view.steps.filter((s) => s.state === 'waiting')).toHaveLength(8);
    expect(p.display.events.filter((e) => e.kind === 'loading')).toEqual([]);
    // The flag is stored as text, 'true' or 'false', so it must be compared as a string.
    expect(await p.provider.searchQuery('SELECT errores FROM app_lastSync')).toEqual([{ errores: 'true' }]);
    // Tasks and addresses are cleared even though their downloads fail, so a run without a server
    // leaves them empty; documents, traceable records and pending forms keep their rows.
    expect(await p.count('app_tasks')).toBe(0);
    expect(await p.count('app_url_campos_autocompletar')).toBe(0);
    expect(await p.count('app_allforms')).toBe(0);
    expect(await p.count('app_files')).toBe(2);
    expect(await p.count('app_traceableForms')).toBe(2);
    expect(await p.count('app_pendingForms')).toBe(3);
  });

  it("logs a failed write, loses only that step's rows and goes on", async () => {
    p = await simPlatform(sim);
    // A table the device lost: its writes fail on the real database.
    await p.provider.executeQuery('DROP TABLE app_typeForms');
    // A failed write does not change the result: it shows in the step's state and in the final
    // alert.
    expect(await p.provider.SyncApp(p.base, p.cp, p.username)).toBe(true);
    await p.settle();
    // The final alert is the only one: unlike a failed request, a failed write opens no alert of
    // its own.
    expect(p.display.alerts()).toEqual([
      final(
        'Con error: Sincronizando tipos de campos de formularios',
        `Filas escritas: ${sheetProgress(p).view.steps.reduce((sum, s) => sum + s.rows, 0)}`,
      ),
    ]);
    // Index 8 is the ninth step. While it runs `current` is 9, so `writeFailed` notes 9 - 1 = 8,
    // and `end` then turns even a 'done' for that index into 'failed'.
    expect(sheetProgress(p).view.steps[8]).toEqual({
      text: 'Sincronizando tipos de campos de formularios...',
      state: 'failed',
      rows: 0,
    });
    expect(p.logger.lines.some((l) => l.startsWith('consulta fallida: INSERT INTO app_typeForms'))).toBe(
      true,
    );
    // Both tables belong to later steps of the same forms download, so rows in them show that it
    // went on past the failed write.
    expect(await p.count('app_traceableFormsFields')).toBeGreaterThan(0);
    expect(await p.count('app_propiedades_canvas')).toBeGreaterThan(0);
    // The full request list, in order, shows that the failed write skipped no request.
    expect(stepRequests(await p.requests()).map((r) => r.name)).toEqual(STEP_REQUESTS);
  });
});
