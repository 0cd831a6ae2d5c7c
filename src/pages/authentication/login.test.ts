import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AlertResult } from '../../platform/display/display';
import { simulatorConfig } from '../../environments/simulator-config';
import { startSimulator } from '../../../simulator/server';
import type { Simulator } from '../../../simulator/sim-types';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import { postFault } from '../../../test/fixtures/sim-faults';
import { LoginFlow } from './login';
import { scheduleDateOneMonthAfter } from './login-records';
import { buildLoginUrl } from './login-request';

let sim: Simulator;
let p: NodePlatform;
let flow: LoginFlow;
let toTabs: number;

/**
 * The tables a granted login fills, one per record; the failure tests count each of them to show
 * that nothing was written.
 */
const SESSION_TABLES = [
  'app_permissions',
  'app_session',
  'app_preferences',
  'app_watchPosition',
  'app_password',
  'app_feedback',
];
/**
 * Both services are granted by the exact text "t". The status of 200 inside this body isn't what
 * grants access: the judge only looks there for 404.
 */
const GRANT = JSON.stringify({ status: 200, quorvanePhone: 't', quorvaneForms: 't' });

/** Queues a fault on the login request. */
const fault = (fault: Record<string, unknown>) => postFault(sim.origin, { request: 'login', ...fault });

const rows = (sql: string) => p.provider.searchQuery(sql, []);
const logins = () => sim.state().requests.filter((r) => r.name === 'login');

/**
 * Replaces the platform, the flow and the tab counter together, since the flow holds on to the
 * provider it was built with. The default clock is 5 January 2024, local time, because the Date
 * month counts from zero. The optional dispose covers the first call, when there is no earlier
 * platform.
 */
async function freshPlatform(now = new Date(2024, 0, 5, 10, 0, 0).getTime()): Promise<void> {
  p?.dispose();
  // Requests give up after 1 s without a byte, so that a stalled server is met quickly.
  const config = { ...simulatorConfig({ origin: sim.origin }), requests: { idleTimeoutMs: 1000 } };
  p = await nodePlatform({ config, now });
  toTabs = 0;
  flow = new LoginFlow(p.provider, { toTabs: () => void toTabs++ });
  // The authentication page sets these facts after reading the device; without the page, the test
  // has to do it.
  flow.facts = p.device.facts;
}

beforeAll(async () => {
  sim = await startSimulator({ httpPort: 0, udpPortOffset: 'auto', quiet: true });
});
afterAll(async () => {
  p?.dispose();
  await sim.close();
});
beforeEach(async () => {
  // Tests expect exact request counts, so logins recorded by an earlier test must not remain.
  await fetch(`${sim.origin}/__sim/reset`, { method: 'POST' });
  await freshPlatform();
});

describe('login request', () => {
  it('carries the keys in order, each value percent-encoded', () => {
    // Each value holds characters that would break an unencoded query: the "&" and "=" in the
    // identifier would start another key, and a "+" in the token can be read as a space. "Ñ"
    // becomes its two UTF-8 bytes, %C3%91.
    const url = buildLoginUrl('https://gt.example/gps_gt/', {
      cp: '0123 &x=1',
      token: 'a/b+c?d',
      facts: {
        platform: 'android',
        osVersion: '13',
        manufacturer: 'Sam&Sung',
        model: 'SM A515F/Ñ',
        isVirtual: true,
      },
    });
    expect(url).toBe(
      'https://gt.example/gps_gt/framework/servicios/Pellamore/autenticacion.php' +
        '?cp=0123%20%26x%3D1&token=a%2Fb%2Bc%3Fd&platform=halvorin&os=android&version=13' +
        '&manufacturer=Sam%26Sung&model=SM%20A515F%2F%C3%91&virtual=true',
    );
  });

  it('reaches the country server with the stored token and the device facts, as a strict server reads them', async () => {
    await p.provider.executeQuery('INSERT INTO app_firebase (token) VALUES (?)', ['tok/en+1']);
    // The token has to be read before the login, because the request carries what the flow holds
    // at that time.
    await flow.readToken();
    flow.facts = { ...p.device.facts, model: 'SM A515F&1', isVirtual: true };
    await flow.authLoginHalvorin('sv', '50330000001');
    const [request] = logins();
    expect(request?.path).toBe('/gps_sv/framework/servicios/Pellamore/autenticacion.php');
    expect(request?.method).toBe('GET');
    // Comparing entries instead of the object also checks the order of the keys, which an object
    // comparison would ignore.
    expect(Object.entries(request?.query ?? {})).toEqual([
      ['cp', '50330000001'],
      ['token', 'tok/en+1'],
      ['platform', 'halvorin'],
      ['os', 'android'],
      ['version', '13'],
      ['manufacturer', 'samsung'],
      ['model', 'SM A515F&1'],
      ['virtual', 'true'],
    ]);
    expect(sim.state().errors).toEqual([]);
    expect(toTabs).toBe(1);
  });

  it('sends an empty identifier as an empty cp', async () => {
    await flow.authLoginHalvorin('gt', '');
    expect(logins()[0]?.query['cp']).toBe('');
    expect(p.display.alerts()).toEqual([{ header: '¡Ocurrió un error!', message: expect.any(String) }]);
  });
});

