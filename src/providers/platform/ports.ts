import type { AutostartPort } from '../../platform/autostart/autostart';
import type { BackButtonPort } from '../../platform/back-button/back-button';
import type { BackgroundPositionPort } from '../../platform/background-position/background-position';
import type { BatteryPort } from '../../platform/battery/battery';
import type { Clock, Scheduler } from '../../platform/clock/clock';
import type { DatagramPort } from '../../platform/datagram/datagram';
import type { DevicePort } from '../../platform/device/device';
import type { DisplayPort } from '../../platform/display/display';
import type { HttpPort } from '../../platform/http/http';
import type { KeyValuePort } from '../../platform/key-value/key-value';
import type { LanguagePort } from '../../platform/language/language';
import type { MapPort } from '../../platform/map/map';
import type { Logger } from '../../platform/log/logger';
import type { NetworkPort } from '../../platform/network/network';
import type { PermissionsPort } from '../../platform/permissions/permissions';
import type { PositionPort } from '../../platform/position/position';
import type { SharePort } from '../../platform/share/share';
import type { SqlDriver } from '../../platform/sql/sql-driver';
import type { StoragePort } from '../../platform/storage/storage';
import type { AppConfig } from '../../environments/config';

/** The host capabilities the central service is built from; each target passes its own adapters. */
export interface PlatformPorts {
  readonly sql: SqlDriver;
  /** Whether the browser keeps the app's storage. */
  readonly storage: StoragePort;
  readonly display: DisplayPort;
  readonly network: NetworkPort;
  readonly device: DevicePort;
  readonly battery: BatteryPort;
  readonly autostart: AutostartPort;
  readonly http: HttpPort;
  readonly keyValue: KeyValuePort;
  /** UDP sockets for location frames. */
  readonly datagram: DatagramPort;
  readonly permissions: PermissionsPort;
  readonly position: PositionPort;
  /** The map view of the location tab. */
  readonly map: MapPort;
  /** The service that keeps reporting positions while the application is closed. */
  readonly backgroundPosition: BackgroundPositionPort;
  /** The system share sheet. */
  readonly share: SharePort;
  readonly backButton: BackButtonPort;
  readonly language: LanguagePort;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly logger: Logger;
  readonly config: AppConfig;
}
