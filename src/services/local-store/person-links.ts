import { deleteRows, insertRow, selectFirst, selectRows, updateRows } from '../database/queries';
import {
  PeopleCompanion,
  PersonLinksCompanion,
  type PeopleData,
  type PersonLink,
} from '../database/tables/people';
import { PersonLinkRole } from '../../types/person-enums';
import { ArgumentError } from '../../utils/errors';
import type { LocalStore, StoreTx } from './local-store';
import { compareCodes } from './outbox';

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

/** One relative in the family view, with the link through which they were found. */
export class FamilyTreeMember {
  readonly personId: string;
  readonly name: string;
  /** The link's id: what removing the relative deletes (with its mirror). */
  readonly linkId: string;
  readonly role: PersonLinkRole;
  readonly customRole: string | null;
  readonly avatarUrl: string | null;

  constructor(person: PeopleData, link: PersonLink) {
    this.personId = person.id;
    this.name = person.name;
    this.linkId = link.id;
    this.role = link.role;
    this.customRole = link.customRole;
    this.avatarUrl = person.avatarUrl;
  }

  /** The user's own label when there is one, else the role's label. */
  get roleLabel(): string {
    const custom = this.customRole?.trim();
    return custom ? custom : PersonLinkRole.label(this.role);
  }
}

/** The user's family, by section, with each spouse's own relatives. */
export class FamilyTreeView {
  constructor(
    readonly selfPersonId: string,
    readonly selfName: string,
    readonly parents: readonly FamilyTreeMember[],
    readonly spouses: readonly FamilyTreeMember[],
    readonly children: readonly FamilyTreeMember[],
    readonly siblings: readonly FamilyTreeMember[],
    readonly others: readonly FamilyTreeMember[],
    /** A spouse's person id → that spouse's relatives not shown elsewhere; only non-empty lists. */
    readonly inLawsBySpouse: ReadonlyMap<string, readonly FamilyTreeMember[]>,
  ) {}

  get isEmpty(): boolean {
    return (
      [this.parents, this.spouses, this.children, this.siblings, this.others].every((l) => l.length === 0) &&
      [...this.inLawsBySpouse.values()].every((l) => l.length === 0)
    );
  }
}

const byName = (a: FamilyTreeMember, b: FamilyTreeMember) =>
  compareCodes(a.name.toLowerCase(), b.name.toLowerCase());

/**
 * Person links and the family tree. A link from A to B with role R says that B is A's R; every
 * link is kept with its mirror from B to A, and both are written or deleted together in one
 * transaction, so a pair is never left half-made.
 */
