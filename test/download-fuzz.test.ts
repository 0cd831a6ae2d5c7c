/*
 * Checks how the sync steps cope with damaged server answers. Setup makes one clean run against
 * the simulator, records the answer text of each request, and keeps a digest and a copy of each
 * watched table. Each step's test then loops: put the step's own tables back, queue one mutated
 * answer as a fault, call the step, wait for it to settle, and compare alerts and tables with what
 * is allowed. The tests share one simulator, one platform and one database, so each test starts by
 * restoring the watched tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Simulator } from '../simulator/server';
import { DOWNLOADED_TABLES } from '../src/providers/sync/delete-content';
import { STEP_REQUESTS } from './fixtures/run-steps';
import { simPlatform, startTestSimulator, type SimPlatform } from './fixtures/sim-platform';

/**
 * Every download step of a run, fed answers mutated from the demo answers: cut short, values of the wrong type,
 * deep nesting, huge texts, markup and SQL in labels, lists in other shapes. Each answer must end in the step's
 * success or its own alert, leave the file sound, and leave every other step's tables as the clean run left them.
 * Bounded: at most MUTATIONS answers and STEP_BUDGET_MS of time per step, from a fixed seed. The first
 * MIN_MUTATIONS answers are always fed whatever the time, so what is asserted of them holds on a slow machine too.
 */
const MUTATIONS = 1000;
const MIN_MUTATIONS = 30;
/**
 * Checked between answers, so a slow answer can overrun it; the test's own timeout adds 30 seconds
 * for that and for the minimum answers.
 */
const STEP_BUDGET_MS = 7000;
const ERROR = '¡Se produjo un error!';
const WEB_SERVICE = 'No es posible contar con el web service';

const FORMS_TABLES = [
  'app_allforms',
  'app_url_campos_autocompletar',
  'app_forms_geofence',
  'app_fieldForm',
  'app_fieldOrigin',
  'app_propertiesForm',
  'app_typeForms',
  'app_traceableForms',
  'app_traceableFormsFields',
  'app_propiedades_canvas',
];
/**
 * The set drops names found in more than one list; a repeated name would make the setup create the
 * same copy table twice, which fails.
 */
const WATCHED = [
  ...new Set([...DOWNLOADED_TABLES, ...FORMS_TABLES, 'app_files', 'app_feedback', 'app_pendingForms']),
];

/**
 * One request of the run: its name is the key to the demo answer and to the fault, and its message
 * is the alert text a refused answer should raise.
 */
interface Step {
  readonly name: string;
  readonly message: string;
  /** Tables the step may change (and that are put back before each answer). */
  readonly own: readonly string[];
  readonly call: () => Promise<unknown>;
}

let sim: Simulator;
let p: SimPlatform;
/**
 * Filled during setup, after the tests have been declared, which is why the test table is built
 * from STEP_REQUESTS and looks its step up by name.
 */
let steps: Step[] = [];
/** The demo answer of each step, as the simulator gave it in the clean run. */
const demo = new Map<string, string>();
/** Each watched table's digest after the clean run. */
const clean = new Map<string, string>();

/** A fixed-seed sequence in [0, 1). */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift gives 0 to 4294967295, and dividing by 2^32 keeps the result below 1, so
    // an index computed from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const MARKUP = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  "'); DROP TABLE app_files; --",
  '" OR 1=1 --',
  '{{constructor.constructor("alert(1)")()}}',
  '\u0000\u202e\ud83d\ude00',
];
const ODD = [null, true, false, 0, -1.5e308, '', 'texto', [], {}, [1, 2], { a: {} }, '__proto__'];

/** Where a value may be replaced: every member and item, to a few levels down. */
function places(value: unknown, depth = 0, found: [Record<string, unknown>, string][] = []) {
  // Top-level keys are found at depth 0 and the last ones at depth 4, so five levels can be
  // changed. Array indexes count as keys: [{"a":1}] yields the place "0" in the array and "a" in
  // the object.
  if (depth > 4 || typeof value !== 'object' || value === null) return found;
  for (const key of Object.keys(value)) {
    found.push([value as Record<string, unknown>, key]);
    places((value as Record<string, unknown>)[key], depth + 1, found);
  }
  return found;
}

