/*
 * Follows two drafts of one form from saving to their end: the first is reopened far away,
 * changed, saved again and sent, the second is deleted. A draft's opening time, read from the
 * database, is the key that ties together its list entry, its stored rows and the form the
 * simulator receives. The steps build on one another, so their order matters; the empty list at
 * the end, for one, needs the first draft to have been sent.
 */
import { describe, expect, it } from 'vitest';
import { AppBrowser } from './harness/app-browser';
import { appPerTest } from './harness/app-per-test';
import { SavedFormScreenPage } from './pages/modal-forms-saved.page';
import { CITY_CENTRE, openSyncedFormsTab } from './pages/worker-flows';

/** Quetzaltenango, some 110 km from the city centre (`CITY_CENTRE`, inside the attendance form's geofence). */
const FAR = { latitude: 14.8347, longitude: -91.5181, accuracy: 5, altitude: 0, heading: 0, speed: 0 };
const FORM = 'Control de asistencia';
/** The attendance form's one-line text field. */
const NOTES = '1405';
/** Counter and queue work reach the cycle at its next runs: 10 to 20 s, plus a slow start. */
const NEXT_CYCLES = { timeout: 45_000, interval: 500 };
/**
 * Compared literally, so the spelling must stay as the app shows it. It appears on sending even
 * though the phone is on Wi-Fi, because the form is queued for the background cycle.
 */
const OFFLINE_TOAST = 'El formulario sera enviado en la proxima transmision';

