/**
 * Which links this app hands over to other apps. Kept apart from the message texts so that the
 * link launchers, which the first screen builds, carry only the check.
 */

export const TELEGRAM_HOST = 't.me';
export const WHATSAPP_HOST = 'wa.me';

const MESSENGER_HOSTS = new Set([
  TELEGRAM_HOST,
  'telegram.me',
  'telegram.dog',
  WHATSAPP_HOST,
  'api.whatsapp.com',
  'whatsapp.com',
  'www.whatsapp.com',
]);
const MAIL_QUERY_KEYS = new Set(['subject', 'body']);

/**
 * True only for the links this app builds for other apps: https on the messengers' own hosts
 * (no credentials, no port), "tel:+digits", and "mailto:" to one plain address with at most a
 * subject and a body. Everything else is refused.
 */
export function isOpenableLink(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  switch (url.protocol) {
    case 'https:':
      return (
        url.username === '' && url.password === '' && url.port === '' && MESSENGER_HOSTS.has(url.hostname)
      );
    case 'tel:':
      return /^tel:\+\d{1,15}$/.test(link);
    case 'mailto:': {
      let address: string;
      try {
        address = decodeURIComponent(url.pathname);
      } catch {
        return false;
      }
      if (!/^[^\s@,;<>"]+@[^\s@,;<>"]+$/.test(address)) return false;
      return [...url.searchParams.keys()].every((k) => MAIL_QUERY_KEYS.has(k.toLowerCase()));
    }
    default:
      return false;
  }
}
