// Shared circles between two phones: stores on real SQLite files, two accounts, real supabase-js
// against the backend stand-in.
import { randomUUID } from 'node:crypto';
import { dirname, join as joinPath } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { localClient } from '../../../backend/local/client';
import { startLocalBackend, type LocalBackend } from '../../../backend/local/server';
import { queueDelete, queueUpsert } from '../local-store/outbox';
import { outboxLines } from '../local-store/testing';
import { applySharedCircleBundle } from '../local-store/circles/circle-bundle';
import { putMember, putPerson } from '../local-store/circles/circle-testing';
import {
  CLOUD_NOT_SET_UP,
  MEMBER_NOT_REMOVED,
  NO_RIGHT_TO_PUBLISH,
  PARTLY_SENT,
  SIGN_IN_FIRST,
  SIGN_IN_TO_LEAVE,
  isTransientCircleSyncError,
} from './circle-cloud';
import { CloudSync, circlePollNoticeId } from './cloud-sync';
import { SyncFailure } from './sync-failure';
import { newAccount, openPhone, type TestPhone } from './testing';

/**
 * One server serves the whole file, apart from the two tests that start their own with extra
 * migrations. Nothing clears its rows between tests, so the tests open fresh accounts and look
 * rows up by the id of a circle, a row or an account they made themselves.
 */
let backend: LocalBackend;
/**
 * The phones opened by the running test. `phone` adds to it, and whoever disposes of a phone also
 * takes it out, so that no phone is disposed of twice.
 */
const phones: TestPhone[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
});
// The `?.` covers a start that failed in `beforeAll`: the variable is then still unset, and the
// closing would hide the real error behind its own.
afterAll(() => backend?.close());
// Leftover injected failures are cancelled first, because the after-commit work waited for below
// may still send requests, and the next test uses the same server. `splice(0)` empties the list
// while handing over its phones, so the next test starts with none.
afterEach(async () => {
  backend.failNextRequests(0);
  for (const p of phones.splice(0)) {
    // The phone's background work has to end before its store is taken away, or it would run on
    // against a disposed store.
    await p.store.afterCommitIdle();
    await p.dispose();
  }
});

/**
 * Opens a phone and registers it for the clean-up. Without an email it stays signed out; `b` lets
 * a test put the phone on a server of its own. The self person is made before the phone is handed
 * out, which is why the tests may read `selfPersonId!` straight away.
 */
async function phone(email?: string, b = backend) {
  const p = await openPhone(b, email);
  await p.store.ensureSelfPerson();
  phones.push(p);
  return p;
}

/**
 * For signed-in phones only: the `!` quiets the type check and does nothing at run time.
 */
const userIdOf = (p: TestPhone) => p.auth.signedIn!.userId;
/** A folder of extra migrations that makes the stand-in behave as a particular server does. */
const fixtureDir = (name: string) =>
  joinPath(dirname(fileURLToPath(import.meta.url)), '../../../backend/tests/fixtures', name);
/**
 * Uses the service key, so the assertions see what the server holds and not what one member's
 * rights let through. It is bound to the shared server; a test with its own server builds its own
 * reader.
 */
const admin = () => localClient(backend.url, backend.serviceKey);

/**
 * Reads the server's rows past any phone. A failed read throws instead of giving an empty list,
 * because many tests expect `[]` here and would otherwise pass on an error.
 */
async function serverRows(table: string, column: string, value: string) {
  const { data, error } = await admin().from(table).select('*').eq(column, value);
  if (error) throw new Error(error.message);
  return (data ?? []) as Record<string, unknown>[];
}

/** Titles of a table's rows of the circle (sorted), as a phone holds them. */
async function titles(p: TestPhone, table: 'circle_events' | 'circle_expenses', circleId: string) {
  // Reads the phone's own table directly, so the result shows what was stored and not what a
  // screen's query makes of it. The query names no order, hence the sort before comparing.
  const rows = await p.store.database.kysely
    .selectFrom(table)
    .select('title')
    .where('circle_id', '=', circleId)
    .execute();
  return rows.map((r) => r.title).sort();
}

/**
 * A ticked item carries its mark in the text: "Хлеб" with `is_done` set becomes "Хлеб ✓". One
 * comparison thus checks both which items are there and which are ticked.
 */
async function itemTitles(p: TestPhone, listId: string) {
  const rows = await p.store.database.kysely
    .selectFrom('shopping_items')
    .select(['title', 'is_done'])
    .where('list_id', '=', listId)
    .execute();
  return rows.map((r) => `${r.title}${r.is_done ? ' ✓' : ''}`).sort();
}

/**
 * One line per member row, such as "member active" followed by the account id, or by "-" for a row
 * with no account. Row ids and person ids are left out on purpose of the comparison: two phones
 * agree when role, status and account agree.
 */
async function memberLinks(p: TestPhone, circleId: string) {
  const rows = await p.store.database.kysely
    .selectFrom('circle_members')
    .select(['linked_user_id', 'role', 'membership_status'])
    .where('circle_id', '=', circleId)
    .execute();
  return rows.map((r) => `${r.role} ${r.membership_status} ${r.linked_user_id ?? '-'}`).sort();
}

/** Invites the member's account (as the person given) and lets it accept through the server function. */
async function join(owner: TestPhone, member: TestPhone, circleId: string, role = 'member', person?: string) {
  // A fresh token per invite, so that invites of several tests can lie side by side on the shared
  // server. A UUID starting with 3f2a9c1d gives T3F2A9C1D.
  const token = `T${randomUUID().slice(0, 8).toUpperCase()}`;
  // The invite is written with the owner's own client, so the server's rules for the owner apply
  // to it. It goes past the owner's store and outbox, and no phone learns of it here.
  const { error } = await owner.client.from('circle_invites').insert({
    id: randomUUID(),
    token,
    circle_id: circleId,
    circle_name: 'Горы',
    inviter_user_id: userIdOf(owner),
    invitee_user_id: userIdOf(member),
    invitee_person_id: person ?? null,
    role,
  });
  // The client returns a refusal as a value and does not throw, so each result has to be checked;
  // otherwise a refused invite would show up only later as a puzzling failure.
  expect(error).toBeNull();
  // Accepting changes the server alone. Neither phone holds the new membership yet, so the callers
  // run a sync afterwards.
  const accepted = await member.client.rpc('accept_circle_invite', { p_token: token });
  expect(accepted.error).toBeNull();
}

