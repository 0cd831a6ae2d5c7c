/** The instances the crash writer writes: text fields and photos, one row each. */
export const TEXT_FIELDS = 25;
export const PHOTOS = 5;
export const INSTANCE_ROWS = TEXT_FIELDS + PHOTOS;
