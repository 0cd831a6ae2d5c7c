/*
 * Exercises the UDP endpoints and the HTTP datagram relay of a running simulator over real
 * loopback sockets. One simulator serves the whole file and is reset before each test, so tests
 * can compare complete lists of recorded frames and errors. Datagrams go out directly or through
 * the relay route, and the outcome is read from the answer and from the simulator's state. The
 * last group starts further simulators beside the shared one to test how port blocks are chosen.
 */
import { createSocket } from 'node:dgram';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator } from './server';
import type { Simulator } from './sim-types';
import { frame, parsed, post, sendDatagram } from './testing/sim-requests';

let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ httpPort: 0, udpPortOffset: 'auto', quiet: true });
});
afterAll(() => sim.close());
// Needed for the exact comparisons below: a frame or error left by an earlier test would make them
// fail.
beforeEach(() => sim.reset());

describe('UDP endpoints', () => {
  it('maps every endpoint to its port plus the offset', () => {
    // The ports are written out instead of imported, so an accidental change to the port table
    // fails here.
    const base = {
      gcp: 18025,
      co: 18026,
      ve: 18027,
      gt: 18028,
      sv: 18029,
      hn: 18030,
      ni: 18031,
      cr: 18032,
      pa: 18033,
      platform: 14001,
    };
    const shifted = Object.fromEntries(Object.entries(base).map(([k, p]) => [k, p + sim.udpPortOffset]));
    expect(sim.udpPorts).toEqual(shifted);
  });

  it('answers every datagram on the same socket and records it', async () => {
    const answers = await Promise.all(
      Object.values(sim.udpPorts).map((port) => sendDatagram(port, frame(), 2000)),
    );
    // The reference is the frame's last field: 50230000001 followed by 12 gives 5023000000112.
    expect(answers.every((a) => a === '+ACK:LOC,5023000000112$')).toBe(true);
    const frames = sim.state().frames;
    // Both sides are sorted because the datagrams are sent concurrently and may arrive in any
    // order.
    expect(frames.map((f) => f.endpoint).sort()).toEqual(Object.keys(sim.udpPorts).sort());
    expect(frames.find((f) => f.endpoint === 'gt')).toMatchObject({
      text: frame(),
      port: sim.udpPorts.gt,
      answered: true,
    });
    expect(sim.state().errors).toEqual([]);
  });

  it('answers a malformed frame too, and says what is wrong with it', async () => {
    // Damages two separate fields, so the test also shows that checking goes on after the first
    // problem and reports in field order.
    const bad = frame().replace('0316001', '0316002').replace(',0.85,', ',85,');
    expect(await sendDatagram(sim.udpPorts.platform, bad, 2000)).toBeDefined();
    expect(sim.state().errors.map((e) => e.message)).toEqual([
      'platform frame: field 2 must be "0316001", got "0316002"',
      'platform frame: field 5 must be the battery as a fraction of one, got "85"',
    ]);
  });

  it('drops or delays answers on a "udp" fault', async () => {
    await post(sim, '/__sim/faults', { request: 'udp', drop: true });
    // The wait is short because it has to run out in full before silence is established.
    expect(await sendDatagram(sim.udpPorts.gt, frame(), 300)).toBeUndefined();
    await post(sim, '/__sim/faults', { request: 'udp', delayMs: 250, body: 'OK' });
    const started = Date.now();
    expect(await sendDatagram(sim.udpPorts.gt, frame(), 2000)).toBe('OK');
    // The limit sits 10 ms under the 250 ms delay to tolerate rounding between the timer and the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    expect(await sendDatagram(sim.udpPorts.gt, frame(), 2000)).toBeDefined();
    // The delayed answer counts as answered; only the dropped one is false.
    expect(sim.state().frames.map((f) => f.answered)).toEqual([false, true, true]);
  });
});

