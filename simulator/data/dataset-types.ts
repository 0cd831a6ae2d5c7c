/** Scalars as a PHP server's JSON carries them: texts, numbers or null. */
export type Scalar = string | number | boolean | null;

/** One record of the forms list. */
export interface FormRecord {
  idformulario: number;
  nombre: string;
  usuario: string;
  activo: string;
  descripcion: string;
  fechagrabacion: string;
  idgrupo: string;
  destinatarios: string;
  limite: string;
  hora_reinicio: string;
  vigencia_dias: string;
  url: string | null;
  idcampofiltro: string | null;
}

export interface FormGeofenceRecord {
  id: string;
  fk_id_form: string;
  form_geofence_polygon: string;
  form_geofence_vector: string;
  fk_id_ruta: string;
  form_date_create: string;
  form_geofence_name: string;
}

export interface FieldRecord {
  idcampo: string;
  etiqueta: string;
  formato: string;
  orden: string;
  requerido: string;
  idformulario: string;
  idtipocampo: string;
  valorautocompletar: string | null;
  origenimagen: string;
  /** Outside address of the field's option list, when it has one. */
  url?: string;
}

export interface OptionRecord {
  idpropiedadcampo: string;
  etiqueta: string;
  valor: string;
  defaultvalue: string;
  idcampo: string;
  estado: string;
  idpropiedadpadre: string | null;
  idcampopadre: string | null;
}

/** The field-type answer names the type id `idformulario` and its label `nombre`. */
export interface FieldTypeRecord {
  idformulario: string;
  nombre: string;
}

export interface TraceableRow {
  idregistro: number;
  idformulario: string;
  cp: string;
  idcampo: string;
  etiqueta: string;
  formato: string;
  orden: string;
  idtipocampo: string;
  requerido: string;
  valor: string;
  fechagrabacion: string;
  latitud: string;
  longitud: string;
  placa: string;
  alias: string;
  trazable: string;
}

export interface TraceableFieldRecord {
  idformulario: string;
  idcampo: string;
}

export interface CanvasBackgroundRecord {
  base_64: string;
  idcampo: string;
  estado: string;
  creacion: string;
}

/** A task whose dates are days relative to the simulator's current local date. */
export interface TaskTemplate {
  id: number;
  task_title: string;
  task_short_description: string;
  task_description: string;
  expirationDay: number;
  task_time_expiration: string;
  fk_id_form: number;
  fk_id_geofence: number;
  task_status: 'Pendiente' | 'Finalizada';
  createdDay: number;
  task_user: string;
  task_sequence: number | null;
  /** Left out of the record when undefined. */
  task_detail?: string;
}

export interface TaskGeofenceRecord {
  id: number;
  fk_id_task: number;
  task_geofence_polygon: string;
  fk_id_ruta: number;
  tasl_date_create: string;
  task_geofence_name: string;
}

export interface TaskFormLinkRecord {
  task_id: number | string;
  task_name_rs_idcampo: number;
  task_short_desc_rs_idcampo: number;
  task_desc_rs_idcampo: number;
  fk_form_id: number;
}

export interface FileRecord {
  file_id: number;
  file_name: string;
  file_format: string;
  file_size: string;
  file_base64: string;
  file_create: string;
  file_user: string;
}

export interface DemoLogin {
  country: string;
  cp: string;
  quorvanePhone: string;
  quorvaneForms: string;
  /** 200 for a registered device, 404 for one the server refuses. */
  status: 200 | 404;
  description: string;
}

/** A satisfaction record as the server keeps it (answered in the single-quote format). */
export interface SatisfactionRecord {
  usuario: string;
  tipo_usuario: string;
  aplicacion: string;
  calificacion: string;
  comentario: string;
  fecha: string;
  pais: string;
}

/** The answer of an outside lookup service for one chosen label. */
export type LookupAnswer = Record<string, string>;

export interface Dataset {
  name: DatasetName;
  username: string;
  logins: DemoLogin[];
  forms: FormRecord[];
  formGeofences: FormGeofenceRecord[];
  fields: FieldRecord[];
  options: OptionRecord[];
  fieldTypes: FieldTypeRecord[];
  traceableRows: TraceableRow[];
  traceablePictures: TraceableRow[];
  traceableFields: TraceableFieldRecord[];
  canvasBackgrounds: CanvasBackgroundRecord[];
  tasks: TaskTemplate[];
  taskGeofences: TaskGeofenceRecord[];
  taskFormLinks: TaskFormLinkRecord[];
  files: FileRecord[];
  userType: string;
  satisfaction: SatisfactionRecord[];
  /** Outside lookup services by path: chosen label to answer. */
  lookups: Record<string, Record<string, LookupAnswer>>;
  /** Outside option-list services by path. */
  optionLists: Record<string, { etiqueta: string; valor: string }[]>;
}

export type DatasetName = 'demo' | 'empty' | 'large';

export interface LargeParams {
  forms: number;
  fieldsPerForm: number;
  optionsPerField: number;
  traceableRecords: number;
  documents: number;
  documentBytes: number;
  tasks: number;
  /** Fields of one extra long form ("Formulario extenso"); 0 leaves it out. */
  longFormFields: number;
  /** Options of its long single-choice field and of its search field. */
  longFormOptions: number;
}
