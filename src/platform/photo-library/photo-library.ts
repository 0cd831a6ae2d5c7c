/** What the library picker delivers. */
export interface LibraryPickOptions {
  /** At most this many pictures. */
  readonly limit: number;
  /** Largest width in pixels; each picture keeps its proportions and fits within width × height. */
  readonly width: number;
  /** Largest height in pixels. */
  readonly height: number;
  /** JPEG quality, 0 to 100; absent takes the picker's default, 90. */
  readonly quality?: number;
}

/** The device's photo library. */
export interface PhotoLibraryPort {
  /**
   * Lets the worker choose pictures; resolves with each as JPEG Base64 (no "data:" prefix), an empty list when
   * nothing was chosen. Rejects with an Error when the picker fails.
   */
  pick(options: LibraryPickOptions): Promise<string[]>;
}
