/**
 * The local schema, in creation order. Each entry is one CREATE TABLE IF NOT EXISTS statement; an existing table
 * keeps whatever layout it has. `app_permissions` appears twice: the first statement decides the layout of a new
 * database, the second (a wider, older layout) finds the table present and changes nothing.
 */
const KEY = 'integer primary key autoincrement';

const TABLES: readonly (readonly [table: string, columns: string])[] = [
  ['app_sendFormsCounter', 'idformulario integer, fecha datetime'],
  ['app_feedback', `id ${KEY}, next_show date, user_type text`],
  [
    'app_feedback_detail',
    'usuario text, tipo_usuario text, aplicacion text, calificacion text, comentario text, fecha date, pais text',
  ],
  ['app_propiedades_canvas', `id ${KEY}, base_64 text, idcampo integer, estado text, creacion text`],
  ['app_task_rs_vestrel', 'task_id integer, form_id integer, grabacion datetime, idregistro integer'],
  [
    'app_task_rs_idcampo',
    'task_id integer, task_name_rs_idcampo integer, task_short_desc_rs_idcampo integer, task_desc_rs_idcampo integer, fk_form_id integer',
  ],
  ['app_firebase', 'token text'],
  ['app_session', 'cp integer, time text, user text, date date, platform text, country text'],
  ['app_permissions', 'forms boolean, transmission boolean'],
  ['app_password', 'password text, email text, bloquear boolean'],
  [
    'app_preferences',
    'notify boolean, stepcounter boolean, autostart boolean, taskOrder boolean, listorder boolean, omitted boolean, camerapellamore boolean',
  ],
  ['app_watchPosition', 'enableHighAccuracy boolean'],
  [
    'app_files',
    'file_id integer, file_name text, file_format text, file_size text, file_base64 text, file_create date, file_user text',
  ],
  // A document's Base64 text in pieces, in order of `seq`; `file_row` is the rowid of its `app_files` row (a file id
  // the server sent twice names two rows). The row's own `file_base64` stays empty.
  ['app_files_pieces', 'file_row integer, seq integer, piece text'],
  ['app_last_point', `id ${KEY}, latitude text, longitude text`],
  [
    'app_pendingFrames',
    `id ${KEY}, imei, battery, reason, speed, direction, altitude, longitude, latitude, fechaUdp, gps`,
  ],
  [
    'app_tasks',
    'task_id integer, task_title text, task_short_description text, task_description text, task_date_expiration date, fk_id_form integer, fk_id_geofence integer, fk_id_status integer, task_date_update date, task_date_create date, task_user text, task_time_expiration text, task_sequence integer, task_detail text',
  ],
  [
    'app_tasks_geofence',
    'task_geofence_id integer, fk_id_task integer, task_geofence_polygon text, fk_id_ruta integer, task_date_create date, task_geofence_name text',
  ],
  [
    'app_forms_geofence',
    'forms_geofence_id integer, fk_id_forms integer, forms_geofence_polygon text, forms_geofence_vector text, fk_id_ruta integer, forms_date_create date, forms_geofence_name text',
  ],
  [
    'app_tasks_pending',
    `id ${KEY}, task_id integer, task_device integer, task_datetime_finish datetime, task_latitude_finish text, task_longitude_finish text`,
  ],
  [
    'app_allforms',
    'idformulario, nombre, usuario, activo, descripcion, fechagrabacion datetime, idgrupo, destinatarios, limite integer, hora_reinicio integer, vigencia integer',
  ],
  ['app_typeForms', 'idtipocampo, descripcion'],
  [
    'app_fieldForm',
    'idcampo, etiqueta, formato, orden integer, requerido, idformulario, idtipocampo, json text, valorAutocompletar text',
  ],
  ['app_url_campos_autocompletar', 'idformulario, idcampo, url text, estado text'],
  [
    'app_permissions',
    'transmission boolean, map boolean, forms boolean, country text, device text, session datetime',
  ],
  [
    'app_propertiesForm',
    'idpropiedadcampo, etiqueta, valor, defaultvalue, idcampo, estado boolean, idpropiedadpadre, idcampopadre',
  ],
  [
    'app_pendingForms',
    `id ${KEY}, cp, fechaOrigen datetime, idDatoFormulario, latitud, longitud, sincronizado, valor, idCampo, idformulario, guardado boolean`,
  ],
  [
    'app_traceableForms',
    `id ${KEY}, idregistro integer, idformulario integer, cp integer, idcampo integer, etiqueta text, formato text, orden integer, idtipocampo integer, requerido boolean, valor text, fechagrabacion text, latitude text, longitude text, placa text, alias text, trazable boolean`,
  ],
  ['app_log', 'evento text, descripcion text, fecha date, longitude text, latitude text'],
  ['app_fieldOrigin', 'idformulario integer, idcampo integer, origen text'],
  ['app_driving_habits', `habit_id ${KEY}, habit_otrometer text, habit_limit_speed text`],
  ['app_stepcounter', 'fecha datetime, pasos integer'],
  ['app_logSendForms', 'idformulario integer, latitude text, longitude text, fecha datetime'],
  ['app_traceableFormsFields', 'idformulario integer, idcampo integer'],
  ['app_pending', `id ${KEY}, page text, event text, fecha date`],
  ['app_task_rs_form', 'fk_task_id integer, task_field text, fk_form_field integer'],
  // The last failed upload try of each waiting form instance (see SendAttempts).
  [
    'app_sendAttempts',
    'fechaOrigen text PRIMARY KEY, fecha datetime, motivo text, rechazos integer, reintento integer',
  ],
  // The end of the last synchronisation run, and whether a step of it failed; emptied by a logout.
  ['app_lastSync', 'fecha datetime, errores boolean'],
];

