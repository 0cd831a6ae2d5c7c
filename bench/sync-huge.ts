// Ten times the "large" data set (5,000 forms, 200,000 fields, 2 million options, 20,000 traceable records with
// pictures, 500 documents of 1 MB, 1,000 tasks: 2.56 million rows on the device) synchronised in cold runs, each
// in a child process whose heap is limited to a phone's 256 MB, against cold runs of the 1x set in the same heap
// with the same child settings, measured in the same benchmark. The answers are written as they are read, so the
// peak must not grow with them. A peak is one run's highest RSS over its start; the figure compares the median
// of each set's runs, so that one run's garbage collector timing does not make the ratio.
import { collectGarbage } from './_rss';
import { stepLine } from './_step-peaks';
import { PHONE_HEAP_MB, runInSmallHeap, startChildSimulator, type ChildRun } from './_sync-child.ts';
import type { BenchFigure } from './run';

const MB = 1024 * 1024;
/** The 10x set: the simulator's "large" parameters, ten times their defaults where they count rows. */
const HUGE = { forms: 5000, traceableRecords: 20_000, documents: 500, tasks: 1000 };
const TARGET_PEAK_VS_1X = 1.3;
/** Cold runs of each set: five, as one cold run's peak differs from the next by up to 40 MB at either size. */
const RUNS = 5;

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function coldRuns(params: Record<string, number>): Promise<ChildRun[]> {
  const sim = await startChildSimulator(params);
  try {
    const runs: ChildRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await runInSmallHeap(sim.origin);
      console.log(`  run ${i + 1}: +${(run.peakBytes / MB).toFixed(0)} MB; ${stepLine(run.steps)}`);
      runs.push(run);
    }
    if (runs.some((r) => r.rows !== runs[0]!.rows)) throw new Error('two cold runs wrote other rows');
    return runs;
  } finally {
    sim.stop();
  }
}

const peaks = (runs: readonly ChildRun[]) => runs.map((r) => (r.peakBytes / MB).toFixed(0)).join(', ');

export async function run(): Promise<BenchFigure[]> {
  collectGarbage()();
  const one = await coldRuns({});
  const huge = await coldRuns(HUGE);
  const onePeakMb = median(one.map((r) => r.peakBytes)) / MB;
  const peakMb = median(huge.map((r) => r.peakBytes)) / MB;
  const oneMs = median(one.map((r) => r.ms));
  const hugeMs = median(huge.map((r) => r.ms));
  const rows = huge[0]!.rows;
  const vs1x = peakMb / onePeakMb;
  console.log(
    `1x:  ${one[0]!.rows} rows in ${(oneMs / 1000).toFixed(2)} s (median of ${RUNS}), peak +${onePeakMb.toFixed(0)} MB RSS in a ${PHONE_HEAP_MB} MB heap (runs ${peaks(one)} MB)`,
  );
  console.log(
    `10x: ${rows} rows in ${(hugeMs / 1000).toFixed(2)} s (${(hugeMs / oneMs).toFixed(1)}x the time for ${(rows / one[0]!.rows).toFixed(1)}x the rows), peak +${peakMb.toFixed(0)} MB RSS (runs ${peaks(huge)} MB)`,
  );
  console.log(
    `peak 10x / 1x (medians): ${vs1x.toFixed(2)} (target <= ${TARGET_PEAK_VS_1X}); completes in ${PHONE_HEAP_MB} MB`,
  );
  return [
    { name: 'rows', value: rows, unit: 'rows' },
    { name: 'seconds', value: hugeMs / 1000, unit: 's' },
    { name: 'peak-mb', value: peakMb, unit: 'MB' },
    { name: 'peak-vs-1x', value: vs1x, unit: 'x' },
  ];
}
