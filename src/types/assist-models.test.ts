/*
 * Checks how an AssistMessage goes to JSON and comes back. The first test sends a full message
 * through JSON text and compares both ends; the others feed `fromJson` incomplete or malformed
 * input and pin down what it falls back to. The time of reading is passed in, so the fallback for
 * a missing time is predictable.
 */
import { describe, expect, test } from 'vitest';
import { AssistAction, AssistDraft, AssistMessage } from './assist-models';

const READ_AT = new Date(2025, 2, 20, 12, 0);

describe('AssistMessage JSON', () => {
  test('is written without its draft, with a local time, and reads back as a plain message', () => {
    const createdAt = new Date(2025, 2, 30, 2, 30, 5, 120); // the hour after Berlin's clocks go forward
    const message = new AssistMessage({
      id: 'm1',
      role: 'assistant',
      text: 'Проверьте и запишите:',
      createdAt,
      actions: [
        AssistAction.openTab('Открыть Долги', 'debts'),
        AssistAction.openMoneyPane('Открыть Бюджет', 'budget'),
      ],
      suggestionChips: ['Кофе 350'],
      draft: new AssistDraft({ intent: 'addMoney', summary: 'Расход', amountMinor: 35000 }),
      draftPending: true,
    });
    const json = message.toJson();
    // In a zone with that gap 02:30 does not exist, so Date moves it to 03:30, the hour expected
    // here. The text carries no offset and is therefore read back as local time. The draft and its
    // pending flag leave no key.
    expect(json).toEqual({
      id: 'm1',
      role: 'assistant',
      text: 'Проверьте и запишите:',
      createdAt: '2025-03-30T03:30:05.120',
      actions: [
        { kind: 'openTab', label: 'Открыть Долги', tab: 'debts' },
        { kind: 'openMoneyPane', label: 'Открыть Бюджет', moneyPane: 'budget' },
      ],
      chips: ['Кофе 350'],
    });
    const back = AssistMessage.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>, READ_AT);
    expect(back).toMatchObject({ id: 'm1', role: 'assistant', draft: null, draftPending: false });
    expect(back.createdAt.getTime()).toBe(new Date(2025, 2, 30, 3, 30, 5, 120).getTime());
    expect(back.actions).toEqual(message.actions);
    expect(back.suggestionChips).toEqual(['Кофе 350']);
  });

  // A number is not taken as a timestamp either. `toBe` requires the very Date that was passed in.
  test.each([
    ['no time', {}],
    ['a text that is no time', { createdAt: 'вчера' }],
    ['a number', { createdAt: 1700000000 }],
  ])('%s reads as the time of reading', (_, extra) => {
    expect(AssistMessage.fromJson({ id: 'x', role: 'user', text: 't', ...extra }, READ_AT).createdAt).toBe(
      READ_AT,
    );
  });

  test('reads leniently: unknown names fall back, non-objects among the actions are skipped', () => {
    // Four of the six actions are skipped, the empty array included. The unknown kind
    // "openSettings" becomes openTab, its unknown tab and pane are dropped, and a missing label
    // reads as empty text.
    const back = AssistMessage.fromJson(
      {
        role: 'moderator',
        actions: [
          7,
          'openCoach',
          null,
          [],
          { kind: 'openSettings', label: 'Куда-то', tab: 'settings', moneyPane: 'archive' },
          { kind: 'openCoach' },
        ],
        chips: ['Курс доллара', 3000],
      },
      READ_AT,
    );
    expect(back).toMatchObject({ id: '', role: 'assistant', text: '' });
    expect(back.actions).toEqual([new AssistAction('openTab', 'Куда-то'), new AssistAction('openCoach', '')]);
    expect(back.suggestionChips).toEqual(['Курс доллара', '3000']);
    // "system" is a known role and is kept, unlike "moderator" above, which becomes assistant.
    expect(AssistMessage.fromJson({ role: 'system' }, READ_AT).role).toBe('system');
    expect(AssistMessage.fromJson({}, READ_AT)).toMatchObject({ actions: [], suggestionChips: [] });
  });
});
