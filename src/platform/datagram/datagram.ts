/** Socket options applied before the first send. Adapters that cannot honour one ignore it. */
export interface DatagramSocketOptions {
  /** Allow sending to broadcast addresses. */
  readonly broadcast: boolean;
  /** Deliver multicast datagrams sent by this host back to it. */
  readonly multicastLoopback: boolean;
  /**
   * Milliseconds the caller will wait for an answer before closing the socket. Adapters that must hold the whole
   * exchange in one call (the web relay) wait this long; others ignore it.
   */
  readonly answerWaitMs: number;
}

/** What happens on one socket after it was opened. Neither callback is called after `close`. */
export interface DatagramEvents {
  /** A datagram arrived on this socket; `byteLength` is its size in bytes (the content is not needed). */
  onMessage(byteLength: number): void;
  /** Receiving failed; the socket stays open until closed. */
  onError(error: unknown): void;
}

/** One UDP socket, bound to any local address and a port the system chooses. */
export interface DatagramSocket {
  /** Sends `bytes` as one datagram; resolves with the number of bytes sent, rejects when sending failed. */
  send(bytes: Uint8Array, host: string, port: number): Promise<number>;
  /** Closes the socket and ends its events. Closing twice does nothing. */
  close(): Promise<void>;
}

/** UDP datagram sockets: one socket per exchange. */
export interface DatagramPort {
  /** Creates a socket, applies `options`, binds it to port 0 and starts delivering its events. */
  open(options: DatagramSocketOptions, events: DatagramEvents): Promise<DatagramSocket>;
}
