/** How a picture is reduced when it is taken. */
export interface PictureSize {
  /** Largest width in pixels; the picture keeps its proportions and fits within width × height. */
  readonly width: number;
  /** Largest height in pixels. */
  readonly height: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** The system camera: one picture per call. */
export interface CameraPort {
  /**
   * Opens the camera and resolves with the JPEG picture as Base64 (no "data:" prefix), orientation corrected and
   * reduced to `size`. Rejects with an Error when the worker cancels or the camera fails.
   */
  takePhoto(size: PictureSize): Promise<string>;
}
