/** Android runtime permissions the application asks for, by their system names. */
export type AndroidPermission =
  | 'android.permission.POST_NOTIFICATIONS'
  | 'android.permission.READ_EXTERNAL_STORAGE'
  | 'android.permission.CAMERA'
  | 'android.permission.ACCESS_FINE_LOCATION'
  | 'android.permission.ACCESS_COARSE_LOCATION'
  | 'android.permission.ACCESS_BACKGROUND_LOCATION'
  | 'android.permission.READ_PHONE_STATE';

/** Every permission name the port knows, in the order the application asks for them. */
export const ANDROID_PERMISSIONS: readonly AndroidPermission[] = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_PHONE_STATE',
];

/** Runtime permissions of the device. */
export interface PermissionsPort {
  /** Whether the permission is granted now. Rejects when the system cannot be asked. */
  check(permission: AndroidPermission): Promise<boolean>;
  /**
   * Asks the system for the permissions; resolves once the worker has answered every system dialog, whatever the
   * answers were (read them back with `check`). Rejects when the request cannot be made.
   */
  request(permissions: readonly AndroidPermission[]): Promise<void>;
}
