/**
 * The settings lock keeps a salted, slow hash of its password, never the password: PBKDF2-HMAC-SHA256 through
 * WebCrypto (browsers and Node alike), stored as one text "pbkdf2-sha256$<iterations>$<salt>$<hash>" with the salt
 * and hash in Base64. The empty text means that no password is set.
 */
export const HASH_ALGORITHM = 'pbkdf2-sha256';
/** Current guidance for PBKDF2-HMAC-SHA256 in password storage. */
export const HASH_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
/**
 * A stored text asking for more work than this is refused at once rather than run: a planted hash of millions of
 * iterations would otherwise hold the unlock check for minutes.
 */
export const MAX_ITERATIONS = 2 * HASH_ITERATIONS;
/**
 * The longest stored hash checked. Each 32 bytes of it cost one full run of the work factor, so a planted hash of
 * kilobytes would hold the check as long as a planted work factor would.
 */
export const MAX_HASH_BYTES = 2 * HASH_BYTES;

export interface HashOptions {
  /** Fixed salt; a random one of 16 bytes when absent. */
  readonly salt?: Uint8Array;
  readonly iterations?: number;
}

/**
 * Hashes the password in its composed (NFC) form, so that "á" typed as one character or as "a" and a combining
 * accent, as keyboards differ, is the same password.
 */
export async function hashPassword(password: string, options: HashOptions = {}): Promise<string> {
  const salt = options.salt ?? globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iterations = options.iterations ?? HASH_ITERATIONS;
  const hash = await derive(password.normalize('NFC'), salt, iterations, HASH_BYTES);
  return [HASH_ALGORITHM, String(iterations), toBase64(salt), toBase64(hash)].join('$');
}

/**
 * Whether the password hashes, with the stored salt and work factor, to the stored hash: as typed (a hash made from
 * the text as it was typed keeps working) and, when that fails and its NFC form differs, in NFC (the form new
 * hashes are made from). Malformed texts never match.
 */
export async function verifyPassword(password: string, stored: unknown): Promise<boolean> {
  const parsed = parseStored(stored);
  if (!parsed) return false;
  const composed = password.normalize('NFC');
  for (const candidate of composed === password ? [password] : [password, composed]) {
    const hash = await derive(candidate, parsed.salt, parsed.iterations, parsed.hash.length);
    if (constantTimeEqual(hash, parsed.hash)) return true;
  }
  return false;
}

/** Compares every byte whatever the first difference, so the time taken tells nothing about the hash. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

function parseStored(
  stored: unknown,
): { iterations: number; salt: Uint8Array; hash: Uint8Array } | undefined {
  if (typeof stored !== 'string') return undefined;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== HASH_ALGORITHM || !/^[1-9][0-9]{0,7}$/.test(parts[1] ?? ''))
    return undefined;
  const iterations = Number(parts[1]);
  if (iterations > MAX_ITERATIONS) return undefined;
  const salt = fromBase64(parts[2] ?? '');
  const hash = fromBase64(parts[3] ?? '');
  if (!salt || !hash || salt.length === 0 || hash.length === 0 || hash.length > MAX_HASH_BYTES)
    return undefined;
  return { iterations, salt, hash };
}

async function derive(
  password: string,
  salt: Uint8Array,
  iterations: number,
  bytes: number,
): Promise<Uint8Array> {
  const { subtle } = globalThis.crypto;
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    bytes * 8,
  );
  return new Uint8Array(bits);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}
