import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The native UDP layer the app registers as "UdpSocket" (Android and iOS). One call per step of a socket's life;
 * every socket is named by the `socketId` that `create` returns. Failures reject with the platform's message.
 */
export interface UdpSocketPlugin {
  /** Creates an unbound IPv4 UDP socket. Resolves with its id, unique while the socket is open. */
  create(): Promise<{ socketId: number }>;

  /** Allows (true) or forbids (false, the default) sending to broadcast addresses on the socket. */
  setBroadcast(options: { socketId: number; enabled: boolean }): Promise<void>;

  /** Whether multicast datagrams sent from this host come back to it (platform default: true on Android). */
  setMulticastLoopback(options: { socketId: number; enabled: boolean }): Promise<void>;

  /**
   * Binds the socket. `address` "0.0.0.0" is any local address; `port` 0 lets the system choose the local port.
   * Receiving starts once bound: each datagram raises a "receive" event.
   */
  bind(options: { socketId: number; address: string; port: number }): Promise<void>;

  /**
   * Sends `buffer` (the datagram's bytes in standard Base64) as one datagram to `address`:`port`. `address` is an
   * IPv4 address or a host name the platform resolves. Resolves with the number of bytes sent.
   */
  send(options: {
    socketId: number;
    address: string;
    port: number;
    buffer: string;
  }): Promise<{ bytesSent: number }>;

  /** Closes the socket and frees its id; no event for it follows. Closing an unknown id resolves. */
  close(options: { socketId: number }): Promise<void>;

  /** A datagram arrived on the socket `socketId`; `buffer` is its content in standard Base64. */
  addListener(
    eventName: 'receive',
    listener: (event: {
      socketId: number;
      remoteAddress: string;
      remotePort: number;
      buffer: string;
    }) => void,
  ): Promise<PluginListenerHandle>;

  /** Receiving on the socket `socketId` failed; the socket stays open until closed. */
  addListener(
    eventName: 'receiveError',
    listener: (event: { socketId: number; message: string }) => void,
  ): Promise<PluginListenerHandle>;
}
