export const STORAGE_KEPT = 'Almacenamiento del navegador: persistente';
export const STORAGE_EVICTABLE = 'Almacenamiento del navegador: puede borrarse';
export const STORAGE_HINT =
  'Instale la aplicación desde el menú del navegador para que sus datos se conserven.';

export interface StorageLine {
  readonly text: string;
  /** What the worker can do about evictable storage. */
  readonly hint?: string;
}

/** The settings line on the browser's storage: kept or evictable; none on a device, where nothing is evicted. */
export function storageLine(kept: boolean | undefined): StorageLine | undefined {
  if (kept === undefined) return undefined;
  return kept ? { text: STORAGE_KEPT } : { text: STORAGE_EVICTABLE, hint: STORAGE_HINT };
}