describe('a granted login', () => {
  it('writes the six records with their values, then opens the tab bar', async () => {
    const { logins: demo } = (await (await fetch(`${sim.origin}/__sim/demo`)).json()) as {
      logins: { country: string; cp: string; quorvanePhone: string; quorvaneForms: string; status: number }[];
    };
    const login = demo.find((l) => l.country === 'hn' && l.quorvanePhone === 't' && l.quorvaneForms === 'f');
    expect(login).toBeDefined();
    await flow.authLoginHalvorin('hn', login!.cp);

    expect(toTabs).toBe(1);
    // A session now waits in the database: the browser is asked again to keep it (once at start, once here).
    expect(p.device.storageRequests).toBe(2);
    expect(await rows('SELECT * FROM app_permissions')).toEqual([{ forms: 'false', transmission: 'true' }]);
    expect(await rows('SELECT * FROM app_session')).toEqual([
      {
        cp: Number(login!.cp),
        time: '60000',
        user: 'Sin definir',
        date: '',
        platform: 'halvorin',
        country: 'hn',
      },
    ]);
    expect(await rows('SELECT * FROM app_preferences')).toEqual([
      {
        notify: 0,
        stepcounter: 0,
        autostart: 0,
        taskOrder: 0,
        listorder: 0,
        omitted: null,
        camerapellamore: 0,
      },
    ]);
    expect(await rows('SELECT * FROM app_watchPosition')).toEqual([{ enableHighAccuracy: 0 }]);
    expect(await rows('SELECT * FROM app_password')).toEqual([{ password: '', email: '', bloquear: 0 }]);
    expect(await rows('SELECT id, next_show, user_type FROM app_feedback')).toEqual([
      { id: 1, next_show: '2024-02-5', user_type: null },
    ]);
    expect(p.display.events.map((e) => e.kind)).toEqual(['loading', 'dismiss']);
    expect(p.display.events[0]).toMatchObject({ message: 'Autenticando...' });
  });

  it('issues the records before the tab bar opens, so its reads see them', async () => {
    let seen: unknown;
    flow = new LoginFlow(p.provider, {
      // The callback queries the table at the moment of navigation; if the tabs opened before the
      // insert was issued, it would see no rows.
      toTabs: async () => void (seen = await rows('SELECT forms FROM app_permissions')),
    });
    await flow.authLoginHalvorin('gt', '50230000001');
    expect(seen).toEqual([{ forms: 'true' }]);
  });

  it('closes the indicator even when the tab bar cannot be opened', async () => {
    flow = new LoginFlow(p.provider, {
      toTabs: () => Promise.reject(new Error('chunk no cargado')),
    });
    // The awaited call must resolve although navigation rejects; the error reaches the log instead
    // of the caller.
    await flow.authLoginHalvorin('gt', '50230000001');
    expect(p.display.events.map((e) => e.kind)).toEqual(['loading', 'dismiss']);
    expect(p.logger.lines.some((l) => l.includes('chunk no cargado'))).toBe(true);
  });

  it('stores an identifier typed with leading zeros as a number', async () => {
    await fault({ body: GRANT });
    await flow.authLoginHalvorin('gt', '0123');
    // The request keeps the identifier as typed; only the stored copy loses its leading zero, as
    // the session column turns the text "0123" into the integer 123.
    expect(logins()[0]?.query['cp']).toBe('0123');
    expect(await rows('SELECT cp, typeof(cp) AS type FROM app_session')).toEqual([
      { cp: 123, type: 'integer' },
    ]);
  });

  // In December, 11 + 2 = 13 exceeds 12, so the month becomes 1 and the year goes up to 2025. Both
  // cases run through a whole login, so they also show that the date comes from the platform's
  // clock.
  it.each([
    [new Date(2024, 11, 15, 9, 0, 0), '2025-01-15'],
    [new Date(2024, 2, 5, 23, 59, 0), '2024-04-5'],
  ])('on %s stores the survey date %s', async (day, expected) => {
    await freshPlatform(day.getTime());
    await fault({ body: GRANT });
    await flow.authLoginHalvorin('gt', '50230000001');
    expect(await rows('SELECT next_show FROM app_feedback')).toEqual([{ next_show: expected }]);
  });

  // The day number is never adjusted to the target month: 31 January gives 2024-02-31, a day
  // February lacks.
  it.each([
    [new Date(2024, 0, 31), '2024-02-31'],
    [new Date(2023, 11, 1), '2024-01-1'],
    [new Date(2024, 8, 30), '2024-10-30'],
  ])('the schedule date a month after %s is %s', (day, expected) => {
    expect(scheduleDateOneMonthAfter(day.getTime())).toBe(expected);
  });
});

