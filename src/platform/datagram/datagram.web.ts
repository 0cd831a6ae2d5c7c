import type { HttpPort } from '../http/http';
import type { DatagramEvents, DatagramPort, DatagramSocket, DatagramSocketOptions } from './datagram';

/**
 * Browsers have no UDP: each datagram goes through the simulator's relay, which sends it from a fresh socket and
 * reports whether an answer came back within `waitMs`. Broadcast and multicast options have no meaning here.
 */
export class RelayDatagram implements DatagramPort {
  /**
   * `relayUrl`: the relay's address, e.g. http://127.0.0.1:8787/__relay/udp; without it nothing can be sent.
   * `idleTimeoutMs`: how long the relay may stay silent beyond the answer wait it was asked for before the call is
   * given up (30 s by default), so that a relay that never answers cannot leave a send waiting forever.
   */
  constructor(
    private readonly http: HttpPort,
    private readonly relayUrl: string | undefined,
    private readonly idleTimeoutMs = 30_000,
  ) {}

  async open(options: DatagramSocketOptions, events: DatagramEvents): Promise<DatagramSocket> {
    if (!this.relayUrl) throw new Error('sin direccion del relevo UDP en la configuracion');
    return new RelaySocket(this.http, this.relayUrl, options.answerWaitMs, this.idleTimeoutMs, events);
  }
}

class RelaySocket implements DatagramSocket {
  private closed = false;

  constructor(
    private readonly http: HttpPort,
    private readonly relayUrl: string,
    private readonly waitMs: number,
    private readonly idleTimeoutMs: number,
    private readonly events: DatagramEvents,
  ) {}

  /** Resolves once the relay has sent the datagram and waited for its answer, which is reported first. */
  async send(bytes: Uint8Array, host: string, port: number): Promise<number> {
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    const response = await this.http.request({
      method: 'POST',
      url: this.relayUrl,
      headers: { 'Content-Type': 'application/json' },
      body: { host, port, text, waitMs: this.waitMs },
      // The relay is silent on purpose while it waits for the answer datagram.
      idleTimeoutMs: this.waitMs + this.idleTimeoutMs,
    });
    if (response.status !== 200) throw new Error(`relevo UDP: estado ${response.status}`);
    let answered = false;
    try {
      answered = (JSON.parse(response.body) as { answered?: unknown }).answered === true;
    } catch {
      throw new Error('relevo UDP: respuesta no valida');
    }
    if (answered && !this.closed) this.events.onMessage(0);
    return bytes.length;
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}
