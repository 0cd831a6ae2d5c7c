import type { PictureSize } from '../camera/camera';

export type CameraSide = 'rear' | 'front';

/** Where and how the in-app camera preview is shown. Lengths are CSS pixels from the top-left of the window. */
export interface PreviewStartOptions {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** True draws the preview behind the page; false in front of it. */
  readonly toBack: boolean;
  /** The camera to start with. */
  readonly position: CameraSide;
  /** Focus where the preview is tapped (where the platform can). */
  readonly tapFocus: boolean;
  /** Let the preview be dragged around (where the platform can). */
  readonly dragEnabled: boolean;
  /** Take a picture when the preview is tapped (the platform's own behaviour; nothing is registered for it). */
  readonly tapPhoto: boolean;
  /** Opacity of the preview, 0 to 1. */
  readonly opacity: number;
}

/** The supported zoom levels of the running preview camera, in the camera's own units (1 = no zoom). */
export interface ZoomRange {
  readonly min: number;
  readonly max: number;
}

/** A live camera picture drawn over (or under) the screen, with zoom and camera switching. */
export interface CameraPreviewPort {
  /** Starts the preview; rejects with an Error when the camera cannot be opened. */
  start(options: PreviewStartOptions): Promise<void>;
  /** Stops the preview and releases the camera; resolves at once when none runs. */
  stop(): Promise<void>;
  /** Takes a picture of what the preview shows; resolves with the JPEG as Base64 (no "data:" prefix). */
  capture(size: PictureSize): Promise<string>;
  /** Switches between the rear and the front camera. */
  flip(): Promise<void>;
  /** The zoom range of the running preview's camera (or of the default camera when none runs). */
  zoomRange(): Promise<ZoomRange>;
  /** The current zoom level; 1 when none runs. */
  getZoom(): Promise<number>;
  /** Sets the zoom level; the caller keeps it within `zoomRange()`. */
  setZoom(level: number): Promise<void>;
}
