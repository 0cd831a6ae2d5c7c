/** The nine country codes the directory, name and endpoint tables know. Login offers all but "gcp". */
export const COUNTRY_CODES = ['gt', 'sv', 'hn', 'ni', 'cr', 'pa', 'co', 've', 'gcp'] as const;
export type CountryCode = (typeof COUNTRY_CODES)[number];

export function isCountryCode(value: unknown): value is CountryCode {
  return typeof value === 'string' && (COUNTRY_CODES as readonly string[]).includes(value);
}

export interface UdpEndpoint {
  readonly host: string;
  readonly port: number;
}

/** Everything the build decides: hosts, endpoints, contacts, service addresses and keys. No code carries these. */
export interface AppConfig {
  /** Country code to server origin (scheme and host, optional port, no trailing slash). */
  readonly serverOrigins: Readonly<Record<CountryCode, string>>;
  /** Location frames: the tracking endpoint (one host, a port per country) and the platform endpoint per country. */
  readonly udp: {
    readonly trackingHost: string;
    readonly trackingPorts: Readonly<Record<CountryCode, number>>;
    readonly platform: Readonly<Record<CountryCode, UdpEndpoint>>;
  };
  /** The web build's datagram relay (the simulator's /__relay/udp address); browsers have no UDP of their own. */
  readonly udpRelayUrl?: string;
  /** Support telephone (free text) and e-mail per country; "gcp" has none. */
  readonly contacts: Readonly<
    Partial<Record<CountryCode, { readonly phone: string; readonly email: string }>>
  >;
  readonly map: {
    /** Tile address template for the web map layer ({z}/{x}/{y}). */
    readonly tileUrl: string;
    /** Static map image service address (query keys are appended). */
    readonly staticMapUrl: string;
    readonly staticMapKey: string;
    /** Map-search address ending in "/maps/search/". */
    readonly searchUrl: string;
    /** Navigation-link address for sharing a destination. */
    readonly navigationUrl: string;
    /** Key of the native map view. */
    readonly nativeMapKey: string;
  };
  /** The planning service's access token (16 upper-case hexadecimal characters). */
  readonly planningToken: string;
  /** The loopback address of the background position service's report sink, host:port without scheme. */
  readonly trackingReportHost: string;
  /** Installs the browser-test hooks on `window`; only test configurations set it. */
  readonly testHooks?: boolean;
}