/** An owner's trip with two items and an event, published; a member who joined and pulled. */
async function sharedTrip() {
  // The order matters. The owner publishes first, since the invite needs the circle on the server;
  // the member then joins and pulls; the owner's second run brings the new member's row back. Both
  // phones end with the same roster, which the tests start from.
  const a = await phone(await newAccount(backend, 'owner'));
  const b = await phone(await newAccount(backend, 'member'));
  const circleId = await a.store.createCircle('trip', 'Горы');
  const listId = (await a.store.shoppingListIdForCircle(circleId))!;
  await a.store.addShoppingItem(listId, 'Хлеб');
  await a.store.addShoppingItem(listId, 'Сыр');
  // Months count from zero, so this is 1 June 2025 at 9:00 in the local time zone.
  await a.store.addCircleEvent(circleId, 'Поезд', 'other', new Date(2025, 5, 1, 9));
  // The writes above may have started work of their own after their commits; waiting for it keeps
  // it from overlapping with the explicit run.
  await a.store.afterCommitIdle();
  await a.sync.run();
  await join(a, b, circleId);
  await b.sync.run();
  await a.sync.run();
  return { a, b, circleId, listId };
}

describe('a shared circle between two phones', () => {
  it('reaches the member who joined, with the same rows on both phones', async () => {
    const { a, b, circleId, listId } = await sharedTrip();
    expect(a.sync.statusMessage).toBeNull();
    expect(b.sync.statusMessage).toBeNull();
    expect((await b.store.loadCircles()).map((c) => c.id)).toEqual([circleId]);
    expect(await titles(b, 'circle_events', circleId)).toEqual(['Поезд']);
    expect(await itemTitles(b, listId)).toEqual(['Сыр', 'Хлеб']);
    expect(await memberLinks(b, circleId)).toEqual(await memberLinks(a, circleId));
    // The comparison of the two phones would also hold if both rosters were empty, so the owner's
    // one is checked against the expected lines as well.
    expect(await memberLinks(a, circleId)).toEqual(
      [`owner active ${userIdOf(a)}`, `member active ${userIdOf(b)}`].sort(),
    );
    // Zero means that publishing and the second run left nothing queued on the owner's phone.
    expect(a.sync.pendingCount).toBe(0);
  });
});

