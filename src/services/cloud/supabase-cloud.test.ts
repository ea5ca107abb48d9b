// The backend wrapper against the stand-in: result shapes, the owner filters, the column
// whitelist, and failures with fixed texts that keep the server's own text beside them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localClient } from '../../../backend/local/client';
import { startLocalBackend, type LocalBackend } from '../../../backend/local/server';
import { signUp, type SignedIn } from '../../../backend/tests/helpers';
import { formatMoney } from '../../utils/money';
import { LiveCheckService, documentLiveCheckShareText } from './live-check-service';
import { filterUpsertRow, rpcFailure, SupabaseCloud } from './supabase-cloud';
import { SERVER_REFUSALS, serverRefusalText } from './server-refusals';
import { SyncFailure, isServerRefusal } from './sync-failure';
import { readMakerServiceSettings } from '../../config/maker-service';
import { L10nDict, errorText } from '../../l10n/l10n-dict';

const web = readMakerServiceSettings({ VITE_MAKER_SERVICE_URL: 'https://maker.example' });

let backend: LocalBackend;
let ann: SignedIn;
let cloud: SupabaseCloud;
beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await signUp(backend, 'ann');
  cloud = new SupabaseCloud(ann.client);
});
afterAll(() => backend?.close());

/**
 * Returns the rejection so that a test can check several of its fields. The final throw stands
 * outside the `try`, so a call that unexpectedly succeeds fails the test instead of being returned
 * as its error.
 */
const thrown = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    return e as SyncFailure;
  }
  throw new Error('no failure');
};

describe('server function failures', () => {
  // The same duplicate-key text gives two results because that rule applies only to
  // `claim_public_code`. The missing-relation rule needs both "does not exist" and one of the
  // contact-matching names. The two long texts match no rule: they get the fixed line, yet stay
  // whole in `serverText`.
  it.each([
    ['claim_public_code', 'duplicate key value violates unique constraint', 'Этот ник уже занят'],
    ['accept_friend_invite', 'duplicate key value violates unique constraint', 'Облако: сбой запроса'],
    ['accept_friend_invite', 'нельзя принять своё приглашение', 'Нельзя принять своё приглашение'],
    ['claim_public_code', 'code already claimed', 'Ник уже задан — сменить можно только один раз'],
    ['lookup_profile_by_public_code', 'invalid code', 'Некорректный номер или ник'],
    [
      'match_contact_hashes',
      'relation profile_match_hashes does not exist',
      'Облако без поиска знакомых. Накатите SQL patch_profile_match_hashes',
    ],
    ['match_contact_hashes', 'PGRST202 '.repeat(40), 'Облако: сбой запроса'],
    ['anything', 'x'.repeat(300), 'Облако: сбой запроса'],
  ])('%s answering "%s" shows "%s"', (fn, text, message) => {
    // The error has no hint, so the lookup by refusal code finds nothing and the rules on the
    // message text decide.
    const f = rpcFailure(fn, { message: text }, 400);
    expect(f.message).toBe(message);
    expect(f.serverText).toBe(text);
  });

  it('shows the text of a refusal by its code, in the app language', async () => {
    const f = await thrown(cloud.rpc('accept_circle_invite', { p_token: 'NOPE2345' }));
    expect([f.message, f.serverText]).toEqual(['Приглашение не найдено', expect.stringContaining('tarvo:')]);
    // The failure keeps its Russian message; `errorText` translates it when shown. The language is
    // shared state, so the `finally` puts it back for the tests that follow.
    L10nDict.language = 'en';
    try {
      expect(errorText(f)).toBe('Invite not found');
    } finally {
      L10nDict.language = 'ru';
    }
    // A well-formed code that the table doesn't list counts as no refusal, and the generic line is
    // shown.
    expect(rpcFailure('leave_shared_circle', { hint: 'tarvo:no_such_code' }).message).toBe(
      'Облако: сбой запроса',
    );
  });

  it('keeps the server text for the refusal rules and shows a fixed line', async () => {
    const f = await thrown(cloud.rpc('no_such_function'));
    expect(f.message).toBe('Облако: сбой запроса');
    expect(f.serverText).not.toBe('');
    // a refusal with its code shows the code's text, whatever the server's message says
    const refused = await thrown(cloud.rpc('accept_friend_invite', { p_token: 'NONE2345' }));
    expect([refused.message, refused.refused]).toEqual([SERVER_REFUSALS.get('friend_invite_refused'), true]);
    expect(refused.serverText).toContain('tarvo:friend_invite_refused');
    // `rpcRows` doesn't use the text rules of `rpcFailure`: without a known refusal code, its
    // failure shows the generic line.
    const limited = await thrown(cloud.rpcRows('match_contact_hashes', { p_hashes: Array(2001).fill('a') }));
    expect(limited.message).toBe('Облако: сбой запроса');
    expect(serverRefusalText({ hint: 'tarvo:no_such_code' })).toBeNull();
    // The random `user_id` makes this a row of another owner, which the backend's row-level
    // security refuses.
    const up = await thrown(cloud.upsert('people', { id: 'p-x', user_id: crypto.randomUUID(), name: 'x' }));
    expect(up.message).toBe('Не отправилось. Попробуйте ещё раз');
    expect(up.refused).toBe(true);
    expect(isServerRefusal(up, 'rowLevelSecurity')).toBe(true);
    const file = await thrown(cloud.putFile('people', 'nobody-row', new Uint8Array([1, 2])));
    expect(file.message).toBe('Не удалось загрузить файл');
    // A lost connection shows the same line as the refused upsert above, so `refused` is what
    // tells them apart: `pushProfileIdentity`, for one, rethrows a failure that isn't a refusal.
    // `getFile` answers null instead of throwing.
    const offline = new SupabaseCloud(localClient('http://127.0.0.1:9', backend.anonKey));
    const lost = await thrown(offline.fetch('debts', ann.userId));
    expect([lost.message, lost.refused]).toEqual(['Не отправилось. Попробуйте ещё раз', false]);
    expect(await offline.getFile('people', 'x')).toBeNull();
  });
});

