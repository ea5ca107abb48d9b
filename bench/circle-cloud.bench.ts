// A shared circle of 1,000 shopping items and 200 events between two phones (stores on real
// SQLite files) through supabase-js and the local stand-in: the member's live pull of the
// unchanged circle against the bundle call alone, and the owner's push of the whole circle against
// the same number of rows pushed as personal rows by the first pass of another account.
import { randomUUID } from 'node:crypto';
import { startLocalBackend } from '../backend/local/server';
import { newAccount, openPhone } from '../src/services/cloud/testing';
import { addEventRows, addItemRows } from './circle-rows';
import { medianMs, ms, type BenchRow, type Benchmark } from './row';
import { setUp } from './set-up';

const items = 1_000;
const events = 200;

/** The backend stand-in, started ahead of the run's first measurement (set-up.ts). */
const standIn = setUp(() => startLocalBackend());
export const prepare = standIn.prepare;

const bench: Benchmark = async () => {
  const backend = await standIn.take();
  const a = await openPhone(backend, await newAccount(backend, 'bench-owner'));
  const b = await openPhone(backend, await newAccount(backend, 'bench-member'));
  try {
    await a.store.ensureSelfPerson();
    await b.store.ensureSelfPerson();
    // The trip made by the store, its items and events written as rows in one transaction, then
    // published by the owner's push of the whole circle (timed: the push the app runs after a
    // change of a circle the user owns).
    const publish = a.store.pushSharedCircleContentHook;
    a.store.pushSharedCircleContentHook = undefined;
    const circleId = await a.store.createCircle('trip', 'Горы');
    const listId = (await a.store.shoppingListIdForCircle(circleId))!;
    await a.store.run(async (tx) => {
      await addItemRows(tx, listId, items, (i) => ({ title: `Товар ${i}` }));
      await addEventRows(tx, circleId, events, (i) => ({
        title: `Событие ${i}`,
        kind: 'other',
        startsAt: new Date(2025, 5, 1 + (i % 28), 9),
      }));
    });
    await a.store.afterCommitIdle();
    a.store.pushSharedCircleContentHook = publish;
    const pushStart = performance.now();
    await a.sync.pushCircleBundle(circleId);
    const push = performance.now() - pushStart;

    // As many personal rows, written the way an import writes them, pushed by a first pass.
    const c = await openPhone(backend, await newAccount(backend, 'bench-personal'));
    let personal: number;
    try {
      await c.store.ensureSelfPerson();
      await c.store.importMoneyCsvRows(
        Array.from({ length: items + events }, (_, i) => ({
          amountMinor: 100 + i,
          category: 'food' as const,
          kind: 'expense' as const,
          day: new Date(2025, 5, 1),
        })),
      );
      await c.store.afterCommitIdle();
      const personalStart = performance.now();
      await c.sync.run();
      personal = performance.now() - personalStart;
      if (c.sync.statusMessage) throw new Error(c.sync.statusMessage);
    } finally {
      await c.store.afterCommitIdle();
      await c.dispose();
    }

    const token = `B${randomUUID().slice(0, 8).toUpperCase()}`;
    const invite = await a.client.from('circle_invites').insert({
      id: randomUUID(),
      token,
      circle_id: circleId,
      inviter_user_id: a.auth.signedIn!.userId,
      invitee_user_id: b.auth.signedIn!.userId,
    });
    if (invite.error) throw new Error(invite.error.message);
    const accepted = await b.client.rpc('accept_circle_invite', { p_token: token });
    if (accepted.error) throw new Error(accepted.error.message);
    await b.sync.run();
    for (const [table, column, id, count] of [
      ['shopping_items', 'list_id', listId, items],
      ['circle_events', 'circle_id', circleId, events],
    ] as const) {
      const got = await b.store.database.kysely
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', id)
        .executeTakeFirstOrThrow();
      if (Number(got.n) !== count) throw new Error(`the member holds ${got.n} ${table}, not ${count}`);
    }

    const backendOfB = b.sync.backend!;
    const call = await medianMs(() =>
      backendOfB.rpc('fetch_shared_circle_bundle', { p_circle_id: circleId }),
    );
    const live = await medianMs(() => b.sync.pullCircleContentById(circleId));
    const rows: BenchRow[] = [
      {
        name: `circles: live pull of an unchanged circle (${items} items, ${events} events)`,
        figures: { 'live pull': ms(live), 'bundle call': ms(call), 'owner push': ms(push) },
        ratioLabel: 'live pull/bundle call (goal ≤ 2)',
        ratio: live / call,
      },
      {
        name: `circles: owner's push of a circle (${items} items, ${events} events)`,
        figures: { 'owner push': ms(push), [`${items + events} personal rows`]: ms(personal) },
        ratioLabel: 'owner push/personal push (goal ≤ 2, push < 2 s)',
        ratio: push / personal,
      },
    ];
    return rows;
  } finally {
    await a.store.afterCommitIdle();
    await b.store.afterCommitIdle();
    await a.dispose();
    await b.dispose();
    await backend.close();
  }
};

export default bench;
