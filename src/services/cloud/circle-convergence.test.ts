// One shared circle across the phones of an organiser, a member, a viewer, a member who is removed
// and one who joins after the removal, against the backend stand-in: expenses (the organiser now
// and then noting one a member paid), votes, renames, the removal and the removed member invited
// again, in random order, passes interleaved, requests lost before they leave and answers lost
// after the backend applied them. After passes on every phone they all hold the members the server
// holds, each named by a name its account had (never the placeholder), the same expense rows as
// the server and so the same settlement, the server's poll counts, an empty outbox and the
// agreeing line on the sync card.
//
// Runs: TARVO_CIRCLE_SEEDS (comma-separated, default a fixed set) × TARVO_CIRCLE_RUNS (default 2).
import { randomUUID } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localClient } from '../../../backend/local/client';
import { startLocalBackend, type LocalBackend } from '../../../backend/local/server';
import { outboxLines } from '../local-store/testing';
import { ArgumentError } from '../../utils/errors';
import { SyncFailure } from './sync-failure';
import { newAccount, openPhone, type TableRequest, type TestNetwork, type TestPhone } from './testing';

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(() => backend?.close());

const SEEDS = (process.env.TARVO_CIRCLE_SEEDS ?? '8701,4242,1999')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => Number.isInteger(n));
const RUNS = Number(process.env.TARVO_CIRCLE_RUNS ?? 2);
const AGREEING = 'Записи сходятся на ваших телефонах';
const PLACEHOLDERS = new Set(['Участник', 'Без имени', 'Организатор']);

/** The phones by their part: organiser, member, viewer, removed, late joiner. */
type Who = 'o' | 'm' | 'v' | 'r' | 'l';
const ROLES: Readonly<Record<Who, string>> = {
  o: 'owner',
  m: 'member',
  v: 'viewer',
  r: 'member',
  l: 'member',
};
const FIRST_NAMES: Readonly<Record<Who, string>> = { o: 'Ольга', m: 'Марк', v: 'Вера', r: 'Рома', l: 'Лена' };

type Fault = 'cutWrite' | 'loseAnswer' | 'cutRead';
type Kind = 'expense' | 'vote' | 'rename' | 'remove' | 'rejoin' | 'sync' | 'faultySync';

interface Step {
  who: Who;
  kind: Kind;
  slot: number;
  amount: number;
  fault: Fault;
}

const step: fc.Arbitrary<Step> = fc.record({
  who: fc.constantFrom<Who>('o', 'm', 'v', 'r', 'l'),
  kind: fc.constantFrom<Kind>(
    'expense',
    'expense',
    'vote',
    'vote',
    'rename',
    'remove',
    'rejoin',
    'sync',
    'faultySync',
    'faultySync',
  ),
  slot: fc.nat(4),
  amount: fc.integer({ min: 1, max: 99_999 }),
  fault: fc.constantFrom<Fault>('cutWrite', 'loseAnswer', 'cutRead'),
});

const scenario = fc.array(step, { minLength: 4, maxLength: 14 });

interface Phone {
  who: Who;
  p: TestPhone;
  net: TestNetwork;
  userId: string;
  /** Whether the phone is (still) in the circle. */
  joined: boolean;
}

/** A one-shot fault on the phone's next pass: the `nth` matching request (from 0) fails. */
function arm(net: TestNetwork, fault: Fault, nth: number): void {
  let seen = 0;
  const matches = (r: TableRequest) => (fault === 'cutRead' ? r.method === 'GET' : r.method !== 'GET');
  net.cut = (r) => {
    if (!matches(r) || seen++ !== nth) return undefined;
    return fault === 'loseAnswer' ? 'after' : 'before';
  };
}

const admin = () => localClient(backend.url, backend.serviceKey);

async function serverRows(table: string, column: string, value: string) {
  const { data, error } = await admin().from(table).select('*').eq(column, value);
  if (error) throw new Error(error.message);
  return (data ?? []) as Record<string, unknown>[];
}

/** Invites the account and lets it accept through the server function. */
async function join(owner: Phone, guest: Phone, circleId: string) {
  const token = `T${randomUUID().slice(0, 8).toUpperCase()}`;
  const { error } = await owner.p.client.from('circle_invites').insert({
    id: randomUUID(),
    token,
    circle_id: circleId,
    circle_name: 'Поход',
    inviter_user_id: owner.userId,
    invitee_user_id: guest.userId,
    role: ROLES[guest.who],
  });
  if (error) throw new Error(error.message);
  const accepted = await guest.p.client.rpc('accept_circle_invite', { p_token: token });
  if (accepted.error) throw new Error(accepted.error.message);
  guest.joined = true;
}

