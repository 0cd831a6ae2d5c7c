import type { BackButtonPort } from './back-button';

/**
 * The browser's Back as the device's back button: the history step is taken back at once, before the router or
 * any screen hears of it, so the tab, the screen and any dialog stay as they were.
 */
export class WebBackButton implements BackButtonPort {
  constructor(private readonly win: Window = window) {}

  override(handler: () => void): void {
    const { history, location } = this.win;
    // An entry of the app's own behind the current one: Back on the first page lands here instead of leaving.
    history.pushState(history.state, '', location.href);
    let returning = false;
    this.win.addEventListener(
      'popstate',
      (event) => {
        // A capturing listener on the window runs before the router's own: the router never sees the step.
        event.stopImmediatePropagation();
        if (returning) {
          returning = false;
          return;
        }
        returning = true;
        history.go(1);
        handler();
      },
      { capture: true },
    );
  }
}
