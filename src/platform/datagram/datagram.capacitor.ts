/*
 * Provides UDP sockets over the native plugin, whose events carry a `socketId` to tell sockets
 * apart. Opening creates the native socket, attaches listeners, sets the options and binds, in
 * that order; the returned object sends and closes under the same id. Outgoing bytes cross to the
 * plugin as Base64 text, while an incoming datagram is reported by its length alone.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { DatagramEvents, DatagramPort, DatagramSocket, DatagramSocketOptions } from './datagram';
import type { UdpSocketPlugin } from './udp-plugin.definitions';

const UdpSocket = registerPlugin<UdpSocketPlugin>('UdpSocket');

/** The app's native UDP layer (see udp-plugin.definitions.ts). */
export class CapacitorDatagram implements DatagramPort {
  async open(options: DatagramSocketOptions, events: DatagramEvents): Promise<DatagramSocket> {
    const { socketId } = await UdpSocket.create();
    const listeners: PluginListenerHandle[] = [];
    try {
      // Attached before the bind, because receiving starts there and an early datagram would
      // otherwise go unreported.
      listeners.push(
        await UdpSocket.addListener('receive', (event) => {
          if (event.socketId === socketId) events.onMessage(base64Length(event.buffer));
        }),
        await UdpSocket.addListener('receiveError', (event) => {
          if (event.socketId === socketId) events.onError(new Error(event.message));
        }),
      );
      await UdpSocket.setBroadcast({ socketId, enabled: options.broadcast });
      await UdpSocket.setMulticastLoopback({ socketId, enabled: options.multicastLoopback });
      await UdpSocket.bind({ socketId, address: '0.0.0.0', port: 0 });
    } catch (error) {
      await closeQuietly(socketId, listeners);
      throw error;
    }
    return new CapacitorDatagramSocket(socketId, listeners);
  }
}

class CapacitorDatagramSocket implements DatagramSocket {
  private closed = false;

  constructor(
    private readonly socketId: number,
    private readonly listeners: PluginListenerHandle[],
  ) {}

  async send(bytes: Uint8Array, host: string, port: number): Promise<number> {
    const { bytesSent } = await UdpSocket.send({
      socketId: this.socketId,
      address: host,
      port,
      buffer: toBase64(bytes),
    });
    return bytesSent;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the first await, so a second call made while closing is under way returns at
    // once.
    this.closed = true;
    await closeQuietly(this.socketId, this.listeners);
  }
}

async function closeQuietly(socketId: number, listeners: readonly PluginListenerHandle[]): Promise<void> {
  // Failures are swallowed here and below: a listener that cannot be removed does not stop the
  // close, and a failed open still rejects with its own error.
  await Promise.allSettled(listeners.map((l) => l.remove()));
  await UdpSocket.close({ socketId }).catch(() => undefined);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function base64Length(buffer: string): number {
  // Every 4 Base64 characters carry 3 bytes, less one per "=": "QUI=" gives 4 * 3 / 4 - 1 = 2.
  const padding = buffer.endsWith('==') ? 2 : buffer.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((buffer.length * 3) / 4) - padding);
}
