/*
 * Maps the address of a request to a country server onto the handler that serves it. The path
 * gives the country and the service, and for most services a query key then picks the handler from
 * a table. What cannot be served still yields a route, with a problem text in place of the
 * handler, and oddities that do not prevent serving are collected as remarks. Nothing is executed
 * here: the caller gets the route and acts on it.
 */
import { PATH_COUNTRIES } from './data-store';
import {
  canvasBackgrounds,
  fieldOptions,
  fields,
  fieldTypes,
  formGeofences,
  formsList,
  traceableFields,
  traceableForms,
  traceablePictures,
} from './handlers/catalogue';
import type { Handler } from './handlers/context';
import {
  device,
  getFiles,
  getSatisfactionScore,
  getUserType,
  setSatisfactionScore,
} from './handlers/exchanges';
import { login } from './handlers/login';
import { getGeofence, getTaskForm, getTasks, updateStatusTasks } from './handlers/tasks';
import { autocomplete, receiveForm, setTaskCustomer } from './handlers/uploads';

/**
 * Keyed by the exact value of the query key `request`. A new request needs a row here, and its
 * handler's `method` decides whether the JSON header is checked.
 */
const SYNCHRONIZER: Record<string, Handler> = {
  'get-tasks': getTasks,
  'get-geofence': getGeofence,
  'get-task-form': getTaskForm,
  'get-files': getFiles,
  'get-geofence-form': formGeofences,
  'get-trazable-forms': traceableForms,
  'get-trazable-forms-images': traceablePictures,
  'get-trazable-fields': traceableFields,
  'get-canvas-backgrounds': canvasBackgrounds,
  device,
  'get-user-type': getUserType,
  autocomplete,
  'receive-form': receiveForm,
  'update-status-tasks': updateStatusTasks,
  'get-satisfaction-score': getSatisfactionScore,
  'set-satisfaction-score': setSatisfactionScore,
};

const DATA_SERVICE: Record<string, Handler> = {
  qvnp_campos: fields,
  qvnp_propiedades_campos: fieldOptions,
  qvnp_tipo_campos: fieldTypes,
};

/**
 * Compared as a whole with the path after `/gps_<cc>/`, so these have no leading slash, and an
 * extra trailing slash does not match.
 */
const SERVICES = {
  login: 'framework/servicios/Pellamore/autenticacion.php',
  synchronizer: 'framework/servicios/QuorvaneForms/synchronizer.php',
  data: 'framework/servicios/QuorvaneForms/syncData.php',
  planning: 'framework/servicios/Vestrel/ws_integration.php',
};

export interface Route {
  /** The request name used by the inspection state and by faults. */
  name: string;
  /**
   * Left out when the path names an unknown country.
   */
  country?: string;
  /**
   * A route carries either a handler or a problem.
   */
  handler?: Handler;
  /** Why no handler serves it. */
  problem?: string;
  /** Deviations in the address itself, served all the same. */
  remarks: string[];
}

/**
 * The synchroniser's and the planning service's POST requests carry the one header `Content-Type: application/json`.
 * Its absence is noted; the body is read all the same, as a server reading the raw body would.
 */
function jsonHeaderRemark(
  handler: Handler | undefined,
  contentType: string | undefined,
  remarks: string[],
): void {
  // An unknown request has no handler and gets no header remark; its problem text already tells
  // what is wrong.
  if (handler?.method !== 'POST') return;
  // Parameters and letter case do not count: "Application/JSON; charset=utf-8" passes.
  if (contentType?.split(';')[0].trim().toLowerCase() === 'application/json') return;
  remarks.push(
    `sent without the header Content-Type: application/json${contentType ? ` (got "${contentType}")` : ''}`,
  );
}

/** Finds the server request behind a path "/gps_<cc>/..." and its query. */
export function resolveCountryRoute(
  pathname: string,
  query: URLSearchParams,
  contentType?: string,
): Route | undefined {
  // `/gps_gt/framework/x.php` gives the country `gt` and the service `framework/x.php`. Undefined
  // means that the path has not the form of a country address at all, whereas a well-formed one
  // with an unknown country gets a route with a problem.
  const m = /^\/gps_([a-z]+)\/(.*)$/.exec(pathname);
  if (!m) return undefined;
  const [, country, service] = m;
  if (!(PATH_COUNTRIES as readonly string[]).includes(country)) {
    return { name: pathname, problem: `gps_${country} is not a country server`, remarks: [] };
  }
  const remarks: string[] = [];
  if (service === SERVICES.login) return { name: 'login', country, handler: login, remarks };
  if (service === SERVICES.synchronizer) {
    const request = query.get('request');
    if (request === null) {
      // The forms list is the one synchroniser request without a query; it names itself in its body.
      if ([...query.keys()].length > 0) remarks.push('the forms list is sent without a query');
      // This adds to the same array that the returned route holds, so it has to run before the
      // return.
      jsonHeaderRemark(formsList, contentType, remarks);
      return { name: 'qvnp_formularios', country, handler: formsList, remarks };
    }
    // An unknown name keeps its name and country in the route, beside the problem.
    const handler = SYNCHRONIZER[request];
    jsonHeaderRemark(handler, contentType, remarks);
    return handler
      ? { name: request, country, handler, remarks }
      : { name: request, country, problem: `the synchroniser knows no request "${request}"`, remarks };
  }
  if (service === SERVICES.data) {
    // The data service is chosen by `sync`, not `request`. Without that key the route takes the
    // general name `syncData`.
    const sync = query.get('sync');
    if (sync === null) return { name: 'syncData', country, problem: 'query key sync missing', remarks };
    const handler = DATA_SERVICE[sync];
    return handler
      ? { name: sync, country, handler, remarks }
      : { name: sync, country, problem: `the data service knows no data set "${sync}"`, remarks };
  }
  if (service === SERVICES.planning) {
    const request = query.get('request');
    // The header is checked only for the one request served here; others get a problem, named
    // after the request or, without one, `ws_integration`.
    if (request === 'setTaskCustomer') jsonHeaderRemark(setTaskCustomer, contentType, remarks);
    return request === 'setTaskCustomer'
      ? { name: 'setTaskCustomer', country, handler: setTaskCustomer, remarks }
      : {
          name: request ?? 'ws_integration',
          country,
          problem: `the planning service knows no request "${request}"`,
          remarks,
        };
  }
  // The country is valid but the rest of the path matches no service, so the full path serves as
  // the name.
  return { name: pathname, country, problem: `no service at ${service}`, remarks };
}
