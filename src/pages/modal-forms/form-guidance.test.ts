/*
 * Table-driven checks of the hints and change detection that a form gives its worker, run on plain
 * values with no screen or database. Each table row carries its input and the expected result, and
 * the change cases all start from one shared opened form.
 */
import { describe, expect, it } from 'vitest';
import { FORMAT_HINT, formatHint, isTicked, missingLine } from './form-guidance';
import { hasChanges, type FormContent } from './form-exit';
import { EMPTY_MEDIA, type FieldValue } from './form-model';

describe('form guidance', () => {
  // Only the boolean true and the exact lowercase text "true" count as ticked, so "TRUE" does not.
  it.each<[FieldValue, boolean]>([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    ['', false],
    [undefined, false],
    ['TRUE', false],
  ])('a checkbox holding %j shows ticked: %s', (value, ticked) => {
    expect(isTicked(value)).toBe(ticked);
  });

  const labels = (n: number) => Array.from({ length: n }, (_, i) => ({ etiqueta: `Campo ${i + 1}` }));
  // At most five labels are spelled out and the rest are counted: 12 missing fields give five
  // names and 12 - 5 = 7 more.
  it.each([
    [0, ''],
    [1, 'Faltan: Campo 1'],
    [5, 'Faltan: Campo 1, Campo 2, Campo 3, Campo 4, Campo 5'],
    [6, 'Faltan: Campo 1, Campo 2, Campo 3, Campo 4, Campo 5 y 1 más'],
    [12, 'Faltan: Campo 1, Campo 2, Campo 3, Campo 4, Campo 5 y 7 más'],
  ])('names %i missing fields as %j', (n, line) => {
    expect(missingLine(labels(n))).toBe(line);
  });

  // An empty value gets no hint even under an email type, and a decimal may use a comma. Type 2
  // with "x@" shows that the check depends on the field type.
  it.each<[string, string, FieldValue, string | undefined]>([
    ['1', 'textEmailAddress', 'ana@example.com', undefined],
    ['1', 'textEmailAddress', 'ana@example', FORMAT_HINT],
    ['10', '', 'sin arroba', FORMAT_HINT],
    ['10', '', '', undefined],
    ['1', 'number', '42', undefined],
    ['1', 'number', '4.2', FORMAT_HINT],
    ['1', 'numberDecimal', '4,25', undefined],
    ['1', 'numberDecimal', '4.2.1', FORMAT_HINT],
    ['1', 'phone', '50212345678', undefined],
    ['1', 'phone', '5021-2345', FORMAT_HINT],
    ['1', 'text', 'cualquier cosa', undefined],
    ['2', '', 'x@', undefined],
  ])('type %s format %j with %j hints %j', (idtipocampo, formato, value, hint) => {
    expect(formatHint({ idtipocampo, formato }, value)).toBe(hint);
  });

  const PHOTO = 'data:image/jpeg;base64,AAAA';
  const opened: FormContent = {
    values: { '1': '', '2': undefined, '3': 'true' },
    media: { ...EMPTY_MEDIA, base64Image: [{ id: '6', img: '' }], arrayBarcode: [{ id: '7', barcode: 'X' }] },
  };
  // The second row leaves out id 1 entirely, so an absent value must equal an empty one. The
  // reordered row also needs the text "undefined" to read as an empty picture.
  it.each<[string, Partial<FormContent>, boolean]>([
    ['untouched', {}, false],
    [
      'a box ticked and unticked again, a stored "true" read as true',
      { values: { '2': false, '3': true } },
      false,
    ],
    ['a text typed', { values: { ...opened.values, '1': 'a' } }, true],
    ['a stored tick taken off', { values: { ...opened.values, '3': false } }, true],
    ['a photo taken', { media: { ...opened.media, base64Image: [{ id: '6', img: PHOTO }] } }, true],
    [
      'the same media in another order',
      {
        media: {
          ...opened.media,
          arrayBarcode: [{ id: '7', barcode: 'X' }],
          base64Image: [{ id: '6', img: 'undefined' }],
        },
      },
      false,
    ],
    ['a code emptied', { media: { ...opened.media, arrayBarcode: [{ id: '7', barcode: '' }] } }, true],
  ])('a form %s has changes: %s', (_, change, changed) => {
    // The spread replaces values or media whole, so a row that alters one entry must copy the
    // others from the opened form itself.
    expect(hasChanges(opened, { ...opened, ...change })).toBe(changed);
  });
});
