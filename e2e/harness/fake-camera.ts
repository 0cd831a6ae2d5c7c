import { writeFileSync } from 'node:fs';
import { BarcodeFormat, EncodeHintType, QRCodeWriter } from '@zxing/library';

/**
 * Writes a Y4M video for Chromium's fake camera (`--use-file-for-fake-video-capture`): `width` × `height` grey
 * frames with a black-on-white QR code of `text` in the middle. Chromium plays it in a loop.
 */
export function writeQrVideo(path: string, text: string, width = 960, height = 640, frames = 2): void {
  const side = Math.min(width, height) - 80;
  const hints = new Map([[EncodeHintType.MARGIN, 2]]);
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, side, side, hints);
  const luma = Buffer.alloc(width * height, 200);
  const left = Math.floor((width - matrix.getWidth()) / 2);
  const top = Math.floor((height - matrix.getHeight()) / 2);
  for (let y = 0; y < matrix.getHeight(); y++) {
    for (let x = 0; x < matrix.getWidth(); x++) {
      luma[(top + y) * width + left + x] = matrix.get(x, y) ? 0 : 255;
    }
  }
  writeY4m(path, luma, width, height, frames);
}

/** Code 39 bars and gaps, narrow (n) or wide (w), from the first bar; the writer only knows these characters. */
const CODE39: Readonly<Record<string, string>> = {
  '0': 'nnnwwnwnn',
  '1': 'wnnwnnnnw',
  '2': 'nnwwnnnnw',
  '3': 'wnwwnnnnn',
  '4': 'nnnwwnnnw',
  '5': 'wnnwwnnnn',
  '6': 'nnwwwnnnn',
  '7': 'nnnwnnwnw',
  '8': 'wnnwnnwnn',
  '9': 'nnwwnnwnn',
  '*': 'nwnnwnwnn',
};

/** Like `writeQrVideo`, with a Code 39 barcode of `digits` across the middle. */
export function writeBarcodeVideo(path: string, digits: string, width = 960, height = 640, frames = 2): void {
  const narrow = 4;
  const wide = 10;
  const luma = Buffer.alloc(width * height, 255);
  const bars: boolean[] = [];
  for (const char of `*${digits}*`) {
    const pattern = CODE39[char];
    if (!pattern) throw new Error(`no Code 39 pattern for ${char}`);
    [...pattern].forEach((element, i) =>
      bars.push(...Array(element === 'w' ? wide : narrow).fill(i % 2 === 0)),
    );
    bars.push(...Array(narrow).fill(false)); // the gap between characters
  }
  const left = Math.floor((width - bars.length) / 2);
  for (let y = height / 4; y < (height * 3) / 4; y++) {
    bars.forEach((black, x) => {
      if (black) luma[y * width + left + x] = 0;
    });
  }
  writeY4m(path, luma, width, height, frames);
}

function writeY4m(path: string, luma: Buffer, width: number, height: number, frames: number): void {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
