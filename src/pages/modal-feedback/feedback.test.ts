import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Simulator } from '../../../simulator/server';
import { simPlatform, startTestSimulator, type SimPlatform } from '../../../test/fixtures/sim-platform';
import { writeSessionRecord, type SessionRecord } from '../../providers/records/records';
import { parseRatingAnswer } from '../../providers/feedback/satisfaction-records';
import { feedbackUsername } from './feedback-rules';
import { FeedbackLogic } from './feedback.logic';

let sim: Simulator;
let p: SimPlatform;
beforeAll(async () => (sim = await startTestSimulator()));
afterAll(() => sim.close());
// The optional call covers a test that ends before a platform was ever assigned, such as the pure
// function tests when they run alone.
afterEach(() => p?.dispose());

/**
 * The survey screen of a worker of Guatemala, opened on 31 January 2024 with a schedule row from the login; the
 * server answers the rating question with `ratingAnswer` when given (the demo rating otherwise).
 */
async function open(
  session: Partial<SessionRecord> = {},
  userType?: string | readonly (string | null)[],
  ratingAnswer?: string,
) {
  p = await simPlatform(sim);
  if (ratingAnswer !== undefined)
    await p.fault({ request: 'get-satisfaction-score', status: 200, body: ratingAnswer });
  p.clock.time = new Date(2024, 0, 31, 9, 0, 0).getTime();
  await writeSessionRecord(p.keyValue, {
    cp: p.cp,
    country: 'gt',
    username: p.username,
    platform: 'halvorin',
    time: '60000',
    server: null,
    ...session,
  });
  for (const type of Array.isArray(userType) ? userType : [userType ?? null]) {
    await p.provider.executeQuery('INSERT INTO app_feedback (next_show, user_type) VALUES (?, ?)', [
      '2024-02-5',
      type,
    ]);
  }
  let closed = 0;
  const logic = new FeedbackLogic(p.provider, async () => closed++);
  await logic.initializeModalFeedback();
  return { logic, closed: () => closed };
}

/**
 * The suffix matches both the get and the set request, so tests about sending filter further by
 * POST.
 */
const satisfactionRequests = async () =>
  (await p.requests()).filter((r) => r.name.endsWith('satisfaction-score'));

