/*
 * Drives the app in a browser whose storage quota is cut down to what is already used, and checks
 * that data survives. Both tests follow the same path: fill the database, read the usage of the
 * origin, set the quota to that figure, provoke a failure, lift the limit and repeat the action on
 * the same page. The first test hits the limit while a form is being sent, the second while the
 * app opens its database. They share one harness, so the second must restart the app server it
 * stops before it can go on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scanAccessibility } from './harness/accessibility';
import { AppBrowser } from './harness/app-browser';
import { startAppHarness, type AppHarness } from './harness/app-harness';
import { AppPage } from './pages/app.page';
import { DatabaseGatePage } from './pages/database-gate.page';
import { TabBarPage } from './pages/tab-bar.page';
import { CITY_CENTRE, enterWithStoredSession, openSyncedFormsTab } from './pages/worker-flows';

describe('a write the browser has no room for', () => {
  let harness: AppHarness;
  beforeAll(async () => (harness = await startAppHarness()));
  afterAll(() => harness?.close());

  it('fails with the write-failed alert, keeps the values on screen and the file sound; with room it is sent', async () => {
    // Offline: a sent instance only waits in the database.
    const { browser, page, app, forms, screen, submit } = await openSyncedFormsTab(harness);
    try {
      await app.setSeams({ ...CITY_CENTRE, network: 'none' });
      await forms.tap('Reporte de entrega');
      await screen.waitLoaded();
      await screen.choose('1304', 'Entrega parcial');
      await screen.type('1305', '7');
      // A long text: the instance needs megabytes more in the file, which the quota below does not allow (the
      // browser grants a file room in steps of up to a few megabytes).
      const detail = `Detalle ${'x'.repeat(4_000_000)}`;
      await screen.type('1303', detail);

      const origin = new URL(harness.url('/')).origin;
      // A quota equal to the present usage leaves no free room, so the next write that makes the
      // file grow is refused. The values are typed before this point, so the limit strikes the
      // sending and not the filling in.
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
      // Comparing lengths, here 4,000,008 characters (8 of "Detalle " plus the run of x), keeps a
      // failed expectation from printing megabytes of text.
      expect((await screen.value('1303')).length).toBe(detail.length);

      // Without quotaSize the command removes the override and the browser's normal quota applies
      // again.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      expect(await app.search('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      // Neither a field row nor a counter row may remain: a partly stored instance would be sent
      // incomplete, or twice after the retry below.
      expect(await app.search('SELECT COUNT(*) AS n FROM app_pendingForms')).toEqual([{ n: 0 }]);
      expect(await app.search('SELECT COUNT(*) AS n FROM app_sendFormsCounter')).toEqual([{ n: 0 }]);

      // With room again the same screen sends the same values.
      await submit.finalizar();
      await submit.pick('Enviar a plataforma');
      await submit.waitForToast('El formulario sera enviado en la proxima transmision');
      // SQLite's LENGTH counts characters, and the text is plain ASCII, so the result must equal
      // the JavaScript length. A value cut short on its way to the file would show here.
      const stored = await app.search(
        "SELECT LENGTH(valor) AS n FROM app_pendingForms WHERE idcampo = '1303' AND guardado = 'false'",
      );
      expect(stored).toEqual([{ n: detail.length }]);
      expect(await app.search('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    } finally {
      await browser.close();
    }
  });

  it('a start with the storage already full says so, deletes nothing, and with room "Reintentar" opens the session', async () => {
    // The app as installed: its offline worker holds the shell, which it must still serve at a full quota.
    let browser = await AppBrowser.launch();
    try {
      const app = new AppPage(browser.page, harness);
      await enterWithStoredSession(app);
      await app.waitForOfflineCache();
      // A saved draft: the background cycle leaves it where it is.
      const marker = ['77', '1', 'marca', '2024-01-05 09:00:00', 'true'];
      await app.execute(
        'INSERT INTO app_pendingForms (idformulario, idcampo, valor, fechaOrigen, guardado) VALUES (?, ?, ?, ?, ?)',
        marker,
      );
      // The context is closed before the next launch because two running browsers cannot share one
      // profile directory. That profile carries the database and the offline worker over to the
      // second browser.
      await browser.context.close();

      browser = await AppBrowser.launch({}, browser.profile);
      const origin = new URL(harness.url('/')).origin;
      const cdp = await browser.context.newCDPSession(browser.page);
      // The usage is asked through the protocol because the new page has not opened the app yet,
      // so navigator.storage there would not answer for this origin.
      const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
      const gate = new DatabaseGatePage(browser.page);
      const again = new AppPage(browser.page, harness);
      // Online the shell comes from the server, offline from the worker's caches: both reach the failure screen.
      for (const online of [true, false]) {
        // The second pass runs with the app server down, so the page can load from the worker's
        // caches alone. The loop ends in that state, which is why the server is started again
        // below.
        if (!online) await harness.stopApp();
        await browser.page.goto(harness.url(online ? '/' : '/tabs/home'));
        await gate.waitShown('failed');
        expect(await gate.title()).toBe('No es posible iniciar la aplicacion');
        expect(await gate.message()).toBe(
          'El dispositivo no tiene espacio libre para abrir los datos de Pellamore. Sus datos siguen guardados: libere espacio, sin borrar los datos de Pellamore, y pulse Reintentar.',
        );
      }
      // The message on screen is the app's wording; the console line shows that the browser's
      // quota error was really behind it.
      expect(browser.console.some((line) => line.includes('QuotaExceededError'))).toBe(true);
      await again.screenshot('database-start-storage-full');
      expect(await scanAccessibility(browser.page)).toEqual([]);
      await harness.startApp();

      // The limit has to go before the button is pressed, or the new attempt would meet the same
      // full storage.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await gate.press();
      await gate.waitGone();
      await new TabBarPage(browser.page).waitLoaded();
      expect(
        await again.search(
          "SELECT idformulario, idCampo, valor, fechaOrigen, guardado FROM app_pendingForms WHERE idformulario = '77'",
        ),
      ).toEqual([
        {
          idformulario: '77',
          idCampo: '1',
          valor: 'marca',
          fechaOrigen: '2024-01-05 09:00:00',
          guardado: 'true',
        },
      ]);
    } finally {
      await browser.close();
    }
  });
});
