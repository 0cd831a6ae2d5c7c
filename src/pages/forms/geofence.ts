import { isEmptyValue } from '../modal-forms/form-model';
import type { RowQuery } from './send-limit';

/** A decimal number with optional blanks around it; anything else is not a number. */
const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/**
 * The flat list of a polygon text: every "(" and ")" removed, split at each ",", each item read as a decimal
 * number (NaN when it is not one). Vertex i is items 2i (longitude) and 2i+1 (latitude).
 */
export function polygonList(text: unknown): number[] {
  const flat = String(text ?? '').replace(/[()]/g, '');
  return flat.split(',').map((item) => (DECIMAL.test(item) ? Number(item) : NaN));
}

/**
 * Even-odd ray casting on plain degrees: true when the point (x = longitude, y = latitude) lies inside the polygon
 * of the flat list. A list with an odd count has no last vertex: only whole pairs are read. An item that is not a
 * number yields NaN in the crossing test, which never flips the state.
 */
export function geocerca(point: readonly [x: number, y: number], list: readonly number[]): boolean {
  const [x, y] = point;
  const n = Math.floor(list.length / 2);
  let inside = false;
  for (let i = 0; i < n; i++) {
    const j = i === 0 ? n - 1 : i - 1;
    const xi = list[2 * i];
    const yi = list[2 * i + 1];
    const xj = list[2 * j];
    const yj = list[2 * j + 1];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export const FORM_GEOFENCE =
  'SELECT forms_geofence_name, forms_geofence_polygon, fk_id_ruta FROM app_forms_geofence WHERE fk_id_forms = ? ORDER BY rowid LIMIT 1';

/** The outcome of the geofence test: passed, refused inside the named geofence, or a failed read. */
export type GeofenceOutcome =
  | { readonly kind: 'pass' }
  | { readonly kind: 'outside'; readonly name: string }
  | { readonly kind: 'failed' };

function noValue(value: unknown): boolean {
  return isEmptyValue(value) || value === 'null';
}

/**
 * The form's geofence test at the position (lat, lng). No geofence row, an empty name, or a route that is 0 or
 * empty means the form has none and the test passes.
 */
export async function formGeofenceTest(
  query: RowQuery,
  formId: unknown,
  lat: number,
  lng: number,
): Promise<GeofenceOutcome> {
  const rows = await query(FORM_GEOFENCE, [String(formId)]);
  if (!rows) return { kind: 'failed' };
  const row = rows[0];
  if (!row) return { kind: 'pass' };
  const name = row['forms_geofence_name'];
  const route = row['fk_id_ruta'];
  if (noValue(name) || noValue(route) || Number(route) === 0) return { kind: 'pass' };
  const inside = geocerca([lng, lat], polygonList(row['forms_geofence_polygon']));
  return inside ? { kind: 'pass' } : { kind: 'outside', name: String(name) };
}
