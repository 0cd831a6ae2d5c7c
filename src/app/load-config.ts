import type { AppConfig } from '../environments/config';
import { environment } from '../environments/environment';

/**
 * The build defaults, overridden by `config.json` beside index.html when it is served (the start script and the
 * browser tests write it for the simulator they started). A missing or broken file leaves the defaults.
 */
export async function loadConfig(): Promise<AppConfig> {
  try {
    const response = await fetch('config.json', { cache: 'no-store' });
    if (!response.ok) return environment.config;
    const served = (await response.json()) as Partial<AppConfig>;
    return { ...environment.config, ...served };
  } catch {
    return environment.config;
  }
}
