/*
 * Builds a complete BMP file in one pre-sized buffer: a 54-byte header, then the rows whose
 * colours the callback supplies.
 */
import type { Rgb } from './png';

/** Encodes a 24-bit uncompressed Windows bitmap (rows stored bottom-up, padded to 4 bytes). */
export function encodeBmp(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Width 3 needs 9 bytes and gets 12; the spare bytes stay zero from `alloc`.
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const imageBytes = rowBytes * height;
  const file = Buffer.alloc(54 + imageBytes);
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(width, 18);
  file.writeInt32LE(height, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  file.writeUInt32LE(imageBytes, 34);
  file.writeInt32LE(2835, 38);
  file.writeInt32LE(2835, 42);
  for (let y = 0; y < height; y++) {
    // Picture row 0 is the top one, so it is written last in the file.
    const rowStart = 54 + (height - 1 - y) * rowBytes;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = rowStart + x * 3;
      file[at] = b;
      file[at + 1] = g;
      file[at + 2] = r;
    }
  }
  return file;
}