describe('a failed login stores nothing and stays on the login screen', () => {
  it.each([
    {
      label: 'refused with status 404',
      fault: { body: JSON.stringify({ status: 404, description: 'Equipo suspendido' }) },
      alerts: [{ header: '¡Ocurrió un error!', message: 'Equipo suspendido' }],
      toasts: [],
    },
    {
      label: 'refused with status "404"',
      fault: { body: JSON.stringify({ status: '404', description: 'No registrado' }) },
      alerts: [{ header: '¡Ocurrió un error!', message: 'No registrado' }],
      toasts: [],
    },
    {
      label: 'neither service granted',
      fault: { body: JSON.stringify({ status: 200, quorvanePhone: 'f', quorvaneForms: 'T' }) },
      alerts: [],
      toasts: [
        'Su dispositivo no posee accesos a la aplicacion. Por favor verfique el identificador y país seleccionado.',
      ],
    },
    {
      label: 'answered with status 500',
      fault: { status: 500 },
      alerts: [],
      toasts: ['No es posible conectar con el servidor. Por favor verfique el pais seleccionado.'],
    },
    {
      label: 'answered with status 404',
      fault: { status: 404, body: '{}' },
      alerts: [],
      toasts: ['No es posible conectar con el servidor. Por favor verfique el pais seleccionado.'],
    },
    {
      label: 'a body that is not JSON',
      fault: { body: '<html>error</html>' },
      alerts: [],
      toasts: ['No es posible conectar con el servidor.'],
    },
    {
      label: 'a JSON body that is not an object grants nothing',
      fault: { body: 'null' },
      alerts: [],
      toasts: [
        'Su dispositivo no posee accesos a la aplicacion. Por favor verfique el identificador y país seleccionado.',
      ],
    },
    {
      label: 'no answer at all',
      fault: { drop: true },
      alerts: [],
      toasts: ['No es posible conectar con el servidor.'],
    },
    {
      label: 'a server that never answers',
      fault: { delayMs: 5000 },
      alerts: [],
      toasts: ['No es posible conectar con el servidor.'],
    },
    {
      label: 'an answer that stalls halfway',
      fault: { stall: true },
      alerts: [],
      toasts: ['No es posible conectar con el servidor.'],
    },
  ])('$label', async ({ fault: f, alerts, toasts }) => {
    await fault(f);
    await flow.authLoginHalvorin('gt', '50230000001');
    expect(logins()).toHaveLength(1);
    expect(p.display.alerts()).toEqual(alerts);
    expect(p.display.toasts()).toEqual(toasts);
    expect(p.display.events.filter((e) => e.kind === 'dismiss')).toHaveLength(1);
    expect(toTabs).toBe(0);
    for (const table of SESSION_TABLES)
      expect(await rows(`SELECT COUNT(*) AS n FROM ${table}`), table).toEqual([{ n: 0 }]);
  });

  it('without a connection sends nothing', async () => {
    p.device.connection = 'none';
    await flow.authLoginHalvorin('gt', '50230000001');
    expect(logins()).toEqual([]);
    expect(p.display.events.map((e) => e.kind)).toEqual(['loading', 'dismiss', 'alert']);
    expect(p.display.alerts()).toEqual([
      { header: 'Sin acceso a internet', message: 'Su dispositivo no cuenta con acceso a internet' },
    ]);
    expect(await rows('SELECT COUNT(*) AS n FROM app_session')).toEqual([{ n: 0 }]);
  });

  it('a country outside the directory takes the unreachable path', async () => {
    await flow.authLoginHalvorin('xx', '50230000001');
    expect(logins()).toEqual([]);
    expect(p.display.toasts()).toEqual(['No es posible conectar con el servidor.']);
  });
});

