import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestSeams } from '../src/platform/test-seams/test-seams';
import { AppBrowser } from './harness/app-browser';
import { startAppHarness, type AppHarness } from './harness/app-harness';
import { AppPage } from './pages/app.page';
import { FormSubmissionPage } from './pages/form-submission.page';
import { FormScreenPage } from './pages/modal-forms.page';
import { enterWithStoredSession, syncFromFormsTab } from './pages/worker-flows';

/** In the city centre, offline: a sent instance only waits in the database. */
const SEAMS: TestSeams = {
  position: { latitude: 14.6349, longitude: -90.5069, accuracy: 5, altitude: 0, heading: 0, speed: 0 },
  network: 'wifi',
};

describe('a write the browser has no room for', () => {
  let harness: AppHarness;
  beforeAll(async () => (harness = await startAppHarness()));
  afterAll(() => harness?.close());

  it('fails with the write-failed alert, keeps the values on screen and the file sound; with room it is sent', async () => {
    const browser = await AppBrowser.launch({ seams: SEAMS });
    try {
      const { page } = browser;
      const app = new AppPage(page, harness);
      await enterWithStoredSession(app);
      const forms = await syncFromFormsTab(app);
      await app.setSeams({ ...SEAMS, network: 'none' });

      const screen = new FormScreenPage(page);
      const submit = new FormSubmissionPage(page);
      await forms.tap('Reporte de entrega');
      await screen.waitLoaded();
      await screen.choose('1304', 'Entrega parcial');
      await screen.type('1305', '7');
      // A long text: the instance needs megabytes more in the file, which the quota below does not allow (the
      // browser grants a file room in steps of up to a few megabytes).
      const detail = `Detalle ${'x'.repeat(4_000_000)}`;
      await screen.type('1303', detail);

      const origin = new URL(harness.url('/')).origin;
      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      const cdp = await browser.context.newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });

      await submit.finalizar();
      await submit.alert.press('Enviar a plataforma');
      await submit.alert.waitFor('¡Se produjo un error!');
      expect(await page.locator('ion-alert .alert-message').innerText()).toBe(
        'No se pudo guardar el formulario en el dispositivo. Sus datos siguen en pantalla: intente de nuevo.',
      );
      await app.screenshot('storage-quota-write-failed');
      await submit.alert.press('OK');
      expect(await screen.value('1305')).toBe('7');
      expect((await screen.value('1303')).length).toBe(detail.length);

      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      expect(await app.search('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(await app.search('SELECT COUNT(*) AS n FROM app_pendingForms')).toEqual([{ n: 0 }]);
      expect(await app.search('SELECT COUNT(*) AS n FROM app_sendFormsCounter')).toEqual([{ n: 0 }]);

      // With room again the same screen sends the same values.
      await submit.finalizar();
      await submit.pick('Enviar a plataforma');
      await submit.waitForToast('El formulario sera enviado en la proxima transmision');
      const stored = await app.search(
        "SELECT LENGTH(valor) AS n FROM app_pendingForms WHERE idcampo = '1303' AND guardado = 'false'",
      );
      expect(stored).toEqual([{ n: detail.length }]);
      expect(await app.search('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    } finally {
      await browser.close();
    }
  });
});