describe('changes made on one phone', () => {
  it("keep a member's offline tick, and remove a deleted expense and a removed member on the owner's phone", async () => {
    const { a, b, circleId, listId } = await sharedTrip();
    const c = await phone(await newAccount(backend, 'coordinator'));
    // The coordinator joins after the other two have synced, so their phones do not know of this
    // member yet. The owner's run further down has to bring the new row and drop the removed one
    // in the same pass.
    await join(a, c, circleId, 'coordinator');
    await c.sync.run();

    // The member ticks an item while the connection is lost: the tick waits in the outbox.
    const [bread] = await b.store.database.kysely
      .selectFrom('shopping_items')
      .select('id')
      .where('title', '=', 'Хлеб')
      .execute();
    // A number far above what one tick can send, so that each attempt fails until the count is set
    // back to 0. Waiting for the after-commit work in between makes sure the attempts fall inside
    // the lost connection.
    backend.failNextRequests(1_000);
    await b.store.toggleShoppingItem(bread.id);
    await b.store.afterCommitIdle();
    backend.failNextRequests(0);
    // The count is brought up to date from the outbox before it is read, here and after the pull.
    await b.sync.refreshQueued();
    expect(b.sync.pendingCount).toBeGreaterThan(0);
    // The live pull sends it first and keeps it.
    await b.sync.pullCircleContentById(circleId);
    // Before the pull the server still had the item unticked. Had its rows been applied before the
    // waiting change was sent, the tick would be gone here; the server's row below shows that it
    // was really sent and not just kept on the phone.
    expect(await itemTitles(b, listId)).toEqual(['Сыр', 'Хлеб ✓']);
    expect((await serverRows('shopping_items', 'id', bread.id))[0].is_done).toBe(true);
    await b.sync.refreshQueued();
    expect(b.sync.pendingCount).toBe(0);

    // The member adds an expense; it reaches the owner, then the member deletes it in the cloud.
    const self = (await b.store.localProfile()).selfPersonId!;
    await b.store.addCircleExpense(circleId, 'Такси', 120_000, self);
    await b.store.afterCommitIdle();
    await b.sync.run();
    await a.sync.run();
    expect(await titles(a, 'circle_expenses', circleId)).toEqual(['Такси']);
    const [taxi] = await serverRows('circle_expenses', 'circle_id', circleId);
    // Deleted with the member's client and so past the member's store and outbox. The owner's
    // phone can learn of it only by noticing in a pull that the row is no longer there.
    expect((await b.client.from('circle_expenses').delete().eq('id', taxi.id)).error).toBeNull();

    // A coordinator removes the member.
    const memberRow = (await serverRows('circle_members', 'circle_id', circleId)).find(
      (m) => m.linked_user_id === userIdOf(b),
    )!;
    // Called from the coordinator's phone, with the row id taken from the server's roster by
    // account. The owner's phone has no part in the removal and finds out in its next run.
    await c.sync.circles.removeSharedCircleMemberRemote({
      circleId,
      memberId: String(memberRow.id),
      linkedUserId: userIdOf(b),
    });

    await a.sync.run();
    // One run has to bring three things to the owner: the expense gone, the roster with the
    // coordinator in place of the member, and the tick made offline.
    expect(await titles(a, 'circle_expenses', circleId)).toEqual([]);
    expect(await memberLinks(a, circleId)).toEqual(
      [`owner active ${userIdOf(a)}`, `coordinator active ${userIdOf(c)}`].sort(),
    );
    expect(await itemTitles(a, listId)).toEqual(['Сыр', 'Хлеб ✓']);
    // The owner's whole-circle push brings neither back.
    await a.sync.pushCircleBundle(circleId);
    // A whole-circle push sends what the phone holds. If the pull had left the expense or the
    // member in the owner's store, this push would have written them to the server again.
    expect(await serverRows('circle_expenses', 'circle_id', circleId)).toEqual([]);
    expect(
      (await serverRows('circle_members', 'circle_id', circleId)).map((m) => m.linked_user_id).sort(),
    ).toEqual([userIdOf(a), userIdOf(c)].sort());
    // The removed member's phone finds the circle gone.
    await b.sync.run();
    expect(await b.store.loadCircles()).toEqual([]);
  });

  it('dissolves, hands over and counts votes', async () => {
    const { a, b, circleId } = await sharedTrip();
    // Two votes in a poll the owner opened.
    const pollId = randomUUID();
    const options = [randomUUID(), randomUUID()];
    // The poll and its options go in with the owner's client, so at first not even the owner's
    // phone has them; both phones get the poll by pulling.
    expect(
      (await a.client.from('circle_polls').insert({ id: pollId, circle_id: circleId, question: 'Куда?' }))
        .error,
    ).toBeNull();
    expect(
      (
        await a.client.from('circle_poll_options').insert([
          { id: options[0], poll_id: pollId, position: 0, label: 'Море' },
          { id: options[1], poll_id: pollId, position: 1, label: 'Горы' },
        ])
      ).error,
    ).toBeNull();
    const notices: { id: number; title: string; body: string; payload: string }[] = [];
    // Both phones report into the same list, so its length also shows whether the wrong phone
    // announced something.
    const show = async (id: number, title: string, body: string, payload: string) =>
      void notices.push({ id, title, body, payload });
    b.sync.onPollNotice = show;
    a.sync.onPollNotice = show;
    // The owner votes before the member's phone has seen the poll. One of two members has then
    // voted, so the poll is still open when the member pulls it and is told of it.
    await a.sync.circles.castCirclePollVoteRemote({ pollId, optionId: options[0] });
    await b.sync.run();
    await b.store.afterCommitIdle();
    expect(notices).toEqual([
      {
        id: circlePollNoticeId(pollId),
        title: 'Новый опрос',
        body: 'Куда?',
        payload: `circle_poll:${pollId}`,
      },
    ]);
    // The second of two votes. With it each active member has voted, which is what closes the poll
    // as checked below.
    await b.sync.circles.castCirclePollVoteRemote({ pollId, optionId: options[1] });
    await a.sync.run();
    // This pull brings in the member's own vote and the closing. The listener is added only after
    // it, so that the counter covers just the following pull, which has nothing new to apply.
    await b.sync.pullCircleContentById(circleId);
    let told = 0;
    const off = b.sync.subscribe(() => told++);
    await b.sync.pullCircleContentById(circleId); // unchanged, votes and all: nobody is told
    // Unsubscribed before the later runs, which do change data and would raise the counter.
    off();
    expect(told).toBe(0);
    await a.store.afterCommitIdle();
    expect(notices).toHaveLength(1); // the owner's own poll, and a poll told once
    for (const p of [a, b]) {
      const [poll] = (await p.store.loadCircleDetail(circleId))!.polls;
      // Votes were cast by two accounts for different options, so one vote each on both phones
      // shows that neither phone counts only its own. The labels are not sorted: the options must
      // come in the order of their positions, 0 and then 1.
      expect(poll.options.map((o) => `${o.label} ${o.voteCount}`)).toEqual(['Море 1', 'Горы 1']);
      expect(poll.status).toBe('closed'); // everybody voted
    }

    // The hand-over makes the member the organiser on both phones.
    await a.sync.circles.transferCircleOrganizerRemote({ circleId, newOwnerUserId: userIdOf(b) });
    // The member's phone runs first and takes up the new role, then the former owner's. The roles
    // are then read from each phone's own store.
    await b.sync.run();
    await a.sync.run();
    expect((await b.store.sharedPermissionsForCircle(circleId)).role).toBe('owner');
    expect((await a.store.sharedPermissionsForCircle(circleId)).role).toBe('member');

    // The new organiser dissolves it: the other phone purges its copy and keeps a notice.
    await b.store.deleteSharedCircleAsOwner(circleId);
    // No sync run stands between the deletion and this check: the store's call itself must have
    // reached the server by the time it resolves.
    expect(await serverRows('circles', 'id', circleId)).toEqual([]);
    await a.sync.run();
    expect(await a.store.loadCircles()).toEqual([]);
    expect((await a.store.loadSharedCircleDissolvedNotices()).map((n) => n.circleId)).toEqual([circleId]);
  });
});

/**
 * The first byte is not that of a PDF, so `circleFileType` gives image/jpeg for it. Six bytes are
 * enough, as the tests only compare the content.
 */
const fileBytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);

