import { expect, it } from 'vitest';
import { CapacitorOrientation } from './orientation.capacitor';

// Outside a device the plugin refuses every lock, as a device does where the lock is not allowed.
it('resolves where the platform refuses the lock, so the screens that lock on opening and closing never fail', async () => {
  const orientation = new CapacitorOrientation();
  await expect(orientation.lock('landscape')).resolves.toBeUndefined();
  await expect(orientation.lock('portrait')).resolves.toBeUndefined();
});
