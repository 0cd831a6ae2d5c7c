// One full synchronisation run of the app in Node against the benchmark's simulator, measured: its time, the rows
// it wrote and the peak RSS growth while it ran. Used by sync-large.ts in its own process and, through
// _sync-once.ts, in a child process with a small heap; the leading "_" keeps the runner from taking it for a
// benchmark.
import { performance as nodePerformance } from 'node:perf_hooks';
import { nodePlatform } from '../test/fixtures/node-platform';
import { simulatorConfig } from '../src/environments/simulator-config';
import { FetchHttp } from '../src/platform/http/http.fetch.ts';
import { DOWNLOADED_TABLES } from '../src/providers/sync/delete-content';
import type { HttpPort, HttpRequest } from '../src/platform/http/http';
import type { RssSampler } from './_rss';

export interface OurRun {
  ms: number;
  /**
   * Each request's share of the run, in the order they were sent (ms): from its request to the next one, the last
   * to the run's end. Steps run one after the other, so each is its step's reading, parsing and writing.
   */
  stepMs: number[];
  /** Of each step's share, the time the process had nothing to do (waiting for the server's bytes), ms. */
  stepIdleMs: number[];
  rows: number;
  peakBytes: number;
  startRss: number;
}

export const COUNTED_TABLES = [...DOWNLOADED_TABLES, 'app_files', 'app_traceableForms'];

export interface Login {
  cp: number;
  username: string;
}

export async function demoLogin(origin: string): Promise<Login> {
  const demo = (await fetch(`${origin}/__sim/demo`).then((r) => r.json())) as {
    logins: { country: string; cp: string; status: number }[];
    username: string;
  };
  const login = demo.logins.find((l) => l.country === 'gt' && l.status === 200)!;
  return { cp: Number(login.cp), username: demo.username };
}

/**
 * The web build's fetch adapter, noting when each request is sent and how long the event loop had been idle by
 * then: nothing else is added to a request's path.
 */
class SendTimes implements HttpPort {
  readonly sent: number[] = [];
  readonly idle: number[] = [];
  private readonly http = new FetchHttp();

  request(request: HttpRequest) {
    this.note();
    return this.http.request(request);
  }

  stream(request: HttpRequest) {
    this.note();
    return this.http.stream(request);
  }

  note(): void {
    this.sent.push(performance.now());
    this.idle.push(nodePerformance.eventLoopUtilization().idle);
  }
}

export async function ourRun(origin: string, sampler: RssSampler, gc: () => void): Promise<OurRun> {
  const login = await demoLogin(origin);
  const http = new SendTimes();
  const platform = await nodePlatform({ config: simulatorConfig({ origin }), http });
  try {
    const base = platform.provider.getServerByCountry('gt')!;
    gc();
    const startRss = await sampler.reset();
    const before = http.sent.length;
    const start = performance.now();
    const ok = await platform.provider.SyncApp(base, login.cp, login.username);
    const end = performance.now();
    const endIdle = nodePerformance.eventLoopUtilization().idle;
    const ms = end - start;
    const sent = http.sent.slice(before);
    const idle = http.idle.slice(before);
    const stepMs = sent.map((at, i) => (sent[i + 1] ?? end) - at);
    const stepIdleMs = idle.map((at, i) => (idle[i + 1] ?? endIdle) - at);
    // What ran before the first request (emptying the downloaded tables) counts in the first step.
    if (stepMs.length > 0) stepMs[0] += sent[0] - start;
    const peakBytes = (await sampler.peak()) - startRss;
    const alerts = platform.display.alerts();
    if (!ok || alerts.length !== 1) throw new Error(`the run did not go through: ${JSON.stringify(alerts)}`);
    let rows = 0;
    for (const table of COUNTED_TABLES) {
      const result = await platform.provider.searchQuery(`SELECT COUNT(*) AS n FROM ${table}`);
      rows += Number(result?.[0]?.['n'] ?? 0);
    }
    return { ms, stepMs, stepIdleMs, rows, peakBytes, startRss };
  } finally {
    platform.dispose();
  }
}
