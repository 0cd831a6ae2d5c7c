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
  /** From now on RSS is also counted in the window's step `label` (a step's highest RSS, over the window's start). */
  step(label: string): void;
  /** Each step's highest RSS since the last reset, in the order the steps began. */
  stepPeaks(): Promise<[string, number][]>;
  stop(): Promise<void>;
}

export function startRssSampler(): RssSampler {
  const worker = new Worker(
    `const { parentPort } = require('node:worker_threads');
     let peak = process.memoryUsage.rss();
     let steps = [];
     let step = undefined;
     const sample = () => {
       const rss = process.memoryUsage.rss();
       if (rss > peak) peak = rss;
       if (step !== undefined && rss > step[1]) step[1] = rss;
     };
     const timer = setInterval(sample, 2);
     parentPort.on('message', (m) => {
       if (m === 'reset') { peak = process.memoryUsage.rss(); steps = []; step = undefined; parentPort.postMessage(peak); }
       else if (m === 'peak') { sample(); parentPort.postMessage(peak); }
       else if (m === 'steps') { sample(); parentPort.postMessage(steps); }
       else if (typeof m === 'object') { sample(); step = [m.step, process.memoryUsage.rss()]; steps.push(step); }
       else { clearInterval(timer); parentPort.close(); }
     });`,
    { eval: true },
  );
  const ask = <T = number>(message: string) =>
    new Promise<T>((resolve) => {
      worker.once('message', resolve);
      worker.postMessage(message);
    });
  return {
    reset: () => ask('reset'),
    peak: () => ask('peak'),
    step: (label) => worker.postMessage({ step: label }),
    stepPeaks: () => ask<[string, number][]>('steps'),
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
