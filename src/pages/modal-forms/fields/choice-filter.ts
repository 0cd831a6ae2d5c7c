/** A row of the long-list chooser: what it shows, what it stores, and its label folded for searching. */
export interface Choice {
  readonly label: string;
  readonly value: string;
  readonly folded: string;
}

/** The rows whose label contains the text, letter case ignored; all rows for a blank text. */
export function filterChoices(choices: readonly Choice[], search: string): readonly Choice[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return choices;
  const found: Choice[] = [];
  for (let i = 0; i < choices.length; i++) {
    if (choices[i].folded.includes(needle)) found.push(choices[i]);
  }
  return found;
}
