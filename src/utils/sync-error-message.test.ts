/*
 * Checks which line a user sees for different thrown values: a readable message wins, then the
 * text form without its known prefix, and the fallback when neither says anything useful.
 */
import { describe, expect, it } from 'vitest';
import { syncErrorMessage } from './sync-error-message';
import { SyncFailure } from '../services/cloud/sync-failure';

const FALLBACK = 'Не удалось синхронизировать с облаком. Проверьте интернет и войдите в аккаунт.';

describe('syncErrorMessage', () => {
  it.each([
    [
      'a cloud failure keeps its message',
      new SyncFailure('Не отправилось. Попробуйте ещё раз'),
      'Не отправилось. Попробуйте ещё раз',
    ],
    ['a store message is trimmed', new Error('  Введите пункт \n'), 'Введите пункт'],
    ['a plain text without a message loses its prefix', 'Exception: нет сети', 'нет сети'],
    ['a bare type name falls back', 'SyncFailure', FALLBACK],
    ['an opaque instance falls back', "Instance of 'Foo'", FALLBACK],
    ['an empty failure falls back', new Error(''), FALLBACK],
    ['an object with a message', { message: ' Облако: сбой запроса ' }, 'Облако: сбой запроса'],
  ])('%s', (_name, error, expected) => {
    expect(syncErrorMessage(error)).toBe(expected);
  });

  it('never throws on a message getter that throws', () => {
    // Reading `message` throws inside the helper, which treats that as no message. The text form
    // is then used, and "Bad state: " is cut from it.
    const hostile = {
      get message(): string {
        throw new Error('boom');
      },
      toString: () => 'Bad state: занято',
    };
    expect(syncErrorMessage(hostile)).toBe('занято');
  });
});
