/*
 * Puts together the demo dataset and the empty one from the catalogue, login, task, traceable and
 * media builders. Both share the user name, user type, logins and field types, so switching
 * between them changes the content but not who can log in. The small record helpers are exported
 * and take their user and content as arguments, so they do not depend on the demo data.
 */
import type { Dataset, FileRecord, SatisfactionRecord } from './dataset-types';
import {
  demoFields,
  demoFormGeofences,
  demoForms,
  demoLookups,
  demoOptionLists,
  demoOptions,
} from './demo-catalogue';
import { buildDemoLogins, LOGIN_COUNTRIES } from './demo-logins';
import { demoDocuments } from './demo-media';
import { demoTaskFormLinks, demoTaskGeofences, demoTasks } from './demo-tasks';
import { demoCanvasBackgrounds, demoTraceable, demoTraceableFields } from './demo-traceable';
import { FIELD_TYPE_NAMES } from './field-types';

/** The platform user name that synchronisation needs. */
export const DEMO_USERNAME = 'demo.campo';
export const DEMO_USER_TYPE = 'T';

/**
 * The type id is the position in FIELD_TYPE_NAMES plus one, so the order of that list is
 * significant: its first name gets '1'.
 */
export function fieldTypeRecords(): Dataset['fieldTypes'] {
  return FIELD_TYPE_NAMES.map((nombre, i) => ({ idformulario: String(i + 1), nombre }));
}

/**
 * Size and base64 text come from the same buffer, so they cannot disagree. The size counts raw
 * bytes: a 3-byte buffer gives '3' although its base64 text has 4 characters.
 */
export function fileRecord(
  id: number,
  name: string,
  format: string,
  content: Buffer,
  created: string,
  user: string,
): FileRecord {
  return {
    file_id: id,
    file_name: name,
    file_format: format,
    file_size: String(content.length),
    file_base64: content.toString('base64'),
    file_create: created,
    file_user: user,
  };
}

/**
 * The same JPEG content appears under both image/jpeg and image/jpg, so either spelling of the
 * type occurs in the list.
 */
function demoFiles(user: string): FileRecord[] {
  return [
    fileRecord(301, 'Manual de procedimientos', 'application/pdf', demoDocuments.pdf(), '2024-03-01', user),
    fileRecord(302, 'Mapa de zonas', 'image/png', demoDocuments.png(), '2024-03-02', user),
    fileRecord(303, 'Fotografía de referencia', 'image/jpeg', demoDocuments.jpeg(), '2024-03-03', user),
    fileRecord(304, 'Diagrama de conexión', 'image/bmp', demoDocuments.bmp(), '2024-03-04', user),
    fileRecord(305, 'Instrucciones de seguridad', 'text/plain', demoDocuments.text(), '2024-03-05', user),
    fileRecord(306, 'Foto de la sede', 'image/jpg', demoDocuments.jpeg(), '2024-03-06', user),
  ];
}

/**
 * Gives one record per login country, eight in total, which differ only in pais.
 */
export function demoSatisfaction(username: string, userType: string): SatisfactionRecord[] {
  return LOGIN_COUNTRIES.map(([country]) => ({
    usuario: username,
    tipo_usuario: userType,
    aplicacion: 'pellamore',
    calificacion: '4',
    comentario: 'La aplicacion funciona muy bien en campo',
    fecha: '2024-05-10 14:20:00',
    pais: country,
  }));
}

/** The demo dataset. Everything but the outside addresses (built on `origin`) is fixed. */
export function buildDemoDataset(origin: string): Dataset {
  // The fields are built first because the traceable rows are derived from them; the same array
  // then goes into the dataset, so both describe the same fields.
  const fields = demoFields(origin);
  const traceable = demoTraceable(fields);
  return {
    name: 'demo',
    username: DEMO_USERNAME,
    logins: buildDemoLogins(),
    forms: demoForms(origin, DEMO_USERNAME),
    formGeofences: demoFormGeofences(),
    fields,
    options: demoOptions(),
    fieldTypes: fieldTypeRecords(),
    traceableRows: traceable.rows,
    traceablePictures: traceable.pictures,
    traceableFields: demoTraceableFields(),
    canvasBackgrounds: demoCanvasBackgrounds(),
    tasks: demoTasks(DEMO_USERNAME),
    taskGeofences: demoTaskGeofences(),
    taskFormLinks: demoTaskFormLinks(),
    files: demoFiles(DEMO_USERNAME),
    userType: DEMO_USER_TYPE,
    satisfaction: demoSatisfaction(DEMO_USERNAME, DEMO_USER_TYPE),
    lookups: demoLookups(),
    optionLists: demoOptionLists(),
  };
}

/** No catalogue, tasks or documents; the same logins, so a device can log in and synchronise to nothing. */
export function buildEmptyDataset(): Dataset {
  // Field types stay filled because they describe the platform, not a catalogue. The other tables
  // are empty arrays or objects instead of being left out, so readers can loop over them without a
  // check.
  return {
    name: 'empty',
    username: DEMO_USERNAME,
    logins: buildDemoLogins(),
    forms: [],
    formGeofences: [],
    fields: [],
    options: [],
    fieldTypes: fieldTypeRecords(),
    traceableRows: [],
    traceablePictures: [],
    traceableFields: [],
    canvasBackgrounds: [],
    tasks: [],
    taskGeofences: [],
    taskFormLinks: [],
    files: [],
    userType: DEMO_USER_TYPE,
    satisfaction: [],
    lookups: {},
    optionLists: {},
  };
}
