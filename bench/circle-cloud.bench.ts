// A shared circle of 1,000 shopping items and 200 events between two phones (stores on real
// SQLite files) through supabase-js and the local stand-in: the member's live pull of the
// unchanged circle against the bundle call alone, and the owner's push of the whole circle.
import { randomUUID } from 'node:crypto';
import { startLocalBackend } from '../backend/local/server';
import { newAccount, openPhone } from '../src/services/cloud/testing';
import { medianMs, ms, type BenchRow, type Benchmark } from './row';

const items = 1_000;
const events = 200;

const bench: Benchmark = async () => {
  const backend = await startLocalBackend();
  const a = await openPhone(backend, await newAccount(backend, 'bench-owner'));
  const b = await openPhone(backend, await newAccount(backend, 'bench-member'));
  try {
    await a.store.ensureSelfPerson();
    await b.store.ensureSelfPerson();
    // Built offline, then sent by one pass.
    const publish = a.store.pushSharedCircleContentHook;
    a.store.pushSharedCircleContentHook = undefined;
    const circleId = await a.store.createCircle('trip', 'Горы');
    const listId = (await a.store.shoppingListIdForCircle(circleId))!;
    for (let i = 0; i < items; i++) await a.store.addShoppingItem(listId, `Товар ${i}`);
    for (let i = 0; i < events; i++) {
      await a.store.addCircleEvent(circleId, `Событие ${i}`, 'other', new Date(2025, 5, 1 + (i % 28), 9));
    }
    await a.store.afterCommitIdle();
    a.store.pushSharedCircleContentHook = publish;
    await a.sync.run();
    if (a.sync.statusMessage) throw new Error(a.sync.statusMessage);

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
    const got = await b.store.database.kysely
      .selectFrom('shopping_items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('list_id', '=', listId)
      .executeTakeFirstOrThrow();
    if (Number(got.n) !== items) throw new Error(`the member holds ${got.n} items`);

    const backendOfB = b.sync.backend!;
    const call = await medianMs(() =>
      backendOfB.rpc('fetch_shared_circle_bundle', { p_circle_id: circleId }),
    );
    const live = await medianMs(() => b.sync.pullCircleContentById(circleId));
    const push = await medianMs(() => a.sync.pushCircleBundle(circleId), 1, 0);
    const rows: BenchRow[] = [
      {
        name: `circles: live pull of an unchanged circle (${items} items, ${events} events)`,
        figures: { 'live pull': ms(live), 'bundle call': ms(call), 'owner push': ms(push) },
        ratioLabel: 'live pull/bundle call (goal ≤ 2)',
        ratio: live / call,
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
