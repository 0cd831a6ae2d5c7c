import type { AndroidPermission } from './permissions';

/** Grant state per permission name, as the native layer reports it. */
export type AndroidPermissionStates = Readonly<
  Partial<Record<AndroidPermission, 'granted' | 'denied' | 'prompt'>>
>;

/**
 * The small native layer for the permissions no installed plugin covers (phone state, notifications, background
 * location). Each call takes Android permission names and answers the state of each one.
 */
export interface AndroidPermissionsPlugin {
  /** The current state of each named permission; asks nothing. */
  check(options: { permissions: AndroidPermission[] }): Promise<{ states: AndroidPermissionStates }>;
  /** One system request for the named permissions; resolves with their states after the worker answered. */
  request(options: { permissions: AndroidPermission[] }): Promise<{ states: AndroidPermissionStates }>;
}
