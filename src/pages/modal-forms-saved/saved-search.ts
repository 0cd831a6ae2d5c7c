/** An option as the saved-form search compares it. */
export interface SearchOption {
  readonly idcampo: string;
  readonly etiqueta: string;
}

/**
 * The suggestions after a search field's text changed, over the options already loaded (no database read): the
 * field's list becomes every option of the field whose label contains the text, letter case ignored, however many;
 * the other fields' lists stay as they are. A text that equals the label of any loaded option, of whatever field,
 * is a finished choice and closes every list; so does an empty text.
 */
export function savedSearchSuggestions<T extends SearchOption>(
  properties: readonly T[],
  current: Readonly<Record<string, readonly T[]>>,
  idcampo: string,
  text: string | null | undefined,
): Readonly<Record<string, readonly T[]>> {
  if (!text) return {};
  if (properties.some((option) => option.etiqueta === text)) return {};
  const wanted = text.toLowerCase();
  return {
    ...current,
    [idcampo]: properties.filter(
      (option) => option.idcampo === idcampo && option.etiqueta.toLowerCase().includes(wanted),
    ),
  };
}
