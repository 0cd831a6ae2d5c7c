/*
 * Checks the chain of form downloads and the lookup a field makes at its own address. In the
 * chain, each list decides what the next step keeps and asks for: forms select fields, and fields
 * select options and canvas backgrounds. The tests feed it answers out of order, break it at
 * different points, and compare the stored rows, the requests sent and the alerts. The lookup
 * tests call the provider directly and tell its failures apart by returned value and message.
 */
import { describe, expect, it } from 'vitest';
import type { Simulator } from '../../../simulator/server';
import { simPlatform, simulatorPerFile, type SimPlatform } from '../../../test/fixtures/sim-platform';

const ERROR = '¡Se produjo un error!';

let sim: Simulator;
let p: SimPlatform;

simulatorPerFile(
  (started) => (sim = started),
  () => p,
);

/**
 * Ids may be text or number, so a test can mix both and show that '3' and 3 name the same form.
 */
const form = (idformulario: string | number, nombre: string, url: string | null) => ({
  idformulario,
  nombre,
  usuario: 'demo.campo',
  activo: 't',
  descripcion: '',
  fechagrabacion: '2024-01-15 08:30:00',
  idgrupo: '1',
  destinatarios: '',
  limite: '0',
  hora_reinicio: '0',
  vigencia_dias: '1',
  url,
  idcampofiltro: null,
});
const field = (idformulario: string | number, idcampo: string, idtipocampo: string, formato: string) => ({
  idcampo,
  etiqueta: `Campo ${idcampo}`,
  formato,
  orden: '1',
  requerido: 'f',
  idformulario,
  idtipocampo,
  valorautocompletar: null,
  origenimagen: '0',
});
/**
 * The label also serves as id and value, so a stored option can be recognised by `etiqueta` alone.
 */
const option = (idcampo: string | number, etiqueta: string) => ({
  idpropiedadcampo: etiqueta,
  etiqueta,
  valor: etiqueta,
  defaultvalue: '',
  idcampo,
  estado: 't',
  idpropiedadpadre: null,
  idcampopadre: null,
});

describe('SyncForms', () => {
  it('writes fields in the order of the forms, options in the order of the fields, and sends the lists it built', async () => {
    p = await simPlatform(sim);
    await p.fault({
      request: 'qvnp_formularios',
      body: JSON.stringify({ registros: [form('3', 'Tres', ''), form(1, 'Uno', null)] }),
    });
    // Fields arrive as 1/12, 3/12, 9/90, 3/15 and must be stored as 3/12, 3/15, 1/12: grouped by
    // the order of the forms, in answer order within a form. Form 9 is not in the forms list, so
    // its field 90 is dropped.
    await p.fault({
      request: 'qvnp_campos',
      body: JSON.stringify({
        registros: [
          field(1, '12', '1', 'text'),
          field('3', '12', '2', ''),
          field(9, '90', '1', ''),
          field(3, '15', '15', 'dd/mm/yyyy'),
        ],
      }),
    });
    await p.fault({
      request: 'qvnp_propiedades_campos',
      body: JSON.stringify({
        registros: [option('15', 'b'), option(12, 'a'), option('90', 'z'), option('12', 'c')],
      }),
    });
    expect(await p.provider.SyncForms(p.base, p.cp, p.username)).toBe(true);
    await p.settle();

    expect(await p.rows('SELECT idformulario, nombre FROM app_allforms ORDER BY rowid')).toEqual([
      { idformulario: '3', nombre: 'Tres' },
      { idformulario: '1', nombre: 'Uno' },
    ]);
    // The field of type 15 was sent with the format dd/mm/yyyy and is expected back with an empty
    // one, while "text" on the type 1 field is kept.
    expect(await p.rows('SELECT idformulario, idcampo, formato FROM app_fieldForm ORDER BY rowid')).toEqual([
      { idformulario: '3', idcampo: '12', formato: '' },
      { idformulario: '3', idcampo: '15', formato: '' },
      { idformulario: '1', idcampo: '12', formato: 'text' },
    ]);
    expect(await p.rows('SELECT idformulario, idcampo FROM app_fieldOrigin ORDER BY rowid')).toEqual([
      { idformulario: 3, idcampo: 12 },
      { idformulario: 3, idcampo: 15 },
      { idformulario: 1, idcampo: 12 },
    ]);
    // Field 12 comes before 15, so its options a and c precede b although b arrived first. Field
    // 12 belongs to two forms, yet its options are stored once; z goes with the dropped field 90.
    expect(
      (await p.rows('SELECT etiqueta FROM app_propertiesForm ORDER BY rowid')).map((r) => r['etiqueta']),
    ).toEqual(['a', 'c', 'b']);
    expect(await p.count('app_url_campos_autocompletar')).toBe(0);

    const requests = await p.requests();
    const body = (name: string) => requests.find((r) => r.name === name)?.body;
    // The form list keeps the order of the answer, 3 before 1, after a leading 0. The canvas list
    // is joined without spaces and names field 12 once, though two forms have it.
    expect(body('get-geofence-form')).toEqual({ sync: 'task_getGeofenceByForms', form: '0, 3, 1' });
    expect(body('get-trazable-forms')).toEqual({ forms: '0, 3, 1', registros: '0' });
    expect(body('get-canvas-backgrounds')).toEqual({ id: '0,12,15' });
    expect(p.display.alerts()).toEqual([]);
  });

  it('ends at a failed fields step: forms and their geofences stay, nothing of the later steps is written', async () => {
    p = await simPlatform(sim);
    // This row stands for data from an earlier run; `app_traceableForms` is not among the tables a
    // run empties, so it must outlive the failed one.
    await p.provider.executeQuery(
      'INSERT INTO app_traceableForms (idregistro, idformulario) VALUES (?, ?)',
      [7, 101],
    );
    await p.fault({ request: 'qvnp_campos', drop: true });
    // The run as a whole still resolves to true; the failed step shows in its own alert and in the
    // closing summary, whose row count must be at least 1.
    expect(await p.provider.SyncApp(p.base, p.cp, p.username)).toBe(true);
    await p.settle();
    expect(p.display.alerts()).toEqual([
      { header: ERROR, message: 'No es posible sincronizar los campos de los formularios' },
      {
        header: 'Sincronización finalizada',
        message: expect.stringMatching(
          /^Ha finalizado el proceso de sincronización con plataforma\nCon error: Sincronizando campos de formularios\nFilas escritas: [1-9]\d*$/,
        ),
      },
    ]);
    expect(await p.count('app_allforms')).toBeGreaterThan(0);
    expect(await p.count('app_forms_geofence')).toBeGreaterThan(0);
    for (const table of [
      'app_fieldForm',
      'app_fieldOrigin',
      'app_propertiesForm',
      'app_typeForms',
      'app_traceableFormsFields',
      'app_propiedades_canvas',
    ]) {
      // The table name is the assertion's message, so a failure inside the loop says which table
      // was not empty.
      expect(await p.count(table), table).toBe(0);
    }
    expect(await p.count('app_traceableForms')).toBe(1);
    const names = (await p.requests()).map((r) => r.name);
    // Comparing the whole tail shows both effects: no further form request follows the failed one,
    // yet the device and user type steps still run.
    expect(names.slice(names.indexOf('qvnp_campos'))).toEqual(['qvnp_campos', 'device', 'get-user-type']);
  });

  it('goes on with the form id list "0" after another status at the forms list', async () => {
    p = await simPlatform(sim);
    // Another status is not a failure here: the step yields the list "0" without an alert and the
    // remaining requests are still sent, nine in all.
    await p.fault({ request: 'qvnp_formularios', status: 503, body: '{"registros":[]}' });
    expect(await p.provider.SyncForms(p.base, p.cp, p.username)).toBe(true);
    const requests = await p.requests();
    expect(requests.map((r) => r.name)).toHaveLength(9);
    expect(requests.find((r) => r.name === 'get-geofence-form')?.body).toMatchObject({ form: '0' });
    expect(await p.count('app_allforms')).toBe(0);
    expect(p.display.alerts()).toEqual([]);
  });

  it('takes the failure path when the forms list has no registros', async () => {
    p = await simPlatform(sim);
    // Here the status is fine but the expected member is absent, which does count as a failure: an
    // alert, false, and no request after the first.
    await p.fault({ request: 'qvnp_formularios', body: '{"formularios":[]}' });
    expect(await p.provider.SyncForms(p.base, p.cp, p.username)).toBe(false);
    expect(p.display.alerts()).toEqual([
      { header: ERROR, message: 'No es posible sincronizar los formularios' },
    ]);
    expect((await p.requests()).map((r) => r.name)).toEqual(['qvnp_formularios']);
  });
});

