import { type ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { RouteReuseStrategy } from '@angular/router';
import type { AppConfig } from '../environments/config';
import { IonicDisplay } from '../platform/display/display.ionic';
import { PlatformProvider } from '../providers/platform.provider';
import { routes } from './app.routes';
import { APP_CONFIG, PLATFORM_PORTS, createPlatformPorts } from './platform-ports';

export function appConfig(config: AppConfig): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideIonicAngular({ mode: 'md' }),
      provideRouter(routes, withComponentInputBinding()),
      { provide: APP_CONFIG, useValue: config },
      IonicDisplay,
      { provide: PLATFORM_PORTS, useFactory: (display: IonicDisplay) => createPlatformPorts(config, display), deps: [IonicDisplay] },
      { provide: PlatformProvider, useFactory: (ports: ReturnType<typeof createPlatformPorts>) => new PlatformProvider(ports), deps: [PLATFORM_PORTS] },
    ],
  };
}
