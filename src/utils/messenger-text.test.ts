/*
 * Checks the digits taken from phone numbers, the Russian reminder wording, and the links that
 * carry both into a messenger or a call. Phone digits come first because the WhatsApp and call
 * links are built from them. The reminder texts are compared whole, so any change of wording,
 * spacing or line break fails a case. The last table calls the link check on its own with literal
 * links, not with the builders' results.
 */
import { describe, expect, test } from 'vitest';
import {
  isOpenableLink,
  messengerPhoneDigits,
  messengerReminderText,
  phoneCallUri,
  telegramChatUri,
  telegramReminderUri,
  whatsAppChatUri,
  whatsAppReminderUri,
  type ReminderTone,
} from './messenger-text';

/**
 * The sum groups thousands with this character; an ordinary space in the expected text looks the
 * same but would fail the exact comparison.
 */
const NBSP = '\u00A0';

// Ten digits gain a leading 7 only without a plus: "999 123 45 67" becomes 79991234567, while "+7
// 999 123 45 6" also has ten and stays 7999123456.
test.each<[string | undefined, string | undefined]>([
  ['8 (999) 123-45-67', '79991234567'],
  ['999 123 45 67', '79991234567'],
  ['+44 20 111 22 333', '442011122333'],
  ['+84 91 234 5678', '84912345678'],
  ['+7 999 123 45 6', '7999123456'],
  ['12', '12'],
  ['нет', undefined],
  [undefined, undefined],
])('messenger digits of %j: %j', (phone, digits) => {
  expect(messengerPhoneDigits(phone)).toBe(digits);
});

describe('the reminder texts', () => {
  const L = 'https://example.org/c/ABCDEFGH';
  // Amounts are in minor units, so 150_000 reads as 1 500 ₽, and the sign picks who owes. A blank
  // link counts as none, and a padded one is trimmed before it is inserted.
  test.each<[ReminderTone, number, string | undefined, string]>([
    [
      'firm',
      150_000,
      undefined,
      `Здравствуйте! Напоминаю о задолженности 1${NBSP}500 ₽. Прошу погасить в ближайшее время.`,
    ],
    [
      'firm',
      150_000,
      L,
      `Здравствуйте! Напоминаю о задолженности 1${NBSP}500 ₽. Прошу погасить в ближайшее время.\nСтатус и оплата: ${L}`,
    ],
    [
      'firm',
      -5050,
      undefined,
      'Здравствуйте! Напоминаю о моём долге 50,50 ₽. Планирую закрыть в ближайшие дни.',
    ],
    ['firm', -5050, ` ${L} `, `Здравствуйте! Напоминаю о моём долге 50,50 ₽.\nСтатус: ${L}`],
    ['soft', 0, undefined, 'Привет! Напоминаю про 0 ₽, без спешки.'],
    ['soft', 1000, L, `Привет! Напоминаю про 10 ₽.\nСтатус и оплата: ${L}\nОткрывается без установки.`],
    ['soft', -1000, '  ', 'Привет! Напоминаю, что я должен 10 ₽, без спешки.'],
    ['soft', -1000, L, `Привет! Напоминаю, что я должен 10 ₽.\nСтатус: ${L}`],
  ])('%s, %d, link %j', (tone, amount, link, text) => {
    expect(messengerReminderText('RUB', amount, tone, { liveCheckUrl: link })).toBe(text);
  });

  test('other currencies use their symbol', () => {
    expect(messengerReminderText('USD', 2500, 'soft')).toBe('Привет! Напоминаю про 25 $, без спешки.');
  });
});

describe('links', () => {
  test('chat and call links', () => {
    expect(telegramChatUri('@ivan_p')).toBe('https://t.me/ivan_p');
    // Two characters fall below the minimum of three; in the next case the slashes and dots fail
    // the username pattern, so no path can slip into the link.
    expect(telegramChatUri('ab')).toBeUndefined();
    expect(telegramChatUri('ivan/../x')).toBeUndefined();
    expect(whatsAppChatUri('8 999 123-45-67')).toBe('https://wa.me/79991234567');
    expect(whatsAppChatUri(undefined)).toBe('https://wa.me/');
    expect(whatsAppChatUri('+84912345678')).toBe('https://wa.me/84912345678');
    expect(phoneCallUri('+7 999 123 45 67')).toBe('tel:+79991234567');
    expect(phoneCallUri('')).toBeUndefined();
    expect(phoneCallUri(null)).toBeUndefined();
  });

  test('reminder links carry the encoded text where the messenger can fill it in', () => {
    // The ampersand, question mark, hash and line break would each cut or change the query if they
    // were left unencoded.
    const text = 'Привет! 10 ₽ & ещё?\nСтатус: https://x.org/c/A#b';
    const encoded = encodeURIComponent(text);
    expect(whatsAppReminderUri('9991234567', text)).toBe(`https://wa.me/79991234567?text=${encoded}`);
    expect(whatsAppReminderUri('', text)).toBe(`https://wa.me/?text=${encoded}`);
    expect(telegramReminderUri('ivan_p', text)).toBe('https://t.me/ivan_p');
    expect(telegramReminderUri('', text)).toBe(`https://t.me/share/url?url=&text=${encoded}`);
    // Parsing the link back proves that the message survives as one parameter, whatever the
    // encoded form looks like.
    expect(new URL(whatsAppReminderUri('1', text)).searchParams.get('text')).toBe(text);
  });

  // The refused links differ from accepted ones in one respect each: scheme, host ending, user
  // info, port, spacing or length of a number, or a second mail recipient, also when its comma is
  // percent-encoded.
  test.each<[string, boolean]>([
    ['https://t.me/ivan', true],
    ['https://wa.me/79991234567?text=hi', true],
    ['https://api.whatsapp.com/send?phone=1', true],
    ['tel:+79991234567', true],
    ['mailto:ivan@example.org?subject=a&body=b%0Ac', true],
    ['http://t.me/ivan', false],
    ['https://t.me.evil.example/ivan', false],
    ['https://user:pw@t.me/ivan', false],
    ['https://t.me:8443/ivan', false],
    ['tel:+7 999', false],
    ['tel:123', false],
    ['mailto:a@x.org,b@y.org', false],
    ['mailto:a@x.org?cc=b@y.org', false],
    ['mailto:a%40x.org%2Cb@y.org', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;end', false],
    ['not a link', false],
  ])('%s may be opened: %s', (link, ok) => {
    expect(isOpenableLink(link)).toBe(ok);
  });
});
