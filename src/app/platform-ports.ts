/*
 * Assembles the platform adapters that the rest of the app uses through port interfaces, so the
 * choice between device and browser is made here and callers need not know the target. Three
 * factories cover the general ports, the document viewer and the media services; they can be
 * called independently, and each call builds new adapters. The general one also takes the loaded
 * configuration and a ready-made display port, so both must exist before it runs. Adapters of both
 * targets are imported statically, so their modules must load on either one, but a conditional
 * constructs just the chosen side.
 */
import { Capacitor } from '@capacitor/core';
import { requestLimits, type AppConfig } from '../environments/config';
import { CapacitorAutostart } from '../platform/autostart/autostart.capacitor';
import { CapacitorBackButton } from '../platform/back-button/back-button.capacitor';
import { WebBackButton } from '../platform/back-button/back-button.web';
import { WebAutostart } from '../platform/autostart/autostart.web';
import { CapacitorBackgroundPosition } from '../platform/background-position/background-position.capacitor';
import { WebBackgroundPosition } from '../platform/background-position/background-position.web';
import { CapacitorBattery } from '../platform/battery/battery.capacitor';
import { SystemScheduler, systemClock } from '../platform/clock/clock';
import { CapacitorDatagram } from '../platform/datagram/datagram.capacitor';
import { RelayDatagram } from '../platform/datagram/datagram.web';
import { CapacitorDevice } from '../platform/device/device.capacitor';
import { WebDevice } from '../platform/device/device.web';
import type { DocumentViewerPort } from '../platform/document-viewer/document-viewer';
import { CapacitorDocumentViewer } from '../platform/document-viewer/document-viewer.capacitor';
import { WebDocumentViewer } from '../platform/document-viewer/document-viewer.web';
import type { DisplayPort } from '../platform/display/display';
import { CapacitorHttpAdapter } from '../platform/http/http.capacitor';
import { FetchHttp } from '../platform/http/http.fetch';
import { PreferencesKeyValue } from '../platform/key-value/key-value.preferences';
import { DocumentLanguage } from '../platform/language/language.document';
import { consoleLogger } from '../platform/log/logger';
import { CapacitorMap } from '../platform/map/map.capacitor';
import { WebMap } from '../platform/map/map.web';
import { CapacitorNetwork } from '../platform/network/network.capacitor';
import { WebNetwork } from '../platform/network/network.web';
import { CapacitorPermissions } from '../platform/permissions/permissions.capacitor';
import { WebPermissions, windowPermissionAnswers } from '../platform/permissions/permissions.web';
import { CapacitorPosition } from '../platform/position/position.capacitor';
import { WebPosition } from '../platform/position/position.web';
import { CapacitorShare } from '../platform/share/share.capacitor';
import { WebShare } from '../platform/share/share.web';
import { CapacitorSqlDriver } from '../platform/sql/sql-driver.capacitor';
import { WebSqlDriver } from '../platform/sql/sql-driver.web';
import { CapacitorStorage } from '../platform/storage/storage.capacitor';
import { WebStorage } from '../platform/storage/storage.web';
import { windowTestSeams } from '../platform/test-seams/test-seams';
import type { PlatformPorts } from '../providers/platform/ports';
import type { MediaPorts } from '../platform/media/media-ports';
import { CapacitorBarcode } from '../platform/barcode/barcode.capacitor';
import { WebBarcode } from '../platform/barcode/barcode.web';
import { CapacitorCamera } from '../platform/camera/camera.capacitor';
import { WebCamera } from '../platform/camera/camera.web';
import { CapacitorCameraPreview } from '../platform/camera-preview/camera-preview.capacitor';
import { WebCameraPreview } from '../platform/camera-preview/camera-preview.web';
import { CapacitorKeyboard } from '../platform/keyboard/keyboard.capacitor';
import { WebKeyboard } from '../platform/keyboard/keyboard.web';
import { CapacitorOrientation } from '../platform/orientation/orientation.capacitor';
import { WebOrientation } from '../platform/orientation/orientation.web';
import { CapacitorPhotoLibrary } from '../platform/photo-library/photo-library.capacitor';
import { WebPhotoLibrary } from '../platform/photo-library/photo-library.web';

/** The web build's version number, shown in the side menu; on a device the installed package's is shown. */
export const APP_VERSION = '0.1.0';

