import { READABLE_CODE_ALPHABET, secureRandomCode } from './random-code';

/*
 * Invite codes: eight characters of the readable alphabet (no I, O, 0 or 1), stored upper case.
 * A code travels typed by hand, inside the web link the inviter shares, or inside a whole pasted
 * message; these helpers bring each form back to the code.
 */

export const INVITE_TOKEN_LENGTH = 8;
/** How long a circle or friend invite is valid after creation. */
export const INVITE_VALID_MS = 14 * 24 * 60 * 60 * 1000;

const VALID = /^[A-HJ-NP-Z2-9]{8}$/;
/** ASCII word boundaries: a Cyrillic letter next to a code is a boundary, a Latin one is not. */
const IN_TEXT = /\b([A-HJ-NP-Z2-9]{8})\b/i;

/** A new invite code from the secure random source (uniqueness is the server's business). */
export function newInviteToken(): string {
  return secureRandomCode(INVITE_TOKEN_LENGTH, READABLE_CODE_ALPHABET);
}

/** The canonical form (trimmed, upper case) when it is a valid code, else null. */
export function normalizeToken(text: string | null | undefined): string | null {
  const t = (text ?? '').trim().toUpperCase();
  if (t === '') return null;
  return VALID.test(t) ? t : null;
}

/** The link as parsed, and whether it named a scheme (a bare path parses against a stand-in base). */
function parseLink(text: string): { url: URL; hasScheme: boolean } | null {
  try {
    return { url: new URL(text), hasScheme: true };
  } catch {
    try {
      return { url: new URL(text, 'relative:///'), hasScheme: false };
    } catch {
      return null;
    }
  }
}

function decodedSegments(url: URL): string[] {
  return url.pathname
    .split('/')
    .filter((s) => s !== '')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
}

function tokenFromParsed(url: URL, hasScheme: boolean): string | null {
  const query = normalizeToken(url.searchParams.get('invite'));
  if (query !== null) return query;
  const segments = decodedSegments(url);
  if (segments.length >= 2 && segments[0].toLowerCase() === 'invite') return normalizeToken(segments[1]);
  if (hasScheme && url.hostname.toLowerCase() === 'invite' && segments.length >= 1) {
    return normalizeToken(segments[0]);
  }
  return null;
}

/** The code a link carries: its "invite" query parameter, an "/invite/CODE" path, or "…//invite/CODE". */
export function tokenFromUri(link: string | URL | null | undefined): string | null {
  if (link == null) return null;
  if (link instanceof URL) return tokenFromParsed(link, true);
  const parsed = parseLink(link.trim());
  return parsed ? tokenFromParsed(parsed.url, parsed.hasScheme) : null;
}

/** The code found in free text, which may be, or contain, a link; the first code when there are several. */
export function tokenFromText(text: string | null | undefined): string | null {
  if (text == null) return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const parsed = parseLink(trimmed);
  if (parsed && (parsed.hasScheme || text.includes('/invite/'))) {
    const found = tokenFromParsed(parsed.url, parsed.hasScheme);
    if (found !== null) return found;
  }
  const m = IN_TEXT.exec(text.toUpperCase());
  return m ? normalizeToken(m[1]) : null;
}

export const InviteLinks = { normalizeToken, tokenFromUri, tokenFromText, tokenPattern: IN_TEXT };
