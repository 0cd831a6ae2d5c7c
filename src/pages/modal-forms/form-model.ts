/**
 * The state of one form instance on the form screens, as plain data: the fields, the value map of the rendered
 * controls and the media lists. The new-form screen and the saved-form screen hold it; the send and save operations
 * and the media operations read it and return new values (nothing here is changed in place).
 */

/** A field of the form: a row of `app_fieldForm` with its `origen` from `app_fieldOrigin`, values as stored. */
export interface FieldRecord {
  /** Field id; also the name of the field's control in the value map. */
  readonly idcampo: string;
  readonly etiqueta: string;
  /** Input format of type-1 fields; for type 15 the current search text; "autotask" for task-linked fields. */
  readonly formato: string;
  readonly orden: number;
  /** "t" required, "f" optional; any other value shows no label. */
  readonly requerido: string;
  readonly idformulario: string;
  /** "1" to "16"; compared loosely (see `fieldType`). */
  readonly idtipocampo: string;
  /** Key of this field's value in the outside lookup's answer, or "null". */
  readonly valorAutocompletar?: string;
  /** Photo sources of type-6 fields: "camera", "gallery", "all" or "0". */
  readonly origen: string;
  /** A value set by a prefill (traceable lookup, task context, stored row of a draft). */
  readonly valor?: string;
  /** Set on the one type-3 field that triggers the outside lookup. */
  readonly campofiltro?: boolean;
  readonly urlwsAutocompletar?: string;
}

/**
 * A control's current value: text for typed, chosen and picked values, a boolean for a checkbox once touched,
 * undefined for a control never touched.
 */
export type FieldValue = string | boolean | null | undefined;

/** The value map: the rendered controls' current values keyed by field id. */
export type FormValues = Readonly<Record<string, FieldValue>>;

/** A photo, signature or annotated image of one field. */
export interface ImageEntry {
  readonly id: string;
  readonly img: string;
}

/** A scanned or typed code of one field. */
export interface BarcodeEntry {
  readonly id: string;
  readonly barcode: string;
}

/** The media lists of a form instance: one entry per media field, the most recently set first. */
export interface MediaLists {
  readonly base64Image: readonly ImageEntry[];
  readonly base64Signature: readonly ImageEntry[];
  readonly arrayBarcode: readonly BarcodeEntry[];
  readonly base64Canvas: readonly ImageEntry[];
}

/** Everything the send and save operations need from the screen. */
export interface FormInstance {
  readonly numIdForm: string;
  readonly strFormName: string;
  /** The device identifier (session `cp`) written into every row. */
  readonly imei: string;
  /** "task" when opened from a task. */
  readonly origin?: string;
  readonly taskId?: number;
  /** `fechaOrigen` of every row: the local date-time at opening. */
  readonly dateTime: string;
  readonly lat: number;
  readonly lng: number;
  readonly items: readonly FieldRecord[];
  readonly values: FormValues;
  readonly media: MediaLists;
}

/** Field types whose values live in the media lists, not in the value map. */
export const MEDIA_TYPES: ReadonlySet<number> = new Set([6, 11, 12, 13, 16]);

/** A field's type as a number; the text "6" and the number 6 are the same type. NaN when unreadable. */
export function fieldType(field: Pick<FieldRecord, 'idtipocampo'>): number {
  return Number(field.idtipocampo);
}

/** Empty: absent, null, the empty text or the text "undefined". */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'undefined';
}

export const EMPTY_MEDIA: MediaLists = {
  base64Image: [],
  base64Signature: [],
  arrayBarcode: [],
  base64Canvas: [],
};
