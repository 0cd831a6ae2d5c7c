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

/** Bounds on every request of the application, so that a stalled or hostile server can neither hang nor flood it. */
export interface RequestLimits {
  /** A request is aborted when no byte arrives for this long: while connecting, waiting or reading, in ms. */
  readonly idleTimeoutMs: number;
  /** Largest answer body read, in bytes; a longer one fails its request before it fills memory. */
  readonly maxAnswerBytes: number;
  /**
   * Longest single text inside a JSON answer, in characters as written in the answer. A document's content in the
   * files answer is exempt: it is written in pieces as it is read, never held as one text.
   */
  readonly maxTextChars: number;
  /**
   * Largest download of records read as it arrives, in bytes. Its batches are written while it is read, so memory
   * never holds it: the storage is what bounds it (a full store fails the step with its alert).
   */
  readonly maxRecordAnswerBytes: number;
}

/**
 * 30 s without a byte; 128 MiB an answer held whole (a body the native layer hands over whole, an answer that is
 * not a record list); 32 Mi characters a text; record downloads read as they arrive are bounded by the storage. On
 * devices every body comes whole, so a files answer, and the largest document in it, is bounded by the 128 MiB:
 * a document of about 96 MiB at most (its Base64 is 4/3 of its bytes).
 */
export const DEFAULT_REQUEST_LIMITS: RequestLimits = {
  idleTimeoutMs: 30_000,
  maxAnswerBytes: 128 * 1024 * 1024,
  maxTextChars: 32 * 1024 * 1024,
  maxRecordAnswerBytes: Number.MAX_SAFE_INTEGER,
};

const positive = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;

/** The configured request limits, each missing or unusable value replaced by its default. */
export function requestLimits(config: Pick<AppConfig, 'requests'> | undefined): RequestLimits {
  const given = config?.requests ?? {};
  return {
    idleTimeoutMs: positive(given.idleTimeoutMs, DEFAULT_REQUEST_LIMITS.idleTimeoutMs),
    maxAnswerBytes: positive(given.maxAnswerBytes, DEFAULT_REQUEST_LIMITS.maxAnswerBytes),
    maxTextChars: positive(given.maxTextChars, DEFAULT_REQUEST_LIMITS.maxTextChars),
    maxRecordAnswerBytes: positive(given.maxRecordAnswerBytes, DEFAULT_REQUEST_LIMITS.maxRecordAnswerBytes),
  };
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
    /** Navigation-link address (ending in "/"); the task detail appends the path "ul" and the query key "ll". */
    readonly navigationUrl: string;
    /** Key of the native map view. */
    readonly nativeMapKey: string;
  };
  /** The planning service's access token (16 upper-case hexadecimal characters). */
  readonly planningToken: string;
  /** The loopback address of the background position service's report sink, host:port without scheme. */
  readonly trackingReportHost: string;
  /** Time-out and size caps of every request; each member defaults as `DEFAULT_REQUEST_LIMITS` says. */
  readonly requests?: Partial<RequestLimits>;
  /** Installs the browser-test hooks on `window`; only test configurations set it. */
  readonly testHooks?: boolean;
}
