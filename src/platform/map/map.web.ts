import type * as Leaflet from 'leaflet';
import type { LatLng, MapCreateOptions, MapKind, MapPort, MapView } from './map';

/**
 * Leaflet in the web build. Tiles come from the configured address; without reachable tiles the map still shows
 * the position marker on a blank ground, so only a failure to create the map at all counts as a failure. Leaflet is
 * loaded with the first map, not with the app: the login screen and a start without a map do not wait for it.
 */
export class WebMap implements MapPort {
  readonly drawnBehindPage = false;

  constructor(
    private readonly tileUrl: string,
    private readonly hybridTileUrl: string = tileUrl,
  ) {}

  async create({ element, center, zoom }: MapCreateOptions): Promise<MapView> {
    // Leaflet is a CommonJS module: loaded on demand, its exports are the namespace's default.
    const { default: L } = await import('leaflet');
    const map = L.map(element, { zoomControl: false, attributionControl: false }).setView(center, zoom);
    return new WebMapView(L, map, element, this.tileUrl, this.hybridTileUrl);
  }
}

class WebMapView implements MapView {
  private tiles: Leaflet.TileLayer | undefined;
  private marker: Leaflet.CircleMarker | undefined;
  private myLocation = false;
  // The area sizes itself during the page transition and whenever the tab is shown again.
  private readonly resize = new ResizeObserver(() => this.map.invalidateSize());

  constructor(
    private readonly L: typeof Leaflet,
    private readonly map: Leaflet.Map,
    private readonly element: HTMLElement,
    private readonly tileUrl: string,
    private readonly hybridTileUrl: string,
  ) {
    this.resize.observe(element);
    this.showTiles('normal');
  }

  async setTraffic(_on: boolean): Promise<void> {
    // The web tile layer has no traffic overlay.
  }

  async setMyLocation(on: boolean): Promise<void> {
    this.myLocation = on;
    if (!on) {
      this.marker?.remove();
      this.marker = undefined;
    }
  }

  async moveCamera(target: LatLng, zoom: number, animationMs: number): Promise<void> {
    this.map.flyTo(target, zoom, { animate: animationMs > 0, duration: animationMs / 1000 });
    if (!this.myLocation) return;
    this.marker ??= this.L.circleMarker(target, {
      radius: 9,
      color: '#ffffff',
      weight: 3,
      fillColor: '#1a73e8',
      fillOpacity: 1,
      className: 'my-location',
    }).addTo(this.map);
    this.marker.setLatLng(target);
  }

  async setKind(kind: MapKind): Promise<void> {
    this.showTiles(kind);
  }

  async destroy(): Promise<void> {
    this.resize.disconnect();
    this.map.remove();
  }

  private showTiles(kind: MapKind): void {
    this.tiles?.remove();
    this.tiles = this.L.tileLayer(kind === 'hybrid' ? this.hybridTileUrl : this.tileUrl, {
      maxZoom: 20,
    }).addTo(this.map);
    this.element.dataset['mapKind'] = kind;
  }
}
