/**
 * Telegram usernames and WhatsApp numbers, recognised in what the user types and in address-book
 * fields. A username is stored without "@"; a WhatsApp number as its digits, with "+" in front
 * when it was written in international form.
 */
import { messengerPhoneDigits, TELEGRAM_HOST } from './messenger-text';

/** What the sheets say when a typed Telegram handle is none (shown as it stands). */
export const TELEGRAM_FORMAT_ERROR = `Telegram — имя вроде @ivan или ссылка ${TELEGRAM_HOST}`;

const TELEGRAM_LINK = /(?:https?:\/\/)?(?:t\.me|telegram\.me|telegram\.dog)\/([A-Za-z0-9_]{3,32})/i;
const TELEGRAM_BARE = /^[A-Za-z0-9_]{3,32}$/;
const TELEGRAM_STRICT = /^@?([A-Za-z0-9_]{5,32})$/;

// wa.me/<number>, or /send?…phone=<number> on WhatsApp's API or main host.
const WHATSAPP_LINK = /(?:wa\.me\/|whatsapp\.com\/send\/?\?(?:[^#\s]*&)?phone=)(\+?)(\d{10,15})(?!\d)/i;

/**
 * A Telegram username in a text, or undefined: a Telegram link anywhere in it; else, with
 * `trustBare` (what the user typed as a username), 3 to 32 letters, digits or "_" after an
 * optional "@"; else 5 to 32 of them.
 */
export function normalizeTelegram(
  text: string | null | undefined,
  { trustBare = false }: { trustBare?: boolean } = {},
): string | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return undefined;
  const link = TELEGRAM_LINK.exec(trimmed);
  if (link) return link[1];
  const rest = trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
  if (trustBare && TELEGRAM_BARE.test(rest)) return rest;
  return TELEGRAM_STRICT.exec(trimmed)?.[1];
}

/** The username as shown: with "@" in front. */
export function displayTelegram(username: string): string {
  return username.startsWith('@') ? username : `@${username}`;
}

/**
 * The WhatsApp number in a text, or undefined. A number from a WhatsApp link, and one written
 * with "+", are international and keep a "+" in front, so that they are never read as Russian
 * trunk numbers later; any other text gives its digits with the Russian trunk rules applied.
 */
export function normalizeWhatsapp(text: string | null | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return undefined;
  const link = WHATSAPP_LINK.exec(trimmed);
  if (link) return `+${link[2]}`;
  const digits = messengerPhoneDigits(trimmed);
  if (digits === undefined) return undefined;
  return trimmed.includes('+') ? `+${digits}` : digits;
}

/** True when the text holds a WhatsApp link with a number. */
export function isWhatsappLink(text: string | null | undefined): boolean {
  return WHATSAPP_LINK.test(text ?? '');
}

/** The first WhatsApp number among the texts. */
export function whatsappFromCandidates(texts: Iterable<string | null | undefined>): string | undefined {
  for (const text of texts) {
    const number = normalizeWhatsapp(text);
    if (number !== undefined) return number;
  }
  return undefined;
}

/** The first Telegram username among the texts (bare handles need 5 characters). */
export function telegramFromCandidates(texts: Iterable<string | null | undefined>): string | undefined {
  for (const text of texts) {
    const username = normalizeTelegram(text);
    if (username !== undefined) return username;
  }
  return undefined;
}

/**
 * A Telegram username from an address-book value and its label: a label (or value) that names
 * Telegram makes a short bare handle count, and then the label itself may carry the username.
 */
export function telegramFromLabeled(
  value: string | null | undefined,
  label: string | null | undefined,
): string | undefined {
  const joined = `${label ?? ''} ${value ?? ''}`.toLowerCase();
  const labelled = joined.includes('telegram') || joined.includes('телеграм');
  const fromValue = normalizeTelegram(value, { trustBare: labelled });
  if (fromValue !== undefined) return fromValue;
  return labelled ? normalizeTelegram(label, { trustBare: true }) : undefined;
}

/** The trimmed text, or undefined when nothing is left. */
export function nicknameOrNull(text: string | null | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? undefined : trimmed;
}
