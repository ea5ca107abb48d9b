// The status link of a debt reminder over the backend stand-in: signed in the message carries the
// page's address, and the page holds the debt; signed out, or when the user owes, it goes without.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../backend/local/server';
import { signUp, type SignedIn } from '../../../backend/tests/helpers';
import { debtStatusLink, liveCheckDraftFromInvoice } from '../../types/live-check-models';
import { messengerReminderText } from '../../utils/messenger-text';
import { LiveCheckService, PUBLISH_WAIT_MS } from './live-check-service';
import { SupabaseCloud } from './supabase-cloud';
import { readMakerServiceSettings } from '../../config/maker-service';

/**
 * `publish` returns nothing when its settings give no web address, so tests that expect a link, or
 * a failure later than that check, pass these settings explicitly.
 */
const web = readMakerServiceSettings({ VITE_MAKER_SERVICE_URL: 'https://maker.example' });

let backend: LocalBackend;
let ann: SignedIn;
let cloud: SupabaseCloud;
beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await signUp(backend, 'ann');
  cloud = new SupabaseCloud(ann.client);
});
// The `?.` covers a start that failed: `backend` is then still unset, and the cleanup adds no
// second error.
afterAll(() => backend?.close());

/**
 * Amounts are in minor units, so 150_000 is 1,500.00 RUB. The positive sign means the person owes
 * the user; the -500 case below is the reverse.
 */
const card = { debtId: 'debt-7', personId: 'p-7', name: 'Боб', balanceMinor: 150_000, currency: 'RUB' };
const profile = {
  name: 'Анна',
  paymentDisplayName: null,
  paymentDetails: '+79990001122',
  paymentLink: 'https://pay.example/ann',
};
const readProfile = async () => profile;

describe('the status link of a debt reminder', () => {
  test('signed in: the message carries the address of a page that holds the debt', async () => {
    // `ready()` tests `signedIn` only for truthiness, so an empty object counts as a session.
    const checks = new LiveCheckService({ signedIn: {} }, cloud, undefined, web);
    const link = await debtStatusLink(card, checks, readProfile);
    expect(link).toMatch(/\/c\/[A-HJ-NP-Z2-9]{12}$/);
    const text = messengerReminderText('RUB', card.balanceMinor, 'soft', { liveCheckUrl: link });
    expect(text).toContain(`Статус и оплата: ${link}`);

    // The row is looked up by the token cut from the link, which proves that the address and the
    // stored page belong together. The cut of 12 relies on the length matched above.
    const { data, error } = await ann.client
      .from('live_checks')
      .select('kind, status, amount_minor, title, payer_name, payee_name, sbp_phone, pay_link, source_id')
      .eq('token', link!.slice(-12));
    expect(error).toBeNull();
    // Comparing the whole array also proves there is exactly one row. With `paymentDisplayName`
    // null, the payee falls back to the profile's name.
    expect(data).toEqual([
      {
        kind: 'debt',
        status: 'open',
        amount_minor: 150_000,
        title: 'Долг',
        payer_name: 'Боб',
        payee_name: 'Анна',
        sbp_phone: '+79990001122',
        pay_link: 'https://pay.example/ann',
        source_id: 'debt-7',
      },
    ]);
  });

  test('signed out, without a cloud, or when the user owes: no link and no page', async () => {
    const published: unknown[] = [];
    // The spy would answer with a usable link, so an undefined result for the negative balance can
    // come only from `debtStatusLink` itself.
    const spy = { publish: async (d: unknown) => (published.push(d), { url: 'https://x/c/ABCDEFGH' }) };
    expect(await debtStatusLink(card, new LiveCheckService({ signedIn: null }, cloud), readProfile)).toBe(
      undefined,
    );
    expect(await debtStatusLink(card, undefined, readProfile)).toBeUndefined();
    expect(await debtStatusLink({ ...card, balanceMinor: -500 }, spy, readProfile)).toBeUndefined();
    expect(published).toEqual([]);
    expect(
      messengerReminderText('RUB', card.balanceMinor, 'soft', { liveCheckUrl: undefined }),
    ).not.toContain('Статус и оплата');
  });

  test('offline: the refused call leaves the message without a link', async () => {
    const offline = new SupabaseCloud(
      (await import('../../../backend/local/client')).localClient('http://127.0.0.1:9', backend.anonKey),
    );
    // `publish` swallows only a `SyncFailure` and rethrows anything else, so this also checks that
    // a lost connection arrives as that type.
    expect(
      await debtStatusLink(
        card,
        new LiveCheckService({ signedIn: {} }, offline, undefined, web),
        readProfile,
      ),
    ).toBe(undefined);
  });

  test('a backend that does not answer: past the limit the message goes without a link', async () => {
    // The fake clock must be in place before `publish` sets its timer, or the test would wait in
    // real time.
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the timer can win the race inside `publish`.
      const hanging = { rpc: () => new Promise<never>(() => undefined) } as unknown as SupabaseCloud;
      let settled = false;
      const link = debtStatusLink(
        card,
        new LiveCheckService({ signedIn: {} }, hanging, undefined, web),
        readProfile,
      );
      // The flag shows whether the link has settled without awaiting it; an await here would hang,
      // since only the test moves the clock.
      void link.then(() => (settled = true));
      // At 2,999 ms the wait is still open, and the next millisecond ends it. The async form also
      // lets pending promise callbacks run.
      await vi.advanceTimersByTimeAsync(PUBLISH_WAIT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await link).toBeUndefined();
    } finally {
      // Restored even after a failed expectation, so that later tests don't run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

test('a document draft: its title or the full title by kind, the sender or the requisites as payee', () => {
  const requisites = { displayName: 'ИП Анна', bank: null, details: '4276', link: null, qrPath: null };
  // The blank title and the null sender name force both fallbacks: the title comes from the kind,
  // the payee from the requisites.
  const preview = {
    number: 'С-12',
    recipientName: 'ООО Ромашка',
    title: '  ',
    amountMinor: 99_00,
    currency: 'RUB',
    note: 'до пятницы',
    requisites,
    kind: 'estimate' as const,
    sender: { name: null },
  };
  // 99_00 and 9_900 are the same number. The document's number becomes `sourceId`, the key by
  // which `markStatus` later finds the check, and the payload carries the resolved title, not the
  // blank one.
  expect(liveCheckDraftFromInvoice(preview)).toEqual({
    kind: 'document',
    amountMinor: 9_900,
    currency: 'RUB',
    title: 'Смета',
    payerName: 'ООО Ромашка',
    payeeName: 'ИП Анна',
    sbpPhone: '4276',
    payLink: null,
    note: 'до пятницы',
    sourceId: 'С-12',
    payload: { number: 'С-12', kind: 'estimate', document_title: 'Смета' },
  });
  expect(liveCheckDraftFromInvoice({ ...preview, title: 'Ремонт', sender: { name: 'Анна' } })).toMatchObject({
    title: 'Ремонт',
    payeeName: 'Анна',
  });
});
