import { isCountryCode, type AppConfig } from '../environments/config';
import { environment } from '../environments/environment';
import type { Logger } from '../platform/log/logger';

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

/** Where the web build keeps the last served configuration, for starts without a connection. */
export const CONFIG_STORE_KEY = 'pellamore.config';

/** A start waits this long for config.json before it takes the stored configuration. */
export const CONFIG_TIMEOUT_MS = 4000;

export interface ConfigSources {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Keeps the last served file's text; absent where the page has no storage. */
  readonly store?: Pick<Storage, 'getItem' | 'setItem'>;
  readonly logger: Logger;
  /** config.json beside index.html unless told. */
  readonly url?: string;
}

async function servedConfig(sources: ConfigSources): Promise<string | undefined> {
  try {
    const response = await sources.fetch(sources.url ?? 'config.json', {
      cache: 'no-store',
      signal: AbortSignal.timeout(CONFIG_TIMEOUT_MS),
    });
    if (!response.ok) return undefined;
    const text = await response.text();
    return isPlainObject(JSON.parse(text)) ? text : undefined;
  } catch {
    return undefined;
  }
}

function attempt<T>(action: () => T): T | undefined {
  try {
    return action();
  } catch {
    return undefined;
  }
}

/**
 * The build defaults, overridden by `config.json` beside index.html (the start script and the browser tests write
 * it for the simulator they started; native builds bundle theirs). Each served file is kept, so that a start
 * without a connection (the offline worker then answers config.json with an error) uses the last one served; with
 * neither a served nor a kept file the build defaults are used, and the log says so.
 */
export async function loadConfig(sources: ConfigSources): Promise<AppConfig> {
  const served = await servedConfig(sources);
  if (served !== undefined) {
    attempt(() => sources.store?.setItem(CONFIG_STORE_KEY, served));
    return mergeConfig(environment.config, JSON.parse(served) as unknown);
  }
  const kept = attempt(() => sources.store?.getItem(CONFIG_STORE_KEY));
  const keptValue = kept ? attempt(() => JSON.parse(kept) as unknown) : undefined;
  if (isPlainObject(keptValue)) {
    sources.logger.log('config.json sin respuesta: se usa la configuracion guardada del ultimo inicio');
    return mergeConfig(environment.config, keptValue);
  }
  sources.logger.log(
    'config.json sin respuesta y sin configuracion guardada: se usan los valores de la compilacion',
  );
  return environment.config;
}
