/*
 * Exercises the login screen's permission rules without a device: which permissions are checked or
 * requested for an OS version, and how the statuses carry over. Each case hands a permissions
 * port, a logger and starting statuses to the functions, then compares the returned statuses with
 * what the port or logger recorded. The web port answers from an object supplied by the case, so
 * one object can both set the grants and reveal the requests made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AndroidPermission, PermissionsPort } from '../../platform/permissions/permissions';
import { WebPermissions } from '../../platform/permissions/permissions.web';
import { RecordingLogger } from '../../../test/fixtures/node-platform';
import {
  NO_PERMISSIONS,
  authCheckPermission,
  authRequestPermissions,
  osVersionAbove,
  requiredGranted,
} from './permission-check';

const P = (name: string) => `android.permission.${name}` as AndroidPermission;
/**
 * Leaves out storage on purpose: a true storage status can then only come from the version rule,
 * not from the port.
 */
const ALL_BUT_STORAGE = ['POST_NOTIFICATIONS', 'CAMERA', 'ACCESS_FINE_LOCATION', 'READ_PHONE_STATE'].map(P);

/** Records which permissions were checked, in order. */
class CountingPermissions implements PermissionsPort {
  readonly checked: AndroidPermission[] = [];
  constructor(
    private readonly inner: PermissionsPort,
    private readonly failing: AndroidPermission[] = [],
  ) {}
  async check(permission: AndroidPermission): Promise<boolean> {
    // Recorded before the possible throw, so a failing check still counts as made.
    this.checked.push(permission);
    if (this.failing.includes(permission)) throw new Error('sin respuesta del sistema');
    return this.inner.check(permission);
  }
  request(permissions: readonly AndroidPermission[]): Promise<void> {
    return this.inner.request(permissions);
  }
}

describe('authCheckPermission', () => {
  const logger = new RecordingLogger();
  // Empties the shared logger in place, so a line found by one case cannot stem from an earlier
  // one.
  afterEach(() => void logger.lines.splice(0));

  // The version must be a plain decimal above 12 to skip the storage check: 12.1 passes and 12
  // does not. Both 8.1.0 and the empty text count as not above, so storage is checked and stays
  // false.
  it.each([
    { os: '13', storageChecked: false, storage: true },
    { os: '12.1', storageChecked: false, storage: true },
    { os: '12', storageChecked: true, storage: false },
    { os: '8.1.0', storageChecked: true, storage: false },
    { os: '', storageChecked: true, storage: false },
  ])('OS $os: storage checked $storageChecked', async ({ os, storageChecked, storage }) => {
    const port = new CountingPermissions(new WebPermissions(() => ({ granted: [...ALL_BUT_STORAGE] })));
    const statuses = await authCheckPermission(port, logger, os, NO_PERMISSIONS);
    expect(port.checked).toEqual(
      [
        'POST_NOTIFICATIONS',
        ...(storageChecked ? ['READ_EXTERNAL_STORAGE'] : []),
        'CAMERA',
        'ACCESS_FINE_LOCATION',
        'READ_PHONE_STATE',
      ].map(P),
    );
    expect(statuses.storage).toBe(storage);
    // The other three required permissions are granted here, so the overall result follows storage
    // alone.
    expect(requiredGranted(statuses)).toBe(storage);
  });

  it('keeps asking for permissions while phone state is denied', async () => {
    const granted = ['READ_EXTERNAL_STORAGE', 'CAMERA', 'ACCESS_FINE_LOCATION'].map(P);
    const statuses = await authCheckPermission(
      new WebPermissions(() => ({ granted })),
      logger,
      '11',
      NO_PERMISSIONS,
    );
    expect(statuses).toMatchObject({ storage: true, camera: true, location: true, phoneState: false });
    expect(requiredGranted(statuses)).toBe(false);
  });

  it('a failing check is logged, leaves its status, and the later checks still run', async () => {
    const port = new CountingPermissions(new WebPermissions(() => ({ granted: [...ALL_BUT_STORAGE] })), [
      P('CAMERA'),
    ]);
    // With camera already true, the check returns before asking the port, so the status survives;
    // starting from false, the port throws and the status stays false.
    const before = { ...NO_PERMISSIONS, camera: true };
    const after = await authCheckPermission(port, logger, '13', NO_PERMISSIONS);
    expect(after).toMatchObject({ camera: false, location: true, phoneState: true });
    expect((await authCheckPermission(port, logger, '13', before)).camera).toBe(true);
    expect(logger.lines.some((l) => l.includes('CAMERA'))).toBe(true);
  });

  it('a granted status never goes back', async () => {
    const granted = { ...NO_PERMISSIONS, camera: true, location: true };
    const statuses = await authCheckPermission(
      new WebPermissions(() => ({ granted: [] })),
      logger,
      '13',
      granted,
    );
    expect(statuses).toMatchObject({ camera: true, location: true, phoneState: false });
  });
});

describe('authRequestPermissions', () => {
  const logger = new RecordingLogger();

  it.each([
    {
      os: '13',
      asked: [
        'CAMERA',
        'ACCESS_FINE_LOCATION',
        'READ_PHONE_STATE',
        'ACCESS_BACKGROUND_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'POST_NOTIFICATIONS',
      ],
    },
    {
      os: '8.1.0',
      asked: [
        'READ_EXTERNAL_STORAGE',
        'CAMERA',
        'ACCESS_FINE_LOCATION',
        'READ_PHONE_STATE',
        'ACCESS_BACKGROUND_LOCATION',
        'ACCESS_COARSE_LOCATION',
      ],
    },
  ])('OS $os asks once for its list, then checks again', async ({ os, asked }) => {
    // Kept in a variable because the port writes its requests onto this same object, which is read
    // back below.
    const answers = { granted: [] as AndroidPermission[] };
    const statuses = await authRequestPermissions(
      new WebPermissions(() => answers),
      logger,
      os,
      NO_PERMISSIONS,
    );
    // The outer array holds one entry per request, so this proves a single request as well as the
    // order of its names.
    expect((answers as { requests?: unknown }).requests).toEqual([asked.map(P)]);
    expect(requiredGranted(statuses)).toBe(true);
  });

  it('checks again whatever the worker chose', async () => {
    // Limits the grant to the camera; storage still ends up true because version 13 needs no check
    // for it.
    const answers = { granted: [] as AndroidPermission[], grantOnRequest: [P('CAMERA')] };
    const statuses = await authRequestPermissions(
      new WebPermissions(() => answers),
      logger,
      '13',
      NO_PERMISSIONS,
    );
    expect(statuses).toMatchObject({ camera: true, location: false, storage: true });
  });

  it('a failed request is logged and changes nothing', async () => {
    const failing: PermissionsPort = {
      // Would grant everything if reached, so unchanged statuses prove that no check follows a
      // failed request.
      check: async () => true,
      request: async () => {
        throw new Error('denegado por el sistema');
      },
    };
    expect(await authRequestPermissions(failing, logger, '13', NO_PERMISSIONS)).toEqual(NO_PERMISSIONS);
    expect(logger.lines.at(-1)).toBe('Error request permisos: denegado por el sistema');
  });
});

// The comparison is strict, so 14 is not above 14. Surrounding spaces are trimmed, while 14.0.1 is
// not a decimal number and yields false even against 12.
it.each([
  ['15', 14, true],
  ['14', 14, false],
  ['14.0.1', 12, false],
  [' 13 ', 12, true],
  ['abc', 12, false],
])('osVersionAbove(%j, %i) is %s', (version, limit, above) => {
  expect(osVersionAbove(version, limit)).toBe(above);
});
