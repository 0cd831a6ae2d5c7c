import type { AppConfig, CountryCode } from './config';

const TRACKING_PORTS: Readonly<Record<CountryCode, number>> = {
  gt: 18028,
  sv: 18029,
  hn: 18030,
  ni: 18031,
  cr: 18032,
  pa: 18033,
  co: 18026,
  ve: 18027,
  gcp: 18025,
};

export interface SimulatorAddress {
  /** HTTP origin of the simulator, e.g. http://127.0.0.1:8787 */
  readonly origin: string;
  /** Host of the simulator's UDP endpoints. */
  readonly udpHost?: string;
  /** Added to every UDP port. */
  readonly udpPortOffset?: number;
}

/**
 * Configuration for a build that talks to the local simulator: every country server, the UDP endpoints and the
 * outside services are the simulator on loopback. "gcp" reaches it through another host name, as a separate server.
 */
export function simulatorConfig({
  origin,
  udpHost = '127.0.0.1',
  udpPortOffset = 0,
}: SimulatorAddress): AppConfig {
  const url = new URL(origin);
  const gcpOrigin = `${url.protocol}//localhost:${url.port}`;
  const codes = Object.keys(TRACKING_PORTS) as CountryCode[];
  const byCountry = <T>(make: (code: CountryCode) => T) =>
    Object.fromEntries(codes.map((c) => [c, make(c)])) as Record<CountryCode, T>;
  return {
    serverOrigins: byCountry((c) => (c === 'gcp' ? gcpOrigin : origin)),
    udp: {
      trackingHost: udpHost,
      trackingPorts: byCountry((c) => TRACKING_PORTS[c] + udpPortOffset),
      platform: byCountry(() => ({ host: udpHost, port: 14001 + udpPortOffset })),
    },
    udpRelayUrl: `${origin}/__relay/udp`,
    contacts: {
      gt: { phone: '+502 2300-0000 ext. 101', email: 'soporte.gt@pellamore.test' },
      sv: { phone: '+503 2200-0000', email: 'soporte.sv@pellamore.test' },
      hn: { phone: '+504 2200-0000', email: 'soporte.hn@pellamore.test' },
      ni: { phone: '+505 2200-0000', email: 'soporte.ni@pellamore.test' },
      cr: { phone: '+506 2200-0000', email: 'soporte.cr@pellamore.test' },
      pa: { phone: '+507 200-0000', email: 'soporte.pa@pellamore.test' },
      co: { phone: '+57 601 200 0000', email: 'soporte.co@pellamore.test' },
      ve: { phone: '+58 212 200 0000', email: 'soporte.ve@pellamore.test' },
    },
    map: {
      tileUrl: `${origin}/__map/tiles/{z}/{x}/{y}.png`,
      staticMapUrl: `${origin}/__map/static`,
      staticMapKey: 'SIMULATOR-KEY',
      searchUrl: 'https://maps.pellamore.test/maps/search/',
      navigationUrl: 'https://nav.pellamore.test/',
      nativeMapKey: 'SIMULATOR-KEY',
    },
    planningToken: '0123456789ABCDEF',
    trackingReportHost: 'localhost:8080',
  };
}