/** One mutated answer text of kind `kind` from the demo text. */
function mutate(text: string, kind: number, random: () => number): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  // Cut before parsing, and at least the last character goes: of 200 characters, a draw of 0.25
  // keeps 50.
  if (kind === 0) return text.slice(0, Math.floor(random() * text.length));
  // Parsed afresh on each call, so the assignments below change this copy and leave the demo text
  // as it was.
  const value = JSON.parse(text) as unknown;
  const spots = places(value);
  const spot = spots.length > 0 ? pick(spots) : undefined;
  const MARK = '\u0001fuzz\u0001';
  switch (kind) {
    case 1:
      if (!spot) return JSON.stringify(pick(ODD));
      spot[0][spot[1]] = pick(ODD);
      return JSON.stringify(value);
    case 2: {
      const depth = 1000 + Math.floor(random() * 100_000);
      const deep = '['.repeat(depth) + ']'.repeat(depth);
      if (!spot) return deep;
      spot[0][spot[1]] = MARK;
      // The nesting, 1000 to 100999 levels, is spliced in as text, since building it as a value
      // would make JSON.stringify recurse that deep. The marker is searched for in its stringified
      // form, with quotes and escapes, so bare brackets take its place.
      return JSON.stringify(value).replace(JSON.stringify(MARK), deep);
    }
    case 3: {
      const huge = 'Ñ'.repeat(100_000 + Math.floor(random() * 500_000));
      if (!spot) return JSON.stringify(huge);
      spot[0][spot[1]] = huge;
      return JSON.stringify(value);
    }
    case 4: {
      // Places that hold text are preferred, and the markup goes in front of the old text; without
      // any, the spot already drawn is used.
      const texts = spots.filter(([parent, key]) => typeof parent[key] === 'string');
      const target = texts.length > 0 ? pick(texts) : spot;
      if (!target) return JSON.stringify(pick(MARKUP));
      target[0][target[1]] = pick(MARKUP) + String(target[0][target[1]] ?? '');
      return JSON.stringify(value);
    }
    default: {
      // The records are either the answer itself or its `registros` member, which may be absent or
      // not an array; the shapes below check for that.
      const list = Array.isArray(value)
        ? value
        : ((value as { registros?: unknown } | null)?.registros as unknown[] | undefined);
      // Functions, so that just the chosen shape is built. The second turns [a, b] into {"0": a,
      // "1": b}; the third adds a text among the records, or wraps an answer without a list in an
      // array.
      const shapes = [
        () => ({ registros: value }),
        () => (Array.isArray(list) ? Object.fromEntries(list.map((item, i) => [String(i), item])) : value),
        () => (Array.isArray(list) ? [...list, 'no es un registro'] : [value]),
        () => pick(ODD),
        () => ({ registros: pick(ODD) }),
      ];
      return JSON.stringify(pick(shapes)());
    }
  }
}

async function digest(table: string): Promise<string> {
  const columns = (await p.rows(`PRAGMA table_info(${table})`)).map((c) => String(c['name']));
  // quote() turns NULL into the text NULL, so empty columns add a length too instead of making the
  // whole sum NULL. TOTAL gives 0 for a table without rows, where SUM would give NULL.
  const lengths = columns.map((c) => `LENGTH(quote("${c}"))`).join(' + ');
  const [row] = await p.rows(`SELECT COUNT(*) AS n, TOTAL(${lengths}) AS size FROM ${table}`);
  return `${String(row?.['n'])}/${String(row?.['size'])}`;
}

async function restore(tables: readonly string[]): Promise<void> {
  for (const table of tables) {
    await p.provider.executeQuery(`DELETE FROM ${table}`);
    // The copy was created by selecting all columns from the same table, so the column order
    // matches and no names are needed.
    await p.provider.executeQuery(`INSERT INTO ${table} SELECT * FROM fuzz_clean_${table}`);
  }
}

