/** The zoom levels the control bar moves by. */
export const ZOOM_STEP = 20;

/** The preview camera's supported zoom levels. */
export interface ZoomBounds {
  readonly min: number;
  readonly max: number;
}

function clamp(level: number, bounds: ZoomBounds): number {
  return Math.min(bounds.max, Math.max(bounds.min, level));
}

/** The level zoom-in sets: 20 higher while below `maxZoom`, kept within the camera's range; undefined: no change. */
export function zoomInLevel(current: number, maxZoom: number, bounds: ZoomBounds): number | undefined {
  if (!(current < maxZoom)) return undefined;
  const next = clamp(current + ZOOM_STEP, bounds);
  return next === current ? undefined : next;
}

/** The level zoom-out sets: 20 lower while above 1, kept within the camera's range; undefined: no change. */
export function zoomOutLevel(current: number, bounds: ZoomBounds): number | undefined {
  if (!(current > 1)) return undefined;
  const next = clamp(current - ZOOM_STEP, bounds);
  return next === current ? undefined : next;
}

/** Pictures of the zoom buttons: the last touched one looks active. */
export interface ZoomPictures {
  readonly imagIn: string;
  readonly imagOut: string;
}

export const ZOOM_PICTURES = {
  opening: { imagIn: 'assets/imgs/zoomMas.svg', imagOut: 'assets/imgs/zoomMenos.svg' },
  zoomInTouched: { imagIn: 'assets/imgs/zoomActivoMas.svg', imagOut: 'assets/imgs/zoomMenos.svg' },
  zoomOutTouched: { imagIn: 'assets/imgs/zoomMas.svg', imagOut: 'assets/imgs/zoomActivoMenos.svg' },
} as const satisfies Record<string, ZoomPictures>;
