/*
 * Assembles the providers the Angular application starts with, around one `AppConfig` chosen by
 * the caller. The services form a chain: `IonicDisplay` goes into the platform ports, the ports
 * into `PlatformProvider`, that into `UdpProvider`, and `FormUpload` takes the last two plus the
 * shared guard. Angular runs a factory at the first injection and keeps its result, so all users
 * of a token in the root injector share one instance.
 */
import { type ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { RouteReuseStrategy } from '@angular/router';
import type { AppConfig } from '../environments/config';
import { IonicDisplay } from '../platform/display/display.ionic';
import { consoleLogger } from '../platform/log/logger';
import { PlatformProvider } from '../providers/platform.provider';
import { createUdpProvider, UdpProvider } from '../providers/udp/udp.provider';
import { FormUpload } from '../providers/forms-upload/form-upload';
import { FormsProcess } from './cycle/forms-process';
import { provideOfflineWorker } from './offline/offline-worker';
import { routes } from './app.routes';
import { APP_CONFIG, DOCUMENT_VIEWER, MEDIA_PORTS, PLATFORM_PORTS } from '../ui/tokens';
import { createDocumentViewer, createMediaPorts, createPlatformPorts } from './platform-ports';

export function appConfig(config: AppConfig): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      // The hardware back button does nothing: the back-button port replaces its action, so Ionic must not act on it.
      provideIonicAngular({ mode: 'md', hardwareBackButton: false }),
      provideRouter(routes, withComponentInputBinding()),
      { provide: APP_CONFIG, useValue: config },
      IonicDisplay,
      {
        provide: PLATFORM_PORTS,
        // `config` comes from the enclosing call, while the display is injected: the ports must
        // get the same `IonicDisplay` on which the root component registers the modal screens, not
        // a second one without them.
        useFactory: (display: IonicDisplay) => createPlatformPorts(config, display),
        deps: [IonicDisplay],
      },
      {
        provide: PlatformProvider,
        // `deps` feeds the factory by position and the compiler does not compare the two lists, so
        // a change to one needs the same change to the other.
        useFactory: (ports: ReturnType<typeof createPlatformPorts>) => new PlatformProvider(ports),
        deps: [PLATFORM_PORTS],
      },
      { provide: MEDIA_PORTS, useFactory: createMediaPorts },
      { provide: DOCUMENT_VIEWER, useFactory: createDocumentViewer },
      { provide: UdpProvider, useFactory: createUdpProvider, deps: [PlatformProvider] },
      // The single-upload guard of waiting forms: the background cycle and the form screen's upload share it.
      { provide: FormsProcess, useFactory: () => new FormsProcess() },
      // The form screens' upload of the oldest waiting instance, under that same guard.
      {
        provide: FormUpload,
        // The guard must be the injected instance. With a new `FormsProcess` here, the form screen
        // and the background cycle could upload the same waiting instance at once.
        useFactory: (provider: PlatformProvider, udp: UdpProvider, guard: FormsProcess) =>
          new FormUpload(provider, udp, guard),
        deps: [PlatformProvider, UdpProvider, FormsProcess],
      },
      ...provideOfflineWorker(consoleLogger),
    ],
  };
}
