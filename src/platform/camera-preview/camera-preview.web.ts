import type { PictureSize } from '../camera/camera';
import { grabFrame, openCameraStream, playVideo, stopStream } from '../camera/camera-frame.web';
import type { CameraPreviewPort, CameraSide, PreviewStartOptions, ZoomRange } from './camera-preview';

/** Digital zoom levels where the camera has no zoom of its own: 1 is the whole frame, 100 four times closer. */
const DIGITAL_ZOOM: ZoomRange = { min: 1, max: 100 };
const DIGITAL_MAX_MAGNIFICATION = 4;

interface TrackZoom {
  readonly min: number;
  readonly max: number;
}

/**
 * The preview as a video element fixed over the page (or under it, with `toBack`). A camera that reports a zoom
 * capability zooms itself; otherwise the preview zooms digitally, and pictures take the centre it shows.
 * Tap-to-focus, tap-to-photo and dragging have no browser counterpart.
 */
export class WebCameraPreview implements CameraPreviewPort {
  private box: HTMLDivElement | undefined;
  private video: HTMLVideoElement | undefined;
  private stream: MediaStream | undefined;
  private side: CameraSide = 'rear';
  private digitalLevel = 1;
  /** Each camera opening takes a number: only the latest one may become the preview's stream. */
  private openings = 0;

  async start(options: PreviewStartOptions): Promise<void> {
    await this.stop();
    // The box clips the video, so a digital zoom never spreads over what lies outside the preview.
    const box = document.createElement('div');
    box.className = 'camera-preview';
    box.style.cssText =
      `position:fixed;left:${options.x}px;top:${options.y}px;width:${options.width}px;` +
      `height:${options.height}px;overflow:hidden;background:#000;opacity:${options.opacity};` +
      `z-index:${options.toBack ? -1 : 2147483000};`;
    const video = document.createElement('video');
    video.setAttribute('aria-label', 'Vista de la cámara');
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;';
    box.append(video);
    this.side = options.position;
    this.digitalLevel = 1;
    this.video = video;
    this.box = box;
    document.body.append(box);
    try {
      await this.open();
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  async stop(): Promise<void> {
    stopStream(this.stream);
    this.stream = undefined;
    this.box?.remove();
    this.box = undefined;
    this.video = undefined;
  }

  async capture(size: PictureSize): Promise<string> {
    if (!this.video) throw new Error('la cámara no está iniciada');
    return grabFrame(this.video, size, this.trackZoom() ? 1 : this.magnification());
  }

  async flip(): Promise<void> {
    if (!this.video) return;
    this.side = this.side === 'rear' ? 'front' : 'rear';
    stopStream(this.stream);
    this.stream = undefined;
    this.digitalLevel = 1;
    this.applyDigital();
    await this.open();
  }

  async zoomRange(): Promise<ZoomRange> {
    return this.trackZoom() ?? DIGITAL_ZOOM;
  }

  async getZoom(): Promise<number> {
    const track = this.track();
    if (track && this.trackZoom()) {
      return (track.getSettings() as MediaTrackSettings & { zoom?: number }).zoom ?? 1;
    }
    return this.digitalLevel;
  }

  async setZoom(level: number): Promise<void> {
    const track = this.track();
    if (track && this.trackZoom()) {
      await track.applyConstraints({ advanced: [{ zoom: level } as MediaTrackConstraintSet] });
      return;
    }
    this.digitalLevel = Math.min(DIGITAL_ZOOM.max, Math.max(DIGITAL_ZOOM.min, level));
    this.applyDigital();
  }

  private async open(): Promise<void> {
    const video = this.video;
    if (!video) return;
    const turn = ++this.openings;
    const stream = await openCameraStream(this.side === 'rear' ? 'environment' : 'user');
    if (this.video !== video || turn !== this.openings) {
      // Stopped, or switched to the other camera, while this one was opening: it is let go.
      stopStream(stream);
      return;
    }
    this.stream = stream;
    video.style.transform = this.side === 'front' ? 'scaleX(-1)' : '';
    await playVideo(video, stream);
  }

  private track(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  private trackZoom(): TrackZoom | undefined {
    const track = this.track();
    const zoom = track?.getCapabilities?.() as (MediaTrackCapabilities & { zoom?: TrackZoom }) | undefined;
    return zoom?.zoom && zoom.zoom.max > zoom.zoom.min
      ? { min: zoom.zoom.min, max: zoom.zoom.max }
      : undefined;
  }

  private magnification(): number {
    const span = DIGITAL_ZOOM.max - DIGITAL_ZOOM.min;
    return 1 + ((this.digitalLevel - DIGITAL_ZOOM.min) / span) * (DIGITAL_MAX_MAGNIFICATION - 1);
  }

  private applyDigital(): void {
    if (!this.video) return;
    const mirror = this.side === 'front' ? 'scaleX(-1) ' : '';
    this.video.style.transform = `${mirror}scale(${this.magnification()})`;
  }
}
