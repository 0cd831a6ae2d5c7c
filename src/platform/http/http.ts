export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  /** Absolute address, with its query already encoded. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** JSON body for POST; serialised by the adapter. */
  readonly body?: unknown;
}

export interface HttpResponse {
  readonly status: number;
  /** The body as text, whatever its type. */
  readonly body: string;
}

/** A response whose body is handed over as it arrives. */
export interface HttpStreamResponse {
  readonly status: number;
  /**
   * The body as UTF-8 text in pieces, a leading byte-order mark dropped and bad sequences replaced; read once.
   * Fails when the body breaks off.
   */
  readonly text: AsyncIterable<string>;
  /** Lets go of a body that will not be read. */
  discard(): Promise<void>;
}

/** GET and POST with JSON bodies. Rejects only when no response arrived (no connection, client error). */
export interface HttpPort {
  request(request: HttpRequest): Promise<HttpResponse>;
  /**
   * The same request with the body read as it arrives, so that a large answer never sits whole in memory as text
   * beside what is made of it. Left out by adapters whose platform hands the body over only whole.
   */
  stream?(request: HttpRequest): Promise<HttpStreamResponse>;
}
