/*
 * Checks the links between people: adding them with their mirrors, adding family members, deleting
 * links and building the family tree. A link's role says what the person it points to is for the
 * person it starts from, so a 'father' link from the user points to the user's father. Each test
 * starts from a fresh store in which the user's own person already exists. Helpers insert people
 * and links directly, which queues nothing, so the person_links entries found in the outbox come
 * from the operation under test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow, selectRows } from '../database/queries';
import { PeopleCompanion, PersonLinksCompanion } from '../database/tables/people';
import type { PersonRelation } from '../../types/contact-models';
import type { PersonLinkRole } from '../../types/person-enums';
import { ArgumentError } from '../../utils/errors';
import type { LocalStore } from './local-store';
import {
  CUSTOM_ROLE_NEEDS_LABEL,
  FAMILY_CUSTOM_NEEDS_LABEL,
  FAMILY_ROLE_MISSING,
  LINK_TO_SELF,
  PERSON_NOT_FOUND,
} from './person-links';
import { openTestStore } from './testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let me: string;
let profileId: string;
const t0 = new Date('2024-05-01T08:00:00Z');
beforeEach(async () => {
  t = await openTestStore({ now: t0 });
  store = t.store;
  profileId = (await store.localProfile()).id;
  // Creates the user's own person, the anchor for most links below. It has to follow the opening
  // of the store, as does reading the profile id that the insert helpers need.
  me = await store.ensureSelfPerson();
});
afterEach(() => t.dispose());

const db = () => store.database.kysely;
/**
 * Leaves out ids and times, so a comparison covers only direction, role and label; linkRows gives
 * the full rows.
 */
const links = async () =>
  (await selectRows(db(), store.database.personLinks)).map((l) => [
    l.fromPersonId,
    l.toPersonId,
    l.role,
    l.customRole,
  ]);
const linkRows = () => selectRows(db(), store.database.personLinks);
const outbox = async (collection: string) =>
  (await selectRows(db(), store.database.syncOutbox))
    .filter((e) => e.collection === collection)
    .map((e) => [e.recordId, e.op]);
const person = async (id: string) =>
  (await selectRows(db(), store.database.people, (qb) => qb.where('id', '=', id)))[0];

async function addPerson(id: string, name = id, relation: PersonRelation = 'none') {
  await insertRow(
    db(),
    store.database.people,
    PeopleCompanion.insert({ id, userId: profileId, name, relation, createdAt: t0, updatedAt: t0 }),
  );
}
/**
 * Writes one direction only. A test that needs the link back adds it itself, which allows
 * one-sided and duplicate links that addPersonLink would not leave.
 */
async function addLink(id: string, from: string, to: string, role: PersonLinkRole, customRole?: string) {
  await insertRow(
    db(),
    store.database.personLinks,
    PersonLinksCompanion.insert({
      id,
      userId: profileId,
      fromPersonId: from,
      toPersonId: to,
      role,
      customRole,
      createdAt: t0,
    }),
  );
}

describe('addPersonLink', () => {
  // The mapping cannot be run backwards: father and mother both mirror as child, while child
  // mirrors as father.
  test.each<[PersonLinkRole, PersonLinkRole]>([
    ['father', 'child'],
    ['mother', 'child'],
    ['son', 'father'],
    ['daughter', 'mother'],
    ['child', 'father'],
    ['brother', 'brother'],
    ['sister', 'sister'],
    ['husband', 'wife'],
    ['wife', 'husband'],
    ['bestFriend', 'bestFriend'],
    ['friend', 'friend'],
    ['boss', 'subordinate'],
    ['subordinate', 'boss'],
    ['coworker', 'coworker'],
    ['custom', 'custom'],
  ])('%s is mirrored as %s, both queued', async (role, mirror) => {
    await addPerson('p');
    // The padded label goes in with each role, but only 'custom' keeps it, trimmed and on both
    // links; the other roles store null.
    await store.addPersonLink(me, role, 'p', ' Крёстный ');
    const label = role === 'custom' ? 'Крёстный' : null;
    expect(await links()).toEqual([
      [me, 'p', role, label],
      ['p', me, mirror, label],
    ]);
    const rows = await linkRows();
    expect(rows.every((r) => r.userId === profileId && r.createdAt.getTime() === t0.getTime())).toBe(true);
    // One upsert for each link, queued in the order of the rows: the requested link, then its
    // mirror.
    expect(await outbox('person_links')).toEqual(rows.map((r) => [r.id, 'upsert']));
  });

  test('adding again rewrites both links in place and clears a former label', async () => {
    await addPerson('p');
    await store.addPersonLink(me, 'custom', 'p', 'Крёстный');
    const before = (await linkRows()).map((r) => r.id);
    // A month passes before the second call. Unchanged ids and a createdAt still at t0 then show
    // that the rows were updated and not deleted and inserted anew.
    store.clock = () => new Date('2024-06-01T08:00:00Z');
    await store.addPersonLink(me, 'brother', 'p');
    const after = await linkRows();
    expect(after.map((r) => r.id)).toEqual(before);
    expect(after.map((r) => r.createdAt)).toEqual([t0, t0]);
    expect(await links()).toEqual([
      [me, 'p', 'brother', null],
      ['p', me, 'brother', null],
    ]);
  });

  test('refuses a link to oneself and a custom role without a label, writing nothing', async () => {
    await addPerson('p');
    await expect(store.addPersonLink('p', 'friend', 'p')).rejects.toThrow(new ArgumentError(LINK_TO_SELF));
    // A label of blanks counts as none. The checks after both refusals find neither a link row nor
    // a queued entry.
    await expect(store.addPersonLink(me, 'custom', 'p', '  ')).rejects.toThrow(
      new ArgumentError(CUSTOM_ROLE_NEEDS_LABEL),
    );
    expect(await linkRows()).toEqual([]);
    expect(await outbox('person_links')).toEqual([]);
  });
});

