import type { BackButtonPort } from './back-button';

/** A browser has no hardware back button: nothing to replace. */
export class WebBackButton implements BackButtonPort {
  override(_handler: () => void): void {}
}
