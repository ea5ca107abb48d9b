import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/*
 * Ids that every device derives alike from a text key: the MD5 of the key's UTF-8 bytes laid out
 * as a version-4 UUID (the 13th hex digit is always 4, the 17th always a; the digest's own 13th
 * and 17th digits are dropped).
 */

export function derivedUuid(key: string): string {
  const h = bytesToHex(md5(utf8ToBytes(key)));
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** The id of the organizer's local roster row of a circle (the circle id as passed). */
export function organizerRosterMemberId(circleId: string): string {
  return derivedUuid(`organizer-roster:${circleId}`);
}

/** The id of the stub person standing for a circle's organizer account. */
export function remoteOwnerPersonId(ownerAccountId: string): string {
  return derivedUuid(`remote-owner-person:${ownerAccountId.trim()}`);
}
