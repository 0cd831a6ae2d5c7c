/*
 * Runs the settings tab's functions, its lock, its late-loading values and logout against the
 * fixture platform held in `p`, then checks what is left in the tables, the key-value store, the
 * log, the device and the display events. Most tests first call `loggedIn`, which writes the
 * stored session and the session record that the page functions read. Prompts are answered from a
 * queue that `answer` sets up, so it has to be called before the function that opens them. Leaving
 * the tab goes through `leaveTab`, which reads the stored values and merges the test's changes, or
 * straight through `savePreferences` when a test needs values the tab could not have loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertResult } from '../../platform/display/display';
import type { SqlValue } from '../../platform/sql/sql-driver';
import { readSessionRecord, writeSessionRecord } from '../../providers/records/records';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import { LoginFlow } from '../authentication/login';
import { loginRecords } from '../authentication/login-records';
import { logOut } from './logout';
import { lockOff, openSettingsLock, showAuthentication, validateShowAuthentication } from './settings-lock';
import { SettingsVisit } from './settings-visit';
import {
  getPassword,
  getPreferences,
  readSessionFields,
  PREFERENCE_KEYS,
  savePreferences,
  switchOn,
  type SwitchedPreferences,
} from './settings-preferences';

/**
 * Replaced before each test. The helpers below read it when they are called, so they work only
 * inside a running test, not while the suites are being declared.
 */
let p: NodePlatform;

/** A stored login as the login screen leaves it, and the session record as the location tab writes it. */
async function loggedIn(): Promise<void> {
  for (const { sql, params } of loginRecords({
    cp: '50230000001',
    country: 'gt',
    transmission: true,
    forms: true,
    now: p.clock.now(),
  })) {
    // Awaited one at a time, so the statements run in the order `loginRecords` gives them. The
    // result is not checked here: a failing statement shows up only in a later expectation.
    await p.provider.executeQuery(sql, params);
  }
  // The record holds `cp` as a number although the login takes it as text, and `time` as text in
  // milliseconds: '60000' is one minute.
  await writeSessionRecord(p.keyValue, {
    cp: 50230000001,
    country: 'gt',
    username: 'Sin definir',
    platform: 'halvorin',
    time: '60000',
    server: 'http://127.0.0.1:9/gps_gt/',
  });
}

/** Answers the next alerts in turn. */
function answer(...results: AlertResult[]): void {
  // Each call replaces the previous queue. Once the queue is used up, further prompts are
  // cancelled, so a dialog that keeps asking ends instead of looping forever.
  p.display.answer = () => results.shift() ?? { button: 'Cancelar', role: 'cancel' };
}

/**
 * The result may be undefined, which is why callers use `?.` or `?? []` before taking a row.
 */
const rows = (sql: string) => p.provider.searchQuery(sql, []);

/**
 * Plays one visit from opening to leaving: reads what is stored, lays the test's changes over it
 * and saves. With `switched` empty and a stored autostart of 'true', `boolStart` becomes true; a
 * switch flipped in this visit wins over the stored value.
 */
async function leaveTab(
  switched: SwitchedPreferences,
  fields: { strTime?: string; strUsername?: string } = {},
) {
  const session = await readSessionFields(p.provider);
  const loaded = (await getPreferences(p.provider)) ?? {};
  await savePreferences(p.provider, {
    ...session,
    ...fields,
    loaded,
    switched,
    boolStart: switched.autostart ?? switchOn(loaded.autostart),
  });
}

beforeEach(async () => {
  // A new platform for each test lets tests drop or recreate tables without affecting the next
  // one.
  p = await nodePlatform();
});
afterEach(() => p.dispose());

