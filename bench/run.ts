// Runs every benchmark (or those named on the command line) and prints, at the end, one line per figure:
// BENCH <bench>.<figure> <value> <unit>
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2).filter((a) => !a.startsWith('-'));
/**
 * A new .ts file in this directory becomes a benchmark by itself, named without its extension; a
 * leading underscore marks helpers that are left out.
 */
const available = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts') && !f.startsWith('_'))
  .map((f) => f.replace(/\.ts$/, ''))
  .sort();
const chosen = wanted.length ? wanted : available;
/**
 * Names are checked before anything runs, so a typo does not surface after a long benchmark.
 */
const unknown = chosen.filter((n) => !available.includes(n));
if (unknown.length) {
  console.error(`unknown benchmark(s): ${unknown.join(', ')}; available: ${available.join(', ')}`);
  process.exit(2);
}

/**
 * Held back until all benchmarks end, since each prints its own output meanwhile.
 */
const lines: string[] = [];
for (const name of chosen) {
  console.log(`\n# ${name}`);
  const mod = (await import(join(here, `${name}.ts`))) as { run: () => Promise<BenchFigure[]> };
  const figures = await mod.run();
  for (const f of figures) lines.push(`BENCH ${name}.${f.name} ${formatValue(f.value)} ${f.unit}`);
}
console.log('');
for (const line of lines) console.log(line);

/**
 * Precision follows size: 1536.7 prints as 1537, 12.5 as 12.50 and 0.01234 as 0.0123.
 */
function formatValue(v: number): string {
  if (!Number.isFinite(v)) return String(v);
  return Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 1 ? v.toFixed(2) : v.toPrecision(3);
}
