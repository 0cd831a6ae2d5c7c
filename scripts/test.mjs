// The whole test run: type-check, lint, Node tests, production build, browser tests.
// Ends with one summary line "N passed, N failed" over both test suites.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireNode } from './require-node.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// Must come before any other step: on a Node that is too old this call does not return, but
// re-runs the script on the pinned one or exits.
requireNode(root, fileURLToPath(import.meta.url));
const reports = join(root, 'node_modules', '.cache', 'pellamore-test');

/**
 * Runs one step and returns only if it succeeds. On failure it prints the counts so far and ends
 * the whole run with the step's exit code, or with 1 when a signal ended it and status is null.
 */
function run(label, command, args, env = {}) {
  console.log(`\n== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${label} failed (exit ${result.status ?? result.signal})`);
    summary();
    process.exit(result.status || 1);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    // An empty PATH entry is skipped, since joining it would give a path relative to the current
    // directory.
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

function findChromium() {
  // A CHROME_PATH that names no existing file is passed over and the search continues.
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return onPath('chromium') ?? onPath('chromium-browser');
}

function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Only root installs the package; where getuid does not exist, as on Windows, this is skipped
  // too.
  if (process.getuid?.() === 0) {
    console.log('Chromium not found: installing Debian package "chromium"');
    run('apt-get update', 'apt-get', ['update']);
    run('apt-get install', 'apt-get', ['install', '-y', '--no-install-recommends', 'chromium']);
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    'No Chromium found. Install Debian\'s "chromium" package (sudo apt-get install chromium) or set CHROME_PATH.',
  );
  process.exit(1);
}

/**
 * Declared above the first step because a failing run() already reaches it through summary().
 */
const counts = { passed: 0, failed: 0 };
/**
 * A report not written yet adds nothing. Counts accumulate, so summary() may run only once per
 * process.
 */
function tally(file) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  counts.passed += report.numPassedTests ?? 0;
  counts.failed += report.numFailedTests ?? 0;
}
function summary() {
  tally(join(reports, 'node.json'));
  tally(join(reports, 'e2e.json'));
  console.log(`\n${counts.passed} passed, ${counts.failed} failed`);
}

// Old reports go first, or a run that stops early would count the previous run's results.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const chromium = ensureChromium();
run('type-check', 'npm', ['run', '--silent', 'typecheck']);
run('lint', 'npm', ['run', '--silent', 'lint']);
run('node tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(reports, 'node.json')}`,
]);
run('build', 'npm', ['run', '--silent', 'build']);
run(
  'browser tests',
  'npx',
  [
    'vitest',
    'run',
    '--config',
    'e2e/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(reports, 'e2e.json')}`,
  ],
  { CHROME_PATH: chromium },
);
summary();
