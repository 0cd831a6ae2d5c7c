/** Root screens by route: the tab bar after login (or a stored session), the login screen after logout. */
export const TABS_URL = '/tabs';
export const AUTHENTICATION_URL = '/authentication';
