/*
 * Holds the fixed demo catalogue of forms, geofences, fields and options, plus the answers of two
 * outside services. Content is written as short tuples or helper calls and expanded into full
 * records, with defaults for whatever an entry leaves out. The tables are tied together by ids
 * alone: fields hang on a form id, options on a field id and, where they depend on another choice,
 * on a parent option and its field. Only the caller's origin and user name vary, so repeated calls
 * give equal data.
 */
import type {
  FieldRecord,
  FormGeofenceRecord,
  FormRecord,
  LookupAnswer,
  OptionRecord,
} from './dataset-types';
import { polygons } from './places';

/**
 * Used twice: behind the origin in the visit form's url, and as the key of its answers in
 * demoLookups. Sharing the constant keeps the two equal.
 */
export const LOOKUP_PATH = '/ext/lookup/clientes';
/**
 * Links field 1201 to its entry in demoOptionLists in the same way.
 */
export const ROUTES_PATH = '/ext/options/rutas';

/** Form ids of the demo catalogue, by role. */
export const DEMO_FORMS = {
  inspection: 101, // every field type, dependent options, search field, annotation backgrounds
  visit: 102, // outside lookup, outside option list
  delivery: 103, // task form with "Estado entrega", send limit 2 a day from 06:00
  attendance: 104, // geofence around the city centre
  audit: 105, // geofence in Quetzaltenango
  retired: 106, // deactivated: uploads are answered "Formulario inactivo"
} as const;

export function demoForms(origin: string, username: string): FormRecord[] {
  // extra is spread last, so a form states only what differs from these defaults. An explicit null
  // counts as a value too: the attendance form ends up with url null where the audit form keeps
  // the empty text.
  const form = (
    id: number,
    nombre: string,
    descripcion: string,
    extra: Partial<FormRecord> = {},
  ): FormRecord => ({
    idformulario: id,
    nombre,
    usuario: username,
    activo: 't',
    descripcion,
    fechagrabacion: '2024-01-15 08:30:00',
    idgrupo: '3',
    destinatarios: 'supervision@example.com',
    limite: '0',
    hora_reinicio: '0',
    vigencia_dias: '1',
    url: '',
    idcampofiltro: null,
    ...extra,
  });
  // idcampofiltro names a field of the same form: 1202 is the customer field whose labels are the
  // keys in demoLookups.
  return [
    form(DEMO_FORMS.inspection, 'Inspección de equipo', 'Revisión técnica con todos los tipos de campo'),
    form(DEMO_FORMS.visit, 'Visita a cliente', 'Datos del cliente completados por servicio externo', {
      url: `${origin}${LOOKUP_PATH}`,
      idcampofiltro: '1202',
    }),
    form(DEMO_FORMS.delivery, 'Reporte de entrega', 'Formulario de las tareas de entrega', {
      limite: '2',
      hora_reinicio: '6',
      vigencia_dias: '1',
    }),
    form(DEMO_FORMS.attendance, 'Control de asistencia', 'Solo dentro de las oficinas centrales', {
      url: null,
    }),
    form(DEMO_FORMS.audit, 'Auditoría de bodega', 'Solo en la bodega de Quetzaltenango'),
    form(DEMO_FORMS.retired, 'Formulario dado de baja', 'Desactivado en la plataforma', { activo: 'f' }),
  ];
}

export function demoFormGeofences(): FormGeofenceRecord[] {
  // Takes the form id as a number, so that DEMO_FORMS can be used directly, and stores it as text
  // like the record's other ids.
  const geofence = (
    id: string,
    form: number,
    polygon: string,
    route: string,
    name: string,
  ): FormGeofenceRecord => ({
    id,
    fk_id_form: String(form),
    form_geofence_polygon: polygon,
    form_geofence_vector: '',
    fk_id_ruta: route,
    form_date_create: '2024-01-20 10:00:00',
    form_geofence_name: name,
  });
  return [
    geofence('801', DEMO_FORMS.attendance, polygons.cityOffices, '7', 'Oficinas centrales zona 1'),
    geofence('802', DEMO_FORMS.audit, polygons.quetzaltenango, '9', 'Bodega Quetzaltenango'),
    // A route of 0 means no geofence: the visit form opens anywhere.
    geofence('803', DEMO_FORMS.visit, polygons.cityCentre, '0', 'Centro sin ruta'),
  ];
}

