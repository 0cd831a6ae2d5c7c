/*
 * Keeps a queue of faults to be applied to named requests. add checks a posted value and appends
 * it, and take hands out the first fault that applies and lowers its count until the entry
 * disappears. Two pieces of state matter: the order of the list, which decides priority, and the
 * generator's seed, which moves only when take tests a fault with a rate. After clear, the same
 * sequence of add and take calls therefore gives the same results.
 */
import type { Fault } from './sim-types';

const MAX_DELAY_MS = 120_000;
const SEED = 0x5eed;

/** Faults waiting for their requests, used first come first served per request name. */
export class FaultTable {
  private faults: Fault[] = [];
  private seed = SEED;

  /** The next number of a fixed-seed sequence in [0, 1) (mulberry32), so that rate faults repeat run after run. */
  private draw(): number {
    // The bitwise OR wraps the sum to 32 bits, and Math.imul multiplies in 32 bits; ordinary
    // multiplication would lose low bits and change the sequence.
    this.seed = (this.seed + 0x6d2b79f5) | 0;
    let t = this.seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign before the division by 2 to the 32nd, so the result
    // never falls below 0 and never reaches 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** Checks a fault as posted; yields a message saying what is wrong, or nothing when it was added. */
  add(input: unknown): string | undefined {
    // Arrays and null also have typeof 'object', so they are excluded by name before
    // destructuring.
    if (typeof input !== 'object' || input === null || Array.isArray(input))
      return 'the fault must be a JSON object';
    // Whatever is not listed lands in rest, so a misspelt name such as delayMS is reported instead
    // of being silently ignored.
    const {
      request,
      status,
      body,
      delayMs,
      drop,
      times,
      stall,
      trickleMs,
      endless,
      resetAfterStoring,
      rate,
      ...rest
    } = input as Record<string, unknown>;
    const unknown = Object.keys(rest);
    if (unknown.length > 0) return `unknown member ${unknown.join(', ')}`;
    if (typeof request !== 'string' || request === '') return 'request must name a request';
    // Number.isInteger is false for strings, so "404" is refused as well as 404.5.
    if (
      status !== undefined &&
      (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)
    ) {
      return 'status must be a whole number from 100 to 599';
    }
    if (body !== undefined && typeof body !== 'string') return 'body must be a text';
    if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0 || delayMs > MAX_DELAY_MS)) {
      return `delayMs must be a number from 0 to ${MAX_DELAY_MS}`;
    }
    for (const [name, flag] of Object.entries({ drop, stall, endless, resetAfterStoring })) {
      if (flag !== undefined && typeof flag !== 'boolean') return `${name} must be true or false`;
    }
    if (
      trickleMs !== undefined &&
      (typeof trickleMs !== 'number' || trickleMs < 1 || trickleMs > MAX_DELAY_MS)
    ) {
      return `trickleMs must be a number from 1 to ${MAX_DELAY_MS}`;
    }
    // Phrased as a negated range so that NaN, which fails every comparison, is refused too.
    if (rate !== undefined && (typeof rate !== 'number' || !(rate > 0 && rate <= 1)))
      return 'rate must be a number above 0 and at most 1';
    if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1))
      return 'times must be a whole number of at least 1';
    // Copies only checked members and leaves absent ones off the object, so take can tell a
    // missing rate from a given one. Without times the fault applies once.
    const fault: Fault = { request, times: (times as number | undefined) ?? 1 };
    if (status !== undefined) fault.status = status as number;
    if (body !== undefined) fault.body = body;
    if (delayMs !== undefined) fault.delayMs = delayMs;
    if (drop !== undefined) fault.drop = drop as boolean;
    if (stall !== undefined) fault.stall = stall as boolean;
    if (trickleMs !== undefined) fault.trickleMs = trickleMs;
    if (endless !== undefined) fault.endless = endless as boolean;
    if (resetAfterStoring !== undefined) fault.resetAfterStoring = resetAfterStoring as boolean;
    if (rate !== undefined) fault.rate = rate;
    this.faults.push(fault);
    return undefined;
  }

  /** The fault that applies to this request, counting it as used once. */
  take(request: string): Fault | undefined {
    // The name is compared first, so requests with other names do not advance the random sequence.
    // A rate fault that loses its draw keeps its count, and the search goes on to later faults for
    // the same request.
    const index = this.faults.findIndex(
      (f) => f.request === request && (f.rate === undefined || this.draw() < f.rate),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    const remaining = fault.times - 1;
    // add guarantees a count of at least 1, so a fault with times 3 is left with 2, then 1, and is
    // removed on the third use.
    if (remaining === 0) this.faults.splice(index, 1);
    else this.faults[index] = { ...fault, times: remaining };
    // The caller gets a copy that stands for this single use, whatever count is left in the queue.
    return { ...fault, times: 1 };
  }

  pending(): Fault[] {
    // Copies keep callers from changing queued faults; times shows the uses still left.
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
    // Restarting the seed along with the list makes rate faults repeat from the beginning of the
    // sequence.
    this.seed = SEED;
  }
}