describe('getDataAutocompletar', () => {
  const LOOKUP = '/ext/lookup/clientes';
  const FAILED = 'No es posible conectar con la direccion url proporcionada para conexión con terceros.';

  it('makes no request for a field without an address', async () => {
    p = await simPlatform(sim);
    // An empty address and an absent one are treated alike: false, with nothing sent and no alert
    // checked.
    expect(
      await p.provider.getDataAutocompletar({ urlwsAutocompletar: '', etiqueta: 'Cliente', valor: 'x' }),
    ).toBe(false);
    expect(await p.provider.getDataAutocompletar({ etiqueta: 'Cliente', valor: 'x' })).toBe(false);
    expect(await p.requests()).toEqual([]);
  });

  // Each row gives a title, the fault to set, the expected result and the marker in the alert. An
  // undefined marker means success. The two failures differ in value too: false after another
  // status, an empty list when the connection drops.
  it.each<
    [string, { status?: number; body?: string; drop?: boolean } | undefined, unknown, string | undefined]
  >([
    ['yields the answer of the address', undefined, [{ nit: '1234567-8' }], undefined],
    ['alerts with "url:" after another status', { status: 500 }, false, 'url:'],
    ['alerts with "url2=" when the address cannot be reached', { drop: true }, [], 'url2='],
  ])('%s', async (_, fault, result, marker) => {
    p = await simPlatform(sim);
    // Built inside the test because the table above is evaluated before the simulator has started
    // and `sim.origin` exists.
    const url = `${sim.origin}${LOOKUP}`;
    if (fault) await p.fault({ request: LOOKUP, ...fault });
    const answer = await p.provider.getDataAutocompletar({
      urlwsAutocompletar: url,
      etiqueta: 'Cliente',
      valor: 'Ferretería El Martillo',
    });
    // A successful answer is matched loosely, so it may hold further members; a failure value must
    // be exact.
    if (marker === undefined) expect(answer).toMatchObject(result as object);
    else expect(answer).toEqual(result);
    expect(p.display.alerts()).toEqual(
      marker ? [{ header: ERROR, message: `${FAILED} ${marker}${url}` }] : [],
    );
    // Checked in all three cases: even a dropped request reaches the simulator and is recorded
    // there.
    const [request] = await p.requests();
    expect(request).toMatchObject({
      method: 'POST',
      body: { etiqueta: 'Cliente', valor: 'Ferretería El Martillo' },
    });
    if (marker === 'url2=')
      expect(p.logger.lines.some((l) => l.startsWith('error conexion formin: '))).toBe(true);
  });
});
