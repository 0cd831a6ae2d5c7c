import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { PlatformProvider } from '../providers/platform.provider';
import { AUTHENTICATION_URL } from '../pages/authentication/root-urls';

/** Whether a session is stored: `app_session` holds a row. A failed count counts as none. */
export async function sessionStored(provider: Pick<PlatformProvider, 'searchQuery'>): Promise<boolean> {
  const rows = await provider.searchQuery('SELECT COUNT(*) AS total FROM app_session', []);
  const total = rows?.[0]?.['total'];
  return typeof total === 'number' && total > 0;
}

/**
 * The tab bar and its tabs open only with a stored session: after logout the browser's Back button, or an address
 * typed by hand, lands on the login screen instead of a tab bar without a worker.
 */
export const sessionGuard: CanActivateFn = async () => {
  const provider = inject(PlatformProvider);
  const router = inject(Router);
  return (await sessionStored(provider)) ? true : router.parseUrl(AUTHENTICATION_URL);
};
