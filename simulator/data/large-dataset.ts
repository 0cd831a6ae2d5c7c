/*
 * Generates a synthetic dataset whose size follows the numeric parameters. Forms, fields and
 * options come from nested loops with running ids, an optional long form is appended, and the
 * traceable rows are then derived from the fields list. That list is addressed by arithmetic (form
 * index × fieldsPerForm + field index), so the generated fields must stay first and in order.
 * Tasks and files do not depend on the forms.
 */
import type {
  Dataset,
  FieldRecord,
  FileRecord,
  FormRecord,
  LargeParams,
  OptionRecord,
  TaskTemplate,
  TraceableRow,
} from './dataset-types';
import { DEMO_USER_TYPE, DEMO_USERNAME, fieldTypeRecords, fileRecord } from './demo-dataset';
import { buildDemoLogins } from './demo-logins';
import { backgroundDataUrl, photoDataUrl } from './demo-media';
import { IMG_PLACEHOLDER } from './demo-traceable';
import { buildPdf } from '../media/pdf';

/**
 * The defaults multiply: 500 forms × 40 fields give 20,000 fields, and 10 options each give
 * 200,000 options; the 2000 traceable records become 12,000 rows. With longFormFields at 0 the
 * long form is left out.
 */
export const LARGE_DEFAULTS: LargeParams = {
  forms: 500,
  fieldsPerForm: 40,
  optionsPerField: 10,
  traceableRecords: 2000,
  documents: 50,
  documentBytes: 1024 * 1024,
  tasks: 100,
  longFormFields: 0,
  longFormOptions: 0,
};

/** Upper bounds that keep a mistyped parameter from exhausting memory. */
export const LARGE_LIMITS: LargeParams = {
  forms: 10_000,
  fieldsPerForm: 500,
  optionsPerField: 500,
  traceableRecords: 200_000,
  documents: 1000,
  documentBytes: 128 * 1024 * 1024,
  tasks: 100_000,
  longFormFields: 5000,
  longFormOptions: 500_000,
};

/** The id of the long form, after every generated one. */
export const LONG_FORM_ID = 9001;

const FIRST_FORM = 2001;
/**
 * Six rows cover field types 1 to 6, so the sixth row is the photo; with fewer than six fields per
 * form a record is shorter and has no picture.
 */
const ROWS_PER_RECORD = 6;

/**
 * A benchmark catalogue: field types cycle through all sixteen, every field carries
 * `optionsPerField` options, each traceable record has six rows, one of them a picture.
 */
export function buildLargeDataset(params: LargeParams): Dataset {
  const user = DEMO_USERNAME;
  const forms: FormRecord[] = [];
  const fields: FieldRecord[] = [];
  const options: OptionRecord[] = [];
  // Both counters run on across forms, so ids do not repeat between forms; after the loops they
  // hold the next free ids, which longForm takes as its starting point.
  let fieldId = 100_001;
  let optionId = 1_000_001;
  for (let f = 0; f < params.forms; f++) {
    const formId = FIRST_FORM + f;
    forms.push({
      idformulario: formId,
      nombre: `Formulario de carga ${String(f + 1).padStart(4, '0')}`,
      usuario: user,
      activo: 't',
      descripcion: `Formulario generado número ${f + 1}`,
      fechagrabacion: '2024-01-15 08:30:00',
      idgrupo: '1',
      destinatarios: '',
      limite: '0',
      hora_reinicio: '0',
      vigencia_dias: '1',
      url: '',
      idcampofiltro: null,
    });
    for (let k = 0; k < params.fieldsPerForm; k++) {
      const type = (k % 16) + 1;
      const idcampo = String(fieldId++);
      fields.push({
        idcampo,
        etiqueta: `Campo ${k + 1}`,
        formato: type === 1 ? 'text' : '',
        orden: String(k + 1),
        requerido: 'f',
        idformulario: String(formId),
        idtipocampo: String(type),
        valorautocompletar: null,
        origenimagen: type === 6 ? 'all' : '0',
      });
      for (let o = 0; o < params.optionsPerField; o++) {
        const id = String(optionId++);
        options.push({
          idpropiedadcampo: id,
          etiqueta: `Opción ${o + 1} del campo ${k + 1}`,
          valor: id,
          defaultvalue: '',
          idcampo,
          estado: 't',
          idpropiedadpadre: null,
          idcampopadre: null,
        });
      }
    }
  }
  // The long form goes after the generated ones, since putting its fields earlier would shift the
  // indexes that largeTraceable and traceableFields compute.
  if (params.longFormFields > 0) {
    const long = longForm(params, user, fieldId, optionId);
    forms.push(long.form);
    // Pushed one by one: spreading 100,000 options into one call overflows the stack.
    for (const field of long.fields) fields.push(field);
    for (const option of long.options) options.push(option);
  }
  const { rows, pictures } = largeTraceable(params, fields);
  const background = backgroundDataUrl('grid');
  return {
    name: 'large',
    username: user,
    logins: buildDemoLogins(),
    forms,
    formGeofences: [],
    fields,
    options,
    fieldTypes: fieldTypeRecords(),
    traceableRows: rows,
    traceablePictures: pictures,
    traceableFields: forms.flatMap((form, f) => {
      // With 40 fields per form, the form at index 2 starts at field 80. The long form sits at f =
      // params.forms, whose product lands just past the last generated field, on its own first
      // field. An index beyond the list yields undefined, and that form gets no entry.
      const first = fields[f * params.fieldsPerForm];
      return first ? [{ idformulario: String(form.idformulario), idcampo: first.idcampo }] : [];
    }),
    canvasBackgrounds: fields
      .filter((field) => field.idtipocampo === '16')
      .map((field) => ({
        base_64: background,
        idcampo: field.idcampo,
        estado: 't',
        creacion: '2024-02-01 10:00:00',
      })),
    tasks: largeTasks(params.tasks, user),
    taskGeofences: [],
    taskFormLinks: [],
    files: largeFiles(params, user),
    userType: DEMO_USER_TYPE,
    satisfaction: [],
    lookups: {},
    optionLists: {},
  };
}

