import { describe, expect, it } from 'vitest';
import { SyncPage } from './pages/sync.page';
import { runSync, syncedFormsTabForFile } from './pages/worker-flows';

/**
 * Listed in the order the tab shows without a search; the comparisons are exact, so a reordered
 * catalogue fails as well.
 */
const CATALOGUE = [
  'Inspección de equipo',
  'Visita a cliente',
  'Reporte de entrega',
  'Control de asistencia',
  'Auditoría de bodega',
  'Formulario dado de baja',
];

describe('forms tab and form screen', () => {
  // One run from the forms tab for the whole file, in the city centre (inside the attendance form's geofence,
  // far from the Quetzaltenango one). Each test leaves the form it opened, so the next one starts on the tab.
  const tab = syncedFormsTabForFile({ leaveFormAfterEach: true });

  it('lists and searches the catalogue and holds the geofenced forms to the position', async () => {
    const { page, app, forms, screen } = tab;
    expect(await forms.names()).toEqual(CATALOGUE);
    await app.screenshot('forms-catalogue');
    await forms.search('visita');
    expect(await forms.names()).toEqual(['Visita a cliente']);
    await forms.search('de');
    expect(await forms.names()).toEqual([
      'Reporte de entrega',
      'Inspección de equipo',
      'Formulario dado de baja',
      'Control de asistencia',
      'Auditoría de bodega',
    ]);
    await forms.search('nada parecido');
    expect(await forms.names()).toEqual(CATALOGUE);
    await forms.search('   ');
    expect(await forms.names()).toEqual(CATALOGUE);

    await forms.segment('saved');
    await forms.emptyCard().waitFor();
    expect(await forms.emptyCard().innerText()).toBe(
      'No cuenta con formularios guardados en este dispositivo.',
    );
    await app.screenshot('forms-saved-empty');
    await forms.segment('available');

    await forms.tap('Auditoría de bodega');
    await forms.alert.waitFor('¡Advertencia!');
    expect(await forms.alert.root.locator('.alert-message').innerText()).toBe(
      'Este formulario solo puede llenarse estando en la geocerca: Bodega Quetzaltenango',
    );
    await forms.alert.press('OK');
    expect(await page.locator('ion-modal app-modal-forms').count()).toBe(0);

    // Two sends of the delivery form in this period reach its limit of two.
    for (let i = 0; i < 2; i++) {
      await app.execute(
        "INSERT INTO app_sendFormsCounter (idformulario, fecha) VALUES (103, datetime('now', 'localtime'))",
      );
    }
    await forms.tap('Reporte de entrega');
    await forms.alert.waitFor('Límite alcanzado');
    expect(await forms.alert.root.locator('.alert-message').innerText()).toBe(
      'No es posible llenar un nuevo formulario debido a que ha alcanzado el límite permitido.',
    );
    await forms.alert.press('OK');
    expect(await page.locator('ion-modal app-modal-forms').count()).toBe(0);

    await forms.tap('Control de asistencia');
    await screen.waitLoaded();
    expect(await screen.title()).toBe('Control de asistencia');
    expect(await screen.kinds()).toEqual([
      '1401:date',
      '1402:time',
      '1403:checkbox',
      '1404:qr',
      '1405:textarea',
    ]);
    const map = new URL((await screen.mapSource()) ?? '');
    expect(map.origin + map.pathname).toBe(`${tab.harness.sim.origin}/__map/static`);
    expect(map.searchParams.get('markers')).toBe('color:red|14.6349,-90.5069');
    await screen.exit();
  });

  it('renders every field type of the inspection form and fills its non-media fields', async () => {
    const { page, app, forms, screen } = tab;
    await page.clock.setFixedTime(new Date(2024, 2, 20, 9, 30));
    await forms.tap('Inspección de equipo');
    await screen.waitLoaded();
    expect(await screen.kinds()).toEqual([
      '1101:label',
      '1102:textarea',
      '1103:number',
      '1104:number',
      '1105:number',
      '1106:email',
      '1107:password',
      '1108:text',
      '1109:select',
      '1110:select',
      '1111:select',
      '1113:checkbox',
      '1114:photo',
      '1115:date',
      '1116:time',
      '1117:email',
      '1118:signature',
      '1119:barcode',
      '1120:qr',
      '1121:select',
      '1122:search',
      '1123:canvas',
      '1124:photo',
      '1125:label',
    ]);
    expect(await screen.label('1103')).toBe('Lectura del medidor *');
    expect(await screen.label('1102')).toBe('Observaciones');
    expect(await screen.field('1107').locator('input').getAttribute('type')).toBe('password');
    expect(await screen.field('1105').locator('input').getAttribute('type')).toBe('number');
    expect(await screen.field('1114').locator('img.thumb').getAttribute('src')).toBe('assets/imgs/image.svg');
    // Rows off the screen are not laid out: their texts are read as the worker sees them, on the screen.
    await screen.field('1114').scrollIntoViewIfNeeded();
    expect(await screen.field('1114').locator('ion-button').allInnerTexts()).toEqual([
      'TOMAR FOTOGRAFÍA',
      'SELECCIONAR IMAGEN',
    ]);
    // Rows off the screen are not laid out: their texts are read as the worker sees them, on the screen.
    await screen.field('1124').scrollIntoViewIfNeeded();
    expect(await screen.field('1124').locator('ion-button').allInnerTexts()).toEqual(['INICIAR CAMARA']);
    // Rows off the screen are not laid out: their texts are read as the worker sees them, on the screen.
    await screen.field('1119').scrollIntoViewIfNeeded();
    expect(await screen.field('1119').locator('.media-buttons ion-button').allInnerTexts()).toEqual([
      'ESCANEAR',
      'ESCRIBIR',
    ]);
    // The traceable field (the equipment code) carries the lookup button.
    expect(await screen.field('1119').locator('ion-button.lookup').count()).toBe(1);
    await app.screenshot('form-every-type-top');

    await screen.type('1102', 'Sin novedad');
    await screen.type('1103', '1234');
    expect(await screen.value('1103')).toBe('1234');

    // Dependent options: Guatemala's municipalities, then none for Escuintla.
    expect(await screen.choices('1110')).toEqual([]);
    await screen.choose('1109', 'Guatemala');
    await expect.poll(() => screen.choices('1110')).toEqual(['Guatemala', 'Mixco', 'Villa Nueva']);
    await screen.choose('1110', 'Mixco');
    await expect.poll(() => screen.choices('1111')).toEqual(['San Cristóbal', 'El Naranjo']);
    await screen.choose('1109', 'Escuintla');
    await expect.poll(() => screen.choices('1110')).toEqual([]);
    expect(await screen.selectText('1110')).toBe('');
    // The inactive priority is never offered; type 14 shows labels and stores values.
    expect(await screen.choices('1121')).toEqual(['Alta', 'Media', 'Baja']);
    await screen.choose('1121', 'Media');
    expect(await screen.selectText('1121')).toBe('Media');

    // Date and time pickers start at the current moment and store dd-MM-yyyy and HH:mm.
    const date = await screen.openPicker('1115');
    await date.locator('.calendar-day[data-day="5"][data-month="3"][data-year="2024"]').click();
    await app.screenshot('form-date-picker');
    await screen.confirmPicker();
    expect(await screen.value('1115')).toBe('05-03-2024');
    const time = await screen.openPicker('1116');
    const hours = time.locator('ion-picker-column[aria-label="Select an hour"]');
    const minutes = time.locator('ion-picker-column[aria-label="Select a minute"]');
    await hours.locator('ion-picker-column-option', { hasText: /^14$/ }).click();
    await minutes.locator('ion-picker-column-option', { hasText: /^05$/ }).click();
    // The wheels settle on the tapped option after their scroll ends.
    await page.waitForTimeout(500);
    await app.screenshot('form-time-picker');
    await screen.confirmPicker();
    expect(await screen.value('1116')).toBe('14:05');

    // The search field: at most ten options read, in the database's order, the inactive one never shown.
    await screen.search('1122', 'f');
    await expect.poll(async () => (await screen.suggestions('1122')).length).toBeGreaterThan(0);
    const offered = await screen.suggestions('1122');
    expect(offered.length).toBeLessThanOrEqual(10);
    expect(offered.every((label) => /f/i.test(label) && label !== 'Flotador')).toBe(true);
    await screen.search('1122', 'flot');
    await expect.poll(() => screen.suggestions('1122')).toEqual([]);
    await screen.search('1122', 'bomba');
    await expect.poll(() => screen.suggestions('1122')).toEqual(['Bomba de agua']);
    await screen.field('1122').locator('ion-item.suggestion').click();
    await expect.poll(() => screen.value('1122')).toBe('Bomba de agua');
    await screen.field('1123').scrollIntoViewIfNeeded();
    await app.screenshot('form-every-type-bottom');
    await screen.exit();
  });

  it('fills the customer fields from the outside lookup', async () => {
    const { app, forms, screen } = tab;
    await forms.tap('Visita a cliente');
    await screen.waitLoaded();
    await screen.choose('1202', 'Farmacia La Salud');
    await expect.poll(() => screen.value('1203')).toBe('7654321-0');
    expect(await screen.value('1204')).toBe('Calzada Roosevelt 22-43, Zona 11');
    expect(await screen.value('1205')).toBe('24401122');
    expect(await screen.value('1206')).toBe('Luis Pérez');
    await app.screenshot('form-outside-lookup');
    const asked = tab.harness.sim.state().requests.filter((r) => r.name === '/ext/lookup/clientes');
    expect(asked.map((r) => r.body)).toEqual([{ etiqueta: 'Cliente', valor: 'Farmacia La Salud' }]);
    await screen.exit();
  });

  it('takes a key typed the moment a re-opened form shows', async () => {
    const { page, forms, screen } = tab;
    // A screen draws its fields a few frames before its modal shows, and a box takes no key until then: each
    // opening types into the first text box as soon as the screen says it is loaded.
    for (let opening = 0; opening < 3; opening++) {
      await forms.tap('Visita a cliente');
      await screen.waitShown();
      const box = screen.field('1203').locator('textarea');
      await box.focus();
      await page.keyboard.press('7');
      await expect.poll(() => box.inputValue()).toBe('7');
      await screen.exit();
    }
  });

  it('chooses in a list of thousands of options through the searchable chooser, read page by page', async () => {
    const { page, app, forms, screen } = tab;
    tab.harness.sim.setDataset('large', {
      forms: 1,
      fieldsPerForm: 1,
      optionsPerField: 1,
      traceableRecords: 0,
      documents: 0,
      tasks: 0,
      longFormFields: 20,
      longFormOptions: 5000,
    });
    const before = await forms.loads();
    await runSync(new SyncPage(page), 'app-forms');
    await forms.waitLoads(before + 1);
    await forms.tap('Formulario extenso');
    await screen.waitLoaded();

    const chooser = screen.root.locator('.field[data-kind="select"] app-long-list-chooser').first();
    const modal = page.locator('ion-modal.long-list-modal');
    const rows = modal.locator('.long-list-row');
    const shown = () => chooser.locator('.long-list-value').innerText();
    await chooser.locator('.long-list-open').click();
    await expect.poll(() => rows.first().innerText()).toContain('Opción 000001 alfa');
    // Only the rows on screen are drawn.
    expect(await rows.count()).toBeLessThan(60);
    await modal.locator('ion-searchbar input').fill('000012');
    await expect.poll(() => rows.allInnerTexts()).toEqual(['Opción 000012 bravo']);
    await rows.first().click();
    await app.screenshot('form-long-list-chooser');
    await modal.locator('ion-button.long-list-ok').click();
    await modal.waitFor({ state: 'hidden' });
    expect(await shown()).toBe('Opción 000012 bravo');

    // "Cancelar" keeps the value; the end of the list is read when it is scrolled to.
    await chooser.locator('.long-list-open').click();
    await expect.poll(() => rows.first().innerText()).toContain('Opción 000001 alfa');
    await rows.first().click();
    await modal
      .locator('cdk-virtual-scroll-viewport')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => rows.last().innerText()).toContain('Opción 005000 julieta');
    await modal.locator('ion-button.long-list-cancel').click();
    await modal.waitFor({ state: 'hidden' });
    expect(await shown()).toBe('Opción 000012 bravo');
  });
});
