import type { AndroidPermission, PermissionsPort } from './permissions';

/**
 * Answers a test can set: which permissions are granted, and which ones a request grants (all it asks for when
 * `grantOnRequest` is absent). Every request is recorded in `requests`.
 */
export interface PermissionAnswers {
  granted: AndroidPermission[];
  grantOnRequest?: AndroidPermission[];
  requests?: AndroidPermission[][];
}

/** Where browser tests put their answers, before the application starts. */
export const PERMISSION_ANSWERS_GLOBAL = 'pellamorePermissions';

/**
 * A browser has no runtime permissions of this kind: everything reports granted, unless answers were given. The
 * page only passes answers from the window when its configuration enables test hooks.
 */
export class WebPermissions implements PermissionsPort {
  constructor(private readonly answers: () => PermissionAnswers | undefined = () => undefined) {}

  async check(permission: AndroidPermission): Promise<boolean> {
    const answers = this.answers();
    return answers ? answers.granted.includes(permission) : true;
  }

  async request(permissions: readonly AndroidPermission[]): Promise<void> {
    const answers = this.answers();
    if (!answers) return;
    (answers.requests ??= []).push([...permissions]);
    const granting = answers.grantOnRequest ?? permissions;
    for (const permission of permissions) {
      if (granting.includes(permission) && !answers.granted.includes(permission))
        answers.granted.push(permission);
    }
  }
}

/** The test answers on `window`, read only when the configuration enables test hooks. */
export function windowPermissionAnswers(testHooks: boolean | undefined): () => PermissionAnswers | undefined {
  if (!testHooks) return () => undefined;
  return () =>
    (globalThis as unknown as Record<string, PermissionAnswers | undefined>)[PERMISSION_ANSWERS_GLOBAL];
}