/**
 * One form of `longFormFields` fields of mixed types (types cycle through the sixteen; type 4 is left out, it
 * shows nothing): the first single-choice field and the first search field carry `longFormOptions` options each,
 * every other choice field five.
 */
function longForm(params: LargeParams, user: string, firstField: number, firstOption: number) {
  const types = [1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16];
  const formats = ['text', 'number', 'textEmailAddress', 'textCapWords', 'phone'];
  const form: FormRecord = {
    idformulario: LONG_FORM_ID,
    nombre: 'Formulario extenso',
    usuario: user,
    activo: 't',
    descripcion: `${params.longFormFields} campos, listas de ${params.longFormOptions} opciones`,
    fechagrabacion: '2024-01-15 08:30:00',
    idgrupo: '1',
    destinatarios: '',
    limite: '0',
    hora_reinicio: '0',
    vigencia_dias: '1',
    url: '',
    idcampofiltro: null,
  };
  const fields: FieldRecord[] = [];
  const options: OptionRecord[] = [];
  // The gap keeps these ids well clear of the generated options: with the default catalogue
  // firstOption is 1,200,001, so numbering starts at 11,200,001.
  let optionId = firstOption + 10_000_000;
  let longChoice = false;
  let longSearch = false;
  for (let k = 0; k < params.longFormFields; k++) {
    const type = types[k % types.length];
    const idcampo = String(firstField + 1_000_000 + k);
    // The format advances once per full round of the 15 types, so the type 1 fields at k = 0, 15
    // and 30 get text, number and textEmailAddress.
    fields.push({
      idcampo,
      etiqueta: `Campo extenso ${k + 1}`,
      formato: type === 1 ? formats[Math.floor(k / types.length) % formats.length] : '',
      orden: String(k + 1),
      requerido: k % 7 === 0 ? 't' : 'f',
      idformulario: String(LONG_FORM_ID),
      idtipocampo: String(type),
      valorautocompletar: null,
      origenimagen: type === 6 ? 'all' : '0',
    });
    let count = 0;
    // Type 2 first occurs at k = 1 and type 15 at k = 13, so having both long lists takes at least
    // 14 fields. The flags let each happen once; later type 2 fields fall through to five options,
    // while later type 15 fields get none.
    if (type === 2 && !longChoice) {
      longChoice = true;
      count = params.longFormOptions;
    } else if (type === 15 && !longSearch) {
      longSearch = true;
      count = params.longFormOptions;
    } else if (type === 2 || type === 3 || type === 14) {
      count = 5;
    }
    for (let o = 0; o < count; o++) {
      const id = String(optionId++);
      options.push({
        idpropiedadcampo: id,
        etiqueta: `Opción ${String(o + 1).padStart(6, '0')} ${LETTERS[o % LETTERS.length]}`,
        valor: id,
        defaultvalue: '',
        idcampo,
        estado: 't',
        idpropiedadpadre: null,
        idcampopadre: null,
      });
    }
  }
  return { form, fields, options };
}

