import { PersonLinkRole } from './person-enums';

/** One relative in the family view, with the link through which they were found. */
export class FamilyTreeMember {
  readonly personId: string;
  readonly name: string;
  /** The link's id: what removing the relative deletes (with its mirror). */
  readonly linkId: string;
  readonly role: PersonLinkRole;
  readonly customRole: string | null;
  readonly avatarUrl: string | null;

  constructor(
    person: { readonly id: string; readonly name: string; readonly avatarUrl: string | null },
    link: { readonly id: string; readonly role: PersonLinkRole; readonly customRole: string | null },
  ) {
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
