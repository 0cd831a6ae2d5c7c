import type { PlatformProvider } from '../../providers/platform.provider';

/**
 * Tables a logout empties, in this order. The catalogue's fields and options, forms waiting to be sent and drafts,
 * the send log and counter, the outcome of their upload tries, pending task completions and the survey tables stay.
 */
export const LOGOUT_TABLES = [
  'app_permissions',
  'app_preferences',
  'app_password',
  'app_allforms',
  'app_pendingFrames',
  'app_tasks',
  'app_tasks_geofence',
  'app_last_point',
  'app_files',
  'app_files_pieces',
  'app_session',
  'app_log',
  'app_traceableForms',
  'app_firebase',
  'app_watchPosition',
  'app_driving_habits',
  'app_fieldOrigin',
  'app_stepcounter',
  'app_propiedades_canvas',
  'app_lastSync',
] as const;

/**
 * Ends the session: the deletions are issued without waiting and the login screen comes at once; its session
 * count queues behind them and finds none. They run as one transaction: on a large device they take seconds, and
 * an app closed in the middle of them would otherwise start again with the session still stored but its access
 * flags and half its data gone (a tab bar without the forms tab, a catalogue without forms). The lists of held
 * documents and traceable records are read again behind the deletions too: kept from before, they would tell the
 * next login's first run that the device still holds what the logout removed, and the server would leave all of
 * it out.
 */
export async function logOut(provider: PlatformProvider, toLogin: () => unknown): Promise<void> {
  void provider.database.transaction(
    LOGOUT_TABLES.map((table) => ({ sql: `DELETE FROM ${table}`, params: [] })),
  );
  provider.initializePlatformProvider();
  await toLogin();
}
