/*
 * Runs UdpProvider against a simulated platform and a real table of pending frames, and checks
 * that a stored row disappears only when its own frame is answered. Each test builds a harness,
 * stores one or more panic frames, sends them and polls, because sendUDPMessage returns before
 * anything has happened. Faults queued in the simulator delay or drop answers, and the harness
 * scheduler is advanced by hand to reach the closing of unanswered sockets. The last test swaps
 * the direct datagram port for the relay.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cycleHarness, DEMO_CP, waitFor, type CycleHarness } from '../../../test/fixtures/cycle-harness';
import { INSERT_PANIC_FRAME, panicFrameRow } from '../../pages/home/home.rules';
import { FetchHttp } from '../../platform/http/http.fetch';
import { RelayDatagram } from '../../platform/datagram/datagram.web';
import { simulatorConfig } from '../../environments/simulator-config';
import { pendingFrameText, type PendingFrameRow } from './location-frame';
import { UdpProvider } from './udp.provider';

let h: CycleHarness | undefined;
afterEach(async () => {
  // The optional call covers a test whose harness could not be built; clearing the variable stops
  // a later test from disposing of it twice.
  await h?.dispose();
  h = undefined;
});

const position = { accuracy: 10, speed: 0, heading: 1, altitude: 0, longitude: -90.5069, latitude: 14.6349 };

/** A panic alert as the location tab stores it (85 % battery, speed 0, heading 1, altitude 0). */
async function storePanic(harness: CycleHarness, id?: number): Promise<PendingFrameRow> {
  const { provider } = harness.platform;
  const values = panicFrameRow(DEMO_CP, 85, provider.getTime(), position);
  // With an explicit id, the insert gains an id column and one more placeholder, both in front, to
  // match the id put before the values. This relies on the statement containing "(imei," and
  // "VALUES (" literally.
  const sql =
    id === undefined
      ? INSERT_PANIC_FRAME
      : INSERT_PANIC_FRAME.replace('(imei,', '(id, imei,').replace('VALUES (', 'VALUES (?, ');
  await provider.executeQuery(sql, id === undefined ? values : [id, ...values]);
  // Reads back the highest id, which is the new row only if explicit ids are given in rising
  // order, as 7, 8, 9 are below.
  const rows = await provider.searchQuery('SELECT * FROM app_pendingFrames ORDER BY id DESC LIMIT 1');
  return rows![0] as unknown as PendingFrameRow;
}

async function frameIds(harness: CycleHarness): Promise<number[]> {
  const rows = await harness.platform.provider.searchQuery('SELECT id FROM app_pendingFrames ORDER BY id');
  return (rows ?? []).map((r) => r['id'] as number);
}

const fields = (text: string) => text.slice(0, -1).split(',');

