/** The display language of the screens. */
export interface LanguagePort {
  /** Sets the language, a BCP 47 tag such as "es-MX". */
  set(tag: string): void;
}
