// form-send: "Enviar a plataforma" on a 50-field form with five photos of about 150 KB, in Chromium (the built app,
// sqlite-wasm in its worker on OPFS), from the call until the rows and the counter row are committed. Reference in
// the same run and page: the same rows written one autocommitted statement each.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppBrowser } from '../e2e/harness/app-browser';
import { chromiumPath } from '../e2e/harness/chromium';
import { serveApp } from '../tools/serve-app';
import { startSimulator } from '../simulator/server';
import { simulatorConfig } from '../src/environments/simulator-config';
import { EMPTY_MEDIA, type FieldRecord, type FormInstance } from '../src/pages/modal-forms/form-model';
import { INSERT_PENDING_ROW, instanceValues } from '../src/pages/modal-forms/form-submission-rows';
import type { BenchFigure } from './run';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const OWN_BUILD = join(tmpdir(), 'pellamore-bench-form-www');
const HOOK = 'sendForm:';
const FIELDS = 50;
const PHOTOS = 5;
const PHOTO_BYTES = 150 * 1024;
const ROUNDS = 15;

type Param = string | number | null;
interface Hooks {
  ready(): Promise<boolean>;
  executeQuery(sql: string, params?: Param[]): Promise<'success' | undefined>;
  searchQuery(sql: string, params?: Param[]): Promise<Record<string, unknown>[] | undefined>;
  sendForm(form: FormInstance): Promise<{ outcome: string; ms: number }>;
}

function hasHook(dir: string): boolean {
  if (!existsSync(join(dir, 'index.html'))) return false;
  return readdirSync(dir).some((f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes(HOOK));
}

/** BENCH_WWW, else www/ when it has the hook, else a build of its own outside the checkout. */
function appBuild(): string {
  const chosen = process.env.BENCH_WWW;
  if (chosen) {
    if (!hasHook(chosen)) throw new Error(`BENCH_WWW=${chosen} is not a build of the app with the form hook`);
    return chosen;
  }
  const www = join(ROOT, 'www');
  if (hasHook(www)) return www;
  console.log(`form-send: building the app into ${OWN_BUILD} (www/ is left alone)`);
  const build = spawnSync('npx', ['ng', 'build', '--output-path', OWN_BUILD], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (build.status !== 0) {
    console.error(build.stdout, build.stderr);
    throw new Error(`ng build failed (exit ${build.status ?? build.signal})`);
  }
  const browser = join(OWN_BUILD, 'browser');
  return existsSync(join(browser, 'index.html')) ? browser : OWN_BUILD;
}

function photo(seed: number): string {
  const data = Buffer.alloc(PHOTO_BYTES);
  let x = seed;
  for (let i = 0; i < data.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    data[i] = x >>> 24;
  }
  return `data:image/jpeg;base64,${data.toString('base64')}`;
}

/** The form of round `round`: 45 text fields and five photo fields; its own form id and opening time. */
function benchForm(round: number, photos: readonly string[]): FormInstance {
  const items: FieldRecord[] = Array.from({ length: FIELDS }, (_, k) => ({
    idcampo: String(9000 + k),
    etiqueta: `Campo ${k + 1}`,
    formato: 'text',
    orden: k + 1,
    requerido: 'f',
    idformulario: String(700 + round),
    idtipocampo: k < PHOTOS ? '6' : '1',
    origen: 'all',
  }));
  return {
    numIdForm: String(700 + round),
    strFormName: 'Formulario de prueba',
    imei: '50230000001',
    dateTime: `2024-01-05 10:00:${String(round).padStart(2, '0')}`,
    lat: 14.6349,
    lng: -90.5069,
    items,
    values: Object.fromEntries(items.slice(PHOTOS).map((f) => [f.idcampo, `Valor del campo ${f.etiqueta}`])),
    media: { ...EMPTY_MEDIA, base64Image: photos.map((img, k) => ({ id: String(9000 + k), img })) },
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<BenchFigure[]> {
  chromiumPath();
  const build = appBuild();
  const sim = await startSimulator({ httpPort: 0, udpPortOffset: 'auto', quiet: true });
  const config = {
    ...simulatorConfig({ origin: sim.origin, udpPortOffset: sim.udpPortOffset }),
    testHooks: true,
  };
  const app = await serveApp({ root: build, port: 0, config });
  let browser: AppBrowser | undefined;
  try {
    browser = await AppBrowser.launch({ serviceWorkers: 'block' });
    const { page } = browser;
    await page.goto(app.url);
    await page.waitForFunction(() => 'pellamore' in globalThis, undefined, { timeout: 60_000 });
    if (!(await page.evaluate(() => (globalThis as unknown as { pellamore: Hooks }).pellamore.ready())))
      throw new Error('the app could not open its database');
    const photos = Array.from({ length: PHOTOS }, (_, k) => photo(k + 1));
    const ours: number[] = [];
    const reference: number[] = [];
    let instanceChars = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const form = benchForm(round, photos);
      const sent = await page.evaluate(
        (f) => (globalThis as unknown as { pellamore: Hooks }).pellamore.sendForm(f),
        form,
      );
      if (sent.outcome !== 'sent') throw new Error(`round ${round}: ${sent.outcome}`);
      ours.push(sent.ms);
      // The reference: the same rows and counter row, one autocommitted statement each, in the same page.
      const rows = instanceValues(form, 'send').map((v): Param[] => [
        form.imei,
        `${form.dateTime}r`,
        '0',
        String(form.lat),
        String(form.lng),
        '1',
        v.valor,
        v.idCampo,
        form.numIdForm,
        'false',
      ]);
      instanceChars = rows.reduce((sum, r) => sum + String(r[6]).length, 0);
      reference.push(
        await page.evaluate(
          async ([sql, rows]) => {
            const hooks = (globalThis as unknown as { pellamore: Hooks }).pellamore;
            const start = performance.now();
            for (const row of rows) await hooks.executeQuery(sql, row);
            await hooks.executeQuery('INSERT INTO app_sendFormsCounter (idformulario, fecha) VALUES (?, ?)', [
              rows[0][8],
              '2024-01-05 10:00:00',
            ]);
            return performance.now() - start;
          },
          [INSERT_PENDING_ROW, rows] as const,
        ),
      );
    }
    const written = await page.evaluate(() =>
      (globalThis as unknown as { pellamore: Hooks }).pellamore.searchQuery(
        "SELECT COUNT(*) AS n FROM app_pendingForms WHERE guardado = 'false'",
      ),
    );
    const expected = ROUNDS * FIELDS * 2;
    if (Number(written?.[0]?.['n']) !== expected)
      throw new Error(`expected ${expected} rows, found ${String(written?.[0]?.['n'])}`);
    const oursMs = median(ours);
    const perRowMs = median(reference);
    console.log(`build: ${build}`);
    console.log(`${FIELDS} fields, ${PHOTOS} photos of ${PHOTO_BYTES / 1024} KB, ${ROUNDS} rounds (medians)`);
    console.log(
      `one transaction: ${oursMs.toFixed(1)} ms; one autocommit per row: ${perRowMs.toFixed(1)} ms`,
    );
    return [
      { name: 'local-write-ms', value: oursMs, unit: 'ms' },
      { name: 'per-row-ms', value: perRowMs, unit: 'ms' },
      { name: 'ratio', value: perRowMs / oursMs, unit: 'x' },
      { name: 'instance-mb', value: instanceChars / (1024 * 1024), unit: 'MB' },
    ];
  } finally {
    await browser?.close();
    await app.close();
    await sim.close();
  }
}
