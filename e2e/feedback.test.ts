import { describe, expect, it } from 'vitest';
import { appPerTest } from './harness/app-per-test';
import { AppPage } from './pages/app.page';
import { FeedbackPage } from './pages/feedback.page';
import { SideMenuPage } from './pages/side-menu.page';
import { SyncPage } from './pages/sync.page';
import { TabBarPage } from './pages/tab-bar.page';
import { loginAsDemoWorker } from './pages/worker-flows';

/** Today and one month later as schedule dates (the day without a leading zero), in the browser's time zone. */
function scheduleDates(now: Date): { today: string; monthLater: string } {
  const text = (y: number, m: number, d: number) => `${y}-${String(m).padStart(2, '0')}-${d}`;
  const month = now.getMonth() + 2;
  return {
    today: text(now.getFullYear(), now.getMonth() + 1, now.getDate()),
    monthLater: text(now.getFullYear() + (month > 12 ? 1 : 0), month > 12 ? 1 : month, now.getDate()),
  };
}

describe('satisfaction survey', () => {
  const file = appPerTest();

  it('is refused without stars, sent with four and a comment, and shows it as the last rating when due', async () => {
    const { harness } = file;
    const browser = await file.launch({
      seams: { device: { platform: 'android', osVersion: '13' }, network: 'wifi' },
    });
    const page = browser.page;
    const app = new AppPage(page, harness);
    const tabs = new TabBarPage(page);
    const menu = new SideMenuPage(page);
    const survey = new FeedbackPage(page);
    const demo = await loginAsDemoWorker(app, harness, (l) => l.quorvanePhone === 't');
    // The platform user name the worker sets in the settings; the next start copies it into the session record.
    await app.execute('UPDATE app_session SET user = ?', [demo.username]);
    await app.reload();
    await tabs.waitLoaded();
    const browserNow = new Date(await page.evaluate(() => Date.now()));
    const { today, monthLater } = scheduleDates(browserNow);
    expect(await app.search('SELECT id, next_show FROM app_feedback')).toEqual([
      { id: 1, next_show: monthLater },
    ]);
    // Not due yet: nothing opened by itself.
    expect(await survey.isOpen()).toBe(false);

    // From the side menu: the server's last rating of the demo user shows under the form.
    await menu.openWithButton();
    await menu.tapSurvey();
    await survey.waitReady();
    expect(await survey.history()).toEqual({
      stars: [1, 1, 1, 1, 0],
      review: 'La aplicacion funciona muy bien en campo',
    });
    expect(await survey.starState()).toEqual({ checked: [], filled: 0 });
    await app.screenshot('feedback-open');

    await survey.send();
    await survey.alert.waitFor('Encuesta de Satisfacción');
    expect(await survey.alert.root.locator('.alert-message').innerText()).toBe(
      'Debe marcar al menos una estrella para guardar/actualizar su calificación',
    );
    await new SyncPage(page).settled();
    await app.screenshot('feedback-no-stars');
    await survey.alert.press('OK');
    expect(await survey.isOpen()).toBe(true);

    await survey.rate(4);
    await expect.poll(() => survey.starState()).toEqual({ checked: ['4 estrellas'], filled: 4 });
    // Arrow keys move the choice and the focus as in any radio group. The key goes to the chosen star itself:
    // where the page leaves the focus after a tap is the browser's affair, not the rating's.
    await survey.stars().nth(3).press('ArrowLeft');
    await expect.poll(() => survey.starState()).toEqual({ checked: ['3 estrellas'], filled: 3 });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('3 estrellas');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => survey.starState()).toEqual({ checked: ['4 estrellas'], filled: 4 });
    await survey.typeComment('Muy práctica en campo');
    await app.screenshot('feedback-filled');
    await survey.send();
    await survey.alert.waitFor('Encuesta de Satisfacción');
    expect(await survey.alert.root.locator('.alert-message').innerText()).toBe(
      'Se ha actualizado la calificación',
    );
    await survey.waitClosed();
    await survey.alert.press('OK');
    // The menu stepped aside when the survey opened: the tab is back, not the menu.
    await expect.poll(() => menu.isOpen()).toBe(false);

    const state = harness.sim.state();
    expect(state.satisfaction).toEqual([
      {
        pathCountry: 'gt',
        username: demo.username,
        type: 'E',
        app: 'pellamore',
        rating: 4,
        comment: 'Muy práctica en campo',
        date: today,
        country: 'gt',
      },
    ]);
    expect(state.errors.filter((e) => e.rejected)).toEqual([]);
    expect(await app.search('SELECT next_show FROM app_feedback WHERE id = 1')).toEqual([
      { next_show: monthLater },
    ]);

    // Once the schedule's day has passed, the next start opens the survey by itself, with the rating just sent.
    await app.execute('UPDATE app_feedback SET next_show = ? WHERE id = 1', ['2024-01-5']);
    await app.reload();
    await survey.waitReady();
    expect(await survey.history()).toEqual({ stars: [1, 1, 1, 1, 0], review: 'Muy práctica en campo' });
    expect(await survey.starState()).toEqual({ checked: [], filled: 0 });
    await app.screenshot('feedback-history');
    // Only the first opening asked the server; closing postpones the survey.
    await survey.closeFromHeader();
    await survey.waitClosed();
    const asked = harness.sim.state().requests.filter((r) => r.name === 'get-satisfaction-score');
    expect(asked.map((r) => r.query)).toEqual([
      { request: 'get-satisfaction-score', username: demo.username, country: 'gt' },
    ]);
    const [{ next_show }] = (await app.search('SELECT next_show FROM app_feedback WHERE id = 1'))!;
    expect(next_show).not.toBe('2024-01-5');
    expect(next_show).toBe(scheduleDates(new Date(browserNow.getTime() + 7 * 86_400_000)).monthLater);
  });
});
