/**
 * The reminder message about a debt and the links that open a chat, a call or a prepared message
 * in another app. Every link is built from checked digits or usernames and percent-encoded text.
 */
import { formatMoney } from './money';
import { TELEGRAM_HOST, WHATSAPP_HOST } from './openable-link';

export { isOpenableLink, TELEGRAM_HOST, WHATSAPP_HOST } from './openable-link';

/** How a reminder is worded: friendly or formal. */
export type ReminderTone = 'soft' | 'firm';

const TELEGRAM_USER = /^[A-Za-z0-9_]{3,32}$/;

/**
 * The digits a WhatsApp or phone link needs, or undefined when there are none. A number written
 * without "+" is read in the Russian way: eleven digits from "8" and ten bare digits become "7"
 * and the ten national digits. A number with "+" is international and keeps its digits.
 */
export function messengerPhoneDigits(phone: string | null | undefined): string | undefined {
  if (phone === null || phone === undefined) return undefined;
  const digits = phone.replace(/\D/g, '');
  if (digits === '') return undefined;
  if (!phone.includes('+')) {
    if (digits.length === 11 && digits.startsWith('8')) return `7${digits.slice(1)}`;
    if (digits.length === 10) return `7${digits}`;
  }
  return digits;
}

/** The username the Telegram links accept (one leading "@" dropped), or undefined. */
function telegramUser(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  const trimmed = text.trim();
  const rest = trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
  return TELEGRAM_USER.test(rest) ? rest : undefined;
}

/**
 * The message about a debt, always in Russian (it goes to the other person): a zero or positive
 * amount is what the person owes the user, a negative one what the user owes.
 */
export function messengerReminderText(
  currency: string,
  amountMinor: number,
  tone: ReminderTone,
  { liveCheckUrl }: { liveCheckUrl?: string | null } = {},
): string {
  const sum = formatMoney(Math.abs(amountMinor), currency);
  const link = (liveCheckUrl ?? '').trim();
  const theyOwe = amountMinor >= 0;
  if (tone === 'firm') {
    if (theyOwe) {
      const text = `Здравствуйте! Напоминаю о задолженности ${sum}. Прошу погасить в ближайшее время.`;
      return link === '' ? text : `${text}\nСтатус и оплата: ${link}`;
    }
    return link === ''
      ? `Здравствуйте! Напоминаю о моём долге ${sum}. Планирую закрыть в ближайшие дни.`
      : `Здравствуйте! Напоминаю о моём долге ${sum}.\nСтатус: ${link}`;
  }
  if (theyOwe) {
    return link === ''
      ? `Привет! Напоминаю про ${sum}, без спешки.`
      : `Привет! Напоминаю про ${sum}.\nСтатус и оплата: ${link}\nОткрывается без установки.`;
  }
  return link === ''
    ? `Привет! Напоминаю, что я должен ${sum}, без спешки.`
    : `Привет! Напоминаю, что я должен ${sum}.\nСтатус: ${link}`;
}

/** The Telegram chat of a username, or undefined when it is no valid username. */
export function telegramChatUri(username: string | null | undefined): string | undefined {
  const user = telegramUser(username);
  return user === undefined ? undefined : `https://${TELEGRAM_HOST}/${user}`;
}

/** The WhatsApp chat of a phone; without digits the bare link, where the user picks the chat. */
export function whatsAppChatUri(phone: string | null | undefined): string {
  return `https://${WHATSAPP_HOST}/${messengerPhoneDigits(phone) ?? ''}`;
}

/** A call to the phone, or undefined without digits. */
export function phoneCallUri(phone: string | null | undefined): string | undefined {
  const digits = messengerPhoneDigits(phone);
  return digits === undefined ? undefined : `tel:+${digits}`;
}

/** A WhatsApp message to the phone (or to a chat the user picks) with the text filled in. */
export function whatsAppReminderUri(phone: string | null | undefined, text: string): string {
  return `${whatsAppChatUri(phone)}?text=${encodeURIComponent(text)}`;
}

/**
 * The Telegram chat of a valid username (Telegram cannot fill in a message there), else the share
 * link carrying the text, where the user picks the chat.
 */
export function telegramReminderUri(username: string | null | undefined, text: string): string {
  return (
    telegramChatUri(username) ?? `https://${TELEGRAM_HOST}/share/url?url=&text=${encodeURIComponent(text)}`
  );
}