/**
 * One field in short form. Its position in the list is not part of the tuple because demoFields
 * derives orden from it, and extra overrides the record defaults.
 */
type FieldSpec = [
  idcampo: number,
  tipo: number,
  etiqueta: string,
  requerido: 't' | 'f',
  extra?: Partial<FieldRecord>,
];

/**
 * Fields by form id. List position sets the display order, so inserting an entry renumbers the
 * ones after it. The ids themselves are referred to elsewhere, in OPTIONS and in idcampofiltro,
 * and must stay unique across forms. A url is given here as a bare path, and valorautocompletar
 * names a key of the lookup answer that fills the field.
 */
const FIELDS: Record<number, FieldSpec[]> = {
  [DEMO_FORMS.inspection]: [
    [1101, 7, 'Datos generales', 'f'],
    [1102, 1, 'Observaciones', 'f', { formato: 'text' }],
    [1103, 1, 'Lectura del medidor', 't', { formato: 'number' }],
    [1104, 1, 'Temperatura', 'f', { formato: 'numberDecimal' }],
    [1105, 1, 'Teléfono de contacto', 'f', { formato: 'phone' }],
    [1106, 1, 'Correo del supervisor', 'f', { formato: 'textEmailAddress' }],
    [1107, 1, 'Clave de acceso', 'f', { formato: 'textPassword' }],
    [1108, 1, 'Nombre del técnico', 't', { formato: 'textCapWords' }],
    [1109, 2, 'Departamento', 't'],
    [1110, 3, 'Municipio', 't'],
    [1111, 3, 'Zona', 'f'],
    [1112, 4, 'Campo interno', 'f'],
    [1113, 5, 'Equipo operativo', 'f'],
    [1114, 6, 'Fotografía del equipo', 't', { origenimagen: 'all' }],
    [1115, 8, 'Fecha de inspección', 't'],
    [1116, 9, 'Hora de inspección', 'f'],
    [1117, 10, 'Correo de notificación', 'f'],
    [1118, 11, 'Firma del responsable', 't'],
    [1119, 12, 'Código del equipo', 't'],
    [1120, 13, 'Código QR de la ubicación', 'f'],
    [1121, 14, 'Prioridad', 'f'],
    // The platform sends a format for search fields too; the app must store it empty.
    [1122, 15, 'Repuesto utilizado', 'f', { formato: 'text' }],
    [1123, 16, 'Croquis del daño', 'f'],
    [1124, 6, 'Foto adicional', 'f', { origenimagen: 'camera' }],
    [1125, 1, 'Instrucciones', 'f', { formato: 'label' }],
  ],
  [DEMO_FORMS.visit]: [
    [1201, 2, 'Ruta', 't', { url: ROUTES_PATH }],
    [1202, 3, 'Cliente', 't'],
    [1203, 1, 'NIT', 'f', { formato: 'text', valorautocompletar: 'nit' }],
    [1204, 1, 'Dirección', 'f', { formato: 'text', valorautocompletar: 'direccion' }],
    [1205, 1, 'Teléfono', 'f', { formato: 'phone', valorautocompletar: 'telefono' }],
    [1206, 1, 'Contacto', 'f', { formato: 'textCapWords', valorautocompletar: 'contacto' }],
    [1207, 14, 'Motivo de visita', 't'],
    [1208, 1, 'Comentarios', 'f', { formato: 'text' }],
    [1209, 6, 'Foto de fachada', 'f', { origenimagen: 'camera' }],
    [1210, 11, 'Firma del cliente', 'f'],
  ],
  [DEMO_FORMS.delivery]: [
    [1301, 1, 'Tarea', 'f', { formato: 'text' }],
    [1302, 1, 'Resumen', 'f', { formato: 'text' }],
    [1303, 1, 'Detalle', 'f', { formato: 'text' }],
    [1304, 2, 'Estado entrega', 't'],
    [1305, 1, 'Bultos entregados', 'f', { formato: 'number' }],
    [1306, 6, 'Foto de la entrega', 'f', { origenimagen: 'gallery' }],
    [1307, 11, 'Firma de quien recibe', 'f'],
    [1308, 9, 'Hora de llegada', 'f'],
  ],
  [DEMO_FORMS.attendance]: [
    [1401, 8, 'Fecha', 'f'],
    [1402, 9, 'Hora de entrada', 'f'],
    [1403, 5, 'Uniforme completo', 'f'],
    [1404, 13, 'Código QR del puesto', 'f'],
    [1405, 1, 'Observaciones', 'f', { formato: 'text' }],
  ],
  [DEMO_FORMS.audit]: [
    [1501, 1, 'Hallazgos', 't', { formato: 'text' }],
    [1502, 12, 'Código de estantería', 'f'],
  ],
  [DEMO_FORMS.retired]: [[1601, 1, 'Comentario', 'f', { formato: 'text' }]],
};

