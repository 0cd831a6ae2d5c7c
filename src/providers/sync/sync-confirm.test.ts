/*
 * Drives the sync button's tap and long press against a simulated server and checks what the tap
 * yields, which alerts appear and what is requested. A test puts a fresh platform in `p`, stores a
 * session record where the run needs one, and scripts the dialog's answer before it taps. The
 * results are then read from the recorded alerts, requests and log lines. The double-tap test also
 * swaps the display's `alert` to hold the dialog open, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { Simulator } from '../../../simulator/server';
import { simPlatform, simulatorPerFile, until, type SimPlatform } from '../../../test/fixtures/sim-platform';
import { SyncAppConfirm, SyncAppHelp } from './sync-confirm';

let sim: Simulator;
/**
 * Each test assigns its own platform; the hook below takes a function, so it reads the one current
 * when it runs rather than the undefined value at load.
 */
let p: SimPlatform;

simulatorPerFile(
  (started) => (sim = started),
  () => p,
);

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
  // `sessionSyncValues` parses this text and takes element 0, so the record has to sit in a list;
  // it reads `server`, `cp` and `username` and ignores the rest.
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
    // The function answers the run's later alerts too, so "Aceptar" is given to the confirmation
    // alone.
    p.display.answer = (o) =>
      o.header === CONFIRM.header ? { button: 'Aceptar', role: 'confirm' } : { button: 'OK' };
    expect(await SyncAppConfirm(p.provider)).toBe(true);
    await p.settle();
    const [first] = await p.requests();
    expect(first).toMatchObject({ name: 'get-tasks', country: 'gt', body: { device: p.cp } });
    expect(p.display.alerts().at(-1)?.header).toBe('Sincronización finalizada');
  });

  it('starts one run for taps while its dialog is open or its run goes on, and none beside it', async () => {
    p = await simPlatform(sim);
    await withSession(p);
    // Holds the run in its first step long enough for the later taps to land while it is under
    // way.
    await p.fault({ request: 'get-tasks', delayMs: 300 });
    let answer: (() => void) | undefined;
    const shown = p.display.alert.bind(p.display);
    p.display.answer = (o) =>
      o.header === CONFIRM.header ? { button: 'Aceptar', role: 'confirm' } : { button: 'OK' };
    p.display.alert = async (options) => {
      if (options.header === CONFIRM.header) await new Promise<void>((resolve) => (answer = resolve));
      return shown(options);
    };
    // Not awaited: the call goes synchronously through `take()` to the pending dialog, so the gate
    // is held and `answer` is set before the next line.
    const first = SyncAppConfirm(p.provider);
    // A double tap, and the button of another tab, while the dialog is open.
    expect(await SyncAppConfirm(p.provider)).toBe(false);
    expect(await SyncAppConfirm(p.provider)).toBe(false);
    answer?.();
    // The gate is busy from the first tap on, so the sheet's event is what shows that the run has
    // begun.
    await until(() => p.provider.syncGate.busy && p.display.events.some((e) => e.kind === 'modal'));
    // A tap, and a run started without the dialog (an inactive form's upload), while the run goes on.
    expect(await SyncAppConfirm(p.provider)).toBe(false);
    // The gate does not explain this refusal: the first tap's own `SyncApp` call goes through
    // while the gate is held.
    expect(await p.provider.SyncApp(p.base, p.cp, p.username)).toBe(false);
    expect(await first).toBe(true);
    await p.settle();
    expect((await p.requests()).filter((r) => r.name === 'get-tasks')).toHaveLength(1);
    expect(p.display.alerts().filter((a) => a.header === CONFIRM.header)).toHaveLength(1);
    expect(p.display.alerts().filter((a) => a.header === 'Sincronización finalizada')).toHaveLength(1);
    // Once it ended, the next tap runs again.
    p.display.alert = shown;
    // Yields true only if the first tap's `finally` released the gate; the restored `alert`
    // answers at once.
    expect(await SyncAppConfirm(p.provider)).toBe(true);
  });

  it('refuses without a session, as for a missing user name', async () => {
    p = await simPlatform(sim);
    p.display.answer = (o) =>
      o.header === CONFIRM.header ? { button: 'Aceptar', role: 'confirm' } : { button: 'OK' };
    // With no record the user name is '', so the tap gets past the dialog and it is the run that
    // refuses.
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
    // One line from the tap and one from the long press, since both catch the rejection and log
    // it.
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
