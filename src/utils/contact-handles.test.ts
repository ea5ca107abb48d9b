/*
 * Checks how Telegram usernames, WhatsApp numbers and nicknames are read from typed text and
 * address-book fields. Tables cover single texts; further cases cover labelled values and picking
 * the first usable candidate. Text that yields nothing must give undefined, not an empty string.
 */
import { describe, expect, test } from 'vitest';
import {
  displayTelegram,
  nicknameOrNull,
  normalizeTelegram,
  normalizeWhatsapp,
  telegramFromCandidates,
  telegramFromLabeled,
  whatsappFromCandidates,
} from './contact-handles';

describe('Telegram usernames', () => {
  const name40 = 'a'.repeat(40);
  // A link is found anywhere in the text, whatever `trustBare` says, and a name of 40 characters
  // is cut at 32. Without a link the whole text must be a username: "ivan" has 4 characters,
  // enough when trusted (3) but not otherwise (5).
  test.each<[string, boolean, string | undefined]>([
    ['@ivan', true, 'ivan'],
    ['ivan', true, 'ivan'],
    ['IVAN_1', true, 'IVAN_1'],
    ['  @iv ', true, undefined],
    ['ivan', false, undefined],
    ['ivanov', false, 'ivanov'],
    ['@ivanov', false, 'ivanov'],
    ['HTTPS://T.ME/Ivan_Petrov?start=1', false, 'Ivan_Petrov'],
    ['мой телеграм telegram.me/petrov_77 пишите', false, 'petrov_77'],
    [`https://t.me/${name40}`, false, 'a'.repeat(32)],
    ['https://t.me/ab', true, undefined],
    ['иван', true, undefined],
    ['', true, undefined],
  ])('%j (trustBare %s) gives %j', (text, trustBare, expected) => {
    expect(normalizeTelegram(text, { trustBare })).toBe(expected);
  });

  test('display adds "@" once', () => {
    expect(displayTelegram('ivan')).toBe('@ivan');
    expect(displayTelegram('@ivan')).toBe('@ivan');
  });

  test('labelled values: a Telegram label lets a short handle through, also in the label itself', () => {
    expect(telegramFromLabeled('ivan', 'Telegram')).toBe('ivan');
    expect(telegramFromLabeled('ivan', 'Мой ТЕЛЕГРАМ')).toBe('ivan');
    expect(telegramFromLabeled('ivan', 'vk')).toBeUndefined();
    expect(telegramFromLabeled('ivanov', 'vk')).toBe('ivanov');
    // The label names Telegram, but it is tried as a whole, and its colon and space keep it from
    // being a username. In the next case the whole label fits, so it is returned with its prefix.
    expect(telegramFromLabeled('', 'telegram: @pe_tr')).toBeUndefined();
    expect(telegramFromLabeled('-', 'telegram_ivan')).toBe('telegram_ivan');
  });

  test('candidates: the first recognised one wins', () => {
    // "ivan" is passed over because candidates are not trusted and 4 characters are too few;
    // "second" would do, but comes later.
    expect(telegramFromCandidates(['https://example.com', 'ivan', 'https://t.me/first_one', 'second'])).toBe(
      'first_one',
    );
    expect(telegramFromCandidates([])).toBeUndefined();
  });
});

describe('WhatsApp numbers', () => {
  // A number from a link gets its "+" even where the link has none. The link pattern needs 10 to
  // 15 digits, so the nine in the last link are read as plain text and stay without "+".
  test.each<[string, string | undefined]>([
    ['8 (999) 123-45-67', '79991234567'],
    ['999 123 45 67', '79991234567'],
    ['79991234567', '79991234567'],
    ['+7 999 123-45-67', '+79991234567'],
    ['+44 20 111 22 333', '+442011122333'],
    // written with "+", a foreign number stays foreign
    ['+84 91 234 5678', '+84912345678'],
    ['+996 123 456 789', '+996123456789'],
    ['https://wa.me/+79991234567', '+79991234567'],
    ['https://wa.me/84912345678?text=hi', '+84912345678'],
    ['https://api.whatsapp.com/send?phone=447700900123&text=x', '+447700900123'],
    ['whatsapp.com/send/?text=x&phone=79991234567', '+79991234567'],
    ['https://wa.me/123456789', '123456789'],
    ['без цифр', undefined],
    ['  ', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeWhatsapp(text)).toBe(expected);
  });

  test('candidates: the first with digits wins', () => {
    // The texts without digits are skipped. The "+" shows that the link won, as the trunk number
    // after it would come out without one.
    expect(whatsappFromCandidates(['', 'нет', 'https://wa.me/79990001122', '8 999 000 11 22'])).toBe(
      '+79990001122',
    );
    expect(whatsappFromCandidates([null, 'нет'])).toBeUndefined();
  });
});

test('nicknames are trimmed; blank is none', () => {
  expect(nicknameOrNull('  Ваня ')).toBe('Ваня');
  expect(nicknameOrNull('   ')).toBeUndefined();
  expect(nicknameOrNull(null)).toBeUndefined();
});