/**
 * Expands FIELDS into one flat list. Object.entries hands over the form ids as texts, which is
 * what idformulario needs, and in ascending order because they are integer keys.
 */
export function demoFields(origin: string): FieldRecord[] {
  return Object.entries(FIELDS).flatMap(([form, specs]) =>
    specs.map(([idcampo, tipo, etiqueta, requerido, extra = {}], i) => {
      // orden counts from 1 within each form: field 1105 is fifth in its list and gets '5', while
      // 1201 starts again at '1'.
      const record: FieldRecord = {
        idcampo: String(idcampo),
        etiqueta,
        formato: '',
        orden: String(i + 1),
        requerido,
        idformulario: form,
        idtipocampo: String(tipo),
        valorautocompletar: null,
        origenimagen: '0',
        ...extra,
      };
      // The spread above has copied the bare path, so it is replaced by the full address. Fields
      // without one do not get a url key at all, which matches the optional property.
      if (extra.url) record.url = `${origin}${extra.url}`;
      return record;
    }),
  );
}

/**
 * One option in short form. Without a valor the label doubles as the value, without an estado the
 * option is active ('t'). The parent pair is the option that must be chosen and the field that
 * option belongs to; undefined fills the gap when a later element is needed.
 */
type OptionSpec = [
  id: number,
  etiqueta: string,
  valor?: string,
  parent?: [option: number, field: number],
  estado?: string,
];

/**
 * Options by field id. A parent pair has to name an option listed under the field it gives, as
 * 5111 does with [5011, 1110]. The labels of field 1122 get their ids from their position, 5301 to
 * 5324, so reordering them changes ids; more than a hundred would run into 5401. Field 1201 has no
 * entry because its list comes from ROUTES_PATH.
 */
