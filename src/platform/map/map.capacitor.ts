/// <reference types="google.maps" />
import { Capacitor } from '@capacitor/core';
import type { GoogleMap } from '@capacitor/google-maps';
import type { LatLng, MapCreateOptions, MapKind, MapPort, MapView } from './map';

/**
 * The native map view of @capacitor/google-maps. The plugin needs its own custom element as the map's slot, so one
 * is put inside the screen's area; the plugin is loaded on first use, which keeps it out of the web build.
 */
export class CapacitorMap implements MapPort {
  /** Android draws the native map under the whole web view; iOS draws it inside the element. */
  readonly drawnBehindPage = Capacitor.getPlatform() === 'android';

  constructor(private readonly apiKey: string) {}

  async create({ element, id, center, zoom }: MapCreateOptions): Promise<MapView> {
    const { GoogleMap, MapType } = await import('@capacitor/google-maps');
    const slot = document.createElement('capacitor-google-map');
    slot.style.display = 'block';
    slot.style.width = '100%';
    slot.style.height = '100%';
    element.replaceChildren(slot);
    // Calls made before the native map is ready fail (or end the process on some targets), so the view is handed
    // out only once it is. On iOS the plugin resolves its create call first and reports ready later, through the
    // callback. On Android its create call returns only once the map is ready, having sent the ready event
    // before the plugin listens for it: there the resolved call is the sign. A map that never gets ready is
    // destroyed after READY_WAIT_MS, so that no later creation waits behind it.
    let reportReady = (): void => undefined;
    const ready = new Promise<void>((resolve) => (reportReady = resolve));
    let created: GoogleMap | undefined;
    try {
      const map = await GoogleMap.create(
        {
          id,
          element: slot,
          apiKey: this.apiKey,
          forceCreate: true,
          // Native targets take only the camera, the map type and the styles from here (their controls and
          // gestures keep the platform's defaults); the control options serve the plugin's web fallback.
          config: {
            center,
            zoom,
            tilt: 0,
            heading: 0,
            mapTypeId: 'roadmap',
            mapTypeControl: true,
            rotateControl: false,
            zoomControl: false,
            fullscreenControl: false,
            streetViewControl: false,
            gestureHandling: 'greedy',
            styles: null,
          },
        },
        () => reportReady(),
      );
      created = map;
      if (Capacitor.getPlatform() === 'android') reportReady();
      await withinReadyWait(ready);
      return new CapacitorMapView(map, slot, { hybrid: MapType.Hybrid, normal: MapType.Normal });
    } catch (error) {
      await created?.destroy().catch(() => undefined);
      slot.remove();
      throw error;
    }
  }
}

/** Longest wait for a created map to report ready; beyond the screen's own 15 s toast, so a slow map still counts. */
const READY_WAIT_MS = 30_000;

function withinReadyWait(ready: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('el mapa no estuvo listo a tiempo')), READY_WAIT_MS);
  });
  return Promise.race([ready, late]).finally(() => clearTimeout(timer));
}

class CapacitorMapView implements MapView {
  constructor(
    private readonly map: GoogleMap,
    private readonly slot: HTMLElement,
    private readonly types: Readonly<Record<MapKind, Parameters<GoogleMap['setMapType']>[0]>>,
  ) {}

  setTraffic(on: boolean): Promise<void> {
    return this.map.enableTrafficLayer(on);
  }

  setMyLocation(on: boolean): Promise<void> {
    return this.map.enableCurrentLocation(on);
  }

  moveCamera(target: LatLng, zoom: number, animationMs: number): Promise<void> {
    return this.map.setCamera({
      coordinate: target,
      zoom,
      bearing: 0,
      angle: 0,
      animate: animationMs > 0,
      animationDuration: animationMs,
    });
  }

  setKind(kind: MapKind): Promise<void> {
    return this.map.setMapType(this.types[kind]);
  }

  async destroy(): Promise<void> {
    try {
      await this.map.destroy();
    } finally {
      this.slot.remove();
    }
  }
}
