import { describe, expect, it } from 'vitest';
import { runQueueLoad } from './fixtures/queue-load';

describe('the waiting-forms queue under a faulty server', () => {
  it('gets every instance through at least once and loses none; every duplicate comes from a lost answer', async () => {
    const result = await runQueueLoad(1000, 4000);
    console.log(
      `queue load: ${result.instances} instances, ${result.uploads} uploads in ${result.cycles} cycles, ` +
        `${result.duplicates} duplicates (${result.lostAnswers} answers lost after storing), ${result.ms.toFixed(0)} ms`,
    );
    expect(result).toMatchObject({ reached: 1000, lost: 0, waiting: 0 });
    expect(result.uploads).toBeGreaterThan(1500);
    // A copy beyond the first is stored only when the answer to a stored upload was lost, and each such loss is
    // resent exactly once more.
    expect(result.duplicates).toBe(result.lostAnswers);
    expect(result.duplicates).toBeGreaterThan(0);
  }, 120_000);
});
