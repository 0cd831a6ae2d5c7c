/*
 * Opens a block of UDP sockets at a common port offset and plays the server side of the location
 * protocol on them. Opening binds the whole block before an instance exists, so the constructor
 * only has to attach listeners to sockets that are already bound. From then on a datagram is
 * checked, matched with a pending fault, recorded and acknowledged, in that order. Delayed answers
 * live in a shared timer set, which closing empties before it closes the sockets.
 */
import { createSocket, type RemoteInfo, type Socket, type SocketType } from 'node:dgram';
import { checkFrame, frameReference } from './frame-check';
import type { FaultTable } from './fault-table';
import type { SimRecorder } from './sim-recorder';
import { MAX_UDP_OFFSET, udpPortMap } from './udp-ports';

const AUTO_TRIES = 25;
/**
 * With the highest tracking port at 18033 the largest offset is 47502, so random candidates run
 * from 1000 to 47501.
 */
const AUTO_LOWEST = 1000;

export function socketType(host: string): SocketType {
  return host.includes(':') ? 'udp6' : 'udp4';
}

/**
 * Turns the bind events into a promise. The temporary error listener is needed because an 'error'
 * event without a listener is thrown; it is removed once bound, so later errors go to the
 * constructor's listener.
 */
function bindSocket(type: SocketType, port: number, host: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = createSocket({ type });
    const onError = (error: Error): void => {
      try {
        socket.close();
      } catch {
        // A socket that never bound has nothing to close.
      }
      reject(error);
    };
    socket.once('error', onError);
    socket.bind(port, host, () => {
      socket.off('error', onError);
      resolve(socket);
    });
  });
}

/**
 * Resolves even when close throws, as it does on a socket already closed, so one such socket
 * cannot make a Promise.all over the block reject.
 */
const closeSocket = (socket: Socket): Promise<void> =>
  new Promise((resolve) => {
    try {
      socket.close(() => resolve());
    } catch {
      resolve();
    }
  });

/**
 * The tracking platform's UDP endpoints: one socket per port, each answering every datagram on
 * the same socket to the sender, unless a "udp" fault says otherwise.
 */
export class UdpEndpoints {
  private readonly timers = new Set<NodeJS.Timeout>();

  private constructor(
    private readonly sockets: Map<string, Socket>,
    readonly offset: number,
    private readonly recorder: SimRecorder,
    private readonly faults: FaultTable,
  ) {
    for (const [endpoint, socket] of sockets) {
      socket.on('message', (message, remote) => this.receive(endpoint, socket, message, remote));
      socket.on('error', (error) => recorder.error('udp', `socket of ${endpoint}: ${error.message}`, false));
    }
  }

  static async open(
    host: string,
    offset: number | 'auto',
    recorder: SimRecorder,
    faults: FaultTable,
  ): Promise<UdpEndpoints> {
    const bindHost = host === 'localhost' ? '127.0.0.1' : host;
    if (offset !== 'auto') {
      if (!Number.isInteger(offset) || offset < 0 || offset > MAX_UDP_OFFSET) {
        throw new Error(`the UDP port offset must be a whole number from 0 to ${MAX_UDP_OFFSET}`);
      }
      return new UdpEndpoints(await UdpEndpoints.bindAll(bindHost, offset), offset, recorder, faults);
    }
    let lastError: unknown;
    for (let attempt = 0; attempt < AUTO_TRIES; attempt++) {
      const candidate = AUTO_LOWEST + Math.floor(Math.random() * (MAX_UDP_OFFSET - AUTO_LOWEST));
      try {
        return new UdpEndpoints(await UdpEndpoints.bindAll(bindHost, candidate), candidate, recorder, faults);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        // Only a taken or forbidden port is worth another random offset; other bind errors would
        // recur, so they end the search at once.
        if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error;
        lastError = error;
      }
    }
    throw new Error(`no free block of UDP ports after ${AUTO_TRIES} tries: ${String(lastError)}`);
  }

  /** Binds every endpoint or none: on a failure the sockets already bound are closed again. */
  private static async bindAll(host: string, offset: number): Promise<Map<string, Socket>> {
    const sockets = new Map<string, Socket>();
    try {
      // Binds one port after another, so on a failure the map holds exactly the sockets that need
      // closing.
      for (const [endpoint, port] of Object.entries(udpPortMap(offset))) {
        sockets.set(endpoint, await bindSocket(socketType(host), port, host));
      }
      return sockets;
    } catch (error) {
      await Promise.all([...sockets.values()].map(closeSocket));
      throw error;
    }
  }

  get ports(): Record<string, number> {
    return udpPortMap(this.offset);
  }

  private receive(endpoint: string, socket: Socket, message: Buffer, remote: RemoteInfo): void {
    // Frames are one byte per character.
    const text = message.toString('latin1');
    for (const problem of checkFrame(text))
      this.recorder.error('udp', `${endpoint} frame: ${problem}`, false);
    const fault = this.faults.take('udp');
    // The answered flag is fixed before sending: it means "not dropped", and a delayed or failed
    // send does not change it.
    const entry = this.recorder.frame({
      text,
      port: socket.address().port,
      endpoint,
      from: `${remote.address}:${remote.port}`,
      answered: !fault?.drop,
    });
    if (fault?.drop) return;
    const reference = frameReference(text);
    // A fault's body replaces the acknowledgement even if it is empty, because ?? skips only null
    // and undefined.
    const answer = fault?.body ?? (reference ? `+ACK:LOC,${reference}$` : '+ACK:LOC$');
    const send = (): void => {
      socket.send(Buffer.from(answer, 'latin1'), remote.port, remote.address, (error) => {
        if (error) {
          this.recorder.error('udp', `answer to ${entry.from} failed: ${error.message}`, false);
        }
      });
    };
    if (fault?.delayMs) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        send();
      }, fault.delayMs);
      this.timers.add(timer);
    } else send();
  }

  async close(): Promise<void> {
    // Timers go first, since a delayed answer firing later would send on a closed socket, which
    // throws.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await Promise.all([...this.sockets.values()].map(closeSocket));
  }
}
