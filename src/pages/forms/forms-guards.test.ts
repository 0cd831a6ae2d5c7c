/*
 * Runs the forms tab's guards, list queries and opening flow against a node platform that is
 * created before each test and disposed after it. Rows are written with plain SQL or through the
 * sync module's row builder, then read back by the functions under test through one shared query
 * helper. The send limit and the geofence are first checked alone, with the time or position
 * passed in as arguments. The opening tests then run both guards together and read the display's
 * recorded events to see what the worker was shown, and in what order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import { getForms, getFormsSaved, searchForms } from './forms-lists';
import { FormOpening } from './forms-opening';
import { formGeofenceTest, geocerca, polygonList } from './geofence';
import { sendLimitReached } from './send-limit';
import { formGeofenceRows, INSERT_FORM_GEOFENCE } from '../../providers/sync/forms-rows';

let platform: NodePlatform;
/**
 * Looks up `platform` when called, not when defined, because the variable is still unassigned here
 * and gets a new value before each test.
 */
const query = (sql: string, params: readonly unknown[]) =>
  platform.provider.searchQuery(sql, params as never);

beforeEach(async () => (platform = await nodePlatform()));
afterEach(() => platform.dispose());

/**
 * Month index 2 is March, since JavaScript months count from zero, so at(10, 9) is 09:00 on 10
 * March 2024 in the machine's local time.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2024, 2, day, hour, minute, 0).getTime();

describe('send limit', () => {
  const daily = { limite: 2, hora_reinicio: 6, vigencia: 1 };
  // Sends at 07:00 and 08:00 on the 10th meet the limit of 2. With a restart hour of 6, 05:00 on
  // the 11th still belongs to the period begun at 06:00 on the 10th, while 06:00 on the 11th
  // starts a new one with no sends. Over seven days from midnight, the 10th still counts at 23:00
  // on the 16th and no longer at 00:00 on the 17th.
  it.each([
    ['refused at 09:00 the day of two sends', daily, at(10, 9), true],
    ['still refused at 05:00 next day (period began at 06:00 the day before)', daily, at(11, 5), true],
    ['open at 06:00 next day', daily, at(11, 6), false],
    ['open with limit 0 however many sends', { ...daily, limite: 0 }, at(10, 9), false],
    [
      'open when the stored settings are missing',
      { limite: 'null', hora_reinicio: 'null', vigencia: 'null' },
      at(10, 9),
      false,
    ],
    ['open when only the period is missing', { ...daily, vigencia: 'null' }, at(10, 9), false],
    [
      'refused within a seven-day period from midnight',
      { limite: 2, hora_reinicio: 0, vigencia: 7 },
      at(16, 23),
      true,
    ],
    ['open once the seven days are over', { limite: 2, hora_reinicio: 0, vigencia: 7 }, at(17, 0), false],
  ])('%s', async (_name, settings, now, reached) => {
    // The same three rows are stored for each case, so a differing result comes from the settings
    // or the time alone.
    await platform.provider.batchWrite(
      'INSERT INTO app_sendFormsCounter (idformulario, fecha) VALUES (?, ?)',
      [
        [103, '2024-03-10 07:00:00'],
        [103, '2024-03-10 08:00:00'],
        [999, '2024-03-10 08:30:00'],
      ],
    );
    // The form id is passed as text although the rows were inserted with a number; the next test
    // passes it as a number, so both forms have to match.
    expect(await sendLimitReached(query, '103', settings, now)).toBe(reached);
  });

  // The period start is exclusive. At first only the 07:00 send counts, giving 1 of 2 and an open
  // form; the row added at 06:00:01 brings the count to 2 and closes it.
  it('does not count a send stamped exactly at the period start', async () => {
    await platform.provider.batchWrite(
      'INSERT INTO app_sendFormsCounter (idformulario, fecha) VALUES (?, ?)',
      [
        [103, '2024-03-10 06:00:00'],
        [103, '2024-03-10 07:00:00'],
      ],
    );
    const settings = { limite: 2, hora_reinicio: 6, vigencia: 1 };
    expect(await sendLimitReached(query, 103, settings, at(10, 9))).toBe(false);
    await platform.provider.executeQuery(
      "INSERT INTO app_sendFormsCounter VALUES (103, '2024-03-10 06:00:01')",
    );
    expect(await sendLimitReached(query, 103, settings, at(10, 9))).toBe(true);
  });
});

describe('geofence', () => {
  // Vertices are written longitude first, the order the polygon text must have. The next constant
  // holds the same corners swapped, which puts the shape somewhere else entirely, so a point
  // inside this square falls outside that one.
  const square = '(-90.53,14.61),(-90.48,14.61),(-90.48,14.66),(-90.53,14.66)';
  const latFirst = '(14.61,-90.53),(14.61,-90.48),(14.66,-90.48),(14.66,-90.53)';
  // Latitude first, the reverse of the polygon's order, so calls to `geocerca` have to swap the
  // two members.
  const inside = [14.6349, -90.5069] as const;

  it.each([
    ['a point inside a square', square, true],
    ['the same pairs written latitude first', latFirst, false],
    ['one parenthesised list', '(-90.53,14.61,-90.48,14.61,-90.48,14.66,-90.53,14.66)', true],
    ['blanks around the numbers', ' -90.53 , 14.61 ,-90.48, 14.61,-90.48,14.66,-90.53,14.66 ', true],
    ['an empty polygon', '', false],
    ['an odd count of numbers (the last item has no partner)', `${square},-90.50`, true],
    [
      'a square whose right edge has an item that is no number',
      '(-90.53,14.61),(-90.48,14.61),(abc,14.66),(-90.53,14.66)',
      false,
    ],
  ])('%s', (_name, polygon, expected) => {
    expect(geocerca([inside[1], inside[0]], polygonList(polygon))).toBe(expected);
  });

  // A right triangle with its slanted edge x + y = 10, listed so that each edge in turn is the closing one
  // (last vertex to first), and a U whose notch a ray leaves through two edges.
  const A = '0,0';
  const B = '10,0';
  const C = '0,10';
  // The notch lies between x = 3 and x = 6 above y = 3. From (4.5, 6) a ray to the right crosses
  // the edges at x = 6 and x = 9, an even number, so the point is outside, although it lies within
  // the shape's bounding box.
  const U = '(0,0),(9,0),(9,9),(6,9),(6,3),(3,3),(3,9),(0,9)';
  // The triangle points sit just either side of the slanted edge: 4.9 + 4.9 = 9.8 is inside and
  // 5.1 + 5.1 = 10.2 is outside. Listing the corners in three rotations catches a test that skips
  // or mishandles the closing edge. In the degree cases the slanted edge is x + y = -75.86, so
  // -90.505 + 14.63 = -75.875 is inside and -90.495 + 14.645 = -75.85 is outside.
  it.each<[string, readonly [number, number], boolean]>([
    ...[`${A},${B},${C}`, `${B},${C},${A}`, `${C},${A},${B}`].flatMap(
      (triangle): [string, [number, number], boolean][] => [
        [triangle, [4, 4], true],
        [triangle, [4.9, 4.9], true],
        [triangle, [5.1, 5.1], false],
        [triangle, [1, 8.9], true],
        [triangle, [1, 9.1], false],
        [triangle, [8.9, 1], true],
        [triangle, [9.1, 1], false],
        [triangle, [-1, 4], false],
      ],
    ),
    [U, [1.5, 6], true],
    [U, [4.5, 6], false],
    [U, [7.5, 6], true],
    [U, [4.5, 1.5], true],
    // A slanted edge in the field's own degrees: west longitudes, north latitudes.
    ['(-90.53,14.61),(-90.47,14.61),(-90.53,14.67)', [-90.505, 14.63], true],
    ['(-90.53,14.61),(-90.47,14.61),(-90.53,14.67)', [-90.495, 14.645], false],
  ])('polygon %s holds %j: %s', (polygon, point, expected) => {
    expect(geocerca(point, polygonList(polygon))).toBe(expected);
  });

  it('never reads past an odd list', () => {
    const list = polygonList('1,1,3');
    // Reading an array past its end gives undefined without an error, so the proxy turns such a
    // read into a throw. The list has three numbers, so index 3 is the first one refused.
    const read = new Proxy(list, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key) && Number(key) >= target.length) {
          throw new Error(`read past the list at ${key}`);
        }
        // Other keys, such as `length` and the array methods, pass through unchanged.
        return Reflect.get(target, key, receiver);
      },
    });
    expect(() => geocerca([0, 0], read)).not.toThrow();
  });

  // Worker positions (lat, lng): inside the square, and well away from it.
  const away = [15.2, -91.4] as const;
  // The cases that lack a usable name or route use the far position, so their pass can't come from
  // standing inside the polygon. An empty polygon with both name and route contains no point and
  // therefore refuses even the inside position.
  it.each([
    ['no geofence row', undefined, away, 'pass'],
    ['an empty name', ['', square, 7], away, 'pass'],
    ['route 0', ['Centro', square, 0], away, 'pass'],
    ['route "0"', ['Centro', square, '0'], away, 'pass'],
    ['an empty route', ['Centro', square, ''], away, 'pass'],
    // What the catalogue download stores for a JSON null and for a missing member.
    ['a name stored as "null"', ['null', square, 7], away, 'pass'],
    ['a name stored as "undefined"', ['undefined', square, 7], away, 'pass'],
    ['a route stored as "null"', ['Centro', square, 'null'], away, 'pass'],
    ['a route stored as "undefined"', ['Centro', square, 'undefined'], away, 'pass'],
    ['inside', ['Centro', square, 7], inside, 'pass'],
    ['away from a named geofence with a route', ['Centro', square, 7], away, 'outside'],
    ['an empty polygon with name and route', ['Centro', '', 7], inside, 'outside'],
    ['pairs latitude first', ['Centro', latFirst, 7], inside, 'outside'],
  ] as const)('form test: %s', async (_name, row, [lat, lng], expected) => {
    // With no row given nothing is inserted, which leaves the form without a geofence.
    if (row) {
      await platform.provider.executeQuery(
        'INSERT INTO app_forms_geofence (fk_id_forms, forms_geofence_name, forms_geofence_polygon, fk_id_ruta) VALUES (?, ?, ?, ?)',
        ['104', ...row],
      );
    }
    const outcome = await formGeofenceTest(query, 104, lat, lng);
    expect(outcome.kind).toBe(expected);
    if (outcome.kind === 'outside') expect(outcome.name).toBe('Centro');
  });

  it('takes a geofence downloaded with a null name or route as none', async () => {
    const record = { id: 1, fk_id_form: 104, form_geofence_polygon: square, form_date_create: '2024-01-01' };
    // Building the rows with the sync module's own function makes the test cover how a null or
    // absent member is really stored. Form 106 omits the name, and form 107 is complete: its
    // refusal shows that the position is one a real geofence rejects.
    await platform.provider.batchWrite(INSERT_FORM_GEOFENCE, [
      ...formGeofenceRows([{ ...record, form_geofence_name: null, fk_id_ruta: 7 }]),
      ...formGeofenceRows([{ ...record, fk_id_form: 105, form_geofence_name: 'Centro', fk_id_ruta: null }]),
      ...formGeofenceRows([{ ...record, fk_id_form: 106, fk_id_ruta: 7 }]),
      ...formGeofenceRows([{ ...record, fk_id_form: 107, form_geofence_name: 'Centro', fk_id_ruta: 7 }]),
    ]);
    const kinds = [];
    for (const form of [104, 105, 106, 107]) kinds.push((await formGeofenceTest(query, form, ...away)).kind);
    expect(kinds).toEqual(['pass', 'pass', 'pass', 'outside']);
  });

  // The position lies inside the second row's square, so a lookup that tried both rows would pass;
  // the refusal has to carry the first row's name.
  it('reads only the first geofence row of the form', async () => {
    await platform.provider.batchWrite(
      'INSERT INTO app_forms_geofence (fk_id_forms, forms_geofence_name, forms_geofence_polygon, fk_id_ruta) VALUES (?, ?, ?, ?)',
      [
        ['104', 'Lejos', '(-91.53,14.82),(-91.50,14.82),(-91.50,14.85),(-91.53,14.85)', '9'],
        ['104', 'Centro', square, '7'],
      ],
    );
    expect(await formGeofenceTest(query, '104', inside[0], inside[1])).toEqual({
      kind: 'outside',
      name: 'Lejos',
    });
  });
});

/**
 * Gives the names ids from 101 upwards in the order passed, with a limit of 0.
 */
