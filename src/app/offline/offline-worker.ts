import {
  inject,
  isDevMode,
  provideAppInitializer,
  type EnvironmentProviders,
  type Provider,
} from '@angular/core';
import { provideServiceWorker, SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import type { Logger } from '../../platform/log/logger';

/** The script registered as the web build's service worker (copied beside index.html by the build). */
export const OFFLINE_WORKER_SCRIPT = 'offline-worker.js';

/**
 * What a version event means for the running app. A version that becomes ready is only noted: the worker hands it
 * to the next start (a reload or a new launch), so a form being filled is never reloaded under the worker's hands.
 */
export function versionEventNote(event: VersionEvent): string | undefined {
  switch (event.type) {
    case 'VERSION_DETECTED':
      return `Nueva version de la aplicacion: se descarga (${event.version.hash})`;
    case 'VERSION_READY':
      return `Nueva version lista: se usara en el proximo inicio (${event.latestVersion.hash})`;
    case 'VERSION_INSTALLATION_FAILED':
      return `No se pudo descargar la nueva version: ${event.error}`;
    default:
      return undefined;
  }
}

/**
 * The offline worker of the web build: it keeps the app shell, the SQL worker and sqlite3.wasm so the app starts
 * with no connection. Never registered inside the native shell (the app ships in the package there) nor in a
 * development build (which has no worker script).
 */
export function provideOfflineWorker(logger: Logger): (Provider | EnvironmentProviders)[] {
  const enabled = !isDevMode() && !Capacitor.isNativePlatform() && 'serviceWorker' in navigator;
  return [
    provideServiceWorker(OFFLINE_WORKER_SCRIPT, { enabled, registrationStrategy: 'registerWhenStable:5000' }),
    provideAppInitializer(() => {
      const updates = inject(SwUpdate);
      if (!updates.isEnabled) return;
      updates.versionUpdates.subscribe((event) => {
        const note = versionEventNote(event);
        if (note) logger.log(note);
      });
      // The worker can no longer serve this version's files: the next start loads the current one.
      updates.unrecoverable.subscribe((event) =>
        logger.log(`Version de la aplicacion no recuperable: ${event.reason}`),
      );
    }),
  ];
}
