/** The device's hardware back button (Android). */
export interface BackButtonPort {
  /**
   * Replaces the button's action with `handler`: afterwards the button neither navigates back nor leaves the
   * application. Called once per run.
   */
  override(handler: () => void): void;
}
