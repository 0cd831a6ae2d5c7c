/** The on-screen keyboard. */
export interface KeyboardPort {
  /** Closes the keyboard; resolves also when none is shown. */
  hide(): Promise<void>;
}