export const CREATE_STATEMENTS: readonly string[] = TABLES.map(
  ([table, columns]) => `CREATE TABLE IF NOT EXISTS ${table} (${columns})`,
);

/**
 * The saved and waiting form instances of `app_pendingForms`, counted by triggers so that the background cycle reads
 * two numbers every 10 seconds instead of walking an index entry per field row stored. `counter_form_instances`
 * holds one row per instance (distinct `guardado`, `fechaOrigen`) with its number of rows, kept on every insert,
 * delete and update of `app_pendingForms`; `counter_form_totals` holds the number of instances per `guardado`, kept
 * as instance rows come and go.
 *
 * The statements run as one transaction at every start: the triggers are dropped and created again (so a file
 * written by an older build counts with this build's triggers), and both tables are rebuilt from the rows (so rows
 * written without the triggers are counted right from then on). The trigger bodies use no conflict clause: an
 * outer "INSERT OR ..." would override it and break the counts or the insert itself. Rows that an outer REPLACE
 * deletes are counted out because the connection runs with recursive triggers on (`CONNECTION_STATEMENTS`).
 */
const INSTANCES = 'counter_form_instances';
const TOTALS = 'counter_form_totals';
const SAME_INSTANCE = (side: string) => `guardado = ${side}.guardado AND fechaOrigen = ${side}.fechaOrigen`;
const COUNTED = (side: string) => `${side}.guardado IS NOT NULL AND ${side}.fechaOrigen IS NOT NULL`;
const ROW_IN = `INSERT INTO ${INSTANCES} (guardado, fechaOrigen, filas) SELECT new.guardado, new.fechaOrigen, 0 WHERE NOT EXISTS (SELECT 1 FROM ${INSTANCES} WHERE ${SAME_INSTANCE('new')}); UPDATE ${INSTANCES} SET filas = filas + 1 WHERE ${SAME_INSTANCE('new')};`;
const ROW_OUT = `UPDATE ${INSTANCES} SET filas = filas - 1 WHERE ${SAME_INSTANCE('old')}; DELETE FROM ${INSTANCES} WHERE ${SAME_INSTANCE('old')} AND filas <= 0;`;

const TRIGGERS: readonly (readonly [name: string, definition: string])[] = [
  [
    'trg_counter_instance_added',
    `AFTER INSERT ON ${INSTANCES} BEGIN INSERT INTO ${TOTALS} (guardado, instancias) SELECT new.guardado, 0 WHERE NOT EXISTS (SELECT 1 FROM ${TOTALS} WHERE guardado = new.guardado); UPDATE ${TOTALS} SET instancias = instancias + 1 WHERE guardado = new.guardado; END`,
  ],
  [
    'trg_counter_instance_removed',
    `AFTER DELETE ON ${INSTANCES} BEGIN UPDATE ${TOTALS} SET instancias = instancias - 1 WHERE guardado = old.guardado; END`,
  ],
  [
    'trg_pendingforms_count_insert',
    `AFTER INSERT ON app_pendingForms WHEN ${COUNTED('new')} BEGIN ${ROW_IN} END`,
  ],
  [
    'trg_pendingforms_count_delete',
    `AFTER DELETE ON app_pendingForms WHEN ${COUNTED('old')} BEGIN ${ROW_OUT} END`,
  ],
  [
    'trg_pendingforms_count_update_old',
    `AFTER UPDATE OF guardado, fechaOrigen ON app_pendingForms WHEN ${COUNTED('old')} BEGIN ${ROW_OUT} END`,
  ],
  [
    'trg_pendingforms_count_update_new',
    `AFTER UPDATE OF guardado, fechaOrigen ON app_pendingForms WHEN ${COUNTED('new')} BEGIN ${ROW_IN} END`,
  ],
];