describe('the pull of one circle', () => {
  it('downloads a document only while its file is missing, tells listeners only of changes, and skips a left circle', async () => {
    const { a, b, circleId } = await sharedTrip();
    await a.store.files.writeBytes('temporary', 'scan.jpg', fileBytes);
    const docId = await a.store.addCircleDocument(circleId, null, 'image', 'scan.jpg', 'Билет');
    await a.store.afterCommitIdle();
    await a.sync.run();
    // The spy still makes the real call and merely counts it, so the bytes compared below come
    // from the server.
    const getFile = vi.spyOn(b.sync.backend!, 'getFile');
    let told = 0;
    b.sync.subscribe(() => told++);

    await b.sync.pullCircleContentById(circleId);
    expect(getFile).toHaveBeenCalledTimes(1);
    const path = (await b.store.circleDocumentById(docId))!.filePath;
    expect(await b.store.files.readBytes('documents', path)).toEqual(fileBytes);
    // The document's row and its file arrive in the same pull, yet listeners hear of it once.
    expect(told).toBe(1);
    // Unchanged: no download, no notice.
    await b.sync.pullCircleContentById(circleId);
    expect(getFile).toHaveBeenCalledTimes(1);
    expect(told).toBe(1);
    // A placeholder, or a file gone from the device, is downloaded again.
    await b.store.database.kysely
      .updateTable('circle_documents')
      .set({ file_path: `missing://${docId}` })
      .where('id', '=', docId)
      .execute();
    await b.sync.pullCircleContentById(circleId);
    // The old file still lies on the device here. The placeholder path in the row alone is enough
    // to ask for the download again.
    expect(getFile).toHaveBeenCalledTimes(2);
    // The opposite case: the row keeps a proper path, but the file behind it is gone. The pull
    // therefore has to look at the storage and not only at the row.
    await b.store.files.remove('documents', (await b.store.circleDocumentById(docId))!.filePath);
    await b.sync.pullCircleContentById(circleId);
    expect(getFile).toHaveBeenCalledTimes(3);

    // The viewer's download: a file, then an empty one.
    expect(await b.sync.downloadCircleDocument(docId)).toBe(true);
    // (a file that came to nothing in storage: no client may store one)
    await backend.db.query(
      `update local_standin.object_data set data = ''::bytea
        where object_id = (select id from storage.objects where bucket_id = 'circle_documents' and name = $1)`,
      [docId],
    );
    // An empty file counts as no file: the call answers false, though the server did have an
    // object to give.
    expect(await b.sync.downloadCircleDocument(docId)).toBe(false);

    const rpc = vi.spyOn(b.sync.backend!, 'rpc');
    // The mark is set while the circle is still on the phone and on the server. The pull has to
    // stop at the mark, before its first server function, or it would bring a left circle back.
    await b.store.rememberLeftSharedCircle(circleId);
    await b.sync.pullCircleContentById(circleId);
    expect(rpc).not.toHaveBeenCalled();
  });

  it('prunes nothing without the circle or with empty lists, and falls back to the tables', async () => {
    const { a, b, circleId, listId } = await sharedTrip();
    const members = await memberLinks(b, circleId);
    const [circle] = await serverRows('circles', 'id', circleId);
    // Empty lists without a `circle` carry no proof that the circle was read at all, so nothing
    // may be removed and `changed` stays false.
    expect(
      (
        await b.store.run((tx) =>
          applySharedCircleBundle(tx, { members: [], events: [], shopping_items: [] }),
        )
      ).changed,
    ).toBe(false);
    // Here the circle itself is present, with two empty lists and no list of events. Neither an
    // empty nor an absent list may be taken to mean that the rows were deleted.
    await b.store.run((tx) => applySharedCircleBundle(tx, { circle, members: [], shopping_items: [] }));
    expect(await memberLinks(b, circleId)).toEqual(members);
    expect(await itemTitles(b, listId)).toEqual(['Сыр', 'Хлеб']);
    expect(await titles(b, 'circle_events', circleId)).toEqual(['Поезд']);

    const event = (title: string) => ({
      id: randomUUID(),
      circle_id: circleId,
      title,
      starts_at: '2025-06-02T10:00:00.000Z',
    });
    // The owner's null bundle keeps the circle and reads its tables.
    expect((await b.client.from('circle_events').insert(event('Паром'))).error).toBeNull();
    // The real method is kept before the spy takes its place; calling `rpc` from inside the
    // replacement would call the replacement again. `bind` keeps the backend as its `this`.
    const realRpc = a.sync.backend!.rpc.bind(a.sync.backend);
    // Only the bundle function answers null. The other functions still reach the server, so the
    // fallback runs under real conditions.
    vi.spyOn(a.sync.backend!, 'rpc').mockImplementation((fn, params) =>
      fn === 'fetch_shared_circle_bundle' ? Promise.resolve(null) : realRpc(fn, params),
    );
    await a.sync.pullCircleContentById(circleId);
    // A null bundle could be read as "no such circle". For the owner it must not purge the local
    // copy, and the event the member added must still come through the table reads.
    expect((await a.store.loadCircles()).map((c) => c.id)).toEqual([circleId]);
    expect(await titles(a, 'circle_events', circleId)).toEqual(['Паром', 'Поезд']);

    // A bundle that fails to apply (a poll the store refuses, say): the tables still come.
    expect((await a.client.from('circle_events').insert(event('Автобус'))).error).toBeNull();
    // Rejects once, so the later pulls of this phone apply bundles as usual. This phone has not
    // pulled since "Паром" was inserted either, so both new events must arrive through the tables.
    vi.spyOn(b.sync.circles, 'applySharedCircleBundle').mockRejectedValueOnce(new Error('poll refused'));
    await b.sync.pullCircleContentById(circleId);
    expect(await titles(b, 'circle_events', circleId)).toEqual(['Автобус', 'Паром', 'Поезд']);
    // A bundle that fails to come: the same.
    expect((await a.client.from('circle_events').insert(event('Лодка'))).error).toBeNull();
    // The condition picks out the bundle request; the table reads that follow in the same pull go
    // through.
    backend.failNextRequests(1, (r) => r.path === '/rpc/fetch_shared_circle_bundle');
    await b.sync.pullCircleContentById(circleId);
    expect(await titles(b, 'circle_events', circleId)).toEqual(['Автобус', 'Лодка', 'Паром', 'Поезд']);
  });

  it('goes on to the next circle when one fails', async () => {
    const a = await phone(await newAccount(backend, 'two-circles'));
    const first = await a.store.createCircle('trip', 'Первый');
    const second = await a.store.createCircle('trip', 'Второй');
    await a.store.afterCommitIdle();
    await a.sync.run();
    const event = {
      id: randomUUID(),
      circle_id: second,
      title: 'Паром',
      starts_at: '2025-06-02T10:00:00.000Z',
    };
    expect((await a.client.from('circle_events').insert(event)).error).toBeNull();
    const left = a.store.hasLeftSharedCircle.bind(a.store);
    // Breaks the handling of the first circle alone. The new event sits in the second, so it
    // arrives only if the failure does not end the pass over the circles.
    vi.spyOn(a.store, 'hasLeftSharedCircle').mockImplementation((id) =>
      id === first ? Promise.reject(new Error('broken circle')) : left(id),
    );
    await a.sync.run();
    // The failure of a single circle is not reported as a failure of the sync.
    expect(a.sync.statusMessage).toBeNull();
    expect(await titles(a, 'circle_events', second)).toEqual(['Паром']);
  });
});

