import { afterEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import { flush } from '../../../test/fixtures/fake-time';
import type { SqlValue } from '../../platform/sql/sql-driver';
import { readPositionRecord, readSessionRecord } from '../../providers/records/records';
import { SyncAppConfirm, SyncAppHelp } from '../../providers/sync/sync-confirm';
import { HomeLogic } from './home.logic';

/**
 * Larger than a 32-bit integer but well inside the exact range of a JavaScript number, so it can
 * be compared as a number in the session record and as text in the report address and the panic
 * frame.
 */
const CP = 50230000001;
// The map area only travels through to the map port, which the recording map does not touch.
const AREA = {} as HTMLElement;

/**
 * Assigned by loggedIn; the tests destructure their own p, which shadows this one and is never
 * undefined.
 */
let p: NodePlatform | undefined;
afterEach(() => {
  p?.dispose();
  // Cleared so that a later test that fails before creating its platform does not dispose this one
  // a second time.
  p = undefined;
});

/**
 * Overrides for the login rows; a field left out takes the default written in loggedIn.
 */
interface Setup {
  transmission?: SqlValue;
  time?: string;
  platform?: string;
  omitted?: SqlValue;
}

/** A platform with the rows a login writes: session, permissions and the default preferences. */
async function loggedIn(setup: Setup = {}): Promise<{ p: NodePlatform; logic: HomeLogic }> {
  p = await nodePlatform();
  const { provider, device } = p;
  // The report address carries only the major version: "9.1.2" appears there as 9.
  device.facts = { ...device.facts, osVersion: '9.1.2' };
  // Accuracy and altitude are deliberately visible values: the record written on entering keeps
  // only the two coordinates and fills the rest with constants, so 8 and 1490 must not turn up in
  // it.
  device.position = {
    latitude: 14.634915,
    longitude: -90.506882,
    accuracy: 8,
    altitude: 1490,
    heading: null,
    speed: null,
  };
  await provider.executeQuery(
    'INSERT INTO app_session (cp, time, user, date, platform, country) VALUES (?, ?, ?, ?, ?, ?)',
    [CP, setup.time ?? '60000', 'Sin definir', '', setup.platform ?? 'halvorin', 'gt'],
  );
  // Compared with undefined instead of using ??, because null is itself a tested value: with ??
  // the null case would be stored as 'true' and start the service.
  await provider.executeQuery('INSERT INTO app_permissions (transmission, forms) VALUES (?, ?)', [
    setup.transmission === undefined ? 'true' : setup.transmission,
    'true',
  ]);
  await provider.executeQuery(
    'INSERT INTO app_preferences (notify, stepcounter, autostart, taskOrder, listorder, camerapellamore, omitted) VALUES (0, 0, 0, 0, 0, 0, ?)',
    [setup.omitted ?? null],
  );
  return { p, logic: new HomeLogic(provider) };
}

describe('entering the location tab', () => {
  it('copies the session, records the device location, draws the map and starts the background service', async () => {
    const { p, logic } = await loggedIn();
    await logic.enter(AREA);

    expect(await readSessionRecord(p.keyValue)).toEqual({
      cp: CP,
      country: 'gt',
      username: 'Sin definir',
      platform: 'halvorin',
      time: '60000',
      server: 'http://127.0.0.1:9/gps_gt/',
    });
    // The coordinates are stored as text, while accuracy, altitude, heading and speed are fixed
    // numbers unrelated to the reading.
    expect(await readPositionRecord(p.keyValue)).toEqual({
      accuracy: 0,
      altitude: 0,
      heading: 1,
      latitude: '14.634915',
      longitude: '-90.506882',
      speed: 0,
    });
    // The order is fixed because createMap awaits traffic and my-location before it moves the
    // camera, so the map opens at zoom 5 and only then flies to the device at 18.
    expect(p.map.events).toEqual([
      { kind: 'create', id: 'home-map', center: { lat: 0, lng: 0 }, zoom: 5 },
      { kind: 'traffic', on: true },
      { kind: 'myLocation', on: true },
      { kind: 'camera', target: { lat: 14.634915, lng: -90.506882 }, zoom: 18, animationMs: 1000 },
    ]);
    expect(p.backgroundPosition.starts).toBe(1);
    expect(p.backgroundPosition.lastConfig).toEqual({
      desiredAccuracy: 10,
      stationaryRadius: 50,
      distanceFilter: 50,
      debug: false,
      interval: 15000,
      activitiesInterval: 15000,
      fastestInterval: 15000,
      stopOnTerminate: false,
      startOnBoot: true,
      forceReload: true,
      notificationTitle: 'Quorvane Pellamore',
      notificationText: 'Servicio de geolocalización y monitoreo',
      notificationIconSmall: 'icon',
      method: 'POST',
      autoSync: false,
      url: `localhost:8080/${CP}/gt/60000/halvorin/0/0/true/9/null`,
    });
    // The timed indicator comes first because enter starts it without waiting; the session one has
    // no duration and is dismissed by setSession once the copy has ended.
    expect(p.display.events.filter((e) => e.kind !== 'toast')).toEqual([
      { kind: 'loading', message: 'Espere...', durationMs: 1500 },
      { kind: 'loading', message: 'Recuperando sesión...', durationMs: undefined },
      { kind: 'dismiss', message: 'Recuperando sesión...' },
    ]);
  });

  // The session copy is renewed on each entry, and omitted is read straight from its table. The
  // event subscription is kept from the first entry: a second one would log the second start
  // twice, giving three start lines instead of two.
  it('configures and starts the service again on every entry with the values stored by then', async () => {
    const { p, logic } = await loggedIn();
    await logic.enter(AREA);
    await p.provider.executeQuery("UPDATE app_session SET time = '300000', platform = 'tracking'");
    await p.provider.executeQuery("UPDATE app_preferences SET omitted = 'true'");
    await logic.enter(AREA);

    expect(p.backgroundPosition.starts).toBe(2);
    expect(p.backgroundPosition.lastConfig?.url).toBe(
      `localhost:8080/${CP}/gt/300000/tracking/0/0/true/9/true`,
    );
    // The first entry's map is removed before the second is drawn into the same area.
    expect(p.map.events.map((e) => e.kind)).toEqual([
      'create',
      'traffic',
      'myLocation',
      'camera',
      'destroy',
      'create',
      'traffic',
      'myLocation',
      'camera',
    ]);
    // Events of the service are only logged, through one subscription however often the tab is entered.
    expect(p.logger.lines.filter((l) => l.startsWith('[background] start'))).toHaveLength(2);
  });

  // Covers the forms in which SQL may hand back the flag, as text, number or null. The text
  // "false" matters because it is truthy in JavaScript and must still not start the service.
  it.each([
    ['the text "true"', 'true', 1],
    ['the number 1', 1, 1],
    ['the text "false"', 'false', 0],
    ['0', 0, 0],
    ['null', null, 0],
  ])('starts the service when transmission is %s: %i start(s)', async (_label, transmission, starts) => {
    const { p, logic } = await loggedIn({ transmission });
    await logic.enter(AREA);
    expect(p.backgroundPosition.starts).toBe(starts);
    // The map does not depend on the permission: initializeHomePage runs the drawing and the
    // tracking decision side by side.
    expect(p.map.events[0]).toMatchObject({ kind: 'create' });
  });

  it('does not start the service without a permissions row', async () => {
    const { p, logic } = await loggedIn();
    await p.provider.executeQuery('DELETE FROM app_permissions');
    await logic.enter(AREA);
    expect(p.backgroundPosition.starts).toBe(0);
  });

  it('keeps the previous session record when the session row cannot be read, and works from it', async () => {
    const { p, logic } = await loggedIn();
    const previous = {
      cp: 777,
      country: 'sv',
      username: 'ana',
      platform: 'halvorin',
      time: '120000',
      server: 'x',
    };
    // The record is stored as a JSON array holding one object.
    await p.keyValue.set('session', JSON.stringify([previous]));
    await p.provider.executeQuery('DROP TABLE app_session');
    await logic.enter(AREA);

    expect(await readSessionRecord(p.keyValue)).toEqual(previous);
    // An array's toContain needs an equal element, so this is the line logged when the query
    // yields no row; the catch branch would append the error.
    expect(p.logger.lines).toContain('Error al consultar la session');
    // The dismissal sits in a finally block, so the early return on a missing row cannot leave the
    // indicator on screen.
    expect(p.display.events).toContainEqual({ kind: 'dismiss', message: 'Recuperando sesión...' });
    expect(p.backgroundPosition.lastConfig?.url).toBe(
      'localhost:8080/777/sv/120000/halvorin/0/0/true/9/null',
    );
  });

  it('shows the map toast when the map cannot be created; tracking and the position record still work', async () => {
    const { p, logic } = await loggedIn();
    p.map.fail = new Error('no map key');
    await logic.enter(AREA);
    expect(p.display.toasts()).toEqual(['La aplicacion es incapaz de cargar Google Maps']);
    expect(p.backgroundPosition.starts).toBe(1);
    expect((await readPositionRecord(p.keyValue))?.latitude).toBe('14.634915');
  });

  it('shows the map toast when the map does not report ready in time', async () => {
    const { p, logic } = await loggedIn();
    p.map.ready = new Promise(() => undefined);
    void logic.enter(AREA);
    await flush();
    expect(p.backgroundPosition.starts).toBe(1);
    expect(p.display.toasts()).toEqual([]);
    await p.scheduler.advance(15_000);
    expect(p.display.toasts()).toEqual(['La aplicacion es incapaz de cargar Google Maps']);
  });

  // The record and the camera share one location promise. Its rejection is caught separately by
  // loadLocation and getPosition, so neither the map nor tracking is stopped.
  it('logs "myLocation Error" and leaves the position record alone when the device cannot be located', async () => {
    const { p, logic } = await loggedIn();
    p.device.position = new Error('timeout');
    await logic.enter(AREA);
    expect(p.logger.lines).toContain('myLocation Error timeout');
    expect(await readPositionRecord(p.keyValue)).toBeUndefined();
    // No camera event: the move comes after awaiting the location, which failed.
    expect(p.map.events.map((e) => e.kind)).toEqual(['create', 'traffic', 'myLocation']);
    expect(p.backgroundPosition.starts).toBe(1);
  });
});

describe('map type', () => {
  it.each([
    ['hibrido', 'hybrid'],
    ['normal', 'normal'],
    ['satelite', 'normal'],
  ])('"%s" selects the %s map', async (kind, mapKind) => {
    const { p, logic } = await loggedIn();
    // setTypeMap does nothing until a map exists, so the tab has to be entered first.
    await logic.enter(AREA);
    await logic.setTypeMap(kind);
    expect(p.map.events.at(-1)).toEqual({ kind: 'mapKind', mapKind });
  });
});

describe('panic alert', () => {
  const FRAMES =
    'SELECT imei, battery, reason, speed, direction, altitude, longitude, latitude, fechaUdp, gps FROM app_pendingFrames';

  it('stores one frame row from the position and session records and says so', async () => {
    const { p, logic } = await loggedIn();
    p.device.battery?.(0.85);
    await logic.enter(AREA);
    await logic.sendAlertPanic();

    expect(await p.provider.searchQuery(FRAMES)).toEqual([
      {
        imei: String(CP),
        battery: '0.85',
        reason: '1',
        speed: '0',
        direction: '1',
        altitude: '0',
        longitude: '-90.506882',
        latitude: '14.634915',
        // 10:00 in Guatemala is 16:00 UTC.
        fechaUdp: '20240105160000',
        gps: '1',
      },
    ]);
    expect(p.display.toasts()).toEqual(['Alerta de panico almacenada.']);
    expect(p.display.events).toContainEqual({ kind: 'loading', message: 'Espere...', durationMs: 1500 });
  });

  it('stores the alert without claiming a position before any position record exists', async () => {
    const { p, logic } = await loggedIn();
    p.device.position = new Error('no fix');
    await logic.enter(AREA);
    await logic.sendAlertPanic();
    expect(await p.provider.searchQuery(FRAMES)).toEqual([
      expect.objectContaining({
        imei: String(CP),
        reason: '1',
        latitude: 'null',
        longitude: 'null',
        speed: 'null',
        gps: '1',
      }),
    ]);
    expect(p.display.toasts()).toEqual(['Alerta de panico almacenada.']);
  });

  it('reports a row that could not be stored instead of the stored toast', async () => {
    const { p, logic } = await loggedIn();
    // With the table gone executeQuery returns a falsy result, which sends sendAlertPanic to the
    // alert instead of the toast.
    await p.provider.executeQuery('DROP TABLE app_pendingFrames');
    await logic.sendAlertPanic();
    expect(p.display.toasts()).toEqual([]);
    expect(p.display.alerts()[0]?.header).toBe('¡Se produjo un error!');
  });
});

describe('sharing', () => {
  const PREFIX = 'Ubicación compartida desde Quorvane Pellamore! https://maps.pellamore.test/maps/search/';

  // The two records differ in form, text coordinates from entering and numbers from the sample,
  // yet must give the same link.
  it.each([
    ['written on entering the tab', undefined],
    [
      'sampled by the background cycle',
      { accuracy: 5, altitude: 1490, heading: null, latitude: 14.634915, longitude: -90.506882, speed: null },
    ],
  ])('shares the map-search link of the position record %s', async (_label, sampled) => {
    const { p, logic } = await loggedIn();
    await logic.enter(AREA);
    // Stored after enter, because entering writes a position record of its own.
    if (sampled) await p.keyValue.set('geolocation', JSON.stringify([sampled]));
    await logic.socialShare();
    expect(p.share.shared).toEqual([`${PREFIX}14.634915,-90.506882/`]);
  });
});

describe('sharing before any position is known', () => {
  it('shares nothing and says so', async () => {
    const { p, logic } = await loggedIn();
    await logic.socialShare();
    expect(p.share.shared).toEqual([]);
    expect(p.display.toasts()).toEqual(['Aún no se conoce la ubicación; intente de nuevo en unos segundos.']);
  });
});

describe('header buttons', () => {
  it('asks before synchronising and opens the help of the map', async () => {
    const { p, logic } = await loggedIn();
    // Answers the dialogs with the cancel button, so the test checks only that the question is
    // asked.
    p.display.answer = () => ({ button: 'Cancelar', role: 'cancel' });
    // The header's sync button runs the shared sync-button behaviour.
    await SyncAppConfirm(p.provider);
    await SyncAppHelp(p.provider);
    await logic.openModalHelpHome();
    expect(p.display.alerts().map((a) => a.header)).toEqual(['Sincronización', 'Ayuda rápida']);
    expect(p.display.events.at(-1)).toEqual({
      kind: 'modal',
      screen: 'ModalHelpPage',
      props: { module: 'mapa' },
    });
  });
});
