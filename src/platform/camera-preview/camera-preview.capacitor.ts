import { CameraPreview } from '@capacitor-community/camera-preview';
import type { PictureSize } from '../camera/camera';
import type { CameraPreviewPort, PreviewStartOptions, ZoomRange } from './camera-preview';

/**
 * @capacitor-community/camera-preview. The plugin has no zoom call: the preview reports the range 1–1 (the zoom
 * buttons then change nothing) and offers pinch zoom on Android instead. Tap-to-focus, tap-to-photo and dragging
 * are not settings of this plugin; the preview keeps its own behaviour for them.
 */
export class CapacitorCameraPreview implements CameraPreviewPort {
  async start(options: PreviewStartOptions): Promise<void> {
    await CameraPreview.start({
      x: Math.round(options.x),
      y: Math.round(options.y),
      width: Math.round(options.width),
      height: Math.round(options.height),
      toBack: options.toBack,
      position: options.position,
      disableAudio: true,
      enableZoom: true,
      enableOpacity: options.opacity < 1,
    });
    if (options.opacity < 1) await CameraPreview.setOpacity({ opacity: options.opacity });
  }

  async stop(): Promise<void> {
    const { value } = await CameraPreview.isCameraStarted();
    if (value) await CameraPreview.stop();
  }

  async capture({ width, height, quality }: PictureSize): Promise<string> {
    const { value } = await CameraPreview.capture({ width, height, quality });
    return value;
  }

  flip(): Promise<void> {
    return CameraPreview.flip();
  }

  async zoomRange(): Promise<ZoomRange> {
    return { min: 1, max: 1 };
  }

  async getZoom(): Promise<number> {
    return 1;
  }

  async setZoom(): Promise<void> {
    // No zoom call in the plugin; see the class note.
  }
}