async function catalogue(names: string[]): Promise<void> {
  await platform.provider.batchWrite(
    'INSERT INTO app_allforms (idformulario, nombre, descripcion, limite, hora_reinicio, vigencia) VALUES (?, ?, ?, ?, ?, ?)',
    names.map((name, i) => [String(101 + i), name, `d${i}`, '0', '0', '1']),
  );
}

describe('lists', () => {
  it('list the catalogue in stored order and search it Z to A; blanks or no match show everything', async () => {
    expect(await getForms(query)).toEqual({ entries: [], empty: true });
    await catalogue(['Visita', 'Auditoría', 'Inspección', 'Visita nocturna']);
    const all = await getForms(query);
    expect(all.empty).toBe(false);
    expect(all.entries.map((e) => e.nombre)).toEqual([
      'Visita',
      'Auditoría',
      'Inspección',
      'Visita nocturna',
    ]);
    // A longer name sorts after its own prefix, so descending order puts "Visita nocturna" ahead
    // of "Visita".
    expect((await searchForms(query, 'VISITA'))?.map((e) => e.nombre)).toEqual(['Visita nocturna', 'Visita']);
    // Blank text returns before any query runs, whereas "zzz" is counted first and gives undefined
    // because the count is 0.
    expect(await searchForms(query, '   ')).toBeUndefined();
    expect(await searchForms(query, 'zzz')).toBeUndefined();
    // The typed text is a bound value: a quote is just a character that matches nothing here.
    expect(await searchForms(query, "' OR 1=1 --")).toBeUndefined();
  });

  it('list one entry per saved instance, newest first, only while its catalogue form is stored', async () => {
    await catalogue(['Visita', 'Auditoría']);
    const row = (form: string, fecha: string, guardado: string, campo: number) => [
      form,
      fecha,
      guardado,
      campo,
      'v',
    ];
    // The first two rows share `fechaOrigen` and collapse into one entry. The row for 102 is
    // dropped because `guardado` is 'false', and the one for 999 because the join finds no
    // catalogue form, even though its date is the newest.
    await platform.provider.batchWrite(
      'INSERT INTO app_pendingForms (idformulario, fechaOrigen, guardado, idCampo, valor) VALUES (?, ?, ?, ?, ?)',
      [
        row('101', '2024-03-01 10:00:00', 'true', 1),
        row('101', '2024-03-01 10:00:00', 'true', 2),
        row('101', '2024-03-02 09:00:00', 'true', 1),
        row('102', '2024-03-01 12:00:00', 'false', 1),
        row('999', '2024-03-03 12:00:00', 'true', 1),
      ],
    );
    const saved = await getFormsSaved(query);
    expect(saved.empty).toBe(false);
    expect(saved.entries.map((e) => [e.fechaOrigen, e.nombre])).toEqual([
      ['2024-03-02 09:00:00', 'Visita'],
      ['2024-03-01 10:00:00', 'Visita'],
    ]);
  });
});

