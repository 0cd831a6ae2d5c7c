import type { BackgroundPositionPort } from '../../platform/background-position/background-position';
import type { SharePort } from '../../platform/share/share';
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
  transmissionGranted,
} from './home.rules';

export interface HomeDeps {
  readonly provider: PlatformProvider;
  readonly backgroundPosition: BackgroundPositionPort;
  readonly share: SharePort;
  /** The country's base URL, or undefined outside the directory. */
  readonly serverFor: (country: string) => string | undefined;
}

/** What the location tab does, apart from drawing the map. */
export class HomeLogic {
  private subscribed = false;

  constructor(private readonly deps: HomeDeps) {}

  private get ports() {
    return this.deps.provider.ports;
  }

  /** Copies the first app_session row into the "session" record; on a failed read the record stays as it was. */
  async setSession(): Promise<void> {
    const { provider } = this.deps;
    const loading = await this.ports.display.loading('Recuperando sesión...');
    try {
      const rows = await provider.searchQuery('SELECT cp, country, user, platform, time FROM app_session LIMIT 1');
      if (!rows) {
        this.ports.logger.log('Error al consultar la session');
        return;
      }
      const row = rows[0];
      if (!row) return;
      const country = typeof row['country'] === 'string' ? row['country'] : null;
      const record: SessionRecord = {
        cp: row['cp'] as number | string | null,
        country,
        username: (row['user'] as string | null) ?? null,
        platform: (row['platform'] as string | null) ?? null,
        time: row['time'] === null || row['time'] === undefined ? null : String(row['time']),
        server: (country && this.deps.serverFor(country)) || null,
      };
      await writeSessionRecord(this.ports.keyValue, record);
    } finally {
      await loading.dismiss();
    }
  }

  /** Reads the session record and starts tracking when the permissions row grants transmission. */
  async decideTracking(): Promise<boolean> {
    const session = await readSessionRecord(this.ports.keyValue);
    if (!session) return false;
    return this.setPermissionsByTransmission(endpointKind(session.platform), session.time, session.cp, session.country);
  }

  async setPermissionsByTransmission(kind: string, time: unknown, cp: unknown, country: unknown): Promise<boolean> {
    const { provider } = this.deps;
    const permissions = await provider.searchQuery('SELECT transmission FROM app_permissions LIMIT 1');
    if (!permissions?.[0] || !transmissionGranted(permissions[0]['transmission'])) return false;
    const preferences = await provider.searchQuery('SELECT omitted FROM app_preferences LIMIT 1');
    const omitted = preferences?.[0]?.['omitted'] ?? null;
    await this.startTracking(kind, time, cp, country, omitted);
    return true;
  }

  /** Configures the background service with the current values and starts it again. */
  async startTracking(kind: string, time: unknown, cp: unknown, country: unknown, omitted: unknown): Promise<void> {
    const facts = await this.ports.device.facts();
    const url = reportAddress({
      host: this.ports.config.trackingReportHost,
      cp,
      country,
      time,
      kind,
      osVersion: facts.osVersion,
      omitted,
    });
    const service = this.deps.backgroundPosition;
    try {
      await service.configure(backgroundPositionConfig(url));
      if (!this.subscribed) {
        this.subscribed = true;
        service.onEvent((event, data) => this.ports.logger.log('[background]', event, data));
      }
      await service.start();
    } catch (error) {
      this.ports.logger.log('[background] error', error);
    }
  }

  /** Writes the position record from the map's device location. */
  async savePosition(latitude: number, longitude: number): Promise<void> {
    await writePositionRecord(this.ports.keyValue, mapPositionRecord(latitude, longitude));
  }

  /** Stores a panic frame for the background cycle; never sent from here. */
  async sendAlertPanic(): Promise<void> {
    const { provider } = this.deps;
    void provider.showLoading();
    const time = provider.getTime();
    const battery = provider.getBatteryStatus();
    const [position, session] = await Promise.all([
      readPositionRecord(this.ports.keyValue),
      readSessionRecord(this.ports.keyValue),
    ]);
    const stored = await provider.executeQuery(INSERT_PANIC_FRAME, panicFrameRow(session?.cp, battery, time, position));
    if (stored) await provider.presentToast('Alerta de panico almacenada.');
    else await provider.showAlert('¡Se produjo un error!', 'No fue posible almacenar la alerta de pánico.');
  }

  async socialShare(): Promise<void> {
    const position = await readPositionRecord(this.ports.keyValue);
    await this.deps.share.shareText(shareMessage(this.ports.config.map.searchUrl, position));
  }
}
