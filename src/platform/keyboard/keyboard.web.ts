import type { KeyboardPort } from './keyboard';

/** In a browser the on-screen keyboard closes when the focused text box lets go of the focus. */
export class WebKeyboard implements KeyboardPort {
  async hide(): Promise<void> {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  }
}
