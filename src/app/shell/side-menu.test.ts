/*
 * Exercises the side menu's state against a real provider and its database instead of mocks. Tests
 * write app_session rows or a last synchronisation through the provider, call getInfoSession and
 * compare the values the menu then holds. Since the menu keeps earlier values when a read finds
 * nothing, several tests read twice: once to fill the menu and once to see what the second state
 * overwrites or leaves alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import { logOut } from '../../pages/settings/logout';
import { recordLastSync } from '../../providers/sync/last-sync';
import { shownCards } from './menu-cards';
import { SIDE_MENU_START, SideMenu } from './side-menu';

describe('SideMenu', () => {
  let platform: NodePlatform;
  let menu: SideMenu;

  beforeEach(async () => {
    platform = await nodePlatform();
    const { provider, ports } = platform;
    menu = new SideMenu({
      // The menu reads through the same provider that storeSession writes with, so a stored row is
      // visible to the next getInfoSession.
      query: (sql, params) => provider.searchQuery(sql, params),
      config: ports.config,
      logger: ports.logger,
    });
  });
  afterEach(() => platform.dispose());

  const storeSession = (
    cp: number,
    time: string | null,
    user: string,
    platformName: string,
    country: string,
  ) =>
    platform.provider.executeQuery(
      'INSERT INTO app_session (cp, time, user, date, platform, country) VALUES (?, ?, ?, ?, ?, ?)',
      [cp, time, user, '2024-01-05', platformName, country],
    );

  it('keeps the start values while no session is stored', async () => {
    await menu.getInfoSession();
    expect(menu.values).toEqual(SIDE_MENU_START);
    expect(menu.values).toMatchObject({
      strCon: 'Actualizando...',
      numTra: '1 Minuto',
      strPai: 'Sin seleccionar',
      sectionForms: false,
    });
  });

  it('fills account, contacts and server from the first session row', async () => {
    await storeSession(50212345678, '120000', 'jlopez', 'halvorin', 'gt');
    // A second row with different values shows that the query's LIMIT 1 lets one row alone fill
    // the menu.
    await storeSession(1, '15000', 'otro', 'other', 'sv');
    await menu.getInfoSession();
    expect(menu.values).toMatchObject({
      numIde: 50212345678,
      strPlatform: 'halvorin',
      strUsr: 'jlopez',
      numTra: '2 Minutos',
      strCountry: 'gt',
      strServer: 'http://127.0.0.1:9/gps_gt/',
      strPai: 'Guatemala',
      numTel: '+502 2300-0000 ext. 101',
      numEma: 'soporte.gt@pellamore.test',
      sectionForms: true,
    });
  });

  it.each([
    ['gcp', 'Nicaragua GCP', 'http://localhost:9/gps_ni/'],
    ['xx', '', ''],
  ])('country %s shows name %j, no contacts and server %j', async (country, name, server) => {
    // The menu is first filled with Guatemala's name, telephone and e-mail. The empty contacts
    // expected below then prove that a country without them clears the old ones instead of leaving
    // them on show.
    await storeSession(7, '60000', 'u', 'halvorin', 'gt');
    await menu.getInfoSession();
    await platform.provider.executeQuery('DELETE FROM app_session');
    await storeSession(7, '60000', 'u', 'halvorin', country);
    await menu.getInfoSession();
    expect(menu.values).toMatchObject({
      strPai: name,
      numTel: '',
      numEma: '',
      strServer: server,
      strCountry: country,
    });
  });

  // The first read sets "2 Minutos" from 120000. The empty text, null and the text "undefined"
  // count as no value and keep that label, while 90000 is a value without a label of its own and
  // replaces it with "Sin definir".
  it.each([
    ['', '2 Minutos'],
    [null, '2 Minutos'],
    ['undefined', '2 Minutos'],
    ['90000', 'Sin definir'],
    ['3600000', '1 Hora'],
  ])('a later session with time %j shows %j', async (time, label) => {
    await storeSession(7, '120000', 'u', 'halvorin', 'gt');
    await menu.getInfoSession();
    await platform.provider.executeQuery('UPDATE app_session SET time = ?', [time]);
    await menu.getInfoSession();
    expect(menu.values.numTra).toBe(label);
  });

  it('keeps the last session after logout and takes the next one when it is stored', async () => {
    await storeSession(7, '60000', 'u', 'halvorin', 'gt');
    await menu.getInfoSession();
    // With the row gone, getInfoSession returns before its update, so the values of session 7 stay
    // until session 8 is stored.
    await platform.provider.executeQuery('DELETE FROM app_session');
    await menu.getInfoSession();
    expect(menu.values).toMatchObject({ strPai: 'Guatemala', numIde: 7, sectionForms: true });
    await storeSession(8, '60000', 'v', 'other', 'cr');
    await menu.getInfoSession();
    expect(menu.values).toMatchObject({
      strPai: 'Costa Rica',
      numIde: 8,
      numTel: '+506 2200-0000',
      strPlatform: 'other',
    });
  });

  it('logs a failed read as JSON text and changes nothing', async () => {
    await storeSession(7, '60000', 'u', 'halvorin', 'gt');
    await menu.getInfoSession();
    const before = menu.values;
    await platform.provider.executeQuery('DROP TABLE app_session');
    await menu.getInfoSession();
    // Compares identity, not content: each update builds a new object, so the same reference
    // proves that the failed read triggered none.
    expect(menu.values).toBe(before);
    // If nothing was logged, the empty text makes JSON.parse throw and the test fails.
    const line = platform.logger.lines.at(-1) ?? '';
    expect(() => JSON.parse(line)).not.toThrow();
  });

  it('shows the end of the last synchronisation, its errors, and nothing once a logout cleared it', async () => {
    const { provider } = platform;
    const shown: string[] = [];
    const read = async () => {
      await menu.getInfoSession();
      shown.push(menu.values.strSync);
    };
    await read();
    // A run ends with no session stored as well (the menu keeps no session values then).
    recordLastSync(
      {
        executeQuery: (sql, params) => provider.executeQuery(sql, params),
        // A fixed clock makes the label predictable: 09:07:59 is shown as 09:07, the seconds cut
        // and not rounded.
        dateTime: () => '2024-01-05 09:07:59',
      },
      false,
    );
    await read();
    // The second argument marks a run with errors, which adds " · con errores" to the label.
    recordLastSync(
      {
        executeQuery: (sql, params) => provider.executeQuery(sql, params),
        dateTime: () => '2024-01-05 18:30:00',
      },
      true,
    );
    await read();
    // The logout must clear the stored run in a way the reader tells apart from undefined, because
    // on undefined the menu would keep the previous label and the last entry would not be
    // "Ninguna".
    await logOut(provider, () => undefined);
    await read();
    expect(shown).toEqual(['Ninguna', '05-01-2024 09:07', '05-01-2024 18:30 · con errores', 'Ninguna']);
    expect(shownCards(menu.values).flatMap((c) => c.rows.map((r) => r.label))).toContain(
      'Última sincronización:',
    );
  });

  it.each([
    ['none', 'Sin acceso a internet'],
    ['wifi', 'WIFI'],
    ['cellular', 'CELLULAR'],
    ['unknown', 'UNKNOWN'],
  ])('connection %s is labelled %s', (type, label) => {
    // Only "none" has a text of its own; other types are shown in upper case, "unknown" included.
    menu.setConnection(type);
    expect(menu.values.strCon).toBe(label);
  });

  it('tells subscribers about every change with a new value object', () => {
    const seen: unknown[] = [];
    const stop = menu.subscribe((values) => seen.push(values));
    menu.setCounters({ numSyn: 4, numTfn: 2 });
    // Unsubscribing before setVersion leaves a single entry in seen, although the menu's own
    // values still take the new version.
    stop();
    menu.setVersion('1.2.10');
    expect(seen).toEqual([{ ...SIDE_MENU_START, numSyn: 4, numTfn: 2 }]);
    // The menu starts out holding this shared constant itself, so an update that changed it in
    // place would leak counters into every later menu.
    expect(SIDE_MENU_START.numSyn).toBe(0);
    expect(menu.values.numVer).toBe('1.2.10');
  });
});