/** Picks the adapters of the running target: native plugins on a device, web layers in a browser. */
export function createPlatformPorts(config: AppConfig, display: DisplayPort): PlatformPorts {
  // Read once, so that the choices below cannot disagree about the target. An adapter written
  // without this flag is used on both targets.
  const native = Capacitor.isNativePlatform();
  // One scheduler is shared: the battery adapter gets the same instance that is returned as the
  // `scheduler` port.
  const scheduler = new SystemScheduler();
  // A function rather than a value: the SQL driver's callback calls it when asked and copes with
  // an undefined result. The web adapters for SQL, network, device and position receive it; on a
  // device it is handed to none of them.
  const seams = windowTestSeams(config.testHooks);
  // The same request limits go to the HTTP adapter of either target and, in a browser, to the
  // separate fetch client behind the datagram relay. The relay also gets the idle time-out as an
  // argument of its own, so a change to the limits in the configuration reaches both paths.
  const limits = requestLimits(config);
  // In a browser the network and device adapters wrap their Capacitor counterparts instead of
  // replacing them, so a change to those counterparts affects both targets. The sqlite3.wasm
  // address is made absolute from the document's base: with a base path of /app/ it becomes
  // /app/assets/sqlite/sqlite3.wasm. A leading slash in that path would drop /app/ and break a
  // build served from a subfolder. The configuration is returned as received, so holders of the
  // ports see the same object the adapters were built from.
  return {
    sql: native
      ? new CapacitorSqlDriver()
      : new WebSqlDriver(new URL('assets/sqlite/sqlite3.wasm', document.baseURI).href, () => seams()?.sql),
    storage: native ? new CapacitorStorage() : new WebStorage(),
    display,
    network: native ? new CapacitorNetwork() : new WebNetwork(new CapacitorNetwork(), seams),
    device: native
      ? new CapacitorDevice(APP_VERSION)
      : new WebDevice(new CapacitorDevice(APP_VERSION), seams),
    battery: new CapacitorBattery(scheduler),
    autostart: native ? new CapacitorAutostart() : new WebAutostart(),
    http: native ? new CapacitorHttpAdapter(limits) : new FetchHttp(limits),
    keyValue: new PreferencesKeyValue(),
    datagram: native
      ? new CapacitorDatagram()
      : new RelayDatagram(new FetchHttp(limits), config.udpRelayUrl, limits.idleTimeoutMs),
    permissions: native
      ? new CapacitorPermissions()
      : new WebPermissions(windowPermissionAnswers(config.testHooks)),
    position: native ? new CapacitorPosition() : new WebPosition(seams),
    map: native ? new CapacitorMap(config.map.nativeMapKey) : new WebMap(config.map.tileUrl),
    backgroundPosition: native ? new CapacitorBackgroundPosition() : new WebBackgroundPosition(),
    share: native ? new CapacitorShare() : new WebShare(),
    backButton: native ? new CapacitorBackButton() : new WebBackButton(),
    language: new DocumentLanguage(),
    clock: systemClock,
    scheduler,
    logger: consoleLogger,
    config,
  };
}

/** Document copies and the system viewer: the file and file-opener plugins on a device, a new tab in a browser. */
export function createDocumentViewer(): DocumentViewerPort {
  // Needs no configuration, so it can be called before that is loaded. The target is asked again
  // here because the factories share no state.
  return Capacitor.isNativePlatform() ? new CapacitorDocumentViewer() : new WebDocumentViewer();
}

/** The media services of the running target: the plugins on a device, browser layers on the web. */
export function createMediaPorts(): MediaPorts {
  // As with the general ports, a single reading of the target decides the whole set, so plugin and
  // browser media layers are never mixed.
  const native = Capacitor.isNativePlatform();
  // A second call returns a second, separate set. Callers that must work with the same camera or
  // keyboard adapter have to share one result. A new media service needs an adapter for each
  // target here, or one that works on both.
  return {
    camera: native ? new CapacitorCamera() : new WebCamera(),
    cameraPreview: native ? new CapacitorCameraPreview() : new WebCameraPreview(),
    photoLibrary: native ? new CapacitorPhotoLibrary() : new WebPhotoLibrary(),
    barcode: native ? new CapacitorBarcode() : new WebBarcode(),
    orientation: native ? new CapacitorOrientation() : new WebOrientation(),
    keyboard: native ? new CapacitorKeyboard() : new WebKeyboard(),
  };
}
