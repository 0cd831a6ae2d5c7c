/** Base64 is decoded in groups of four characters; pieces handed on always hold whole groups. */
const GROUP = 4;
// Blanks and line breaks, which some servers wrap their Base64 with. Any other character is left to the decoder,
// which refuses it: dropped unseen, it would shift every later group and corrupt the bytes without a sign.
const BLANKS = /[\t\n\f\r ]/g;

const PADDING_INSIDE = 'Base64 con relleno "=" antes del final';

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
 * and blanks are dropped. Text written without its "=" padding ends in a group of two or three characters, which
 * is completed (a whole-text decoder takes such text too); a last group of one character is an error. Padding ends
 * the text: a group with "=" followed by more text fails here as it fails a whole-text decoder, even when the cut
 * falls right after that group.
 */
export async function* wholeGroups(pieces: AsyncIterable<string>): AsyncGenerator<string> {
  let carry = '';
  let padded = false;
  for await (const raw of pieces) {
    BLANKS.lastIndex = 0;
    const clean = BLANKS.test(raw) ? raw.replace(BLANKS, '') : raw;
    if (padded && clean !== '') throw new Error(PADDING_INSIDE);
    const text = carry === '' ? clean : carry + clean;
    const cut = text.length - (text.length % GROUP);
    carry = text.slice(cut);
    if (cut === 0) continue;
    const whole = cut === text.length ? text : text.slice(0, cut);
    const pad = whole.indexOf('=');
    padded = pad !== -1;
    if (padded && (carry !== '' || pad < whole.length - 2 || /[^=]/.test(whole.slice(pad))))
      throw new Error(PADDING_INSIDE);
    yield whole;
  }
  if (carry.length === 1) throw new Error('Base64 incompleto: 1 caracter de sobra');
  if (carry !== '') yield carry.padEnd(GROUP, '=');
}

/** The bytes of Base64 pieces, decoded piece by piece. */
export async function* decodedPieces(pieces: AsyncIterable<string>): AsyncGenerator<Uint8Array> {
  for await (const piece of wholeGroups(pieces)) yield decodeBase64Piece(piece);
}
