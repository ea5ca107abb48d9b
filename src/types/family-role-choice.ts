import type { PersonLinkRole } from './person-enums';

/** One choice of the add-relative picker: what it shows and what link it makes. */
export interface FamilyRoleChoice {
  readonly label: string;
  readonly role: PersonLinkRole;
  /** Stored as the link's own role name; none for the plain roles. */
  readonly customRole: string | null;
  /** The relative is linked to the user's spouse rather than to the user. */
  readonly anchorToSpouse: boolean;
  /** The user types the role's name. */
  readonly asksCustomName: boolean;
}

const plain = (label: string, role: PersonLinkRole): FamilyRoleChoice => ({
  label,
  role,
  customRole: null,
  anchorToSpouse: false,
  asksCustomName: false,
});
const named = (label: string, anchorToSpouse = false): FamilyRoleChoice => ({
  label,
  role: 'custom',
  customRole: label,
  anchorToSpouse,
  asksCustomName: false,
});

/** The picker's choices in the order shown; it starts on the first. */
export const FAMILY_ROLE_CHOICES: readonly FamilyRoleChoice[] = Object.freeze([
  plain('Мать', 'mother'),
  plain('Отец', 'father'),
  plain('Жена', 'wife'),
  plain('Муж', 'husband'),
  plain('Сын', 'son'),
  plain('Дочь', 'daughter'),
  plain('Сестра', 'sister'),
  plain('Брат', 'brother'),
  named('Бабушка'),
  named('Дедушка'),
  named('Тёща', true),
  named('Тесть', true),
  named('Свекровь', true),
  named('Свёкор', true),
  named('Невестка'),
  named('Зять'),
  named('Сват'),
  named('Сватья'),
  named('Дядя'),
  named('Тётя'),
  named('Племянник'),
  named('Племянница'),
  { label: 'Своё…', role: 'custom', customRole: null, anchorToSpouse: false, asksCustomName: true },
]);
