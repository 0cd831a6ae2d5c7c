/*
 * Drives one running simulator over HTTP and checks both what it answers and what it keeps on
 * record. A single instance serves the whole run and is reset before each test, with its clock
 * frozen so that expected dates can be literals. The first suite plays a client session in order,
 * feeding ids from earlier answers into later requests and ending with a look at the recorded
 * state. The second sends requests that deviate in some detail and uses the `rejected` flag of the
 * error entries to tell refused requests from those served but noted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator } from './server';
import type { Simulator } from './sim-types';
import {
  dataService,
  get,
  LOGIN,
  parsed,
  PLANNING,
  post,
  synchronizer,
  type Reply,
} from './testing/sim-requests';

/**
 * A number on purpose: JSON bodies must carry `device` as a whole number, and the strict suite
 * shows the text form being refused. Query strings need text, hence `String(CP)` in the data
 * service calls.
 */
const CP = 50230000001;
const USER = 'demo.campo';
// A fixed clock: task dates follow the simulator's local date.
const NOW = new Date(2024, 2, 9, 8, 5, 3);

/**
 * Assigned in `beforeAll`, so it is still undefined while the `it.each` tables are built; table
 * rows can use constants but not `sim`.
 */
let sim: Simulator;
beforeAll(async () => {
  // Free ports for HTTP and UDP let this suite run beside another simulator on the same machine;
  // requests therefore have to go through `sim.origin`, not a fixed port.
  sim = await startSimulator({ httpPort: 0, udpPortOffset: 'auto', quiet: true, now: () => NOW });
});
afterAll(() => sim.close());
// Tests compare whole lists such as `errors` and `forms`, so entries left by an earlier test would
// break them. The reset also rebuilds the dataset, which undoes the status change made to task
// 501.
beforeEach(() => sim.reset());

type Row = Record<string, unknown>;
/**
 * Unwraps the answers that hold their rows under `registros`; other requests answer with a bare
 * array and go through `parsed` directly.
 */
const records = (r: Reply): Row[] => parsed<{ registros: Row[] }>(r).registros;
/**
 * The leading 0 is required by the id list check and also keeps the text from being empty: [501,
 * 503] gives "0, 501, 503" and [] gives "0".
 */
const idList = (ids: unknown[]): string => ['0', ...ids].join(', ');

/**
 * Builds one record per field value, all with the same `cp` and `fechaOrigen`, since these two
 * identify the form instance. `fechaEnvio` and `fechaGrabacion` must be equal or the upload is
 * refused; both spell out NOW, whose month index 2 is March. The objects are new on each call, so
 * a caller may alter them freely.
 */
function formRecords(form: string, values: [idCampo: string, valor: string][]): Row[] {
  return values.map(([idCampo, valor]) => ({
    cp: CP,
    fechaOrigen: '2024-03-09 08:00:00',
    idDatoFormulario: '0',
    latitud: '14.6349',
    longitud: '-90.5069',
    sincronizado: '1',
    valor,
    idCampo,
    idRegistro: 0,
    fechaEnvio: '2024-03-09 08:05:03',
    fechaGrabacion: '2024-03-09 08:05:03',
    idformulario: form,
  }));
}

