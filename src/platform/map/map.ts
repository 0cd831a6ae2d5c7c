export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export type MapKind = 'normal' | 'hybrid';

/** A map shown in a screen area. */
export interface MapView {
  setTraffic(on: boolean): Promise<void>;
  setMyLocation(on: boolean): Promise<void>;
  /** Moves the camera; `animationMs` 0 jumps. Zoom is the usual web-map level (0 world .. 21 building). */
  moveCamera(target: LatLng, zoom: number, animationMs: number): Promise<void>;
  setKind(kind: MapKind): Promise<void>;
  destroy(): Promise<void>;
}

export interface MapCreateOptions {
  /** Element the map fills. */
  readonly element: HTMLElement;
  /** Key that identifies this map (one per screen). */
  readonly id: string;
  readonly center: LatLng;
  readonly zoom: number;
}

export interface MapPort {
  /** Creates the map and resolves once it reports ready; rejects when it cannot be created. */
  create(options: MapCreateOptions): Promise<MapView>;
}