describe('last rating', () => {
  // The third column tells two kinds of blank apart: undefined means the answer gave no record and
  // no row is stored, while '' means a row was stored whose comment is the text 'undefined'. Stars
  // become five flags, so a rating of 3 gives [1, 1, 1, 0, 0].
  it.each([
    ['vacio', 'vacio', undefined, []],
    [
      'a record of 3 stars',
      "[{'usuario':'x','calificacion':'3','comentario':'Bien'}]",
      'Bien',
      [1, 1, 1, 0, 0],
    ],
    ['numbered members', "{'0':{'calificacion':5,'comentario':'undefined'}}", '', [1, 1, 1, 1, 1]],
    ['an apostrophe in a comment', "[{'calificacion':'4','comentario':'it's fine'}]", undefined, []],
  ])('%s', async (_, body, review, stars) => {
    const { logic } = await open({}, undefined, body);
    expect(logic.values.feedback_stars_histoy).toEqual(stars);
    expect(logic.values.feedback_review).toBe(review ?? '');
    expect(await p.count('app_feedback_detail')).toBe(review === undefined ? 0 : 1);
    // None of these outcomes is an alert.
    expect(p.display.alerts()).toEqual([]);
  });

  it('asks the server under the user name and country, once: later openings read the local copy', async () => {
    const { logic } = await open();
    // The demo server holds a 4-star rating for the user.
    expect(logic.values).toMatchObject({
      feedback_stars_histoy: [1, 1, 1, 1, 0],
      feedback_review: 'La aplicacion funciona muy bien en campo',
    });
    expect((await satisfactionRequests()).map((r) => r.query)).toEqual([
      { request: 'get-satisfaction-score', username: p.username, country: 'gt' },
    ]);
    expect(await p.rows('SELECT usuario, calificacion, pais FROM app_feedback_detail')).toEqual([
      { usuario: p.username, calificacion: '4', pais: 'gt' },
    ]);
    // The opening already stored the rating, so this second read has to find it in the table and
    // leave the request count at one.
    await logic.getFeedbackUser();
    expect(await satisfactionRequests()).toHaveLength(1);
    // Each loading indicator needs its own dismiss, or one would stay over the screen.
    const loading = p.display.events.filter((e) => e.kind === 'loading').length;
    expect(p.display.events.filter((e) => e.kind === 'dismiss')).toHaveLength(loading);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('shows no history after %s, without an alert', async (_, fault) => {
    // Skips `open`, so no session record or schedule row is written here: the opening has to get
    // through a failed request without them.
    p = await simPlatform(sim);
    await p.fault({ request: 'get-satisfaction-score', ...fault });
    const logic = new FeedbackLogic(p.provider, async () => undefined);
    await logic.initializeModalFeedback();
    expect(logic.values.feedback_stars_histoy).toEqual([]);
    expect(p.display.alerts()).toEqual([]);
    expect(p.logger.lines.some((l) => l.includes('satisfaction') || l.includes('calificación'))).toBe(true);
  });
});

describe('sending', () => {
  it('refuses without stars and sends nothing', async () => {
    const { logic, closed } = await open();
    await logic.sendFeedbackUser();
    expect(p.display.alerts()).toEqual([
      {
        header: 'Encuesta de Satisfacción',
        message: 'Debe marcar al menos una estrella para guardar/actualizar su calificación',
      },
    ]);
    expect(closed()).toBe(0);
    expect((await satisfactionRequests()).filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('sends the members in order, keeps the rating locally, moves the schedule a month and closes', async () => {
    const { logic, closed } = await open({}, 'T');
    // Stars and comment are held by the logic until the send, so both must be set before it.
    logic.logRatingChange(4);
    logic.setOpinion('Muy útil, "rápida"');
    await logic.sendFeedbackUser();
    const [sent] = (await satisfactionRequests()).filter((r) => r.method === 'POST');
    // Compared as a list of entries because `toEqual` on objects ignores the order of members.
    expect(Object.entries(sent.body as object)).toEqual([
      ['username', p.username],
      ['type', 'T'],
      ['app', 'pellamore'],
      ['rating', 4],
      ['comment', 'Muy útil, "rápida"'],
      ['date', '2024-01-31'],
      ['country', 'gt'],
    ]);
    expect(sim.state().satisfaction).toHaveLength(1);
    expect(p.display.alerts()).toEqual([
      { header: 'Encuesta de Satisfacción', message: 'Se ha actualizado la calificación' },
    ]);
    expect(closed()).toBe(1);
    expect(await p.rows('SELECT next_show FROM app_feedback WHERE id = 1')).toEqual([
      { next_show: '2024-02-31' },
    ]);
    // The opening stored the demo rating, and the send overwrites that row instead of adding a
    // second. `fecha` is the UTC time of the same instant, cut to 19 characters to drop the
    // milliseconds and the Z, whereas the date sent to the server is the local day.
    expect(await p.rows('SELECT calificacion, comentario, fecha FROM app_feedback_detail')).toEqual([
      {
        calificacion: '4',
        comentario: 'Muy útil, "rápida"',
        fecha: new Date(2024, 0, 31, 9).toISOString().slice(0, 19).replace('T', ' '),
      },
    ]);
  });

  it.each([
    ['nothing typed', undefined],
    ['only blanks', '   '],
  ])('with %s the body has no comment and the copy reads back as none', async (_, typed) => {
    // 'Sin definir' counts as no user name, so the request goes out under the cp written as text.
    const { logic } = await open({ username: 'Sin definir' });
    logic.logRatingChange(2);
    // With nothing typed the setter is not called at all, which is a different path from passing
    // blanks.
    if (typed !== undefined) logic.setOpinion(typed);
    await logic.sendFeedbackUser();
    const [sent] = (await satisfactionRequests()).filter((r) => r.method === 'POST');
    expect(sent.body).toEqual({
      username: String(p.cp),
      type: 'E',
      app: 'pellamore',
      rating: 2,
      date: '2024-01-31',
      country: 'gt',
    });
    // The user name is unset, so the server had no rating for the cp: the local table stayed empty.
    expect(await p.count('app_feedback_detail')).toBe(0);
  });

  it('a refused send closes without an alert, with the schedule already moved', async () => {
    const { logic, closed } = await open();
    // Only the set request fails; the get request of the opening has already been answered, so
    // there is a local row to update.
    await p.fault({ request: 'set-satisfaction-score', status: 503 });
    logic.logRatingChange(5);
    await logic.sendFeedbackUser();
    expect(p.display.alerts()).toEqual([]);
    expect(closed()).toBe(1);
    expect(await p.rows('SELECT next_show FROM app_feedback')).toEqual([{ next_show: '2024-02-31' }]);
    // The local copy takes the new rating although the server refused it, and a missing comment is
    // stored as the text 'undefined'.
    expect(await p.rows('SELECT calificacion, comentario FROM app_feedback_detail')).toEqual([
      { calificacion: '5', comentario: 'undefined' },
    ]);
  });

  it('closing postpones the survey by seven days and a month, leaving later schedule rows alone', async () => {
    const { logic, closed } = await open();
    // Added after the opening, so it gets id 2 and shows that only the first row is moved.
    await p.provider.executeQuery('INSERT INTO app_feedback (next_show) VALUES (?)', ['2024-03-1']);
    // 28 January plus seven days is 4 February, and one month more gives '2024-03-4', again
    // without a leading zero. The date is counted from the clock, not from the stored `next_show`.
    p.clock.time = new Date(2024, 0, 28, 12).getTime();
    await logic.closeModal('close');
    expect(closed()).toBe(1);
    expect(await p.rows('SELECT id, next_show FROM app_feedback ORDER BY id')).toEqual([
      { id: 1, next_show: '2024-03-4' },
      { id: 2, next_show: '2024-03-1' },
    ]);
    expect((await satisfactionRequests()).filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('once a close button was tapped, a second tap and "Enviar" do nothing', async () => {
    const { logic, closed } = await open();
    logic.logRatingChange(4);
    // All three calls start before any is awaited, so the first one has to claim the closing
    // before its own first wait.
    await Promise.all([logic.closeModal('close'), logic.closeModal('close'), logic.sendFeedbackUser()]);
    expect(closed()).toBe(1);
    expect((await satisfactionRequests()).filter((r) => r.method === 'POST')).toEqual([]);
    // 31 January plus seven days is 7 February, and the extra month makes it March.
    expect(await p.rows('SELECT next_show FROM app_feedback')).toEqual([{ next_show: '2024-03-7' }]);
  });
});

describe('user type', () => {
  // The first row's type, or "E" when it has none, even where a later row holds one.
  it.each([
    [['B'], 'B'],
    [['A', 'B'], 'A'],
    [[null, 'B'], 'E'],
    [['', 'B'], 'E'],
    [[null], 'E'],
    [[], 'E'],
  ] as const)('rows typed %j send the type %s', async (types, sent) => {
    const { logic } = await open({}, types);
    expect(logic.values.feedback_usertype).toBe(sent);
  });
});

describe('who is asked for', () => {
  // Blank, null, 'Sin definir' and the text 'undefined' all fall back to the cp as a string;
  // without a session the name is empty.
  it.each([
    [{ username: 'ana.campo', cp: 502 }, 'ana.campo'],
    [{ username: 'Sin definir', cp: 502 }, '502'],
    [{ username: '', cp: 502 }, '502'],
    [{ username: null, cp: 502 }, '502'],
    [{ username: 'undefined', cp: 502 }, '502'],
    [undefined, ''],
  ])('session %j goes under %j', (session, name) => {
    expect(feedbackUsername(session)).toBe(name);
  });

  it('parses records whose members are missing as "undefined"', () => {
    // The answer uses single quotes, so it is not plain JSON. Each missing member comes back as
    // the text 'undefined' and not as an absent key.
    expect(parseRatingAnswer("[{'calificacion':'3'}]")).toEqual([
      {
        usuario: 'undefined',
        tipo_usuario: 'undefined',
        aplicacion: 'undefined',
        calificacion: '3',
        comentario: 'undefined',
        fecha: 'undefined',
        pais: 'undefined',
      },
    ]);
    // A bare string is valid JSON but holds no records, so the result is undefined and not an
    // empty list.
    expect(parseRatingAnswer('"texto"')).toBeUndefined();
  });
});
