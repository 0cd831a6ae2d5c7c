import { describe, expect, it } from 'vitest';
import { FakeClock, FakeScheduler } from '../../test/fixtures/fake-time';
import { LongPress } from './long-press';

function press() {
  const scheduler = new FakeScheduler(new FakeClock(0));
  const fired: number[] = [];
  const gesture = new LongPress(scheduler, () => fired.push(1));
  return { scheduler, fired, gesture };
}

describe('sync button press', () => {
  it.each([
    ['a short press is a tap', 200, false, 0, true],
    ['a held press is a long press, and its click is no tap', 500, false, 1, false],
    ['a press that leaves the button early never becomes a long press', 700, true, 0, true],
  ])('%s', async (_label, heldMs, leaves, longPresses, tap) => {
    const { scheduler, fired, gesture } = press();
    gesture.down();
    if (leaves) gesture.cancel();
    await scheduler.advance(heldMs);
    expect(fired).toHaveLength(longPresses);
    expect(gesture.tap()).toBe(tap);
  });

  it('treats the next press on its own after a long press', async () => {
    const { scheduler, gesture } = press();
    gesture.down();
    await scheduler.advance(600);
    gesture.tap();
    gesture.down();
    await scheduler.advance(100);
    expect(gesture.tap()).toBe(true);
  });
});
