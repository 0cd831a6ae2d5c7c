/*
 * Takes one picture through the Capacitor camera plugin, handing it the requested box and quality,
 * and returns the Base64 text.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPort, PictureSize } from './camera';

/** @capacitor/camera: the system camera application. */
export class CapacitorCamera implements CameraPort {
  async takePhoto({ width, height, quality }: PictureSize): Promise<string> {
    const photo = await Camera.getPhoto({
      source: CameraSource.Camera,
      resultType: CameraResultType.Base64,
      width,
      height,
      quality,
      correctOrientation: true,
      allowEditing: false,
      saveToGallery: false,
    });
    // A missing or empty string becomes a rejection, so a resolved call carries picture data.
    if (!photo.base64String) throw new Error('la cámara no entregó la imagen');
    return photo.base64String;
  }
}
