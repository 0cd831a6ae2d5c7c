import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { LibraryPickOptions, PhotoLibraryPort } from './photo-library';

/**
 * @capacitor/camera's photo source: one picture as Base64. (Its multi-picture picker hands back file paths only;
 * the form takes one picture, so the single picker delivers it directly as data.)
 */
export class CapacitorPhotoLibrary implements PhotoLibraryPort {
  async pick({ limit, width, height, quality }: LibraryPickOptions): Promise<string[]> {
    if (limit < 1) return [];
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        width,
        height,
        quality: quality ?? 90,
        correctOrientation: true,
      });
      return photo.base64String ? [photo.base64String] : [];
    } catch (error) {
      // Closing the picker without a choice is not a failure.
      if (/cancel/i.test(String((error as Error)?.message ?? error))) return [];
      throw error;
    }
  }
}
