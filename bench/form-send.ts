// form-send: "Enviar a plataforma" on a 50-field form with five photos of about 150 KB, in Chromium (the built app,
// sqlite-wasm in its worker on OPFS), from the call until the rows and the counter row are committed. Reference in
// the same run and page: the same rows written one autocommitted statement each.
import { AppBrowser } from '../e2e/harness/app-browser';
import { chromiumPath } from '../e2e/harness/chromium';
import { AppPage, type Param, type PellamoreHooks } from '../e2e/pages/app.page';
import { startSimulator } from '../simulator/server';
import { EMPTY_MEDIA, type FieldRecord, type FormInstance } from '../src/pages/modal-forms/form-model';
import { INSERT_PENDING_ROW, instanceValues } from '../src/pages/modal-forms/form-submission-rows';
import { median, serveBuildFor } from './_browser-app';
import type { BenchFigure } from './run';

/**
 * The photo fields are counted in: k below PHOTOS makes a photo field, so ids 9000 to 9004 are
 * photos and 9005 to 9049 are text.
 */
const FIELDS = 50;
const PHOTOS = 5;
const PHOTO_BYTES = 150 * 1024;
/**
 * The round number becomes the seconds of the form's opening time, so the count has to stay at 60
 * or below for that to be a valid time.
 */
const ROUNDS = 15;

/**
 * Fills the buffer from a seeded generator, so a seed gives the same bytes in every run. Only the
 * prefix makes it a JPEG: seed 1 steps to 1103527590, whose top byte is 65. The 153,600 bytes
 * become 204,800 base64 characters, with no padding.
 */
function photo(seed: number): string {
  const data = Buffer.alloc(PHOTO_BYTES);
  let x = seed;
  for (let i = 0; i < data.length; i++) {
    // The unsigned shift brings x back into 0 to 2^32 - 1, so the shift by 24 below yields one
    // byte.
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
  // The media ids repeat the idcampo of the first five items, and values skips those same five; a
  // change to the numbering or order of the items must be made in all three places.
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

export async function run(): Promise<BenchFigure[]> {
  chromiumPath();
  const sim = await startSimulator({ httpPort: 0, udpPortOffset: 'auto', quiet: true });
  const app = await serveBuildFor(sim, 'sendForm:');
  let browser: AppBrowser | undefined;
  try {
    browser = await AppBrowser.launch({ serviceWorkers: 'block' });
    const { page } = browser;
    const served = AppPage.servedAt(page, app.url);
    await served.open();
    // Built once, outside the timed part, and shared by all rounds.
    const photos = Array.from({ length: PHOTOS }, (_, k) => photo(k + 1));
    const ours: number[] = [];
    const reference: number[] = [];
    let instanceChars = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const form = benchForm(round, photos);
      const sent = await served.sendForm(form);
      // A send with another outcome stops the benchmark, so its time never enters the median.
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
      // Index 6 is v.valor in the parameter list above. The sum is overwritten each round, so the
      // last form's size is reported.
      instanceChars = rows.reduce((sum, r) => sum + String(r[6]).length, 0);
      // The clock starts and stops inside the page, so handing the rows over to it is not timed.
      reference.push(
        await page.evaluate(
          async ([sql, rows]) => {
            const hooks = (globalThis as unknown as { pellamore: PellamoreHooks }).pellamore;
            const start = performance.now();
            for (const row of rows) await hooks.executeQuery(sql, row);
            // Index 8 is the form id, the same in every row of the round.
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
    const written = await served.search(
      "SELECT COUNT(*) AS n FROM app_pendingForms WHERE guardado = 'false'",
    );
    // Both sides write to the same table: 15 rounds of 50 fields, twice, make 1,500 rows. A
    // missing count turns into NaN and fails the check too.
    const expected = ROUNDS * FIELDS * 2;
    if (Number(written?.[0]?.['n']) !== expected)
      throw new Error(`expected ${expected} rows, found ${String(written?.[0]?.['n'])}`);
    const oursMs = median(ours);
    const perRowMs = median(reference);
    console.log(`build: ${app.build}`);
    console.log(`${FIELDS} fields, ${PHOTOS} photos of ${PHOTO_BYTES / 1024} KB, ${ROUNDS} rounds (medians)`);
    console.log(
      `one transaction: ${oursMs.toFixed(1)} ms; one autocommit per row: ${perRowMs.toFixed(1)} ms`,
    );
    // The ratio is the reference over the app's send: 40 ms against 10 ms would give 4, so higher
    // is better for the app.
    return [
      { name: 'local-write-ms', value: oursMs, unit: 'ms' },
      { name: 'per-row-ms', value: perRowMs, unit: 'ms' },
      { name: 'ratio', value: perRowMs / oursMs, unit: 'x' },
      { name: 'instance-mb', value: instanceChars / (1024 * 1024), unit: 'MB' },
    ];
  } finally {
    // Closed in the reverse order of starting; browser is still undefined if the launch failed.
    await browser?.close();
    await app.close();
    await sim.close();
  }
}