describe('opening a form', () => {
  const entry = {
    idformulario: '104',
    nombre: 'Control',
    descripcion: '',
    hora_reinicio: 0,
    limite: 0,
    vigencia: 1,
  };

  it('keeps its indicator up to the outcome, refuses with the alerts and opens otherwise', async () => {
    const opening = new FormOpening(platform.provider);
    await platform.provider.executeQuery(
      'INSERT INTO app_forms_geofence (fk_id_forms, forms_geofence_name, forms_geofence_polygon, fk_id_ruta) VALUES (?, ?, ?, ?)',
      ['104', 'Oficinas', '(-90.52,14.62),(-90.49,14.62),(-90.49,14.65),(-90.52,14.65)', 7],
    );
    // Position 0, 0 is outside the stored polygon, and the entry's limit of 0 lets the first guard
    // through, so this refusal comes from the geofence.
    const refused = await opening.openModalForm(entry, { imei: 5023, lat: 0, lng: 0 });
    expect(refused, platform.logger.lines.join('\n')).toBe('refused');
    expect(await opening.openModalForm(entry, { imei: 5023, lat: 14.6349, lng: -90.5069 })).toBe('closed');
    const limited = { ...entry, limite: 1 };
    await platform.provider.executeQuery(
      "INSERT INTO app_sendFormsCounter VALUES (104, '2024-01-05 09:00:00')",
    );
    // The position is the one that just opened the form, so what refuses now is the limit, which
    // is checked before the geofence.
    expect(await opening.openModalForm(limited, { imei: 5023, lat: 14.6349, lng: -90.5069 })).toBe('refused');
    // A saved form is held to the limit but not to the geofence.
    const saved = { ...entry, fechaOrigen: '2024-01-05 08:00:00' };
    // Spreads `entry` rather than `limited`, so the limit is 0 again, and the position is the one
    // refused above for the catalogue form.
    expect(await opening.openModalFormSaved(saved, { imei: 5023, lat: 0, lng: 0 })).toBe('closed');

    // Every indicator is dismissed; what the worker sees after it is the alert or the screen.
    const { events } = platform.display;
    // Four openings, four dismissals: `close` runs both after the decision and in the finally
    // block, and its flag keeps the second call from dismissing again.
    expect(events.filter((e) => e.kind === 'dismiss')).toHaveLength(4);
    // Dismissals are left out here, so the expected list fixes the order of indicators, alerts and
    // screens among themselves.
    const shown = events.flatMap((e) =>
      e.kind === 'alert'
        ? [`alert:${e.options.header}:${e.options.message}`]
        : e.kind === 'modal'
          ? [`modal:${e.screen}`]
          : e.kind === 'loading'
            ? [`loading:${e.message}`]
            : [],
    );
    expect(shown).toEqual([
      'loading:Abriendo formulario...',
      'alert:¡Advertencia!:Este formulario solo puede llenarse estando en la geocerca: Oficinas',
      'loading:Abriendo formulario...',
      'modal:ModalFormsPage',
      'loading:Abriendo formulario...',
      'alert:Límite alcanzado:No es posible llenar un nuevo formulario debido a que ha alcanzado el límite permitido.',
      'loading:Espere...',
      'modal:ModalFormsSavedPage',
    ]);
    const modal = platform.display.events.find((e) => e.kind === 'modal');
    // The first modal is the catalogue form's. The kind check narrows the event type, and if no
    // modal was recorded the comparison fails.
    expect(modal?.kind === 'modal' && modal.props).toEqual({
      idForm: '104',
      nameForm: 'Control',
      imei: 5023,
    });
  });

  // `guarded` sets its busy flag before its first await, so the second call, made in the same
  // turn, returns 'failed' without showing an indicator or an alert.
  it('ignores a second tap while the first opening is under way', async () => {
    const opening = new FormOpening(platform.provider);
    const context = { imei: 1, lat: 0, lng: 0 };
    const [first, second] = await Promise.all([
      opening.openModalForm(entry, context),
      opening.openModalForm(entry, context),
    ]);
    expect([first, second]).toEqual(['closed', 'failed']);
    expect(platform.display.events.filter((e) => e.kind === 'modal')).toHaveLength(1);
  });
});
