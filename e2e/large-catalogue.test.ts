import { describe, expect, it } from 'vitest';
import { TraceablePage } from './pages/traceable.page';
import { syncedFormsTabForFile } from './pages/worker-flows';

/** A catalogue of ten times the large set's forms, each with one field and one traceable record. */
const FORMS = 5000;

describe('a catalogue of thousands of forms', () => {
  const file = syncedFormsTabForFile({
    serve: (harness) =>
      harness.sim.setDataset('large', {
        forms: FORMS,
        fieldsPerForm: 1,
        optionsPerField: 0,
        traceableRecords: FORMS,
        documents: 0,
        tasks: 0,
      }),
  });

  const entries = () => file.forms.root.locator('ion-item.form-entry');

  it('draws a few screenfuls at a time and the rest as the worker scrolls, the search included', async () => {
    const { page } = file;
    expect((await file.forms.names())[0]).toBe('Formulario de carga 0001');
    // Thousands of entries drawn at once took seconds to show and redrew on every keystroke of the search.
    const drawn = await entries().count();
    expect(drawn).toBeLessThanOrEqual(100);
    await file.app.screenshot('large-catalogue');

    const last = `Formulario de carga ${FORMS}`;
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    for (let turn = 0; turn < 200 && !(await file.forms.names()).includes(last); turn++) {
      await entries().last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 4000);
    }
    expect((await file.forms.names()).at(-1)).toBe(last);
    expect(await entries().count()).toBe(FORMS);

    // "1" matches 2,084 forms: the search draws its first page only, Z to A.
    await file.forms.search('1');
    expect(await entries().count()).toBe(drawn);
    expect((await file.forms.names())[0]).toBe('Formulario de carga 4991');
    await file.forms.search('4321');
    expect(await file.forms.names()).toEqual(['Formulario de carga 4321']);
    await file.forms.search('');
    await expect.poll(() => entries().count()).toBe(drawn);
  });

  it('picks any form of the catalogue for the traceable search and finds its record', async () => {
    const traceable = new TraceablePage(file.page);
    await traceable.open();
    // The picker is built when tapped: no option elements wait in the page for it.
    expect(await file.page.locator('ion-select-option').count()).toBe(0);
    const offered = await traceable.pickerForms();
    expect(offered).toHaveLength(FORMS);
    expect(offered.at(-1)).toBe(`Formulario de carga ${FORMS}`);

    await traceable.chooseForm('Formulario de carga 4321');
    await expect
      .poll(() => traceable.root.locator('ion-item.traceable-form .chosen-form').innerText())
      .toBe('Formulario de carga 4321');
    await traceable.type('COD-004321');
    await expect.poll(() => traceable.entries().count()).toBe(1);
    await file.app.screenshot('large-catalogue-traceable');
    // What the simulator served went through the worker's own run.
    expect(file.harness.sim.state().requests.some((r) => r.name === 'qvnp_formularios')).toBe(true);
  });
});