describe('publishing a circle', () => {
  it('keeps pending, declined and foreign rows out, and sends the rest past one failed row', async () => {
    const { a, b, circleId, listId } = await sharedTrip();
    const profileId = (await a.store.localProfile()).id;
    const [pending, declined] = [randomUUID(), randomUUID()];
    for (const [id, status] of [
      [pending, 'pending'],
      [declined, 'declined'],
    ] as const) {
      // The person goes in before the member row that points at it by `personId`.
      await putPerson(a.store, { id: `p-${id}`, userId: profileId, name: 'Гость' });
      await putMember(a.store, { id, circleId, personId: `p-${id}`, status });
    }
    // The declined row is queued by hand as well, which tests both ways out: it must not be sent
    // as part of the circle's content, nor as a waiting entry. The entry still has to leave the
    // outbox, or it would wait there for ever.
    await a.store.queueUpsert('circle_members', declined);
    await a.sync.pushSharedCircleContent(circleId);
    const ids = (await serverRows('circle_members', 'circle_id', circleId)).map((m) => m.id);
    expect(ids).not.toContain(pending);
    expect(ids).not.toContain(declined);
    expect(await outboxLines(a.store)).toEqual([]);

    // The member: another account's list is not sent, and only the member's own row goes.
    await b.store.queueUpsert('shopping_lists', listId);
    const upsert = vi.spyOn(b.sync.backend!, 'upsertMany');
    const saved = vi.spyOn(b.sync.backend!, 'rpc');
    await b.sync.pushSharedCircleContent(circleId);
    // For a plain member no table rows are written, not even the queued list, which belongs to the
    // owner. The member's own row goes by the server function, and the list's entry is dropped
    // without being sent.
    expect(upsert).not.toHaveBeenCalled();
    expect(saved.mock.calls.map(([fn]) => fn)).toContain('save_circle_member');
    expect(await outboxLines(b.store)).toEqual([]);
    await expect(b.sync.pushCircleBundle(circleId)).rejects.toThrow(NO_RIGHT_TO_PUBLISH);

    // One expense refused: the rest still goes, and the push says it was partial.
    const self = (await a.store.localProfile()).selfPersonId!;
    await a.store.addCircleExpense(circleId, 'Билеты', 500_000, self);
    await a.store.afterCommitIdle();
    const [train] = await serverRows('circle_events', 'circle_id', circleId);
    await a.store.database.kysely
      .updateTable('circle_events')
      .set({ title: 'Поезд в 10' })
      .where('id', '=', String(train.id))
      .execute();
    // A direct table update goes past the store's own queueing, so the changed event has to be put
    // in the outbox by hand.
    await a.store.queueUpsert('circle_events', String(train.id));
    // One refused request, chosen by path and method. The expense fails, while the event changed
    // above still has to reach the server.
    backend.failNextRequests(1, (r) => r.path === '/circle_expenses' && r.method === 'POST');
    // The error comes at the end and not at the failed row: the new title is on the server by the
    // time the push rejects.
    await expect(a.sync.pushCircleBundle(circleId)).rejects.toThrow(PARTLY_SENT);
    expect((await serverRows('circle_events', 'circle_id', circleId)).map((e) => e.title)).toEqual([
      'Поезд в 10',
    ]);
    // The text contains none of the phrases about rights or sign-in, and the error is a
    // `SyncFailure`, so no message is due.
    expect(isTransientCircleSyncError(new SyncFailure(PARTLY_SENT))).toBe(true);
  });

  it("says so when the server refuses a document's file, and sends it once it is one the server takes", async () => {
    const { a, b, circleId } = await sharedTrip();
    // A page saved as a photo: the server takes photos and PDFs by their bytes only.
    await a.store.files.writeBytes('temporary', 'page.jpg', new TextEncoder().encode('<html></html>'));
    const docId = await a.store.addCircleDocument(circleId, null, 'image', 'page.jpg', 'Бронь');
    await a.store.afterCommitIdle();
    // The rejection is turned into a value so that both its class and its text can be checked. A
    // push that succeeds would fail the class check.
    const refused = await a.sync.pushCircleBundle(circleId).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(SyncFailure);
    expect((refused as SyncFailure).message).toBe(
      'Файл документа не принят: облако хранит только фото (JPEG, PNG, WebP) и PDF',
    );
    // The text contains "не принят", one of the phrases that must reach the user, and that check
    // comes before the one for `SyncFailure`. The user can do something about this failure: pick
    // another file.
    expect(isTransientCircleSyncError(refused)).toBe(false);
    // The document's row is on the server although its file was refused; row and file are sent
    // separately.
    expect((await serverRows('circle_documents', 'circle_id', circleId)).map((d) => d.id)).toEqual([docId]);

    // Another member replaces nobody's file but its own: the organiser's photo stays the organiser's.
    const path = (await a.store.circleDocumentById(docId))!.filePath;
    // The file is replaced in place, under the path the row already has. The next push has to send
    // it although nothing in the row changed.
    await a.store.files.writeBytes('documents', path, fileBytes);
    await a.sync.pushCircleBundle(circleId);
    await b.sync.pullCircleContentById(circleId);
    const bPath = (await b.store.circleDocumentById(docId))!.filePath;
    // One byte longer than the organiser's file, 7 instead of 6, so an overwrite on the server
    // would show in the comparison at the end.
    await b.store.files.writeBytes('documents', bPath, new Uint8Array([...fileBytes, 9]));
    await b.store.queueUpsert('circle_documents', docId);
    await b.sync.circles.pushSharedCircleChanges();
    expect(await a.sync.backend!.getFile('circle_documents', docId)).toEqual(fileBytes);
  });

  it('answers a row-level denial with one reclaim, and fits member rows to the server', async () => {
    const { a, b, circleId } = await sharedTrip();
    const cloud = a.sync.backend!;
    const rpc = vi.spyOn(cloud, 'rpc');
    const upsert = vi.spyOn(cloud, 'upsertMany');
    // Refused with and without the optional columns, as the server refuses a stale owner.
    const denial = new SyncFailure('Не отправилось', {
      serverText: '42501 new row violates row-level security policy',
      status: 403,
    });
    // Two refusals are lined up: the first write with all columns, then the one without the
    // optional columns. The third write, after the reclaim, reaches the server. This gives the
    // three `circles` calls and the single function call checked below.
    upsert.mockRejectedValueOnce(denial).mockRejectedValueOnce(denial);
    const row = (await a.store.cloudRow('circles', circleId))!;
    await a.sync.circles.upsertCircleRowAsOwner(cloud, circleId, row, userIdOf(a));
    expect(rpc.mock.calls.map(([fn]) => fn)).toEqual(['reclaim_stale_circle_owner']);
    expect(upsert.mock.calls.map(([table]) => table)).toEqual(['circles', 'circles', 'circles']);
    // Forgets the recorded calls only; the spy goes on passing calls through.
    upsert.mockClear();

    // A pending row naming an account the server does not know goes without it (23503).
    const profileId = (await a.store.localProfile()).id;
    const stale = randomUUID();
    await putPerson(a.store, { id: 'p-stale', userId: profileId, name: 'Старый' });
    await putMember(a.store, {
      id: stale,
      circleId,
      personId: 'p-stale',
      status: 'pending',
      linked: randomUUID(),
    });
    await a.sync.circles.upsertCircleMemberCompatible(cloud, userIdOf(a), stale);
    // The row is saved with the unknown account taken out, so the member is kept without a link
    // instead of being lost to the refusal.
    expect((await serverRows('circle_members', 'id', stale))[0]).toMatchObject({ linked_user_id: null });

    // A second local row of the member: the server's row is written, after one duplicate (23505)
    // when the first read of the server's members was lost.
    const twin = randomUUID();
    await putPerson(a.store, { id: 'p-twin', userId: profileId, name: 'Двойник' });
    await putMember(a.store, {
      id: twin,
      circleId,
      personId: 'p-twin',
      status: 'pending',
      linked: userIdOf(b),
    });
    rpc.mockClear();
    backend.failNextRequests(1, (r) => r.method === 'GET' && r.path === '/circle_members');
    await a.sync.circles.upsertCircleMemberCompatible(cloud, userIdOf(a), twin);
    // The lost read hides from the phone that the account already has a row, so the first save
    // uses the twin and is refused as a duplicate. The second save goes to the row the server has.
    expect(rpc.mock.calls.filter(([fn]) => fn === 'save_circle_member')).toHaveLength(2);
    const rowsOfB = (await serverRows('circle_members', 'circle_id', circleId)).filter(
      (m) => m.linked_user_id === userIdOf(b),
    );
    // The account still has one row. It kept its "active" status, so the twin's "pending" did not
    // overwrite it, and its id is not the twin's.
    expect(rowsOfB).toHaveLength(1);
    expect(rowsOfB[0]).toMatchObject({ membership_status: 'active' });
    expect(rowsOfB[0].id).not.toBe(twin);

    // An id the server does not hold ends in an error and not in silence, so the caller does not
    // take the member for removed.
    await expect(
      a.sync.circles.removeSharedCircleMemberRemote({ circleId, memberId: randomUUID() }),
    ).rejects.toThrow(MEMBER_NOT_REMOVED);
  });

  it("removes a deleted document's file through the storage service, where storage refuses the row trigger's delete", async () => {
    const strict = await startLocalBackend({
      extraMigrationsDirs: [fixtureDir('storage-refuses-sql-deletes')],
    });
    try {
      const a = await phone(await newAccount(strict, 'strict-owner'), strict);
      const b = await phone(await newAccount(strict, 'strict-member'), strict);
      const circleId = await a.store.createCircle('trip', 'Горы');
      await a.store.afterCommitIdle();
      await a.sync.run();
      await join(a, b, circleId);
      await b.sync.run();
      // The member's file, in another's circle: the organiser deletes its row.
      await b.store.files.writeBytes(
        'temporary',
        'ticket.pdf',
        new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]),
      );
      const docId = await b.store.addCircleDocument(circleId, null, 'pdf', 'ticket.pdf', 'Билет');
      await b.store.afterCommitIdle();
      await b.sync.run();
      // A function and not a value, because the same question is asked before and after the
      // deletion.
      const objects = () =>
        strict.db.query<{ metadata: { mimetype: string } }>(
          `select metadata from storage.objects where bucket_id = 'circle_documents' and name = $1`,
          [docId],
        );
      // The type follows from the content: the first four bytes match those `circleFileType` looks
      // for, so the object is stored as application/pdf.
      expect((await objects()).rows.map((r) => r.metadata.mimetype)).toEqual(['application/pdf']);
      await a.sync.run();
      // Puts just the deletion in the outbox; the push on the next line then has to remove both
      // the stored file and the row on the server.
      await a.store.run((tx) => queueDelete(tx, 'circle_documents', docId));
      await a.sync.circles.pushSharedCircleChanges();
      expect((await objects()).rows).toEqual([]);
      expect(
        (await strict.db.query(`select 1 from public.circle_documents where id = $1`, [docId])).rows,
      ).toEqual([]);
    } finally {
      // The phones are disposed of before their server closes. Taking them out of the list keeps
      // `afterEach` from handling them a second time.
      for (const p of phones.splice(0)) await p.dispose();
      await strict.close();
    }
  });

  it('writes to an older server without its optional columns', async () => {
    const older = await startLocalBackend({ extraMigrationsDirs: [fixtureDir('without-optional-columns')] });
    try {
      const a = await phone(await newAccount(older, 'older'), older);
      const circleId = await a.store.createCircle('trip', 'Озеро');
      const listId = (await a.store.shoppingListIdForCircle(circleId))!;
      await a.store.addShoppingItem(listId, 'Вода');
      // Gives the optional column a value, so the row to be sent really names a column this server
      // lacks. The push has to succeed without it.
      await a.store.database.kysely
        .updateTable('circles')
        .set({ trip_expense_categories_json: '["custom:Сувениры"]' })
        .where('id', '=', circleId)
        .execute();
      await a.store.afterCommitIdle();
      await a.sync.pushCircleBundle(circleId);
      // `admin` talks to the shared server, so this one needs its own reader.
      const reader = localClient(older.url, older.serviceKey);
      expect((await reader.from('circles').select('name').eq('id', circleId)).data).toEqual([
        { name: 'Озеро' },
      ]);
      expect((await reader.from('shopping_items').select('title').eq('list_id', listId)).data).toEqual([
        { title: 'Вода' },
      ]);
    } finally {
      // The list holds just this test's phone, or nothing if opening it failed, which the `?.`
      // allows for.
      await phones.pop()?.dispose();
      await older.close();
    }
  });
});

