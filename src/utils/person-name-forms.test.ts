/*
 * Checks how a contact is found in typed text, Russian or Latin, and how single name words are
 * inflected. Searches mostly go through `findNamedPerson`, which passes on just the `found` half
 * of `findNamedPeople`; the `tied` half is read directly where two people fit alike.
 */
import { describe, expect, test } from 'vitest';
import { caseForms, findNamedPeople, findNamedPerson, nominativeOf } from './person-name-forms';

const people = [
  { id: 'm1', name: 'Мария Иванова' },
  { id: 'p', name: 'Пётр' },
  { id: 'i', name: 'Илья' },
  { id: 'v', name: 'Павел Смирнов' },
  { id: 'a', name: 'Anton' },
];

describe('names in a sentence', () => {
  // [text, the person found, or undefined]
  test.each([
    ['дал Маше 2000', 'm1'],
    ['у Марии Ивановой', 'm1'],
    ['Пете 500', 'p'],
    ['с Петром', 'p'],
    ['Илье позвонить', 'i'],
    ['Павлу', 'v'],
    ['Паше вернуть', 'v'],
    ['lent Anton 5', 'a'],
    ['Марьяна пришла', undefined], // a name inside another word is no name
    ['Машина сломалась', undefined],
    ['Петров', undefined],
  ])('«%s»', (text, id) => {
    // Undefined stands for nobody as well as for a tie. «Петров» finds nobody because the folded
    // forms of «Пётр» are петр, петра, петру, петром and петре.
    expect(findNamedPerson(text, people)?.person.id).toBe(id);
  });

  // «Маше» scores 1 for both women, a tie. The whole name scores 1000 plus its length, 1013 for
  // «Мария Петрова», against 1 for «Мария Иванова».
  test('two people who fit equally are not guessed between; a name written whole wins', () => {
    const two = [...people, { id: 'm2', name: 'Мария Петрова' }];
    expect(findNamedPerson('дал Маше 100', two)).toBeUndefined();
    expect(findNamedPerson('Мария Петрова должна', two)?.person.id).toBe('m2');
  });

  test('a name in the other alphabet, as it is usually spelt; more of a name used wins; ties are told', () => {
    const list = [
      { id: 'ap', name: 'Антон Петров' },
      { id: 'd', name: 'Дмитрий' },
      { id: 'ju', name: 'Юлия Ким' },
      { id: 'al', name: 'Алексей' },
      { id: 'mi', name: 'Мария' },
      { id: 'ol', name: 'Olga' },
    ];
    // Spellings meet in one key: «Юлия» goes from yuliya to iulia, Julia from yulia to iulia.
    // «Ольге» drops «е», tries «а» and gives olga.
    const cases: [string, string | undefined][] = [
      ['lent Anton 500', 'ap'],
      ['Dmitry owes me 100', 'd'],
      ['call Dmitriy', 'd'],
      ['Julia', 'ju'],
      ['Yulia Kim', 'ju'],
      ['Alexei', 'al'],
      ['Aleksey', 'al'],
      ['Masha', 'mi'],
      ['дал Ольге 300', 'ol'],
      ['Antonina', undefined],
      ['Ol', undefined],
    ];
    for (const [text, id] of cases) expect(findNamedPerson(text, list)?.person.id, text).toBe(id);

    const two = [...list, { id: 'as', name: 'Антон Сидоров' }];
    // Tied people keep the order of the list.
    expect(findNamedPeople('lent Anton 500', two).tied.map((p) => p.id)).toEqual(['ap', 'as']);
    expect(findNamedPerson('lent Anton Sidorov 500', two)?.person.id).toBe('as');
    expect(findNamedPerson('дал Антону Сидорову 500', two)?.person.id).toBe('as');
  });

  test('case forms and the nominative of a known first name', () => {
    expect(caseForms('Маша')).toEqual(['маша', 'маши', 'маше', 'машу', 'машей', 'машею']);
    expect(caseForms('Игорь')).toContain('игорю');
    expect(caseForms('Anton')).toEqual(['anton']);
    // Short forms are tried before the full name, so the answer is «петя» and not «петр».
    expect(nominativeOf('Пете')).toBe('петя');
    expect(nominativeOf('Сергея')).toBe('сергей');
    // Undefined because the word already is the nominative; «Гоше» below gives it because no
    // listed name has that form.
    expect(nominativeOf('Петя')).toBeUndefined();
    expect(nominativeOf('Гоше')).toBeUndefined();
  });
});
