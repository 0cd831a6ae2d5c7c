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
    // A tap that comes while the camera is still opening is kept, and the picture taken once it shows.
    const chosen = new Promise<boolean>((resolve) => {
      shoot.addEventListener('click', () => resolve(true), { once: true });
      cancel.addEventListener('click', () => resolve(false), { once: true });
    });
    const opening = openCameraStream('environment');
    try {
      const first = await Promise.race([opening, chosen]);
      if (first === false) throw new Error('captura cancelada');
      await playVideo(video, await opening);
      if (!(await chosen)) throw new Error('captura cancelada');
      return grabFrame(video, size);
    } finally {
      layer.remove();
      // Also a camera that opens after a cancel is let go.
      opening.then(stopStream, () => undefined);
    }
  }
}
