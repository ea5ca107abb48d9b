import { afterEach, describe, expect, test } from 'vitest';
import { L10nDict } from '../l10n/l10n-dict';
import {
  circleInviteNotices,
  circleInviteResponseNotices,
  installCircleInviteNotices,
} from './circle-invite-notices';

// The language is shared by the whole module, and one test switches it to English; without the
// reset the next test would inherit that.
afterEach(() => {
  L10nDict.language = 'ru';
});

describe('circle invite notices', () => {
  test('three invites get 91000, 91001, 91002; a blank circle name reads as a list', () => {
    const notices = circleInviteNotices([
      { circle_name: '  Семья ', token: 't1' },
      { token: 't2' },
      { circle_name: '   ', token: 't3' },
    ]);
    // Each id is the base plus the row's index, so the third row gets 91000 + 2.
    expect(notices.map((n) => n.id)).toEqual([91000, 91001, 91002]);
    expect(notices[0]).toEqual({
      id: 91000,
      title: 'Совместный доступ',
      body: 'Приглашение в «Семья». Откройте Дом, чтобы ответить.',
      payload: 'circle_invite:t1',
    });
    // A missing name and one of spaces both end up as '' after trimming, which selects the text
    // without a name.
    expect(notices[1].body).toBe('Вас пригласили в список. Откройте Дом, чтобы ответить.');
    expect(notices[2].body).toBe('Вас пригласили в список. Откройте Дом, чтобы ответить.');
  });

  test('response ids: 92000 without an id, the same id for the same response, always within 92000…92999', () => {
    const [none, a1, a2, b] = circleInviteResponseNotices([
      {},
      { id: 'resp-a' },
      { id: 'resp-a' },
      { id: 17 },
    ]);
    // An empty id text skips the hash and takes the base itself.
    expect(none.id).toBe(92000);
    expect(a1.id).toBe(a2.id);
    // The absolute hash modulo 1000 lies in 0…999, which keeps the sum below 93000. The numeric id
    // 17 is turned into text before hashing.
    for (const n of [a1, b]) {
      expect(n.id).toBeGreaterThanOrEqual(92000);
      expect(n.id).toBeLessThanOrEqual(92999);
    }
    expect(b.payload).toBe('circle_invite_response:17');
  });

  test('declined and accepted responses; English through the dictionary', () => {
    const rows = [
      { id: 'x', status: 'declined', circle_name: 'Поход' },
      { id: 'y', status: 'accepted', circle_name: 'Поход' },
      { id: 'z', status: 'declined' },
    ];
    expect(circleInviteResponseNotices(rows).map((n) => n.body)).toEqual([
      'Пользователь отклонил приглашение в «Поход»',
      'Приглашение в «Поход» принято',
      'Пользователь отклонил приглашение в список',
    ]);
    // The texts are looked up while the notices are built, so the same rows read in English on the
    // second call. The circle's name is data and stays as it is.
    L10nDict.language = 'en';
    expect(circleInviteResponseNotices(rows).map((n) => n.body)).toEqual([
      'The user declined the invitation to «Поход»',
      'Invitation to «Поход» accepted',
      'The user declined the invitation to list',
    ]);
  });

  test('installed into the sync, the callbacks show the notices one after another', async () => {
    const shown: number[] = [];
    const sync: Parameters<typeof installCircleInviteNotices>[0] = {};
    installCircleInviteNotices(sync, {
      showNow: async (id) => {
        // The waits are 5, 4 and 3 ms, and an id is recorded only after its wait. The list is
        // therefore complete at the end only if each callback's promise covers its `showNow`
        // calls.
        await new Promise((r) => setTimeout(r, 5 - shown.length));
        shown.push(id);
      },
    });
    await sync.onCircleInvites!([{ token: 'a' }, { token: 'b' }]);
    await sync.onCircleInviteResponses!([{}]);
    expect(shown).toEqual([91000, 91001, 92000]);
  });
});
