import { selectFirst, selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import { PeopleCompanion, PersonLinksCompanion } from '../database/tables/people';
import { FamilyTreeMember, FamilyTreeView } from '../../types/family-tree';
import { PersonLinkRole } from '../../types/person-enums';
import { ArgumentError } from '../../utils/errors';
import { compareCodes, deleteSynced, insertSynced, updateSynced } from './outbox';
import { localProfile } from './profile';
import { ensureSelfPerson } from './self-person';
import { requireRow } from './rows';
import { storeOps, type StoreTx } from './store-tx';

export { FamilyTreeMember, FamilyTreeView };

export const LINK_TO_SELF = 'Нельзя связать человека с самим собой';
export const CUSTOM_ROLE_NEEDS_LABEL = 'Укажите название своей роли';
export const FAMILY_ROLE_MISSING = 'Укажите роль или своё название';
export const FAMILY_CUSTOM_NEEDS_LABEL = 'Для своей роли укажите название';
export const PERSON_NOT_FOUND = 'Человек не найден';

/**
 * The role of the reverse link: what the anchor is to the person. A parent's child is read as
 * `child`, a child's parent by the child's role (`son` gives `father`, `daughter` `mother`,
 * `child` `father`): there is no neutral parent role.
 */
const MIRROR_ROLES: ReadonlyMap<PersonLinkRole, PersonLinkRole> = new Map<PersonLinkRole, PersonLinkRole>([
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
]);

export function mirrorRole(role: PersonLinkRole): PersonLinkRole {
  return MIRROR_ROLES.get(role)!;
}

/** The sections of the family view, by the role of the link from the user. */
type FamilySection = 'parents' | 'spouses' | 'children' | 'siblings' | 'others';
const SECTION_OF: ReadonlyMap<PersonLinkRole, FamilySection> = new Map<PersonLinkRole, FamilySection>([
  ['father', 'parents'],
  ['mother', 'parents'],
  ['husband', 'spouses'],
  ['wife', 'spouses'],
  ['son', 'children'],
  ['daughter', 'children'],
  ['child', 'children'],
  ['brother', 'siblings'],
  ['sister', 'siblings'],
]);

const byName = (a: FamilyTreeMember, b: FamilyTreeMember) =>
  compareCodes(a.name.toLowerCase(), b.name.toLowerCase());

/**
 * Person links and the family tree. A link from A to B with role R says that B is A's R; every
 * link is kept with its mirror from B to A, and both are written or deleted together in one
 * transaction, so a pair is never left half-made.
 */

/**
 * Makes or rewrites the link from the anchor to the person (the person is the anchor's `role`)
 * and its mirror. `customLabel` counts only with the role `custom`, which needs one.
 */
export async function addPersonLink(
  tx: StoreTx,
  anchorPersonId: string,
  role: PersonLinkRole,
  personId: string,
  customLabel?: string | null,
): Promise<void> {
  if (anchorPersonId === personId) throw new ArgumentError(LINK_TO_SELF);
  await requireRow(tx, db.people, anchorPersonId);
  await requireRow(tx, db.people, personId);
  const profile = await localProfile(tx);
  const trimmed = customLabel?.trim() ?? '';
  const label = role === 'custom' && trimmed !== '' ? trimmed : null;
  if (role === 'custom' && label === null) throw new ArgumentError(CUSTOM_ROLE_NEEDS_LABEL);
  const mirror = mirrorRole(role);
  await writeLink(tx, profile.id, anchorPersonId, personId, role, label);
  await writeLink(tx, profile.id, personId, anchorPersonId, mirror, mirror === 'custom' ? label : null);
}

/** Rewrites the first link from → to with the role and label, or inserts one; queues it. */
async function writeLink(
  tx: StoreTx,
  userId: string,
  fromPersonId: string,
  toPersonId: string,
  role: PersonLinkRole,
  customRole: string | null,
): Promise<void> {
  const table = db.personLinks;
  const existing = await selectFirst(tx.q, table, (qb) =>
    qb.where('from_person_id', '=', fromPersonId).where('to_person_id', '=', toPersonId),
  );
  if (existing) {
    await updateSynced(tx, table, existing.id, PersonLinksCompanion.of({ role, customRole }));
  } else {
    await insertSynced(
      tx,
      table,
      PersonLinksCompanion.insert({
        id: tx.store.idGenerator(),
        userId,
        fromPersonId,
        toPersonId,
        role,
        customRole,
        createdAt: tx.now,
      }),
    );
  }
}

/**
 * Links the person to the anchor as a relative and marks them `relative` when they had no
 * relation. A label makes the role `custom`; without a label a role is needed. Returns the
 * person id.
 */
export async function addFamilyMember(
  tx: StoreTx,
  anchorPersonId: string,
  personId: string,
  role?: PersonLinkRole | null,
  customLabel?: string | null,
): Promise<string> {
  const label = customLabel?.trim() ?? '';
  if (label === '' && role == null) throw new ArgumentError(FAMILY_ROLE_MISSING);
  if (label === '' && role === 'custom') throw new ArgumentError(FAMILY_CUSTOM_NEEDS_LABEL);
  const linkRole: PersonLinkRole = label !== '' ? 'custom' : role!;
  await ensureSelfPerson(tx);
  const person = await selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', personId));
  if (!person) throw new ArgumentError(PERSON_NOT_FOUND);
  if (person.relation === 'none') {
    await updateSynced(
      tx,
      db.people,
      personId,
      PeopleCompanion.of({ relation: 'relative', updatedAt: tx.now }),
    );
  }
  await addPersonLink(tx, anchorPersonId, linkRole, personId, label === '' ? null : label);
  return personId;
}

/** Deletes the link and every link back between the same two people; an unknown id does nothing. */
export async function deletePersonLink(tx: StoreTx, linkId: string): Promise<void> {
  const table = db.personLinks;
  const link = await selectFirst(tx.q, table, (qb) => qb.where('id', '=', linkId));
  if (!link) return;
  const back = await selectRows(tx.q, table, (qb) =>
    qb.where('from_person_id', '=', link.toPersonId).where('to_person_id', '=', link.fromPersonId),
  );
  for (const row of [link, ...back]) {
    await deleteSynced(tx, table, row.id);
  }
}

/**
 * The user's relatives by section, each sorted by name, and for each spouse the spouse's own
 * relatives who are neither the user nor shown already (a relative of two spouses appears
 * under the first in name order). Creates the user's own person when it is missing.
 */
export async function loadFamilyTree(tx: StoreTx): Promise<FamilyTreeView> {
  const selfId = await ensureSelfPerson(tx);
  const self = await selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', selfId));
  const personOf = (id: string) => selectFirst(tx.q, db.people, (qb) => qb.where('id', '=', id));
  const linksFrom = (id: string) =>
    selectRows(tx.q, db.personLinks, (qb) => qb.where('from_person_id', '=', id));

  const sections = new Map<FamilySection, FamilyTreeMember[]>(
    (['parents', 'spouses', 'children', 'siblings', 'others'] as const).map((s) => [s, []]),
  );
  for (const link of await linksFrom(selfId)) {
    const person = await personOf(link.toPersonId);
    if (!person) continue;
    sections.get(SECTION_OF.get(link.role) ?? 'others')!.push(new FamilyTreeMember(person, link));
  }
  for (const list of sections.values()) list.sort(byName);

  const shown = new Set<string>([selfId]);
  for (const list of sections.values()) for (const m of list) shown.add(m.personId);
  const inLaws = new Map<string, FamilyTreeMember[]>();
  for (const spouse of sections.get('spouses')!) {
    const list: FamilyTreeMember[] = [];
    for (const link of await linksFrom(spouse.personId)) {
      if (shown.has(link.toPersonId)) continue;
      const person = await personOf(link.toPersonId);
      if (!person) continue;
      list.push(new FamilyTreeMember(person, link));
      shown.add(person.id);
    }
    if (list.length > 0) inLaws.set(spouse.personId, list.sort(byName));
  }

  const section = (s: FamilySection) => sections.get(s)!;
  return new FamilyTreeView(
    selfId,
    self?.name ?? '',
    section('parents'),
    section('spouses'),
    section('children'),
    section('siblings'),
    section('others'),
    inLaws,
  );
}

export const personLinkOps = storeOps({ addPersonLink, addFamilyMember, deletePersonLink, loadFamilyTree });