describe('addFamilyMember', () => {
  test('a label makes any role custom on both sides; relation none becomes relative, others stay', async () => {
    await addPerson('p');
    await addPerson('f', 'f', 'friend');
    // The label outweighs the given role: 'friend' with ' Тётя ' is stored as 'custom' with 'Тётя'
    // in both directions.
    expect(await store.addFamilyMember(me, 'p', 'friend', ' Тётя ')).toBe('p');
    expect(await store.addFamilyMember(me, 'f', 'father')).toBe('f');
    expect(await links()).toEqual([
      [me, 'p', 'custom', 'Тётя'],
      ['p', me, 'custom', 'Тётя'],
      [me, 'f', 'father', null],
      ['f', me, 'child', null],
    ]);
    expect((await person('p')).relation).toBe('relative');
    expect((await person('f')).relation).toBe('friend');
    expect(await outbox('people')).toContainEqual(['p', 'upsert']);
    // addPerson queues nothing, so the missing entry shows that a person whose relation is already
    // set is not written again.
    expect(await outbox('people')).not.toContainEqual(['f', 'upsert']);
  });

  test.each([
    ['neither role nor label', 'p', undefined, '', FAMILY_ROLE_MISSING],
    ['custom without a label', 'p', 'custom', ' ', FAMILY_CUSTOM_NEEDS_LABEL],
    ['a person that is not stored', 'nobody', 'son', '', PERSON_NOT_FOUND],
    ['the anchor as the person', 'me', 'son', '', LINK_TO_SELF],
  ] as const)('refuses %s and leaves every row as it was', async (_name, who, role, label, message) => {
    await addPerson('p');
    // The table of cases is evaluated before beforeEach has set `me`, so the row holds the word
    // 'me' and the real id is filled in here.
    const target = who === 'me' ? me : who;
    const selfBefore = await person(me);
    await expect(store.addFamilyMember(me, target, role, label)).rejects.toThrow(new ArgumentError(message));
    expect(await linkRows()).toEqual([]);
    // Compares the whole row, so a change to any column of the user's own person would fail the
    // test.
    expect(await person(me)).toEqual(selfBefore);
    expect((await person('p')).relation).toBe('none');
  });
});

describe('deletePersonLink', () => {
  test('deleting a link deletes every link back between the two people and queues each delete', async () => {
    await addPerson('p');
    await addPerson('q');
    await addLink('a', me, 'p', 'father');
    await addLink('b', 'p', me, 'child');
    await addLink('c', 'p', me, 'friend'); // a stray duplicate back-link goes too
    await addLink('d', me, 'q', 'brother');
    await addLink('e', 'q', me, 'brother');
    // Link a runs from the user to p, so b and c, which run from p to the user, go with it
    // whatever their roles. The links with q stay.
    await store.deletePersonLink('a');
    expect((await linkRows()).map((r) => r.id)).toEqual(['d', 'e']);
    // This time the named link is the one pointing back at the user; the pair goes all the same.
    await store.deletePersonLink('e');
    expect(await linkRows()).toEqual([]);
    // Within each call the named link is queued first and its links back after it, hence e before
    // d.
    expect(await outbox('person_links')).toEqual([
      ['a', 'delete'],
      ['b', 'delete'],
      ['c', 'delete'],
      ['e', 'delete'],
      ['d', 'delete'],
    ]);
  });

  test('an id that names no link deletes nothing and queues nothing', async () => {
    await addPerson('p');
    await addLink('a', me, 'p', 'father');
    await store.deletePersonLink('gone');
    expect(await linkRows()).toHaveLength(1);
    expect(await outbox('person_links')).toEqual([]);
  });
});

