import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { CloudRow } from './cloud-hooks';
import { circleDocumentPath, remoteMemberPersonId } from './cloud-apply-circles';
import { putCircle, putItem, putMember, putPerson, putRow } from './circles/circle-testing';
import type { LocalStore } from './local-store';
import { openTestStore, outboxLines } from './testing';

// A zone west of UTC, so that local days and times differ from the UTC ones.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = zone;
});

const ME = 'cloud-me';
const OTHER = 'cloud-other';
const C = '11111111-1111-4111-a111-111111111111';
const D = '22222222-2222-4222-a222-222222222222';
const T = '2025-03-01T09:05:00.000Z';

let h: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let profileId: string;
beforeEach(async () => {
  h = await openTestStore({ now: new Date(2025, 2, 20, 9, 0) });
  store = h.store;
  store.cloudAuthUserId = () => ME;
  profileId = (await store.localProfile()).id;
});
afterEach(() => h.dispose());

async function rows(table: string, where = '1 = 1'): Promise<Record<string, unknown>[]> {
  return (
    await sql<
      Record<string, unknown>
    >`select * from ${sql.table(table)} where ${sql.raw(where)} order by rowid`.execute(store.database.kysely)
  ).rows;
}
const one = async (table: string, id: string) => (await rows(table, `id = '${id}'`))[0];

/** A local change waiting in the outbox. */
async function pend(collection: string, id: string): Promise<void> {
  await sql`insert into sync_outbox (id, collection, record_id, op, created_at)
    values (${`o-${collection}-${id}`}, ${collection}, ${id}, 'upsert', 0)`.execute(store.database.kysely);
}

const apply = (collection: string, ...r: CloudRow[]) => store.applyCloudRows(collection, r);

const invite = (over: CloudRow = {}): CloudRow => ({
  id: 'inv1',
  token: 'abc-def',
  circle_id: C,
  circle_name: 'Поездка в Казань',
  inviter_user_id: ` ${OTHER} `,
  inviter_display_name: ' Оля ',
  invitee_public_code: 'xy12',
  status: 'pending',
  created_at: T,
  ...over,
});

describe('circle invites and friend invites', () => {
  test('a new invitation into a left circle brings it back; tokens and codes are upper-cased', async () => {
    await store.rememberLeftSharedCircle(C);
    expect(await apply('circle_invites', invite())).toMatchObject({ applied: 1, skipped: 0 });
    expect(await store.hasLeftSharedCircle(C)).toBe(false);
    expect(await one('circles', C)).toMatchObject({ name: 'Поездка в Казань', user_id: profileId });
    expect(await one('circle_invites', 'inv1')).toMatchObject({
      token: 'ABC-DEF',
      invitee_public_code: 'XY12',
      inviter_user_id: OTHER,
      inviter_display_name: 'Оля',
      role: 'member',
    });
    expect(await one('profiles', OTHER)).toMatchObject({ name: 'Оля' });
    expect(await outboxLines(store)).toEqual([]);
  });

  test.each([
    ['accepted, from another account', { status: 'accepted' }],
    ['pending, sent by this account', { inviter_user_id: ME }],
  ])('%s: the left circle stays left and the invite waits for its circle', async (_name, over) => {
    await store.rememberLeftSharedCircle(C);
    expect(await apply('circle_invites', invite(over))).toMatchObject({ applied: 0, skipped: 1 });
    expect(await store.hasLeftSharedCircle(C)).toBe(true);
    expect(await rows('circles')).toEqual([]);
    expect(await rows('circle_invites')).toEqual([]);
  });

  test("the account's own invite keeps its id, with no profile stub under it; a missing inviter is the local profile", async () => {
    await apply(
      'circle_invites',
      invite({ inviter_user_id: ME }),
      invite({ id: 'inv2', inviter_user_id: null }),
    );
    expect((await rows('circle_invites')).map((i) => i.inviter_user_id)).toEqual([ME, profileId]);
    expect((await rows('profiles')).map((p) => p.id)).toEqual([profileId]);
  });

  test('a pending local change keeps the role; the other columns take the pulled values', async () => {
    await apply('circle_invites', invite({ role: 'viewer' }));
    await pend('circle_invites', 'inv1');
    await apply('circle_invites', invite({ role: 'coordinator', circle_name: 'Новое' }));
    expect(await one('circle_invites', 'inv1')).toMatchObject({ role: 'viewer', circle_name: 'Новое' });
  });

  test('a bad invite leaves nothing behind: no stub, no shell, the left list unchanged', async () => {
    await store.rememberLeftSharedCircle(C);
    expect(await apply('circle_invites', invite({ created_at: 'soon' }))).toMatchObject({ skipped: 1 });
    expect(await store.hasLeftSharedCircle(C)).toBe(true);
    expect(await rows('circles')).toEqual([]);
    expect(await rows('profiles', `id = '${OTHER}'`)).toEqual([]);
  });

  test('a friend invite names the local profile as inviter', async () => {
    await apply(
      'friend_invites',
      { id: 'f1', token: 'tok', inviter_user_id: OTHER, created_at: T },
      { id: 'f2', token: 'x', created_at: T },
    );
    expect((await one('friend_invites', 'f2')).inviter_user_id).toBe(profileId);
    expect(await one('friend_invites', 'f1')).toMatchObject({
      inviter_user_id: profileId,
      token: 'TOK',
      status: 'pending',
    });
  });
});