describe('a client that speaks exactly as the app must', () => {
  // Each step asserts little about strictness itself. The empty `errors` list at the end does that
  // for all of them: a request that was answered normally but noted as irregular passes its own
  // step and fails there.
  it('logs in, runs a whole synchronisation and uploads, leaving no error behind', async () => {
    const login = await get(
      sim,
      `gps_gt/${LOGIN}?cp=${CP}&token=&platform=halvorin&os=android&version=13&manufacturer=Google&model=Pixel%207&virtual=false`,
    );
    expect(parsed(login)).toMatchObject({ status: 200, quorvanePhone: 't', quorvaneForms: 't' });

    const tasks = parsed<Row[]>(
      await synchronizer(sim, 'gt', 'get-tasks', { sync: 'task_getTasksByDevice', device: CP }),
    );
    // Expiry dates move with the simulator's clock. With NOW on 9 March 2024, task 501 expires the
    // same day and task 503 the day after, which is why these literals hold only under the frozen
    // clock.
    expect(tasks.find((t) => t.id === 501)).toMatchObject({
      task_date_expiration: '2024-03-09',
      task_status: 'Pendiente',
    });
    expect(tasks.find((t) => t.id === 503)?.task_date_expiration).toBe('2024-03-10');
    // Two different ways of having no value: task 508 carries `task_sequence` as null, while task
    // 502 lacks the `task_detail` key altogether. A client has to cope with both.
    expect(tasks.find((t) => t.id === 508)?.task_sequence).toBeNull();
    expect(tasks.find((t) => t.id === 502)).not.toHaveProperty('task_detail');
    const taskIds = idList(tasks.map((t) => t.id));

    const geofences = parsed<Row[]>(
      await synchronizer(sim, 'gt', 'get-geofence', {
        sync: 'task_getGeofenceByTask',
        tasks: '0, 501, 504',
        device: CP,
      }),
    );
    // The list selects here: ids 501 and 504 bring one geofence each, in that order, and the
    // leading 0 matches nothing.
    expect(geofences.map((g) => g.fk_id_task)).toEqual([501, 504]);
    const links = parsed<Row[]>(
      await synchronizer(sim, 'gt', 'get-task-form', { sync: 'task_rsTaskForm', tasks: taskIds }),
    );
    expect(links.map((l) => l.task_id)).toEqual([501, 503, 505, '']);
    // The bare number 0 is the accepted way to ask with no tasks at all. It gives an empty list,
    // not an error.
    expect(
      parsed(await synchronizer(sim, 'gt', 'get-task-form', { sync: 'task_rsTaskForm', tasks: 0 })),
    ).toEqual([]);

    // A list of just "0" means that the client holds no files yet, so all six come back, ids 301
    // to 306.
    const files = parsed<Row[]>(await synchronizer(sim, 'gt', 'get-files', { username: USER, files: '0' }));
    expect(files.map((f) => f.file_format)).toEqual([
      'application/pdf',
      'image/png',
      'image/jpeg',
      'image/bmp',
      'text/plain',
      'image/jpg',
    ]);
    // Unlike the task lists, this one excludes: it names the files already held. Sending 301 and
    // 303 leaves 302, 304, 305 and 306 to fetch.
    const newer = parsed<Row[]>(
      await synchronizer(sim, 'gt', 'get-files', { username: USER, files: '0, 301, 303' }),
    );
    expect(newer.map((f) => f.file_id)).toEqual([302, 304, 305, 306]);

    // With null as the request name, the `sync` member of the body identifies the call. The
    // simulator records it under that name, and the state check further down looks it up as
    // `qvnp_formularios`.
    const forms = records(
      await synchronizer(sim, 'gt', null, { user: USER, sync: 'qvnp_formularios', device: CP }),
    );
    const formIds = idList(forms.map((f) => f.idformulario));
    // The lookup address contains the port picked at start, so it has to be compared with
    // `sim.origin` and cannot be a literal.
    expect(forms.find((f) => f.idformulario === 102)?.url).toBe(`${sim.origin}/ext/lookup/clientes`);
    expect(
      parsed<Row[]>(
        await synchronizer(sim, 'gt', 'get-geofence-form', {
          sync: 'task_getGeofenceByForms',
          form: formIds,
        }),
      ),
    ).toHaveLength(3);

    const fields = records(await dataService(sim, 'gt', String(CP), 'qvnp_campos'));
    // Options are fetched with POST and fields with GET. The method belongs to the protocol: the
    // strict suite gets 405 for asking `qvnp_campos` with POST.
    const options = records(await dataService(sim, 'gt', String(CP), 'qvnp_propiedades_campos', 'POST'));
    expect(options.length).toBeGreaterThan(40);
    expect(records(await dataService(sim, 'gt', String(CP), 'qvnp_tipo_campos'))).toHaveLength(16);

    // `registros` names the records already held, so 9001 and 9002 are missing from the answer.
    // The repeated 9001 is deliberate: duplicates in the list must be accepted without a note.
    const traceableBody = { forms: formIds, registros: '0, 9001, 9001, 9002' };
    const rows = parsed<Row[]>(await synchronizer(sim, 'gt', 'get-trazable-forms', traceableBody));
    // Compared as sets because several rows may belong to one record and their order is not under
    // test here.
    expect(new Set(rows.map((r) => r.idregistro))).toEqual(new Set([9003, 9101, 9102]));
    const pictures = parsed<Row[]>(await synchronizer(sim, 'gt', 'get-trazable-forms-images', traceableBody));
    expect(pictures.map((p) => [p.idregistro, p.idcampo])).toEqual([
      [9003, '1118'],
      [9101, '1209'],
    ]);
    expect(parsed(await synchronizer(sim, 'gt', 'get-trazable-fields', { username: USER }))).toHaveLength(2);
    // This list is joined with a plain comma, so `idList` cannot be used: the request refuses
    // blanks, whereas the task and form lists are sent with them.
    const backgrounds = parsed<Row[]>(
      await synchronizer(sim, 'gt', 'get-canvas-backgrounds', {
        id: ['0', ...fields.map((f) => f.idcampo)].join(','),
      }),
    );
    // The first 23 characters are exactly the data URL prefix, so the check covers the image type
    // and leaves the image content alone.
    expect(backgrounds.map((b) => String(b.base_64).slice(0, 23))).toEqual([
      'data:image/jpeg;base64,',
      'data:image/jpeg;base64,',
    ]);

    // `node` supplies the runtime version; the strict suite shows that a body without one is
    // refused with 400.
    const facts = {
      node: 'v20.19.0',
      model: 'Pixel 7',
      platform: 'android',
      uuid: 'abc',
      version: '13',
      manufacturer: 'Google',
      isVirtual: false,
      serial: 'unknown',
      cp: CP,
    };
    expect((await synchronizer(sim, 'gt', 'device', facts)).status).toBe(200);
    expect(parsed(await synchronizer(sim, 'gt', 'get-user-type', { username: USER }))).toEqual([
      { tip_usuario: 'T' },
    ]);

    // Looks up the row whose key field 1119 holds EQ-0002 and expects the value to fill into field
    // 1108. `toContainEqual` leaves room for values of further fields in the same answer.
    expect(
      parsed(await synchronizer(sim, 'gt', 'autocomplete', { idcampo: '1119', valor: 'EQ-0002' })),
    ).toContainEqual({ idcampo: '1108', valor: 'María Ruiz' });
    const lookup = await post(
      sim,
      '/ext/lookup/clientes',
      { etiqueta: 'Cliente', valor: 'Ferretería El Martillo' },
      {},
    );
    expect(parsed(lookup)).toEqual([
      {
        nit: '1234567-8',
        direccion: '6a Avenida 10-25, Zona 1',
        telefono: '22345678',
        contacto: 'Ana López',
      },
    ]);
    expect(records(await get(sim, '/ext/options/rutas'))).toHaveLength(3);
    // Reads just enough of the image to identify it: the content type, the letters PNG after the
    // first signature byte, which is not text, and the width as a big-endian number.
    const png = async (path: string): Promise<[string | null, string, number]> => {
      const r = await fetch(`${sim.origin}${path}`);
      const bytes = Buffer.from(await r.arrayBuffer());
      // The width sits at bytes 16 to 19, in the header chunk.
      return [r.headers.get('content-type'), bytes.subarray(1, 4).toString(), bytes.readUInt32BE(16)];
    };
    const mapQuery = 'zoom=19&size=320x200&markers=color:red|14.6349,-90.5069&key=K';
    // The width follows the `size` parameter, so 320x200 must give 320, while a tile takes no size
    // and is 256 wide.
    expect(await png(`/__map/static?${mapQuery}`)).toEqual(['image/png', 'PNG', 320]);
    expect(await png('/__map/tiles/12/1000/1800.png')).toEqual(['image/png', 'PNG', 256]);

    const upload = await synchronizer(sim, 'gt', 'receive-form', {
      json: JSON.stringify(
        formRecords('103', [
          ['1306', ''],
          ['1301', 'Entrega pedido 1001'],
          ['1304', 'Entregado'],
          ['1308', '08:00'],
        ]),
      ),
    });
    // The record number assigned by the upload has to be passed on to the planning request, which
    // refuses an `id_registro` it does not know. The upload must therefore come first.
    const { registro } = parsed<{ registro: number }>(upload);
    // `data` is JSON text inside a JSON body, so the inner array is encoded twice. The recorder
    // checks below look for the token in that nested text as well.
    const customer = await post(sim, `gps_gt/${PLANNING}`, {
      data: JSON.stringify([
        {
          apitoken: '0123456789ABCDEF',
          tasks: {
            id_route: 12,
            id_customer: 3401,
            status: 'Entregado',
            id_formulario: '103',
            id_registro: registro,
            description: '',
          },
        },
      ]),
    });
    expect(customer.status).toBe(200);
    // `finish` is NOW without leading zeros, and the coordinates are text. Padding the time or
    // sending numbers would be refused with 400.
    const status = {
      longitude: '-90.5069',
      latitude: '14.6349',
      finish: '2024-3-9 8:5:3',
      device: CP,
      task: 501,
      sync: 'task_updateStatusByTask',
    };
    expect((await synchronizer(sim, 'gt', 'update-status-tasks', status)).status).toBe(200);
    // Asks for the tasks a second time to prove that the update changed the dataset: 501 was
    // Pendiente at the start and is now Finalizada.
    const again = parsed<Row[]>(
      await synchronizer(sim, 'gt', 'get-tasks', { sync: 'task_getTasksByDevice', device: CP }),
    );
    expect(again.find((t) => t.id === 501)?.task_status).toBe('Finalizada');

    const score = `gps_gt/framework/servicios/QuorvaneForms/synchronizer.php?request=get-satisfaction-score&username=${USER}&country=gt`;
    // This answer uses single quotes and is not valid JSON, so it is checked as text before the
    // new rating goes out.
    expect((await get(sim, score)).text).toContain("'calificacion':'4'");
    // The date has a padded month but an unpadded day, 2024-06-5; the strict suite shows
    // 2024-06-05 being refused.
    const rating = {
      username: USER,
      type: 'T',
      app: 'pellamore',
      rating: 5,
      comment: 'Excelente',
      date: '2024-06-5',
      country: 'gt',
    };
    expect((await synchronizer(sim, 'gt', 'set-satisfaction-score', rating)).status).toBe(200);
    const history = (await get(sim, score)).text;
    // Turning every single quote into a double one makes the text parseable, which works only
    // while no value contains an apostrophe. Matching an array also fixes its length, so the
    // answer must hold the new rating alone.
    expect(JSON.parse(history.replace(/'/g, '"'))).toMatchObject([
      { calificacion: '5', comentario: 'Excelente' },
    ]);

    const state = sim.state();
    expect(state.errors).toEqual([]);
    expect(state.logins).toMatchObject([{ country: 'gt', cp: String(CP), granted: true }]);
    expect(state.forms).toMatchObject([
      { registro, idformulario: '103', fechaOrigen: '2024-03-09 08:00:00' },
    ]);
    expect(state.forms[0].records).toHaveLength(4);
    // The token is kept as its first four characters followed by twelve asterisks, which preserves
    // its length of 16.
    expect(state.customerTasks).toMatchObject([{ apitoken: '0123************', id_registro: registro }]);
    // Searches the complete request log as text, so the full token must not survive in a recorded
    // body either, including the nested `data` string.
    expect(JSON.stringify(state.requests)).not.toContain('0123456789ABCDEF');
    expect(state.taskStatus).toMatchObject([{ task: 501, finish: '2024-3-9 8:5:3' }]);
    expect(state.devices).toMatchObject([{ model: 'Pixel 7', cp: CP }]);
    expect(state.satisfaction).toMatchObject([{ rating: 5 }]);
    // Requests are kept in arrival order, and the login counts as one of them. Adding a call near
    // the top of this test shifts these four names.
    expect(state.requests.slice(0, 4).map((r) => r.name)).toEqual([
      'login',
      'get-tasks',
      'get-geofence',
      'get-task-form',
    ]);
    expect(state.requests.find((r) => r.name === 'qvnp_formularios')?.body).toEqual({
      user: USER,
      sync: 'qvnp_formularios',
      device: CP,
    });
    expect(state.requests.map((r) => r.name)).toContain('/__map/static');
    // Tiles are served but left out of the request log; one was fetched above, so this is not
    // passing for lack of a request. The static map is logged.
    expect(state.requests.some((r) => r.path.startsWith('/__map/tiles'))).toBe(false);
  });

  it.each([
    [
      'a registered device with both services',
      '50230000001',
      { status: 200, quorvanePhone: 't', quorvaneForms: 't' },
    ],
    ['a device with tracking only', '50230000002', { status: 200, quorvanePhone: 't', quorvaneForms: 'f' }],
    [
      'a refused device',
      '50230000404',
      { status: 404, description: 'El dispositivo se encuentra suspendido. Comuníquese con soporte.' },
    ],
    ['an unknown identifier (status as text)', '123', { status: '404' }],
    ['an empty identifier', '', { status: '404' }],
  ])('answers the login of %s', async (_case, cp, expected) => {
    const r = await get(
      sim,
      `gps_gt/${LOGIN}?cp=${cp}&token=&platform=halvorin&os=android&version=13&manufacturer=G&model=P&virtual=true`,
    );
    // The outcome of a login travels in the body, so even a refusal is HTTP 200. A suspended
    // device gets the number 404 and an unknown one the text "404", and the comparison tells them
    // apart. Neither counts as a protocol error.
    expect(r.status).toBe(200);
    expect(parsed(r)).toMatchObject(expected);
    expect(sim.state().errors).toEqual([]);
  });

  it('knows Nicaragua identifiers under gps_ni only', async () => {
    const query = `${LOGIN}?cp=50530000001&token=&platform=halvorin&os=a&version=1&manufacturer=m&model=x&virtual=false`;
    // The same query goes to both countries, so the path segment alone decides whether the
    // identifier is known.
    expect(parsed(await get(sim, `gps_ni/${query}`))).toMatchObject({ status: 200 });
    expect(parsed(await get(sim, `gps_gt/${query}`))).toMatchObject({ status: '404' });
  });

  it('answers "Formulario inactivo" for a deactivated form and stores nothing', async () => {
    const r = await synchronizer(sim, 'gt', 'receive-form', {
      json: JSON.stringify(formRecords('106', [['1601', 'hola']])),
    });
    expect(r.text).toContain('Formulario inactivo');
    expect(sim.state().forms).toEqual([]);
  });
});

const TASKS = 'get-tasks';
describe('strict checks', () => {
  // Builds a `receive-form` body for form 101. `change` runs before the records are turned into
  // text, so a row can delete or overwrite a member of a single record; left out, the records stay
  // valid.
  const upload = (values: [string, string][], change: (rows: Row[]) => void = () => undefined): Row => {
    const rows = formRecords('101', values);
    change(rows);
    return { json: JSON.stringify(rows) };
  };
  // Columns: case name, request, body, expected HTTP status and the pattern of the recorded
  // message. Nearly every row expects 400, so the pattern is what shows that the intended check
  // fired and not another one.
  it.each<[string, string | null, unknown, number, RegExp]>([
    [
      'device as text',
      TASKS,
      { sync: 'task_getTasksByDevice', device: String(CP) },
      400,
      /device must be a whole JSON number/,
    ],
    [
      'a wrong sync name',
      TASKS,
      { sync: 'task_getTasks', device: CP },
      400,
      /sync must be "task_getTasksByDevice"/,
    ],
    [
      'tasks without blanks',
      'get-geofence',
      { sync: 'task_getGeofenceByTask', tasks: '0,501', device: CP },
      400,
      /id list text like "0, 12, 15" or the number 0/,
    ],
    ['tasks as an array', 'get-task-form', { sync: 'task_rsTaskForm', tasks: [501] }, 400, /tasks must be/],
    ['a background list with blanks', 'get-canvas-backgrounds', { id: '0, 1123' }, 400, /without blanks/],
    ['a missing member', 'get-files', { username: USER }, 400, /member files is missing/],
    [
      'a files list without the leading 0',
      'get-files',
      { username: USER, files: '301, 302' },
      400,
      /files must be an id list/,
    ],
    ['a body that is not JSON', 'get-user-type', 'username=demo.campo', 400, /not valid JSON/],
    [
      'a padded finish time',
      'update-status-tasks',
      {
        longitude: '-90.5',
        latitude: '14.6',
        finish: '2024-03-09 08:05:03',
        device: CP,
        task: 501,
        sync: 'task_updateStatusByTask',
      },
      400,
      /without leading zeros/,
    ],
    [
      'coordinates as numbers',
      'update-status-tasks',
      {
        longitude: -90.5,
        latitude: 14.6,
        finish: '2024-3-9 8:5:3',
        device: CP,
        task: 501,
        sync: 'task_updateStatusByTask',
      },
      400,
      /longitude must be a decimal number as text/,
    ],
    [
      'an unknown task',
      'update-status-tasks',
      {
        longitude: '-90.5',
        latitude: '14.6',
        finish: '2024-3-9 8:5:3',
        device: CP,
        task: 999,
        sync: 'task_updateStatusByTask',
      },
      400,
      /task 999 is not a task/,
    ],
    [
      'a rating of 6',
      'set-satisfaction-score',
      { username: USER, type: 'E', app: 'pellamore', rating: 6, date: '2024-06-5', country: 'gt' },
      400,
      /rating must be from 1 to 5/,
    ],
    [
      'a padded schedule day',
      'set-satisfaction-score',
      { username: USER, type: 'E', app: 'pellamore', rating: 3, date: '2024-06-05', country: 'gt' },
      400,
      /schedule date/,
    ],
    [
      'a device facts body without runtime version',
      'device',
      {
        model: 'x',
        platform: 'a',
        uuid: 'u',
        version: '1',
        manufacturer: 'm',
        isVirtual: false,
        serial: 's',
        cp: CP,
      },
      400,
      /runtime version/,
    ],
    [
      'an upload whose json is an object',
      'receive-form',
      { json: JSON.stringify({ cp: CP }) },
      400,
      /non-empty array/,
    ],
    [
      'an upload record without idRegistro',
      'receive-form',
      upload([['1102', 'x']], (r) => delete r[0].idRegistro),
      400,
      /idRegistro is missing/,
    ],
    [
      'an upload with idRegistro as text',
      'receive-form',
      upload([['1102', 'x']], (r) => (r[0].idRegistro = '0')),
      400,
      /idRegistro must be 0/,
    ],
    [
      'a photo that is not a JPEG data URL',
      'receive-form',
      upload([['1114', 'data:image/png;base64,AAAA']]),
      400,
      /JPEG data URL/,
    ],
    ['a date in the wrong format', 'receive-form', upload([['1115', '2024-03-09']]), 400, /dd-MM-yyyy/],
    ['a field of another form', 'receive-form', upload([['1301', 'x']]), 400, /not a field of form 101/],
    [
      'records of two instances',
      'receive-form',
      upload(
        [
          ['1102', 'a'],
          ['1103', '1'],
        ],
        (r) => (r[1].fechaOrigen = '2024-03-09 08:00:01'),
      ),
      400,
      /fechaOrigen differs/,
    ],
    [
      'a send date that is not the record date',
      'receive-form',
      upload([['1102', 'a']], (r) => (r[0].fechaGrabacion = '2024-03-09 08:00:00')),
      400,
      /fechaGrabacion must equal fechaEnvio/,
    ],
    ['an unknown synchroniser request', 'get-everything', {}, 404, /knows no request "get-everything"/],
  ])('refuses %s', async (_case, request, body, status, error) => {
    const r = await synchronizer(sim, 'gt', request, body);
    expect(r.status).toBe(status);
    // Asks only that a matching entry exists, so a request may leave further entries, for instance
    // when both coordinates have the wrong type.
    expect(sim.state().errors).toContainEqual(
      expect.objectContaining({ request, rejected: true, message: expect.stringMatching(error) }),
    );
  });

  // These deviations are tolerated: the answer is still 200 and the entry has `rejected` false.
  // For example, a body with `device` before `sync` is served, and the note names both the order
  // found and the order expected.
  it.each<[string, string | null, unknown, RegExp]>([
    [
      'members out of order',
      TASKS,
      { device: CP, sync: 'task_getTasksByDevice' },
      /in the order device, sync; expected sync, device/,
    ],
    [
      'an unexpected member',
      TASKS,
      { sync: 'task_getTasksByDevice', device: CP, extra: 1 },
      /unexpected member extra/,
    ],
    [
      'an unregistered device',
      TASKS,
      { sync: 'task_getTasksByDevice', device: 999 },
      /not a registered device of gps_gt/,
    ],
    [
      'a user that is not the platform user',
      'get-files',
      { username: 'Sin definir', files: '0' },
      /not a platform user/,
    ],
    [
      'a label outside the options',
      'receive-form',
      upload([['1109', 'Petén']]),
      /not the label of one of its options/,
    ],
    [
      'a ticked checkbox sent as "false"',
      'receive-form',
      upload([['1113', 'false']]),
      /sent as "true" or empty/,
    ],
  ])('serves but notes %s', async (_case, request, body, error) => {
    const r = await synchronizer(sim, 'gt', request, body);
    expect(r.status).toBe(200);
    // Stricter than the table of refusals: the deviation must leave exactly one note, so a second
    // complaint about the same body fails the test.
    expect(sim.state().errors).toEqual([
      expect.objectContaining({ request, rejected: false, message: expect.stringMatching(error) }),
    ]);
  });

  // Unusual but legitimate input that must leave no note at all: a latitude in exponent notation,
  // a lookup without `valor`, and a lookup whose ids and key are numbers. Both lookups find
  // nothing and answer with an empty list.
  it.each<[string, string, unknown, unknown]>([
    [
      'a coordinate as SQLite writes a small one',
      'update-status-tasks',
      {
        longitude: '-90.5069',
        latitude: '1.0e-05',
        finish: '2024-3-9 8:5:3',
        device: CP,
        task: 501,
        sync: 'task_updateStatusByTask',
      },
      { status: 'ok', task: 501 },
    ],
    ['a lookup before the key field was filled', 'autocomplete', { idcampo: '1119' }, []],
    ['a lookup key held as a number', 'autocomplete', { idcampo: 1203, valor: 1234567 }, []],
  ])('accepts %s', async (_case, request, body, answer) => {
    const r = await synchronizer(sim, 'gt', request, body);
    expect([r.status, parsed(r)]).toEqual([200, answer]);
    expect(sim.state().errors).toEqual([]);
  });

  it('notes a JSON request sent without its Content-Type header, and serves it', async () => {
    const path = `gps_gt/framework/servicios/QuorvaneForms/synchronizer.php?request=get-user-type`;
    const r = await post(sim, path, { username: USER }, { 'Content-Type': 'text/plain;charset=UTF-8' });
    expect([r.status, parsed(r)]).toEqual([200, [{ tip_usuario: 'T' }]]);
    // A second request through the helper's default headers. Since `errors` must hold a single
    // entry afterwards, this one proves that a properly labelled request adds no note.
    const forms = await post(sim, `gps_gt/framework/servicios/QuorvaneForms/synchronizer.php`, {
      user: USER,
      sync: 'qvnp_formularios',
      device: CP,
    });
    expect(forms.status).toBe(200);
    expect(sim.state().errors).toEqual([
      expect.objectContaining({
        request: 'get-user-type',
        rejected: false,
        message: 'sent without the header Content-Type: application/json (got "text/plain;charset=UTF-8")',
      }),
    ]);
  });

  it('answers an unregistered device with nothing', async () => {
    // An unregistered device gets an empty list and no error status; the note it leaves is covered
    // by the table of tolerated deviations.
    expect(
      parsed(await synchronizer(sim, 'gt', TASKS, { sync: 'task_getTasksByDevice', device: 50330000001 })),
    ).toEqual([]);
  });

  it('checks the data service query, the method and the empty options body', async () => {
    expect(
      (await get(sim, 'gps_gt/framework/servicios/QuorvaneForms/syncData.php?sync=qvnp_campos')).status,
    ).toBe(400);
    expect(
      (
        await post(
          sim,
          `gps_gt/framework/servicios/QuorvaneForms/syncData.php?imei=${CP}&sync=qvnp_campos`,
          {},
        )
      ).status,
    ).toBe(405);
    const options = await post(
      sim,
      `gps_gt/framework/servicios/QuorvaneForms/syncData.php?imei=${CP}&sync=qvnp_propiedades_campos`,
      { a: 1 },
      {},
    );
    expect(options.status).toBe(200);
    // One entry per request, in the order sent: the missing `imei` (400), the wrong method (405),
    // and the options body {a: 1}, which is served with 200 and merely noted.
    expect(sim.state().errors.map((e) => [e.request, e.rejected, e.message])).toEqual([
      ['qvnp_campos', true, 'query key imei missing'],
      ['qvnp_campos', true, 'qvnp_campos is sent with GET, got POST'],
      ['qvnp_propiedades_campos', false, expect.stringMatching(/must be an empty JSON object/)],
    ]);
  });

  it('refuses a planning request for a record it never stored, or with a malformed token', async () => {
    const body = (apitoken: string, id_registro: unknown): unknown => ({
      data: JSON.stringify([
        {
          apitoken,
          tasks: {
            id_route: 12,
            id_customer: 3401,
            status: 'Entregado',
            id_formulario: '103',
            id_registro,
            description: '',
          },
        },
      ]),
    });
    expect((await post(sim, `gps_gt/${PLANNING}`, body('0123456789ABCDEF', 123))).status).toBe(400);
    // The token differs from the accepted one only in its lower-case letters. Exactly one message
    // is expected for it, about the token, so the record number adds no second complaint.
    expect((await post(sim, `gps_gt/${PLANNING}`, body('0123456789abcdef', 70001))).status).toBe(400);
    expect(sim.state().errors.map((e) => e.message)).toEqual([
      expect.stringMatching(/id_registro 123 is not a record/),
      expect.stringMatching(/16 upper-case hexadecimal/),
    ]);
  });

  it('refuses paths outside the country servers', async () => {
    // The body is empty too, but the single message expected is about the country, which is
    // therefore settled before the body is checked.
    expect((await synchronizer(sim, 'xx', TASKS, {})).status).toBe(404);
    expect((await get(sim, '/nothing/here')).status).toBe(404);
    expect(sim.state().errors.map((e) => e.message)).toEqual(
      [/gps_xx is not a country server/, /nothing is served/].map((r) => expect.stringMatching(r)),
    );
  });
});
