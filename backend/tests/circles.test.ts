// The server functions of shared circles through real supabase-js against the stand-in: the
// bundle, invites, leaving, the organiser's operations, polls, dissolving and account deletion.
import { randomUUID } from 'node:crypto';
import { dirname, join as joinPath } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localClient } from '../local/client';
import { startLocalBackend, type LocalBackend } from '../local/server';
import {
  circleRow,
  inviteRow,
  join,
  pdfBytes,
  putDocumentFile,
  setUpCircle,
  writeCircle,
  writeCircleRow,
} from './circle-rows';
import { iso, signUp, type SignedIn } from './helpers';

/**
 * Shared by the tests below, apart from the last one, which starts its own. Rows stay apart
 * because each test sets up its circle under its own tag, which ends the fixture ids: tag "rd"
 * gives circle-rd, poll-rd and list-rd. A new test needs an unused tag, or its upserts land on
 * another test's rows.
 */
let backend: LocalBackend;
const bytes = pdfBytes;

beforeAll(async () => {
  backend = await startLocalBackend();
});
// The optional call matters when the start itself failed: backend is then still undefined, and a
// plain close would add a second error to the real one.
afterAll(() => backend?.close());

/** A circle of a fresh organiser with an active coordinator, member and viewer, and an outsider. */
async function circleOf(tag: string) {
  // Promise.all keeps the order of its input, so the five names must stand in the same order as
  // the variables they fill.
  const [owner, coordinator, member, viewer, outsider] = await Promise.all(
    ['own', 'coord', 'memb', 'view', 'out'].map((n) => signUp(backend, n)),
  );
  // The outsider is left out here, so a fresh circle has four member rows: the organiser's own and
  // the three that joined. The join tokens come from the tag, for instance J0RDZZZZ for the
  // coordinator of "rd", so tokens written by hand in a test must differ from that pattern.
  await setUpCircle(owner, tag, { coordinator, member, viewer });
  return { owner, coordinator, member, viewer, outsider };
}

/**
 * A refused call does not throw: it resolves with an error field, so each test has to look at
 * error or data itself. The request goes out when the result is awaited.
 */
const rpc = (who: SignedIn, fn: string, args: Record<string, unknown> = {}) => who.client.rpc(fn, args);

/**
 * Asks the database itself rather than a signed-in client. The query has to name its result n, and
 * Number makes the comparison work even if the driver returns the bigint of count(*) as text.
 */
async function count(sql: string, params: unknown[]) {
  return Number((await backend.db.query<{ n: number }>(sql, params)).rows[0].n);
}