it('every refusal text of the server has its English', async () => {
  const { dictionaryGroups, mergeDictionary } = await import('../../l10n/dict/index');
  const { dictionary } = mergeDictionary(dictionaryGroups);
  // Comparing the list of untranslated texts with an empty one makes a failure name the missing
  // entries.
  expect([...SERVER_REFUSALS.values()].filter((ru) => !dictionary.has(ru))).toEqual([]);
});

describe('reads and writes', () => {
  it('answers rpc and rpcRows in their shapes and filters each table by its owner', async () => {
    // A minimal client that answers each call with the given data, to show how `rpc` and `rpcRows`
    // shape it.
    const fake = (data: unknown) =>
      new SupabaseCloud({ rpc: async () => ({ data, error: null, status: 200 }) } as never);
    expect(await fake([{ a: 1 }]).rpc('f')).toBeNull();
    expect(await fake({ a: 1 }).rpcRows('f')).toEqual([{ a: 1 }]);
    // The leading space is trimmed before the test for "{", so the second text counts. "{bad"
    // passes that test but fails to parse, "[1]" doesn't start with a brace, and 3 is neither a
    // map nor a text; all three are skipped.
    expect(await fake(['{"a":1}', ' {"b":2}', '{bad', '[1]', 3]).rpcRows('f')).toEqual([{ a: 1 }, { b: 2 }]);

    // `not_a_column` here and `extra` below are dropped by `filterUpsertRow` before the request.
    // The reads that follow find the profile by `id` and the person by `user_id`, as
    // `ownerColumnOf` chooses.
    await cloud.upsert('profiles', { id: ann.userId, email: ann.email, name: 'Анна', not_a_column: 1 });
    await cloud.upsert('people', { id: `p-${ann.userId}`, user_id: ann.userId, name: 'Боб', extra: 'x' });
    expect((await cloud.fetch('profiles', ann.userId)).map((r) => r.name)).toEqual(['Анна']);
    expect((await cloud.fetch('people', ann.userId)).map((r) => r.name)).toEqual(['Боб']);
    // `circles` has no column list, so its row passes through unchanged, while `task_items` is cut
    // to its known columns.
    expect(filterUpsertRow('circles', { id: 'c', anything: 1 })).toEqual({ id: 'c', anything: 1 });
    expect(Object.keys(filterUpsertRow('task_items', { id: 't', updated_at: 'x', bogus: 1 }))).toEqual([
      'id',
      'updated_at',
    ]);
  });

  it('reads more rows than one answer holds, page by page', async () => {
    // With 1,000 rows a page, 2,345 rows take three reads: 1,000, 1,000 and 345. The short last
    // page ends the loop in `fetchByColumn`.
    const rows = Array.from({ length: 2_345 }, (_, i) => ({
      id: `m-${ann.userId}-${i}`,
      user_id: ann.userId,
      kind: 'expense',
      category: 'food',
      custom_category_id: null,
      amount_minor: i + 1,
      note: null,
      occurred_on: '2025-06-01',
      created_at: '2025-06-01T00:00:00.000Z',
      updated_at: '2025-06-01T00:00:00.000Z',
    }));
    // `upsertMany` sends whatever it gets in one request, so the caller must split the rows: here
    // five batches of 400 and one of 345.
    for (let i = 0; i < rows.length; i += 400)
      await cloud.upsertMany('money_entries', rows.slice(i, i + 400));
    expect(await cloud.fetch('money_entries', ann.userId)).toHaveLength(2_345);
  });
});