describe('opening the tab', () => {
  it('first visit after login: lock off, every switch off, one minute, no platform user', async () => {
    await loggedIn();
    expect(await readSessionFields(p.provider)).toEqual({ strTime: '60000', strUsername: 'Sin definir' });
    expect(await getPassword(p.provider)).toBe(false);
    const loaded = await getPreferences(p.provider);
    // `omitted` starts as null while the other four start as 0. The difference is invisible on the
    // switches but survives into what is saved on leaving.
    expect(loaded).toEqual({ notify: 0, autostart: 0, listorder: 0, omitted: null, camerapellamore: 0 });
    expect(Object.values(loaded!).map(switchOn)).toEqual([false, false, false, false, false]);
  });

  it('without a session record takes the shown values from the stored session', async () => {
    await loggedIn();
    // With the record gone, the values can come only from `app_session`. The user is changed in
    // the table because both places hold 'Sin definir' after login, which would not show where the
    // value was read.
    await p.keyValue.remove('session');
    await p.provider.executeQuery('UPDATE app_session SET user = ?', ['jperez']);
    expect(await readSessionFields(p.provider)).toEqual({ strTime: '60000', strUsername: 'jperez' });
  });

  // Only the boolean true and the text 'true' count as on. The number 1 does not, and the text
  // 'null', which saving an untouched `omitted` leaves behind, reads as off.
  it.each([
    [true, true],
    ['true', true],
    [1, false],
    ['false', false],
    ['null', false],
    [null, false],
  ])('a stored %j shows the switch on: %s', (stored, on) => {
    expect(switchOn(stored)).toBe(on);
  });

  it('failed reads are logged and yield nothing', async () => {
    await p.provider.executeQuery('DROP TABLE app_password', []);
    await p.provider.executeQuery('DROP TABLE app_preferences', []);
    // Undefined means the state could not be read, which differs from false, a lock known to be
    // off. `openSettingsLock` treats the two cases differently, as a later test shows.
    expect(await getPassword(p.provider)).toBeUndefined();
    expect(await getPreferences(p.provider)).toBeUndefined();
    expect(p.logger.lines.filter((l) => l.startsWith('Error al consultar'))).toHaveLength(2);
  });
});