describe('reading a circle', () => {
  it('gives the bundle to the organiser and active members only, and pending invites to their addressee', async () => {
    const c = await circleOf('rd');
    const ask = (who: SignedIn) => rpc(who, 'fetch_shared_circle_bundle', { p_circle_id: 'circle-rd' });
    // The vote comes before the bundle is read, since the expected voted_count of 1 and the
    // member's my_vote_option_id depend on it.
    await rpc(c.member, 'cast_circle_poll_vote', { p_poll_id: 'poll-rd', p_option_id: 'opt-b-rd' });

    const bundle = (await ask(c.member)).data as Record<string, unknown>;
    // Extra fields are ignored by toMatchObject, but arrays must have the same length, so this
    // also proves there is exactly one event, expense, document and activity. The date went in as
    // 2025-06-01T00:00:00.000 and comes back without the fraction. Of four members three may vote:
    // the viewer is not counted.
    expect(bundle).toMatchObject({
      circle: { id: 'circle-rd', user_id: c.owner.userId, start_on: '2025-06-01T00:00:00', end_on: null },
      shopping_list: { id: 'list-rd' },
      shopping_items: [{ id: 'sitem-rd', quantity: 1.5 }],
      events: [{ id: 'event-rd' }],
      expenses: [{ id: 'expense-rd', occurred_on: '2025-06-02' }],
      documents: [{ id: 'doc-rd' }],
      activities: [{ id: 'activity-rd' }],
      polls: [
        {
          id: 'poll-rd',
          status: 'open',
          voted_count: 1,
          eligible_voters: 3,
          my_vote_option_id: 'opt-b-rd',
          options: [
            { id: 'opt-a-rd', vote_count: 0 },
            { id: 'opt-b-rd', vote_count: 1 },
          ],
          votes: [{ user_id: c.member.userId, option_id: 'opt-b-rd' }],
        },
      ],
    });
    expect(bundle.members).toHaveLength(4);
    // The same poll read by someone who has not voted: my_vote_option_id depends on the caller,
    // not on the poll.
    expect((await ask(c.owner)).data).toMatchObject({ polls: [{ my_vote_option_id: null }] });
    // A stranger gets null data, the same answer as for a circle that does not exist, so the reply
    // does not tell the two cases apart.
    expect((await ask(c.outsider)).data).toBeNull();
    expect((await rpc(c.outsider, 'fetch_shared_circle_bundle', { p_circle_id: 'no-such' })).data).toBeNull();
    // A client with no account signed in is refused with an error instead of the empty answer an
    // outsider gets.
    const anon = localClient(backend.url, backend.anonKey);
    expect((await anon.rpc('fetch_shared_circle_bundle', { p_circle_id: 'circle-rd' })).error).not.toBeNull();

    // Pending invites: the caller's own, unexpired, from other accounts.
    const invites = c.owner.client.from('circle_invites');
    await invites.upsert(inviteRow(c.owner.userId, 'rd', 'PENDRD23', 'member', c.outsider.userId));
    // The override has to follow the spread: it replaces the expiry of 14 days ahead with one a
    // second in the past, while the status stays pending.
    await invites.upsert({
      ...inviteRow(c.owner.userId, 'rd', 'OLDRD234', 'member', c.outsider.userId),
      expires_at: iso(Date.now() - 1000),
    });
    await invites.upsert(inviteRow(c.owner.userId, 'rd', 'ELSERD23', 'member', c.viewer.userId));
    const pending = await rpc(c.outsider, 'list_pending_circle_invites');
    // Of the three invites just written, OLDRD234 drops out by its expiry and ELSERD23 because it
    // is addressed to the viewer.
    expect((pending.data as { token: string }[]).map((r) => r.token)).toEqual(['PENDRD23']);
    expect(pending.data).toMatchObject([{ inviter_user_id: c.owner.userId, circle_id: 'circle-rd' }]);
  });

  it('addresses an invite by e-mail to the account signed in with it, and names the inviter', async () => {
    const c = await circleOf('ml');
    // The name is stored first because the invite list below is expected to show it as
    // inviter_display_name.
    await c.owner.client.from('profiles').upsert({ id: c.owner.userId, name: 'Анна' });
    // With invitee_user_id null, the e-mail is the one link to the account. Upper case shows that
    // the match ignores case, and the list then answers with the account id filled in.
    const row = {
      ...inviteRow(c.owner.userId, 'ml', 'MAILML23', 'member', null),
      invitee_email: c.outsider.email.toUpperCase(),
    };
    expect((await c.owner.client.from('circle_invites').upsert(row)).error).toBeNull();
    expect((await rpc(c.outsider, 'list_pending_circle_invites')).data).toMatchObject([
      { token: 'MAILML23', invitee_user_id: c.outsider.userId, inviter_display_name: 'Анна' },
    ]);
    // Declining answers the invite; the addressee's pending row goes declined.
    const declined = await rpc(c.outsider, 'decline_circle_invite', { p_token: 'mailml23' });
    // The token was sent in lower case and still finds the invite stored as MAILML23.
    expect(declined.data).toMatchObject({ status: 'declined' });
    // A declined invite cannot be accepted afterwards. Refusals are told apart by the code in the
    // hint, not by the message text.
    expect((await rpc(c.outsider, 'accept_circle_invite', { p_token: 'MAILML23' })).error?.hint).toBe(
      'tarvo:circle_invite_not_pending',
    );
  });
});

