import type { SqlValue } from '../../platform/sql/sql-driver';
import type { PlatformProvider } from '../../providers/platform.provider';
import { readSessionRecord, writeSessionRecord } from '../../providers/records/records';

/** The preference columns the settings screen loads and writes back, in their order. */
export const PREFERENCE_KEYS = ['notify', 'autostart', 'listorder', 'omitted', 'camerapellamore'] as const;
export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

/** Values as loaded from the first `app_preferences` row (absent before loading). */
export type LoadedPreferences = Readonly<Partial<Record<PreferenceKey, SqlValue>>>;
/** Switches the worker has switched, with the state each shows now. */
export type SwitchedPreferences = Readonly<Partial<Record<PreferenceKey, boolean>>>;

/** A switch is on only for a true flag or the text "true" (0, "false", "null" and empty are off). */
export function switchOn(value: unknown): boolean {
  return value === true || value === 'true';
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'undefined';
}

/** What leaving the tab writes for one preference: the switched state, else the loaded value ("null" when empty). */
export function preferenceText(loaded: unknown, switched: boolean | undefined): string {
  if (switched !== undefined) return String(switched);
  return isEmpty(loaded) ? 'null' : String(loaded);
}

/** The reading interval and platform user shown when the tab opens. */
export interface SessionFields {
  readonly strTime?: string;
  readonly strUsername?: string;
}

const text = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : String(value);

/**
 * The interval and user from the "session" record; without a readable record, from the stored session row, so that
 * leaving the tab never writes back values that were not shown.
 */
export async function readSessionFields(provider: PlatformProvider): Promise<SessionFields> {
  const record = await readSessionRecord(provider.ports.keyValue).catch((error: unknown) => {
    provider.ports.logger.log('Error al consultar', error);
    return undefined;
  });
  if (record) return { strTime: text(record.time), strUsername: text(record.username) };
  const rows = await provider.searchQuery('SELECT time, user FROM app_session LIMIT 1', []);
  const row = rows?.[0];
  return row ? { strTime: text(row['time']), strUsername: text(row['user']) } : {};
}

/** Whether the settings lock is on: `bloquear` of the first row is the text "true". Nothing on a failed read. */
export async function getPassword(provider: PlatformProvider): Promise<boolean | undefined> {
  const rows = await provider.searchQuery('SELECT bloquear FROM app_password', []);
  if (!rows) {
    provider.ports.logger.log('Error al consultar', 'app_password');
    return undefined;
  }
  return rows[0]?.['bloquear'] === 'true';
}

/** The first preferences row; `null` when there is none, nothing on a failed read. */
export async function getPreferences(
  provider: PlatformProvider,
): Promise<LoadedPreferences | null | undefined> {
  const rows = await provider.searchQuery(`SELECT ${PREFERENCE_KEYS.join(', ')} FROM app_preferences`, []);
  if (!rows) {
    provider.ports.logger.log('Error al consultar', 'app_preferences');
    return undefined;
  }
  const row = rows[0];
  if (!row) return null;
  return Object.fromEntries(PREFERENCE_KEYS.map((key) => [key, row[key] ?? null])) as LoadedPreferences;
}

export interface SettingsToSave extends SessionFields {
  readonly loaded: LoadedPreferences;
  readonly switched: SwitchedPreferences;
  /** The state "Iniciar al encender" shows. */
  readonly boolStart: boolean;
}

/**
 * Leaving the tab, three steps each after the previous one, a failed step not stopping the next: the session's
 * interval and user, the preferences, then the "session" record and start at boot from the stored session.
 */
export async function savePreferences(provider: PlatformProvider, settings: SettingsToSave): Promise<void> {
  const { logger, keyValue } = provider.ports;
  // A value never shown (nothing to load it from) keeps what is stored.
  const session = await provider.executeQuery(
    'UPDATE app_session SET time = COALESCE(?, time), user = COALESCE(?, user)',
    [settings.strTime ?? null, settings.strUsername ?? null],
  );
  if (!session) logger.log('Error al actualizar', 'app_session');

  // A preference neither loaded (the tab was left before its row was read, or the read failed) nor switched keeps
  // what is stored, like the session values.
  const shown = (key: PreferenceKey): boolean =>
    Object.hasOwn(settings.loaded, key) || settings.switched[key] !== undefined;
  const preferences = await provider.executeQuery(
    `UPDATE app_preferences SET ${PREFERENCE_KEYS.map((key) => `${key} = COALESCE(?, ${key})`).join(', ')}`,
    PREFERENCE_KEYS.map((key) =>
      shown(key) ? preferenceText(settings.loaded[key], settings.switched[key]) : null,
    ),
  );
  if (!preferences) logger.log('Error al actualizar', 'app_preferences');

  const rows = await provider.searchQuery(
    'SELECT cp, country, user, platform, time FROM app_session LIMIT 1',
    [],
  );
  const row = rows?.[0];
  if (!row) {
    logger.log('Error al consultar la session');
    return;
  }
  const country = typeof row['country'] === 'string' ? row['country'] : null;
  try {
    await writeSessionRecord(keyValue, {
      cp: row['cp'] as number | string | null,
      country,
      username: (row['user'] as string | null) ?? null,
      platform: (row['platform'] as string | null) ?? null,
      time: text(row['time']) ?? null,
      server: provider.getServerByCountry(country) ?? null,
    });
  } catch (error) {
    logger.log('Error al guardar la session', error);
  }
  if (shown('autostart')) await provider.setAutostart(settings.boolStart);
}
