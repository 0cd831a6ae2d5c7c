import type { BackgroundPositionConfig } from '../../platform/background-position/background-position';
import type { PositionRecord } from '../../providers/records/records';
import { batteryFraction, decimalText, fieldText } from '../../providers/udp/location-frame';

export const SHARE_PREFIX = 'Ubicación compartida desde Quorvane Pellamore! ';

/** "tracking" for the tracking platform, "halvorin" for every other platform value. */
export function endpointKind(platform: unknown): 'tracking' | 'halvorin' {
  return platform === 'tracking' ? 'tracking' : 'halvorin';
}

/** The major OS version: the text before the first dot. */
export function majorVersion(osVersion: string): string {
  return String(osVersion).split('.')[0];
}

/** The stored `omitted` preference as the report address carries it: "true"/"false" once switched, else "null". */
export function omittedSegment(omitted: unknown): string {
  return omitted === 'true' || omitted === 'false' ? omitted : 'null';
}

export interface ReportAddressInput {
  /** Loopback host and port, e.g. "localhost:8080". */
  readonly host: string;
  readonly cp: unknown;
  readonly country: unknown;
  readonly time: unknown;
  readonly kind: string;
  readonly osVersion: string;
  readonly omitted: unknown;
}

/** host:port followed by nine segments: cp, country, period, kind, 0, 0, true, OS major, omitted. */
export function reportAddress(input: ReportAddressInput): string {
  const segments = [
    String(input.cp),
    String(input.country),
    String(input.time),
    input.kind,
    '0',
    '0',
    'true',
    majorVersion(input.osVersion),
    omittedSegment(input.omitted),
  ];
  return input.host + segments.map((s) => '/' + s).join('');
}

/** The fixed configuration of the background position service around a report address. */
export function backgroundPositionConfig(url: string): BackgroundPositionConfig {
  return {
    desiredAccuracy: 10,
    stationaryRadius: 50,
    distanceFilter: 50,
    debug: false,
    interval: 15000,
    activitiesInterval: 15000,
    fastestInterval: 15000,
    stopOnTerminate: false,
    startOnBoot: true,
    forceReload: true,
    notificationTitle: 'Quorvane Pellamore',
    notificationText: 'Servicio de geolocalización y monitoreo',
    notificationIconSmall: 'icon',
    method: 'POST',
    autoSync: false,
    url,
  };
}

/** Tracking is granted when the permissions row's `transmission` is the text "true" or the number 1. */
export function transmissionGranted(transmission: unknown): boolean {
  return transmission === 'true' || transmission === 1;
}

/** The position record written from the map's device location on entering the tab. */
export function mapPositionRecord(latitude: number, longitude: number): PositionRecord {
  return {
    accuracy: 0,
    altitude: 0,
    heading: 1,
    latitude: latitude.toFixed(6),
    longitude: longitude.toFixed(6),
    speed: 0,
  };
}

/** The share text: the prefix and a map-search link ending in "lat,lng/". */
/** Text of the toast when there is no position to share yet. */
export const NO_POSITION_TOAST = 'Aún no se conoce la ubicación; intente de nuevo en unos segundos.';
/** Toasts of a browser without a share sheet: the link went to the clipboard, or could go nowhere. */
export const SHARE_COPIED_TOAST = 'Enlace de la ubicación copiado: péguelo donde desee compartirlo.';
export const SHARE_UNAVAILABLE_TOAST = 'Este navegador no permite compartir la ubicación.';

const known = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * The shared message, or `undefined` while the position record holds no latitude and longitude: a link to 0,0 would
 * send whoever opens it to a place the worker is not.
 */
export function shareMessage(searchUrl: string, position: PositionRecord | undefined): string | undefined {
  if (!position || !known(position.latitude) || !known(position.longitude)) return undefined;
  return `${SHARE_PREFIX}${searchUrl}${fieldText(position.latitude)},${fieldText(position.longitude)}/`;
}

/** A field of the frame row: numbers in plain decimals (never exponent form), an absent or empty value "null". */
const text = (value: unknown): string =>
  known(value) ? fieldText(value as string | number | boolean) : 'null';

/**
 * Values of a panic row of app_pendingFrames: imei, battery, reason, speed, direction, altitude, longitude,
 * latitude, fechaUdp, gps. Without any position the frame claims none: every position field is "null" (gps stays
 * "1", the field the platform expects from every producer).
 */
export function panicFrameRow(
  cp: unknown,
  batteryPercent: number,
  time: string,
  position: PositionRecord | undefined,
): string[] {
  const battery = decimalText(batteryFraction(batteryPercent));
  if (!position) return [text(cp), battery, '1', 'null', 'null', 'null', 'null', 'null', time, '1'];
  return [
    text(cp),
    battery,
    '1',
    text(position.speed),
    text(position.heading),
    text(position.altitude),
    text(position.longitude),
    text(position.latitude),
    time,
    '1',
  ];
}

export const INSERT_PANIC_FRAME =
  'INSERT INTO app_pendingFrames (imei, battery, reason, speed, direction, altitude, longitude, latitude, fechaUdp, gps) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
