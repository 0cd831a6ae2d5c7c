import type { IScannerControls } from '@zxing/browser';
import {
  overlayBar,
  overlayButton,
  overlayCaption,
  overlayLayer,
  overlayVideo,
} from '../camera/camera-frame.web';
import type { BarcodePort } from './barcode';

/**
 * Reads codes of every format that the decoder knows from the browser's camera, shown full-window with "Cancelar".
 * The decoder is loaded with the first scan (it is larger than the rest of the app's own code).
 */
export class WebBarcode implements BarcodePort {
  async scan(): Promise<string> {
    const layer = overlayLayer('Escanear código');
    const video = overlayVideo();
    const cancel = overlayButton('Cancelar');
    layer.append(overlayCaption('Apunte la cámara al código'), video, overlayBar(cancel));
    document.body.append(layer);
    let controls: IScannerControls | undefined;
    let settled = false;
    try {
      return await new Promise<string>((resolve, reject) => {
        cancel.addEventListener('click', () => resolve(''), { once: true });
        import('@zxing/browser')
          .then(({ BrowserMultiFormatReader }) =>
            // Cancelled while the decoder was loading: the camera is not opened at all.
            settled
              ? undefined
              : new BrowserMultiFormatReader().decodeFromConstraints(
                  { audio: false, video: { facingMode: { ideal: 'environment' } } },
                  video,
                  (result) => {
                    if (result) resolve(result.getText());
                  },
                ),
          )
          .then((started) => {
            controls = started;
            if (settled) started?.stop(); // cancelled while the camera was opening
          }, reject);
      });
    } finally {
      settled = true;
      controls?.stop();
      layer.remove();
    }
  }
}
