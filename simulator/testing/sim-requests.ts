import { createSocket } from 'node:dgram';
import type { Simulator } from '../sim-types';

export const SYNCHRONIZER = 'framework/servicios/QuorvaneForms/synchronizer.php';
export const DATA_SERVICE = 'framework/servicios/QuorvaneForms/syncData.php';
export const LOGIN = 'framework/servicios/Pellamore/autenticacion.php';
export const PLANNING = 'framework/servicios/Vestrel/ws_integration.php?request=setTaskCustomer';

export interface Reply {
  status: number;
  text: string;
  contentType: string | null;
}

async function reply(response: Response): Promise<Reply> {
  return {
    status: response.status,
    text: await response.text(),
    contentType: response.headers.get('content-type'),
  };
}

export const parsed = <T = unknown>(r: Reply): T => JSON.parse(r.text) as T;

/** POSTs a JSON body (or a raw text when `body` is a string) to a path of the simulator. */
export async function post(
  sim: Simulator,
  path: string,
  body: unknown,
  headers: Record<string, string> = { 'Content-Type': 'application/json' },
): Promise<Reply> {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return reply(
    await fetch(`${sim.origin}/${path.replace(/^\//, '')}`, { method: 'POST', body: text, headers }),
  );
}

export async function get(sim: Simulator, path: string): Promise<Reply> {
  return reply(await fetch(`${sim.origin}/${path.replace(/^\//, '')}`));
}

/** A synchroniser request; `request` null is the forms list, which has no query. */
export function synchronizer(
  sim: Simulator,
  country: string,
  request: string | null,
  body: unknown,
): Promise<Reply> {
  return post(sim, `gps_${country}/${SYNCHRONIZER}${request === null ? '' : `?request=${request}`}`, body);
}

export function dataService(
  sim: Simulator,
  country: string,
  imei: string,
  sync: string,
  method: 'GET' | 'POST' = 'GET',
): Promise<Reply> {
  const path = `gps_${country}/${DATA_SERVICE}?imei=${imei}&sync=${sync}`;
  return method === 'GET' ? get(sim, path) : post(sim, path, {}, {});
}

/** Sends one datagram from a fresh socket; yields the answer text, or nothing after `waitMs`. */
export function sendDatagram(port: number, text: string, waitMs: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    const finish = (answer: string | undefined): void => {
      clearTimeout(timer);
      socket.close();
      resolve(answer);
    };
    const timer = setTimeout(() => finish(undefined), waitMs);
    socket.on('message', (message) => finish(message.toString('latin1')));
    socket.bind(0, '127.0.0.1', () => socket.send(Buffer.from(text, 'latin1'), port, '127.0.0.1'));
  });
}

/** A well-formed location frame of the demo device. */
export function frame(cp = '50230000001', reason = '1', reference = '12'): string {
  return `+TRANS:LOC,0316001,${cp},${cp},0.85,${reason},0,1,0,-90.5069,14.6349,20240309140503,,,,,,1,${cp}${reference}$`;
}
