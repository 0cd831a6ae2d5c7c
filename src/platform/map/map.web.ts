import * as L from 'leaflet';
import type { LatLng, MapCreateOptions, MapKind, MapPort, MapView } from './map';

/**
 * Leaflet in the web build. Tiles come from the configured address; without reachable tiles the map still shows
 * the position marker on a blank ground, so only a failure to create the map at all counts as a failure.
 */
export class WebMap implements MapPort {
  constructor(
    private readonly tileUrl: string,
    private readonly hybridTileUrl: string = tileUrl,
  ) {}

  async create({ element, center, zoom }: MapCreateOptions): Promise<MapView> {
    const map = L.map(element, { zoomControl: false, attributionControl: false }).setView(center, zoom);
    const view = new WebMapView(map, this.tileUrl, this.hybridTileUrl);
    // The element may still be sizing itself inside the page transition.
    setTimeout(() => map.invalidateSize(), 300);
    return view;
  }
}

class WebMapView implements MapView {
  private tiles: L.TileLayer;
  private marker: L.CircleMarker | undefined;
  private myLocation = false;

  constructor(
    private readonly map: L.Map,
    private readonly tileUrl: string,
    private readonly hybridTileUrl: string,
  ) {
    this.tiles = L.tileLayer(tileUrl, { maxZoom: 20 }).addTo(map);
  }

  async setTraffic(_on: boolean): Promise<void> {
    // The web tile layer has no traffic overlay.
  }

  async setMyLocation(on: boolean): Promise<void> {
    this.myLocation = on;
    if (!on) this.marker?.remove();
  }

  async moveCamera(target: LatLng, zoom: number, animationMs: number): Promise<void> {
    this.map.flyTo(target, zoom, { animate: animationMs > 0, duration: animationMs / 1000 });
    if (this.myLocation) {
      this.marker ??= L.circleMarker(target, {
        radius: 9,
        color: '#ffffff',
        weight: 3,
        fillColor: '#1a73e8',
        fillOpacity: 1,
      }).addTo(this.map);
      this.marker.setLatLng(target);
    }
  }

  async setKind(kind: MapKind): Promise<void> {
    this.tiles.remove();
    this.tiles = L.tileLayer(kind === 'hybrid' ? this.hybridTileUrl : this.tileUrl, { maxZoom: 20 }).addTo(this.map);
  }

  async destroy(): Promise<void> {
    this.map.remove();
  }
}
