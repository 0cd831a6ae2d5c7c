// The simulator in a child process (its memory is not counted in a run's peak) and one cold run of the app in a
// child process with a phone's heap, shared by sync-large and sync-huge. The leading "_" keeps the runner from
// taking it for a benchmark.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { appendFileSync } from 'node:fs';
import type { StepPeak } from './_step-peaks';
import type { OurRun } from './_sync-run';

/** A run in a child process, with its steps' peaks. */
export type ChildRun = OurRun & { steps: StepPeak[] };

/**
 * Heap limit (MB) of the process whose peak memory is the benchmark's figure: about what a phone's web view allows
 * a page. An unbounded Node heap collects so late that its peak shows how much garbage piles up, not what the run
 * needs; that figure is printed beside it.
 */
export const PHONE_HEAP_MB = 256;
/**
 * Young generation (MB per semi-space) of that process. V8 sizes it from the machine's memory unless told: on a
 * large build machine Node 26 takes several times what a phone's engine does, and the peak then shows that, not
 * the run. 16 MB is what V8 took here before it did so.
 */
const PHONE_SEMI_SPACE_MB = 16;

const here = dirname(fileURLToPath(import.meta.url));

// ---------------------------------------------------------------------------------------------------------------
// Simulator in a child process

export interface ChildSimulator {
  origin: string;
  udpPortOffset: number;
  stop(): void;
}

export async function startChildSimulator(
  datasetParams: Record<string, number> = {},
): Promise<ChildSimulator> {
  const server = pathToFileURL(join(here, '../simulator/server.ts')).href;
  const code = `
    const { startSimulator } = await import(${JSON.stringify(server)});
    const sim = await startSimulator({ httpPort: 0, udpPortOffset: 'auto', dataset: 'large', datasetParams: ${JSON.stringify(datasetParams)}, quiet: true });
    process.stdout.write(JSON.stringify({ origin: sim.origin, udpPortOffset: sim.udpPortOffset }) + '\\n');
    process.stdin.on('end', () => void sim.close().then(() => process.exit(0)));
    process.stdin.resume();
  `;
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', code],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
      cwd: join(here, '..'),
    },
  );
  const lines = createInterface({ input: child.stdout! });
  const address = await new Promise<{ origin: string; udpPortOffset: number }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the simulator did not start within 120 s')), 120_000);
    child.once('exit', (code) => reject(new Error(`the simulator exited with ${code}`)));
    lines.once('line', (line) => {
      clearTimeout(timer);
      resolve(JSON.parse(line) as { origin: string; udpPortOffset: number });
    });
  });
  return {
    ...address,
    stop: () => {
      lines.close();
      child.stdin?.end();
    },
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Our run

/**
 * With SYNC_TRACE_GC set to a file, the child's collections are traced (--trace-gc) and appended to it: to see
 * what a peak is made of, not for the figures (tracing costs time).
 */
const traceGc = process.env['SYNC_TRACE_GC'];

/** One cold run in a child process whose heap is limited to PHONE_HEAP_MB. */
export function runInSmallHeap(origin: string): Promise<ChildRun> {
  const child = spawn(
    process.execPath,
    [
      `--max-old-space-size=${PHONE_HEAP_MB}`,
      `--max-semi-space-size=${PHONE_SEMI_SPACE_MB}`,
      ...(traceGc ? ['--trace-gc'] : []),
      '--import',
      'tsx',
      join(here, '_sync-once.ts'),
      origin,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'], cwd: join(here, '..') },
  );
  let output = '';
  child.stdout!.setEncoding('utf8').on('data', (piece: string) => (output += piece));
  return new Promise<ChildRun>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('the run in a small heap did not end within 900 s'));
    }, 900_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      const lines = output.trim().split('\n');
      if (traceGc) appendFileSync(traceGc, `--- run (exit ${code})\n` + output);
      const last = [...lines].reverse().find((line) => line.startsWith('{')) ?? '';
      if (code === 0 && last !== '') resolve(JSON.parse(last) as ChildRun);
      else reject(new Error(`the run in a ${PHONE_HEAP_MB} MB heap failed (exit ${code})`));
    });
  });
}