export const personLinkOps = {
  /**
   * Makes or rewrites the link from the anchor to the person (the person is the anchor's `role`)
   * and its mirror. `customLabel` counts only with the role `custom`, which needs one.
   */
  addPersonLink(
    this: LocalStore,
    anchorPersonId: string,
    role: PersonLinkRole,
    personId: string,
    customLabel?: string | null,
  ): Promise<void> {
    return this.run((tx) => this._addPersonLink(tx, anchorPersonId, role, personId, customLabel));
  },

  async _addPersonLink(
    this: LocalStore,
    tx: StoreTx,
    anchorPersonId: string,
    role: PersonLinkRole,
    personId: string,
    customLabel?: string | null,
  ): Promise<void> {
    if (anchorPersonId === personId) throw new ArgumentError(LINK_TO_SELF);
    const profile = await this._localProfile(tx);
    const trimmed = customLabel?.trim() ?? '';
    const label = role === 'custom' && trimmed !== '' ? trimmed : null;
    if (role === 'custom' && label === null) throw new ArgumentError(CUSTOM_ROLE_NEEDS_LABEL);
    const mirror = mirrorRole(role);
    await this._writeLink(tx, profile.id, anchorPersonId, personId, role, label);
    await this._writeLink(
      tx,
      profile.id,
      personId,
      anchorPersonId,
      mirror,
      mirror === 'custom' ? label : null,
    );
  },

  /** Rewrites the first link from → to with the role and label, or inserts one; queues it. */
  async _writeLink(
    this: LocalStore,
    tx: StoreTx,
    userId: string,
    fromPersonId: string,
    toPersonId: string,
    role: PersonLinkRole,
    customRole: string | null,
  ): Promise<void> {
    const table = this.database.personLinks;
    const existing = await selectFirst(tx.q, table, (qb) =>
      qb.where('from_person_id', '=', fromPersonId).where('to_person_id', '=', toPersonId),
    );
    let id: string;
    if (existing) {
      id = existing.id;
      await updateRows(tx.q, table, PersonLinksCompanion.of({ role, customRole }), (qb) =>
        qb.where('id', '=', id),
      );
    } else {
      id = this.idGenerator();
      await insertRow(
        tx.q,
        table,
        PersonLinksCompanion.insert({
          id,
          userId,
          fromPersonId,
          toPersonId,
          role,
          customRole,
          createdAt: tx.now,
        }),
      );
    }
    await this._queueUpsert(tx, 'person_links', id);
  },

  /**
   * Links the person to the anchor as a relative and marks them `relative` when they had no
   * relation. A label makes the role `custom`; without a label a role is needed. Returns the
   * person id.
   */
  addFamilyMember(
    this: LocalStore,
    anchorPersonId: string,
    personId: string,
    role?: PersonLinkRole | null,
    customLabel?: string | null,
  ): Promise<string> {
    return this.run(async (tx) => {
      const label = customLabel?.trim() ?? '';
      if (label === '' && role == null) throw new ArgumentError(FAMILY_ROLE_MISSING);
      if (label === '' && role === 'custom') throw new ArgumentError(FAMILY_CUSTOM_NEEDS_LABEL);
      const linkRole: PersonLinkRole = label !== '' ? 'custom' : role!;
      await this._ensureSelfPerson(tx);
      const person = await selectFirst(tx.q, this.database.people, (qb) => qb.where('id', '=', personId));
      if (!person) throw new ArgumentError(PERSON_NOT_FOUND);
      if (person.relation === 'none') {
        await updateRows(
          tx.q,
          this.database.people,
          PeopleCompanion.of({ relation: 'relative', updatedAt: tx.now }),
          (qb) => qb.where('id', '=', personId),
        );
        await this._queueUpsert(tx, 'people', personId);
      }
      await this._addPersonLink(tx, anchorPersonId, linkRole, personId, label === '' ? null : label);
      return personId;
    });
  },

  /** Deletes the link and every link back between the same two people; an unknown id does nothing. */
  deletePersonLink(this: LocalStore, linkId: string): Promise<void> {
    return this.run(async (tx) => {
      const table = this.database.personLinks;
      const link = await selectFirst(tx.q, table, (qb) => qb.where('id', '=', linkId));
      if (!link) return;
      const back = await selectRows(tx.q, table, (qb) =>
        qb.where('from_person_id', '=', link.toPersonId).where('to_person_id', '=', link.fromPersonId),
      );
      for (const row of [link, ...back]) {
        await deleteRows(tx.q, table, (qb) => qb.where('id', '=', row.id));
        await this._queueDelete(tx, 'person_links', row.id);
      }
    });
  },

  /**
   * The user's relatives by section, each sorted by name, and for each spouse the spouse's own
   * relatives who are neither the user nor shown already (a relative of two spouses appears
   * under the first in name order). Creates the user's own person when it is missing.
   */
  loadFamilyTree(this: LocalStore): Promise<FamilyTreeView> {
    return this.run(async (tx) => {
      const selfId = await this._ensureSelfPerson(tx);
      const self = await selectFirst(tx.q, this.database.people, (qb) => qb.where('id', '=', selfId));
      const personOf = (id: string) =>
        selectFirst(tx.q, this.database.people, (qb) => qb.where('id', '=', id));
      const linksFrom = (id: string) =>
        selectRows(tx.q, this.database.personLinks, (qb) => qb.where('from_person_id', '=', id));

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
    });
  },
};
export type PersonLinkOps = typeof personLinkOps;
