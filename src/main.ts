import { bootstrapApplication } from '@angular/platform-browser';
import { AppShell } from './app/app.component';
import { appConfig } from './app/app.config';
import { loadConfig } from './app/load-config';
import { consoleLogger } from './platform/log/logger';

/** The page's storage, or none where the browser refuses it (storage disabled, some private modes). */
function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

loadConfig({ fetch: (url, init) => fetch(url, init), store: pageStorage(), logger: consoleLogger })
  .then((config) => bootstrapApplication(AppShell, appConfig(config)))
  .catch((error: unknown) => console.error(error));