describe("the organiser's operations", () => {
  it('are refused to a member and the viewer, and change nothing', async () => {
    const c = await circleOf('rf');
    // The row's id is looked up by account because this row came from accepting an invite; the
    // fixture gives a known id only to the organiser's row.
    const memberRow = (
      await c.owner.client.from('circle_members').select('id').eq('linked_user_id', c.member.userId).single()
    ).data!;
    // Sorted by id so that the two snapshots can be compared row by row; without an order the
    // database may return the same rows in another sequence.
    const before = await backend.db.query(
      `select * from public.circle_members where circle_id = 'circle-rf' order by id`,
    );
    // Each entry holds the function, its arguments and the hint expected from it. The arguments
    // are valid, so what decides the refusal is the caller's role.
    const attempts: [string, Record<string, unknown>, string][] = [
      [
        'remove_shared_circle_member',
        { p_circle_id: 'circle-rf', p_member_id: memberRow.id, p_linked_user_id: null },
        'tarvo:circle_remove_no_right',
      ],
      [
        'transfer_circle_organizer',
        { p_circle_id: 'circle-rf', p_new_owner_user_id: c.member.userId },
        'tarvo:circle_transfer_not_owner',
      ],
      ['delete_shared_circle', { p_circle_id: 'circle-rf' }, 'tarvo:circle_not_owner'],
      ['close_circle_poll_manual', { p_poll_id: 'poll-rf' }, 'tarvo:circle_close_no_right'],
      ['reclaim_stale_circle_owner', { p_circle_id: 'circle-rf' }, 'tarvo:circle_other_owner'],
    ];
    for (const who of [c.member, c.viewer]) {
      for (const [fn, args, text] of attempts) {
        const res = await rpc(who, fn, args);
        // Passing fn as the message names the function that failed, which the loop would otherwise
        // hide.
        expect(res.error?.hint, fn).toBe(text);
      }
    }
    // Someone outside the circle is stopped with the SQLSTATE 42501, insufficient privilege, and
    // is checked by code rather than by hint. The call also leaves out p_linked_user_id, which the
    // function accepts.
    expect(
      (
        await rpc(c.outsider, 'remove_shared_circle_member', {
          p_circle_id: 'circle-rf',
          p_member_id: memberRow.id,
        })
      ).error?.code,
    ).toBe('42501');
    // Whole rows are compared, so a changed role or status would show as well as a missing row.
    expect(
      (
        await backend.db.query(
          `select * from public.circle_members where circle_id = 'circle-rf' order by id`,
        )
      ).rows,
    ).toEqual(before.rows);
    expect(
      await count(`select count(*) as n from public.circles where id = 'circle-rf' and user_id = $1`, [
        c.owner.userId,
      ]),
    ).toBe(1);
    expect(
      (await c.owner.client.from('circle_polls').select('status').eq('id', 'poll-rf').single()).data,
    ).toEqual({ status: 'open' });
  });

  it('remove a member but never the organiser, and answer how many rows went', async () => {
    const c = await circleOf('rm');
    // Takes a member row's id, an account id or both; linked stays null when the row id alone
    // should decide.
    const remove = (who: SignedIn, memberId: string, linked: string | null = null) =>
      rpc(who, 'remove_shared_circle_member', {
        p_circle_id: 'circle-rm',
        p_member_id: memberId,
        p_linked_user_id: linked,
      });
    // A coordinator may remove members, but the organiser is protected both by row id and, in the
    // next call, by account even when the row id matches nothing.
    expect((await remove(c.coordinator, 'owner-row-rm')).error?.hint).toBe('tarvo:circle_remove_owner');
    expect((await remove(c.coordinator, 'no-such-row', c.owner.userId)).error?.hint).toBe(
      'tarvo:circle_remove_owner',
    );
    // Nothing matched is not an error: the answer is a count of zero.
    expect((await remove(c.coordinator, 'no-such-row')).data).toEqual({ removed: 0 });
    // By account: every row of the member in the circle.
    expect((await remove(c.coordinator, 'no-such-row', c.member.userId)).data).toEqual({ removed: 1 });
    expect((await rpc(c.member, 'fetch_shared_circle_bundle', { p_circle_id: 'circle-rm' })).data).toBeNull();
    const viewerRow = (
      await c.owner.client.from('circle_members').select('id').eq('linked_user_id', c.viewer.userId).single()
    ).data!;
    expect((await remove(c.owner, viewerRow.id as string)).data).toEqual({ removed: 1 });
    // Four rows less the member and the viewer leave the organiser and the coordinator.
    expect(
      await count(`select count(*) as n from public.circle_members where circle_id = 'circle-rm'`, []),
    ).toBe(2);
  });

  it("keep a newer row against an older write, and a dropped row dropped against the organiser's copy", async () => {
    const c = await circleOf('nw');
    const item = circleRow(c.owner.userId, 'nw', 'shopping_items');
    // This copy is taken while the member is still in the circle. It is written back after the
    // member has left, as a device with old data would do.
    const member = (
      await c.owner.client.from('circle_members').select('*').eq('linked_user_id', c.member.userId)
    ).data![0] as Record<string, unknown>;
    // Reads the row from the database, because the writes below report no error even when the
    // server ignores them. A table name cannot be a bound parameter, so it is put into the text,
    // while the id is bound.
    const stored = async (table: string, id: string) =>
      (await backend.db.query(`select * from public.${table} where id = $1`, [id])).rows as Record<
        string,
        unknown
      >[];
    // The row as written an hour ago: the times below are the phones' clocks since then.
    await backend.db.query(
      `update public.shopping_items set updated_at = now() - interval '1 hour' where id = $1`,
      [item.id],
    );
    // The base is the time the database really holds after the update. With the row an hour old,
    // t(1) to t(4) still lie in the past for the server's clock.
    const [first] = await stored('shopping_items', item.id as string);
    // Gives the stored time plus some minutes, so t(2) is 120,000 ms later. The base is fixed once
    // and does not move with later writes.
    const t = (minutes: number) => iso((first.updated_at as Date).getTime() + minutes * 60_000);

    // The member's tick at +2 min; the organiser's copy of +1 min changes nothing, one of +3 wins.
    expect(
      await writeCircleRow(c.member, 'shopping_items', { ...item, is_done: true, updated_at: t(2) }),
    ).toBeNull();
    expect(
      await writeCircleRow(c.owner, 'shopping_items', { ...item, title: 'Старое', updated_at: t(1) }),
    ).toBeNull();
    // The organiser's title from +1 is absent and the tick from +2 stands, so the older write was
    // dropped whole.
    expect(await stored('shopping_items', item.id as string)).toMatchObject([
      { title: 'Билеты', is_done: true },
    ]);
    // The newer write replaces the whole row, not just the price: the fixture has is_done false,
    // so the member's tick is undone too.
    expect(
      await writeCircleRow(c.owner, 'shopping_items', { ...item, unit_price_minor: 1, updated_at: t(3) }),
    ).toBeNull();
    expect(await stored('shopping_items', item.id as string)).toMatchObject([
      { is_done: false, unit_price_minor: 1 },
    ]);

    // Deleted at +3 min: the organiser's copy of that time stays out, an edit of +4 comes back.
    expect(
      (
        await c.member.client
          .from('shopping_items')
          .delete()
          .eq('id', item.id as string)
      ).error,
    ).toBeNull();
    // The deleted row carried the time +3, so a copy with an equal time does not count as newer.
    // It is ignored without an error, which is why the stored rows are read next.
    expect(await writeCircleRow(c.owner, 'shopping_items', { ...item, updated_at: t(3) })).toBeNull();
    expect(await stored('shopping_items', item.id as string)).toEqual([]);
    expect(await writeCircleRow(c.owner, 'shopping_items', { ...item, updated_at: t(4) })).toBeNull();
    expect(await stored('shopping_items', item.id as string)).toHaveLength(1);

    // A member who left: the organiser's write of the old row brings back neither row nor reading.
    expect((await rpc(c.member, 'leave_shared_circle', { p_circle_id: 'circle-nw' })).data).toEqual({
      left: 1,
    });
    // Writing the old row succeeds as a call yet stores nothing, so a device that has not heard of
    // the departure does not run into an error.
    expect(await writeCircleRow(c.owner, 'circle_members', member)).toBeNull();
    expect(await stored('circle_members', member.id as string)).toEqual([]);
    expect((await rpc(c.member, 'fetch_shared_circle_bundle', { p_circle_id: 'circle-nw' })).data).toBeNull();
    // The server's own change of the circle holds against a time a device's clock put ahead.
    const circle = circleRow(c.owner.userId, 'nw', 'circles');
    // The stored item time is an hour back, so 24 hours after it lies about 23 hours ahead of now.
    // A plain comparison of times would then make the transfer below look older than this write.
    expect(await writeCircleRow(c.owner, 'circles', { ...circle, updated_at: t(24 * 60) })).toBeNull();
    const handOver = { p_circle_id: 'circle-nw', p_new_owner_user_id: c.coordinator.userId };
    expect((await rpc(c.owner, 'transfer_circle_organizer', handOver)).error).toBeNull();
    expect(await stored('circles', 'circle-nw')).toMatchObject([{ user_id: c.coordinator.userId }]);
    // Dissolving the circle remembers nothing of its rows.
    expect((await rpc(c.coordinator, 'delete_shared_circle', { p_circle_id: 'circle-nw' })).error).toBeNull();
    // Fixture ids end in the tag, so the pattern finds entries such as sitem-nw, the item deleted
    // earlier in this test.
    expect(await count(`select count(*) as n from public.circle_dropped_rows where id like '%-nw'`, [])).toBe(
      0,
    );
  });

  it('hand the circle to an active member with an account, with its list', async () => {
    const c = await circleOf('tr');
    const transfer = (who: SignedIn, to: string) =>
      rpc(who, 'transfer_circle_organizer', { p_circle_id: 'circle-tr', p_new_owner_user_id: to });
    // The four refused targets are an account outside the circle, the organiser itself, text that
    // is no UUID and a UUID without an account. All give the same hint, so malformed text does not
    // surface as a cast error.
    for (const to of [c.outsider.userId, c.owner.userId, 'not-an-id', randomUUID()]) {
      expect((await transfer(c.owner, to)).error?.hint, to).toBe('tarvo:circle_transfer_target');
    }
    expect((await transfer(c.owner, c.member.userId)).data).toEqual({ user_id: c.member.userId });
    // One query reads the circle's owner, the list's owner and both roles, since the four have to
    // change together.
    const state = await backend.db.query(
      `select (select user_id from public.circles where id = 'circle-tr') as circle,
              (select user_id from public.shopping_lists where id = 'list-tr') as list,
              (select role from public.circle_members where circle_id = 'circle-tr' and linked_user_id = $1) as new_role,
              (select role from public.circle_members where circle_id = 'circle-tr' and linked_user_id = $2) as old_role`,
      [c.member.userId, c.owner.userId],
    );
    expect(state.rows[0]).toEqual({
      circle: c.member.userId,
      list: c.member.userId,
      new_role: 'owner',
      old_role: 'member',
    });
    // The old organiser is a member now; the new one runs the circle and its list.
    expect((await rpc(c.owner, 'delete_shared_circle', { p_circle_id: 'circle-tr' })).error?.hint).toBe(
      'tarvo:circle_not_owner',
    );
    // The former organiser, now a plain member, can still add an item to the list that belongs to
    // someone else. A new id makes this an insert and not a rewrite of sitem-tr.
    expect(
      (
        await c.owner.client
          .from('shopping_items')
          .upsert({ ...circleRow(c.owner.userId, 'tr', 'shopping_items'), id: 'after-tr' })
      ).error,
    ).toBeNull();
    // An update that row rules filter out returns no error and no rows. Selecting the changed rows
    // and expecting one is what proves the write took place.
    expect(
      (await c.member.client.from('circles').update({ name: 'Море' }).eq('id', 'circle-tr').select()).data,
    ).toHaveLength(1);
  });

  it('let a stale owner reclaim a circle only once its organiser account is gone', async () => {
    const c = await circleOf('sr');
    const reclaim = (who: SignedIn) => rpc(who, 'reclaim_stale_circle_owner', { p_circle_id: 'circle-sr' });
    // Even an active owner row gives nothing while the organiser's account exists.
    await backend.db.query(
      `update public.circle_members set role = 'owner' where circle_id = 'circle-sr' and linked_user_id = $1`,
      [c.coordinator.userId],
    );
    expect((await reclaim(c.coordinator)).error?.hint).toBe('tarvo:circle_other_owner');
    // For the present organiser the call is harmless: it reports reclaimed false and the unchanged
    // owner.
    expect((await reclaim(c.owner)).data).toEqual({ reclaimed: false, user_id: c.owner.userId });
    // The organiser's account goes outside the app (its circle stays, its list with it).
    await backend.db.query(`delete from auth.users where id = $1`, [c.owner.userId]);
    // The member is tried before the coordinator on purpose: after a successful reclaim the circle
    // has a living organiser again, and a refusal would no longer show that the owner role is
    // required.
    expect((await reclaim(c.member)).error?.hint).toBe('tarvo:circle_other_owner');
    expect((await reclaim(c.coordinator)).data).toEqual({ reclaimed: true, user_id: c.coordinator.userId });
    // The user_id after the spread replaces the deleted account's id, so the upsert is made in the
    // new organiser's name.
    const row = {
      ...circleRow(c.owner.userId, 'sr', 'circles'),
      user_id: c.coordinator.userId,
      name: 'Новое',
    };
    expect((await c.coordinator.client.from('circles').upsert(row)).error).toBeNull();
  });

  it('dissolve a circle with its rows, list and files, for its organiser only', async () => {
    const c = await circleOf('ds');
    // A file is stored first, so that the check below has both an object row and its bytes to find
    // gone.
    expect((await putDocumentFile(c.owner, 'doc-ds', bytes)).error).toBeNull();
    expect((await rpc(c.owner, 'delete_shared_circle', { p_circle_id: 'circle-ds' })).data).toEqual({
      deleted: true,
    });
    // Counts are never negative, so the sum is zero only if all ten are. The last one looks for
    // bytes whose object row no longer exists, which the count of object rows alone would miss.
    const left = await count(
      `select (select count(*) from public.circles where id = 'circle-ds')
            + (select count(*) from public.circle_members where circle_id = 'circle-ds')
            + (select count(*) from public.circle_invites where circle_id = 'circle-ds')
            + (select count(*) from public.circle_documents where circle_id = 'circle-ds')
            + (select count(*) from public.circle_polls where circle_id = 'circle-ds')
            + (select count(*) from public.circle_poll_options where poll_id = 'poll-ds')
            + (select count(*) from public.shopping_lists where id = 'list-ds')
            + (select count(*) from public.shopping_items where list_id = 'list-ds')
            + (select count(*) from storage.objects where bucket_id = 'circle_documents' and name = 'doc-ds')
            + (select count(*) from local_standin.object_data d
                 left join storage.objects o on o.id = d.object_id where o.id is null) as n`,
      [],
    );
    expect(left).toBe(0);
    // Dissolving a circle that is already gone is answered with deleted false, so a repeated call
    // does no harm.
    expect((await rpc(c.owner, 'delete_shared_circle', { p_circle_id: 'circle-ds' })).data).toEqual({
      deleted: false,
    });
  });
});

