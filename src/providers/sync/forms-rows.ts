import type { SqlValue } from '../../platform/sql/sql-driver';
import { idList } from '../platform/id-lists';
import type { ServerRecord } from '../server/record-list';
import { idKey, idMapKey, isEmptyValue, textColumns, toText } from '../server/record-text';
import { FIELD_TABLES, OPTION_TABLES, StepOrder } from './step-order';
import { FlatRows } from '../database/chunk-insert';
import { IdPositions } from './id-positions';

export const INSERT_FORM =
  'INSERT INTO app_allforms (idformulario, nombre, usuario, activo, descripcion, fechagrabacion, idgrupo, destinatarios, limite, hora_reinicio, vigencia) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
export const INSERT_AUTOCOMPLETE_URL =
  'INSERT INTO app_url_campos_autocompletar (idformulario, idcampo, url, estado) VALUES (?, ?, ?, ?)';
export const INSERT_FORM_GEOFENCE =
  'INSERT INTO app_forms_geofence (forms_geofence_id, fk_id_forms, forms_geofence_polygon, forms_geofence_vector, fk_id_ruta, forms_date_create, forms_geofence_name) VALUES (?, ?, ?, ?, ?, ?, ?)';
export const INSERT_FIELD =
  'INSERT INTO app_fieldForm (idcampo, etiqueta, formato, orden, requerido, idformulario, idtipocampo, valorAutocompletar) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
export const INSERT_FIELD_ORIGIN =
  'INSERT INTO app_fieldOrigin (idformulario, idcampo, origen) VALUES (?, ?, ?)';
export const INSERT_OPTION =
  'INSERT INTO app_propertiesForm (idpropiedadcampo, etiqueta, valor, defaultvalue, idcampo, estado, idpropiedadpadre, idcampopadre) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
export const INSERT_URL_OPTION =
  'INSERT INTO app_propertiesForm (idpropiedadcampo, etiqueta, valor, defaultvalue, idcampo) VALUES (?, ?, ?, ?, ?)';
export const INSERT_FIELD_TYPE = 'INSERT INTO app_typeForms (idtipocampo, descripcion) VALUES (?, ?)';
export const INSERT_TRACEABLE =
  'INSERT INTO app_traceableForms (idregistro, idformulario, cp, idcampo, etiqueta, formato, orden, idtipocampo, requerido, valor, fechagrabacion, latitude, longitude, placa, alias, trazable) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
export const INSERT_TRACEABLE_FIELD =
  'INSERT INTO app_traceableFormsFields (idformulario, idcampo) VALUES (?, ?)';
export const INSERT_CANVAS =
  'INSERT INTO app_propiedades_canvas (base_64, idcampo, estado, creacion) VALUES (?, ?, ?, ?)';

/** The field type whose `formato` is always stored empty. */
const TYPE_WITHOUT_FORMAT = '15';

type Rows = SqlValue[][];

export interface FormsStep {
  readonly forms: Rows;
  readonly urls: Rows;
  /** The form ids in answer order. */
  readonly order: readonly unknown[];
  readonly formIdList: string;
}

/** Forms in answer order, and one autocomplete address per form that has a `url`. */
export function formsStep(records: readonly ServerRecord[]): FormsStep {
  const forms: Rows = [];
  const urls: Rows = [];
  const order: unknown[] = [];
  for (const r of records) {
    forms.push(
      textColumns(r, [
        'idformulario',
        'nombre',
        'usuario',
        'activo',
        'descripcion',
        'fechagrabacion',
        'idgrupo',
        'destinatarios',
        'limite',
        'hora_reinicio',
        'vigencia_dias',
      ]),
    );
    order.push(r['idformulario']);
    if (!isEmptyValue(r['url'])) {
      urls.push([toText(r['idformulario']), toText(r['idcampofiltro']), toText(r['url']), 'activo']);
    }
  }
  return { forms, urls, order, formIdList: idList(order.map(toText)) };
}

export function formGeofenceRows(records: readonly ServerRecord[]): Rows {
  return records.map((r) =>
    textColumns(r, [
      'id',
      'fk_id_form',
      'form_geofence_polygon',
      'form_geofence_vector',
      'fk_id_ruta',
      'form_date_create',
      'form_geofence_name',
    ]),
  );
}

export interface FieldsBatch {
  readonly fields: FlatRows;
  readonly origins: FlatRows;
  /** Fields that carry the outside address of their option list. */
  readonly optionUrls: readonly (readonly [url: string, idcampo: unknown])[];
}

/**
 * The fields answer, batch by batch as it is read: fields of forms the forms list did not deliver are left out, a
 * type-15 field is stored without `formato`, and the fields are stored form by form in the order of the forms list,
 * each form's in answer order. Rows are made batch by batch in answer order (an answer out of the forms' order is
 * put in order by `order` at the end of the step), so a fields answer need never be held.
 */
export class FieldsStep {
  /** Position of each delivered form in the forms list (its first one, for a form listed twice). */
  private readonly positions = new Map<number | string, number>();
  private readonly idsByForm: unknown[][];
  /** Where each written row belongs, to put an interleaved answer's rows in order at the end of the step. */
  readonly order = new StepOrder(FIELD_TABLES);

  constructor(order: readonly unknown[]) {
    for (let i = 0; i < order.length; i++) {
      const key = idMapKey(order[i]);
      if (!this.positions.has(key)) this.positions.set(key, this.positions.size);
    }
    this.idsByForm = Array.from({ length: this.positions.size }, () => []);
  }

