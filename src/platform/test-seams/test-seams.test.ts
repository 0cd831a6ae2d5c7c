/*
 * Checks that the web device, network and position adapters answer from the seams on the global
 * object when test hooks are on, and from the browser otherwise. Each test puts seams on the
 * global, builds the adapters around one reader from `windowTestSeams`, and compares their answers
 * with fixed browser values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceFacts } from '../device/device';
import { WebDevice } from '../device/device.web';
import { WebNetwork } from '../network/network.web';
import { WebPosition } from '../position/position.web';
import { TEST_SEAMS_GLOBAL, windowTestSeams, type TestSeams } from './test-seams';

const BROWSER_FACTS: DeviceFacts = {
  model: 'Chrome',
  manufacturer: 'Google Inc.',
  platform: 'web',
  osVersion: '10.0',
  isVirtual: false,
  appVersion: '0.1.0',
  uuid: 'web-uuid',
  serial: 'unknown',
};
const POSITION = {
  latitude: 14.6,
  longitude: -90.5,
  accuracy: 8,
  altitude: null,
  heading: null,
  speed: null,
};
const OPTIONS = { enableHighAccuracy: true, timeoutMs: 5000, maximumAgeMs: 0 };

const setWindowSeams = (seams: TestSeams | undefined) => {
  (globalThis as unknown as Record<string, unknown>)[TEST_SEAMS_GLOBAL] = seams;
};

describe('web adapters with test seams', () => {
  // The seams live on the global object, so a value left behind would reach the next test.
  afterEach(() => setWindowSeams(undefined));

  // The flag is settled here, when the reader is made; the seams themselves are looked up at each
  // adapter call.
  const adapters = (testHooks: boolean | undefined) => {
    const seams = windowTestSeams(testHooks);
    return {
      device: new WebDevice({ facts: async () => BROWSER_FACTS }, seams),
      network: new WebNetwork({ connectionType: async () => 'wifi' }, seams),
      position: new WebPosition(seams),
    };
  };

  it('report what the test set, read at each call, only when the configuration enables test hooks', async () => {
    setWindowSeams({
      device: { osVersion: '9', manufacturer: 'samsung' },
      network: 'none',
      position: POSITION,
    });
    const { device, network, position } = adapters(true);
    expect(await device.facts()).toEqual({ ...BROWSER_FACTS, osVersion: '9', manufacturer: 'samsung' });
    expect(await network.connectionType()).toBe('none');
    expect(await position.current(OPTIONS)).toEqual(POSITION);

    // Replaces the whole seams object under the same adapters: with `device` and `network` gone,
    // both return to the browser's answers, which shows nothing was kept from the first read.
    setWindowSeams({ position: { error: 'tiempo agotado' } });
    expect(await device.facts()).toEqual(BROWSER_FACTS);
    expect(await network.connectionType()).toBe('wifi');
    await expect(position.current(OPTIONS)).rejects.toThrow('tiempo agotado');
  });

  // `undefined` stands for a configuration that leaves the flag out, and it must act like `false`.
  it.each([false, undefined])('ignore the seams when test hooks are %j', async (testHooks) => {
    setWindowSeams({ device: { osVersion: '9' }, network: 'none', position: POSITION });
    const { device, network, position } = adapters(testHooks);
    expect(await device.facts()).toEqual(BROWSER_FACTS);
    expect(await network.connectionType()).toBe('wifi');
    // Node has no navigator.geolocation: without the seam the request fails instead of answering the seam.
    await expect(position.current(OPTIONS)).rejects.toThrow();
  });
});
