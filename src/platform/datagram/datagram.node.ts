/*
 * Implements the datagram port on Node's own UDP sockets. Opening binds first, then applies the
 * options, and attaches the lasting message and error handlers last, so a failure on the way
 * rejects `open` instead of reaching the caller's events. The returned wrapper turns the socket's
 * callbacks into promises.
 */
import { createSocket, type Socket } from 'node:dgram';
import type { DatagramEvents, DatagramPort, DatagramSocket, DatagramSocketOptions } from './datagram';

/** node:dgram: tests and benchmarks. */
export class NodeDatagram implements DatagramPort {
  async open(options: DatagramSocketOptions, events: DatagramEvents): Promise<DatagramSocket> {
    const socket = createSocket({ type: 'udp4' });
    try {
      await new Promise<void>((resolve, reject) => {
        // Node reports a failed bind as an "error" event; once bound, this handler is taken off
        // again.
        socket.once('error', reject);
        socket.bind(0, () => {
          socket.off('error', reject);
          resolve();
        });
      });
      // node:dgram accepts the broadcast and multicast options only once the socket is bound.
      socket.setBroadcast(options.broadcast);
      socket.setMulticastLoopback(options.multicastLoopback);
    } catch (error) {
      socket.close();
      throw error;
    }
    socket.on('message', (message) => events.onMessage(message.byteLength));
    socket.on('error', (error) => events.onError(error));
    return new NodeDatagramSocket(socket);
  }
}

class NodeDatagramSocket implements DatagramSocket {
  private closed = false;

  constructor(private readonly socket: Socket) {}

  send(bytes: Uint8Array, host: string, port: number): Promise<number> {
    return new Promise((resolve, reject) =>
      this.socket.send(bytes, port, host, (error, sent) => (error ? reject(error) : resolve(sent))),
    );
  }

  async close(): Promise<void> {
    // Node throws when a closed socket is closed again, so the flag turns a repeated call into a
    // no-op.
    if (this.closed) return;
    this.closed = true;
    this.socket.removeAllListeners('message');
    await new Promise<void>((resolve) => this.socket.close(() => resolve()));
  }
}