describe('polls', () => {
  it('close by themselves once every entitled voter voted, and refuse votes once closed', async () => {
    const c = await circleOf('pl');
    const vote = (who: SignedIn, option: string, poll = 'poll-pl') =>
      rpc(who, 'cast_circle_poll_vote', { p_poll_id: poll, p_option_id: option });
    expect((await vote(c.owner, 'opt-a-pl')).data).toMatchObject({
      status: 'open',
      voted_count: 1,
      eligible_voters: 3,
    });
    expect((await vote(c.coordinator, 'opt-a-pl')).data).toMatchObject({ status: 'open', voted_count: 2 });
    // The third of three eligible votes closes the poll within the same call. The viewer has not
    // voted, and the poll does not wait for it.
    expect((await vote(c.member, 'opt-b-pl')).data).toMatchObject({
      status: 'closed',
      close_reason: 'all_voted',
      voted_count: 3,
    });
    // Once closed, a poll also refuses a change of vote from someone who had already voted.
    expect((await vote(c.member, 'opt-a-pl')).error?.hint).toBe('tarvo:circle_poll_closed');
    // An older write of the poll row from a device does not reopen it.
    await c.owner.client.from('circle_polls').upsert(circleRow(c.owner.userId, 'pl', 'circle_polls'));
    // The row just sent has status open, so a write that had won would show here.
    expect(
      (await c.owner.client.from('circle_polls').select('status').eq('id', 'poll-pl').single()).data,
    ).toEqual({ status: 'closed' });

    // A coordinator closes a poll by hand; a poll past its deadline takes no vote.
    const poll = (id: string, closesAt: string | null) => ({
      ...circleRow(c.owner.userId, 'pl', 'circle_polls'),
      id,
      closes_at: closesAt,
      updated_at: iso(Date.now()),
    });
    const option = (pollId: string) => ({ id: `${pollId}-o`, poll_id: pollId, position: 0, label: 'Да' });
    // The second poll is stored with status open and a deadline one second ago: it is the
    // deadline, not the status, that has to stop the vote.
    for (const row of [poll('poll-hand', null), poll('poll-late', iso(Date.now() - 1000))]) {
      expect((await c.coordinator.client.from('circle_polls').upsert(row)).error).toBeNull();
      // The option is written after its poll, because its poll_id points to that row.
      expect(
        (await c.coordinator.client.from('circle_poll_options').upsert(option(row.id))).error,
      ).toBeNull();
    }
    expect(
      (await rpc(c.coordinator, 'close_circle_poll_manual', { p_poll_id: 'poll-hand' })).data,
    ).toMatchObject({ status: 'closed', close_reason: 'manual' });
    expect((await vote(c.member, 'poll-hand-o', 'poll-hand')).error?.hint).toBe('tarvo:circle_poll_closed');
    expect((await vote(c.member, 'poll-late-o', 'poll-late')).error?.hint).toBe('tarvo:circle_poll_closed');
    // An unknown poll has a hint of its own, although the option id sent with it does exist.
    expect((await vote(c.member, 'poll-late-o', 'no-such-poll')).error?.hint).toBe(
      'tarvo:circle_poll_not_found',
    );
  });
});

