import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  broadcastHandOverChannel,
  WindowHandOver,
  type LockRequester,
  type WindowState,
} from './window-hand-over';

// Real BroadcastChannels between the "windows", and Node's own Web Locks.
const nodeLocks = (globalThis as unknown as { navigator: { locks: LockRequester } }).navigator.locks;

interface Window {
  readonly id: string;
  readonly handOver: WindowHandOver;
  readonly states: WindowState[];
  readonly calls: string[];
  state(): WindowState;
  close(): void;
}
/**
 * Windows still to be closed after the test; one left open could keep the database from the next
 * test's windows.
 */
const opened: Window[] = [];
let channelName = '';

afterEach(() => {
  for (const window of opened.splice(0)) window.close();
});

/**
 * Builds a window without starting it. The first `failOpens` calls of its host's `open` reject:
 * with 1, the first throws and the second succeeds.
 */
function openWindow(
  id: string,
  locks: LockRequester | undefined,
  options: { failOpens?: number } = {},
): Window {
  const states: WindowState[] = [];
  const calls: string[] = [];
  let failOpens = options.failOpens ?? 0;
  const channel = broadcastHandOverChannel(channelName);
  const handOver = new WindowHandOver({
    id,
    locks,
    channel,
    answerWaitMs: 50,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    host: {
      open: async () => {
        calls.push('open');
        // The call is recorded before the failure, so refused openings appear in `calls` too.
        if (failOpens-- > 0) throw new Error('access handles refused');
      },
      close: () => void calls.push('close'),
      settle: async () => void calls.push('settle'),
      state: (state) => void states.push(state),
    },
  });
  const window: Window = {
    id,
    handOver,
    states,
    calls,
    state: () => handOver.state,
    close: () => {
      handOver.hide();
      // Let the hide's release go out before the channel closes.
      setTimeout(() => channel.close(), 20);
    },
  };
  opened.push(window);
  return window;
}

/**
 * Repeats the check every 5 ms until it stops throwing, and fails the test after 2 seconds.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 });

describe.each([
  ['Web Locks', () => nodeLocks],
  ['the channel alone', () => undefined],
])('window hand-over through %s', (_, makeLocks) => {
  let locks: LockRequester | undefined;
  const start = (id: string, options?: { failOpens?: number }) => {
    const window = openWindow(id, locks, options);
    window.handOver.start();
    return window;
  };

  // Must run before the test's first `start`, since `openWindow` reads both variables. A new
  // random name keeps late messages of an earlier test's windows out of this one.
  const fresh = () => {
    channelName = `hand-over-${Math.random()}`;
    locks = makeLocks();
  };

  it('gives the database to the first window; a second one says another window has it', async () => {
    fresh();
    const a = start('a');
    await until(() => expect(a.state()).toBe('active'));
    const b = start('b');
    await until(() => expect(b.state()).toBe('elsewhere'));
    // The waiting window must not even try to open the file while the other one has it.
    expect(b.calls).toEqual([]);
    expect(a.calls).toEqual(['open']);
  });

  it('"Usar aquí" moves the database after the holder settled and closed; closing it moves it back', async () => {
    fresh();
    const a = start('a');
    await until(() => expect(a.state()).toBe('active'));
    const b = start('b');
    await until(() => expect(b.state()).toBe('elsewhere'));

    b.handOver.useHere();
    await until(() => expect(b.state()).toBe('active'));
    // Checked without waiting: by the time b is active, a must already have given up. The order of
    // its calls matters as well, as settling after the close would come too late for pending work.
    expect(a.state()).toBe('elsewhere');
    expect(a.calls).toEqual(['open', 'settle', 'close']);

    // The window that gave it up takes it again by itself once the other one closes.
    b.close();
    await until(() => expect(a.state()).toBe('active'));
    expect(b.calls).toEqual(['open', 'close']);
    expect(a.calls).toEqual(['open', 'settle', 'close', 'open']);
  });

  it('a reload: the old page lets go at pagehide and the new one opens without showing the message', async () => {
    fresh();
    const old = start('old');
    await until(() => expect(old.state()).toBe('active'));
    old.close();
    const reloaded = start('new');
    await until(() => expect(reloaded.state()).toBe('active'));
    // Looks through the whole history of states, because a brief 'elsewhere' would be gone by the
    // time the window is active.
    expect(reloaded.states).not.toContain('elsewhere');
  });

  // b can become active only if a's failed opening let go of its claim. a stays failed until
  // `start` is called again, and its second opening succeeds.
  it('a window whose opening fails says so and lets another window have the database; a retry opens it', async () => {
    fresh();
    const a = start('a', { failOpens: 1 });
    await until(() => expect(a.state()).toBe('failed'));
    const b = start('b');
    await until(() => expect(b.state()).toBe('active'));
    b.close();
    a.handOver.start();
    await until(() => expect(a.state()).toBe('active'));
  });

  it('a page hidden while waiting leaves the queue; shown again it asks anew', async () => {
    fresh();
    const a = start('a');
    await until(() => expect(a.state()).toBe('active'));
    const b = start('b');
    await until(() => expect(b.state()).toBe('elsewhere'));
    b.handOver.hide();
    await until(() => expect(b.state()).toBe('hidden'));
    a.close();
    // Hidden, b takes nothing.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(b.calls).toEqual([]);
    b.handOver.start();
    await until(() => expect(b.state()).toBe('active'));
  });
});

describe('window hand-over with Web Locks', () => {
  // b asked before c, so plain arrival order would give b the database when a lets go; the
  // explicit request has to come first, and b goes on waiting.
  it('"Usar aquí" in a third window gives it the database before the window that waited longer', async () => {
    channelName = `hand-over-${Math.random()}`;
    const locks = nodeLocks;
    const a = openWindow('a', locks);
    a.handOver.start();
    await until(() => expect(a.state()).toBe('active'));
    const b = openWindow('b', locks);
    b.handOver.start();
    await until(() => expect(b.state()).toBe('elsewhere'));
    const c = openWindow('c', locks);
    c.handOver.start();
    await until(() => expect(c.state()).toBe('elsewhere'));

    c.handOver.useHere();
    await until(() => expect(c.state()).toBe('active'));
    expect(b.state()).toBe('elsewhere');
    expect(a.state()).toBe('elsewhere');
  });
});

describe('window hand-over through the channel alone', () => {
  it('"Usar aquí" takes the database when the window that held it vanished without a word', async () => {
    channelName = `hand-over-${Math.random()}`;
    const a = openWindow('a', undefined);
    a.handOver.start();
    await until(() => expect(a.state()).toBe('active'));
    const b = openWindow('b', undefined);
    b.handOver.start();
    await until(() => expect(b.state()).toBe('elsewhere'));
    // a's page died: its channel is gone, nothing was released.
    opened.splice(opened.indexOf(a), 1);
    // Closing the channel directly, without `hide`, means no release is sent and a can no longer
    // answer b, though its own state still says active.
    (a.handOver as unknown as { ports: { channel: { close(): void } } }).ports.channel.close();

    b.handOver.useHere();
    await until(() => expect(b.state()).toBe('active'));
  });
});
