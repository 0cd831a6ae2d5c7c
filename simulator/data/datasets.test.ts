/*
 * Checks the demo and large datasets as plain data. The demo suite builds one dataset up front and
 * its cases only read it, so they do not depend on their order. Literals such as form 104 or field
 * 1110 are ids from the demo catalogue and have to change together with it. Task dates depend on
 * the current day, so the cases that look at them go through DataStore with a fixed clock. The
 * large suite checks row counts, file sizes and build time.
 */
import { describe, expect, it } from 'vitest';
import { DataStore } from '../data-store';
import { buildDataset } from './datasets';
import { buildDemoDataset } from './demo-dataset';
import { LARGE_DEFAULTS } from './large-dataset';
import { cityPosition } from './places';

/**
 * Passed to the builders as the base of outside addresses. It has no trailing slash because the
 * paths joined to it begin with one, and the lookup case cuts it off again by its length.
 */
const ORIGIN = 'http://127.0.0.1:9999';

/** Even-odd ray casting over "lng,lat" pairs, as the app tests a position. */
function inside(polygon: string, lat: number, lng: number): boolean {
  // Once the brackets are gone the text is one flat number list: vertex i has its longitude at 2i
  // and its latitude at 2i + 1.
  const n = polygon.replace(/[()]/g, '').split(',').map(Number);
  let result = false;
  // j trails i by one vertex and starts at the last, so the closing edge is tested even when the
  // polygon does not repeat its first point.
  for (let i = 0, j = n.length / 2 - 1; i < n.length / 2; j = i++) {
    const [xi, yi, xj, yj] = [n[2 * i], n[2 * i + 1], n[2 * j], n[2 * j + 1]];
    // An edge counts only if its ends lie on different sides of the latitude, which also keeps yj
    // - yi from being zero. For the square 0,0,2,0,2,2,0,2 and the point 1,1, the left edge
    // crosses at longitude 0 and is ignored, the right one crosses at 2 and flips the result once,
    // so the point is inside.
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) result = !result;
  }
  return result;
}

/**
 * First bytes of each binary format in lowercase hex, the form Buffer's toString('hex') gives. The
 * keys also serve as the list of formats the demo files must cover, with text/plain added
 * separately.
 */
const magic: Record<string, string> = {
  'application/pdf': '25504446', // %PDF
  'image/png': '89504e47',
  'image/jpeg': 'ffd8ffe0',
  'image/jpg': 'ffd8ffe0',
  'image/bmp': '424d',
};

