// Test helper shared by the reader tests: an answer's text cut where a network read could cut it.

/** The text cut into pieces at the given indexes (ascending); the pieces join back to the text. */
export function cut(text: string, at: readonly number[]): string[] {
  const pieces: string[] = [];
  let start = 0;
  for (const index of at) {
    pieces.push(text.slice(start, index));
    start = index;
  }
  pieces.push(text.slice(start));
  return pieces;
}