const circleRow = (over: CloudRow = {}): CloudRow => ({
  id: C,
  user_id: OTHER,
  kind: 'family',
  name: 'Семья',
  split_expenses_enabled: true,
  start_on: '2025-06-01T00:00:00.000',
  created_at: T,
  ...over,
});

describe('circles', () => {
  test('defaults: owner, kind, name, split flag; a start is a local time', async () => {
    expect(new Date(2025, 5, 1).getTimezoneOffset()).toBeGreaterThan(0); // west of UTC
    await apply('circles', {
      id: C,
      created_at: T,
      split_expenses_enabled: 'true',
      start_on: '2025-06-01T00:00:00.000',
    });
    expect(await one('circles', C)).toMatchObject({
      user_id: profileId,
      kind: 'trip',
      name: 'Круг',
      currency: 'RUB',
      split_expenses_enabled: 0,
      start_on: new Date(2025, 5, 1).getTime() / 1000,
      updated_at: Date.parse(T) / 1000,
    });
  });

  test("another account's circle keeps its owner; with a pending change it takes the pulled row", async () => {
    await apply('circles', circleRow({ split_expenses_enabled: false }));
    await pend('circles', C);
    await apply('circles', circleRow({ name: 'Новое' }));
    expect(await one('circles', C)).toMatchObject({
      user_id: OTHER,
      name: 'Новое',
      split_expenses_enabled: 1,
    });
  });

  test('an own circle with a pending change is kept whole; a left circle is never written', async () => {
    await apply('circles', circleRow({ user_id: ME, split_expenses_enabled: false }));
    await pend('circles', C);
    expect(await apply('circles', circleRow({ user_id: ME, name: 'Новое' }))).toMatchObject({ kept: 1 });
    expect(await one('circles', C)).toMatchObject({ name: 'Семья', split_expenses_enabled: 0 });

    await store.rememberLeftSharedCircle(D);
    expect(await apply('circles', circleRow({ id: D }))).toMatchObject({ applied: 0, skipped: 0 });
    expect(await rows('circles', `id = '${D}'`)).toEqual([]);
  });
});

const member = (over: CloudRow = {}): CloudRow => ({
  id: 'm1',
  circle_id: C,
  person_id: 'p-olya',
  linked_user_id: OTHER,
  role: 'member',
  membership_status: 'active',
  created_at: T,
  ...over,
});

