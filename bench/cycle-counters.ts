// The background cycle's nine counter queries, every 10 seconds, on a database holding many waiting and saved form
// instances whose photos travel inline as Base64. The counts must read indexes only, never the rows with the photos,
// so their time stays flat as the instances pile up.
import type { BenchFigure } from './run';
import { nodePlatform, type NodePlatform } from '../test/fixtures/node-platform';
import { COUNT_SQL, type CounterName } from '../src/providers/platform/counters';
import type { SqlValue } from '../src/platform/sql/sql-driver';

const SIZES = [0, 200, 2000] as const;
const ROWS_PER_INSTANCE = 20;
const PHOTO_CHARS = 100 * 1024;
const ROUNDS = 300;
const WARMUP = 30;
const COUNTERS: readonly CounterName[] = [
  'numAllforms',
  'numSavedForms',
  'numPendingForms',
  'numSendForms',
  'numPendingTasks',
  'numPendingFrames',
  'numCountFiles',
  'numTasksPending',
  'numTasksfinished',
];

const INSERT_FORM_ROW =
  'INSERT INTO app_pendingForms (cp, fechaOrigen, idDatoFormulario, latitud, longitud, sincronizado, valor, idCampo, idformulario, guardado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** A 100 KB JPEG data URL of deterministic Base64 text. */
function photo(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let seed = 12345;
  const chars = new Array<string>(PHOTO_CHARS);
  for (let i = 0; i < PHOTO_CHARS; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    chars[i] = alphabet[seed % 64];
  }
  return 'data:image/jpeg;base64,' + chars.join('');
}

/** `YYYY-MM-DD HH:MM:SS` of instance i, all distinct, spread over January 2024. */
function fechaOrigen(i: number): string {
  const d = new Date(Date.UTC(2024, 0, 1, 6, 0, 0) + i * 97_000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/** The same catalogue, files, tasks, log and queues for every size; only the form instances grow. */
async function fillFixed(p: NodePlatform): Promise<void> {
  const db = p.provider;
  const file = 'JVBERi0xLjQK'.repeat(4000);
  await db.batchWrite(
    'INSERT INTO app_allforms (idformulario, nombre, activo) VALUES (?, ?, ?)',
    Array.from({ length: 40 }, (_, i) => [100 + i, `Formulario ${i}`, 't']),
  );
  await db.batchWrite(
    'INSERT INTO app_files (file_id, file_name, file_format, file_base64) VALUES (?, ?, ?, ?)',
    Array.from({ length: 20 }, (_, i) => [i + 1, `doc-${i}.pdf`, 'pdf', file]),
  );
  await db.batchWrite(
    'INSERT INTO app_tasks (task_id, task_title, task_date_expiration, fk_id_status, task_detail) VALUES (?, ?, ?, ?, ?)',
    Array.from({ length: 300 }, (_, i) => [
      i + 1,
      `Tarea ${i}`,
      `2024-01-${String(1 + (i % 28)).padStart(2, '0')}`,
      1 + (i % 2),
      '{}',
    ]),
  );
  await db.batchWrite(
    'INSERT INTO app_logSendForms (idformulario, latitude, longitude, fecha) VALUES (?, ?, ?, ?)',
    Array.from({ length: 1000 }, (_, i) => [
      101,
      '14.6',
      '-90.5',
      `2024-01-${String(1 + (i % 5)).padStart(2, '0')} 09:00:00`,
    ]),
  );
  await db.batchWrite(
    'INSERT INTO app_pendingFrames (imei, battery, reason, speed, direction, altitude, longitude, latitude, fechaUdp, gps) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    Array.from({ length: 5 }, () => [4242, 0.85, '1', 0, 1, 0, -90.5, 14.6, '20240105030409', '1']),
  );
  await db.batchWrite(
    'INSERT INTO app_tasks_pending (task_id, task_device, task_datetime_finish, task_latitude_finish, task_longitude_finish) VALUES (?, ?, ?, ?, ?)',
    Array.from({ length: 3 }, (_, i) => [i + 1, 4242, `2024-1-5 9:0:${i}`, '14.6', '-90.5']),
  );
}

/** `instances` form instances of 20 rows, one of them a photo; every other instance a draft. */
async function fillForms(p: NodePlatform, instances: number, image: string): Promise<void> {
  const perBatch = 100;
  for (let start = 0; start < instances; start += perBatch) {
    const rows: SqlValue[][] = [];
    for (let i = start; i < Math.min(instances, start + perBatch); i++) {
      const origin = fechaOrigen(i);
      const guardado = i % 2 === 0 ? 'true' : 'false';
      for (let field = 0; field < ROWS_PER_INSTANCE; field++) {
        const valor = field === 0 ? image : `valor ${field}`;
        rows.push([4242, origin, '0', '14.634915', '-90.506882', '1', valor, 1000 + field, 101, guardado]);
      }
    }
    if ((await p.provider.batchWrite(INSERT_FORM_ROW, rows)) !== 'success') throw new Error('insert failed');
  }
}

/** One cycle's counts as the cycle issues them: all nine at once on the database queue; ms until the last one. */
async function oneCycle(p: NodePlatform): Promise<number> {
  const start = performance.now();
  await Promise.all(COUNTERS.map((name) => p.provider.counters.refresh(name)));
  return performance.now() - start;
}

/** The query plan of each count: the big tables must be read through covering indexes only. */
async function printPlans(p: NodePlatform): Promise<void> {
  for (const name of COUNTERS) {
    const [sql, params] = COUNT_SQL[name]('2024-01-05');
    const plan = await p.provider.searchQuery(`EXPLAIN QUERY PLAN ${sql}`, params);
    console.log(`  ${name.padEnd(17)} ${(plan ?? []).map((row) => String(row['detail'])).join(' | ')}`);
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(instances: number, image: string): Promise<number> {
  const p = await nodePlatform();
  try {
    await fillFixed(p);
    await fillForms(p, instances, image);
    for (let i = 0; i < WARMUP; i++) await oneCycle(p);
    const expected = instances / 2;
    for (const name of ['numSavedForms', 'numPendingForms'] as const) {
      if (p.provider.counters.peek(name) !== expected) {
        throw new Error(`${name} = ${p.provider.counters.peek(name)}, expected ${expected}`);
      }
    }
    if (instances === SIZES[SIZES.length - 1]) await printPlans(p);
    const times: number[] = [];
    for (let r = 0; r < ROUNDS; r++) times.push(await oneCycle(p));
    return median(times);
  } finally {
    p.dispose();
  }
}

export async function run(): Promise<BenchFigure[]> {
  const image = photo();
  const ms: Record<number, number> = {};
  for (const n of SIZES) {
    ms[n] = await measure(n, image);
    console.log(
      `${String(n).padStart(5)} instances (${n * ROWS_PER_INSTANCE} rows, ${((n * PHOTO_CHARS) / 1e6).toFixed(0)} MB of photos): ` +
        `median ${ms[n].toFixed(3)} ms for the nine counts of one cycle`,
    );
  }
  const growth = ms[2000] / ms[200];
  console.log(`growth 2000/200: ${growth.toFixed(2)}x (target < 2x; target < 5 ms at 2000)`);
  return [
    { name: 'ms-0', value: ms[0], unit: 'ms' },
    { name: 'ms-200', value: ms[200], unit: 'ms' },
    { name: 'ms-2000', value: ms[2000], unit: 'ms' },
    { name: 'growth', value: growth, unit: 'x' },
  ];
}
