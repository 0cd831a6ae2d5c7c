/** Paths under a country server's base URL. */
export const SYNCHRONIZER_PATH = 'framework/servicios/QuorvaneForms/synchronizer.php';
export const DATA_SERVICE_PATH = 'framework/servicios/QuorvaneForms/syncData.php';
export const LOGIN_PATH = 'framework/servicios/Pellamore/autenticacion.php';
export const PLANNING_PATH = 'framework/servicios/Vestrel/ws_integration.php?request=setTaskCustomer';

/** The one header of requests that carry a JSON body the server reads as JSON. */
export const JSON_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };

/** Extra query members, appended in order with their values percent-encoded. */
export type QueryMembers = readonly (readonly [key: string, value: string | number])[];

function query(members: QueryMembers): string {
  return members.map(([key, value]) => `&${key}=${encodeURIComponent(String(value))}`).join('');
}

function hasBase(base: string | undefined): base is string {
  return typeof base === 'string' && base !== '';
}

/**
 * The synchroniser, with "?request=" and the request name, or without any query (the forms list names itself in
 * its body). No base URL (a country outside the directory) gives no address: such a request cannot be sent.
 */
export function synchronizerUrl(
  base: string | undefined,
  request?: string,
  extra: QueryMembers = [],
): string | undefined {
  if (!hasBase(base)) return undefined;
  if (request === undefined) return base + SYNCHRONIZER_PATH;
  return `${base}${SYNCHRONIZER_PATH}?request=${encodeURIComponent(request)}${query(extra)}`;
}

/**
 * The data service for one data set of one device. The device identifier is a number; it is encoded all the same
 * so that a stored identifier can never add query members of its own.
 */
export function dataServiceUrl(base: string | undefined, imei: unknown, sync: string): string | undefined {
  if (!hasBase(base)) return undefined;
  return `${base}${DATA_SERVICE_PATH}?imei=${encodeURIComponent(String(imei))}&sync=${encodeURIComponent(sync)}`;
}

/** The login service with its query members in the order given (the first one is `cp`). */
export function loginUrl(base: string | undefined, members: QueryMembers): string | undefined {
  if (!hasBase(base)) return undefined;
  return `${base}${LOGIN_PATH}?${query(members).slice(1)}`;
}

/** The planning service's task-customer request. */
export function planningUrl(base: string | undefined): string | undefined {
  return hasBase(base) ? base + PLANNING_PATH : undefined;
}