describe('circle members', () => {
  beforeEach(() => putCircle(store, { id: C, userId: OTHER, shoppingListId: 'L1' }));

  test("the user's own row points to the own person; the row's person id is re-pointed", async () => {
    await putRow(store, 'circleEvents', {
      id: 'e1',
      circleId: C,
      title: 'Рейс',
      startsAt: new Date(T),
      assignedPersonId: 'p-me-elsewhere',
      createdAt: new Date(T),
    });
    await putItem(store, { id: 'i1', listId: 'L1', assignee: 'p-me-elsewhere' });
    await apply('circle_members', member({ person_id: 'p-me-elsewhere', linked_user_id: ME }));
    const self = (await store.localProfile()).selfPersonId!;
    expect((await one('circle_members', 'm1')).person_id).toBe(self);
    expect((await one('circle_events', 'e1')).assigned_person_id).toBe(self);
    expect((await one('shopping_items', 'i1')).assigned_person_id).toBe(self);
    expect(await rows('people', `id = 'p-me-elsewhere'`)).toEqual([]);
  });

  test.each([
    ['a display name names the stub', { display_name: ' Оля ' }, 'p-olya', 'Оля', null],
    ['without one the stub is "Участник"', {}, 'p-olya', 'Участник', null],
    ['no linked id: a roster stub', { linked_user_id: null }, 'p-olya', 'Участник', '__circle_roster__'],
    [
      "another account's row without a person: the stub derived from its account",
      { person_id: null, display_name: 'Оля' },
      remoteMemberPersonId(OTHER),
      'Оля',
      null,
    ],
  ])('%s', async (_name, over, personId, name, tag) => {
    await apply('circle_members', member(over));
    expect((await one('circle_members', 'm1')).person_id).toBe(personId);
    expect(await one('people', personId)).toMatchObject({ name, tag_color: tag });
    expect(await outboxLines(store)).toEqual([]);
  });

  test('a row with neither person nor account is the own person; a placeholder name gives way', async () => {
    await apply('circle_members', member({ person_id: null, linked_user_id: null }));
    expect((await one('circle_members', 'm1')).person_id).toBe((await store.localProfile()).selfPersonId);
    await putPerson(store, { id: 'p-x', userId: profileId, name: 'Участник' });
    await putPerson(store, { id: 'p-y', userId: profileId, name: 'Мама' });
    await apply(
      'circle_members',
      member({ id: 'm2', person_id: 'p-x', linked_user_id: 'u2', display_name: 'Ира' }),
    );
    await apply(
      'circle_members',
      member({ id: 'm3', person_id: 'p-y', linked_user_id: 'u3', display_name: 'Ира' }),
    );
    expect((await one('people', 'p-x')).name).toBe('Ира');
    expect((await one('people', 'p-y')).name).toBe('Мама');
  });

  test('a duplicate with a pending change is merged into the pulled id, which is queued instead', async () => {
    await putPerson(store, { id: 'p-old', userId: profileId });
    await putMember(store, {
      id: 'm-local',
      circleId: C,
      personId: 'p-old',
      linked: OTHER,
      role: 'coordinator',
    });
    await putItem(store, { id: 'i1', listId: 'L1', assignee: 'p-old' });
    await pend('circle_members', 'm-local');
    await apply('circle_members', member({ role: 'viewer' }));
    expect((await rows('circle_members')).map((m) => `${m.id} ${m.person_id} ${m.role}`)).toEqual([
      'm1 p-olya coordinator',
    ]);
    expect((await one('shopping_items', 'i1')).assigned_person_id).toBe('p-olya');
    expect(await outboxLines(store)).toEqual(['upsert circle_members m1', 'upsert shopping_items i1']);
  });

  test('a missing circle gets the shell "Круг"; a left one takes no member', async () => {
    await apply('circle_members', member({ circle_id: D }));
    expect(await one('circles', D)).toMatchObject({ name: 'Круг' });
    const left = '33333333-3333-4333-a333-333333333333';
    await store.rememberLeftSharedCircle(left);
    await apply('circle_members', member({ id: 'm9', circle_id: left, person_id: 'p-left' }));
    expect(await rows('circle_members', `id = 'm9'`)).toEqual([]);
    expect(await rows('people', `id = 'p-left'`)).toEqual([]);
  });

  test('a bad row leaves no stub behind', async () => {
    expect(await apply('circle_members', member({ created_at: null }))).toMatchObject({ skipped: 1 });
    expect(await rows('people', `id = 'p-olya'`)).toEqual([]);
  });
});