describe('datagram relay', () => {
  // Returns the raw reply, so tests of refusals can read the status as well as the body.
  const relay = (body: unknown) => post(sim, '/__relay/udp', body);

  it('sends from a fresh socket and reports the answer', async () => {
    const r = await relay({
      host: '127.0.0.1',
      port: sim.udpPorts.ni,
      text: frame('50530000001'),
      waitMs: 2000,
    });
    expect(parsed(r)).toEqual({ answered: true });
    // Matching against an array also fixes its length, so exactly one frame may have been
    // recorded.
    expect(sim.state().frames).toMatchObject([{ endpoint: 'ni', text: frame('50530000001') }]);
  });

  it('reports no answer when the endpoint stays silent within waitMs', async () => {
    await post(sim, '/__sim/faults', { request: 'udp', drop: true });
    const r = await relay({ host: 'localhost', port: sim.udpPorts.gt, text: frame(), waitMs: 150 });
    expect(parsed(r)).toEqual({ answered: false });
    // The recorded frame shows that the datagram did arrive, so the missing answer comes from the
    // fault and not from a lost send.
    expect(sim.state().frames).toMatchObject([{ endpoint: 'gt', text: frame(), answered: false }]);
  });

  it('sends nothing to a loopback port that is not one of its endpoints', async () => {
    // A live listener on a port chosen by the system, so a wrongly relayed datagram would be
    // counted and not vanish unnoticed.
    const other = createSocket('udp4');
    await new Promise<void>((resolve) => other.bind(0, '127.0.0.1', resolve));
    let received = 0;
    other.on('message', () => received++);
    try {
      const r = await relay({ host: '127.0.0.1', port: other.address().port, text: 'hola', waitMs: 100 });
      expect([r.status, parsed<{ error: string }>(r).error]).toEqual([
        400,
        expect.stringMatching(/one of the simulator's UDP endpoints/),
      ]);
      // The endpoints answer at once; give a datagram that was sent all the same time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(received).toBe(0);
    } finally {
      other.close();
    }
  });

  it('leaves nothing behind on the simulator for each datagram it relays', async () => {
    const warnings: string[] = [];
    const onWarning = (warning: Error) => warnings.push(warning.name);
    process.on('warning', onWarning);
    try {
      // Fifteen exceeds Node's default limit of ten listeners per event, beyond which it can emit
      // a process warning. The relays run one after another, so listeners can add up only if
      // finished relays leave them behind.
      for (let i = 0; i < 15; i++) {
        await relay({ host: '127.0.0.1', port: sim.udpPorts.gt, text: frame(), waitMs: 500 });
      }
      // Process warnings are emitted asynchronously, so the check waits a moment for late ones.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(warnings).toEqual([]);
    } finally {
      process.off('warning', onWarning);
    }
  });

  // `port` null stands for the simulator's Guatemala endpoint, whose number is known only once it runs.
  it.each<[Record<string, unknown>, RegExp]>([
    [{ host: '10.0.0.5', port: null, text: 'x', waitMs: 10 }, /host must be 127.0.0.1, localhost or ::1/],
    [{ host: 'example.com', port: null, text: 'x', waitMs: 10 }, /host must be/],
    [{ host: 'constructor', port: null, text: 'x', waitMs: 10 }, /host must be/],
    [{ host: '127.0.0.1', port: 70000, text: 'x', waitMs: 10 }, /port must be from 1 to 65535/],
    [{ host: '127.0.0.1', port: null, text: 'x', waitMs: 60_000 }, /waitMs must be/],
  ])('refuses %j', async (body, message) => {
    // A real endpoint port lets the waitMs case get past the port checks that run before it. The
    // host "constructor" is a name that plain objects inherit, so it is refused only because the
    // relay looks at own keys.
    const r = await relay({ ...body, port: body.port ?? sim.udpPorts.gt });
    expect([r.status, parsed<{ error: string }>(r).error]).toEqual([400, expect.stringMatching(message)]);
  });
});

describe('port offsets', () => {
  it('finds separate free blocks for simulators started together, and refuses a block in use', async () => {
    const others = await Promise.all(
      [1, 2, 3].map(() => startSimulator({ httpPort: 0, udpPortOffset: 'auto', quiet: true })),
    );
    try {
      // Three new simulators plus the shared one make four offsets. Neighbouring offsets clash
      // too: 18026 + n equals 18025 + (n + 1), so such a candidate fails to bind and another is
      // drawn.
      const offsets = new Set([sim, ...others].map((s) => s.udpPortOffset));
      expect(offsets.size).toBe(4);
      for (const other of others)
        expect(await sendDatagram(other.udpPorts.platform, frame(), 2000)).toBeDefined();
      // A fixed offset gets a single attempt, so the bind error surfaces instead of leading to
      // another block.
      await expect(
        startSimulator({ httpPort: 0, udpPortOffset: sim.udpPortOffset, quiet: true }),
      ).rejects.toThrow(/EADDRINUSE/);
    } finally {
      // Runs even after a failed expectation, so the extra simulators do not keep their ports; the
      // shared one is closed by afterAll.
      await Promise.all(others.map((o) => o.close()));
    }
  });
});
