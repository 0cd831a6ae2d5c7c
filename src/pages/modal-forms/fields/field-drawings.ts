import type { ControlKind } from '../field-controls';
import type { FieldActions } from './field-actions';

/**
 * How each kind of field is drawn, as data: the parts of the field row (form-field.component.html). Every field
 * starts with the same row (its label, the lookup button where it has one, then `control`), and `below` follows
 * the row. A new kind of field is its parts in the row's template and one line here.
 */
export type FieldPart =
  | 'photoThumb'
  | 'photoSources'
  | 'drawnPictures'
  | 'codeReader'
  | 'textArea'
  | 'inputBox'
  | 'checkBox'
  | 'pickerBox'
  | 'choiceList'
  | 'searchBar'
  | 'suggestionList';

export type DrawnKind = Exclude<ControlKind, 'none'>;

export interface FieldDrawing {
  readonly control?: FieldPart;
  readonly below?: FieldPart;
}

export const FIELD_DRAWINGS: Readonly<Record<DrawnKind, FieldDrawing>> = {
  label: {},
  photo: { control: 'photoThumb', below: 'photoSources' },
  signature: { below: 'drawnPictures' },
  canvas: { below: 'drawnPictures' },
  barcode: { below: 'codeReader' },
  qr: { below: 'codeReader' },
  textarea: { control: 'textArea' },
  autotask: { control: 'textArea' },
  text: { control: 'inputBox' },
  number: { control: 'inputBox' },
  email: { control: 'inputBox' },
  password: { control: 'inputBox' },
  checkbox: { control: 'checkBox' },
  date: { control: 'pickerBox' },
  time: { control: 'pickerBox' },
  select: { control: 'choiceList' },
  search: { control: 'searchBar', below: 'suggestionList' },
};

/** The kinds whose row never carries the lookup button, even when their field is the form's traceable one. */
export const NO_LOOKUP_KINDS: ReadonlySet<ControlKind> = new Set<ControlKind>([
  'label',
  'photo',
  'signature',
  'canvas',
]);

/** The kinds drawn without a typed control, which never show the format hint under their row. */
export const NO_HINT_KINDS: ReadonlySet<ControlKind> = new Set<ControlKind>([
  ...NO_LOOKUP_KINDS,
  'barcode',
  'qr',
]);

export type InputKind = 'text' | 'number' | 'email' | 'password';

/** The box of each kind of typed field: its input type, its keyboard and its capitals (null: the box's own). */
export const INPUT_KINDS: Readonly<
  Record<InputKind, { type: string; inputmode: 'decimal' | null; autocapitalize: 'words' | null }>
> = {
  text: { type: 'text', inputmode: null, autocapitalize: 'words' },
  number: { type: 'number', inputmode: 'decimal', autocapitalize: null },
  email: { type: 'email', inputmode: null, autocapitalize: null },
  password: { type: 'password', inputmode: null, autocapitalize: null },
};

export type TextAreaKind = 'textarea' | 'autotask';

/** A free text takes two lines; a task's details four, read only. */
export const TEXT_AREAS: Readonly<Record<TextAreaKind, { rows: number; readonly: boolean }>> = {
  textarea: { rows: 2, readonly: false },
  autotask: { rows: 4, readonly: true },
};

export type PickerKind = 'date' | 'time';

/** The picker button of a date or time field. */
export const PICKER_KINDS: Readonly<Record<PickerKind, { label: string; icon: string }>> = {
  date: { label: 'Calendario', icon: 'calendar' },
  time: { label: 'Reloj', icon: 'time' },
};

export type DrawnPictureKind = 'signature' | 'canvas';

/** Signatures and annotated images: the button that opens their screen, and the pictures they made. */
export const DRAWN_PICTURES: Readonly<
  Record<
    DrawnPictureKind,
    {
      label: string;
      icon: string;
      open: keyof Pick<FieldActions, 'showSignaturePad' | 'showCanvas'>;
      list: 'base64Signature' | 'base64Canvas';
      alt: string;
    }
  >
> = {
  signature: {
    label: 'Firma digital',
    icon: 'create',
    open: 'showSignaturePad',
    list: 'base64Signature',
    alt: 'Firma',
  },
  canvas: {
    label: 'Seleccionar imagen',
    icon: 'image',
    open: 'showCanvas',
    list: 'base64Canvas',
    alt: 'Imagen anotada',
  },
};