describe('circle content', () => {
  beforeEach(async () => {
    await putCircle(store, { id: C, userId: OTHER });
    await putPerson(store, { id: 'p1', userId: profileId });
  });
  const event = (over: CloudRow = {}): CloudRow => ({
    id: 'e1',
    circle_id: C,
    title: 'Рейс',
    starts_at: T,
    created_at: T,
    ...over,
  });
  const expense = (over: CloudRow = {}): CloudRow => ({
    id: 'x1',
    circle_id: C,
    amount_minor: 1500.7,
    occurred_on: '2025-03-01',
    created_at: T,
    ...over,
  });

  test('a pending local change of an event, expense or document is left unchanged', async () => {
    const doc: CloudRow = { id: D, circle_id: C, title: 'Билет', created_at: T };
    await apply('circle_events', event());
    await apply('circle_expenses', expense({ paid_by_person_id: 'p1' }));
    await apply('circle_documents', doc);
    for (const [c, id] of [
      ['circle_events', 'e1'],
      ['circle_expenses', 'x1'],
      ['circle_documents', D],
    ])
      await pend(c, id);
    expect(await apply('circle_events', event({ title: 'Новое' }))).toMatchObject({ kept: 1 });
    expect(await apply('circle_expenses', expense({ title: 'Новое' }))).toMatchObject({ kept: 1 });
    expect(await apply('circle_documents', { ...doc, title: 'Новое' })).toMatchObject({ kept: 1 });
    expect((await one('circle_events', 'e1')).title).toBe('Рейс');
    expect((await one('circle_expenses', 'x1')).title).toBe('');
    expect((await one('circle_documents', D)).title).toBe('Билет');
  });

  test('expense defaults; an unknown payer gets a placeholder, an unknown circle waits', async () => {
    await apply('circle_expenses', expense());
    expect(await one('circle_expenses', 'x1')).toMatchObject({
      paid_by_person_id: '',
      category: 'other',
      amount_minor: 1500,
      occurred_on: new Date(2025, 2, 1).getTime() / 1000,
    });
    expect(
      await apply(
        'circle_expenses',
        expense({ id: 'x2', paid_by_person_id: 'removed' }),
        expense({ id: 'x3', circle_id: D, paid_by_person_id: 'other' }),
      ),
    ).toMatchObject({ applied: 1, skipped: 1 });
    // A member removed before this phone joined: the expense counts, under a roster placeholder.
    expect(await one('people', 'removed')).toMatchObject({
      name: 'Участник',
      tag_color: '__circle_roster__',
    });
    expect(await rows('people', "id = 'other'")).toEqual([]);
    expect(await rows('sync_outbox', "collection = 'people'")).toEqual([]);
    await apply('circle_activities', { id: 'a1', circle_id: C, created_at: T });
    expect(await one('circle_activities', 'a1')).toMatchObject({ kind: 'note', message: '' });
  });

  test('an expense of no amount the app can hold is refused whole; an event may have none', async () => {
    const bad = [0, -5, Number(2n ** 63n - 1n), 2 ** 53, null];
    const answer = await apply(
      'circle_expenses',
      ...bad.map((amount, i) => expense({ id: `bad${i}`, amount_minor: amount })),
      expense({ id: 'most', amount_minor: Number.MAX_SAFE_INTEGER }),
    );
    expect(answer).toMatchObject({ applied: 1, skipped: bad.length });
    expect((await rows('circle_expenses')).map((r) => [r.id, r.amount_minor])).toEqual([
      ['most', Number.MAX_SAFE_INTEGER],
    ]);
    expect(
      await apply('circle_events', event({ amount_minor: null }), event({ id: 'e2', amount_minor: -1 })),
    ).toMatchObject({ applied: 1, skipped: 1 });
  });

  test.each([
    ['pdf', C, D, `circle_docs/${C}/${D}.pdf`],
    ['PDF', C, D, `circle_docs/${C}/${D}.jpg`],
    ['pdf', '../x', D, `missing://${D}`],
  ])('a document of type %s in %s named %s is stored at %s', async (fileType, circleId, id, path) => {
    if (circleId !== C) await putCircle(store, { id: circleId, userId: OTHER });
    const bytes = new Uint8Array([1, 2, 3]);
    const row = { id, circle_id: circleId, file_type: fileType, created_at: T };
    await store.applyCloudRows('circle_documents', [row], new Map([[id, bytes]]));
    expect(await one('circle_documents', id)).toMatchObject({ file_path: path, title: 'Документ' });
    if (!path.startsWith('missing://')) expect(await h.files.readBytes('documents', path)).toEqual(bytes);
    expect(circleDocumentPath(circleId, id, fileType)).toBe(path.startsWith('missing://') ? undefined : path);
  });

  test('a row whose id is no id is skipped, its bytes not written', async () => {
    const row = { id: '../../x', circle_id: C, file_type: 'pdf', created_at: T };
    const report = await store.applyCloudRows(
      'circle_documents',
      [row],
      new Map([['../../x', new Uint8Array([1])]]),
    );
    expect(report).toMatchObject({ applied: 0, skipped: 1 });
    expect(await rows('circle_documents')).toEqual([]);
  });

  test('without bytes a document keeps its local file, else is marked missing', async () => {
    await store.applyCloudRows(
      'circle_documents',
      [{ id: D, circle_id: C, file_type: 'pdf', created_at: T }],
      new Map([[D, new Uint8Array([7])]]),
    );
    await apply('circle_documents', { id: D, circle_id: C, title: 'Снова', file_type: 'pdf', created_at: T });
    expect((await one('circle_documents', D)).file_path).toBe(`circle_docs/${C}/${D}.pdf`);
  });

  test('a poll names a local profile; options and votes wait for their poll', async () => {
    const poll: CloudRow = { id: 'poll1', circle_id: C, created_by: ME, created_at: T };
    const option: CloudRow = { id: 'o1', poll_id: 'poll1', label: 'Да' };
    const vote = (user: unknown, optionId: unknown = 'o1', at = T): CloudRow => ({
      poll_id: 'poll1',
      user_id: user,
      option_id: optionId,
      updated_at: at,
    });
    expect(await apply('circle_poll_options', option)).toMatchObject({ skipped: 1 });
    expect(await apply('circle_poll_votes', vote(OTHER))).toMatchObject({ skipped: 1 });
    expect(await rows('circle_poll_options')).toEqual([]);

    await apply('circle_polls', poll, { ...poll, id: 'poll2', created_by: OTHER });
    for (const id of ['poll1', 'poll2']) {
      expect(await one('circle_polls', id)).toMatchObject({
        created_by: profileId,
        status: 'open',
        question: '',
        updated_at: Date.parse(T) / 1000,
      });
    }
    await apply('circle_poll_options', option, { ...option, id: 'o2' });
    expect(
      await apply(
        'circle_poll_votes',
        vote(' '),
        vote(OTHER, null),
        vote(` ${OTHER} `),
        vote(OTHER, 'o2', '2025-03-02T00:00:00Z'),
        vote(ME),
      ),
    ).toMatchObject({ skipped: 0, applied: 3 });
    expect((await rows('circle_poll_votes')).map((v) => `${v.user_id} ${v.option_id}`)).toEqual([
      `${OTHER} o2`,
      `${ME} o1`,
    ]);
  });
});

