/*
 * Asks the native geolocation plugin for one position and reshapes its coordinates into a
 * PositionReading.
 */
import { Geolocation } from '@capacitor/geolocation';
import type { PositionOptions, PositionPort, PositionReading } from './position';

/** @capacitor/geolocation: the platform's fused or satellite position. */
export class CapacitorPosition implements PositionPort {
  async current({ enableHighAccuracy, timeoutMs, maximumAgeMs }: PositionOptions): Promise<PositionReading> {
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy,
      timeout: timeoutMs,
      maximumAge: maximumAgeMs,
    });
    // The plugin may leave out altitude, heading or speed; ?? turns only a missing value into
    // null, so a speed of 0 stays 0.
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude ?? null,
      heading: coords.heading ?? null,
      speed: coords.speed ?? null,
    };
  }
}