describe('live checks', () => {
  it('publishes a check and marks its source, only signed in and only with the known statuses', async () => {
    const checks = new LiveCheckService({ signedIn: {} }, cloud, undefined, web);
    // The fields left out, such as `payeeName` and `payLink`, are sent as null.
    const result = await checks.publish({
      kind: 'debt',
      amountMinor: 150_000,
      currency: 'RUB',
      title: 'Долг',
      payerName: 'Боб',
      sourceId: 'debt-1',
      payload: { debt_id: 'debt-1' },
    });
    expect(result?.url).toMatch(/\/c\/[A-HJ-NP-Z2-9]{8,}$/);
    const calls: unknown[] = [];
    const spy = new LiveCheckService({ signedIn: {} }, {
      rpc: async (fn: string, p: unknown) => {
        calls.push([fn, p]);
        return null;
      },
    } as never);
    // Each pair must stop before the backend: "open" is not a status that can be marked, "PAID"
    // fails because the match is case-sensitive, and a blank source is empty once trimmed.
    for (const [status, source] of [
      ['open', 'debt-1'],
      ['PAID', 'debt-1'],
      ['paid', '   '],
    ]) {
      await spy.markStatus('debt', source, status);
    }
    expect(calls).toEqual([]);
    // The spaces around the source are trimmed, so the backend gets "INV-7".
    await spy.markStatus('document', ' INV-7 ', 'paid');
    expect(calls).toEqual([
      ['mark_live_checks_status', { p_kind: 'document', p_source_id: 'INV-7', p_status: 'paid' }],
    ]);
    // The empty draft does no harm: signed out, `publish` returns before it reads any field.
    expect(await new LiveCheckService({ signedIn: null }, cloud).publish({} as never)).toBeUndefined();
  });

  // Eight characters is the shortest answered token accepted, and seven gives no link. The address
  // uses the backend's answer in upper case, not the token that was sent.
  it.each([
    ['abcdefgh', '/c/ABCDEFGH'],
    ['abcdefg', undefined],
  ])('takes the answered token %s', async (token, url) => {
    const checks = new LiveCheckService(
      { signedIn: {} },
      { rpc: async () => ({ token }) } as never,
      undefined,
      web,
    );
    const got = await checks.publish({
      kind: 'debt',
      amountMinor: 1,
      currency: 'RUB',
      title: 'Долг',
      sourceId: 'd',
      payload: {},
    });
    // When `got` is undefined, the `?.` skips the whole chain, including the `indexOf` argument,
    // so the short token compares as undefined.
    expect(got?.url.slice(got.url.indexOf('/c/'))).toBe(url);
  });

  it('publishes nothing in a build with no web service to give the check an absolute address', async () => {
    const calls: string[] = [];
    const spy = { rpc: async (fn: string) => (calls.push(fn), { token: 'ABCDEFGH' }) } as never;
    // An empty base, a plain `http` one and a text that is no URL all leave the settings without a
    // usable web address.
    for (const base of ['', 'http://maker.example', 'not a url']) {
      const settings = readMakerServiceSettings({ VITE_MAKER_SERVICE_URL: base });
      const got = await new LiveCheckService({ signedIn: {} }, spy, undefined, settings).publish({
        kind: 'debt',
        amountMinor: 1,
        currency: 'RUB',
        title: 'Долг',
        sourceId: 'd',
        payload: {},
      });
      expect(got).toBeUndefined();
    }
    // The spy would have answered with a valid token, so the empty list shows that the address is
    // checked before the backend is called.
    expect(calls).toEqual([]);
  });

  it('draws tokens from the alphabet without look-alikes and shares the absolute amount', () => {
    // Joins 200 tokens of 12 characters, so one match covers 2,400 draws. The draws are random: a
    // stray character in the alphabet would very likely show, though not with certainty.
    const tokens = Array.from({ length: 200 }, () => LiveCheckService.newToken()).join('');
    expect(tokens).toMatch(/^[A-HJ-NP-Z2-9]+$/);
    // The amount goes in as -150_000 and the text shows it without the sign. The expected sum is
    // built with `formatMoney`, so this doesn't pin the money format itself.
    expect(documentLiveCheckShareText(-150_000, 'RUB', 'Счёт на оплату', 'https://x/c/T')).toBe(
      `Счёт на оплату на ${formatMoney(150_000)}.\nОткрыть статус / оплатить: https://x/c/T`,
    );
  });
});