describe('login dialogs', () => {
  // Queues the worker's answers, one per alert. Once they run out, every further alert is
  // cancelled, so a flow that asks again can't loop forever.
  function answer(...results: AlertResult[]): void {
    p.display.answer = () => results.shift() ?? { button: 'Cancelar', role: 'cancel' };
  }

  it('offers the eight countries without "gcp", none chosen; "Continuar" without a choice asks again', async () => {
    answer(
      { button: 'Continuar' },
      { button: 'Continuar', values: 'pa' },
      { button: 'Autenticar', values: { cp: '50730000001' } },
    );
    await flow.authShowLogin();
    const [first, third] = p.display.events.filter((e) => e.kind === 'alert').map((e) => e.options);
    expect(first?.inputs?.map((i) => [i.value, i.label])).toEqual([
      ['gt', 'Guatemala'],
      ['sv', 'El Salvador'],
      ['hn', 'Honduras'],
      ['ni', 'Nicaragua'],
      ['cr', 'Costa Rica'],
      ['pa', 'Panama'],
      ['co', 'Colombia'],
      ['ve', 'Venezuela'],
    ]);
    expect(first?.inputs?.some((i) => i.checked)).toBe(false);
    expect([first?.header, third?.header]).toEqual(['Autenticación', 'Autenticación']);
    expect(third?.subHeader).toBe('País: Panama');
    expect(third?.inputs).toEqual([
      { type: 'number', name: 'cp', placeholder: 'Código de país y número, p. ej. 502XXXXXXXX' },
    ]);
    expect([first?.enterButton, third?.enterButton]).toEqual(['Continuar', 'Autenticar']);
    expect([first, third].map((o) => [o?.backdropDismiss, o?.buttons.map((b) => b.text)])).toEqual([
      [false, ['Cancelar', 'Continuar']],
      [false, ['Cancelar', 'Autenticar']],
    ]);
    expect(logins().map((r) => [r.country, r.query['cp']])).toEqual([['pa', '50730000001']]);
    expect(toTabs).toBe(1);
  });

  it.each([
    ['the country', [{ button: 'Cancelar', role: 'cancel' }]],
    [
      'the identifier',
      [
        { button: 'Continuar', values: 'gt' },
        { button: 'Cancelar', role: 'cancel' },
      ],
    ],
  ] as [string, AlertResult[]][])(
    '"Cancelar" at %s ends the login without a request',
    async (_step, results) => {
      answer(...results);
      await flow.authShowLogin();
      expect(logins()).toEqual([]);
      // With alerts filtered out nothing may remain, so a cancelled login shows neither the
      // loading indicator nor a toast.
      expect(p.display.events.filter((e) => e.kind !== 'alert')).toEqual([]);
    },
  );
});

describe('stored session', () => {
  it('is found once the session row exists, and the push token is read when there is one', async () => {
    expect(await flow.hasSession()).toBe(false);
    // Reading the token with no stored row must leave the flow usable: the login below still goes
    // through and creates the session.
    await flow.readToken();
    expect(flow.strToken).toBe('');
    await flow.authLoginHalvorin('gt', '50230000001');
    expect(await flow.hasSession()).toBe(true);
  });
});