describe('leaving the tab', () => {
  it('stores the interval and user, keeps untouched switches, and rewrites the session record', async () => {
    await loggedIn();
    await leaveTab({ listorder: true, camerapellamore: true }, { strTime: '300000', strUsername: 'jperez' });
    expect(await rows('SELECT cp, time, user FROM app_session')).toEqual([
      { cp: 50230000001, time: '300000', user: 'jperez' },
    ]);
    // Switched values are stored as the text 'true', untouched ones keep the loaded 0, and a
    // loaded null is written as the text 'null'.
    expect(
      await rows('SELECT notify, autostart, listorder, omitted, camerapellamore FROM app_preferences'),
    ).toEqual([{ notify: 0, autostart: 0, listorder: 'true', omitted: 'null', camerapellamore: 'true' }]);
    // Only `username` and `time` change; the other fields have to be carried over from the record
    // that was there.
    expect(await readSessionRecord(p.keyValue)).toEqual({
      cp: 50230000001,
      country: 'gt',
      username: 'jperez',
      platform: 'halvorin',
      time: '300000',
      server: 'http://127.0.0.1:9/gps_gt/',
    });
    // Start at boot is applied even though the switch was not touched: the stored 0 gives false,
    // and the device is told so once.
    expect(p.device.autostart).toEqual([false]);
  });

  it.each([
    ['untouched after login', {}, 'null'],
    ['switched on and off', { omitted: false }, 'false'],
    ['switched on', { omitted: true }, 'true'],
  ])('"Omitir durante detenciones" %s stores %j', async (_label, switched: SwitchedPreferences, stored) => {
    await loggedIn();
    await leaveTab(switched);
    expect((await rows('SELECT omitted FROM app_preferences'))?.[0]?.['omitted']).toBe(stored);
  });

  it('switching start at boot on applies it and keeps it through the next visit', async () => {
    await loggedIn();
    await leaveTab({ autostart: true });
    // A second visit that switches nothing. It loads autostart as the text 'true', so `switchOn`
    // has to accept that text, or this save would turn start at boot off again.
    await leaveTab({});
    expect((await rows('SELECT autostart FROM app_preferences'))?.[0]?.['autostart']).toBe('true');
    expect(p.device.autostart).toEqual([true, true]);
  });

  it('a failed update does not stop the later steps', async () => {
    await loggedIn();
    // Makes the preferences update fail while `app_session` stays usable, so the steps after the
    // failure can still be observed.
    await p.provider.executeQuery('DROP TABLE app_preferences', []);
    await savePreferences(p.provider, {
      strTime: '120000',
      strUsername: 'jperez',
      loaded: {},
      switched: {},
      boolStart: false,
    });
    expect(p.logger.lines).toContain('Error al actualizar app_preferences');
    expect((await readSessionRecord(p.keyValue))?.time).toBe('120000');
  });

  it('with no stored session leaves the record and start at boot as they were', async () => {
    await loggedIn();
    // The raw stored text is kept, so the comparison at the end catches any rewrite, even one that
    // changes a single field.
    const before = await p.keyValue.get('session');
    await p.provider.executeQuery('DELETE FROM app_session', []);
    await savePreferences(p.provider, {
      strTime: '15000',
      strUsername: 'x',
      loaded: {},
      switched: {},
      boolStart: true,
    });
    expect(p.logger.lines).toContain('Error al consultar la session');
    expect(await p.keyValue.get('session')).toBe(before);
    // `boolStart` was true, yet the device recorded no call: without a stored session neither the
    // record nor start at boot is touched.
    expect(p.device.autostart).toEqual([]);
  });

  it('a value never shown keeps what is stored, preferences and start at boot included', async () => {
    await loggedIn();
    // Moves two preferences away from their values after login, so that a save which wrote
    // defaults for values it never loaded would be noticed.
    await p.provider.executeQuery("UPDATE app_preferences SET autostart = 'true', omitted = 'false'");
    // Built from `PREFERENCE_KEYS`, so a preference added to that list is compared here as well.
    const before = await rows(`SELECT ${PREFERENCE_KEYS.join(', ')} FROM app_preferences`);
    // Left before the preferences row was read: nothing loaded, one switch switched.
    await savePreferences(p.provider, { loaded: {}, switched: { notify: true }, boolStart: false });
    // `strTime` and `strUsername` were left out of the call, and an absent field must not
    // overwrite its column.
    expect(await rows('SELECT time, user FROM app_session')).toEqual([
      { time: '60000', user: 'Sin definir' },
    ]);
    expect(await rows(`SELECT ${PREFERENCE_KEYS.join(', ')} FROM app_preferences`)).toEqual([
      { ...before?.[0], notify: 'true' },
    ]);
    // The call passed `boolStart: false`, but autostart was neither loaded nor switched. Applying
    // it would have turned off a start at boot that is stored as 'true'.
    expect(p.device.autostart).toEqual([]);
  });
});