const OPTIONS: Record<number, OptionSpec[]> = {
  1109: [
    [5001, 'Guatemala'],
    [5002, 'Sacatepéquez'],
    // No municipality depends on Escuintla: choosing it leaves the child list empty.
    [5003, 'Escuintla'],
  ],
  1110: [
    [5011, 'Guatemala', undefined, [5001, 1109]],
    [5012, 'Mixco', undefined, [5001, 1109]],
    [5013, 'Villa Nueva', undefined, [5001, 1109]],
    [5021, 'Antigua Guatemala', undefined, [5002, 1109]],
    [5022, 'Jocotenango', undefined, [5002, 1109]],
  ],
  1111: [
    [5111, 'Zona 1', undefined, [5011, 1110]],
    [5112, 'Zona 4', undefined, [5011, 1110]],
    [5113, 'Zona 10', undefined, [5011, 1110]],
    [5121, 'San Cristóbal', undefined, [5012, 1110]],
    [5122, 'El Naranjo', undefined, [5012, 1110]],
  ],
  1121: [
    [5201, 'Alta', '3'],
    [5202, 'Media', '2'],
    [5203, 'Baja', '1'],
    [5204, 'Urgente', '4', undefined, 'f'],
  ],
  1122: [
    'Filtro de aceite',
    'Filtro de aire',
    'Filtro de combustible',
    'Fusible 10A',
    'Fusible 20A',
    'Faja de distribución',
    'Foco LED',
    'Fuente de poder',
    'Flotador',
    'Fleje metálico',
    'Fibra óptica',
    'Freno de disco',
    'Arandela',
    'Batería 12V',
    'Bomba de agua',
    'Cable de cobre',
    'Contactor',
    'Empaque',
    'Manguera',
    'Motor eléctrico',
    'Relé',
    'Sensor de temperatura',
    'Tornillo 1/4',
    'Válvula de paso',
  ].map((label, i): OptionSpec => [5301 + i, label, undefined, undefined, label === 'Flotador' ? 'f' : 't']),
  1202: [
    [5401, 'Ferretería El Martillo'],
    [5402, 'Farmacia La Salud'],
    [5403, 'Tienda Don Pepe'],
    [5404, 'Cliente sin registro'],
  ],
  1207: [
    [5501, 'Cobro', 'COB'],
    [5502, 'Pedido', 'PED'],
    [5503, 'Reclamo', 'REC'],
  ],
  1304: [
    [5601, 'Entregado', 'E'],
    [5602, 'Entrega parcial', 'P'],
    [5603, 'No entregado', 'N'],
  ],
};

export function demoOptions(): OptionRecord[] {
  // Option 5111 becomes id '5111' in field '1111' with valor 'Zona 1', idpropiedadpadre '5011' and
  // idcampopadre '1110'. Option 5201 keeps its own valor '3' and has null for both parents. The
  // two parent columns are set together or not at all.
  return Object.entries(OPTIONS).flatMap(([field, specs]) =>
    specs.map(([id, etiqueta, valor, parent, estado = 't']) => ({
      idpropiedadcampo: String(id),
      etiqueta,
      valor: valor ?? etiqueta,
      defaultvalue: '',
      idcampo: field,
      estado,
      idpropiedadpadre: parent ? String(parent[0]) : null,
      idcampopadre: parent ? String(parent[1]) : null,
    })),
  );
}

/** What the outside customer service answers for each customer label. */
export function demoLookups(): Record<string, Record<string, LookupAnswer>> {
  // The inner keys must match the labels of field 1202 letter for letter, accents included.
  // "Cliente sin registro" has no entry on purpose of the data: it is the choice for which no
  // answer exists. The keys of each answer are the valorautocompletar names of fields 1203 to
  // 1206.
  return {
    [LOOKUP_PATH]: {
      'Ferretería El Martillo': {
        nit: '1234567-8',
        direccion: '6a Avenida 10-25, Zona 1',
        telefono: '22345678',
        contacto: 'Ana López',
      },
      'Farmacia La Salud': {
        nit: '7654321-0',
        direccion: 'Calzada Roosevelt 22-43, Zona 11',
        telefono: '24401122',
        contacto: 'Luis Pérez',
      },
      'Tienda Don Pepe': {
        nit: '5551234-1',
        direccion: '3a Calle 5-60, Mixco',
        telefono: '24355566',
        contacto: 'José García',
      },
    },
  };
}

export function demoOptionLists(): Record<string, { etiqueta: string; valor: string }[]> {
  // Keyed by path without the origin. Entries hold just label and value, so these options have no
  // id, state or parent.
  return {
    [ROUTES_PATH]: [
      { etiqueta: 'Ruta Norte', valor: 'RN' },
      { etiqueta: 'Ruta Sur', valor: 'RS' },
      { etiqueta: 'Ruta Centro', valor: 'RC' },
    ],
  };
}
