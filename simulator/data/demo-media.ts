import { encodeBmp } from '../media/bmp';
import { encodeBlockJpeg } from '../media/jpeg';
import { buildPdf } from '../media/pdf';
import { encodePng, type Rgb } from '../media/png';

/** A photo as the app would carry it: a JPEG data URL. `variant` changes its colours. */
export function photoDataUrl(variant: number): string {
  const jpeg = encodeBlockJpeg(8, 6, (bx, by) => [
    (40 + bx * 24 + variant * 50) % 256,
    (90 + by * 26) % 256,
    (200 - bx * 12 + variant * 30) % 256,
  ]);
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

/** A signature: a dark stroke on white, as a PNG data URL. */
export function signatureDataUrl(variant: number): string {
  const png = encodePng(120, 40, (x, y) => {
    const line = 20 + Math.round(10 * Math.sin((x + variant * 7) / 9));
    return Math.abs(y - line) <= 1 ? [21, 21, 21] : [255, 255, 255];
  });
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** Background pictures for annotation fields (JPEG data URLs): a floor plan grid and a machine outline. */
export function backgroundDataUrl(kind: 'grid' | 'outline'): string {
  const jpeg = encodeBlockJpeg(20, 15, (bx, by) => {
    if (kind === 'grid') return bx % 4 === 0 || by % 4 === 0 ? [90, 110, 160] : [235, 238, 245];
    const inside = bx >= 4 && bx <= 15 && by >= 3 && by <= 11;
    const edge = inside && (bx === 4 || bx === 15 || by === 3 || by === 11);
    return edge ? [60, 60, 60] : inside ? [220, 220, 200] : [250, 250, 250];
  });
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

const checker = (x: number, y: number, size: number, a: Rgb, b: Rgb): Rgb =>
  (Math.floor(x / size) + Math.floor(y / size)) % 2 === 0 ? a : b;

/** Small real documents of every format the files tab knows. */
export const demoDocuments = {
  pdf: (): Buffer =>
    buildPdf([
      'Manual de procedimientos de campo',
      'Version 3 - uso interno',
      'Revise el equipo antes de salir.',
    ]),
  png: (): Buffer => encodePng(64, 64, (x, y) => checker(x, y, 16, [46, 125, 50], [200, 230, 201])),
  jpeg: (): Buffer => encodeBlockJpeg(8, 8, (bx, by) => [(bx * 32) % 256, 120, (by * 32) % 256]),
  bmp: (): Buffer => encodeBmp(32, 32, (x, y) => checker(x, y, 8, [25, 118, 210], [255, 255, 255])),
  text: (): Buffer =>
    Buffer.from(
      'Instrucciones de seguridad\n\n1. Use casco y chaleco.\n2. Reporte cualquier incidente.\n3. Mantenga la app sincronizada.\n',
      'utf8',
    ),
};
