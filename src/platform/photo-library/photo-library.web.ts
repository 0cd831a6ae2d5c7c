/*
 * Has the user choose pictures through a hidden file input, then turns the files it keeps into
 * JPEG Base64 by way of a canvas. A pick waits for a choice or a dismissal, then decodes, scales
 * and encodes one file after another.
 */
import { fitWithin, jpegBase64 } from '../camera/camera-frame.web';
import type { LibraryPickOptions, PhotoLibraryPort } from './photo-library';

const DEFAULT_QUALITY = 90;

/** A file input for pictures; each chosen file is reduced on a canvas to the requested size and quality. */
export class WebPhotoLibrary implements PhotoLibraryPort {
  async pick({ limit, width, height, quality }: LibraryPickOptions): Promise<string[]> {
    if (limit < 1) return [];
    const files = await this.chooseFiles(limit > 1);
    const pictures: string[] = [];
    // The input's multiple flag cannot cap the count: with limit 3 and five files chosen, the
    // first three are kept.
    for (const file of files.slice(0, limit)) {
      pictures.push(await reduce(file, width, height, quality ?? DEFAULT_QUALITY));
    }
    return pictures;
  }

  private chooseFiles(multiple: boolean): Promise<File[]> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.className = 'photo-library-input';
    input.style.display = 'none';
    document.body.append(input);
    return new Promise<File[]>((resolve) => {
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
      // Without this listener a dismissed dialog would leave the promise pending and the input in
      // the page.
      input.addEventListener('cancel', () => done([]), { once: true });
      input.click();
    });
  }
}

async function reduce(file: File, width: number, height: number, quality: number): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    // The bitmap is already upright here, so the limits apply to width and height as seen.
    const out = fitWithin(bitmap.width, bitmap.height, { width, height });
    const canvas = document.createElement('canvas');
    canvas.width = out.width;
    canvas.height = out.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no se pudo dibujar la imagen');
    context.drawImage(bitmap, 0, 0, out.width, out.height);
    return jpegBase64(canvas, quality);
  } finally {
    // Frees the decoded pixels even when drawing throws.
    bitmap.close();
  }
}