/** Words that spread the long lists' labels over the alphabet, so a typed letter matches a part of them. */
const LETTERS = ['alfa', 'bravo', 'charlie', 'delta', 'eco', 'foxtrot', 'golf', 'hotel', 'india', 'julieta'];

/**
 * Photo rows are returned twice: rows carries the placeholder as valor, pictures a copy with the
 * actual image. Both keep the same idregistro and idcampo, by which they can be matched.
 */
function largeTraceable(
  params: LargeParams,
  fields: FieldRecord[],
): { rows: TraceableRow[]; pictures: TraceableRow[] } {
  const rows: TraceableRow[] = [];
  const pictures: TraceableRow[] = [];
  const perForm = Math.min(ROWS_PER_RECORD, params.fieldsPerForm);
  // Without forms, r % 0 would be NaN, the field lookup below would yield undefined, and reading
  // its idtipocampo would throw.
  if (params.forms === 0 || perForm === 0) return { rows, pictures };
  const picture = photoDataUrl(3);
  for (let r = 0; r < params.traceableRecords; r++) {
    // Records go round the forms in turn: with 500 forms, r = 501 belongs to form index 1 and, at
    // 40 fields per form, reads fields 40 to 45. The long form is not reached, as the remainder
    // stays below params.forms.
    const form = r % params.forms;
    for (let k = 0; k < perForm; k++) {
      const field = fields[form * params.fieldsPerForm + k];
      const isPhoto = field.idtipocampo === '6';
      const base: TraceableRow = {
        idregistro: 500_001 + r,
        idformulario: field.idformulario,
        cp: '50230000001',
        idcampo: field.idcampo,
        etiqueta: field.etiqueta,
        formato: field.formato,
        orden: field.orden,
        idtipocampo: field.idtipocampo,
        requerido: 'f',
        valor: isPhoto ? IMG_PLACEHOLDER : `COD-${String(r + 1).padStart(6, '0')}-${k + 1}`,
        fechagrabacion: `2024-05-${String((r % 28) + 1).padStart(2, '0')} 10:00:00`,
        latitud: '14.6349',
        longitud: '-90.5069',
        placa: `P-${String(r % 1000).padStart(3, '0')}AAA`,
        alias: `Unidad ${r % 50}`,
        trazable: k === 0 ? 't' : 'f',
      };
      rows.push(base);
      if (isPhoto) pictures.push({ ...base, valor: picture });
    }
  }
  return { rows, pictures };
}

function largeTasks(count: number, user: string): TaskTemplate[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 20_001 + i,
    task_title: `Tarea de carga ${i + 1}`,
    task_short_description: 'Tarea generada',
    task_description: 'Tarea generada para pruebas de rendimiento.',
    expirationDay: i % 10,
    task_time_expiration: '23:59',
    fk_id_form: 0,
    fk_id_geofence: 0,
    task_status: 'Pendiente',
    createdDay: -1,
    task_user: user,
    task_sequence: i + 1,
    task_detail: JSON.stringify({ 'route-id': 1, 'customer-id': i + 1 }),
  }));
}

/**
 * Measures a PDF without filler first, so that the filler can be sized as documentBytes less this
 * length and 64 bytes of allowance. The size is clamped at 0: a documentBytes smaller than the
 * bare PDF still gives a complete, larger file.
 */
function largeFiles(params: LargeParams, user: string): FileRecord[] {
  const base = buildPdf(['Documento de carga']).length;
  return Array.from({ length: params.documents }, (_, i) => {
    // The filler stream brings the file to about documentBytes.
    const pdf = buildPdf(
      [`Documento de carga ${i + 1}`],
      Math.max(0, params.documentBytes - base - 64),
      i + 1,
    );
    return fileRecord(
      40_001 + i,
      `Documento de carga ${String(i + 1).padStart(3, '0')}`,
      'application/pdf',
      pdf,
      '2024-03-01',
      user,
    );
  });
}
