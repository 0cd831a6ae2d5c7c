import type { SqlRow } from '../../platform/sql/sql-driver';

/** An annotation background as the gallery shows it. */
export interface CanvasBackground {
  readonly id: number;
  /** A JPEG data URL. */
  readonly src: string;
}

export const BACKGROUNDS_OF_FIELD = 'SELECT id, base_64 FROM app_propiedades_canvas WHERE idcampo = ?';

/** The stored text after its first comma (the stored text carries a data-URL prefix); all of it without one. */
export function backgroundPicture(base64: unknown): string {
  const text = typeof base64 === 'string' ? base64 : '';
  return 'data:image/jpeg;base64,' + text.slice(text.indexOf(',') + 1);
}

export function canvasBackgrounds(rows: readonly SqlRow[] | undefined): CanvasBackground[] {
  return (rows ?? []).map((row) => ({ id: Number(row['id']), src: backgroundPicture(row['base_64']) }));
}
