import type { DisplayPort } from '../../platform/display/display';
import { isTicked } from './form-guidance';
import { isEmptyValue, type FieldValue, type FormValues, type MediaLists } from './form-model';
import { SAVE_BUTTON } from './form-submission';

export const EXIT_TITLE = '¿Salir del formulario?';
export const EXIT_MESSAGE = 'Se perderá lo que escribió.';
export const EXIT_DISCARD = 'Salir sin guardar';
export const EXIT_CANCEL = 'Cancelar';

/** What the worker chose when leaving a changed form: save it as a draft, leave it, or stay. */
export type ExitChoice = 'save' | 'discard' | 'stay';

/** The part of a form that the worker changes: its values and its media. */
export interface FormContent {
  readonly values: FormValues;
  readonly media: MediaLists;
}

/** A value as the worker sees it: every empty value alike, and a ticked box alike whether true or "true". */
function shown(value: FieldValue): string {
  if (value === false || isEmptyValue(value)) return '';
  return isTicked(value) ? 'true' : String(value);
}

function mediaShown(media: MediaLists): Map<string, string> {
  const seen = new Map<string, string>();
  for (const e of media.base64Image) seen.set(`image:${e.id}`, shown(e.img));
  for (const e of media.base64Signature) seen.set(`signature:${e.id}`, shown(e.img));
  for (const e of media.base64Canvas) seen.set(`canvas:${e.id}`, shown(e.img));
  for (const e of media.arrayBarcode) seen.set(`code:${e.id}`, shown(e.barcode));
  return seen;
}

/**
 * Whether the form shows something other than what it opened with. Emptied and untouched read alike (a box ticked
 * and unticked again is no change), and the order of the media lists (the last set field first) does not count.
 */
export function hasChanges(opened: FormContent, now: FormContent): boolean {
  const ids = new Set([...Object.keys(opened.values), ...Object.keys(now.values)]);
  for (const id of ids) if (shown(opened.values[id]) !== shown(now.values[id])) return true;
  const before = mediaShown(opened.media);
  const after = mediaShown(now.media);
  for (const key of new Set([...before.keys(), ...after.keys()])) {
    if ((before.get(key) ?? '') !== (after.get(key) ?? '')) return true;
  }
  return false;
}

/**
 * The question asked before a changed form is left by its exit button: "Guardar en dispositivo" (only where the
 * form can be saved: not a task form), "Salir sin guardar" and "Cancelar". A tap outside it stays on the form.
 */
export async function askExit(display: DisplayPort, canSave: boolean): Promise<ExitChoice> {
  const { button } = await display.alert({
    header: EXIT_TITLE,
    message: EXIT_MESSAGE,
    buttons: [
      ...(canSave ? [{ text: SAVE_BUTTON }] : []),
      { text: EXIT_DISCARD, role: 'destructive' },
      { text: EXIT_CANCEL, role: 'cancel' },
    ],
    backdropDismiss: true,
    cssClass: 'exit-alert',
  });
  if (button === SAVE_BUTTON) return 'save';
  if (button === EXIT_DISCARD) return 'discard';
  return 'stay';
}
