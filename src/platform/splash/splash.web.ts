import type { SplashPort } from './splash';

/** A browser shows no launch screen. */
export class WebSplash implements SplashPort {
  async hide(): Promise<void> {}
}
