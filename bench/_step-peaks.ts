// Where a run's memory goes, step by step: each step's highest RSS (sampled by the RSS worker) and what the main
// thread's heap held when its RSS was highest (sampled between the run's awaits). A step begins when the run shows
// its text on the run's progress. The leading "_" keeps the runner from taking it for a benchmark.
import { getHeapSpaceStatistics } from 'node:v8';
import { SyncProgress } from '../src/providers/sync/sync-progress';
import type { RssSampler } from './_rss';

const MB = 1024 * 1024;

/** What the main thread held at the highest RSS it sampled in a step (MB). */
export interface HeapAtPeak {
  rss: number;
  /** The heap's committed size, of which `heapUsed` is in use. */
  heapTotal: number;
  heapUsed: number;
  old: number;
  young: number;
  largeObjects: number;
  external: number;
  arrayBuffers: number;
}

/** One step's highest RSS over the run's start (MB), and the main thread's heap near it. */
export interface StepPeak {
  step: string;
  peak: number;
  heap?: HeapAtPeak;
}

function heapNow(): HeapAtPeak {
  const usage = process.memoryUsage();
  const spaces = Object.fromEntries(getHeapSpaceStatistics().map((s) => [s.space_name, s.space_used_size]));
  return {
    rss: usage.rss / MB,
    heapTotal: usage.heapTotal / MB,
    heapUsed: usage.heapUsed / MB,
    old: (spaces['old_space'] ?? 0) / MB,
    young: (spaces['new_space'] ?? 0) / MB,
    largeObjects: ((spaces['large_object_space'] ?? 0) + (spaces['new_large_object_space'] ?? 0)) / MB,
    external: usage.external / MB,
    arrayBuffers: usage.arrayBuffers / MB,
  };
}

/** Follows the steps of the runs that follow, through the texts they begin with on the run's progress. */
export function followSteps(sampler: RssSampler): {
  peaks(startRss: number): Promise<StepPeak[]>;
  stop(): void;
} {
  const heaps = new Map<string, HeapAtPeak>();
  let step: string | undefined;
  const begin = SyncProgress.prototype.begin;
  SyncProgress.prototype.begin = function (text: string) {
    step = text.replace(/^Sincronizando /, '').replace(/\.+$/, '');
    sampler.step(step);
    return begin.call(this, text);
  };
  const timer = setInterval(() => {
    if (step === undefined) return;
    const now = heapNow();
    const best = heaps.get(step);
    if (best === undefined || now.rss > best.rss) heaps.set(step, now);
  }, 5);
  return {
    async peaks(startRss) {
      const peaks = await sampler.stepPeaks();
      return peaks.map(([name, rss]) => {
        const heap = heaps.get(name);
        return {
          step: name,
          peak: (rss - startRss) / MB,
          heap: heap && { ...heap, rss: heap.rss - startRss / MB },
        };
      });
    },
    stop() {
      clearInterval(timer);
      SyncProgress.prototype.begin = begin;
    },
  };
}

const f = (mb: number) => mb.toFixed(0);

/**
 * Every step's peak in run order (a step begins where the one before it left the RSS, which a process seldom gives
 * back), then the heap near the peak of the step that reached the run's peak first and of the steps in `also`.
 */
export function stepLine(peaks: readonly StepPeak[], also: readonly string[] = ['archivos']): string {
  const top = Math.max(...peaks.map((p) => p.peak));
  const first = peaks.find((p) => p.peak === top);
  const detailed = peaks.filter((p) => p === first || also.includes(p.step));
  return [
    peaks.map((p) => `${shortName(p.step)} ${f(p.peak)}`).join(', '),
    ...detailed.map((p) => heapLine(p)),
  ].join('\n    ');
}

function heapLine({ step, heap: h }: StepPeak): string {
  if (h === undefined) return `${step}: no heap sample`;
  return `${step} at +${f(h.rss)}: heap ${f(h.heapTotal)} committed, ${f(h.heapUsed)} used = old ${f(h.old)} + young ${f(h.young)} + large ${f(h.largeObjects)}; external ${f(h.external)}, buffers ${f(h.arrayBuffers)}`;
}

/** A step's name in a few letters: the first letters of its words. */
function shortName(step: string): string {
  return step
    .split(' ')
    .filter((w) => w.length > 2)
    .map((w) => w.slice(0, 3))
    .join('-');
}
