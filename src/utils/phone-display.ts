import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

/**
 * A stored phone as people write it: "+79161234567" reads "+7 916 123-45-67", "+12125551234"
 * "+1 212 555-1234". The country code, the area code and the first group stand apart, the
 * groups after them are joined by hyphens. A text that is not a possible international number
 * (no "+", too short, letters) is shown as it is stored; the stored text never changes.
 */
export function displayPhone(stored: string): string {
  const text = stored.trim();
  if (!text.startsWith('+')) return text;
  const number = parsePhoneNumberFromString(text);
  if (!number?.isPossible()) return text;
  const groups = number.formatInternational().split(' ');
  if (groups.length < 3) return groups.join(' ');
  return `${groups.slice(0, 3).join(' ')}${groups.length > 3 ? '-' : ''}${groups.slice(3).join('-')}`;
}