/** What a user's action may refuse (no right, a closed poll) or a lost request may fail with. */
async function tolerated(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (e) {
    if (!(e instanceof ArgumentError) && !(e instanceof SyncFailure)) throw e;
  }
}

async function pass(ph: Phone, fault?: { kind: Fault; nth: number }) {
  if (fault) arm(ph.net, fault.kind, fault.nth);
  try {
    await ph.p.sync.run();
    await ph.p.store.afterCommitIdle();
  } finally {
    ph.net.cut = undefined;
  }
}

async function runScenario(steps: Step[]) {
  const phones = {} as Record<Who, Phone>;
  const names = new Map<string, string[]>(); // account → the names it had, in order
  try {
    for (const who of ['o', 'm', 'v', 'r', 'l'] as const) {
      const net: TestNetwork = {};
      const p = await openPhone(backend, await newAccount(backend, who), undefined, net);
      await p.store.ensureSelfPerson();
      await p.store.setProfileName(FIRST_NAMES[who]);
      const userId = p.auth.signedIn!.userId;
      phones[who] = { who, p, net, userId, joined: who === 'o' };
      names.set(userId, [FIRST_NAMES[who]]);
    }
    const { o, m, v, r, l } = phones;
    const circleId = await o.p.store.createCircle('trip', 'Поход');
    await o.p.store.setCircleSplitExpensesEnabled(circleId, true);
    const poll = await o.p.store.createCirclePoll(circleId, ['Да', 'Нет'], 'Едем?');
    await o.p.store.afterCommitIdle();
    await pass(o);
    for (const guest of [m, v, r]) {
      await join(o, guest, circleId);
      await pass(guest);
    }
    await pass(o);

    let removed = false;
    let rejoined = false;
    const removeR = async () => {
      if (removed) return;
      const row = (await o.p.store.loadCircleDetail(circleId))!.members.find(
        (x) => x.linkedUserId === r.userId,
      );
      if (!row) return; // not on the organiser's phone yet
      try {
        await o.p.store.removeCircleMember(circleId, row.memberId);
      } catch (e) {
        if (e instanceof SyncFailure) return; // the server's removal was lost: try again later
        throw e;
      }
      removed = true;
      r.joined = false;
      await join(o, l, circleId);
      await pass(l);
    };

    for (const s of steps) {
      const ph = phones[s.who];
      switch (s.kind) {
        case 'expense': {
          if (!ph.joined) break;
          // Mostly the user's own expense; now and then the organiser notes what a member paid.
          let payer = await ph.p.store.ensureSelfPerson();
          if (s.who === 'o' && s.slot % 2 === 1) {
            const others = (await o.p.store.loadCircleDetail(circleId))!.members.filter(
              (x) => x.status === 'active' && x.linkedUserId !== o.userId,
            );
            if (others.length > 0) payer = others[s.slot % others.length].personId;
          }
          await tolerated(() => ph.p.store.addCircleExpense(circleId, `x${s.amount}`, s.amount, payer));
          break;
        }
        case 'vote': {
          if (!ph.joined) break;
          const local = (await ph.p.store.loadCircleDetail(circleId))?.polls.find((x) => x.id === poll.id);
          if (!local) break;
          const option = local.options[s.slot % local.options.length];
          await tolerated(() => ph.p.store.castCirclePollVote(poll.id, option.id));
          break;
        }
        case 'rename': {
          if (s.who === 'r') break;
          const name = `${FIRST_NAMES[s.who]} ${s.amount}`;
          await ph.p.store.setProfileName(name);
          names.get(ph.userId)!.push(name);
          break;
        }
        case 'remove':
          await removeR();
          break;
        case 'rejoin':
          // The removed member is invited again: her new row takes the person her phone knows her by.
          if (!removed || rejoined) break;
          await join(o, r, circleId);
          rejoined = true;
          await pass(r);
          break;
        case 'sync':
          await pass(ph);
          break;
        case 'faultySync':
          await pass(ph, { kind: s.fault, nth: s.slot });
          break;
      }
      await ph.p.store.afterCommitIdle();
    }
    for (let i = 0; !removed && i < 3; i++) {
      await pass(o);
      await removeR();
    }
    expect(removed, 'the member was removed').toBe(true);

    const current = rejoined ? [o, m, v, l, r] : [o, m, v, l];
    await pass(r);
    for (let round = 0; round < 3; round++) for (const ph of current) await pass(ph);

    // The server's members, named by their accounts' newest names.
    const serverMembers = (await serverRows('circle_members', 'circle_id', circleId)).filter(
      (x) => x.membership_status === 'active',
    );
    expect(serverMembers.map((x) => `${String(x.linked_user_id)} ${String(x.role)}`).sort()).toEqual(
      current.map((ph) => `${ph.userId} ${ROLES[ph.who]}`).sort(),
    );
    for (const x of serverMembers) {
      expect(x.display_name, 'the server names the member by its account').toBe(
        names.get(String(x.linked_user_id))!.at(-1),
      );
    }
    const serverExpenses = (await serverRows('circle_expenses', 'circle_id', circleId))
      .map((x) => `${String(x.id)} ${String(x.amount_minor)} ${String(x.paid_by_person_id)}`)
      .sort();
    const bundle = await o.p.client.rpc('fetch_shared_circle_bundle', { p_circle_id: circleId });
    const serverPoll = (
      bundle.data as { polls: { id: string; options: { id: string; vote_count: number }[] }[] }
    ).polls.find((x) => x.id === poll.id)!;
    const serverCounts = serverPoll.options.map((x) => `${x.id} ${x.vote_count}`).sort();

    let settlement: string[] | undefined;
    for (const ph of current) {
      const label = `phone ${ph.who}`;
      const view = (await ph.p.store.loadCircleDetail(circleId))!;
      expect(view, label).toBeDefined();
      const active = view.members.filter((x) => x.status === 'active');
      expect(active.map((x) => `${x.linkedUserId ?? '-'} ${x.role}`).sort(), `${label} members`).toEqual(
        current.map((other) => `${other.userId} ${ROLES[other.who]}`).sort(),
      );
      const selves = new Map<string, string>();
      for (const other of current) selves.set(other.userId, await other.p.store.ensureSelfPerson());
      expect(
        active.map((x) => `${x.linkedUserId} ${x.personId}`).sort(),
        `${label}: each member is the person its own phone pays as`,
      ).toEqual(current.map((other) => `${other.userId} ${selves.get(other.userId)}`).sort());
      for (const x of active) {
        if (x.linkedUserId === ph.userId) continue; // the user's own row shows the user's own person
        expect(PLACEHOLDERS.has(x.name), `${label}: ${x.name} for ${x.linkedUserId}`).toBe(false);
        expect(names.get(x.linkedUserId!), `${label}: a name the account had`).toContain(x.name);
      }
      const expenses = (
        await ph.p.store.database.kysely
          .selectFrom('circle_expenses')
          .select(['id', 'amount_minor', 'paid_by_person_id'])
          .where('circle_id', '=', circleId)
          .execute()
      )
        .map((x) => `${x.id} ${x.amount_minor} ${x.paid_by_person_id}`)
        .sort();
      expect(expenses, `${label} expenses`).toEqual(serverExpenses);
      const amounts = view.settlements.map((x) => x.amountMinor).sort((a, b) => a - b);
      settlement ??= amounts.map(String);
      expect(amounts.map(String), `${label} settlement`).toEqual(settlement);
      const counts = view.polls.find((x) => x.id === poll.id)!.options.map((x) => `${x.id} ${x.voteCount}`);
      expect(counts.sort(), `${label} poll counts`).toEqual(serverCounts);
      const waiting = await outboxLines(ph.p.store);
      const people = await ph.p.store.database.kysely
        .selectFrom('people')
        .select(['id', 'name', 'tag_color'])
        .execute();
      const selfId = await ph.p.store.ensureSelfPerson();
      expect(waiting, `${label} outbox; self ${selfId}; people ${JSON.stringify(people)}`).toEqual([]);
      expect(ph.p.sync.statusText, `${label} card`).toBe(AGREEING);
    }
  } finally {
    for (const ph of Object.values(phones)) await ph.p.dispose();
  }
}

describe('one circle on the phones of its members', () => {
  it.each(SEEDS)(
    'ends with the same members, settlement and poll counts as the server, and nothing waiting (seed %i)',
    async (seed) => {
      console.info(`circle sync property: seed ${seed}, ${RUNS} runs`);
      try {
        await fc.assert(fc.asyncProperty(scenario, runScenario), { numRuns: RUNS, seed, endOnFailure: true });
      } catch (e) {
        console.error(`circle sync property failed; rerun with TARVO_CIRCLE_SEEDS=${seed}`);
        throw e;
      }
    },
    300_000,
  );
});
