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

/** GET and POST with JSON bodies. Rejects only when no response arrived (no connection, client error). */
export interface HttpPort {
  request(request: HttpRequest): Promise<HttpResponse>;
}