describe('settings lock', () => {
  // Takes the password first, while `unlock` takes the e-mail first; swapped arguments would still
  // compile, since both are strings.
  const save = (password: string, email: string): AlertResult => ({
    button: 'Guardar',
    values: { password, email },
  });
  const unlock = (email: string, password: string): AlertResult => ({
    button: 'Continuar',
    values: { email, password },
  });

  it('stores a salted hash with the e-mail, then asks until e-mail and password match', async () => {
    await loggedIn();
    answer(save('Clave#2024', 'ana@example.com'));
    expect(await showAuthentication(p.provider)).toBe('locked');
    const [row] = (await rows('SELECT password, email, bloquear FROM app_password')) ?? [];
    expect(row).toMatchObject({ email: 'ana@example.com', bloquear: 'true' });
    // Split on '$', the stored text has four parts: the scheme, 600000 and two base64 texts. Index
    // 3, used further down, is the last of them.
    expect(String(row?.['password'])).toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(p.display.toasts()).toEqual(['Contraseña almacenada']);
    expect(await getPassword(p.provider)).toBe(true);

    // Drops the events of setting the lock, so the alerts counted below belong to unlocking alone.
    p.display.events.length = 0;
    // Four refusals, then the match: password in the wrong case, e-mail in the wrong case, no
    // e-mail, no password. Both fields are compared with their case.
    answer(
      unlock('ana@example.com', 'clave#2024'),
      unlock('ANA@example.com', 'Clave#2024'),
      unlock('', 'Clave#2024'),
      unlock('ana@example.com', ''),
      unlock('ana@example.com', 'Clave#2024'),
    );
    expect(await validateShowAuthentication(p.provider)).toBe('unlocked');
    // Five prompts prove that none of the first four answers was accepted; an early match would
    // have left answers unused.
    expect(p.display.alerts().map((a) => a.header)).toEqual(Array(5).fill('Autenticación'));
    // Neither the typed password nor the last part of the stored text may reach the log.
    const text = p.logger.lines.join('\n');
    expect(text).not.toContain('Clave#2024');
    expect(text).not.toContain(String(row?.['password']).split('$')[3]);
  });

  it('"Cancelar" in the unlock prompt gives up', async () => {
    answer(unlock('ana@example.com', 'mala'), { button: 'Cancelar', role: 'cancel' });
    expect(await validateShowAuthentication(p.provider)).toBe('cancelled');
    // One prompt for the refused pair and one for the cancel: a refusal asks again, a cancel does
    // not.
    expect(p.display.alerts()).toHaveLength(2);
  });

  it('"Guardar" with an empty password empties the lock and shows no toast', async () => {
    await loggedIn();
    answer(save('', ''));
    expect(await showAuthentication(p.provider)).toBe('open');
    // The row itself is removed, not blanked, and `getPassword` has to read the empty table as
    // false rather than undefined.
    expect(await rows('SELECT * FROM app_password')).toEqual([]);
    expect(p.display.toasts()).toEqual([]);
    expect(await getPassword(p.provider)).toBe(false);
  });

  it('a password without an e-mail asks again and stores nothing; "Cancelar" changes nothing', async () => {
    await loggedIn();
    answer(save('Clave#2024', ''), { button: 'Cancelar', role: 'cancel' });
    expect(await showAuthentication(p.provider)).toBe('cancelled');
    // This is the row as login leaves it, so neither the refused save nor the cancel wrote
    // anything.
    expect(await rows('SELECT password, email, bloquear FROM app_password')).toEqual([
      { password: '', email: '', bloquear: 0 },
    ]);
    expect(p.display.alerts()).toHaveLength(2);
  });

  it('a failed insert shows no toast and leaves the lock off', async () => {
    await loggedIn();
    // The table is replaced instead of just dropped: the insert fails on the CHECK, but the lock
    // state can still be read and comes back as false, not undefined.
    await p.provider.executeQuery('DROP TABLE app_password', []);
    // The same table, refusing a row with the lock on.
    await p.provider.executeQuery(
      "CREATE TABLE app_password (password text, email text, bloquear boolean CHECK (bloquear <> 'true'))",
      [],
    );
    answer(save('Clave#2024', 'ana@example.com'));
    expect(await showAuthentication(p.provider)).toBe('open');
    expect(p.display.toasts()).toEqual([]);
    expect(await getPassword(p.provider)).toBe(false);
  });

  it('switching the lock off needs no password', async () => {
    await loggedIn();
    answer(save('Clave#2024', 'ana@example.com'));
    await showAuthentication(p.provider);
    await lockOff(p.provider);
    expect(await getPassword(p.provider)).toBe(false);
    // The single alert is the one that set the lock, so `lockOff` opened none.
    expect(p.display.alerts()).toHaveLength(1);
  });
});

