export interface AutostartPort {
  /** Switches the application's start at device boot on or off. */
  setEnabled(enabled: boolean): Promise<void>;
}
