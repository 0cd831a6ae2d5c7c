/** Options of a one-shot position request. */
export interface PositionOptions {
  /** Ask for the satellite fix rather than a network estimate. */
  readonly enableHighAccuracy: boolean;
  /** Give up after this many milliseconds. */
  readonly timeoutMs: number;
  /** Accept a cached position at most this old, in milliseconds; 0 asks for a fresh one. */
  readonly maximumAgeMs: number;
}

/** One position as the position service delivers it; null where the service has no value. */
export interface PositionReading {
  /** Degrees, WGS 84. */
  readonly latitude: number;
  /** Degrees, WGS 84. */
  readonly longitude: number;
  /** Radius of the 68 % confidence circle, metres. */
  readonly accuracy: number;
  /** Metres above the WGS 84 ellipsoid. */
  readonly altitude: number | null;
  /** Degrees clockwise from true north. */
  readonly heading: number | null;
  /** Metres per second. */
  readonly speed: number | null;
}

/** The device's position, one reading at a time. */
export interface PositionPort {
  /** Resolves with one reading; rejects with an Error when it is refused, unavailable or times out. */
  current(options: PositionOptions): Promise<PositionReading>;
}
