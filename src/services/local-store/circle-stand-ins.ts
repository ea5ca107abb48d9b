import type { Kysely } from 'kysely';
import { deleteRows, selectRows, updateRows } from '../database/queries';
import { tables as db } from '../database/tables';
import { PeopleCompanion, type PeopleData } from '../database/tables/people';
import { isJsonObject, readJsonFile, writeJsonFile } from '../../platform/files';
import { CircleExpenseView, type CircleMemberView } from '../../types/circle-models';
import { settlementParticipants } from '../../utils/circle-settlement';
import { compareCodes, removeOutboxForRecord } from './outbox';
import { localProfile } from './profile';
import { removePersonPhotoAfterCommit } from './settings';
import { isPlaceholderName } from './roster-person';
import {
  CIRCLE_ROSTER_TAG,
  REMOTE_OWNER_PREFIX,
  circlePersonStubIds,
  forgetCirclePersonStubs,
  peopleNamedByRows,
} from './shared-circles';
import type { StoreContext, StoreTx } from './store-tx';
import { readCloudKnown } from './sync-bridge';

/*
 * The stand-ins: the people this phone made for what shared circles name (another account's
 * member, the payer of an expense who left before this phone joined; `circle_person_stubs.json`).
 * Beside them, in `circle_persons.json`, what the server says of each person of a circle: the
 * account it last stood for and that account's name in the circle, which stays there after the
 * member goes. With it a stand-in takes the server's name (unless the user renamed it), the
 * settlement counts two people of one account as one, and a stand-in that no row names any more
 * leaves the phone.
 */

export const CIRCLE_PERSONS_FILE = 'circle_persons.json';

/** What the server says of one person of a circle. */
export interface ServerPerson {
  readonly account: string;
  readonly name: string | null;
}

