/*
 * Checks the avatar's two text helpers: the fallback letter, and the path filter that turns away
 * web addresses, absolute paths, other folders, subfolders and parent steps.
 */
import { expect, test } from 'vitest';
import { AVATARS_DIR } from '../services/local-store/local-store';
import { AVATARS_FOLDER, avatarFilePath, avatarLetter } from './person-avatar';

// Two expected letters take two UTF-16 units each, so indexing the string by unit would return
// half a character.
test.each<[string | null, string]>([
  ['иван', 'И'],
  ['  ёж', 'Ё'],
  [' 🙂 Петя', '🙂'],
  ['\u{1D49C}bc', '\u{1D49C}'],
  ['   ', '?'],
  ['', '?'],
  [null, '?'],
])('the letter of %j is %s', (name, letter) => {
  expect(avatarLetter(name)).toBe(letter);
});

test('only files of the store’s avatars folder are shown as photos', () => {
  expect(AVATARS_FOLDER).toBe(AVATARS_DIR);
  expect(avatarFilePath(' avatars/0b7c.jpg ')).toBe('avatars/0b7c.jpg');
  for (const other of [
    'https://cdn.example/p.jpg',
    '/avatars/a.jpg',
    'avatars/../secret.jpg',
    'attachments/a.jpg',
    'avatars/x/y.jpg',
    'avatars',
    '',
    null,
  ]) {
    expect(avatarFilePath(other)).toBeUndefined();
  }
});