describe('demo dataset', () => {
  const demo = buildDemoDataset(ORIGIN);

  it('is the same on every build, tasks included for the same day', () => {
    expect(JSON.stringify(buildDemoDataset(ORIGIN))).toBe(JSON.stringify(demo));
    // Month 11 is December. The fixed clock keeps the two task lists equal even if the real day
    // changes between the calls.
    const day = (): Date => new Date(2024, 11, 31, 10, 0, 0);
    const tasks = (): unknown => new DataStore({ name: 'demo', params: {} }, ORIGIN, day).taskRecords();
    expect(tasks()).toEqual(tasks());
  });

  it('covers all sixteen field types and every text format', () => {
    // Type ids are texts in the records, so they become numbers before being compared with 1 to
    // 16; a missing type and an unknown one both fail.
    expect(new Set(demo.fields.map((f) => Number(f.idtipocampo)))).toEqual(
      new Set(Array.from({ length: 16 }, (_, i) => i + 1)),
    );
    // Only type 1 is looked at, and further formats such as "label" are allowed.
    const formats = demo.fields.filter((f) => f.idtipocampo === '1').map((f) => f.formato);
    for (const format of [
      'text',
      'number',
      'numberDecimal',
      'phone',
      'textEmailAddress',
      'textPassword',
      'textCapWords',
    ]) {
      expect(formats).toContain(format);
    }
    expect(new Set(demo.fields.map((f) => f.origenimagen))).toEqual(
      new Set(['0', 'all', 'camera', 'gallery']),
    );
  });

  it('holds consistent references between its tables', () => {
    const fieldIds = new Set(demo.fields.map((f) => f.idcampo));
    // Forms carry their id as a number while fields refer to it as text, hence the conversion
    // before the lookup.
    const formIds = new Set(demo.forms.map((f) => String(f.idformulario)));
    const optionIds = new Set(demo.options.map((o) => o.idpropiedadcampo));
    expect(demo.fields.every((f) => formIds.has(f.idformulario))).toBe(true);
    expect(demo.options.every((o) => fieldIds.has(o.idcampo))).toBe(true);
    expect(demo.options.every((o) => o.idpropiedadpadre === null || optionIds.has(o.idpropiedadpadre))).toBe(
      true,
    );
    expect([...demo.traceableRows, ...demo.traceablePictures].every((r) => fieldIds.has(r.idcampo))).toBe(
      true,
    );
    // A background whose field does not exist yields undefined here, which differs from '16', so a
    // dangling reference fails as well.
    expect(
      demo.canvasBackgrounds.every(
        (b) => demo.fields.find((f) => f.idcampo === b.idcampo)?.idtipocampo === '16',
      ),
    ).toBe(true);
    const taskIds = new Set(demo.tasks.map((t) => t.id));
    expect(demo.taskGeofences.every((g) => taskIds.has(g.fk_id_task))).toBe(true);
  });

  it('has options that depend on options two levels deep', () => {
    const byId = new Map(demo.options.map((o) => [o.idpropiedadcampo, o]));
    // An option counts when its parent has a parent field of its own and belongs to the field the
    // option names. Option 5111 passes: its parent 5011 sits in field 1110 and depends on 1109.
    // Option 5012 does not, since its parent 5001 depends on nothing.
    const grandchildren = demo.options.filter((o) => {
      const parent = o.idpropiedadpadre ? byId.get(o.idpropiedadpadre) : undefined;
      return parent !== undefined && parent.idcampopadre !== null && parent.idcampo === o.idcampopadre;
    });
    expect(grandchildren.length).toBeGreaterThan(0);
    expect(demo.options.filter((o) => o.idcampo === '1110').every((o) => o.idcampopadre === '1109')).toBe(
      true,
    );
  });

  it('has a search field with more than ten matches for one letter, and inactive options', () => {
    const search = demo.fields.find((f) => f.idtipocampo === '15');
    const options = demo.options.filter((o) => o.idcampo === search?.idcampo);
    // Twelve labels contain an "f", one of them the inactive "Flotador", so eleven active ones are
    // still more than ten.
    expect(options.filter((o) => o.etiqueta.toLowerCase().includes('f')).length).toBeGreaterThan(10);
    expect(demo.options.some((o) => o.estado === 'f')).toBe(true);
  });

  it('points a form at an outside lookup whose answer fills its fields, and a field at an option list', () => {
    // The other forms have an empty or null url, so this finds the visit form.
    const form = demo.forms.find((f) => f.url);
    expect(form?.url).toBe(`${ORIGIN}/ext/lookup/clientes`);
    expect(demo.fields.find((f) => f.idcampo === form?.idcampofiltro)?.idtipocampo).toBe('3');
    const targets = demo.fields.filter(
      (f) => f.idformulario === String(form?.idformulario) && f.valorautocompletar !== null,
    );
    const answer = Object.values(demo.lookups['/ext/lookup/clientes'])[0];
    // Both sides are sorted, so only the names matter: a key of the answer without a field, or a
    // field without a key, fails.
    expect(targets.map((f) => f.valorautocompletar).sort()).toEqual(Object.keys(answer).sort());
    const listField = demo.fields.find((f) => f.url);
    expect(demo.optionLists[String(listField?.url).slice(ORIGIN.length)]).toHaveLength(3);
  });

  it('has form geofences inside and outside Guatemala City, a route-less one, and a send limit', () => {
    const { latitude, longitude } = cityPosition;
    const fence = (form: number) => demo.formGeofences.find((g) => g.fk_id_form === String(form));
    expect(inside(fence(104)!.form_geofence_polygon, latitude, longitude)).toBe(true);
    expect(inside(fence(105)!.form_geofence_polygon, latitude, longitude)).toBe(false);
    expect(fence(102)?.fk_id_ruta).toBe('0');
    expect(demo.forms.find((f) => f.limite !== '0')).toMatchObject({
      limite: '2',
      hora_reinicio: '6',
      vigencia_dias: '1',
    });
    expect(demo.forms.find((f) => f.activo !== 't')?.idformulario).toBe(106);
  });

  it('has traceable records whose picture placeholders are answered by picture rows, but one', () => {
    const placeholders = demo.traceableRows.filter((r) => r.valor === ':IMG:');
    const answered = placeholders.filter((p) =>
      demo.traceablePictures.some((q) => q.idregistro === p.idregistro && q.idcampo === p.idcampo),
    );
    // Exactly one placeholder must stay without a picture row for the same record and field, which
    // keeps the unanswered case in the data.
    expect(answered.length).toBe(placeholders.length - 1);
    expect(demo.traceablePictures.every((p) => /^data:image\/(jpeg|png);base64,/.test(p.valor))).toBe(true);
    expect(demo.traceableFields).toHaveLength(2);
  });

  it('has real documents of every format the files tab knows', () => {
    for (const file of demo.files) {
      const bytes = Buffer.from(file.file_base64, 'base64');
      // The stated size is that of the decoded bytes, not of the longer base64 text.
      expect(file.file_size).toBe(String(bytes.length));
      if (file.file_format === 'text/plain') expect(bytes.toString('utf8')).toMatch(/^Instrucciones/);
      else expect(bytes.toString('hex').startsWith(magic[file.file_format])).toBe(true);
    }
    expect(new Set(demo.files.map((f) => f.file_format))).toEqual(
      new Set([...Object.keys(magic), 'text/plain']),
    );
  });

  it('has pending tasks for today, tomorrow and later, finished, expired and hidden ones, relative to the clock', () => {
    // The last day of the year makes "tomorrow" cross into 2025, so month and year rollover are
    // tested too.
    const store = new DataStore({ name: 'demo', params: {} }, ORIGIN, () => new Date(2024, 11, 31, 10, 0, 0));
    const tasks = store.taskRecords() as {
      id: number;
      task_date_expiration: string;
      task_status: string;
      fk_id_form: number;
      fk_id_geofence: number;
      task_sequence: unknown;
    }[];
    const pending = tasks.filter((t) => t.task_status === 'Pendiente');
    // Measured from 2024-12-31 these are the day offsets -1, 0, 1, 3 and 5.
    expect(new Set(pending.map((t) => t.task_date_expiration))).toEqual(
      new Set(['2024-12-30', '2024-12-31', '2025-01-01', '2025-01-03', '2025-01-05']),
    );
    expect(tasks.some((t) => t.task_status === 'Finalizada')).toBe(true);
    expect(pending.some((t) => t.task_sequence === null)).toBe(true);
    expect(pending.some((t) => t.fk_id_form === 0 && t.fk_id_geofence === 0)).toBe(true);
    expect(pending.some((t) => t.fk_id_form > 0 && t.fk_id_geofence > 0)).toBe(true);
  });
});

describe('large dataset', () => {
  it('meets the benchmark sizes with its defaults, built in a few seconds', () => {
    const started = Date.now();
    const large = buildDataset({ name: 'large', params: {} }, ORIGIN);
    expect(Date.now() - started).toBeLessThan(8000);
    expect(large.forms.length).toBeGreaterThanOrEqual(500);
    expect(large.fields.length).toBeGreaterThanOrEqual(20_000);
    expect(large.options.length).toBeGreaterThanOrEqual(200_000);
    // A record spreads over several rows that share idregistro, so distinct ids are counted, not
    // rows.
    expect(new Set(large.traceableRows.map((r) => r.idregistro)).size).toBe(LARGE_DEFAULTS.traceableRecords);
    expect(large.traceablePictures).toHaveLength(LARGE_DEFAULTS.traceableRecords);
    expect(large.files).toHaveLength(50);
    expect(large.files.every((f) => Number(f.file_size) >= 1_000_000)).toBe(true);
  });
});
