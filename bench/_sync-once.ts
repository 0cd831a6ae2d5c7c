// One cold run of the app in a process of its own, started by sync-large.ts with a heap limit like a phone's web
// view, so that the peak memory shows what the run needs rather than what an unbounded heap lets pile up before it
// collects. Prints the run, with its steps' peaks, as one JSON line. The leading "_" keeps the runner from taking
// it for a benchmark.
import { collectGarbage, startRssSampler } from './_rss';
import { followSteps } from './_step-peaks';
import { ourRun } from './_sync-run';

const origin = process.argv[2];
if (!origin) throw new Error('usage: _sync-once.ts <simulator origin>');
const sampler = startRssSampler();
const steps = followSteps(sampler);
try {
  const run = await ourRun(origin, sampler, collectGarbage());
  const peaks = await steps.peaks(run.startRss);
  process.stdout.write(JSON.stringify({ ...run, steps: peaks }) + '\n');
} finally {
  steps.stop();
  await sampler.stop();
}
