import { isCountryCode, type AppConfig } from '../environments/config';
import { environment } from '../environments/environment';

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A table by country code (server origins, contacts, ports): a served one replaces the default whole. */
const isCountryTable = (value: Record<string, unknown>): boolean => {
  const keys = Object.keys(value);
  return keys.length > 0 && keys.every(isCountryCode);
};

/**
 * The served values laid over the defaults member by member, nested groups included, so that a file naming only
 * `map.searchUrl` keeps the other map addresses. A table by country is taken whole: a country the file leaves out
 * has no server or contact rather than the default's. A value whose default is an object is taken only as an
 * object; names that would reach an object's prototype are ignored.
 */
export function mergeConfig<T>(defaults: T, served: unknown): T {
  if (!isPlainObject(defaults) || !isPlainObject(served)) return defaults;
  const merged: Record<string, unknown> = { ...defaults };
  for (const key of Object.keys(served)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    const base = merged[key];
    const value = served[key];
    if (isPlainObject(base)) {
      if (isPlainObject(value)) merged[key] = isCountryTable(base) ? value : mergeConfig(base, value);
    } else {
      merged[key] = value;
    }
  }
  return merged as T;
}

/**
 * The build defaults, overridden by `config.json` beside index.html when it is served (the start script and the
 * browser tests write it for the simulator they started). A missing or broken file leaves the defaults.
 */
export async function loadConfig(): Promise<AppConfig> {
  try {
    const response = await fetch('config.json', { cache: 'no-store' });
    if (!response.ok) return environment.config;
    return mergeConfig(environment.config, (await response.json()) as unknown);
  } catch {
    return environment.config;
  }
}