describe('shopping lists and items', () => {
  const item = (over: CloudRow = {}): CloudRow => ({ id: 'i1', list_id: 'L1', created_at: T, ...over });

  test('an item of an unknown list makes the list "Список" first; item and list defaults', async () => {
    await apply('shopping_items', item({ quantity: 3, unit: 2 }));
    expect(await one('shopping_lists', 'L1')).toMatchObject({
      title: 'Список',
      user_id: profileId,
      category: 'other',
      created_at: Date.parse(T) / 1000,
      updated_at: Date.parse(T) / 1000,
    });
    expect(await one('shopping_items', 'i1')).toMatchObject({
      title: '',
      quantity: 3,
      unit: 'pcs',
      trip_group: 'other',
      is_done: 0,
    });
    await apply('shopping_items', item({ unit: 'kg' }), item({ id: 'i2' }));
    expect((await rows('shopping_items')).map((i) => i.unit)).toEqual(['kg', null]);
    await apply('shopping_lists', { id: 'L1', user_id: OTHER, created_at: T, updated_at: null });
    expect(await one('shopping_lists', 'L1')).toMatchObject({ title: 'Список', user_id: profileId });
  });

  test.each([
    ['the own list', ME],
    ["another account's list", OTHER],
  ])('a pending item on %s is kept for the push', async (_name, owner) => {
    await putCircle(store, { id: C, userId: owner === ME ? profileId : OTHER, shoppingListId: 'L1' });
    await apply('shopping_items', item({ title: 'Хлеб' }));
    await pend('shopping_items', 'i1');
    expect(await apply('shopping_items', item({ title: 'Молоко', is_done: true }))).toMatchObject({
      kept: 1,
    });
    expect(await one('shopping_items', 'i1')).toMatchObject({ title: 'Хлеб', is_done: 0 });
    expect(await outboxLines(store)).toEqual(['upsert shopping_items i1']);
  });

  test('a pending change of a list is kept', async () => {
    await apply('shopping_lists', { id: 'L1', title: 'Дом', created_at: T });
    await pend('shopping_lists', 'L1');
    expect(await apply('shopping_lists', { id: 'L1', title: 'Дача', created_at: T })).toMatchObject({
      kept: 1,
    });
    expect((await one('shopping_lists', 'L1')).title).toBe('Дом');
  });
});

