import type { KeyValuePort } from '../../platform/key-value/key-value';
import type { MapView } from '../../platform/map/map';
import type { PositionOptions, PositionReading } from '../../platform/position/position';
import type { PlatformProvider } from '../../providers/platform.provider';
import {
  readPositionRecord,
  readSessionRecord,
  writePositionRecord,
  writeSessionRecord,
  type SessionRecord,
} from '../../providers/records/records';
import {
  INSERT_PANIC_FRAME,
  backgroundPositionConfig,
  endpointKind,
  mapPositionRecord,
  panicFrameRow,
  reportAddress,
  shareMessage,
  NO_POSITION_TOAST,
  SHARE_COPIED_TOAST,
  SHARE_UNAVAILABLE_TOAST,
  transmissionGranted,
} from './home.rules';

export const MAP_ID = 'home-map';
/** The map opens on the whole region and then flies to the device. */
export const MAP_START = { center: { lat: 0, lng: 0 }, zoom: 5 } as const;
export const MAP_DEVICE_ZOOM = 18;
export const MAP_CAMERA_MS = 1000;
/** A map that has not reported ready after this long is taken as failed (it may still come up later). */
export const MAP_READY_MS = 15_000;
/** The device location on entering the tab: a satellite fix, or one the system got at most 10 s ago. */
export const LOCATION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeoutMs: 10_000,
  maximumAgeMs: 10_000,
};

export const MAP_FAILED_TOAST = 'La aplicacion es incapaz de cargar Google Maps';
export const PANIC_STORED_TOAST = 'Alerta de panico almacenada.';
export const SESSION_LOADING = 'Recuperando sesión...';

/**
 * What the location tab does: copies the session, draws the map, starts the background position service, stores
 * panic alerts and shares the position. The page hands it the map's element and forwards its buttons here.
 */