describe("members' names", () => {
  it("the server names every member by its account, the organiser's row included, and follows renames", async () => {
    const a = await phone(await newAccount(backend, 'owner'));
    const b = await phone(await newAccount(backend, 'member'));
    await a.store.setProfileName('Ольга');
    await b.store.setProfileName('Борис');
    const circleId = await a.store.createCircle('trip', 'Горы');
    await a.store.afterCommitIdle();
    await a.sync.run();
    await join(a, b, circleId);
    await b.sync.run();
    // By now the member's account is linked to a row of the circle; this push sends the
    // organiser's content again, after which both names must be on the server.
    await a.sync.pushSharedCircleContent(circleId);
    await b.sync.pullCircleContentById(circleId);
    const names = async (p: TestPhone) =>
      (await p.store.loadCircleDetail(circleId))!.members.map((m) => m.name).sort();
    const shown = async () =>
      (await serverRows('circle_members', 'circle_id', circleId)).map((m) => m.display_name).sort();
    expect(await shown()).toEqual(['Борис', 'Ольга']);
    // The guest's phone had the organiser as "Участник" until her name came.
    expect(await names(b)).toContain('Ольга');
    await a.store.setProfileName('Ольга Петровна');
    await a.sync.run();
    // Only the organiser's phone has run since the rename. The new name must be on the circle's
    // row all the same, with the member's untouched.
    expect(await shown()).toEqual(['Борис', 'Ольга Петровна']);
  });
});

