/*
 * Checks that a word is found only when no letter or digit of any script touches it, and how a
 * pattern treats its source and flags.
 */
import { describe, expect, test } from 'vitest';
import { hasWord, wordPattern } from './word-match';

describe('whole-word matching across scripts', () => {
  test.each([
    ['Петя взял 500', 'я взял', false],
    ['я взял 500', 'я взял', true],
    ['позвонить маме', 'вон', false],
    ['10 вон', 'вон', true],
    ['как сделать копию', 'дел', false],
    ['какие дела', 'дела', true],
    ['Ёлка, дела!', 'дела', true],
    ['paid 500 USD', 'usd', true],
    ['500USD', 'usd', false],
    ['Café au lait', 'caf', false],
  ])('%s ∋ %s → %s', (text, word, found) => {
    expect(hasWord(text, [word])).toBe(found);
  });

  test('a pattern keeps its alternatives and flags, and escapes nothing it is given', () => {
    const re = wordPattern('взял[аи]?|дал', 'g');
    // "раздал" ends in "дал", but the "з" before it rules the match out.
    expect('Маша взяла, Петя дал, раздал'.match(re)).toEqual(['взяла', 'дал']);
    // RegExp reports its flags alphabetically, whatever order they were passed in.
    expect(re.flags).toBe('giu');
  });
});
