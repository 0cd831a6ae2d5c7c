import type { BarcodeEntry, ImageEntry, MediaLists } from './form-model';
import { isEmptyValue } from './form-model';

/** The image lists of the media lists. */
export type ImageList = 'base64Image' | 'base64Signature' | 'base64Canvas';

/** A field id as the lists keep it: field ids arrive as texts from the database and as numbers from templates. */
export type FieldId = string | number;

/**
 * The list with the field's entry replaced: the new entry first, then every other field's entry in its earlier
 * order. A field thus keeps exactly one entry, and the most recently set field leads (the send writes rows in this
 * order).
 */
export function withEntryFirst<T extends { readonly id: string }>(list: readonly T[], entry: T): T[] {
  return [entry, ...list.filter((other) => other.id !== entry.id)];
}

/** The media lists with the field's image in `list` set to `img` (the empty text empties it). */
export function setImage(media: MediaLists, list: ImageList, id: FieldId, img: string): MediaLists {
  const entry: ImageEntry = { id: String(id), img };
  return { ...media, [list]: withEntryFirst(media[list], entry) };
}

/** The media lists with the field's code set to `barcode` (the empty text empties it). */
export function setBarcode(media: MediaLists, id: FieldId, barcode: string): MediaLists {
  const entry: BarcodeEntry = { id: String(id), barcode };
  return { ...media, arrayBarcode: withEntryFirst(media.arrayBarcode, entry) };
}

/** The field's image in `list`, or undefined when it has none. */
export function imageOf(media: MediaLists, list: ImageList, id: FieldId): string | undefined {
  const img = media[list].find((entry) => entry.id === String(id))?.img;
  return isEmptyValue(img) ? undefined : img;
}

/** 1 when the field's photo entry holds an image, else 0. */
export function existImage(media: MediaLists, id: FieldId): 0 | 1 {
  return imageOf(media, 'base64Image', id) === undefined ? 0 : 1;
}

/** Only pictures carried inline as data may be shown as trusted image sources. */
export function isImageDataUrl(text: string | undefined): text is string {
  return typeof text === 'string' && /^data:image\/(jpeg|png|webp|gif);base64,/i.test(text);
}