/** Settings of the one connection, issued at opening before the schema statements that rely on them. */
export const CONNECTION_STATEMENTS: readonly string[] = ['PRAGMA recursive_triggers = ON'];

/** The form instance counters: one transaction, run after the tables and indexes. */
export const FORM_COUNT_STATEMENTS: readonly string[] = [
  ...TRIGGERS.map(([name]) => `DROP TRIGGER IF EXISTS ${name}`),
  `CREATE TABLE IF NOT EXISTS ${INSTANCES} (guardado boolean, fechaOrigen datetime, filas integer)`,
  `CREATE UNIQUE INDEX IF NOT EXISTS idx_counter_form_instances ON ${INSTANCES} (guardado, fechaOrigen)`,
  `CREATE TABLE IF NOT EXISTS ${TOTALS} (guardado boolean PRIMARY KEY, instancias integer)`,
  `DELETE FROM ${INSTANCES}`,
  `DELETE FROM ${TOTALS}`,
  `INSERT INTO ${INSTANCES} (guardado, fechaOrigen, filas) SELECT guardado, fechaOrigen, COUNT(*) FROM app_pendingForms WHERE ${COUNTED('app_pendingForms')} GROUP BY guardado, fechaOrigen`,
  `INSERT INTO ${TOTALS} (guardado, instancias) SELECT guardado, COUNT(*) FROM ${INSTANCES} GROUP BY guardado`,
  ...TRIGGERS.map(([name, definition]) => `CREATE TRIGGER ${name} ${definition}`),
];

/**
 * Indexes that keep the background cycle's counters cheap however many photos wait: every count reads an index
 * (or a table of small rows), never the rows with Base64 values. CREATE INDEX IF NOT EXISTS alters no table; they
 * run after the tables, and a failure here is logged without touching readiness.
 */
export const INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_pendingforms_guardado_origen ON app_pendingForms (guardado, fechaOrigen)',
  'CREATE INDEX IF NOT EXISTS idx_logsendforms_fecha ON app_logSendForms (fecha)',
  'CREATE INDEX IF NOT EXISTS idx_tasks_status_expiration ON app_tasks (fk_id_status, task_date_expiration, task_id)',
  'CREATE INDEX IF NOT EXISTS idx_tasks_status_task ON app_tasks (fk_id_status, task_id)',
  'CREATE INDEX IF NOT EXISTS idx_allforms_id ON app_allforms (idformulario)',
  // A form's option lists, in both of their orders, without reading the other fields' options.
  'CREATE INDEX IF NOT EXISTS idx_propertiesform_campo_id ON app_propertiesForm (idcampo, idcampopadre, idpropiedadcampo)',
  'CREATE INDEX IF NOT EXISTS idx_propertiesform_campo_label ON app_propertiesForm (idcampo, idcampopadre, etiqueta)',
  'CREATE INDEX IF NOT EXISTS idx_fieldform_form ON app_fieldForm (idformulario, orden)',
  // A form opens with each field's origin row: without it, a form of thousands of fields read the table once a field.
  'CREATE INDEX IF NOT EXISTS idx_fieldorigin_field ON app_fieldOrigin (idformulario, idcampo)',
  'CREATE INDEX IF NOT EXISTS idx_files_id ON app_files (file_id)',
  'CREATE INDEX IF NOT EXISTS idx_files_pieces_row ON app_files_pieces (file_row, seq)',
  // A saved instance is read, updated and deleted by its fechaOrigen alone, whatever its guardado.
  'CREATE INDEX IF NOT EXISTS idx_pendingforms_origen ON app_pendingForms (fechaOrigen)',
  // The traceable search reads one form's rows and the viewer one record's; neither walks the pictures of others.
  'CREATE INDEX IF NOT EXISTS idx_traceable_form ON app_traceableForms (idformulario)',
  'CREATE INDEX IF NOT EXISTS idx_traceable_record ON app_traceableForms (idregistro, orden)',
];
