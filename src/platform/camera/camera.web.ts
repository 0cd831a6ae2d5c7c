import type { CameraPort, PictureSize } from './camera';
import {
  grabFrame,
  openCameraStream,
  overlayBar,
  overlayButton,
  overlayLayer,
  overlayVideo,
  playVideo,
  stopStream,
} from './camera-frame.web';

/**
 * The browser's camera through getUserMedia, shown full-window with "Capturar" and "Cancelar"; the picture is the
 * frame on screen when "Capturar" is pressed, reduced on a canvas to the requested size and quality.
 */
export class WebCamera implements CameraPort {
  async takePhoto(size: PictureSize): Promise<string> {
    const layer = overlayLayer('Cámara');
    const video = overlayVideo();
    const shoot = overlayButton('Capturar');
    const cancel = overlayButton('Cancelar');
    layer.append(video, overlayBar(cancel, shoot));
    document.body.append(layer);
    let stream: MediaStream | undefined;
    try {
      stream = await openCameraStream('environment');
      await playVideo(video, stream);
      const shot = await new Promise<boolean>((resolve) => {
        shoot.addEventListener('click', () => resolve(true), { once: true });
        cancel.addEventListener('click', () => resolve(false), { once: true });
      });
      if (!shot) throw new Error('captura cancelada');
      return grabFrame(video, size);
    } finally {
      stopStream(stream);
      layer.remove();
    }
  }
}
