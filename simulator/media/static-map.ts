import { encodePng, type Rgb } from './png';

const MAX_SIDE = 640;

/** Reads a "WIDTHxHEIGHT" size as map services take it; out-of-range or missing sizes give 400x200. */
export function parseMapSize(size: string | null): { width: number; height: number } {
  const m = /^(\d{1,4})x(\d{1,4})$/.exec(size ?? '');
  if (!m) return { width: 400, height: 200 };
  const clamp = (n: number): number => Math.max(1, Math.min(MAX_SIDE, n));
  return { width: clamp(Number(m[1])), height: clamp(Number(m[2])) };
}

/** A plain street-map-like picture with a red marker at its centre. */
export function renderStaticMap(width: number, height: number): Buffer {
  const cx = width / 2;
  const cy = height / 2;
  return encodePng(width, height, (x, y): Rgb => {
    const dx = x - cx;
    const dy = y - cy;
    if (dx * dx + dy * dy <= 36) return [211, 47, 47];
    if (x % 50 < 4 || y % 40 < 4) return [255, 255, 255];
    if (Math.abs(x - y * 1.5 - 20) < 3) return [255, 214, 102];
    return [232, 234, 222];
  });
}

/** A 256-pixel map tile for the web map layer: streets every 64 pixels, shaded by tile position. */
export function renderTile(z: number, x: number, y: number): Buffer {
  const shade = (x * 7 + y * 13 + z * 3) % 12;
  return encodePng(256, 256, (px, py): Rgb => {
    if (px % 64 < 3 || py % 64 < 3) return [255, 255, 255];
    return [226 + shade, 230 + (shade >> 1), 214];
  });
}
