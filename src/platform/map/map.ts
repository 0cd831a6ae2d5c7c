export interface LatLng {
  /** Degrees, WGS 84. */
  readonly lat: number;
  /** Degrees, WGS 84. */
  readonly lng: number;
}

/** "normal": the road map; "hybrid": the satellite picture with roads and names over it. */
export type MapKind = 'normal' | 'hybrid';

/** A map shown in a screen area. */
export interface MapView {
  /** Shows or hides the traffic overlay (a target without traffic data ignores it). */
  setTraffic(on: boolean): Promise<void>;
  /** Shows or hides the device's own location on the map. */
  setMyLocation(on: boolean): Promise<void>;
  /** Moves the camera; `animationMs` 0 jumps. Zoom is the usual web-map level (0 world .. 21 building). */
  moveCamera(target: LatLng, zoom: number, animationMs: number): Promise<void>;
  setKind(kind: MapKind): Promise<void>;
  /** Removes the map from its area; the view is unusable afterwards. */
  destroy(): Promise<void>;
}

export interface MapCreateOptions {
  /** Element the map fills; it must have its size already. */
  readonly element: HTMLElement;
  /** Key that identifies this map (one per screen). */
  readonly id: string;
  readonly center: LatLng;
  readonly zoom: number;
}

export interface MapPort {
  /**
   * True when the map is drawn beneath the web view instead of inside it: the screen must then be transparent
   * over the map's area to let it show through.
   */
  readonly drawnBehindPage: boolean;
  /** Creates the map and resolves once it reports ready; rejects when it cannot be created. */
  create(options: MapCreateOptions): Promise<MapView>;
}
