/*
 * Checks what decides whether a form may be opened, first piece by piece and then together: the
 * send limit, the geofence, the catalogue and saved lists, and finally FormOpening. Tests write
 * rows straight into the platform's tables and call the function under test, which reads them
 * through the shared query helper. The FormOpening tests use the platform's provider instead and
 * compare the order of indicators, alerts and screens recorded by its display.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import { getForms, getFormsSaved, searchForms } from './forms-lists';
import { FormOpening, GEOFENCE_TITLE, LIMIT_TITLE } from './forms-opening';
import { formGeofenceTest, geocerca, polygonList } from './geofence';
import { sendLimitReached } from './send-limit';

let platform: NodePlatform;
/**
 * Looks up platform at each call, not when the helper is defined, because beforeEach assigns a new
 * one for every test.
 */
const query = (sql: string, params: readonly unknown[]) =>
  platform.provider.searchQuery(sql, params as never);

// The arrow returns the promise of the assignment, so the runner waits for the platform before the
// test starts.
beforeEach(async () => (platform = await nodePlatform()));
afterEach(() => platform.dispose());

/**
 * Months count from 0, so 2 is March: at(10, 9) is 10 March 2024 at 09:00 local time, the same day
 * as the stored send stamps.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2024, 2, day, hour, minute, 0).getTime();

describe('send limit', () => {
  const daily = { limite: 2, hora_reinicio: 6, vigencia: 1 };
  // With a restart at 06:00, sends at 07:00 and 08:00 on the 10th still count at 05:00 on the 11th
  // and stop counting one hour later. With seven days from midnight they count through the 16th at
  // 23:00 and no longer at 00:00 on the 17th, so the day of the send is the first of the seven.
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
    await platform.provider.batchWrite(
      'INSERT INTO app_sendFormsCounter (idformulario, fecha) VALUES (?, ?)',
      [
        [103, '2024-03-10 07:00:00'],
        [103, '2024-03-10 08:00:00'],
        [999, '2024-03-10 08:30:00'],
      ],
    );
    // The id is passed as text here and as a number in the next test, though the rows are inserted
    // with the number 103; both must find them.
    expect(await sendLimitReached(query, '103', settings, now)).toBe(reached);
  });

  it('does not count a send stamped exactly at the period start', async () => {
    await platform.provider.batchWrite(
      'INSERT INTO app_sendFormsCounter (idformulario, fecha) VALUES (?, ?)',
      [
        [103, '2024-03-10 06:00:00'],
        [103, '2024-03-10 07:00:00'],
      ],
    );
    const settings = { limite: 2, hora_reinicio: 6, vigencia: 1 };
    // Only the 07:00 send counts, one of two. The row added next, a second after the start, brings
    // the count to the limit.
    expect(await sendLimitReached(query, 103, settings, at(10, 9))).toBe(false);
    // No columns are named, so this relies on the table holding just the form id and the stamp, in
    // that order.
    await platform.provider.executeQuery(
      "INSERT INTO app_sendFormsCounter VALUES (103, '2024-03-10 06:00:01')",
    );
    expect(await sendLimitReached(query, 103, settings, at(10, 9))).toBe(true);
  });
});

describe('geofence', () => {
  const square = '(-90.53,14.61),(-90.48,14.61),(-90.48,14.66),(-90.53,14.66)';
  const latFirst = '(14.61,-90.53),(14.61,-90.48),(14.66,-90.48),(14.66,-90.53)';
  // Latitude comes first here, while the polygons that are meant to match have longitude first.
  const inside = [14.6349, -90.5069] as const;

  // Parentheses and blanks do not matter: the numbers are taken in order, two by two. In the odd
  // case a ninth number follows the four corners and must leave the result as it was.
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
    // Swapped because geocerca takes longitude first, like the polygon text.
    expect(geocerca([inside[1], inside[0]], polygonList(polygon))).toBe(expected);
  });

  // An index past the end of an array gives undefined without an error, so the proxy turns such a
  // read into a failure. The list has three numbers, and the missing partner of the last one would
  // be at index 3.
  it('never reads past an odd list', () => {
    const list = polygonList('1,1,3');
    const read = new Proxy(list, {
      get(target, key, receiver) {
        // Keys can also be symbols, and testing a symbol against the pattern would throw, hence
        // the type check first.
        if (typeof key === 'string' && /^\d+$/.test(key) && Number(key) >= target.length) {
          throw new Error(`read past the list at ${key}`);
        }
        return Reflect.get(target, key, receiver);
      },
    });
    expect(() => geocerca([0, 0], read)).not.toThrow();
  });

  // Each row holds name, polygon and route; the form id is put in front when it is inserted. A
  // missing row, name or route means there is no geofence to hold the worker to, whereas an empty
  // polygon with both present refuses.
  it.each([
    ['no geofence row', undefined, 'pass'],
    ['an empty name', ['', square, 7], 'pass'],
    ['route 0', ['Centro', square, 0], 'pass'],
    ['an empty route', ['Centro', square, ''], 'pass'],
    ['inside', ['Centro', square, 7], 'pass'],
    ['an empty polygon with name and route', ['Centro', '', 7], 'outside'],
    ['pairs latitude first', ['Centro', latFirst, 7], 'outside'],
  ])('form test: %s', async (_name, row, expected) => {
    if (row) {
      await platform.provider.executeQuery(
        'INSERT INTO app_forms_geofence (fk_id_forms, forms_geofence_name, forms_geofence_polygon, fk_id_ruta) VALUES (?, ?, ?, ?)',
        ['104', ...row],
      );
    }
    const outcome = await formGeofenceTest(query, 104, inside[0], inside[1]);
    expect(outcome.kind).toBe(expected);
    // Only the "outside" outcome is checked for a name, which the alert shows to the worker.
    if (outcome.kind === 'outside') expect(outcome.name).toBe('Centro');
  });

  // The point lies inside "Centro" but outside "Lejos", so a refusal naming "Lejos" shows that the
  // second row does not rescue the first.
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
 * Ids follow the position in the list, starting at 101: the first name gets "101", the second
 * "102". The saved-form test relies on this.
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
    // "Visita nocturna" extends "Visita" and so sorts after it, which puts it first from Z to A.
    expect((await searchForms(query, 'VISITA'))?.map((e) => e.nombre)).toEqual(['Visita nocturna', 'Visita']);
    // Undefined tells the caller to show everything, which an empty list would not.
    expect(await searchForms(query, '   ')).toBeUndefined();
    expect(await searchForms(query, 'zzz')).toBeUndefined();
    // The typed text is a bound value: a quote is just a character that matches nothing here.
    expect(await searchForms(query, "' OR 1=1 --")).toBeUndefined();
  });

  it('list one entry per saved instance, newest first, only while its catalogue form is stored', async () => {
    await catalogue(['Visita', 'Auditoría']);
    // One row is one field of a saved form; form and fechaOrigen together identify the instance.
    const row = (form: string, fecha: string, guardado: string, campo: number) => [
      form,
      fecha,
      guardado,
      campo,
      'v',
    ];
    // The first two rows are two fields of one instance and give one entry. Form 102 is left out
    // because its guardado is "false", and 999, though the newest, because it has no catalogue
    // entry.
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
  // A limite of 0 means no limit, so this entry can be refused only by the geofence until a test
  // overrides it.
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
    const refused = await opening.openModalForm(entry, { imei: 5023, lat: 0, lng: 0 });
    // The second argument is printed if the check fails, so the logged lines show why the opening
    // ended differently.
    expect(refused, platform.logger.lines.join('\n')).toBe('refused');
    expect(await opening.openModalForm(entry, { imei: 5023, lat: 14.6349, lng: -90.5069 })).toBe('closed');
    // With limite 1, the single send stored below is enough to refuse, although the position is
    // inside the geofence.
    const limited = { ...entry, limite: 1 };
    await platform.provider.executeQuery(
      "INSERT INTO app_sendFormsCounter VALUES (104, '2024-01-05 09:00:00')",
    );
    expect(await opening.openModalForm(limited, { imei: 5023, lat: 14.6349, lng: -90.5069 })).toBe('refused');
    // A saved form is held to the limit but not to the geofence.
    const saved = { ...entry, fechaOrigen: '2024-01-05 08:00:00' };
    expect(await opening.openModalFormSaved(saved, { imei: 5023, lat: 0, lng: 0 })).toBe('closed');

    // Every indicator is dismissed; what the worker sees after it is the alert or the screen.
    const { events } = platform.display;
    // Four openings, two refused and two closed, must give four dismissals.
    expect(events.filter((e) => e.kind === 'dismiss')).toHaveLength(4);
    // Dismissals and other events map to an empty array, which flatMap drops, leaving what the
    // worker sees in order.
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
      `alert:${GEOFENCE_TITLE}:Este formulario solo puede llenarse estando en la geocerca: Oficinas`,
      'loading:Abriendo formulario...',
      'modal:ModalFormsPage',
      'loading:Abriendo formulario...',
      `alert:${LIMIT_TITLE}:No es posible llenar un nuevo formulario debido a que ha alcanzado el límite permitido.`,
      'loading:Espere...',
      'modal:ModalFormsSavedPage',
    ]);
    // This finds the first modal, from the unsaved form opened inside the geofence. If there were
    // none, the expression would not be the props and the comparison would fail.
    const modal = platform.display.events.find((e) => e.kind === 'modal');
    expect(modal?.kind === 'modal' && modal.props).toEqual({
      idForm: '104',
      nameForm: 'Control',
      imei: 5023,
    });
  });

  it('ignores a second tap while the first opening is under way', async () => {
    const opening = new FormOpening(platform.provider);
    // The position 0, 0 is no obstacle, because this test's database has no geofence row for the
    // form.
    const context = { imei: 1, lat: 0, lng: 0 };
    // Both calls are made before either is awaited, so the second meets an opening in progress and
    // returns "failed" without a screen of its own.
    const [first, second] = await Promise.all([
      opening.openModalForm(entry, context),
      opening.openModalForm(entry, context),
    ]);
    expect([first, second]).toEqual(['closed', 'failed']);
    expect(platform.display.events.filter((e) => e.kind === 'modal')).toHaveLength(1);
  });
});
