/**
 * The stored form of the app lock's PIN. The PIN itself is never kept: only a salted, slow
 * PBKDF2-HMAC-SHA-256 digest of it, as one versioned text:
 *   "pbkdf2-sha256$<iterations>$<salt: 32 hex digits>$<hash: 64 hex digits>"
 * A browser has no secure key store, so this makes a stolen record expensive to guess, not
 * impossible: the lock keeps people out of the app on the phone, it does not encrypt the data.
 */

/** The iteration count of new records. */
export const PIN_ITERATIONS = 600_000;
const PREFIX = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BYTES = 32;
/** Counts outside this range are not ours: such a record matches nothing (and costs nothing). */
const MAX_ITERATIONS = 10_000_000;

const PIN_PATTERN = /^[0-9]{4}$/;
const HEX = /^[0-9a-f]+$/;

/** Exactly four ASCII digits. */
export function isValidPin(pin: string): boolean {
  return pin.length === 4 && PIN_PATTERN.test(pin);
}

const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** A fresh salt: 16 random bytes as 32 lower-case hex digits. */
export function newPinSalt(): string {
  return toHex(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
}

/** The PBKDF2-HMAC-SHA-256 digest of the PIN with the salt text, as 64 lower-case hex digits. */
export async function hashPin(
  pin: string,
  salt: string,
  iterations: number = PIN_ITERATIONS,
): Promise<string> {
  const enc = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', enc.encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: enc.encode(salt), iterations },
    key,
    HASH_BYTES * 8,
  );
  return toHex(new Uint8Array(bits));
}

export interface DecodedPinRecord {
  readonly iterations: number;
  readonly salt: string;
  readonly hash: string;
}

export function encodePinRecord({ iterations, salt, hash }: DecodedPinRecord): string {
  return `${PREFIX}$${iterations}$${salt}$${hash}`;
}

/** The record's parts, or nothing when it is not a record of this form. */
export function decodePinRecord(record: string): DecodedPinRecord | undefined {
  const parts = record.split('$');
  if (parts.length !== 4 || parts[0] !== PREFIX) return undefined;
  const [, count, salt, hash] = parts as [string, string, string, string];
  if (!/^[1-9][0-9]{0,7}$/.test(count)) return undefined;
  const iterations = Number(count);
  if (iterations > MAX_ITERATIONS) return undefined;
  if (salt.length !== SALT_BYTES * 2 || !HEX.test(salt)) return undefined;
  if (hash.length !== HASH_BYTES * 2 || !HEX.test(hash)) return undefined;
  return { iterations, salt, hash };
}

/** A new record of the PIN with a fresh salt (two records of one PIN differ). */
export async function makePinRecord(pin: string, iterations: number = PIN_ITERATIONS): Promise<string> {
  const salt = newPinSalt();
  return encodePinRecord({ iterations, salt, hash: await hashPin(pin, salt, iterations) });
}

/** Compares two texts over their whole length, whatever the first difference. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Whether the PIN gives the record's hash; a malformed record matches nothing. */
export async function pinMatches(pin: string, record: string): Promise<boolean> {
  const decoded = decodePinRecord(record);
  if (!decoded || !isValidPin(pin)) return false;
  return sameText(await hashPin(pin, decoded.salt, decoded.iterations), decoded.hash);
}
