/*
 * Expands a short list of handwritten records into flat rows, one per form field, and into
 * separate picture rows. demoTraceable joins the records with the field definitions its caller
 * passes in: labels, formats and types come from the field, while values, dates and vehicle data
 * come from the record. The trazable flag in the rows and the list from demoTraceableFields read
 * the same constant, so they agree. Nothing here changes the module's constants.
 */
import type {
  CanvasBackgroundRecord,
  FieldRecord,
  TraceableFieldRecord,
  TraceableRow,
} from './dataset-types';
import { DEMO_FORMS } from './demo-catalogue';
import { backgroundDataUrl, photoDataUrl, signatureDataUrl } from './demo-media';

/** The picture placeholder of a traceable row; the picture itself comes with the pictures request. */
export const IMG_PLACEHOLDER = ':IMG:';

/**
 * One record before it is spread over rows. The keys of values and pictures are field ids written
 * as strings, matching idcampo in FieldRecord. A picture field normally appears in both maps: the
 * placeholder in values, the data URL in pictures.
 */
interface RecordSpec {
  idregistro: number;
  form: number;
  fechagrabacion: string;
  placa: string;
  alias: string;
  cp: string;
  values: Record<string, string>;
  /** Field id to picture data URL, answered by the pictures request. */
  pictures: Record<string, string>;
}

/**
 * A key that matches no field of the record's form is dropped silently by demoTraceable, so a
 * mistyped field id loses its value without an error. Keep idregistro unique, since it is what
 * groups the rows of one record.
 */
const RECORDS: RecordSpec[] = [
  {
    idregistro: 9001,
    form: DEMO_FORMS.inspection,
    fechagrabacion: '2024-05-10 09:15:00',
    placa: 'P-123ABC',
    alias: 'Unidad 07',
    cp: '50230000001',
    values: {
      '1102': 'Equipo en buen estado',
      '1103': '1520',
      '1108': 'Carlos Méndez',
      '1109': 'Guatemala',
      '1110': 'Mixco',
      '1113': 'true',
      '1114': IMG_PLACEHOLDER,
      '1115': '10-05-2024',
      '1116': '09:10',
      '1118': IMG_PLACEHOLDER,
      '1119': 'EQ-0001',
      '1121': '3',
    },
    pictures: { '1114': photoDataUrl(0), '1118': signatureDataUrl(0) },
  },
  {
    idregistro: 9002,
    form: DEMO_FORMS.inspection,
    fechagrabacion: '2024-06-02 14:40:00',
    placa: 'P-456DEF',
    alias: 'Unidad 12',
    cp: '50230000003',
    values: {
      '1102': 'Cambio de filtro pendiente',
      '1103': '1610',
      '1108': 'María Ruiz',
      '1109': 'Sacatepéquez',
      '1110': 'Antigua Guatemala',
      '1113': 'false',
      '1114': IMG_PLACEHOLDER,
      '1115': '02-06-2024',
      '1118': IMG_PLACEHOLDER,
      '1119': 'EQ-0002',
      '1120': 'QR-BODEGA-2',
      '1121': '2',
      '1122': 'Filtro de aire',
    },
    pictures: { '1114': photoDataUrl(1), '1118': signatureDataUrl(1) },
  },
  {
    // Its photo never arrives: only the placeholder is stored.
    idregistro: 9003,
    form: DEMO_FORMS.inspection,
    fechagrabacion: '2024-07-21 11:05:00',
    placa: 'P-123ABC',
    alias: 'Unidad 07',
    cp: '50230000001',
    values: {
      '1102': 'Reemplaza al equipo EQ-0001',
      '1103': '980',
      '1108': 'Carlos Méndez',
      '1114': IMG_PLACEHOLDER,
      '1115': '21-07-2024',
      '1118': IMG_PLACEHOLDER,
      '1119': 'EQ-0003',
    },
    pictures: { '1118': signatureDataUrl(2) },
  },
  {
    idregistro: 9101,
    form: DEMO_FORMS.visit,
    fechagrabacion: '2024-04-03 16:20:00',
    placa: 'P-789GHI',
    alias: 'Moto 03',
    cp: '50230000001',
    values: {
      '1201': 'Ruta Centro',
      '1202': 'Ferretería El Martillo',
      '1203': '1234567-8',
      '1204': '6a Avenida 10-25, Zona 1',
      '1207': 'COB',
      '1209': IMG_PLACEHOLDER,
    },
    pictures: { '1209': photoDataUrl(2) },
  },
  {
    idregistro: 9102,
    form: DEMO_FORMS.visit,
    fechagrabacion: '2024-04-04 10:00:00',
    placa: 'P-789GHI',
    alias: 'Moto 03',
    cp: '50230000001',
    values: { '1202': 'Farmacia La Salud', '1203': '7654321-0', '1207': 'PED' },
    pictures: {},
  },
];

