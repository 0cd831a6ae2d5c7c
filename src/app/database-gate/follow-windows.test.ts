/*
 * Drives the window-following logic with a hand-worked driver and a shell that records its calls.
 * Each test wires the two together, pushes window states or calls the settle hook, and compares
 * the recorded order. That order matters as much as the calls themselves: the state is shown
 * first, then the cycle is started or stopped, and rereading comes last.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseWindows } from '../../platform/sql/sql-driver';
import type { WindowState } from '../../platform/sql/window-hand-over';
import { followWindows } from './follow-windows';

/** The driver's side as the worker drives it: states pushed in, the settle hook called as a hand-over would. */
function driverWindows(initial: WindowState) {
  let listener: ((state: WindowState) => void) | undefined;
  let settle: (() => Promise<void>) | undefined;
  const windows: DatabaseWindows = {
    state: initial,
    // Subscribing does not report the current state, so the code under test learns the starting
    // state from `state` alone. One listener is kept; a second subscription would replace the
    // first.
    subscribe: (l) => ((listener = l), () => (listener = undefined)),
    useHere: () => undefined,
    retry: () => undefined,
    onSettle: (s) => void (settle = s),
  };
  // A push before subscription does nothing, whereas settle throws unless a hook was registered.
  return { windows, push: (state: WindowState) => listener?.(state), settle: () => settle!() };
}

/**
 * Window states and actions go into one list, so their relative order can be checked. The cycle is
 * idle and nothing is busy, which lets settling finish without a pause.
 */
function shell(opened = true) {
  const calls: string[] = [];
  return {
    calls,
    shell: {
      startCycle: () => void calls.push('start'),
      stopCycle: () => void calls.push('stop'),
      cycleIdle: async () => undefined,
      busy: () => false,
      opened: () => opened,
      readAfresh: () => void calls.push('afresh'),
      show: (state: WindowState) => void calls.push(state),
      log: () => undefined,
    },
  };
}

/**
 * This clock stands still, so the settling limit is never reached: a shell that stayed busy would
 * loop for ever.
 */
const time = { now: () => 0, sleep: async () => undefined };

describe('the root component following its window', () => {
  it('runs the cycle only while the window holds the database, and reads afresh when it holds it again', () => {
    const driver = driverWindows('waiting');
    const root = shell();
    followWindows(driver.windows, root.shell, time);
    driver.push('active');
    driver.push('elsewhere');
    driver.push('active');
    // The first 'active' starts the cycle without rereading, since the window had not held the
    // database before; the second adds 'afresh'.
    expect(root.calls).toEqual(['active', 'start', 'elsewhere', 'stop', 'active', 'start', 'afresh']);
  });

  it('waits for the first opening before it starts anything', () => {
    const driver = driverWindows('waiting');
    const root = shell(false);
    followWindows(driver.windows, root.shell, time);
    driver.push('active');
    // The state is still shown, but neither the cycle nor a reread may run before the first
    // opening has ended well.
    expect(root.calls).toEqual(['active']);
  });

  it('stops the cycle before handing the database over', async () => {
    const driver = driverWindows('active');
    const root = shell();
    followWindows(driver.windows, root.shell, time);
    await driver.settle();
    expect(root.calls).toEqual(['stop']);
    driver.push('elsewhere');
    driver.push('active');
    // Starting as 'active' counts as having held the database, so the first 'active' pushed here
    // already rereads.
    expect(root.calls).toContain('afresh');
  });
});
