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

/** A long list kept in the database, read a page at a time by its chooser. */
export interface StoredChoices {
  /** How many rows match the text (all rows for a blank text). */
  count(search: string): Promise<number>;
  /** The matching rows from `offset`, at most `limit` of them, in the list's order. */
  page(search: string, offset: number, limit: number): Promise<readonly Choice[]>;
  /** The label of the row that stores `value`, undefined when none does. */
  label(value: string): Promise<string | undefined>;
}