/**
 * Both ids are strings because row compares them strictly with the string ids of FieldRecord.
 */
const TRACEABLE_FIELDS: TraceableFieldRecord[] = [
  { idformulario: String(DEMO_FORMS.inspection), idcampo: '1119' },
  { idformulario: String(DEMO_FORMS.visit), idcampo: '1203' },
];

/**
 * Serves both outputs of demoTraceable: a picture row equals the normal row of the same field
 * except for valor.
 */
function row(entry: RecordSpec, field: FieldRecord, valor: string): TraceableRow {
  // Form and field must both match for the row to be marked 't'. Field 1119 of the inspection form
  // qualifies, while 1118 of the same form gives 'f'.
  const traceable = TRACEABLE_FIELDS.some(
    (t) => t.idformulario === field.idformulario && t.idcampo === field.idcampo,
  );
  return {
    idregistro: entry.idregistro,
    idformulario: field.idformulario,
    cp: entry.cp,
    idcampo: field.idcampo,
    etiqueta: field.etiqueta,
    formato: field.formato,
    orden: field.orden,
    idtipocampo: field.idtipocampo,
    requerido: field.requerido,
    valor,
    fechagrabacion: entry.fechagrabacion,
    latitud: '14.6349',
    longitud: '-90.5069',
    placa: entry.placa,
    alias: entry.alias,
    trazable: traceable ? 't' : 'f',
  };
}

/** One row per field of each record (empty values included), and one picture row per picture. */
export function demoTraceable(fields: FieldRecord[]): { rows: TraceableRow[]; pictures: TraceableRow[] } {
  const rows: TraceableRow[] = [];
  const pictures: TraceableRow[] = [];
  for (const entry of RECORDS) {
    // The record holds its form as a number and the fields hold it as text, hence the conversion
    // before the strict comparison.
    const formFields = fields.filter((f) => f.idformulario === String(entry.form));
    // The fallback keeps a row for fields the record has no value for. Record 9102 lists three
    // values, yet it gets a row for every field of the visit form that was passed in, the others
    // with an empty valor.
    for (const field of formFields) rows.push(row(entry, field, entry.values[field.idcampo] ?? ''));
    for (const [idcampo, picture] of Object.entries(entry.pictures)) {
      // Looking only among the form's own fields ensures that a picture row always has a
      // definition to copy from. For record 9001, with fields 1114 and 1118 present, two picture
      // rows result, and the normal rows of those fields keep ':IMG:'.
      const field = formFields.find((f) => f.idcampo === idcampo);
      if (field) pictures.push(row(entry, field, picture));
    }
  }
  return { rows, pictures };
}

export function demoTraceableFields(): TraceableFieldRecord[] {
  // Hands out copies, so a caller that edits the result does not alter the list that row reads.
  return TRACEABLE_FIELDS.map((t) => ({ ...t }));
}

/**
 * Both backgrounds belong to field 1123, so idcampo is not a unique key here and a lookup by field
 * has to expect several results.
 */
export function demoCanvasBackgrounds(): CanvasBackgroundRecord[] {
  return [
    { base_64: backgroundDataUrl('grid'), idcampo: '1123', estado: 't', creacion: '2024-02-01 10:00:00' },
    { base_64: backgroundDataUrl('outline'), idcampo: '1123', estado: 't', creacion: '2024-02-01 10:05:00' },
  ];
}
