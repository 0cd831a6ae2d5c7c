import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { AppConfig } from '../environments/config';
import { CapacitorAutostart } from '../platform/autostart/autostart.capacitor';
import { WebAutostart } from '../platform/autostart/autostart.web';
import { CapacitorBattery } from '../platform/battery/battery.capacitor';
import { SystemScheduler, systemClock } from '../platform/clock/clock';
import { CapacitorDevice } from '../platform/device/device.capacitor';
import type { DisplayPort } from '../platform/display/display';
import { CapacitorHttpAdapter } from '../platform/http/http.capacitor';
import { FetchHttp } from '../platform/http/http.fetch';
import { PreferencesKeyValue } from '../platform/key-value/key-value.preferences';
import { consoleLogger } from '../platform/log/logger';
import { CapacitorNetwork } from '../platform/network/network.capacitor';
import { CapacitorSqlDriver } from '../platform/sql/sql-driver.capacitor';
import { WebSqlDriver } from '../platform/sql/sql-driver.web';
import type { PlatformPorts } from '../providers/platform/ports';

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');
export const PLATFORM_PORTS = new InjectionToken<PlatformPorts>('PlatformPorts');

/** The application's version number, shown in the side menu and sent with device facts. */
export const APP_VERSION = '0.1.0';

/** Picks the adapters of the running target: native plugins on a device, web layers in a browser. */
export function createPlatformPorts(config: AppConfig, display: DisplayPort): PlatformPorts {
  const native = Capacitor.isNativePlatform();
  const scheduler = new SystemScheduler();
  return {
    sql: native ? new CapacitorSqlDriver() : new WebSqlDriver(new URL('assets/sqlite/sqlite3.wasm', document.baseURI).href),
    display,
    network: new CapacitorNetwork(),
    device: new CapacitorDevice(APP_VERSION),
    battery: new CapacitorBattery(scheduler),
    autostart: native ? new CapacitorAutostart() : new WebAutostart(),
    http: native ? new CapacitorHttpAdapter() : new FetchHttp(),
    keyValue: new PreferencesKeyValue(),
    clock: systemClock,
    scheduler,
    logger: consoleLogger,
    config,
  };
}
