// A full synchronisation run on the simulator's "large" dataset (500 forms, 20,000 fields, 200,000 options,
// 2,000 traceable records with pictures, 50 documents of 1 MB), on loopback, against a floor measured in the same
// run: the same answers fetched raw beforehand, parsed with JSON.parse and inserted by the engine with one prepared
// statement per table in one transaction per step, with no HTTP in the timed part. The floor writes the rows the
// app writes (a document as its row and its content's pieces) into the app's whole schema, and its transactions
// have the app's shape: a table filled from empty gets its indexes after its rows, in the same transaction, built with
// the app's small page cache. Both are measured in alternate rounds after one uncounted round of each; each step's
// time is printed for both sides. The simulator runs in a child
// process so that its memory is not counted in the peak. The app code talks HTTP through the web build's fetch()
// adapter. The peak memory figure comes from three cold runs, each in a child process whose heap is limited
// as a phone's web view limits it; the unbounded figure of this process is printed beside it. Last, the same run
// in Chromium (the built app, sqlite-wasm on OPFS; the median of three cold runs), for the ratio of the
// two; skipped with a message when no Chromium is found or BENCH_SKIP_CHROMIUM is set.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collectGarbage, startRssSampler } from './_rss';
import { COUNTED_TABLES, demoLogin, ourRun, type OurRun } from './_sync-run';
import { PHONE_HEAP_MB, runInSmallHeap, startChildSimulator } from './_sync-child.ts';
import type { BenchFigure } from './run';
import { openWithAppSchema } from './_app-schema.ts';
import { INSERT_FILE } from '../src/providers/sync/exchanges';
import { contentPieces, INSERT_PIECE } from '../src/providers/documents/document-content';
import {
  deferredIndexes,
  indexedTable,
  isEmptySql,
  REBUILD_CACHE_SIZE,
} from '../src/providers/database/bulk-indexes';
import type { NodeSqlDriver } from '../src/platform/sql/sql-driver.node.ts';
import type { SqlValue } from '../src/platform/sql/sql-driver';
import * as forms from '../src/providers/sync/forms-rows';
import * as tasks from '../src/providers/sync/task-rows';

const ROUNDS = 7;
/** Cold runs in the small heap; the highest peak counts. */
const SMALL_HEAP_RUNS = 3;
const MB = 1024 * 1024;
const TARGET_RATIO = 1.1;
const TARGET_CHROMIUM_VS_NODE = 1.0;
const TARGET_PEAK_FACTOR = 3;

// ---------------------------------------------------------------------------------------------------------------
// The floor: raw answers, JSON.parse, one prepared INSERT per table, one transaction per answer.

interface RecordedRequest {
  name: string;
  method: string;
  path: string;
  query: Record<string, string>;
  body?: unknown;
}

interface FloorStep {
  readonly shape: 'array' | 'registros';
  readonly writes: readonly { sql: string; members: readonly string[] }[];
  /** Writes of another shape than one row a record per table, in answer order. */
  readonly custom?: (records: readonly Record<string, unknown>[]) => FloorWrite[];
}

interface FloorWrite {
  readonly sql: string;
  readonly rows: Iterable<readonly SqlValue[]>;
}

const TASK_MEMBERS = [
  'id',
  'task_title',
  'task_short_description',
  'task_description',
  'task_date_expiration',
  'fk_id_form',
  'fk_id_geofence',
  'task_status',
  'task_date_update',
  'task_date_create',
  'task_user',
  'task_time_expiration',
  'task_sequence',
  'task_detail',
];

