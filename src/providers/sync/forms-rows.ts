import type { SqlValue } from '../../platform/sql/sql-driver';
import { idList } from '../platform/id-lists';
import type { ServerRecord } from '../server/record-list';
import { idKey, isEmptyValue, toText } from '../server/record-text';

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

/** Records grouped by the value of one member, each group in answer order. */
function groupBy(records: readonly ServerRecord[], member: string): Map<string, ServerRecord[]> {
  const groups = new Map<string, ServerRecord[]>();
  for (let i = 0; i < records.length; i++) {
    const key = idKey(records[i][member]);
    const group = groups.get(key);
    if (group) group.push(records[i]);
    else groups.set(key, [records[i]]);
  }
  return groups;
}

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
    forms.push([
      toText(r['idformulario']),
      toText(r['nombre']),
      toText(r['usuario']),
      toText(r['activo']),
      toText(r['descripcion']),
      toText(r['fechagrabacion']),
      toText(r['idgrupo']),
      toText(r['destinatarios']),
      toText(r['limite']),
      toText(r['hora_reinicio']),
      toText(r['vigencia_dias']),
    ]);
    order.push(r['idformulario']);
    if (!isEmptyValue(r['url'])) {
      urls.push([toText(r['idformulario']), toText(r['idcampofiltro']), toText(r['url']), 'activo']);
    }
  }
  return { forms, urls, order, formIdList: idList(order.map(toText)) };
}

export function formGeofenceRows(records: readonly ServerRecord[]): Rows {
  return records.map((r) => [
    toText(r['id']),
    toText(r['fk_id_form']),
    toText(r['form_geofence_polygon']),
    toText(r['form_geofence_vector']),
    toText(r['fk_id_ruta']),
    toText(r['form_date_create']),
    toText(r['form_geofence_name']),
  ]);
}

export interface FieldsStep {
  readonly fields: Rows;
  readonly origins: Rows;
  /** The ids of the fields written, in the order written. */
  readonly fieldIds: readonly unknown[];
  /** Fields that carry the outside address of their option list. */
  readonly optionUrls: readonly (readonly [url: string, idcampo: unknown])[];
}

/**
 * Fields in the order of the forms, each form's fields in answer order; fields of forms the forms list did not
 * deliver are left out. A type-15 field is stored without `formato`.
 */
export function fieldsStep(records: readonly ServerRecord[], order: readonly unknown[]): FieldsStep {
  const byForm = groupBy(records, 'idformulario');
  const fields: Rows = [];
  const origins: Rows = [];
  const fieldIds: unknown[] = [];
  const optionUrls: [string, unknown][] = [];
  for (const formId of order) {
    const group = byForm.get(idKey(formId));
    if (!group) continue;
    for (const r of group) {
      const type = r['idtipocampo'];
      fields.push([
        toText(r['idcampo']),
        toText(r['etiqueta']),
        idKey(type) === TYPE_WITHOUT_FORMAT ? '' : toText(r['formato']),
        toText(r['orden']),
        toText(r['requerido']),
        toText(r['idformulario']),
        toText(type),
        toText(r['valorautocompletar']),
      ]);
      origins.push([toText(r['idformulario']), toText(r['idcampo']), toText(r['origenimagen'])]);
      fieldIds.push(r['idcampo']);
      if (!isEmptyValue(r['url'])) optionUrls.push([toText(r['url']), r['idcampo']]);
    }
  }
  return { fields, origins, fieldIds, optionUrls };
}

/**
 * Options in the order of the field ids, each field's options in answer order. Options belong to a field id, so a
 * field listed twice gets its options once: a second copy would show every choice twice. Rows are made as the
 * writer asks for them, so a large catalogue's options never sit in memory as arrays beside their statements.
 */
export function* optionRows(
  records: readonly ServerRecord[],
  fieldIds: readonly unknown[],
): Generator<SqlValue[]> {
  const byField = groupBy(records, 'idcampo');
  const done = new Set<string>();
  for (const fieldId of fieldIds) {
    const key = idKey(fieldId);
    const group = byField.get(key);
    if (!group || done.has(key)) continue;
    done.add(key);
    for (const r of group) {
      yield [
        toText(r['idpropiedadcampo']),
        toText(r['etiqueta']),
        toText(r['valor']),
        toText(r['defaultvalue']),
        toText(r['idcampo']),
        toText(r['estado']),
        toText(r['idpropiedadpadre']),
        toText(r['idcampopadre']),
      ];
    }
  }
}

/** The type answer names the type id `idformulario` and its label `nombre`. */
export function fieldTypeRows(records: readonly ServerRecord[]): Rows {
  return records.map((r) => [toText(r['idformulario']), toText(r['nombre'])]);
}

/** Traceable records (pictures among them), made as the writer asks for them. */
export function* traceableRows(records: Iterable<ServerRecord>): Generator<SqlValue[]> {
  for (const r of records) {
    yield [
      toText(r['idregistro']),
      toText(r['idformulario']),
      toText(r['cp']),
      toText(r['idcampo']),
      toText(r['etiqueta']),
      toText(r['formato']),
      toText(r['orden']),
      toText(r['idtipocampo']),
      toText(r['requerido']),
      toText(r['valor']),
      toText(r['fechagrabacion']),
      toText(r['latitud']),
      toText(r['longitud']),
      toText(r['placa']),
      toText(r['alias']),
      toText(r['trazable']),
    ];
  }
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

/** "0" and ",id" for each field id, without blanks and without repeats, in order of first appearance. */
export function backgroundFieldList(fieldIds: readonly unknown[]): string {
  const seen = new Set<string>();
  let list = '0';
  for (const id of fieldIds) {
    const key = idKey(id);
    if (seen.has(key)) continue;
    seen.add(key);
    list += ',' + toText(id);
  }
  return list;
}
