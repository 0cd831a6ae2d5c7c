import type { AppConfig } from '../../environments/config';
import type { Scheduler, TimerHandle } from '../../platform/clock/clock';
import type { DatagramPort, DatagramSocket } from '../../platform/datagram/datagram';
import type { Logger } from '../../platform/log/logger';
import type { SqlValue } from '../../platform/sql/sql-driver';
import type { PlatformPorts } from '../platform/ports';
import { frameEndpoint } from './frame-endpoint';

/**
 * How long a frame's socket waits for the platform's answer before it is closed: half the background cycle, so
 * the sockets of one cycle are closed before the next cycle opens new ones.
 */
export const ANSWER_WAIT_MS = 5000;

export interface UdpProviderDeps {
  readonly datagram: DatagramPort;
  readonly udp: AppConfig['udp'];
  readonly scheduler: Scheduler;
  readonly logger: Logger;
  /** The database's statement runner; yields "success", or nothing on failure. */
  readonly executeQuery: (sql: string, params: readonly SqlValue[]) => Promise<'success' | undefined>;
  /** Overrides ANSWER_WAIT_MS. */
  readonly answerWaitMs?: number;
}

const DELETE_FRAME = 'DELETE FROM app_pendingFrames WHERE id = ?';

interface OpenSocket {
  readonly socket: DatagramSocket;
  timer?: TimerHandle;
}

/**
 * Sends location frames: one socket per frame; an answer on that socket deletes that frame's stored row (id > 0).
 * Every socket is closed after its answer, after ANSWER_WAIT_MS, or by closeUDPService.
 */
export class UdpProvider {
  private readonly sockets = new Set<OpenSocket>();
  private readonly answerWaitMs: number;

  constructor(private readonly deps: UdpProviderDeps) {
    this.answerWaitMs = deps.answerWaitMs ?? ANSWER_WAIT_MS;
  }

  /** Sockets currently open. */
  get openSockets(): number {
    return this.sockets.size;
  }

  /** Sends one frame: `id` is its app_pendingFrames id, or 0 for a frame that is not stored. Returns at once. */
  sendUDPMessage(id: number, text: string, country: unknown, platform: unknown): void {
    void this.exchange(id, text, country, platform);
  }

  /** Closes every socket still open; their answers are no longer heard. */
  async closeUDPService(): Promise<void> {
    const open = [...this.sockets];
    await Promise.all(open.map((entry) => this.finish(entry)));
  }

  private async exchange(id: number, text: string, country: unknown, platform: unknown): Promise<void> {
    const { logger } = this.deps;
    const endpoint = frameEndpoint(this.deps.udp, country, platform);
    if (!endpoint) {
      logger.log('UDP: sin destino para el pais', country);
      return;
    }
    let entry: OpenSocket | undefined;
    let answered = false;
    try {
      const socket = await this.deps.datagram.open(
        { broadcast: true, multicastLoopback: true, answerWaitMs: this.answerWaitMs },
        {
          onMessage: () => {
            if (answered) return;
            answered = true;
            if (id > 0) void this.deleteFrame(id);
            if (entry) void this.finish(entry);
          },
          onError: (error) => logger.log('UDP: error al recibir', error),
        },
      );
      entry = { socket };
      this.sockets.add(entry);
    } catch (error) {
      logger.log('UDP: no se pudo abrir el socket', error);
      return;
    }
    try {
      const sent = await entry.socket.send(latin1Bytes(text), endpoint.host, endpoint.port);
      logger.log('UDP: bytes enviados', sent);
    } catch (error) {
      logger.log('UDP: error al enviar', error);
      await this.finish(entry);
      return;
    }
    if (answered) {
      await this.finish(entry);
    } else if (this.sockets.has(entry)) {
      const open = entry;
      open.timer = this.deps.scheduler.after(this.answerWaitMs, () => void this.finish(open));
    }
  }

  private async deleteFrame(id: number): Promise<void> {
    const result = await this.deps.executeQuery(DELETE_FRAME, [id]);
    if (result !== 'success') this.deps.logger.log('UDP: no se borro la trama', id);
  }

  private async finish(entry: OpenSocket): Promise<void> {
    if (!this.sockets.delete(entry)) return;
    if (entry.timer) this.deps.scheduler.cancel(entry.timer);
    try {
      await entry.socket.close();
    } catch (error) {
      this.deps.logger.log('UDP: error al cerrar el socket', error);
    }
  }
}

/** One byte per character: each UTF-16 code unit's low byte (frames are ASCII). */
export function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** The application's sender, on the central service's ports and database. */
export function createUdpProvider(provider: {
  readonly ports: Pick<PlatformPorts, 'datagram' | 'config' | 'scheduler' | 'logger'>;
  executeQuery(sql: string, params: readonly SqlValue[]): Promise<'success' | undefined>;
}): UdpProvider {
  const { datagram, config, scheduler, logger } = provider.ports;
  return new UdpProvider({
    datagram,
    udp: config.udp,
    scheduler,
    logger,
    executeQuery: (sql, params) => provider.executeQuery(sql, params),
  });
}