const FLOOR_STEPS: Readonly<Record<string, FloorStep>> = {
  'get-tasks': { shape: 'array', writes: [{ sql: tasks.INSERT_TASK, members: TASK_MEMBERS }] },
  'get-geofence': {
    shape: 'array',
    writes: [
      {
        sql: tasks.INSERT_TASK_GEOFENCE,
        members: [
          'id',
          'fk_id_task',
          'task_geofence_polygon',
          'fk_id_ruta',
          'tasl_date_create',
          'task_geofence_name',
        ],
      },
    ],
  },
  'get-task-form': {
    shape: 'array',
    writes: [
      {
        sql: tasks.INSERT_TASK_LINK,
        members: [
          'task_id',
          'task_name_rs_idcampo',
          'task_short_desc_rs_idcampo',
          'task_desc_rs_idcampo',
          'fk_form_id',
        ],
      },
    ],
  },
  'get-files': {
    shape: 'array',
    // As the app stores a document: its row with the content empty, then the content's pieces naming that row.
    writes: [
      { sql: INSERT_FILE, members: [] },
      { sql: INSERT_PIECE, members: [] },
    ],
    custom: (records) =>
      records.flatMap((r) => [
        {
          sql: INSERT_FILE,
          rows: [
            [
              text(r['file_id']),
              text(r['file_name']),
              text(r['file_format']),
              text(r['file_size']),
              '',
              text(r['file_create']),
              text(r['file_user']),
            ],
          ],
        },
        { sql: INSERT_PIECE, rows: contentPieces(text(r['file_base64'])) },
      ]),
  },
  qvnp_formularios: {
    shape: 'registros',
    writes: [
      {
        sql: forms.INSERT_FORM,
        members: [
          'idformulario',
          'nombre',
          'usuario',
          'activo',
          'descripcion',
          'fechagrabacion',
          'idgrupo',
          'destinatarios',
          'limite',
          'hora_reinicio',
          'vigencia_dias',
        ],
      },
    ],
  },
  'get-geofence-form': {
    shape: 'array',
    writes: [
      {
        sql: forms.INSERT_FORM_GEOFENCE,
        members: [
          'id',
          'fk_id_form',
          'form_geofence_polygon',
          'form_geofence_vector',
          'fk_id_ruta',
          'form_date_create',
          'form_geofence_name',
        ],
      },
    ],
  },
  qvnp_campos: {
    shape: 'registros',
    writes: [
      {
        sql: forms.INSERT_FIELD,
        members: [
          'idcampo',
          'etiqueta',
          'formato',
          'orden',
          'requerido',
          'idformulario',
          'idtipocampo',
          'valorautocompletar',
        ],
      },
      { sql: forms.INSERT_FIELD_ORIGIN, members: ['idformulario', 'idcampo', 'origenimagen'] },
    ],
  },
  qvnp_propiedades_campos: {
    shape: 'registros',
    writes: [
      {
        sql: forms.INSERT_OPTION,
        members: [
          'idpropiedadcampo',
          'etiqueta',
          'valor',
          'defaultvalue',
          'idcampo',
          'estado',
          'idpropiedadpadre',
          'idcampopadre',
        ],
      },
    ],
  },
  qvnp_tipo_campos: {
    shape: 'registros',
    writes: [{ sql: forms.INSERT_FIELD_TYPE, members: ['idformulario', 'nombre'] }],
  },
  'get-trazable-forms': {
    shape: 'array',
    writes: [{ sql: forms.INSERT_TRACEABLE, members: forms.TRACEABLE_MEMBERS }],
  },
  'get-trazable-forms-images': {
    shape: 'array',
    writes: [{ sql: forms.INSERT_TRACEABLE, members: forms.TRACEABLE_MEMBERS }],
  },
  'get-trazable-fields': {
    shape: 'array',
    writes: [{ sql: forms.INSERT_TRACEABLE_FIELD, members: ['idformulario', 'idcampo'] }],
  },
  'get-canvas-backgrounds': {
    shape: 'array',
    writes: [{ sql: forms.INSERT_CANVAS, members: ['base_64', 'idcampo', 'estado', 'creacion'] }],
  },
  'get-user-type': {
    shape: 'array',
    writes: [{ sql: 'UPDATE app_feedback SET user_type = ?', members: ['tip_usuario'] }],
  },
};

