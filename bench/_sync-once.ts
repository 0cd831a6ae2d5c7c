// One cold run of the app in a process of its own, started by sync-large.ts with a heap limit like a phone's web
// view, so that the peak memory shows what the run needs rather than what an unbounded heap lets pile up before it
// collects. Prints the run as one JSON line. The leading "_" keeps the runner from taking it for a benchmark.
import { collectGarbage, startRssSampler } from './_rss';
import { ourRun } from './_sync-run';

const origin = process.argv[2];
if (!origin) throw new Error('usage: _sync-once.ts <simulator origin>');
const sampler = startRssSampler();
try {
  const run = await ourRun(origin, sampler, collectGarbage());
  process.stdout.write(JSON.stringify(run) + '\n');
} finally {
  await sampler.stop();
}