export class HomeLogic {
  private map: MapView | undefined;
  /** Map creations run one after the other, so a quick second entry never draws into a map still being made. */
  private mapWork: Promise<unknown> = Promise.resolve();
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly provider: PlatformProvider,
    /** The country's base URL, or undefined outside the directory. */
    private readonly serverFor: (country: string) => string | undefined = (country) =>
      provider.getServerByCountry(country),
  ) {}

  private get ports() {
    return this.provider.ports;
  }

  /**
   * Entering the tab, every time it becomes visible: the waiting indicator, the session copy, then the map and the
   * tracking decision; the device location goes into the position record alongside. Resolves when all of it ended.
   */
  async enter(element: HTMLElement): Promise<void> {
    void this.provider.showLoading().catch((error: unknown) => this.ports.logger.log('loading', error));
    const location = this.locate();
    const located = this.loadLocation(location);
    await this.setSession();
    await this.initializeHomePage(element, location);
    await located;
  }

  /** Creates the map and, without waiting for it, decides tracking from the session record. */
  async initializeHomePage(
    element: HTMLElement,
    location: Promise<PositionReading> = this.locate(),
  ): Promise<void> {
    await Promise.all([this.loadGoogleMaps(element, location), this.decideTracking()]);
  }

  /** Copies the first app_session row into the "session" record; on a failed read the record stays as it was. */
  async setSession(): Promise<void> {
    const { logger, display, keyValue } = this.ports;
    const loading = await display.loading(SESSION_LOADING).catch((error: unknown) => {
      logger.log('loading', error);
      return undefined;
    });
    try {
      const rows = await this.provider.searchQuery(
        'SELECT cp, country, user, platform, time FROM app_session LIMIT 1',
      );
      const row = rows?.[0];
      if (!row) {
        logger.log('Error al consultar la session');
        return;
      }
      const country = typeof row['country'] === 'string' ? row['country'] : null;
      const record: SessionRecord = {
        cp: row['cp'] as number | string | null,
        country,
        username: (row['user'] as string | null) ?? null,
        platform: (row['platform'] as string | null) ?? null,
        time: row['time'] === null || row['time'] === undefined ? null : String(row['time']),
        server: (country && this.serverFor(country)) || null,
      };
      await writeSessionRecord(keyValue, record);
    } catch (error) {
      logger.log('Error al consultar la session', error);
    } finally {
      await loading?.dismiss().catch((error: unknown) => logger.log('loading', error));
    }
  }

  /** The device location, one reading. */
  locate(): Promise<PositionReading> {
    return this.ports.position.current(LOCATION_OPTIONS);
  }

  /** Writes the position record from the device location; a failure is only logged. */
  async loadLocation(location: Promise<PositionReading> = this.locate()): Promise<void> {
    try {
      const { latitude, longitude } = await location;
      await this.savePosition(latitude, longitude);
    } catch (error) {
      this.ports.logger.log('myLocation Error', error);
    }
  }

  async savePosition(latitude: number, longitude: number): Promise<void> {
    await writePositionRecord(this.ports.keyValue, mapPositionRecord(latitude, longitude));
  }

  /**
   * Creates the map in `element` (replacing the one of an earlier entry); once ready, traffic and my-location go on
   * and the camera flies to the device. A map that fails, or is not ready in time, shows the toast. True when ready.
   */
  loadGoogleMaps(element: HTMLElement, location: Promise<PositionReading> = this.locate()): Promise<boolean> {
    const work = this.mapWork.then(() => this.createMap(element, location));
    this.mapWork = work.catch(() => false);
    return work;
  }

  private async createMap(element: HTMLElement, location: Promise<PositionReading>): Promise<boolean> {
    const { map: port, scheduler, logger } = this.ports;
    await this.destroyMap();
    let toastShown = false;
    const showFailure = () => {
      if (toastShown) return;
      toastShown = true;
      void this.provider.presentToast(MAP_FAILED_TOAST).catch((error: unknown) => logger.log('toast', error));
    };
    const deadline = scheduler.after(MAP_READY_MS, showFailure);
    let view: MapView;
    try {
      view = await port.create({ element, id: MAP_ID, ...MAP_START });
    } catch (error) {
      logger.log('Error al crear el mapa', error);
      showFailure();
      return false;
    } finally {
      scheduler.cancel(deadline);
    }
    this.map = view;
    await this.step('trafico', () => view.setTraffic(true));
    await this.step('mi ubicacion', () => view.setMyLocation(true));
    await this.getPosition(location);
    return true;
  }

  /** Flies the camera to the device location; a failure to locate is only logged. */
  async getPosition(location: Promise<PositionReading> = this.locate()): Promise<void> {
    const view = this.map;
    if (!view) return;
    try {
      const { latitude, longitude } = await location;
      await view.moveCamera({ lat: latitude, lng: longitude }, MAP_DEVICE_ZOOM, MAP_CAMERA_MS);
    } catch (error) {
      this.ports.logger.log('getPosition Error', error);
    }
  }

  /** "hibrido" selects the hybrid map, any other value the normal map. */
  async setTypeMap(kind: string): Promise<void> {
    const view = this.map;
    if (view) await this.step('tipo de mapa', () => view.setKind(kind === 'hibrido' ? 'hybrid' : 'normal'));
  }

  /** Reads the session record and starts tracking when the permissions row grants transmission. */
  async decideTracking(): Promise<boolean> {
    const session = await this.readRecord(readSessionRecord);
    if (!session) return false;
    return this.setPermissionsByTransmission(
      endpointKind(session.platform),
      session.time,
      session.cp,
      session.country,
    );
  }

  async setPermissionsByTransmission(
    kind: string,
    time: unknown,
    cp: unknown,
    country: unknown,
  ): Promise<boolean> {
    const permissions = await this.provider.searchQuery('SELECT transmission FROM app_permissions LIMIT 1');
    if (!permissions?.[0] || !transmissionGranted(permissions[0]['transmission'])) return false;
    const preferences = await this.provider.searchQuery('SELECT omitted FROM app_preferences LIMIT 1');
    const omitted = preferences?.[0]?.['omitted'] ?? null;
    await this.startTracking(kind, time, cp, country, omitted);
    return true;
  }

  /** Configures the background service with the current values and starts it again; failures are only logged. */
  async startTracking(
    kind: string,
    time: unknown,
    cp: unknown,
    country: unknown,
    omitted: unknown,
  ): Promise<void> {
    const { device, config, logger, backgroundPosition: service } = this.ports;
    try {
      const facts = await device.facts();
      const url = reportAddress({
        host: config.trackingReportHost,
        cp,
        country,
        time,
        kind,
        osVersion: facts.osVersion,
        omitted,
      });
      await service.configure(backgroundPositionConfig(url));
      this.unsubscribe ??= service.onEvent((event, data) => logger.log('[background]', event, data));
      await service.start();
    } catch (error) {
      logger.log('[background] error', error);
    }
  }

  /** Stores a panic frame for the background cycle; it is never sent from here. */
  async sendAlertPanic(): Promise<void> {
    const { provider } = this;
    void provider.showLoading().catch((error: unknown) => this.ports.logger.log('loading', error));
    const time = provider.getTime();
    const battery = provider.getBatteryStatus();
    // An unreadable record leaves its fields "null": the alert itself is stored all the same.
    const [position, session] = await Promise.all([
      this.readRecord(readPositionRecord),
      this.readRecord(readSessionRecord),
    ]);
    const stored = await provider.executeQuery(
      INSERT_PANIC_FRAME,
      panicFrameRow(session?.cp, battery, time, position),
    );
    try {
      if (stored) await provider.presentToast(PANIC_STORED_TOAST);
      else await provider.showAlert('¡Se produjo un error!', 'No fue posible almacenar la alerta de pánico.');
    } catch (error) {
      this.ports.logger.log('panico', error);
    }
  }

  /** Opens the share sheet with the map-search link of the position record; a dismissed sheet is only logged. */
  async socialShare(): Promise<void> {
    const position = await this.readRecord(readPositionRecord);
    const message = shareMessage(this.ports.config.map.searchUrl, position);
    try {
      if (message === undefined) await this.provider.presentToast(NO_POSITION_TOAST);
      else {
        const outcome = await this.ports.share.shareText(message);
        if (outcome === 'copied') await this.provider.presentToast(SHARE_COPIED_TOAST);
        else if (outcome === 'unavailable') await this.provider.presentToast(SHARE_UNAVAILABLE_TOAST);
      }
    } catch (error) {
      this.ports.logger.log('share', error);
    }
  }

  openModalHelpHome(): Promise<unknown> {
    return this.provider
      .showHelp({ module: 'mapa' })
      .catch((error: unknown) => this.ports.logger.log('ayuda', error));
  }

  /** Leaves the background service running (it outlives the screen) but stops listening and removes the map. */
  async dispose(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    await this.mapWork;
    await this.destroyMap();
  }

  private async destroyMap(): Promise<void> {
    const view = this.map;
    this.map = undefined;
    if (view) await this.step('cerrar mapa', () => view.destroy());
  }

  private async readRecord<T>(read: (store: KeyValuePort) => Promise<T | undefined>): Promise<T | undefined> {
    try {
      return await read(this.ports.keyValue);
    } catch (error) {
      this.ports.logger.log('registro', error);
      return undefined;
    }
  }

  private async step(what: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.ports.logger.log(`Mapa (${what}):`, error);
    }
  }
}