describe('deleting an account', () => {
  it('dissolves the circles it runs and leaves the others, keeping what it added to them', async () => {
    const c = await circleOf('da');
    const theirs = await circleOf('db');
    // The organiser of "da" also belongs to "db" and added a document with its file there.
    await join(theirs.owner, 'db', c.owner, 'member', 'JDA12345');
    // The spread keeps circle_id and event_id of "db"; the new id makes this a second document
    // beside doc-db.
    const doc = { ...circleRow(theirs.owner.userId, 'db', 'circle_documents'), id: 'doc-db-2' };
    expect((await c.owner.client.from('circle_documents').upsert(doc)).error).toBeNull();
    expect((await putDocumentFile(c.owner, 'doc-db-2', bytes)).error).toBeNull();
    expect((await putDocumentFile(c.owner, 'doc-da', bytes)).error).toBeNull();

    expect((await rpc(c.owner, 'delete_own_account')).data).toEqual({ deleted: true });
    expect(await count(`select count(*) as n from public.circles where id = 'circle-da'`, [])).toBe(0);
    expect(await count(`select count(*) as n from storage.objects where name = 'doc-da'`, [])).toBe(0);
    // Searched by account without naming a circle, so a member row left behind in either circle
    // would count.
    expect(
      await count(`select count(*) as n from public.circle_members where linked_user_id = $1`, [
        c.owner.userId,
      ]),
    ).toBe(0);
    const bundle = (await rpc(theirs.member, 'fetch_shared_circle_bundle', { p_circle_id: 'circle-db' }))
      .data as Record<string, unknown[]>;
    // There were five members after the extra join; the deleted account's row is gone and the
    // circle's own four remain.
    expect(bundle.members).toHaveLength(4);
    expect(bundle.documents).toHaveLength(2);
    // The bytes are read by a member who did not upload them, which shows that the file outlives
    // its uploader's account and stays open to the circle.
    const kept = await theirs.member.client.storage.from('circle_documents').download('doc-db-2');
    expect(new Uint8Array(await kept.data!.arrayBuffer())).toEqual(bytes);
  });
});

