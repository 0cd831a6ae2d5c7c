// One full synchronisation run of the app in Node against the benchmark's simulator, measured: its time, the rows
// it wrote and the peak RSS growth while it ran. Used by sync-large.ts in its own process and, through
// _sync-once.ts, in a child process with a small heap; the leading "_" keeps the runner from taking it for a
// benchmark.
import { nodePlatform } from '../test/fixtures/node-platform';
import { simulatorConfig } from '../src/environments/simulator-config';
import { FetchHttp } from '../src/platform/http/http.fetch.ts';
import { DOWNLOADED_TABLES } from '../src/providers/sync/delete-content';
import type { RssSampler } from './_rss';

export interface OurRun {
  ms: number;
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

export async function ourRun(origin: string, sampler: RssSampler, gc: () => void): Promise<OurRun> {
  const login = await demoLogin(origin);
  const platform = await nodePlatform({ config: simulatorConfig({ origin }), http: new FetchHttp() });
  try {
    const base = platform.provider.getServerByCountry('gt')!;
    gc();
    const startRss = await sampler.reset();
    const start = performance.now();
    const ok = await platform.provider.SyncApp(base, login.cp, login.username);
    const ms = performance.now() - start;
    const peakBytes = (await sampler.peak()) - startRss;
    const alerts = platform.display.alerts();
    if (!ok || alerts.length !== 1) throw new Error(`the run did not go through: ${JSON.stringify(alerts)}`);
    let rows = 0;
    for (const table of COUNTED_TABLES) {
      const result = await platform.provider.searchQuery(`SELECT COUNT(*) AS n FROM ${table}`);
      rows += Number(result?.[0]?.['n'] ?? 0);
    }
    return { ms, rows, peakBytes, startRss };
  } finally {
    platform.dispose();
  }
}
