import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorSplash } from '../../platform/splash/splash.capacitor';
import type { SplashPort } from '../../platform/splash/splash';
import { WebSplash } from '../../platform/splash/splash.web';
import { CapacitorStatusBar } from '../../platform/status-bar/status-bar.capacitor';
import type { StatusBarPort } from '../../platform/status-bar/status-bar';
import { WebStatusBar } from '../../platform/status-bar/status-bar.web';

/** The host capabilities only the root component uses at start. */
export interface ShellPorts {
  readonly statusBar: StatusBarPort;
  readonly splash: SplashPort;
}

export const SHELL_PORTS = new InjectionToken<ShellPorts>('ShellPorts');

/** Native plugins on a device; no-op layers in a browser, which has neither. */
export function createShellPorts(): ShellPorts {
  const native = Capacitor.isNativePlatform();
  return {
    statusBar: native ? new CapacitorStatusBar() : new WebStatusBar(),
    splash: native ? new CapacitorSplash() : new WebSplash(),
  };
}