describe('document files storage keeps', () => {
  // Resolved from this module's own URL, so the folder is found whatever directory the tests are
  // started from.
  const fixture = joinPath(
    dirname(fileURLToPath(import.meta.url)),
    'fixtures',
    'storage-refuses-sql-deletes',
  );

  it("stay their uploader's alone, away from the circle of whoever reuses the document's id", async () => {
    // These extra migrations change how storage behaves, so the test runs on a backend of its own
    // and leaves the shared one as it is.
    const strict = await startLocalBackend({ extraMigrationsDirs: [fixture] });
    try {
      const [ann, eve, eveFriend] = await Promise.all(['ann', 'eve', 'evf'].map((n) => signUp(strict, n)));
      await writeCircle(ann, 'kp');
      // Ann's document row is deleted next while her file stays in storage, as her download near
      // the end confirms. The file's name is the document's id, which is what makes reuse of that
      // id matter.
      expect((await putDocumentFile(ann, 'doc-kp', bytes)).error).toBeNull();
      expect((await ann.client.from('circle_documents').delete().eq('id', 'doc-kp')).error).toBeNull();

      await writeCircle(eve, 'ev');
      await join(eve, 'ev', eveFriend, 'member', 'JEV12345');
      // The id is replaced after the spread, so a document row in Eve's circle now bears the name
      // of Ann's stored file.
      const reused = { ...circleRow(eve.userId, 'ev', 'circle_documents'), id: 'doc-kp' };
      expect((await eve.client.from('circle_documents').upsert(reused)).error).toBeNull();
      // Both the organiser who reused the id and a plain member are tried, since holding a
      // matching document row must not open the file to either.
      for (const who of [eve, eveFriend]) {
        expect((await who.client.storage.from('circle_documents').download('doc-kp')).data).toBeNull();
      }
      // One extra zero byte makes nine instead of eight, so an overwrite that got through would
      // show up in the comparison with Ann's copy below.
      const overwrite = await putDocumentFile(eve, 'doc-kp', new Uint8Array([...bytes, 0]));
      expect(overwrite.error?.hint).toBe('tarvo:circle_file_not_yours');
      const own = await ann.client.storage.from('circle_documents').download('doc-kp');
      expect(new Uint8Array(await own.data!.arrayBuffer())).toEqual(bytes);
      // The storage answer lists the removed objects, so a length of one shows that the uploader
      // can still delete the file after its document row is gone.
      expect((await ann.client.storage.from('circle_documents').remove(['doc-kp'])).data).toHaveLength(1);
    } finally {
      // The afterAll hook closes just the shared backend. This one has to be closed here, and
      // finally does so even when an expectation above throws.
      await strict.close();
    }
  });
});