/** Replays the run's requests as the simulator recorded them and keeps the answers as text. */
async function fetchRawAnswers(origin: string): Promise<{ name: string; text: string }[]> {
  const state = (await fetch(`${origin}/__sim/state`).then((r) => r.json())) as {
    requests: RecordedRequest[];
  };
  const requests = state.requests.slice(-15);
  const answers: { name: string; text: string }[] = [];
  for (const r of requests) {
    const query = new URLSearchParams(r.query).toString();
    const url = `${origin}${r.path}${query ? `?${query}` : ''}`;
    const dataService = r.name.startsWith('qvnp_') && r.name !== 'qvnp_formularios';
    const response = await fetch(url, {
      method: r.method,
      headers: dataService ? undefined : { 'Content-Type': 'application/json' },
      body: r.method === 'POST' ? JSON.stringify(r.body ?? {}) : undefined,
    });
    answers.push({ name: r.name, text: await response.text() });
  }
  return answers;
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === null ? 'null' : v === undefined ? 'undefined' : String(v);

async function floorRun(
  answers: readonly { name: string; text: string }[],
): Promise<{ ms: number; stepMs: number[]; rows: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'pellamore-floor-'));
  const db = await openWithAppSchema(dir, 'floor.db');
  try {
    let rows = 0;
    const stepMs: number[] = [];
    const start = performance.now();
    for (const answer of answers) {
      const stepStart = performance.now();
      const step = FLOOR_STEPS[answer.name];
      const parsed = JSON.parse(answer.text) as unknown;
      if (!step) {
        stepMs.push(performance.now() - stepStart);
        continue;
      }
      const records = (
        step.shape === 'registros' ? (parsed as { registros: unknown[] }).registros : parsed
      ) as Record<string, unknown>[];
      const writes: FloorWrite[] =
        step.custom?.(records) ??
        step.writes.map(({ sql, members }) => ({
          sql,
          rows: (function* () {
            const values = new Array<string>(members.length);
            for (const record of records) {
              for (let i = 0; i < members.length; i++) values[i] = text(record[members[i]]);
              yield values;
            }
          })(),
        }));
      const { drop, create } = await deferredOnEmpty(
        db,
        step.writes.map((w) => w.sql),
      );
      db.runEach([...drop, ...writes, ...create]);
      // Rows of the tables the run counts: a document's pieces are not among them.
      if (!step.writes[0].sql.startsWith('UPDATE'))
        rows += records.length * (step.custom ? 1 : step.writes.length);
      stepMs.push(performance.now() - stepStart);
    }
    return { ms: performance.now() - start, stepMs, rows };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * As the app's streamed steps do: the indexes of each table a step fills from empty are dropped before its rows and
 * built after them, in the same transaction, with the small page cache the app builds them with (restored after).
 */
async function deferredOnEmpty(
  db: NodeSqlDriver,
  sqls: readonly string[],
): Promise<{ drop: FloorWrite[]; create: FloorWrite[] }> {
  const drop: FloorWrite[] = [];
  const create: FloorWrite[] = [];
  const seen = new Set<string>();
  for (const sql of sqls) {
    const table = indexedTable(sql);
    if (table === undefined || seen.has(table)) continue;
    seen.add(table);
    if ((await db.query(isEmptySql(table), [])).length > 0) continue;
    const deferred = deferredIndexes(table);
    drop.push(...deferred.drop.map((s) => ({ sql: s.sql, rows: [s.params] })));
    create.push(...deferred.create.map((s) => ({ sql: s.sql, rows: [s.params] })));
  }
  if (create.length > 0) {
    const [setting] = await db.query('PRAGMA cache_size', []);
    create.unshift({ sql: `PRAGMA cache_size = ${REBUILD_CACHE_SIZE}`, rows: [[]] });
    create.push({ sql: `PRAGMA cache_size = ${Number(setting?.['cache_size'])}`, rows: [[]] });
  }
  return { drop, create };
}

// ---------------------------------------------------------------------------------------------------------------

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Each step's median over the rounds, the run's (from its request to the next, HTTP included, and of that the time
 * the process sat idle waiting for the server's bytes) beside the floor's (its JSON.parse and writes), so that where
 * the gap lies stays visible.
 */
function printSteps(names: readonly string[], ours: readonly OurRun[], floor: readonly number[][]): void {
  if (ours.some((r) => r.stepMs.length !== names.length) || floor.some((r) => r.length !== names.length)) {
    console.log(
      `steps:      not shown (the run sent ${ours[0]?.stepMs.length} requests, the floor read ${names.length})`,
    );
    return;
  }
  const at = (rounds: readonly (readonly number[])[], i: number) => median(rounds.map((r) => r[i]));
  const width = Math.max(...names.map((n) => n.length), 'sum of medians'.length);
  const row = (name: string, run: number, idle: number, base: number) =>
    console.log(
      `  ${name.padEnd(width)} ${run.toFixed(0).padStart(6)} ${idle.toFixed(0).padStart(5)} ${base.toFixed(0).padStart(6)} ${(run - base).toFixed(0).padStart(5)}`,
    );
  console.log(`steps, ms (medians over ${ours.length} rounds):`);
  console.log(`  ${'step'.padEnd(width)}    run  idle  floor   gap`);
  const runs = ours.map((r) => r.stepMs);
  const idles = ours.map((r) => r.stepIdleMs);
  const sums = [0, 0, 0];
  names.forEach((name, i) => {
    const figures = [at(runs, i), at(idles, i), at(floor, i)] as const;
    figures.forEach((f, k) => (sums[k] += f));
    row(name, ...figures);
  });
  row('sum of medians', sums[0], sums[1], sums[2]);
}

export async function run(): Promise<BenchFigure[]> {
  const gc = collectGarbage();
  const sim = await startChildSimulator();
  const sampler = startRssSampler();
  try {
    const ours: OurRun[] = [];
    const floor: number[] = [];
    const floorSteps: number[][] = [];
    let stepNames: string[] = [];
    let largest = 0;
    let floorRows = 0;
    // One round of each first, not counted: it compiles the app's code, which the floor's few lines hardly need,
    // so that a cold first round does not weigh on the app's side alone.
    const warm = await ourRun(sim.origin, sampler, gc);
    await floorRun(await fetchRawAnswers(sim.origin));
    gc();
    // Alternate the two so drift on a shared machine hits both alike.
    for (let round = 0; round < ROUNDS; round++) {
      ours.push(await ourRun(sim.origin, sampler, gc));
      let answers: { name: string; text: string }[] | undefined = await fetchRawAnswers(sim.origin);
      largest = Math.max(largest, ...answers.map((a) => Buffer.byteLength(a.text)));
      stepNames = answers.map((a) => a.name);
      const measured = await floorRun(answers);
      answers = undefined;
      floor.push(measured.ms);
      floorSteps.push(measured.stepMs);
      floorRows = measured.rows;
      gc();
    }
    const small: OurRun[] = [];
    for (let i = 0; i < SMALL_HEAP_RUNS; i++) small.push(await runInSmallHeap(sim.origin));
    if (small.some((r) => r.rows !== ours[0].rows))
      throw new Error('a run in the small heap wrote other rows');
    const seconds = median(ours.map((r) => r.ms)) / 1000;
    const floorSeconds = median(floor) / 1000;
    const rows = ours[0].rows;
    const peakMb = Math.max(...small.map((r) => r.peakBytes)) / MB;
    const unboundedPeakMb = Math.max(warm.peakBytes, ...ours.map((r) => r.peakBytes)) / MB;
    const largestMb = largest / MB;
    const ratio = seconds / floorSeconds;
    console.log(
      `sync-large: ${rows} rows (floor wrote ${floorRows}); largest answer ${largestMb.toFixed(1)} MB`,
    );
    console.log(
      `full run:   median ${seconds.toFixed(2)} s over ${ROUNDS} rounds (${(rows / seconds).toFixed(0)} rows/s), runs ${ours.map((r) => (r.ms / 1000).toFixed(2)).join(', ')} s`,
    );
    console.log(
      `floor:      median ${floorSeconds.toFixed(2)} s (${(floorRows / floorSeconds).toFixed(0)} rows/s), runs ${floor.map((ms) => (ms / 1000).toFixed(2)).join(', ')} s`,
    );
    console.log(`ratio run/floor (time): ${ratio.toFixed(2)} (target <= ${TARGET_RATIO})`);
    printSteps(stepNames, ours, floorSteps);
    console.log(
      `peak memory, ${PHONE_HEAP_MB} MB heap: +${peakMb.toFixed(0)} MB RSS over the ${(small[0].startRss / MB).toFixed(0)} MB before the run (cold runs ${small.map((r) => (r.peakBytes / MB).toFixed(0)).join(', ')} MB) = ${(peakMb / largestMb).toFixed(2)}x the largest answer (target < ${TARGET_PEAK_FACTOR}x)`,
    );
    console.log(
      `peak memory, unbounded heap: +${unboundedPeakMb.toFixed(0)} MB at most, ${(unboundedPeakMb / largestMb).toFixed(2)}x (runs ${[warm, ...ours].map((r) => (r.peakBytes / MB).toFixed(0)).join(', ')} MB, the first uncounted; the heap collects late when nothing limits it)`,
    );
    const figures: BenchFigure[] = [
      { name: 'rows-per-s', value: rows / seconds, unit: 'rows/s' },
      { name: 'seconds', value: seconds, unit: 's' },
      { name: 'floor-seconds', value: floorSeconds, unit: 's' },
      { name: 'ratio', value: ratio, unit: 'x' },
      { name: 'peak-mb', value: peakMb, unit: 'MB' },
      { name: 'largest-answer-mb', value: largestMb, unit: 'MB' },
    ];
    // Loaded only now, so that the browser driver's modules are not in the process while the Node runs are measured.
    const { syncInChromium } = await import('./_browser-sync');
    const browser = await syncInChromium({
      origin: sim.origin,
      udpPortOffset: sim.udpPortOffset,
      country: 'gt',
      ...(await demoLogin(sim.origin)),
      countedTables: COUNTED_TABLES,
    });
    if (!browser.ran) {
      console.log(`chromium:   skipped (${browser.reason}); no chromium-vs-node figure`);
      return figures;
    }
    if (browser.rows !== rows) {
      throw new Error(`the run in Chromium wrote ${browser.rows} rows, the Node runs ${rows}`);
    }
    console.log(
      `chromium:   median ${browser.seconds.toFixed(2)} s for the same run (${browser.rows} rows) over ${browser.runs.length} cold runs, runs ${browser.runs.map((r) => r.toFixed(2)).join(', ')} s, the app from ${browser.build}`,
    );
    // Each step's row of the progress sheet, from running to its end: the steps with hardly any data show what
    // a request costs beside its rows.
    console.log(
      `chromium steps (s, progress sheet running to end): ${browser.steps.map((s) => s.seconds.toFixed(2)).join(' ')}`,
    );
    console.log(
      `chromium vs node (time): ${(browser.seconds / seconds).toFixed(2)} (target <= ${TARGET_CHROMIUM_VS_NODE})`,
    );
    return [...figures, { name: 'chromium-vs-node', value: browser.seconds / seconds, unit: 'x' }];
  } finally {
    await sampler.stop();
    sim.stop();
  }
}
