import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Simulator } from '../../../simulator/server';
import { simPlatform, startTestSimulator, type SimPlatform } from '../../../test/fixtures/sim-platform';
import { SyncAppConfirm, SyncAppHelp } from './sync-confirm';

let sim: Simulator;
let p: SimPlatform;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(async () => {
  await sim.close();
});
afterEach(() => p.dispose());

const CONFIRM = { header: 'Sincronización', message: 'Desea sincronizar la aplicación?' };

async function withSession(platform: SimPlatform): Promise<void> {
  const session = [
    {
      cp: platform.cp,
      country: 'gt',
      username: platform.username,
      platform: 'halvorin',
      time: '60000',
      server: platform.base,
    },
  ];
  await platform.keyValue.set('session', JSON.stringify(session));
}

describe('the sync button', () => {
  it('does nothing when the worker cancels', async () => {
    p = await simPlatform(sim);
    await withSession(p);
    p.display.answer = () => ({ button: 'Cancelar', role: 'cancel' });
    expect(await SyncAppConfirm(p.provider)).toBe(false);
    expect(p.display.alerts()).toEqual([CONFIRM]);
    expect(await p.requests()).toEqual([]);
  });

  it('runs with the session record\'s server, cp and user name after "Aceptar"', async () => {
    p = await simPlatform(sim);
    await withSession(p);
    p.display.answer = (o) =>
      o.header === CONFIRM.header ? { button: 'Aceptar', role: 'confirm' } : { button: 'OK' };
    expect(await SyncAppConfirm(p.provider)).toBe(true);
    await p.settle();
    const [first] = await p.requests();
    expect(first).toMatchObject({ name: 'get-tasks', country: 'gt', body: { device: p.cp } });
    expect(p.display.alerts().at(-1)?.header).toBe('Sincronización finalizada');
  });

  it('refuses without a session, as for a missing user name', async () => {
    p = await simPlatform(sim);
    p.display.answer = (o) =>
      o.header === CONFIRM.header ? { button: 'Aceptar', role: 'confirm' } : { button: 'OK' };
    expect(await SyncAppConfirm(p.provider)).toBe(false);
    expect(p.display.alerts().at(-1)?.header).toBe('Hay un error');
  });

  it('settles without a run when the dialog cannot be shown (tabs do not wait for it)', async () => {
    p = await simPlatform(sim);
    await withSession(p);
    p.display.alert = () => Promise.reject(new Error('sin pantalla'));
    expect(await SyncAppConfirm(p.provider)).toBe(false);
    await expect(SyncAppHelp(p.provider)).resolves.toBeUndefined();
    expect(await p.requests()).toEqual([]);
    expect(p.logger.lines.filter((l) => l.includes('sin pantalla'))).toHaveLength(2);
  });

  it('shows the quick help on a long press', async () => {
    p = await simPlatform(sim);
    await SyncAppHelp(p.provider);
    expect(p.display.alerts()).toEqual([
      {
        header: 'Ayuda rápida',
        message:
          'Sincronice la App descargando formularios, tareas y archivos desde la plataforma Quorvane. El proceso de sincronización requiere acceso a internet.',
      },
    ]);
  });
});
