import { fieldType, type FieldRecord } from './form-model';

/** The control a field shows, chosen by its type and, for type 1, its format. */
export type ControlKind =
  | 'textarea'
  | 'number'
  | 'email'
  | 'password'
  | 'text'
  | 'autotask'
  | 'label'
  | 'select'
  | 'checkbox'
  | 'photo'
  | 'date'
  | 'time'
  | 'signature'
  | 'barcode'
  | 'qr'
  | 'search'
  | 'canvas'
  | 'none';

const TEXT_FORMATS: Readonly<Record<string, ControlKind>> = {
  text: 'textarea',
  number: 'number',
  numberDecimal: 'number',
  // A phone number is typed on the numeric keyboard, not the telephone one.
  phone: 'number',
  textEmailAddress: 'email',
  textPassword: 'password',
  textCapWords: 'text',
  autotask: 'autotask',
};

const BY_TYPE: Readonly<Record<number, ControlKind>> = {
  2: 'select',
  3: 'select',
  5: 'checkbox',
  6: 'photo',
  7: 'label',
  8: 'date',
  9: 'time',
  10: 'email',
  11: 'signature',
  12: 'barcode',
  13: 'qr',
  14: 'select',
  15: 'search',
  16: 'canvas',
};

/** Type 1 by its format (an unknown format shows the label alone); type 4 and unknown types show nothing. */
export function controlKind(field: Pick<FieldRecord, 'idtipocampo' | 'formato'>): ControlKind {
  const type = fieldType(field);
  if (type === 1) return Object.hasOwn(TEXT_FORMATS, field.formato) ? TEXT_FORMATS[field.formato] : 'label';
  return BY_TYPE[type] ?? 'none';
}

/** The label: " *" after a required field's label, the label alone for an optional one, none otherwise. */
export function fieldLabel(field: Pick<FieldRecord, 'etiqueta' | 'requerido'>): string | undefined {
  if (field.requerido === 't') return `${field.etiqueta} *`;
  if (field.requerido === 'f') return field.etiqueta;
  return undefined;
}

/**
 * Whether the field has an entry in the value map: every enabled control does, the read-only date, time and task
 * boxes included; captions, media fields and fields without a control do not.
 */
export function hasValueEntry(kind: ControlKind): boolean {
  return !['label', 'none', 'photo', 'signature', 'canvas', 'barcode', 'qr'].includes(kind);
}

/** Types whose traceable field carries the lookup button. */
const LOOKUP_TYPES = new Set([1, 10, 12, 13, 15]);

export function lookupButtonShown(
  field: Pick<FieldRecord, 'idcampo' | 'idtipocampo'>,
  traceable?: string,
): boolean {
  return traceable !== undefined && String(field.idcampo) === traceable && LOOKUP_TYPES.has(fieldType(field));
}

/** A single-choice list with more options than this opens the searchable chooser instead of the platform's. */
export const LONG_LIST_THRESHOLD = 100;