interface CirclePersons {
  /** The name the sync last gave each stand-in: one still holding it follows the server's. */
  readonly given: Map<string, string>;
  /** By circle: each person the server remembers. */
  readonly circles: Map<string, Map<string, ServerPerson>>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const q = (tx: StoreTx) => tx.q as unknown as Kysely<any>;

/** Those of the people that a circle's member row names. */
async function memberPeople(tx: StoreTx, ids: readonly string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await q(tx)
    .selectFrom('circle_members')
    .select('person_id')
    .where('person_id', 'in', ids)
    .execute();
  return new Set(rows.map((r) => String(r.person_id)));
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

async function readCirclePersons(store: StoreContext): Promise<CirclePersons> {
  const json = await readJsonFile(store.files, 'documents', CIRCLE_PERSONS_FILE);
  const out: CirclePersons = { given: new Map(), circles: new Map() };
  if (!isJsonObject(json)) return out;
  if (isJsonObject(json.given)) {
    for (const [id, name] of Object.entries(json.given)) if (text(name) !== '') out.given.set(id, text(name));
  }
  if (isJsonObject(json.circles)) {
    for (const [circleId, persons] of Object.entries(json.circles)) {
      if (!isJsonObject(persons)) continue;
      const map = new Map<string, ServerPerson>();
      for (const [personId, p] of Object.entries(persons)) {
        if (!Array.isArray(p) || text(p[0]) === '') continue;
        map.set(personId, { account: text(p[0]), name: text(p[1]) || null });
      }
      out.circles.set(circleId, map);
    }
  }
  return out;
}

const sortedEntries = <V>(m: ReadonlyMap<string, V>) => [...m].sort(([a], [b]) => compareCodes(a, b));

/** Read-modify-write under the file's lock; written only when `change` says it changed something. */
function changeCirclePersons(store: StoreContext, change: (p: CirclePersons) => boolean): Promise<void> {
  return store.sideFileLocks.run(CIRCLE_PERSONS_FILE, async () => {
    const persons = await readCirclePersons(store);
    if (!change(persons)) return;
    await writeJsonFile(store.files, 'documents', CIRCLE_PERSONS_FILE, {
      given: Object.fromEntries(sortedEntries(persons.given)),
      circles: Object.fromEntries(
        sortedEntries(persons.circles).map(([id, map]) => [
          id,
          Object.fromEntries(sortedEntries(map).map(([pid, p]) => [pid, [p.account, p.name]])),
        ]),
      ),
    });
  });
}

/** Notes the name the sync gave a stand-in. */
export function noteGivenName(tx: StoreTx, personId: string, name: string): Promise<void> {
  return changeCirclePersons(tx.store, (p) => {
    if (p.given.get(personId) === name) return false;
    p.given.set(personId, name);
    return true;
  });
}

/** Whether the person is a stand-in still holding the name the sync last gave it. */
export async function holdsGivenName(tx: StoreTx, person: PeopleData): Promise<boolean> {
  const given = (await readCirclePersons(tx.store)).given.get(person.id);
  return (
    given !== undefined && given === person.name.trim() && (await circlePersonStubIds(tx)).has(person.id)
  );
}

export function forgetCirclePersons(tx: StoreTx, circleId: string): Promise<void> {
  return changeCirclePersons(tx.store, (p) => p.circles.delete(circleId));
}

/** What the server says of the circle's people, or an empty map. */
export async function serverPersonsOf(
  tx: StoreTx,
  circleId: string,
): Promise<ReadonlyMap<string, ServerPerson>> {
  return (await readCirclePersons(tx.store)).circles.get(circleId) ?? new Map();
}

/**
 * Keeps the bundle's "persons" of the circle and gives the stand-ins that no member row names
 * (members who went) the server's name, where they hold a placeholder or the name the sync gave
 * them. Whether a name changed.
 */
export async function applyCirclePersons(tx: StoreTx, circleId: string, rows: unknown): Promise<boolean> {
  if (!Array.isArray(rows)) return false;
  const persons = new Map<string, ServerPerson>();
  for (const r of rows) {
    if (!isJsonObject(r) || text(r.person_id) === '' || text(r.user_id) === '') continue;
    persons.set(text(r.person_id), { account: text(r.user_id), name: text(r.display_name) || null });
  }
  let given = new Map<string, string>();
  let changed = false;
  await changeCirclePersons(tx.store, (p) => {
    given = p.given;
    const before = JSON.stringify(sortedEntries(p.circles.get(circleId) ?? new Map()));
    p.circles.set(circleId, persons);
    // Who counts as whom in the settlement may change with it.
    changed = before !== JSON.stringify(sortedEntries(persons));
    return changed;
  });
  const named = [...persons].filter(([, p]) => p.name !== null).map(([id]) => id);
  const stubs = await circlePersonStubIds(tx);
  const members = await memberPeople(tx, named);
  const ids = named.filter((id) => stubs.has(id) && !members.has(id));
  if (ids.length === 0) return changed;
  const people = await selectRows(tx.q, db.people, (qb) => qb.where('id', 'in', ids));
  for (const person of people) {
    const name = persons.get(person.id)!.name!;
    const stored = person.name.trim();
    if (stored === name || !(isPlaceholderName(stored) || given.get(person.id) === stored)) continue;
    await updateRows(tx.q, db.people, PeopleCompanion.of({ name, updatedAt: tx.now }), (qb) =>
      qb.where('id', '=', person.id),
    );
    await noteGivenName(tx, person.id, name);
    changed = true;
  }
  return changed;
}

/**
 * Puts the stand-ins right after member rows changed: one that no row of this phone names any
 * more is removed (with its queued entries), and one that only a circle's content still names
 * (a member who went, or the person an acceptance wrote before the member's phone put its own in
 * its place) leaves the contacts. A stand-in this account's cloud holds, or that the user's own
 * rows name, is left alone. Whether anything changed.
 */
export async function tidyCircleStandIns(tx: StoreTx): Promise<boolean> {
  const profile = await localProfile(tx);
  const owners = await q(tx)
    .selectFrom('people')
    .select('id')
    .where('id', 'like', `${REMOTE_OWNER_PREFIX}%`)
    .execute();
  const candidates = new Set([...(await circlePersonStubIds(tx)), ...owners.map((r) => String(r.id))]);
  if (profile.selfPersonId) candidates.delete(profile.selfPersonId);
  for (const id of (await readCloudKnown(tx.store)).rows.get('people') ?? []) candidates.delete(id);
  if (candidates.size === 0) return false;
  const inCircles = await peopleNamedByRows(tx, candidates, 'circle');
  const personal = await peopleNamedByRows(tx, candidates, 'personal');
  const gone = new Set([...candidates].filter((id) => !inCircles.has(id) && !personal.has(id)));
  const people = await selectRows(tx.q, db.people, (qb) => qb.where('id', 'in', [...candidates]));
  let changed = false;
  for (const p of people.filter((x) => gone.has(x.id))) {
    if (p.avatarUrl) removePersonPhotoAfterCommit(tx, p.avatarUrl);
    await removeOutboxForRecord(tx, 'people', p.id);
    await deleteRows(tx.q, db.people, (qb) => qb.where('id', '=', p.id));
    changed = true;
  }
  if (gone.size > 0) {
    await forgetCirclePersonStubs(tx, gone);
    await changeCirclePersons(tx.store, (p) => [...gone].filter((id) => p.given.delete(id)).length > 0);
  }
  const members = await memberPeople(tx, [...inCircles]);
  for (const p of people) {
    if (!inCircles.has(p.id) || members.has(p.id) || personal.has(p.id)) continue;
    if (p.tagColor === CIRCLE_ROSTER_TAG || p.id.startsWith(REMOTE_OWNER_PREFIX)) continue;
    await updateRows(
      tx.q,
      db.people,
      PeopleCompanion.of({ tagColor: CIRCLE_ROSTER_TAG, updatedAt: tx.now }),
      (qb) => qb.where('id', '=', p.id),
    );
    changed = true;
  }
  return changed;
}

/**
 * The expenses as the settlement counts them: a payer who stands for the same account as a
 * member (the server says so) pays as that member's person, and the people of one account that
 * is no member any more pay as one of them (the least id). With the server's names of those.
 */
export async function settlementPayers(
  tx: StoreTx,
  circleId: string,
  expenses: readonly CircleExpenseView[],
  members: readonly CircleMemberView[],
): Promise<{ expenses: CircleExpenseView[]; names: Map<string, string> }> {
  const persons = await serverPersonsOf(tx, circleId);
  const names = new Map<string, string>();
  if (persons.size === 0) return { expenses: [...expenses], names };
  const memberPeople = new Set(members.map((m) => m.personId));
  const byAccount = new Map<string, string>();
  const participants = new Set(settlementParticipants(members));
  for (const m of [...participants, ...members.filter((x) => !participants.has(x))]) {
    const linked = (m.linkedUserId ?? '').trim();
    if (linked !== '' && !byAccount.has(linked)) byAccount.set(linked, m.personId);
  }
  const departed = new Map<string, string>();
  for (const e of expenses) {
    const account = persons.get(e.paidByPersonId)?.account;
    if (account === undefined || memberPeople.has(e.paidByPersonId) || byAccount.has(account)) continue;
    const least = departed.get(account);
    if (least === undefined || compareCodes(e.paidByPersonId, least) < 0)
      departed.set(account, e.paidByPersonId);
  }
  const out = expenses.map((e) => {
    const server = persons.get(e.paidByPersonId);
    if (server === undefined || memberPeople.has(e.paidByPersonId)) return e;
    const payer = byAccount.get(server.account) ?? departed.get(server.account) ?? e.paidByPersonId;
    if (server.name !== null && !names.has(payer)) names.set(payer, server.name);
    return payer === e.paidByPersonId ? e : new CircleExpenseView(e.title, e.amountMinor, payer);
  });
  return { expenses: out, names };
}
