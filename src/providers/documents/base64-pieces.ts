/** Base64 is decoded in groups of four characters; pieces handed on always hold whole groups. */
const GROUP = 4;
const OUTSIDE_ALPHABET = /[^A-Za-z0-9+/=]/g;

type FromBase64 = (text: string) => Uint8Array;

/** The engine's own decoder where it has one (recent browsers); otherwise `atob`. */
function nativeFromBase64(): FromBase64 | undefined {
  const candidate = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
  return typeof candidate === 'function' ? (text) => candidate.call(Uint8Array, text) : undefined;
}

function atobDecode(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Decodes one piece of whole 4-character groups; throws on text that is not Base64. */
export function decodeBase64Piece(
  piece: string,
  decode: FromBase64 = nativeFromBase64() ?? atobDecode,
): Uint8Array {
  return piece === '' ? new Uint8Array(0) : decode(piece);
}

/**
 * Re-cuts Base64 text that arrives in pieces of any length into pieces of whole 4-character groups, so that each
 * decodes on its own: the characters of a group split between two pieces are carried into the next one. Line breaks
 * and blanks (some servers wrap their Base64) are dropped. A trailing group that never completes is an error.
 */
export async function* wholeGroups(pieces: AsyncIterable<string>): AsyncGenerator<string> {
  let carry = '';
  for await (const raw of pieces) {
    OUTSIDE_ALPHABET.lastIndex = 0;
    const clean = OUTSIDE_ALPHABET.test(raw) ? raw.replace(OUTSIDE_ALPHABET, '') : raw;
    const text = carry === '' ? clean : carry + clean;
    const cut = text.length - (text.length % GROUP);
    carry = text.slice(cut);
    if (cut > 0) yield cut === text.length ? text : text.slice(0, cut);
  }
  if (carry !== '') throw new Error(`Base64 incompleto: ${carry.length} caracteres de sobra`);
}

/** The bytes of Base64 pieces, decoded piece by piece. */
export async function* decodedPieces(pieces: AsyncIterable<string>): AsyncGenerator<Uint8Array> {
  for await (const piece of wholeGroups(pieces)) yield decodeBase64Piece(piece);
}