describe('the lock cannot be passed', () => {
  const unlock = (email: string, password: string): AlertResult => ({
    button: 'Continuar',
    values: { email, password },
  });
  /** What each prompt showed: its message and the values it was opened with. */
  const prompts = () =>
    p.display.events.flatMap((e) =>
      e.kind === 'alert'
        ? [{ message: e.options.message, values: e.options.inputs?.map((i) => i.value ?? '') }]
        : [],
    );

  it('checks a password under an indicator that stays until the answer, and asks again saying why', async () => {
    await loggedIn();
    answer({ button: 'Guardar', values: { password: 'Clave#2024', email: 'ana@example.com' } });
    await showAuthentication(p.provider);
    // Forgets the prompts of setting the lock, so the first entry listed below is the first unlock
    // prompt.
    p.display.events.length = 0;
    answer(
      unlock('ana@example.com', 'mala'),
      unlock('', 'Clave#2024'),
      unlock('ana@example.com', 'Clave#2024'),
    );
    expect(await validateShowAuthentication(p.provider)).toBe('unlocked');
    // A reopened prompt keeps what was typed, and its message tells a wrong pair from an
    // incomplete one. The incomplete answer is refused without a check, so three prompts come with
    // only two loading indicators.
    expect(prompts()).toEqual([
      { message: undefined, values: ['', ''] },
      {
        message: 'El correo electrónico o la contraseña no son correctos.',
        values: ['ana@example.com', 'mala'],
      },
      { message: 'Escriba su correo electrónico y su contraseña.', values: ['', 'Clave#2024'] },
    ]);
    // Each check is covered from before it starts until after it ended, before the prompt comes back.
    expect(
      p.display.events.map((e) =>
        e.kind === 'alert' ? 'prompt' : `${e.kind} ${'message' in e ? e.message : ''}`,
      ),
    ).toEqual([
      'prompt',
      `loading Verificando contraseña...`,
      `dismiss Verificando contraseña...`,
      'prompt',
      'prompt',
      `loading Verificando contraseña...`,
      `dismiss Verificando contraseña...`,
    ]);
    // No duration is given, so the indicator does not close by a time limit while the check is
    // still running; it goes when it is dismissed.
    expect(p.display.events.find((e) => e.kind === 'loading')).toMatchObject({ durationMs: undefined });
  });

  it('the password dialog asks again for an e-mail, keeping what was typed', async () => {
    await loggedIn();
    answer(
      { button: 'Guardar', values: { password: 'Clave#2024', email: '' } },
      { button: 'Guardar', values: { password: 'Clave#2024', email: 'ana@example.com' } },
    );
    expect(await showAuthentication(p.provider)).toBe('locked');
    // The password and the empty e-mail both come back into the second dialog, so the worker has
    // only the e-mail left to fill in.
    expect(prompts()).toEqual([
      { message: undefined, values: ['', ''] },
      {
        message: 'Escriba también un correo electrónico: sin él no se podrán desbloquear los ajustes.',
        values: ['Clave#2024', ''],
      },
    ]);
  });

  it('a lock state that cannot be read keeps a locked screen locked', async () => {
    await p.provider.executeQuery('DROP TABLE app_password', []);
    answer({ button: 'Cancelar', role: 'cancel' });
    // Counts the callback's runs over both calls below; `void` makes the callback return nothing.
    let locked = 0;
    expect(await openSettingsLock(p.provider, true, () => void locked++)).toEqual({
      locked: true,
      view: 'cancelled',
    });
    // With the same unreadable state, a screen that was not locked opens without a prompt. A
    // prompt would have been cancelled by the `answer` fallback and given 'cancelled' instead of
    // 'open'.
    expect(await openSettingsLock(p.provider, false, () => void locked++)).toEqual({
      locked: false,
      view: 'open',
    });
    expect(locked).toBe(1);
  });
});

describe('stored settings that load late', () => {
  it('fill only what the worker has not changed in this visit, and leaving stores what the worker chose', async () => {
    await loggedIn();
    // Both are stored as on, so a late load that ignored the worker's change would switch
    // `omitted` back on.
    await p.provider.executeQuery("UPDATE app_preferences SET autostart = 'true', omitted = 'true'", []);
    const visit = new SettingsVisit();
    // The worker switches "Omitir durante detenciones" off and types a user before the stored values arrive.
    visit.switch('omitted', false);
    visit.editUsername();
    const loaded = (await getPreferences(p.provider)) ?? {};
    // `omitted` is missing because it was switched in this visit; the caller applies only the keys
    // it gets. The stored text 'true' for autostart arrives as a boolean.
    expect(visit.loadedSwitches(loaded)).toEqual({
      notify: false,
      autostart: true,
      listorder: false,
      camerapellamore: false,
    });
    // `strUsername` is left out because `editUsername` marked it as changed, so the stored user
    // does not replace what is being typed.
    expect(visit.loadedSessionFields({ strTime: '60000', strUsername: 'Sin definir' })).toEqual({
      strTime: '60000',
    });
    await savePreferences(p.provider, {
      strTime: '60000',
      strUsername: 'ana.campo',
      loaded,
      switched: visit.switched,
      boolStart: true,
    });
    // `loaded` still says 'true' for `omitted`, but the entry in `switched` takes precedence;
    // autostart has no such entry and keeps its stored value.
    expect(await rows('SELECT autostart, omitted FROM app_preferences')).toEqual([
      { autostart: 'true', omitted: 'false' },
    ]);
    expect(await rows('SELECT user FROM app_session')).toEqual([{ user: 'ana.campo' }]);
  });
});

