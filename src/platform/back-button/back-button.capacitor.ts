import { App } from '@capacitor/app';
import type { BackButtonPort } from './back-button';

/**
 * @capacitor/app: while a listener is registered the native default (history back, leaving the app) does not run.
 * The screen framework's own back handling is switched off in the app configuration, so this is the only action.
 */
export class CapacitorBackButton implements BackButtonPort {
  override(handler: () => void): void {
    void App.addListener('backButton', () => handler());
  }
}
