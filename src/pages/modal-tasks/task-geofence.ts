import { decimalText } from '../../providers/udp/location-frame';
import { geocerca, polygonList } from '../forms/geofence';

export { polygonList };

/**
 * Whether the point (x = longitude, y = latitude) lies inside the task's geofence: the same even-odd ray casting
 * the forms tab uses for a form's geofence.
 */
export function inside(point: readonly [x: number, y: number], list: readonly number[]): boolean {
  return geocerca(point, list);
}

// Degrees to radians as (d × π) / 180 and back as (r × 180) / π: the order of the operations decides the last
// digit of the centre, which the shared link carries in full.
const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;
const toDegrees = (radians: number): number => (radians * 180) / Math.PI;

/**
 * The centre of a polygon's vertices as the mean of their unit vectors on the sphere, in degrees. Every vertex
 * weighs the same (a closing vertex that repeats the first counts twice), and vertices on both sides of the 180°
 * meridian average to a point near it. The sums are divided by the count of numbers, as the common factor does
 * not move the result.
 */
export function averageGeolocation(list: readonly number[]): { latitude: number; longitude: number } {
  let x = 0;
  let y = 0;
  let z = 0;
  for (let i = 0; i + 1 < list.length; i += 2) {
    const lambda = toRadians(list[i]!);
    const phi = toRadians(list[i + 1]!);
    x += Math.cos(phi) * Math.cos(lambda);
    y += Math.cos(phi) * Math.sin(lambda);
    z += Math.sin(phi);
  }
  const n = list.length;
  x /= n;
  y /= n;
  z /= n;
  return {
    longitude: toDegrees(Math.atan2(y, x)),
    latitude: toDegrees(Math.atan2(z, Math.sqrt(x * x + y * y))),
  };
}

/**
 * The navigation link to a point: the service's link address, the path "ul" and the key "ll" with latitude and
 * longitude in plain decimals, each the shortest text that reads back as the same number.
 */
export function navigationLink(address: string, centre: { latitude: number; longitude: number }): string {
  const base = address.endsWith('/') ? address : `${address}/`;
  return `${base}ul?ll=${decimalText(centre.latitude)},${decimalText(centre.longitude)}`;
}