beforeAll(async () => {
  sim = await startTestSimulator();
  // The huge texts run from 100000 to 599999 characters, so they fall on both sides of the 262144
  // set here as maxTextChars.
  p = await simPlatform(sim, undefined, {
    idleTimeoutMs: 5000,
    maxAnswerBytes: 4 * 1024 * 1024,
    maxTextChars: 256 * 1024,
  });
  expect(await p.provider.SyncApp(p.base, p.cp, p.username)).toBe(true);
  await p.settle();
  expect(p.display.alerts().map((a) => a.header)).toEqual(['Sincronización finalizada']);
  const requests = (await p.requests()).filter((r) => !r.name.startsWith('/'));
  for (const r of requests) {
    const query = new URLSearchParams(r.query).toString();
    // Sends the recorded request again to get its answer as text. Should a name come twice, the
    // later answer replaces the earlier one but keeps its place in the map's order.
    const answer = await fetch(`${sim.origin}${r.path}${query ? `?${query}` : ''}`, {
      method: r.method,
      headers: r.method === 'POST' ? { 'Content-Type': 'application/json' } : undefined,
      body: r.method === 'POST' ? JSON.stringify(r.body ?? {}) : undefined,
    });
    demo.set(r.name, await answer.text());
  }
  for (const table of WATCHED) {
    clean.set(table, await digest(table));
    await p.provider.executeQuery(`CREATE TABLE fuzz_clean_${table} AS SELECT * FROM ${table}`);
  }
  // The geofence and task-form steps are called on their own, so they get the task list that the
  // clean run sent.
  const tasks = (requests.find((r) => r.name === 'get-geofence')?.body as { tasks: string }).tasks;
  const { provider, base, cp, username } = p;
  const sync = 'No es posible sincronizar la aplicacion';
  const forms = (name: string, message: string): Step => ({
    name,
    message,
    own: FORMS_TABLES,
    // Nine steps share this call; what sets them apart is the request that gets the fault and the
    // message expected for it.
    call: () => provider.SyncForms(base, cp, username),
  });
  // Kept in the order in which the clean run first made the requests, because the first test
  // compares the two name lists in order.
  steps = [
    { name: 'get-tasks', message: sync, own: DOWNLOADED_TABLES, call: () => provider.syncTasks(base, cp) },
    {
      name: 'get-geofence',
      message: sync,
      own: ['app_tasks_geofence'],
      call: () => provider.syncGeofence(base, tasks, cp),
    },
    {
      name: 'get-task-form',
      message: sync,
      own: ['app_task_rs_idcampo'],
      call: () => provider.syncRsTaskForm(base, tasks),
    },
    {
      name: 'get-files',
      message: 'No es posible sincronizar los archivos',
      own: ['app_files'],
      call: () => provider.syncFiles(base, username),
    },
    forms('qvnp_formularios', 'No es posible sincronizar los formularios'),
    forms('get-geofence-form', 'No es posible sincronizar las geocercas de los formularios'),
    forms('qvnp_campos', 'No es posible sincronizar los campos de los formularios'),
    forms('qvnp_propiedades_campos', 'No es posible sincronizar los detalles de los campos'),
    forms('qvnp_tipo_campos', 'No es posible sincronizar los tipos de campos'),
    forms('get-trazable-forms', 'No es posible sincronizar los formularios trazables'),
    forms('get-trazable-forms-images', 'No es posible sincronizar las imagenes de los formularios trazables'),
    forms('get-trazable-fields', 'No es posible sincronizar campos trazables'),
    forms('get-canvas-backgrounds', 'No es posible sincronizar propiedades de campos canvas'),
    {
      name: 'device',
      message: 'No es posible conectar con plataforma',
      own: [],
      call: () => provider.syncDevice(base, cp),
    },
    {
      name: 'get-user-type',
      message: 'No es posible sincronizar el tipo de usuario',
      own: ['app_feedback'],
      call: () => provider.syncTypeUser(base, username),
    },
  ];
}, 60_000);
afterAll(async () => {
  p?.dispose();
  await sim?.close();
});

describe('download steps fed mutated answers', () => {
  it('cover every step of a run', () => {
    expect(steps.map((s) => s.name)).toEqual([...demo.keys()]);
  });

  it.each(STEP_REQUESTS)(
    '%s: each answer ends in success or the step alert, the file stays sound, other tables untouched',
    async (name) => {
      const step = steps.find((s) => s.name === name)!;
      const text = demo.get(name)!;
      const random = sequence(name.length * 7919 + text.length);
      // Compares the array itself, not its contents, so form steps must keep using the
      // FORMS_TABLES constant to be allowed the web service message.
      const allowed = new Set([step.message, ...(step.own === FORMS_TABLES ? [WEB_SERVICE] : [])]);
      const others = WATCHED.filter((t) => !step.own.includes(t));
      // Whatever the step before left, this one starts from the clean run's tables.
      await restore(WATCHED);
      const deadline = Date.now() + STEP_BUDGET_MS;
      const outcomes = { success: 0, alert: 0 };
      let done = 0;
      // The first 30 answers ignore the deadline, which gives each of the six kinds five turns;
      // after that the loop ends at the deadline or at 1000.
      for (; done < MUTATIONS && (done < MIN_MUTATIONS || Date.now() < deadline); done++) {
        // Just the step's own tables need this: the others were restored before the loop and are
        // checked as unchanged after each answer.
        await restore(step.own);
        sim.addFault({ request: name, body: mutate(text, done % 6, random) });
        const before = p.display.events.length;
        await step.call();
        await p.settle();
        const alerts = p.display.events.slice(before).flatMap((e) => (e.kind === 'alert' ? [e.options] : []));
        for (const alert of alerts) {
          expect(alert.header).toBe(ERROR);
          expect(allowed).toContain(alert.message);
        }
        if (alerts.some((a) => a.message === step.message)) outcomes.alert++;
        else outcomes.success++;
        // An empty list shows that the step did fetch the mutated answer, and that no fault is
        // left over for the next call.
        expect(sim.state().faults).toEqual([]);
        if (done % 100 === 99) {
          expect(await p.rows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
        }
        for (const table of others) expect(await digest(table), `${name}: ${table}`).toBe(clean.get(table));
      }
      expect(await p.rows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      console.log(
        `fuzz ${name}: ${done} answers, ${outcomes.success} taken, ${outcomes.alert} refused with the alert`,
      );
      expect(done).toBeGreaterThanOrEqual(MIN_MUTATIONS);
      // Cut and malformed answers are among the first ones, fed on any machine: the step's alert was seen (the
      // device report reads no answer).
      if (name !== 'device') expect(outcomes.alert).toBeGreaterThan(0);
    },
    STEP_BUDGET_MS + 30_000,
  );
});