describe('UdpProvider', () => {
  it('sends the panic frame to the country platform endpoint, and the answer on its socket deletes its row', async () => {
    h = await cycleHarness();
    const row = await storePanic(h);
    const text = pendingFrameText(row);
    h.udp.sendUDPMessage(row.id as number, text, 'gt', 'halvorin');
    await waitFor(async () => (await frameIds(h!)).length === 0, 5000, 'row deleted');
    const [frame] = h.sim.state().frames;
    expect(frame).toMatchObject({
      text,
      endpoint: 'platform',
      port: h.sim.udpPorts['platform'],
      answered: true,
    });
    expect(fields(frame.text).slice(4, 9).join(',')).toBe('0.85,1,0,1,0');
    expect(fields(frame.text)[17]).toBe('1');
    expect(h.sim.state().errors).toEqual([]);
    // Characters and bytes are equal in number because the sender writes one byte per character.
    expect(h.platform.logger.lines).toContain(`UDP: bytes enviados ${text.length}`);
    // The answer starts the row's deletion and the socket's closing without waiting for either, so
    // a deleted row does not prove that the socket is gone.
    await waitFor(() => h!.udp.openSockets === 0, 2000, 'socket closed');
  });

  it('deletes only the answered frame while the others wait, and closes unanswered sockets after the wait', async () => {
    h = await cycleHarness();
    const rows = new Map<number, PendingFrameRow>();
    for (const id of [7, 8, 9]) rows.set(id, await storePanic(h, id));
    // The platform answers frame 8 late and never answers frame 9; faults apply in arrival order.
    h.sim.addFault({ request: 'udp', delayMs: 400 });
    h.sim.addFault({ request: 'udp', drop: true });
    // Frame 8 takes the delay, frame 9 the drop and frame 7 no fault. Waiting for each arrival
    // before the next send keeps that pairing; frames sent together could arrive in another order.
    for (const [sent, id] of [8, 9, 7].entries()) {
      h.udp.sendUDPMessage(id, pendingFrameText(rows.get(id)!), 'gt', 'halvorin');
      await waitFor(() => h!.sim.state().frames.length === sent + 1, 2000, `frame ${id} received`);
    }
    await waitFor(async () => !(await frameIds(h!)).includes(7), 2000, 'row 7 deleted');
    // Frame 7 was sent last but is answered first, so a delete that went by age or order instead
    // of id would show here.
    expect(await frameIds(h)).toEqual([8, 9]);
    expect(h.udp.openSockets).toBe(2);
    await waitFor(async () => !(await frameIds(h!)).includes(8), 3000, 'row 8 deleted');
    expect(await frameIds(h)).toEqual([9]);
    expect(h.udp.openSockets).toBe(1);
    // 5000 ms equals ANSWER_WAIT_MS, so the timer of frame 9 fires. Its socket closes but its row
    // stays, available for another send.
    await h.platform.scheduler.advance(5000);
    expect(h.udp.openSockets).toBe(0);
    expect(await frameIds(h)).toEqual([9]);
  });

  it('deletes no row for an answered frame sent with id 0', async () => {
    h = await cycleHarness();
    const row = await storePanic(h);
    h.udp.sendUDPMessage(0, pendingFrameText(row), 'gt', 'halvorin');
    await waitFor(() => h!.sim.state().frames.length === 1, 2000, 'frame received');
    // The order of the two waits matters: the socket count is also 0 before the socket opens. Once
    // the frame has arrived, a count of 0 means the answer closed it, as the scheduler is not
    // advanced here.
    await waitFor(() => h!.udp.openSockets === 0, 2000, 'answer received');
    // A delete would have been issued before the socket closed, so one more trip to the database
    // gives it time to show in the ids.
    await h.platform.provider.searchQuery('SELECT 1');
    expect(await frameIds(h)).toEqual([row.id]);
  });

  // The third column names the simulator port that must receive the frame: tracking has one per
  // country, while "gcp" ends up at the platform port through the address of "ni".
  it.each([
    ['tracking', 'sv', 'sv'],
    ['halvorin', 'gcp', 'platform'],
  ])('sends frames of platform %s in country %s to the %s endpoint', async (platform, country, endpoint) => {
    h = await cycleHarness();
    const row = await storePanic(h);
    h.udp.sendUDPMessage(0, pendingFrameText(row), country, platform);
    await waitFor(() => h!.sim.state().frames.length === 1, 2000, 'frame received');
    expect(h.sim.state().frames[0]).toMatchObject({ endpoint, port: h.sim.udpPorts[endpoint] });
  });

  it('sends nothing for a country outside the endpoint table, and closeUDPService closes waiting sockets', async () => {
    h = await cycleHarness();
    const row = await storePanic(h);
    h.udp.sendUDPMessage(row.id as number, pendingFrameText(row), 'xx', 'halvorin');
    // The "xx" frame ends at the endpoint lookup and does not use up this fault, so the drop
    // applies to the "gt" frame and leaves its socket waiting.
    h.sim.addFault({ request: 'udp', drop: true });
    h.udp.sendUDPMessage(row.id as number, pendingFrameText(row), 'gt', 'halvorin');
    await waitFor(() => h!.sim.state().frames.length === 1, 2000, 'frame received');
    await waitFor(() => h!.udp.openSockets === 1, 2000, 'socket waiting');
    await h.udp.closeUDPService();
    expect(h.udp.openSockets).toBe(0);
    // Still a single frame, which confirms that the "xx" one never left.
    expect(h.sim.state().frames).toHaveLength(1);
    expect(h.platform.logger.lines).toContain('UDP: sin destino para el pais xx');
    expect(await frameIds(h)).toEqual([row.id]);
  });

  it('goes through the simulator relay in the web build: an answer deletes the row, a lost one leaves it', async () => {
    h = await cycleHarness();
    // A constant keeps its non-undefined type inside the callbacks below, which `h` would lose
    // there.
    const harness = h;
    const config = simulatorConfig({ origin: harness.sim.origin, udpPortOffset: harness.sim.udpPortOffset });
    // Built by hand to put the relay in place of the datagram port; the shorter wait of 300 ms is
    // what the final advance has to cover.
    const relayed = new UdpProvider({
      datagram: new RelayDatagram(new FetchHttp(), config.udpRelayUrl),
      udp: config.udp,
      scheduler: harness.platform.scheduler,
      logger: harness.platform.logger,
      executeQuery: (sql, params) => harness.platform.provider.executeQuery(sql, params),
      answerWaitMs: 300,
    });
    const answered = await storePanic(harness);
    relayed.sendUDPMessage(answered.id as number, pendingFrameText(answered), 'gt', 'halvorin');
    await waitFor(async () => (await frameIds(harness)).length === 0, 3000, 'row deleted');
    // Queued only after the first row is gone, so the drop cannot hit the first frame.
    harness.sim.addFault({ request: 'udp', drop: true });
    const lost = await storePanic(harness);
    relayed.sendUDPMessage(lost.id as number, pendingFrameText(lost), 'gt', 'halvorin');
    // Two log lines mean both sends have returned. The closing timer is set in the same turn as
    // the log line, so it already exists when the scheduler is advanced.
    await waitFor(
      () => harness.platform.logger.lines.filter((l) => l.startsWith('UDP: bytes enviados')).length === 2,
      3000,
      'relay done',
    );
    expect(harness.sim.state().frames.map((f) => f.answered)).toEqual([true, false]);
    expect(await frameIds(harness)).toEqual([lost.id]);
    await harness.platform.scheduler.advance(300);
    expect(relayed.openSockets).toBe(0);
  });
});