describe('loadFamilyTree', () => {
  test('sections by role, sorted by name; in-laws leave out the user, shown relatives and missing people', async () => {
    // Mixed letter case makes the order tell: by raw character codes 'Пётр' would come before
    // 'анна', but the expected lists ignore case and put 'анна' first.
    for (const [id, name] of [
      ['dad', 'Пётр'],
      ['mom', 'анна'],
      ['wife', 'Мария'],
      ['wife2', 'Вера'],
      ['son', 'Борис'],
      ['girl', 'алла'],
      ['sis', 'Ольга'],
      ['boss', 'Шеф'],
      ['mil', 'Тёща'],
      ['wbro', 'Шурин'],
      ['lonely', 'Никто'],
    ]) {
      await addPerson(id, name);
    }
    // Links starting at the user fill the sections: father and mother are parents, son and
    // daughter children, and the custom role goes to the others.
    await addLink('l1', me, 'dad', 'father');
    await addLink('l2', me, 'mom', 'mother');
    await addLink('l3', me, 'wife', 'wife');
    await addLink('l3b', me, 'wife2', 'wife');
    await addLink('l4', me, 'son', 'son');
    await addLink('l5', me, 'girl', 'daughter');
    await addLink('l6', me, 'sis', 'sister');
    await addLink('l7', me, 'boss', 'custom', 'Наставник');
    await addLink('l8', me, 'ghost', 'brother'); // no people row
    // Of the wife's five links only 'mil' remains among her in-laws: the user and the son are left
    // out, 'ghost' has no people row, and 'wbro' goes to the other spouse.
    await addLink('w1', 'wife', me, 'husband');
    await addLink('w2', 'wife', 'son', 'son');
    await addLink('w3', 'wife', 'mil', 'mother');
    await addLink('w4', 'wife', 'wbro', 'brother');
    await addLink('w5', 'wife', 'ghost', 'sister');
    // 'Вера' sorts before 'Мария', so wife2 is handled first although her link was added later.
    // The role plays no part: a 'friend' link claims 'wbro' ahead of the 'brother' link.
    await addLink('v1', 'wife2', 'wbro', 'friend'); // the first spouse by name takes the shared relative
    await addLink('v2', 'wife2', me, 'husband');
    // Points at the user with no link going the other way, and 'lonely' appears in none of the
    // lists: incoming links alone do not place a person in the tree.
    await addLink('x1', 'lonely', me, 'friend');

    const tree = await store.loadFamilyTree();
    const ids = (list: readonly { personId: string }[]) => list.map((m) => m.personId);
    expect(tree.selfPersonId).toBe(me);
    expect(ids(tree.parents)).toEqual(['mom', 'dad']);
    expect(ids(tree.spouses)).toEqual(['wife2', 'wife']);
    expect(ids(tree.children)).toEqual(['girl', 'son']);
    expect(ids(tree.siblings)).toEqual(['sis']);
    expect(ids(tree.others)).toEqual(['boss']);
    // A custom link shows its own label, while the father link, which has none, gets the text for
    // its role, 'Отец'.
    expect(tree.others[0]).toMatchObject({ linkId: 'l7', role: 'custom', roleLabel: 'Наставник' });
    expect(tree.parents[1].roleLabel).toBe('Отец');
    // The map's keys come in the order of the spouses list, by name.
    expect([...tree.inLawsBySpouse.keys()]).toEqual(['wife2', 'wife']);
    expect(ids(tree.inLawsBySpouse.get('wife2')!)).toEqual(['wbro']);
    expect(ids(tree.inLawsBySpouse.get('wife')!)).toEqual(['mil']);
    expect(tree.inLawsBySpouse.get('wife')![0]).toMatchObject({ linkId: 'w3', role: 'mother' });
    expect(tree.isEmpty).toBe(false);
  });

  test('a user without relatives gets an empty view, the own person made on the way', async () => {
    const tree = await store.loadFamilyTree();
    // beforeEach has already called ensureSelfPerson, so the equal id shows that loading the tree
    // reuses that person instead of adding a second one.
    expect(tree.selfPersonId).toBe(me);
    expect(tree.selfName).toBe('Я');
    expect(tree.isEmpty).toBe(true);
  });
});
