/** A numbered mark of an annotation, in canvas pixels. */
export interface Mark {
  readonly currentX: number;
  readonly currentY: number;
  /** 1 for the first tap. */
  readonly cont: number;
}

export const MARK_COLOR = '#ce0809';
const MARK_RADIUS = 20;

/** A circle of radius 20 around the point with its number written at the centre. */
export function drawMark(context: CanvasRenderingContext2D, mark: Mark, color: string): void {
  context.beginPath();
  context.arc(mark.currentX, mark.currentY, MARK_RADIUS, 0, 2 * Math.PI);
  context.strokeStyle = color;
  context.lineWidth = 5;
  context.lineJoin = 'round';
  context.stroke();
  context.font = '15px Arial';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillStyle = 'red';
  context.fillText(String(mark.cont), mark.currentX, mark.currentY);
}

/**
 * The annotation as one picture of the canvas's size: the background stretched to exactly the canvas (its
 * proportions are not kept), the marks over it; without a background, the marks alone. The canvas is left
 * showing that picture.
 */
export function composeAnnotation(
  canvas: HTMLCanvasElement,
  background: CanvasImageSource | undefined,
): string {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no se pudo dibujar la imagen');
  const marks = document.createElement('canvas');
  marks.width = canvas.width;
  marks.height = canvas.height;
  marks.getContext('2d')?.drawImage(canvas, 0, 0);
  context.clearRect(0, 0, canvas.width, canvas.height);
  if (background) context.drawImage(background, 0, 0, canvas.width, canvas.height);
  context.drawImage(marks, 0, 0);
  return canvas.toDataURL('image/png');
}

/** Loads a picture from a data URL; undefined when it cannot be shown. */
export async function loadPicture(src: string | undefined): Promise<HTMLImageElement | undefined> {
  if (!src) return undefined;
  const image = new Image();
  image.src = src;
  try {
    await image.decode();
    return image;
  } catch {
    return undefined;
  }
}