  batch(records: readonly ServerRecord[]): FieldsBatch {
    const fields = new FlatRows(8);
    const origins = new FlatRows(3);
    const optionUrls: [string, unknown][] = [];
    for (const r of records) {
      const position = this.positions.get(idMapKey(r['idformulario']));
      if (position === undefined) continue;
      const type = r['idtipocampo'];
      const form = toText(r['idformulario']);
      const field = toText(r['idcampo']);
      fields
        .next()
        .push(
          field,
          toText(r['etiqueta']),
          idKey(type) === TYPE_WITHOUT_FORMAT ? '' : toText(r['formato']),
          toText(r['orden']),
          toText(r['requerido']),
          form,
          toText(type),
          toText(r['valorautocompletar']),
        );
      origins.next().push(form, field, toText(r['origenimagen']));
      this.idsByForm[position]!.push(compactId(r['idcampo']));
      this.order.add(position);
      if (!isEmptyValue(r['url'])) optionUrls.push([toText(r['url']), r['idcampo']]);
    }
    return { fields, origins, optionUrls };
  }

  /** The ids of the fields written, form by form in the order of the forms list, each form's in answer order. */
  fieldIds(): unknown[] {
    return this.idsByForm.flat();
  }
}

/**
 * An id to keep for the rest of a step: a text that is a number's own spelling ("123") as that number, which
 * `toText` and `idMapKey` turn back into the same text and key, but which holds no text of its own.
 */
function compactId(id: unknown): unknown {
  if (typeof id !== 'string') return id;
  const number = Number(id);
  return String(number) === id ? number : id;
}

/**
 * Options of the written fields, batch by batch: options of a field that was not written are left out, and the
 * options are stored field by field in the order of the field ids, each field's in answer order (an answer out of
 * that order is put in order by `order` at the end of the step). A field listed twice gets its options once: a
 * second copy would show every choice twice.
 */
export class OptionsStep {
  private readonly positions: IdPositions;
  readonly order = new StepOrder(OPTION_TABLES);

  /** `positions`: those of `fieldIds`, when already made. */
  constructor(fieldIds: readonly unknown[], positions: IdPositions = new IdPositions(fieldIds)) {
    this.positions = positions;
  }

  batch(records: readonly ServerRecord[]): FlatRows {
    const width = OPTION_MEMBERS.length;
    const rows = new FlatRows(width);
    // An answer lists a field's options together: its id is looked up once for the run of them.
    let lastId: unknown = undefined;
    let lastPosition: number | undefined;
    for (let k = 0; k < records.length; k++) {
      const r = records[k]!;
      const id = r['idcampo'];
      const position =
        k > 0 && id === lastId && typeof id !== 'object' ? lastPosition : this.positions.get(id);
      lastId = id;
      lastPosition = position;
      if (position === undefined) continue;
      this.order.add(position);
      const values = rows.next();
      for (let m = 0; m < width; m++) {
        const value = r[OPTION_MEMBERS[m]!];
        values.push(typeof value === 'string' ? value : toText(value));
      }
    }
    return rows;
  }
}

const OPTION_MEMBERS = [
  'idpropiedadcampo',
  'etiqueta',
  'valor',
  'defaultvalue',
  'idcampo',
  'estado',
  'idpropiedadpadre',
  'idcampopadre',
];

/** The type answer names the type id `idformulario` and its label `nombre`. */
export function fieldTypeRows(records: readonly ServerRecord[]): Rows {
  return records.map((r) => [toText(r['idformulario']), toText(r['nombre'])]);
}

/** The members of a traceable record, in the order of the columns its insert names. */
export const TRACEABLE_MEMBERS = [
  'idregistro',
  'idformulario',
  'cp',
  'idcampo',
  'etiqueta',
  'formato',
  'orden',
  'idtipocampo',
  'requerido',
  'valor',
  'fechagrabacion',
  'latitud',
  'longitud',
  'placa',
  'alias',
  'trazable',
] as const;

/** Traceable records (pictures among them), made as the writer asks for them. */
export function* traceableRows(records: Iterable<ServerRecord>): Generator<SqlValue[]> {
  for (const r of records) yield textColumns(r, TRACEABLE_MEMBERS);
}

export function traceableFieldRows(records: readonly ServerRecord[]): Rows {
  return records.map((r) => [toText(r['idformulario']), toText(r['idcampo'])]);
}

/** Annotation backgrounds (pictures), made as the writer asks for them. */
export function* canvasRows(records: readonly ServerRecord[]): Generator<SqlValue[]> {
  for (const r of records) {
    yield [toText(r['base_64']), toText(r['idcampo']), toText(r['estado']), toText(r['creacion'])];
  }
}

/** Options from an outside address: label and value only, with no option id, default or parent. */
export function urlOptionRows(records: readonly ServerRecord[], idcampo: unknown): Rows {
  const field = toText(idcampo);
  return records.map((r) => ['', toText(r['etiqueta']), toText(r['valor']), '', field]);
}

/** Ids joined into one text at a time; the texts are joined at the end. */
const LIST_PART_IDS = 4096;

/**
 * "0" and ",id" for each field id, without repeats, in order of first appearance. The list's positions (one is
 * made when none is given) tell an id's first appearance: the one that takes the next position. At ten times the
 * data that is 200,000 ids: a set of them and a list of 200,000 texts joined at once were large objects of several
 * MB, made at the peak of a run.
 */
export function backgroundFieldList(
  fieldIds: readonly unknown[],
  positions: IdPositions = new IdPositions(fieldIds),
): string {
  const parts = ['0'];
  let part: string[] = [];
  let next = 0;
  for (const id of fieldIds) {
    if (positions.get(id) !== next) continue;
    next++;
    part.push(toText(id));
    if (part.length === LIST_PART_IDS) {
      parts.push(part.join(','));
      part = [];
    }
  }
  if (part.length > 0) parts.push(part.join(','));
  return parts.join(',');
}