describe('what a phone may not write', () => {
  it("a viewer's refused line goes with a log line, and its card clears", async () => {
    const a = await phone(await newAccount(backend, 'owner'));
    const v = await phone(await newAccount(backend, 'viewer'));
    const circleId = await a.store.createCircle('trip', 'Горы');
    await a.store.afterCommitIdle();
    await a.sync.run();
    await join(a, v, circleId, 'viewer');
    await v.sync.run();
    // An older build queued the viewer's own activity line; the server refuses it for good.
    const line = randomUUID();
    await v.store.database.kysely
      .insertInto('circle_activities')
      .values({
        id: line,
        circle_id: circleId,
        kind: 'member',
        message: 'Добавлен участник',
        created_at: 1_750_000_000,
      })
      .execute();
    // Queued by hand, since the row was inserted straight into the table.
    await v.store.run((tx) => queueUpsert(tx, 'circle_activities', line));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await v.sync.run();
    // The entry is dropped for good, so the log line with its id is the trace that remains. The
    // replaced `console.debug` both records it and keeps the test output quiet.
    expect(debug.mock.calls.some((c) => String(c[0]).includes(`${line} dropped, no right`))).toBe(true);
    // The console is shared by the whole file, so it is restored here and not left to the clean-up
    // of the phones.
    debug.mockRestore();
    // A refusal for a missing right would be the same at each retry. Were the entry kept, the
    // phone would show unsent changes with no way to clear them.
    expect(await outboxLines(v.store)).toEqual([]);
    expect(v.sync.statusText).toBe('Записи сходятся на ваших телефонах');
    expect(await serverRows('circle_activities', 'id', line)).toEqual([]);
  });
});

describe('what the server refuses for good', () => {
  /** The queued member rows of a phone. */
  const queuedMembers = async (p: TestPhone) =>
    (await outboxLines(p.store)).filter((l) => l.includes('circle_members'));

  it("a guest's own person the circle already names elsewhere is asked for once, not at every pull", async () => {
    const a = await phone(await newAccount(backend, 'owner'));
    const b = await phone(await newAccount(backend, 'member'));
    const circleId = await a.store.createCircle('trip', 'Горы');
    await a.store.afterCommitIdle();
    await a.sync.run();
    // The organiser's expense already names the guest's own person: the server keeps the guest's
    // member row at the organiser's person for it.
    const self = (await b.store.localProfile()).selfPersonId!;
    // Inserted before the guest joins: the expense has to name the person already when the server
    // makes the member row.
    const { error } = await a.client.from('circle_expenses').insert({
      id: randomUUID(),
      circle_id: circleId,
      title: 'Такси',
      amount_minor: 60_000,
      paid_by_person_id: self,
      occurred_on: '2025-06-01',
    });
    expect(error).toBeNull();
    await join(a, b, circleId);
    // Three passes, because a phone that queued its wish again after each pull could still look
    // settled after one.
    for (let pass = 0; pass < 3; pass++) await b.sync.run();
    const server = (await serverRows('circle_members', 'circle_id', circleId)).find(
      (m) => m.linked_user_id === userIdOf(b),
    )!;
    // The server stays with its own choice of person, and the guest's phone has to accept it:
    // nothing may be queued and nothing pending.
    expect(server.person_id).not.toBe(self);
    expect(await queuedMembers(b)).toEqual([]);
    expect(b.sync.pendingCount).toBe(0);
    expect(b.sync.statusText).toBe('Записи сходятся на ваших телефонах');
  });

  it('a member invited again after a removal is known by the person the circle already names for her', async () => {
    const { a, b, circleId } = await sharedTrip();
    await b.sync.run(); // her phone points her row at its own person
    const self = (await b.store.localProfile()).selfPersonId!;
    // Looked up by account and read anew at each call, as the row is removed and made again in
    // between.
    const bRow = async () =>
      (await serverRows('circle_members', 'circle_id', circleId)).find(
        (m) => m.linked_user_id === userIdOf(b),
      );
    expect((await bRow())!.person_id).toBe(self);
    // The organiser notes that she paid; then she is removed and invited again.
    const { error } = await a.client.from('circle_expenses').insert({
      id: randomUUID(),
      circle_id: circleId,
      title: 'Такси',
      amount_minor: 60_000,
      paid_by_person_id: self,
      occurred_on: '2025-06-01',
    });
    expect(error).toBeNull();
    const removed = await a.client.rpc('remove_shared_circle_member', {
      p_circle_id: circleId,
      p_member_id: (await bRow())!.id,
      p_linked_user_id: userIdOf(b),
    });
    expect(removed.error).toBeNull();
    // The phone learns of the removal before the new invite is accepted, so the second joining
    // starts from a phone without the circle's membership.
    await b.sync.run();
    // invited again as the person the organiser's phone knows her by
    await join(a, b, circleId, 'member', self);
    await b.sync.run();
    await b.sync.run();
    // The row made by the second invite names the same person as before the removal, so the
    // expense noted for that person still belongs to the member, and nothing is left to send.
    expect((await bRow())!.person_id).toBe(self);
    expect(await queuedMembers(b)).toEqual([]);
  });

  it("a contact the organiser made and invited, accepted before that phone's first sync, reaches the organiser's cloud", async () => {
    const a = await phone(await newAccount(backend, 'owner'));
    const b = await phone(await newAccount(backend, 'member'));
    const circleId = await a.store.createCircle('trip', 'Горы');
    const boris = await a.store.createPerson('Борис');
    await a.store.afterCommitIdle();
    // Publishes the circle alone. The phone has had no whole sync yet, which is the state the
    // invite below is accepted in.
    await a.sync.pushSharedCircleContent(circleId);
    const { error } = await a.client.from('circle_invites').insert({
      id: randomUUID(),
      token: `T${randomUUID().slice(0, 8).toUpperCase()}`,
      circle_id: circleId,
      circle_name: 'Горы',
      inviter_user_id: userIdOf(a),
      invitee_user_id: userIdOf(b),
      invitee_person_id: boris,
      role: 'member',
    });
    expect(error).toBeNull();
    // The circle is new and has this one invite, so the first row is the right one.
    const token = (await serverRows('circle_invites', 'circle_id', circleId))[0].token as string;
    expect((await b.client.rpc('accept_circle_invite', { p_token: token })).error).toBeNull();
    // The open circle's live pull brings her acceptance before the phone's first whole sync.
    await a.sync.pullCircleContentById(circleId);
    await a.sync.run();
    await a.sync.run();
    const people = (await serverRows('people', 'user_id', userIdOf(a))).map(
      (r) => `${String(r.id)} ${String(r.name)}`,
    );
    // The contact must arrive under the id the phone gave it and with the name the organiser
    // typed. Other people of the account may be in the list too, hence `toContain`.
    expect(people).toContain(`${boris} Борис`);
    expect(await outboxLines(a.store)).toEqual([]);
  });

  it("a removed member's own row goes with a log line, and its card clears", async () => {
    const { a, b, circleId } = await sharedTrip();
    const own = (await b.store.database.kysely
      .selectFrom('circle_members')
      .select('id')
      .where('linked_user_id', '=', userIdOf(b))
      .executeTakeFirst())!.id;
    // The server's id is read separately from the phone's own, since the two rows are matched by
    // account and need not share an id.
    const serverId = (await serverRows('circle_members', 'circle_id', circleId)).find(
      (m) => m.linked_user_id === userIdOf(b),
    )!.id as string;
    const removed = await a.client.rpc('remove_shared_circle_member', {
      p_circle_id: circleId,
      p_member_id: serverId,
      p_linked_user_id: userIdOf(b),
    });
    expect(removed.error).toBeNull();
    await b.store.run((tx) => queueUpsert(tx, 'circle_members', own));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // A push without a run before it: the phone has not pulled since the removal, so it still
    // sends its row and meets the refusal.
    await b.sync.circles.pushSharedCircleContent(circleId);
    expect(debug.mock.calls.some((c) => String(c[0]).includes(`${own} dropped, no right`))).toBe(true);
    debug.mockRestore();
    expect(await queuedMembers(b)).toEqual([]);
    expect(await serverRows('circle_members', 'id', serverId)).toEqual([]);
  });
});

