/*
 * Runs an HTTP server and a set of UDP endpoints that share one recorder, one fault table and one
 * data store. An HTTP request is read whole, then goes to the control paths, to a map tile or to
 * `serveApp`, which records it, applies at most one fault and calls the matching handler. The
 * returned object lets a caller in the same process read the state, reset it, switch datasets and
 * add faults. Start-up order matters: the store needs the origin, which is known only after the
 * HTTP port is bound.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolveCountryRoute, type Route } from './country-routes';
import { parseDatasetChoice, type DatasetChoice } from './data/datasets';
import type { DatasetName, LargeParams } from './data/dataset-types';
import { DataStore } from './data-store';
import { FaultTable } from './fault-table';
import { refuse, remark, type RequestContext } from './handlers/context';
import { OutsideServices } from './handlers/outside';
import {
  BodyTooLarge,
  CORS_HEADERS,
  json,
  misdeliver,
  readBody,
  sendAnswer,
  sendEndless,
  type Answer,
} from './http-io';
import { inspectionAnswer, simState } from './control-routes';
import { SimRecorder } from './sim-recorder';
import type { Simulator, SimulatorOptions } from './sim-types';
import { UdpEndpoints } from './udp-endpoints';
import { bodyForLog, faultAnswer, parseBody } from './app-request';

export type { Simulator, SimulatorOptions, SimState } from './sim-types';

/** Form uploads carry their pictures inline; this is far above any real instance. */
const BODY_LIMIT = 64 * 1024 * 1024;

/**
 * The parser reports a problem as a string; it becomes an exception here, both at start-up and in
 * `setDataset`.
 */
