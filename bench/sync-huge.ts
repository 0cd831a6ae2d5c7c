// Ten times the "large" data set (5,000 forms, 200,000 fields, 2 million options, 20,000 traceable records with
// pictures, 500 documents of 1 MB, 1,000 tasks: 2.56 million rows on the device) synchronised in one cold run in a
// child process whose heap is limited to a phone's 256 MB, against the same run of the 1x set in the same heap
// measured in the same benchmark. The answers are written as they are read, so the peak must not grow with them.
import { collectGarbage } from './_rss';
import { PHONE_HEAP_MB, runInSmallHeap, startChildSimulator } from './_sync-child.ts';
import type { OurRun } from './_sync-run';
import type { BenchFigure } from './run';

const MB = 1024 * 1024;
/** The 10x set: the simulator's "large" parameters, ten times their defaults where they count rows. */
const HUGE = { forms: 5000, traceableRecords: 20_000, documents: 500, tasks: 1000 };
const TARGET_PEAK_VS_1X = 1.3;

async function coldRun(params: Record<string, number>): Promise<OurRun> {
  const sim = await startChildSimulator(params);
  try {
    return await runInSmallHeap(sim.origin);
  } finally {
    sim.stop();
  }
}

export async function run(): Promise<BenchFigure[]> {
  collectGarbage()();
  const one = await coldRun({});
  const huge = await coldRun(HUGE);
  const peakMb = huge.peakBytes / MB;
  const onePeakMb = one.peakBytes / MB;
  const vs1x = peakMb / onePeakMb;
  console.log(
    `1x:  ${one.rows} rows in ${(one.ms / 1000).toFixed(2)} s, peak +${onePeakMb.toFixed(0)} MB RSS in a ${PHONE_HEAP_MB} MB heap`,
  );
  console.log(
    `10x: ${huge.rows} rows in ${(huge.ms / 1000).toFixed(2)} s (${(huge.ms / one.ms).toFixed(1)}x the time for ${(huge.rows / one.rows).toFixed(1)}x the rows), peak +${peakMb.toFixed(0)} MB RSS`,
  );
  console.log(
    `peak 10x / 1x: ${vs1x.toFixed(2)} (target <= ${TARGET_PEAK_VS_1X}); completes in ${PHONE_HEAP_MB} MB`,
  );
  return [
    { name: 'rows', value: huge.rows, unit: 'rows' },
    { name: 'seconds', value: huge.ms / 1000, unit: 's' },
    { name: 'peak-mb', value: peakMb, unit: 'MB' },
    { name: 'peak-vs-1x', value: vs1x, unit: 'x' },
  ];
}