describe('calls without a cloud or an account', () => {
  it('do nothing, or fail with their own texts', async () => {
    const signedOut = await phone();
    const c = signedOut.sync.circles;
    // This phone has a backend but no session, so `signedInOr` throws the text each call passes to
    // it. Leaving a circle has a text of its own.
    await expect(c.closeCirclePollRemote('p')).rejects.toThrow(SIGN_IN_FIRST);
    await expect(c.castCirclePollVoteRemote({ pollId: 'p', optionId: 'o' })).rejects.toThrow(SIGN_IN_FIRST);
    await expect(c.deleteCirclePollRemote('p')).rejects.toThrow(SIGN_IN_FIRST);
    await expect(c.leaveSharedCircleRemote('c')).rejects.toThrow(SIGN_IN_TO_LEAVE);
    await expect(c.deleteSharedCircleRemote('c')).rejects.toThrow(SIGN_IN_FIRST);
    await expect(c.pushCircleBundle('c')).rejects.toThrow(SIGN_IN_FIRST);
    // The download answers false instead of throwing, as it does for an empty file.
    expect(await c.downloadCircleDocument('d')).toBe(false);

    // Uses the same store and account service as the phone but has no backend. `signedInOr` then
    // gives undefined, and the calls awaited plainly below end without doing anything.
    const none = CloudSync.unavailable(signedOut.store, signedOut.auth);
    try {
      expect(signedOut.store.leaveSharedCircleHook).toBeDefined();
      await none.circles.leaveSharedCircleRemote('c');
      await none.circles.closeCirclePollRemote('p');
      await none.circles.removeSharedCircleMemberRemote({ circleId: 'c', memberId: 'm' });
      await none.pullCircleContentById('c');
      // Handing over a circle and publishing it cannot pass silently, as the caller would believe
      // them done; without a cloud they fail with that reason.
      await expect(
        none.circles.transferCircleOrganizerRemote({ circleId: 'c', newOwnerUserId: 'u' }),
      ).rejects.toThrow(CLOUD_NOT_SET_UP);
      await expect(none.pushCircleBundle('c')).rejects.toThrow(CLOUD_NOT_SET_UP);
    } finally {
      // This sync is not in the list of phones, so it has to be disposed of here.
      none.dispose();
    }
  });

  it('sort publish failures into those worth a message', () => {
    // The phrases are looked for in lower case and before the error's class, so "Войдите в
    // аккаунт" gives false even as a `SyncFailure`. Other cloud failures give true. A plain error
    // needs a connection word, as "timed out" in the fifth case; the last one has none and gives
    // false.
    const cases: [unknown, boolean][] = [
      [new SyncFailure(NO_RIGHT_TO_PUBLISH), false],
      [new SyncFailure('Не отправилось. Попробуйте ещё раз'), true],
      [new SyncFailure(SIGN_IN_FIRST), false],
      [new Error('Недостаточно прав для изменения плана'), false],
      [new Error('request timed out'), true],
      [new Error('Только для просмотра'), false],
      [new Error('что-то ещё'), false],
    ];
    // The second argument names the failing case in the report, since all of them run through one
    // assertion.
    for (const [error, transient] of cases)
      expect(isTransientCircleSyncError(error), String(error)).toBe(transient);
  });
});
