/*
 * Delivers one position per call, from the test seam when it holds one and otherwise from the
 * browser's callback-style geolocation, wrapped in a promise.
 */
import type { TestSeams } from '../test-seams/test-seams';
import type { PositionOptions, PositionPort, PositionReading } from './position';

/** navigator.geolocation (browser tests set it through the browser, or through the seam). */
export class WebPosition implements PositionPort {
  constructor(private readonly seams: () => TestSeams | undefined = () => undefined) {}

  current({ enableHighAccuracy, timeoutMs, maximumAgeMs }: PositionOptions): Promise<PositionReading> {
    // The seam is looked up on each call, so a position set after construction still takes effect.
    const seam = this.seams()?.position;
    // A seam with an error key plays a refused request; a reading is copied, so callers cannot
    // alter the seam's own object.
    if (seam) return 'error' in seam ? Promise.reject(new Error(seam.error)) : Promise.resolve({ ...seam });
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('posicion no disponible'));
        return;
      }
      // Browsers report heading as NaN while the device stands still; it becomes null like other
      // absent values.
      navigator.geolocation.getCurrentPosition(
        ({ coords }) =>
          resolve({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
            altitude: coords.altitude,
            heading: Number.isNaN(coords.heading) ? null : coords.heading,
            speed: coords.speed,
          }),
        (error) => reject(new Error(error.message || `posicion no disponible (${error.code})`)),
        { enableHighAccuracy, timeout: timeoutMs, maximumAge: maximumAgeMs },
      );
    });
  }
}
