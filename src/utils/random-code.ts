/** Latin capitals without I and O, digits 2 to 9: codes people read aloud and type. */
export const READABLE_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * A code of `length` characters, each drawn independently and uniformly from `alphabet` with the
 * platform's cryptographically secure random source (rejection sampling, so no character is
 * favoured whatever the alphabet's size).
 */
export function secureRandomCode(length: number, alphabet: string = READABLE_CODE_ALPHABET): string {
  const n = alphabet.length;
  if (n < 2 || n > 256) throw new RangeError('alphabet must have 2 to 256 characters');
  const limit = 256 - (256 % n);
  let out = '';
  const buf = new Uint8Array(Math.max(16, length * 2));
  while (out.length < length) {
    crypto.getRandomValues(buf);
    for (const b of buf) {
      if (b < limit) out += alphabet[b % n];
      if (out.length === length) break;
    }
  }
  return out;
}
