/*
 * Checks the ways back to an invite code, from the strictest input to the loosest: a bare code, a
 * link that carries one, and free text around one. Each table pairs an input with the upper-case
 * code expected, or null. The last test holds the generator to the rule the readers apply.
 */
import { describe, expect, test } from 'vitest';
import { newInviteToken, normalizeToken, tokenFromText, tokenFromUri } from './invite-links';

describe('invite codes', () => {
  test.each([
    ['  abcdefgh ', 'ABCDEFGH'],
    ['ABCD2345', 'ABCD2345'],
    ['ABCDEFG0', null],
    ['ABCDEFG1', null],
    ['ABCDEFGI', null],
    ['ABCDEFGO', null],
    ['ABCDEFG', null],
    ['ABCDEFGHJ', null],
    ['', null],
    [null, null],
  ])('normalizeToken(%j) is %j', (text, token) => {
    expect(normalizeToken(text)).toBe(token);
  });

  test.each([
    ['https://tarvo.example/invite/abcdefgh', 'ABCDEFGH'],
    ['https://tarvo.example/somewhere?invite=abcdefgh', 'ABCDEFGH'],
    ['https://tarvo.example/invite/ABCDEFGH?invite=QRSTUVWX', 'QRSTUVWX'],
    ['https://tarvo.example/invite/ABCDEFGH?invite=bad', 'ABCDEFGH'],
    ['https://tarvo.example/Invite/ABCDEFG0', null],
    ['tarvo://invite/invite/ABCDEFG0', null],
    ['tarvo://invite/abcdefgh', 'ABCDEFGH'],
    ['tarvo://invite', null],
    ['tarvo://invite/', null],
    ['https://tarvo.example/other/ABCDEFGH', null],
    [null, null],
  ])('tokenFromUri(%j) is %j', (link, token) => {
    expect(tokenFromUri(link)).toBe(token);
  });

  // Cyrillic letters are not word characters to \b, so a code may touch them; a Latin letter,
  // digit or underscore joins the run and hides it.
  test.each([
    ['Код: abcdefgh', 'ABCDEFGH'],
    ['кодABCDEFGHвот', 'ABCDEFGH'],
    ['xABCDEFGH', null],
    ['ABCDEFGH2', null],
    ['_ABCDEFGH', null],
    ['ABCDEFGH и QRSTUVWX', 'ABCDEFGH'],
    ['/invite/abcdefgh', 'ABCDEFGH'],
    ['https://tarvo.example/invite/QRSTUVWX', 'QRSTUVWX'],
    [
      'Привет! Ставь приложение.\nСкачать и открыть по приглашению:\nhttps://tarvo.example/invite/QRSTUVWX\nКод: QRSTUVWX',
      'QRSTUVWX',
    ],
    ['   ', null],
  ])('tokenFromText(%j) is %j', (text, token) => {
    expect(tokenFromText(text)).toBe(token);
  });

  test('a drawn code is eight characters of the readable alphabet and normalises to itself', () => {
    // The draw is random, so it is repeated: 500 codes put 4000 characters through the check.
    for (let i = 0; i < 500; i++) {
      const token = newInviteToken();
      expect(normalizeToken(token)).toBe(token);
    }
  });
});
