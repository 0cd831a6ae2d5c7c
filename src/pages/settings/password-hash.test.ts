/*
 * Exercises the password hashing module with real WebCrypto, with no mocks. Hashes made by
 * hashPassword go back through verifyPassword, hand-written stored texts check what parsing
 * refuses, and constantTimeEqual is tested directly. A local helper builds hashes without
 * normalising the text, so the fallback for passwords as typed has something to match. Cases that
 * need many hashes pass a low iteration count, while the others pay the full work factor.
 */
import { describe, expect, it } from 'vitest';
import { HASH_ITERATIONS, constantTimeEqual, hashPassword, verifyPassword } from './password-hash';

describe('password hash', () => {
  it('stores algorithm, work factor, a fresh 16-byte salt and the hash; never the password', async () => {
    // Both calls hash the same password, so only the random salt can make the two texts differ.
    const [first, second] = await Promise.all([hashPassword('Clave#2024'), hashPassword('Clave#2024')]);
    const [algorithm, iterations, salt, hash] = first.split('$');
    expect(algorithm).toBe('pbkdf2-sha256');
    expect(Number(iterations)).toBe(HASH_ITERATIONS);
    // A fixed floor: comparing with the constant alone would still pass if the constant were
    // lowered.
    expect(HASH_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    // atob gives one character per byte, so the string length is the byte count.
    expect(atob(salt!)).toHaveLength(16);
    expect(atob(hash!)).toHaveLength(32);
    expect(first).not.toContain('Clave');
    expect(second).not.toBe(first);
  });

  it('matches a known PBKDF2-HMAC-SHA256 vector', async () => {
    // RFC 7914 section 11: P="passwd", S="salt", c=1, dkLen=64; the first 32 bytes.
    const stored = await hashPassword('passwd', { salt: new TextEncoder().encode('salt'), iterations: 1 });
    // PBKDF2 computes each 32-byte SHA-256 block independently, so a 32-byte result equals the
    // start of the 64-byte vector.
    const hex = [...atob(stored.split('$')[3]!)]
      .map((c) => c.charCodeAt(0).toString(16).padStart(2, '0'))
      .join('');
    expect(hex).toBe('55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc');
  });

  it('verifies the right password only', async () => {
    const stored = await hashPassword('Clave#2024');
    expect(await verifyPassword('Clave#2024', stored)).toBe(true);
    expect(await verifyPassword('clave#2024', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('takes the same word typed composed or decomposed, and keeps hashes made from the text as typed', async () => {
    const composed = 'Contraseña-Árbol';
    const decomposed = composed.normalize('NFD');
    expect(decomposed).not.toBe(composed);
    // verifyPassword takes the count from the stored text, so the checks below run at 1000
    // iterations too.
    const fast = { iterations: 1000 };
    const fromComposed = await hashPassword(composed, fast);
    const fromDecomposed = await hashPassword(decomposed, fast);
    // New hashes are made from the NFC text: the two keyboards give one hash under one salt.
    const salt = new Uint8Array(16).fill(7);
    expect(await hashPassword(decomposed, { ...fast, salt })).toBe(
      await hashPassword(composed, { ...fast, salt }),
    );
    // A hash made earlier from decomposed text as typed (no normalisation).
    const legacy = await legacyHash(decomposed, salt, 1000);
    // Shows that the legacy hash can match only through the text as typed, not through its NFC
    // form.
    expect(legacy).not.toBe(await hashPassword(composed, { ...fast, salt }));
    const checks = await Promise.all(
      [
        [composed, fromComposed],
        [decomposed, fromComposed],
        [composed, fromDecomposed],
        [decomposed, fromDecomposed],
        [decomposed, legacy],
        ['Contrasena-Arbol', fromComposed],
        [composed.toLowerCase(), fromComposed],
      ].map(([typed, stored]) => verifyPassword(typed!, stored)),
    );
    // In the order of the pairs above: five matches, then the word without accents and the word in
    // lower case, which NFC leaves different.
    expect(checks).toEqual([true, true, true, true, true, false, false]);
  });

  it.each([
    ['the empty text (no password set)', ''],
    ['a password kept in the clear', 'Clave#2024'],
    ['another algorithm', 'md5$600000$c2FsdA==$aGFzaA=='],
    ['a zero work factor', 'pbkdf2-sha256$0$c2FsdA==$aGFzaA=='],
    ['an excessive work factor', 'pbkdf2-sha256$99999999$c2FsdA==$aGFzaA=='],
    ['broken Base64', 'pbkdf2-sha256$1$%%%$aGFzaA=='],
    ['a missing hash', 'pbkdf2-sha256$1$c2FsdA==$'],
    ['a number', 0],
    ['null', null],
  ])('never matches %s', async (_label, stored) => {
    // Each row fails while the text is parsed, before any hashing: 99999999 fits the eight digits
    // allowed but exceeds the limit of 1,200,000, and a missing hash still splits into four parts,
    // the last one empty.
    expect(await verifyPassword('Clave#2024', stored)).toBe(false);
  });

  it.each([
    ['a work factor far above the one written', `pbkdf2-sha256$${HASH_ITERATIONS * 8}$c2FsdA==$aGFzaA==`],
    // 128 blocks of the written work factor: about a minute of hashing if it were run.
    [
      'a hash far longer than the one written',
      `pbkdf2-sha256$${HASH_ITERATIONS}$c2FsdA==$${btoa('h'.repeat(4096))}`,
    ],
  ])(
    'refuses at once a stored hash asking for far more work than the app writes: %s',
    async (_label, planted) => {
      const started = performance.now();
      expect(await verifyPassword('Clave#2024', planted)).toBe(false);
      // The limits are twice the written values: 4,800,000 iterations exceed 1,200,000, and 4096
      // bytes exceed 64. Parsing refuses both, so no derivation runs and the time stays short.
      expect(performance.now() - started).toBeLessThan(100);
    },
  );

  // With lengths 3 and 2, the XOR of the lengths already leaves 1, so a shared prefix is not
  // enough to be equal.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
  ])('constantTimeEqual(%j, %j) is %s', (a, b, equal) => {
    expect(constantTimeEqual(Uint8Array.from(a), Uint8Array.from(b))).toBe(equal);
  });
});

/** The hash text of the password exactly as given, as a build that did not normalise made it. */
async function legacyHash(password: string, salt: Uint8Array, iterations: number): Promise<string> {
  const { subtle } = globalThis.crypto;
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  // 256 bits are the 32 bytes hashPassword stores; verifyPassword derives as many bytes as the
  // stored hash has.
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    256,
  );
  const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
  return ['pbkdf2-sha256', String(iterations), base64(salt), base64(new Uint8Array(bits))].join('$');
}
