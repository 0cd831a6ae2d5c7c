import type { PictureSize } from './camera';

/** The largest size of the same proportions as `width` × `height` that fits within the box; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  box: { readonly width: number; readonly height: number },
): { width: number; height: number } {
  const scale = Math.min(1, box.width / width, box.height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Opens the camera on `facing` ("environment" the rear one), as a video stream without sound. */
export function openCameraStream(facing: 'environment' | 'user'): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('el navegador no tiene cámara'));
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: facing }, width: { ideal: 1280 }, height: { ideal: 960 } },
  });
}

export function stopStream(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/** Resolves once the video shows its first frame. */
export async function playVideo(video: HTMLVideoElement, stream: MediaStream): Promise<void> {
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play();
  if (video.videoWidth === 0) {
    await new Promise<void>((resolve) =>
      video.addEventListener('loadeddata', () => resolve(), { once: true }),
    );
  }
}

/**
 * The video's current frame as JPEG Base64 (no "data:" prefix), reduced to fit within `size`. `magnification`
 * above 1 takes the centre of the frame only (a digital zoom).
 */
export function grabFrame(video: HTMLVideoElement, size: PictureSize, magnification = 1): string {
  const sw = video.videoWidth / magnification;
  const sh = video.videoHeight / magnification;
  if (!sw || !sh) throw new Error('la cámara no muestra imagen');
  const out = fitWithin(sw, sh, size);
  const canvas = document.createElement('canvas');
  canvas.width = out.width;
  canvas.height = out.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no se pudo dibujar la imagen');
  context.drawImage(
    video,
    (video.videoWidth - sw) / 2,
    (video.videoHeight - sh) / 2,
    sw,
    sh,
    0,
    0,
    out.width,
    out.height,
  );
  return jpegBase64(canvas, size.quality);
}

export function jpegBase64(canvas: HTMLCanvasElement, quality: number): string {
  const url = canvas.toDataURL('image/jpeg', Math.min(100, Math.max(0, quality)) / 100);
  return url.slice(url.indexOf(',') + 1);
}

/** A full-window layer over the application (Ionic's overlays sit below it). */
export function overlayLayer(label: string): HTMLDivElement {
  const layer = document.createElement('div');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', label);
  layer.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;background:#000;display:flex;flex-direction:column;';
  return layer;
}

export function overlayVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:contain;background:#000;';
  return video;
}

export function overlayButton(text: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = text;
  button.style.cssText =
    'flex:1;margin:8px;padding:14px;font-size:16px;border:0;border-radius:6px;background:#fff;color:#111;';
  return button;
}

export function overlayBar(...buttons: HTMLButtonElement[]): HTMLDivElement {
  const bar = document.createElement('div');
  bar.style.cssText = 'display:flex;background:#222;';
  bar.append(...buttons);
  return bar;
}

export function overlayCaption(text: string): HTMLDivElement {
  const caption = document.createElement('div');
  caption.textContent = text;
  caption.style.cssText = 'padding:12px;text-align:center;color:#fff;background:#222;font-size:15px;';
  return caption;
}