describe('saved forms', () => {
  const file = appPerTest();

  async function synced() {
    const tab = await openSyncedFormsTab(file.harness);
    // `openSyncedFormsTab` closes its browser only when it fails itself; after a success the
    // browser is handed over to `file`.
    file.adopt(tab.browser);
    return { ...tab, form: tab.screen, saved: new SavedFormScreenPage(tab.page) };
  }

  /** The toasts shown from now on. */
  async function recordToasts(page: AppBrowser['page']): Promise<() => Promise<string[]>> {
    // Toasts are noted as they enter the document, so one that has gone before the next check
    // still counts. The list lives in the page and a reload would lose it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (globalThis as unknown as { toastsSeen: string[] }).toastsSeen = seen;
      new MutationObserver((mutations) => {
        for (const m of mutations)
          for (const node of m.addedNodes)
            if ((node as HTMLElement).tagName === 'ION-TOAST')
              seen.push(String((node as HTMLElement & { message?: string }).message));
      }).observe(document.body, { childList: true, subtree: true });
    });
    return () => page.evaluate(() => [...(globalThis as unknown as { toastsSeen: string[] }).toastsSeen]);
  }

  it('reopens a draft far from where it was saved, re-saves and sends it; deletes another draft', async () => {
    const { page, app, forms, form, saved } = await synced();
    const toasts = await recordToasts(page);

    // Two drafts of the attendance form, saved in the city centre (at least a second apart: each opening time
    // names its instance).
    for (const notes of ['Todo en orden', 'Segundo borrador']) {
      await forms.tap(FORM);
      await form.waitLoaded();
      await form.type(NOTES, notes);
      await form.root.locator('ion-button.finalizar').click();
      await form.alert.waitFor('Por favor seleccione una opción');
      await form.alert.press('Guardar en dispositivo');
      await form.root.waitFor({ state: 'detached' });
      await page.waitForTimeout(1100);
    }
    const drafts = await app.search(
      "SELECT DISTINCT fechaOrigen FROM app_pendingForms WHERE guardado = 'true' ORDER BY fechaOrigen",
    );
    const [first, second] = (drafts ?? []).map((r) => String(r['fechaOrigen']));
    // With fewer than two drafts `second` stays undefined, so this one check covers both.
    expect(second).toBeDefined();
    await forms.segment('saved');
    // Waits for the second entry, so that the list is read with both drafts drawn.
    await forms.root.locator('ion-item.saved-entry').nth(1).waitFor();
    // The newest draft is on top, and an entry's text is its opening time directly followed by the
    // form's name.
    expect(await forms.savedEntries()).toEqual([`${second}${FORM}`, `${first}${FORM}`]);

    // The worker moves away; the position record follows at the next cycle.
    await app.setSeams({ ...CITY_CENTRE, position: FAR });
    // The move must have reached the stored position before the draft is reopened, or the checks
    // below would say nothing about distance.
    await expect
      .poll(
        () => page.evaluate(() => localStorage.getItem('CapacitorStorage.geolocation') ?? ''),
        NEXT_CYCLES,
      )
      .toContain('14.8347');

    const openSaved = async (fechaOrigen: string) => {
      // Both entries carry the same form name, so the opening time picks the right one.
      await forms.root.locator('ion-item.saved-entry', { hasText: fechaOrigen }).click();
      await saved.waitLoaded();
    };
    await openSaved(first);
    expect(await saved.title()).toBe(FORM);
    expect(await saved.mapTitle()).toBe('Ubicación del formulario guardado');
    expect(await saved.mapNote()).toContain(
      'corresponde al lugar en donde se guardo por primera vez el formulario',
    );
    // The address is decoded to compare the marker's separators as plain characters. The marker
    // stands where the draft was first saved, not where the phone is now.
    expect(decodeURIComponent((await saved.mapSource()) ?? '')).toContain('color:red|14.6349,-90.5069');
    expect(await saved.value(NOTES)).toBe('Todo en orden');
    // A one-line box here, where a new form shows a text area.
    expect(await saved.kinds()).toContain(`${NOTES}:text`);
    await app.screenshot('saved-form');

    await saved.type(NOTES, 'Revisado de nuevo');
    await saved.finish('Guardar en dispositivo');
    await expect.poll(toasts).toContain('Formulario almacenado correctamente');
    await forms.root.locator('ion-item.saved-entry', { hasText: first }).waitFor();
    // Saving again keeps the opening time, so the draft holds its place below the newer one
    // instead of moving up or appearing twice.
    expect(await forms.savedEntries()).toEqual([`${second}${FORM}`, `${first}${FORM}`]);

    await openSaved(first);
    expect(await saved.value(NOTES)).toBe('Revisado de nuevo');
    await saved.finish('Enviar a plataforma');
    await expect.poll(toasts).toContain(OFFLINE_TOAST);
    // The entry leaves the list once the form is queued, which can be before the upload.
    await forms.root.locator('ion-item.saved-entry', { hasText: first }).waitFor({ state: 'detached' });
    expect(await forms.savedEntries()).toEqual([`${second}${FORM}`]);

    // The background cycle uploads it, with its first opening time and position.
    const received = await expect
      .poll(() => file.harness.sim.state().forms.find((f) => f.fechaOrigen === first), NEXT_CYCLES)
      .toBeDefined()
      .then(() => file.harness.sim.state().forms.find((f) => f.fechaOrigen === first));
    // A received form holds records by field. The one for the notes must carry the new text with
    // the old position as strings, although the phone was at `FAR` when it was sent.
    const notes = received?.records.find((r) => r['idCampo'] === NOTES);
    expect(notes).toMatchObject({ valor: 'Revisado de nuevo', latitud: '14.6349', longitud: '-90.5069' });
    expect(file.harness.sim.state().errors.filter((e) => e.rejected)).toEqual([]);

    // The other draft is deleted, after its confirmation.
    await openSaved(second);
    await saved.delete('Cancelar');
    // Cancelling the confirmation must leave the draft's screen open, and the next deletion starts
    // from it.
    expect(await saved.root.count()).toBe(1);
    await saved.delete('Aceptar');
    await saved.root.waitFor({ state: 'detached' });
    await forms.emptyCard().waitFor();
    // Checks that the rows are gone from the database too, not just from the list; COUNT yields
    // one row even when nothing matches.
    expect(
      await app.search('SELECT COUNT(*) AS n FROM app_pendingForms WHERE fechaOrigen = ?', [second]),
    ).toEqual([{ n: 0 }]);
    await app.screenshot('saved-forms-empty');
  });
});
