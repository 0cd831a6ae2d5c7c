import type { LanguagePort } from './language';

/**
 * The web view's document language: the screens' components (date pickers, search fields, text direction) and
 * the system's spelling and accessibility services follow it. The same on devices and in the browser.
 */
export class DocumentLanguage implements LanguagePort {
  set(tag: string): void {
    if (typeof document !== 'undefined') document.documentElement.lang = tag;
  }
}
