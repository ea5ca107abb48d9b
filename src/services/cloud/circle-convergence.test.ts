// One shared circle across the phones of an organiser, a member, a viewer, a member who is removed,
// one who joins after the removal and one who leaves after that join, against the backend
// stand-in: expenses (the organiser now and then noting one a member paid), votes, renames, the
// removal, the leave and the removed member invited again, in random order, passes interleaved,
// requests lost before they leave, answers lost after the backend applied them, and joins whose
// phone loses the network right after the server accepted (the organiser sees the member before
// the member's phone does). After passes on every phone they all hold the members the server
// holds, each named as the server names it, the same expense rows as the server and the same
// settlement lines, named as the server names each person (members who went included) and each
// person once, the server's poll counts, no member twice among the contacts and none in the
// phone's own cloud, an empty outbox and the agreeing line on the sync card.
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

/** The phones by their part: organiser, member, viewer, removed, late joiner, departing after it. */
type Who = 'o' | 'm' | 'v' | 'r' | 'l' | 'd';
const EVERYONE: readonly Who[] = ['o', 'm', 'v', 'r', 'l', 'd'];
const ROLES: Readonly<Record<Who, string>> = {
  o: 'owner',
  m: 'member',
  v: 'viewer',
  r: 'member',
  l: 'member',
  d: 'member',
};
const FIRST_NAMES: Readonly<Record<Who, string>> = {
  o: 'Ольга',
  m: 'Марк',
  v: 'Вера',
  r: 'Рома',
  l: 'Лена',
  d: 'Дина',
};

type Fault = 'cutWrite' | 'loseAnswer' | 'cutRead';
type Kind = 'expense' | 'vote' | 'rename' | 'remove' | 'rejoin' | 'leave' | 'sync' | 'faultySync';

interface Step {
  who: Who;
  kind: Kind;
  slot: number;
  amount: number;
  fault: Fault;
}

const step: fc.Arbitrary<Step> = fc.record({
  who: fc.constantFrom<Who>(...EVERYONE),
  kind: fc.constantFrom<Kind>(
    'expense',
    'expense',
    'vote',
    'vote',
    'rename',
    'remove',
    'rejoin',
    'leave',
    'sync',
    'faultySync',
    'faultySync',
  ),
  slot: fc.nat(4),
  amount: fc.integer({ min: 1, max: 99_999 }),
  fault: fc.constantFrom<Fault>('cutWrite', 'loseAnswer', 'cutRead'),
});

/** The steps, and the guests whose phone loses the network right after the server accepted them. */
const scenario = fc.record({
  steps: fc.array(step, { minLength: 4, maxLength: 14 }),
  cut: fc.subarray<Who>(['m', 'v', 'r', 'l', 'd']),
});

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

/**
 * Invites the account and lets it accept through the server function; then the guest's pass,
 * unless its network went right after the acceptance (its phone learns of it on a later pass).
 */
async function join(owner: Phone, guest: Phone, circleId: string, cut: ReadonlySet<Who>) {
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
  if (!cut.has(guest.who)) await pass(guest);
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

async function runScenario({ steps, cut: cutList }: { steps: Step[]; cut: Who[] }) {
  const phones = {} as Record<Who, Phone>;
  const names = new Map<string, string[]>(); // account → the names it had, in order
  const cut = new Set(cutList);
  try {
    for (const who of EVERYONE) {
      const net: TestNetwork = {};
      const p = await openPhone(backend, await newAccount(backend, who), undefined, net);
      await p.store.ensureSelfPerson();
      await p.store.setProfileName(FIRST_NAMES[who]);
      const userId = p.auth.signedIn!.userId;
      phones[who] = { who, p, net, userId, joined: who === 'o' };
      names.set(userId, [FIRST_NAMES[who]]);
    }
    const { o, m, v, r, l, d } = phones;
    const circleId = await o.p.store.createCircle('trip', 'Поход');
    await o.p.store.setCircleSplitExpensesEnabled(circleId, true);
    const poll = await o.p.store.createCirclePoll(circleId, ['Да', 'Нет'], 'Едем?');
    await o.p.store.afterCommitIdle();
    await pass(o);
    for (const guest of [m, v, r, d]) await join(o, guest, circleId, cut);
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
      await join(o, l, circleId, cut);
    };
    // The departing member goes once the late joiner is in, so that its phone saw her.
    let left = false;
    let nameAtLeave = '';
    const leaveD = async () => {
      if (left || !removed) return;
      await pass(d); // a phone cut at its acceptance learns of the circle first
      await d.p.store.leaveCircle(circleId);
      nameAtLeave = names.get(d.userId)!.at(-1)!;
      left = true;
      d.joined = false;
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
          await join(o, r, circleId, cut);
          rejoined = true;
          break;
        case 'leave':
          await leaveD();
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
    await pass(l);
    await leaveD();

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
    const bundle = (await o.p.client.rpc('fetch_shared_circle_bundle', { p_circle_id: circleId })).data as {
      polls: { id: string; options: { id: string; vote_count: number }[] }[];
      persons: { person_id: string; user_id: string; display_name: string | null }[];
    };
    const serverPoll = bundle.polls.find((x) => x.id === poll.id)!;
    const serverCounts = serverPoll.options.map((x) => `${x.id} ${x.vote_count}`).sort();
    // The server's name of every account the circle ever had, members who went included.
    const serverNames = new Map(serverMembers.map((x) => [String(x.linked_user_id), String(x.display_name)]));
    for (const x of bundle.persons) {
      if (!serverNames.has(x.user_id) && x.display_name) serverNames.set(x.user_id, x.display_name);
    }
    expect(serverNames.get(d.userId), 'the server keeps the name of the member who left').toBe(nameAtLeave);
    const foreignPeople = new Set(bundle.persons.map((x) => x.person_id));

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
        expect(x.name, `${label}: the server's name for ${x.linkedUserId}`).toBe(
          serverNames.get(x.linkedUserId!),
        );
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
      const lines = view.settlements.map((x) => `${x.fromName} → ${x.toName} ${x.amountMinor}`).sort();
      settlement ??= lines;
      expect(lines, `${label} settlement`).toEqual(settlement);
      const shown = new Set(serverNames.values());
      const payers = new Set(view.settlements.map((x) => x.toName));
      for (const x of view.settlements) {
        expect(PLACEHOLDERS.has(x.fromName) || PLACEHOLDERS.has(x.toName), `${label}: ${lines}`).toBe(false);
        expect(shown.has(x.fromName) && shown.has(x.toName), `${label}: server's names: ${lines}`).toBe(true);
        expect(payers.has(x.fromName), `${label}: ${x.fromName} on both sides: ${lines}`).toBe(false);
      }
      const contacts = (await ph.p.store.loadContacts()).map((x) => x.name);
      expect(contacts.length, `${label}: each member once among the contacts: ${contacts}`).toBe(
        new Set(contacts).size,
      );
      const ownCloud = await serverRows('people', 'user_id', ph.userId);
      expect(
        ownCloud.filter((x) => foreignPeople.has(String(x.id)) && String(x.id) !== selves.get(ph.userId)),
        `${label}: no stand-in in the phone's own cloud`,
      ).toEqual([]);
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
