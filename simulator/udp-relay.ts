import { createSocket } from 'node:dgram';
import { socketType } from './udp-endpoints';

export interface RelayRequest {
  host: string;
  port: number;
  text: string;
  waitMs: number;
}

/**
 * The relay sends only to this machine and only to the simulator's own endpoints, so that it cannot serve as an
 * open UDP proxy, not even towards other services of this machine.
 */
const LOOPBACK: Record<string, string> = { '127.0.0.1': '127.0.0.1', localhost: '127.0.0.1', '::1': '::1' };
const MAX_WAIT_MS = 30_000;

export function parseRelayRequest(body: unknown, endpointPorts: ReadonlySet<number>): RelayRequest | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'the body must be a JSON object';
  const { host, port, text, waitMs } = body as Record<string, unknown>;
  if (typeof host !== 'string' || !Object.hasOwn(LOOPBACK, host))
    return 'host must be 127.0.0.1, localhost or ::1';
  if (!Number.isInteger(port) || (port as number) < 1 || (port as number) > 65535)
    return 'port must be from 1 to 65535';
  if (!endpointPorts.has(port as number))
    return `port must be one of the simulator's UDP endpoints (${[...endpointPorts].sort((a, b) => a - b).join(', ')})`;
  if (typeof text !== 'string') return 'text must be a text';
  if (typeof waitMs !== 'number' || !(waitMs >= 0) || waitMs > MAX_WAIT_MS)
    return `waitMs must be from 0 to ${MAX_WAIT_MS}`;
  return { host: LOOPBACK[host], port: port as number, text, waitMs };
}

/** Sends one datagram from a fresh socket and waits up to `waitMs` for any answer on it. */
export function relayDatagram(request: RelayRequest, signal?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createSocket({ type: socketType(request.host) });
    let settled = false;
    const onAbort = (): void => finish(false);
    const finish = (answered: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // The signal lives as long as the simulator: a listener left on it per datagram would pile up.
      signal?.removeEventListener('abort', onAbort);
      try {
        socket.close();
      } catch {
        // Already closed after an error.
      }
      resolve(answered);
    };
    const timer = setTimeout(() => finish(false), request.waitMs);
    // Closing the simulator ends a relay that is still waiting.
    signal?.addEventListener('abort', onAbort, { once: true });
    socket.on('message', () => finish(true));
    socket.on('error', () => finish(false));
    socket.bind(0, request.host, () => {
      socket.send(Buffer.from(request.text, 'latin1'), request.port, request.host, (error) => {
        if (error) finish(false);
      });
    });
  });
}
