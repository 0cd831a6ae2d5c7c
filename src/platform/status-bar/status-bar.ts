/** The system status bar above the application. */
export interface StatusBarPort {
  /** The platform's default style (dark text on a light bar, or as the system decides). */
  setDefaultStyle(): Promise<void>;
  /** Stops the bar from overlapping the content: the web view starts below it. */
  stopOverlapping(): Promise<void>;
}
