/*
 * Pins the texts of poll results and invite cards by calling the text functions directly, with no
 * component rendered. The poll cases build a small poll from a status and a list of vote counts,
 * then compare the texts of all its options at once. The invite cases cover blank and padded names
 * and the order in which a name for the inviter is found.
 */
import { describe, expect, test } from 'vitest';
import { CirclePollOptionView, CirclePollView } from '../types/circle-models';
import { circleInviteHeadline, resolveInviterPresentation } from './circle-invite-card';
import { pollResultText } from './circle-polls-section';

/**
 * Option ids and labels come from the index, so a case needs just its counts; no option has voter
 * names.
 */
const poll = (status: string, votes: number[]) =>
  new CirclePollView(
    'p',
    'Куда?',
    status,
    votes.map((n, i) => new CirclePollOptionView(`o${i}`, `Вариант ${i}`, n, [])),
    3,
    votes.reduce((a, b) => a + b, 0),
    null,
  );

describe('poll results', () => {
  test.each([
    ['open', [0, 0], ['', '']],
    ['open', [1, 0], ['1', '0']],
    ['closed', [0, 0], ['0', '0']],
    ['closed', [1, 2], ['33%', '67%']],
    // Halves go away from zero, so the shares may add up to more than 100.
    ['closed', [1, 1, 0, 0, 0, 0, 0, 6], ['13%', '13%', '0%', '0%', '0%', '0%', '0%', '75%']],
  ])('%s poll with votes %j', (status, votes, expected) => {
    const p = poll(status, votes);
    // In the last row 1 vote of 8 is 12.5, shown as 13%, and 6 of 8 is 75%, so the shares add up
    // to 101.
    expect(p.options.map((o) => pollResultText(p, o))).toEqual(expected);
  });
});

describe('the invite card texts', () => {
  test.each([
    ['Сочи', 'Олег', 'Олег приглашает в «Сочи»'],
    [' Сочи ', ' Олег ', 'Олег приглашает в « Сочи »'],
    ['  ', 'Олег', 'Олег приглашает в список'],
    ['Сочи', '  ', 'Участник приглашает в «Сочи»'],
  ])('circle %j from %j', (circle, inviter, expected) => {
    // Padding around the inviter is trimmed, while a circle name that is not blank keeps its
    // spaces inside the quotes.
    expect(circleInviteHeadline(circle, inviter)).toBe(expected);
  });

  test('the inviter: the contact with that account, else the cloud’s name, else "Участник"', () => {
    // The padded id still has to match 'u-1', and the contact's name then wins over the cloud's
    // "Oleg".
    const contacts = [{ linkedUserId: ' u-1 ', name: 'Олег Петров', avatarUrl: 'oleg.jpg' }];
    expect(
      resolveInviterPresentation({ inviterUserId: 'u-1', inviterDisplayName: 'Oleg' }, contacts),
    ).toEqual({
      avatarUrl: 'oleg.jpg',
      name: 'Олег Петров',
    });
    expect(
      resolveInviterPresentation({ inviterUserId: 'u-2', inviterDisplayName: ' Аня ' }, contacts),
    ).toEqual({
      avatarUrl: null,
      name: 'Аня',
    });
    expect(
      resolveInviterPresentation({ inviterUserId: 'u-2', inviterDisplayName: null }, contacts).name,
    ).toBe('Участник');
  });
});
