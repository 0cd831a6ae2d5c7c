/// <reference types="google.maps" />
import { GoogleMap, MapType } from '@capacitor/google-maps';
import type { LatLng, MapCreateOptions, MapKind, MapPort, MapView } from './map';

/** The native map view of @capacitor/google-maps, laid out under the web view's element. */
export class CapacitorMap implements MapPort {
  constructor(private readonly apiKey: string) {}

  async create({ element, id, center, zoom }: MapCreateOptions): Promise<MapView> {
    const map = await GoogleMap.create({
      id,
      element,
      apiKey: this.apiKey,
      forceCreate: true,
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
    });
    return new CapacitorMapView(map);
  }
}

class CapacitorMapView implements MapView {
  constructor(private readonly map: GoogleMap) {}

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
    return this.map.setMapType(kind === 'hybrid' ? MapType.Hybrid : MapType.Normal);
  }

  destroy(): Promise<void> {
    return this.map.destroy();
  }
}
