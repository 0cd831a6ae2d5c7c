import type { BarcodePort } from '../barcode/barcode';
import type { CameraPort } from '../camera/camera';
import type { CameraPreviewPort } from '../camera-preview/camera-preview';
import type { KeyboardPort } from '../keyboard/keyboard';
import type { OrientationPort } from '../orientation/orientation';
import type { PhotoLibraryPort } from '../photo-library/photo-library';

/** The platform services behind photos, codes and annotations, handed to the form screens as one bundle. */
export interface MediaPorts {
  readonly camera: CameraPort;
  readonly cameraPreview: CameraPreviewPort;
  readonly photoLibrary: PhotoLibraryPort;
  readonly barcode: BarcodePort;
  readonly orientation: OrientationPort;
  readonly keyboard: KeyboardPort;
}
