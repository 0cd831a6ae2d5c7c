/** The launch screen shown while the application loads. */
export interface SplashPort {
  /** Hides the launch screen. */
  hide(): Promise<void>;
}
