/*
 * Checks which suggestion lists are open after a search field's text changes: its own matches
 * beside the other fields' lists, or none once a choice is finished.
 */
import { describe, expect, it } from 'vitest';
import { savedSearchSuggestions } from './saved-search';

/**
 * Labels "Filtro 1" to "Filtro 12", so a list cut at ten would fail.
 */
const PARTS = Array.from({ length: 12 }, (_, i) => ({ idcampo: '1122', etiqueta: `Filtro ${i + 1}` }));
const OPTIONS = [
  ...PARTS,
  { idcampo: '1122', etiqueta: 'Banda de transmisión' },
  { idcampo: '1130', etiqueta: 'Filtro de aceite' },
];

/** The list another search field had open before this field's text changed. */
const OPEN = { '1130': [{ idcampo: '1130', etiqueta: 'Filtro de aceite' }] };

const labels = (result: Readonly<Record<string, readonly { etiqueta: string }[]>>) =>
  Object.fromEntries(Object.entries(result).map(([id, list]) => [id, list.map((o) => o.etiqueta)]));

describe('search field suggestions on a saved form', () => {
  it('lists every option of the field containing the text, case ignored, more than ten; other lists stay', () => {
    // 'Banda de transmisión' lacks the text, and field 1130's option is excluded from 1122; the
    // 1130 list shown comes from `OPEN`.
    expect(labels(savedSearchSuggestions(OPTIONS, OPEN, '1122', 'fILTRO'))).toEqual({
      '1122': PARTS.map((p) => p.etiqueta),
      '1130': ['Filtro de aceite'],
    });
  });

  it.each([
    ['a label of this field', 'Filtro 3'],
    ['a label of another field', 'Filtro de aceite'],
    ['an empty text', ''],
  ])('closes every list for %s', (_, text) => {
    expect(savedSearchSuggestions(OPTIONS, OPEN, '1122', text)).toEqual({});
  });

  it('a text matching no label lists nothing for the field', () => {
    // The field keeps an empty list, unlike a finished choice, which removes the lists.
    expect(labels(savedSearchSuggestions(OPTIONS, OPEN, '1122', 'correa'))).toEqual({
      '1122': [],
      '1130': ['Filtro de aceite'],
    });
  });
});
