// Process memory for the benchmarks; the leading "_" keeps the runner from taking it for a benchmark.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Worker } from 'node:worker_threads';

/** Peak RSS: a worker samples the process every 2 ms, also while the main thread is busy parsing or writing. */
export interface RssSampler {
  /** Starts a new window; yields the RSS at its start. */
  reset(): Promise<number>;
  /** The highest RSS seen since the last reset. */
  peak(): Promise<number>;
  stop(): Promise<void>;
}

export function startRssSampler(): RssSampler {
  const worker = new Worker(
    `const { parentPort } = require('node:worker_threads');
     let peak = process.memoryUsage.rss();
     const timer = setInterval(() => { const rss = process.memoryUsage.rss(); if (rss > peak) peak = rss; }, 2);
     parentPort.on('message', (m) => {
       if (m === 'reset') { peak = process.memoryUsage.rss(); parentPort.postMessage(peak); }
       else if (m === 'peak') parentPort.postMessage(Math.max(peak, process.memoryUsage.rss()));
       else { clearInterval(timer); parentPort.close(); }
     });`,
    { eval: true },
  );
  const ask = (message: string) =>
    new Promise<number>((resolve) => {
      worker.once('message', resolve);
      worker.postMessage(message);
    });
  return {
    reset: () => ask('reset'),
    peak: () => ask('peak'),
    stop: async () => {
      worker.postMessage('stop');
      await worker.terminate();
    },
  };
}

/** A full collection before a measured window, so that earlier garbage is not counted in it. */
export function collectGarbage(): () => void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as (() => void) | undefined;
  return () => gc?.();
}