describe('logout', () => {
  // Every table a logout must empty, and no other.
  const LOGOUT_CLEARS = [
    'app_permissions',
    'app_preferences',
    'app_password',
    'app_allforms',
    'app_pendingFrames',
    'app_tasks',
    'app_tasks_geofence',
    'app_last_point',
    'app_files',
    // A document's content lives in pieces beside its row.
    'app_files_pieces',
    'app_session',
    'app_log',
    'app_traceableForms',
    'app_firebase',
    'app_watchPosition',
    'app_driving_habits',
    'app_fieldOrigin',
    'app_stepcounter',
    'app_propiedades_canvas',
    // The end of the last synchronisation run belongs to the session; the outcome of upload tries stays.
    'app_lastSync',
  ];

  /** The application's tables, split into those without rows and those with some. */
  async function tableCounts(): Promise<{ emptied: string[]; kept: string[] }> {
    // An underscore in LIKE matches any single character, so it is escaped to match the literal
    // prefix. The backslash is doubled because this is a TypeScript string.
    const tables = await rows(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'app\\_%' ESCAPE '\\' ORDER BY name",
    );
    const emptied: string[] = [];
    const kept: string[] = [];
    for (const { name } of tables ?? []) {
      // The table name is quoted into the statement because SQL cannot bind an identifier as a
      // parameter. If the count fails, -1 puts the table among the kept ones, so it cannot pass
      // for an emptied one.
      const [{ n }] = (await rows(`SELECT COUNT(*) AS n FROM "${String(name)}"`)) ?? [{ n: -1 }];
      (n === 0 ? emptied : kept).push(String(name));
    }
    // Sorted here and again on the expected side, so the order of `LOGOUT_CLEARS` does not matter.
    return { emptied: emptied.sort(), kept: kept.sort() };
  }

  it('empties exactly its list of tables and keeps a row in every other one', async () => {
    const tables = await rows(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'app\\_%' ESCAPE '\\'",
    );
    // One row goes into each table found in the schema, so a newly added `app_` table takes part
    // by itself. If logout is to empty it, it must also be listed in `LOGOUT_CLEARS`.
    for (const { name } of tables ?? []) {
      expect(
        await p.provider.executeQuery(`INSERT INTO "${String(name)}" DEFAULT VALUES`, []),
        String(name),
      ).toBe('success');
    }
    // A table that was already empty would count as emptied whatever logout did, so all must hold
    // a row first.
    expect((await tableCounts()).emptied).toEqual([]);
    await logOut(p.provider, () => undefined);
    const { emptied, kept } = await tableCounts();
    expect(emptied).toEqual([...LOGOUT_CLEARS].sort());
    expect(kept.length).toBeGreaterThan(0);
  });

  it('empties the session tables, keeps pending forms and the send log, and the login screen finds no session', async () => {
    await loggedIn();
    // The two pending forms differ in `guardado`, 'false' and 'true', because logout has to keep
    // both kinds.
    const seed: [string, SqlValue[]][] = [
      ["INSERT INTO app_allforms (idformulario, nombre) VALUES (7, 'Revisión')", []],
      [
        'INSERT INTO app_pendingForms (fechaOrigen, idCampo, valor, guardado) VALUES (?, 1, ?, ?)',
        ['2024-01-05 09:00:00', 'a', 'false'],
      ],
      [
        'INSERT INTO app_pendingForms (fechaOrigen, idCampo, valor, guardado) VALUES (?, 1, ?, ?)',
        ['2024-01-05 09:30:00', 'b', 'true'],
      ],
      ["INSERT INTO app_logSendForms (idformulario, fecha) VALUES (7, '2024-01-05 08:00:00')", []],
      ["INSERT INTO app_sendFormsCounter (idformulario, fecha) VALUES (7, '2024-01-05 08:00:00')", []],
      ['INSERT INTO app_tasks_pending (task_id) VALUES (3)', []],
      ["INSERT INTO app_firebase (token) VALUES ('tok')", []],
      ['INSERT INTO app_tasks (task_id) VALUES (3)', []],
      ["INSERT INTO app_pendingFrames (imei) VALUES ('50230000001')", []],
    ];
    // Each insert is checked, since a row that was never stored would look the same as one logout
    // removed.
    for (const [sql, params] of seed) expect(await p.provider.executeQuery(sql, params)).toBe('success');

    const login = new LoginFlow(p.provider, { toTabs: () => undefined });
    // Starts undefined, so the false expected later also proves that the callback ran.
    let sessionAtLogin: boolean | undefined;
    // The check runs inside the callback, at the point where logout hands over to the login
    // screen. The session tables have to be empty by then, not some time after.
    await logOut(p.provider, async () => {
      sessionAtLogin = await login.hasSession();
    });
    expect(sessionAtLogin).toBe(false);

    for (const table of LOGOUT_CLEARS)
      expect(await rows(`SELECT COUNT(*) AS n FROM ${table}`), table).toEqual([{ n: 0 }]);
    expect(await rows('SELECT valor, guardado FROM app_pendingForms ORDER BY id')).toEqual([
      { valor: 'a', guardado: 'false' },
      { valor: 'b', guardado: 'true' },
    ]);
    // `app_feedback` is not among the seeded tables; the row it has to keep was already there
    // after `loggedIn`.
    for (const table of ['app_logSendForms', 'app_sendFormsCounter', 'app_tasks_pending', 'app_feedback']) {
      expect(await rows(`SELECT COUNT(*) AS n FROM ${table}`), table).toEqual([{ n: 1 }]);
    }
    // The key-value record outlives logout, so the login screen found no session even though this
    // record still exists.
    expect(await p.keyValue.get('session')).not.toBeNull();
  });

  it('stopped part-way removes nothing: the session stays whole with its access flags', async () => {
    await loggedIn();
    expect(
      await p.provider.executeQuery("INSERT INTO app_allforms (idformulario, nombre) VALUES (7, 'Revisión')"),
    ).toBe('success');
    // The last deletion fails, as when the app is closed while a large device's deletions run.
    expect(await p.provider.executeQuery('DROP TABLE app_lastSync')).toBe('success');
    // The failure does not reject the call. The three tables below keep their rows although their
    // own deletions could have succeeded, so the deletions take effect together or not at all.
    await logOut(p.provider, () => undefined);
    for (const table of ['app_permissions', 'app_session', 'app_allforms'])
      expect(await rows(`SELECT COUNT(*) AS n FROM ${table}`), table).toEqual([{ n: 1 }]);
  });

  it('forgets the held documents and traceable records, so the next login downloads them again', async () => {
    await loggedIn();
    for (const sql of [
      "INSERT INTO app_files (file_id, file_name) VALUES (301, 'Manual')",
      "INSERT INTO app_traceableForms (idregistro, idCampo) VALUES ('88', 1)",
    ])
      expect(await p.provider.executeQuery(sql, [])).toBe('success');
    // Not awaited: the id lists are filled some time after this returns, which is why the
    // expectations poll with `waitFor`.
    p.provider.initializePlatformProvider();
    // The list begins with 0, followed by the stored ids: one file with id 301 gives '0, 301'.
    await vi.waitFor(() => expect(p.provider.numFilesIds).toBe('0, 301'), { timeout: 5000 });
    await vi.waitFor(() => expect(p.provider.numTrazablesIds).toBe('0, 88'), { timeout: 5000 });

    await logOut(p.provider, () => undefined);
    // With the rows gone only the leading 0 is left in each list. Both are checked together, so
    // polling continues until neither holds an old id.
    await vi.waitFor(() => expect([p.provider.numFilesIds, p.provider.numTrazablesIds]).toEqual(['0', '0']), {
      timeout: 5000,
    });
  });
});
