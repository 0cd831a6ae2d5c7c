/*
 * Builds a fixed list of task templates for one user, plus the geofence and form-link records that
 * point back at those tasks. The three functions share no state and never call each other; literal
 * ids alone tie them together. Task 501, for example, names geofence 701, and the geofence and
 * link lists both name task 501, so changing an id in one function means changing it in the
 * others. Calls build fresh objects.
 */
import type { TaskFormLinkRecord, TaskGeofenceRecord, TaskTemplate } from './dataset-types';
import { DEMO_FORMS } from './demo-catalogue';
import { polygons } from './places';

/**
 * Yields JSON text rather than an object, because task_detail is a string: detail(12, 3401) gives
 * {"route-id":12,"customer-id":3401}.
 */
const detail = (route: number, customer: number): string =>
  JSON.stringify({ 'route-id': route, 'customer-id': customer });

/** Demo tasks; `expirationDay` and `createdDay` count days from the simulator's current local date. */
export function demoTasks(username: string): TaskTemplate[] {
  // Adds the three defaults to a template. The spread comes last so that a template can replace
  // them: task 505 turns 'Pendiente' into 'Finalizada'. The remaining required members of
  // TaskTemplate stay required by the type.
  const task = (
    t: Omit<TaskTemplate, 'task_user' | 'createdDay' | 'task_status'> & Partial<TaskTemplate>,
  ): TaskTemplate => ({
    task_user: username,
    createdDay: -3,
    task_status: 'Pendiente',
    ...t,
  });
  // The entries differ on purpose-bearing values: expirationDay runs from -2 to 5, task 508 has a
  // null sequence, and task 504 carries a detail that does not parse as JSON. Code that reads
  // these tasks has to cope with each case. A fk_id_geofence of 0 has no record in
  // demoTaskGeofences; each other value has exactly one there.
  return [
    task({
      id: 501,
      task_title: 'Entrega pedido 1001',
      task_short_description: 'Entregar 3 cajas en Ferretería El Martillo',
      task_description: 'Solicitar firma de recibido y tomar foto de la entrega.',
      expirationDay: 0,
      task_time_expiration: '23:59',
      fk_id_form: DEMO_FORMS.delivery,
      fk_id_geofence: 701,
      task_sequence: 1,
      task_detail: detail(12, 3401),
    }),
    task({
      id: 502,
      task_title: 'Revisar extintores',
      task_short_description: 'Revisión mensual en la sede',
      task_description: 'Verificar fecha de carga de cada extintor.',
      expirationDay: 0,
      task_time_expiration: '23:59',
      fk_id_form: 0,
      fk_id_geofence: 0,
      task_sequence: 2,
      // No detail: the app stores "0" as sequence and detail and still lists the task.
    }),
    task({
      id: 503,
      task_title: 'Entrega pedido 1002',
      task_short_description: 'Entregar 1 caja en Farmacia La Salud',
      task_description: 'Entregar en la puerta de servicio.',
      expirationDay: 1,
      task_time_expiration: '18:00',
      fk_id_form: DEMO_FORMS.delivery,
      fk_id_geofence: 703,
      task_sequence: 1,
      task_detail: detail(12, 3402),
    }),
    task({
      id: 504,
      task_title: 'Inventario en Quetzaltenango',
      task_short_description: 'Conteo físico de la bodega',
      task_description: 'Solo puede finalizarse en la bodega de Quetzaltenango.',
      expirationDay: 5,
      task_time_expiration: '17:00',
      fk_id_form: 0,
      fk_id_geofence: 704,
      task_sequence: 1,
      task_detail: 'no es JSON',
    }),
    task({
      id: 505,
      task_title: 'Entrega pedido 0999',
      task_short_description: 'Entrega ya realizada',
      task_description: 'Finalizada la semana pasada.',
      expirationDay: -2,
      task_time_expiration: '12:00',
      fk_id_form: DEMO_FORMS.delivery,
      fk_id_geofence: 705,
      task_status: 'Finalizada',
      task_sequence: 1,
      task_detail: detail(11, 3300),
    }),
    task({
      id: 506,
      task_title: 'Lectura de medidores',
      task_short_description: 'Vence a la medianoche de hoy',
      task_description: 'Listada hoy pero ya vencida: no puede finalizarse.',
      expirationDay: 0,
      task_time_expiration: '00:00',
      fk_id_form: 0,
      fk_id_geofence: 0,
      task_sequence: 3,
      task_detail: detail(13, 3500),
    }),
    task({
      id: 507,
      task_title: 'Visita vencida ayer',
      task_short_description: 'Ya no se muestra',
      task_description: 'Venció ayer.',
      expirationDay: -1,
      task_time_expiration: '18:00',
      fk_id_form: 0,
      fk_id_geofence: 0,
      task_sequence: 1,
      task_detail: detail(13, 3501),
    }),
    task({
      id: 508,
      task_title: 'Tarea sin secuencia',
      task_short_description: 'Oculta en la lista de pendientes',
      task_description: 'Su secuencia es nula.',
      expirationDay: 0,
      task_time_expiration: '20:00',
      fk_id_form: 0,
      fk_id_geofence: 0,
      task_sequence: null,
      task_detail: detail(14, 3600),
    }),
    task({
      id: 509,
      task_title: 'Asistencia semanal',
      task_short_description: 'Llenar control de asistencia',
      task_description: 'Su geocerca no tiene polígono: puede finalizarse en cualquier lugar.',
      expirationDay: 3,
      task_time_expiration: '09:00',
      fk_id_form: DEMO_FORMS.attendance,
      fk_id_geofence: 709,
      task_sequence: 1,
      task_detail: detail(15, 3700),
    }),
  ];
}

/**
 * Yields one record for each task above whose fk_id_geofence is not 0. Tasks 502, 506, 507 and 508
 * therefore have none.
 */
export function demoTaskGeofences(): TaskGeofenceRecord[] {
  // The first argument has to equal the task's fk_id_geofence and the second its id. The route and
  // creation time are constants, not taken from the task's detail.
  const geofence = (id: number, task: number, polygon: string, name: string): TaskGeofenceRecord => ({
    id,
    fk_id_task: task,
    task_geofence_polygon: polygon,
    fk_id_ruta: 12,
    tasl_date_create: '2024-01-20 10:00:00',
    task_geofence_name: name,
  });
  // Records 701 and 705 use the same polygon and name but stay separate, because a record holds a
  // single fk_id_task.
  return [
    geofence(701, 501, polygons.cityCentre, 'Centro histórico'),
    geofence(703, 503, polygons.cityOffices, 'Zona 1 oficinas'),
    geofence(704, 504, polygons.quetzaltenango, 'Bodega Quetzaltenango'),
    geofence(705, 505, polygons.cityCentre, 'Centro histórico'),
    // Without a polygon: the app skips it.
    geofence(709, 509, '', 'Sin polígono'),
  ];
}

/**
 * Links the three tasks that use the delivery form. Task 509 also has a form, the attendance one,
 * but gets no link.
 */
export function demoTaskFormLinks(): TaskFormLinkRecord[] {
  // The three field ids can be constant because the form is constant too; a link to another form
  // would need its own field ids. The parameter also admits a string so that the entry without an
  // id can be built.
  const link = (task: number | string): TaskFormLinkRecord => ({
    task_id: task,
    task_name_rs_idcampo: 1301,
    task_short_desc_rs_idcampo: 1302,
    task_desc_rs_idcampo: 1303,
    fk_form_id: DEMO_FORMS.delivery,
  });
  // The last one has no task id: the app skips it.
  return [link(501), link(503), link(505), link('')];
}