describe('round trip', () => {
  const COLLECTIONS = [
    'circles',
    'circle_members',
    'circle_events',
    'circle_expenses',
    'circle_polls',
    'circle_poll_options',
    'shopping_lists',
    'shopping_items',
  ] as const;
  /** Keys that name this device's own profile, which the other device reads as its own. */
  const LOCAL_OWNER: Record<string, string> = { circle_polls: 'created_by', shopping_lists: 'user_id' };

  const seconds = fc.integer({ min: 946684800, max: 3786912000 }).map((s) => new Date(s * 1000));
  const day = seconds.map((d) => new Date(d.getFullYear(), d.getMonth(), d.getDate()));
  const text = fc.string({ maxLength: 8 });
  const opt = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });
  const int = fc.integer({ min: -1e12, max: 1e12 });
  const real = fc.double({ min: -1e6, max: 1e6, noNaN: true }).map((x) => (x === 0 ? 0 : x));

  const bundle = fc.record({
    circle: fc.record({
      kind: fc.constantFrom('family', 'trip', 'work'),
      name: text,
      currency: fc.constantFrom('RUB', 'EUR'),
      budgetMinor: int,
      chatUrl: opt(text),
      startOn: opt(day),
      endOn: opt(day),
      splitExpensesEnabled: fc.boolean(),
      tripExpenseCategoriesJson: opt(text),
      createdAt: seconds,
      updatedAt: seconds,
    }),
    member: fc.record({
      role: fc.constantFrom('owner', 'coordinator', 'member', 'viewer'),
      membershipStatus: fc.constantFrom('pending', 'active', 'declined'),
      linkedUserId: opt(fc.constantFrom('u-1', 'u-2')),
      createdAt: seconds,
    }),
    event: fc.record({
      title: text,
      kind: fc.constantFrom('flight', 'hotel', 'activity', 'other'),
      startsAt: seconds,
      endsAt: opt(seconds),
      bookingCode: opt(text),
      taskId: opt(text),
      amountMinor: opt(fc.integer({ min: 0, max: 1e12 })),
      note: opt(text),
      sortOrder: int,
      assignedPersonId: opt(text),
      createdAt: seconds,
    }),
    expense: fc.record({
      title: text,
      amountMinor: fc.integer({ min: 1, max: 1e12 }),
      paidByPersonId: fc.constantFrom('p1', ''),
      category: text,
      occurredOn: day,
      note: opt(text),
      createdAt: seconds,
    }),
    poll: fc.record({
      question: text,
      status: fc.constantFrom('open', 'closed'),
      closesAt: opt(seconds),
      closedAt: opt(seconds),
      closeReason: opt(text),
      createdAt: seconds,
      updatedAt: seconds,
    }),
    option: fc.record({ position: int, label: text }),
    list: fc.record({
      title: text,
      category: fc.constantFrom('groceries', 'household', 'pharmacy', 'home', 'pets', 'other'),
      createdAt: seconds,
      updatedAt: seconds,
    }),
    item: fc.record({
      title: text,
      quantity: opt(real),
      unit: opt(fc.constantFrom('pcs', 'kg', 'g', 'l', 'ml', 'pack', 'box')),
      unitPriceMinor: opt(int),
      tripGroup: fc.constantFrom('tickets', 'lodging', 'food', 'localTransport', 'souvenirs', 'other'),
      isDone: fc.boolean(),
      sortOrder: int,
      assignedPersonId: opt(text),
      tripCategoryKey: opt(text),
      createdAt: seconds,
    }),
  });

  async function cloudRowsOf(s: LocalStore, collection: string): Promise<CloudRow[]> {
    const found = await sql<{ id: string }>`select id from ${sql.table(collection)}`.execute(
      s.database.kysely,
    );
    const ids = found.rows.map((r) => r.id);
    return [...(await s.cloudRows(collection, ids)).values()];
  }
  /** The rows without the keys that name each device's own profile. */
  const travelling = (rows: CloudRow[], collection: string) => {
    const owner = LOCAL_OWNER[collection];
    return owner ? rows.map(({ [owner]: _o, ...rest }) => rest) : rows;
  };

  test('every row reads back the same on a second store', async () => {
    await fc.assert(
      fc.asyncProperty(bundle, async (b) => {
        const from = await openTestStore();
        const to = await openTestStore({ pinnedIds: false });
        try {
          const a = from.store;
          const me = (await a.localProfile()).id;
          await putRow(a, 'circles', { id: C, userId: OTHER, shoppingListId: 'L1', ...b.circle });
          await putPerson(a, { id: 'p1', userId: me });
          await putRow(a, 'circleMembers', { id: 'm1', circleId: C, personId: 'p1', ...b.member });
          await putRow(a, 'circleEvents', { id: 'e1', circleId: C, ...b.event });
          await putRow(a, 'circleExpenses', { id: 'x1', circleId: C, ...b.expense });
          await putRow(a, 'circlePolls', { id: 'poll1', circleId: C, createdBy: me, ...b.poll });
          await putRow(a, 'circlePollOptions', { id: 'o1', pollId: 'poll1', ...b.option });
          await putRow(a, 'shoppingLists', { id: 'L1', userId: me, ...b.list });
          await putRow(a, 'shoppingItems', { id: 'i1', listId: 'L1', ...b.item });
          for (const c of COLLECTIONS) {
            const report = await to.store.applyCloudRows(c, await cloudRowsOf(a, c));
            expect(report, c).toMatchObject({ applied: 1, skipped: 0 });
          }
          for (const c of COLLECTIONS) {
            const [got, sent] = [await cloudRowsOf(to.store, c), await cloudRowsOf(a, c)];
            expect(travelling(got, c), c).toEqual(travelling(sent, c));
          }
        } finally {
          await from.dispose();
          await to.dispose();
        }
      }),
      { numRuns: 15 },
    );
  });
});