function datasetChoice(name: DatasetName, params: Partial<LargeParams> = {}): DatasetChoice {
  const choice = parseDatasetChoice({ name, ...params });
  if (typeof choice === 'string') throw new Error(`dataset: ${choice}`);
  return choice;
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // This listener covers binding only: a port already in use rejects the promise, and success
    // removes the listener again.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** The address clients use: wildcard hosts are reached through loopback. */
function originHost(host: string): string {
  // A wildcard address is good for binding but not for connecting. An IPv6 host needs brackets in
  // a URL, so `::1` becomes `[::1]`.
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** Starts the stand-in servers: HTTP for the country servers and outside services, UDP for the platform. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? ((): Date => new Date());
  const log = options.quiet ? (): void => undefined : (line: string): void => console.log(line);
  // Checked before a socket opens, so a bad dataset leaves nothing to close.
  const initialChoice = datasetChoice(options.dataset ?? 'demo', options.datasetParams);
  const recorder = new SimRecorder(now);
  const faults = new FaultTable();
  const outside = new OutsideServices();
  const relayAbort = new AbortController();
  const pendingDelays = new Set<() => void>();

  const server = createServer();
  await listen(server, options.httpPort ?? 8787, host);
  // Read back from the socket because a requested port of 0 makes the system pick one.
  const httpPort = (server.address() as AddressInfo).port;
  const origin = `http://${originHost(host)}:${httpPort}`;
  const store = new DataStore(initialChoice, origin, now);
  let udp: UdpEndpoints;
  try {
    udp = await UdpEndpoints.open(host, options.udpPortOffset ?? 0, recorder, faults);
  } catch (error) {
    // The HTTP server is already listening here; left open, it would hold its port and keep the
    // process alive after the failed start.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw error;
  }

  const relayPorts: ReadonlySet<number> = new Set(Object.values(udp.ports));

  const reset = (): void => {
    recorder.clear();
    faults.clear();
    store.reset();
  };

  const delay = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      // Runs either when the timer fires or early from `close`, so a waiting request can't outlive
      // the server. Clearing the timer keeps it from holding the process open.
      const done = (): void => {
        clearTimeout(timer);
        pendingDelays.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      pendingDelays.add(done);
    });

  async function serveApp(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    method: string,
    bodyText: string,
  ): Promise<void> {
    const isOutside = outside.handles(url.pathname);
    // Country routes win over outside addresses. An unknown path still gets a route, with a
    // problem attached, so it is recorded and can take a fault before being refused with 404.
    const route: Route =
      resolveCountryRoute(url.pathname, url.searchParams, req.headers['content-type']) ??
      (isOutside
        ? { name: url.pathname, remarks: [] }
        : { name: url.pathname, problem: `nothing is served at ${url.pathname}`, remarks: [] });
    const parsed = parseBody(bodyText);
    // Faults are looked up by the resolved route name, which is the path itself for outside
    // addresses. Taking the fault before recording lets the entry show it, and even a dropped
    // request leaves a trace.
    const fault = faults.take(route.name);
    recorder.request({
      name: route.name,
      method,
      path: url.pathname,
      ...(route.country ? { country: route.country } : {}),
      query: Object.fromEntries(url.searchParams),
      ...(bodyText !== '' ? { body: bodyForLog(route.name, parsed.body ?? bodyText) } : {}),
      ...(fault ? { fault } : {}),
    });
    // A stalled or trickled answer is let out as the fault says; any other goes whole.
    const deliver = (answer: Answer): Promise<void> =>
      fault?.stall || fault?.trickleMs ? misdeliver(res, answer, fault) : sendAnswer(res, answer);
    // The delay comes first and combines with whatever follows. Drop, endless and a fixed status
    // or body return before the handler runs, so such a request changes no data. Stalling,
    // trickling and `resetAfterStoring` go on to the real handler.
    if (fault) {
      if (fault.delayMs) await delay(fault.delayMs);
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (fault.endless) {
        await sendEndless(res);
        return;
      }
      if (fault.status !== undefined || fault.body !== undefined) {
        await deliver(faultAnswer(fault));
        return;
      }
    }
    const ctx: RequestContext = {
      name: route.name,
      country: route.country ?? '',
      method,
      query: url.searchParams,
      body: parsed.body,
      bodyText,
      bodyError: parsed.bodyError,
      store,
      recorder,
      planningToken: options.planningToken,
    };
    remark(ctx, route.remarks);
    const { handler } = route;
    let answer: Answer;
    // The order matters: a route with a problem may have no handler either, and must be refused
    // before the outside services are asked.
    if (route.problem) answer = refuse(ctx, [route.problem], 404);
    else if (!handler) answer = outside.answer(ctx, url.pathname);
    else if (handler.method !== method)
      answer = refuse(ctx, [`${route.name} is sent with ${handler.method}, got ${method}`], 405);
    else answer = await handler.handle(ctx);
    if (fault?.resetAfterStoring) {
      // The server did its work (an upload is stored) but the answer is lost on the way back.
      req.socket.destroy();
      return;
    }
    await deliver(answer);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://simulator');
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    let bodyText: string;
    try {
      bodyText = await readBody(req, BODY_LIMIT);
    } catch (error) {
      // A client that went away while sending has nothing left to answer.
      if (!(error instanceof BodyTooLarge)) return;
      recorder.error(url.pathname, error.message, true);
      await sendAnswer(res, json(413, { error: error.message }));
      return;
    }
    // Control paths bypass `serveApp` and its fault lookup, so an injected fault can't block the
    // reset that would remove it.
    if (url.pathname.startsWith('/__sim/') || url.pathname === '/__relay/udp') {
      const deps = { recorder, faults, store, reset, relaySignal: relayAbort.signal, udpPorts: relayPorts };
      await sendAnswer(res, await inspectionAnswer(url.pathname, method, bodyText, deps));
      return;
    }
    const tile = method === 'GET' ? outside.tile(url.pathname) : undefined;
    if (tile) {
      await sendAnswer(res, tile);
      return;
    }
    await serveApp(req, res, url, method, bodyText);
    log(
      `${method} ${url.pathname}${url.search} -> ${res.destroyed && !res.headersSent ? 'dropped' : res.statusCode}`,
    );
  }

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error: unknown) => {
      recorder.error(req.url ?? '', `simulator failure: ${String(error)}`, true);
      // Once headers are out, a 500 can no longer be sent, so the connection is cut instead.
      if (!res.headersSent && !res.destroyed) void sendAnswer(res, json(500, { error: String(error) }));
      else res.destroy();
    });
  });

  let closing: Promise<void> | undefined;
  return {
    httpPort,
    origin,
    udpPorts: udp.ports,
    udpPortOffset: udp.offset,
    state: () => simState({ recorder, faults, store }),
    reset,
    setDataset(name, params) {
      // An invalid choice throws before `use` is called, so the current dataset stays in place.
      store.use(datasetChoice(name, params));
    },
    addFault(fault) {
      const problem = faults.add(fault);
      if (problem) throw new Error(`fault: ${problem}`);
    },
    close() {
      // Repeated calls share one promise, so the shutdown steps run once.
      closing ??= (async () => {
        relayAbort.abort();
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        // `server.close` only stops new connections; stalled or kept-alive ones would hold
        // `closed` back if they weren't cut here.
        server.closeAllConnections();
        // Iterates over a copy because each `done` removes itself from the set.
        for (const done of [...pendingDelays]) done();
        await closed;
        await udp.close();
      })();
      return closing;
    },
  };
}
