/*
 * Checks which person `matchPerson` picks for a dictated title, covering inflected and short
 * names, letter case, names inside other words, and lists where several names compete.
 */
import { describe, expect, test } from 'vitest';
import { matchPerson } from './voice-task';

/**
 * Ids follow list position, p1 for the first name and p2 for the second, so the expected id tells
 * which entry won.
 */
const people = (...names: string[]) => names.map((name, i) => ({ id: `p${i + 1}`, name }));

describe('matchPerson', () => {
  test.each([
    ['позвонить Ивану', people('Иван'), 'p1'],
    ['встреча с Ивановым', people('Иван'), 'p1'],
    ['ВЕРНУТЬ ИВАНУ КНИГУ', people('иван'), 'p1'],
    ['встретить Марьяну', people('Ян'), undefined],
    // The name counts where it begins a word, even after an earlier match inside a word.
    ['Марьяна и Яна', people('Ян'), 'p1'],
    ['купить Ёлку Я', people('Я'), undefined],
    ['позвонить Ане', people(' Аня ', 'Ан'), 'p2'],
    ['позвонить Маше', people('Марина', 'Мария Иванова'), 'p2'],
    ['встреча с Петром', people('Петя'), 'p1'],
    ['позвонить Оле и Олегу', people('Олег', 'Оля'), 'p1'],
    ['«Петя» ждёт', people('Петя'), 'p1'],
    ['без имени', people(), undefined],
  ])('%s', (title, list, id) => {
    expect(matchPerson(title, list)?.id).toBe(id);
  });
});
