import { isJsonObject } from '../../platform/files';

/** The guided tours: a welcome tour and one per tab. */
export type CoachTour = 'welcome' | 'home' | 'debts' | 'money' | 'cards' | 'contacts';
export const CoachTour = {
  members: ['welcome', 'home', 'debts', 'money', 'cards', 'contacts'] as const satisfies readonly CoachTour[],
};

/** The money kinds whose categories can be hidden, by their stored names. */
export type MoneyHiddenKind = 'expense' | 'income';
const HIDDEN_KINDS: readonly MoneyHiddenKind[] = ['expense', 'income'];

/** Hidden category keys per money kind. */
export type MoneyHiddenByKind = ReadonlyMap<MoneyHiddenKind, readonly string[]>;

export interface CoachProgressFields {
  /** Version of the tour script the flags belong to. */
  readonly scriptVersion: number;
  readonly welcomeDone: boolean;
  /** The user skipped a tour: no tour starts by itself any more. */
  readonly skippedAll: boolean;
  readonly homeDone: boolean;
  readonly debtsDone: boolean;
  readonly moneyDone: boolean;
  readonly cardsDone: boolean;
  readonly contactsDone: boolean;
  /** Name of a budget carry-over preference: "ask", "always" or "never". */
  readonly budgetCarryPreference: string;
  /** Ids of budget plans whose carry-over the user settled. */
  readonly budgetCarryResolvedPlanIds: readonly string[];
  readonly moneyHiddenByKind: MoneyHiddenByKind;
  /** The user allowed being found by contacts. */
  readonly contactDiscoveryEnabled: boolean;
  readonly notificationsTipSeen: boolean;
  readonly bankTipSeen: boolean;
  readonly discoveryTipSeen: boolean;
  /** Money tab openings, counted up to 20. */
  readonly moneyTabVisits: number;
  readonly firstDebtSaved: boolean;
  readonly firstMoneySaved: boolean;
  /**
   * Accounts the user said no to linking with a contact, as "<person or phone book entry> <user
   * id>": contact discovery does not offer them again.
   */
  readonly discoveryDeclined: readonly string[];
}

/** Each tour's done flag. */
export const TOUR_FIELD = {
  welcome: 'welcomeDone',
  home: 'homeDone',
  debts: 'debtsDone',
  money: 'moneyDone',
  cards: 'cardsDone',
  contacts: 'contactsDone',
} as const satisfies Record<CoachTour, keyof CoachProgressFields>;

type Kind = 'int' | 'bool' | 'text';

/** The scalar fields with their JSON keys, in the stored order (the two lists sit after budgetCarry). */
const HEAD: readonly (readonly [keyof CoachProgressFields, string, Kind])[] = [
  ['scriptVersion', 'v', 'int'],
  ['welcomeDone', 'welcome', 'bool'],
  ['skippedAll', 'skipped', 'bool'],
  ['homeDone', 'home', 'bool'],
  ['debtsDone', 'debts', 'bool'],
  ['moneyDone', 'money', 'bool'],
  ['cardsDone', 'cards', 'bool'],
  ['contactsDone', 'contacts', 'bool'],
  ['budgetCarryPreference', 'budgetCarry', 'text'],
];
const TAIL: readonly (readonly [keyof CoachProgressFields, string, Kind])[] = [
  ['contactDiscoveryEnabled', 'contactDiscovery', 'bool'],
  ['notificationsTipSeen', 'tipNotif', 'bool'],
  ['bankTipSeen', 'tipBank', 'bool'],
  ['discoveryTipSeen', 'tipDiscovery', 'bool'],
  ['moneyTabVisits', 'moneyTabs', 'int'],
  ['firstDebtSaved', 'firstDebt', 'bool'],
  ['firstMoneySaved', 'firstMoney', 'bool'],
];

const DEFAULTS: CoachProgressFields = {
  scriptVersion: 3,
  welcomeDone: false,
  skippedAll: false,
  homeDone: false,
  debtsDone: false,
  moneyDone: false,
  cardsDone: false,
  contactsDone: false,
  budgetCarryPreference: 'ask',
  budgetCarryResolvedPlanIds: [],
  moneyHiddenByKind: new Map(),
  contactDiscoveryEnabled: false,
  notificationsTipSeen: false,
  bankTipSeen: false,
  discoveryTipSeen: false,
  moneyTabVisits: 0,
  firstDebtSaved: false,
  firstMoneySaved: false,
  discoveryDeclined: [],
};

/** A stored value of the wrong type: the whole record then reads as the defaults. */
class WrongType extends Error {}

function checked(value: unknown, kind: Kind): number | boolean | string {
  const ok =
    kind === 'int'
      ? Number.isSafeInteger(value)
      : kind === 'bool'
        ? typeof value === 'boolean'
        : typeof value === 'string';
  if (!ok) throw new WrongType();
  return value as number | boolean | string;
}

const nonEmptyTexts = (list: readonly unknown[]): string[] =>
  list.filter((item): item is string => typeof item === 'string' && item !== '');

/**
 * The hidden category keys of a decoded progress object: for "expense" and "income" whose value
 * under "moneyHidden" is a list, its non-empty texts; kinds without a list are left out.
 */
export function parseMoneyHiddenCategories(
  progress: Record<string, unknown>,
): Map<MoneyHiddenKind, string[]> {
  const out = new Map<MoneyHiddenKind, string[]>();
  const hidden = progress.moneyHidden;
  if (!isJsonObject(hidden)) return out;
  for (const kind of HIDDEN_KINDS) {
    const list = hidden[kind];
    if (Array.isArray(list)) out.set(kind, nonEmptyTexts(list));
  }
  return out;
}

/** The stored form of hidden category keys: both kinds, in order, an empty list for a kind without any. */
export function moneyHiddenCategoriesToJson(map: MoneyHiddenByKind): Record<MoneyHiddenKind, string[]> {
  return { expense: [...(map.get('expense') ?? [])], income: [...(map.get('income') ?? [])] };
}

/**
 * The stored progress of the guided tours and soft tips, with the few device choices that ride
 * along (contact discovery, budget carry-over, hidden money categories). Kept as JSON text in the
 * device settings; every writer reads it, changes its own fields with `copyWith` and writes it
 * back. Immutable.
 */
export class CoachProgress implements CoachProgressFields {
  static readonly currentScriptVersion = 3;
  static readonly defaults = new CoachProgress();

  declare readonly scriptVersion: number;
  declare readonly welcomeDone: boolean;
  declare readonly skippedAll: boolean;
  declare readonly homeDone: boolean;
  declare readonly debtsDone: boolean;
  declare readonly moneyDone: boolean;
  declare readonly cardsDone: boolean;
  declare readonly contactsDone: boolean;
  declare readonly budgetCarryPreference: string;
  declare readonly budgetCarryResolvedPlanIds: readonly string[];
  declare readonly moneyHiddenByKind: MoneyHiddenByKind;
  declare readonly contactDiscoveryEnabled: boolean;
  declare readonly notificationsTipSeen: boolean;
  declare readonly bankTipSeen: boolean;
  declare readonly discoveryTipSeen: boolean;
  declare readonly moneyTabVisits: number;
  declare readonly firstDebtSaved: boolean;
  declare readonly firstMoneySaved: boolean;
  declare readonly discoveryDeclined: readonly string[];

  /** A record with the given fields; the others take their defaults. */
  constructor(fields: Partial<CoachProgressFields> = {}) {
    Object.assign(this, DEFAULTS, fields);
    const hidden = new Map<MoneyHiddenKind, readonly string[]>();
    for (const [kind, keys] of this.moneyHiddenByKind) hidden.set(kind, Object.freeze([...keys]));
    Object.assign(this, {
      budgetCarryResolvedPlanIds: Object.freeze([...this.budgetCarryResolvedPlanIds]),
      moneyHiddenByKind: hidden,
      discoveryDeclined: Object.freeze([...this.discoveryDeclined]),
    });
    Object.freeze(this);
  }

  /** A new record with the given fields replaced. */
  copyWith(changes: Partial<CoachProgressFields>): CoachProgress {
    return new CoachProgress({ ...this, ...changes });
  }

  /** A new record with the tour's done flag set. */
  markTourDone(tour: CoachTour): CoachProgress {
    return this.copyWith({ [TOUR_FIELD[tour]]: true });
  }

  /** The stored JSON object; the lists are left out while empty. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const [field, key] of HEAD) json[key] = this[field];
    if (this.budgetCarryResolvedPlanIds.length > 0)
      json.budgetCarryResolved = [...this.budgetCarryResolvedPlanIds];
    if (this.moneyHiddenByKind.size > 0)
      json.moneyHidden = moneyHiddenCategoriesToJson(this.moneyHiddenByKind);
    for (const [field, key] of TAIL) json[key] = this[field];
    if (this.discoveryDeclined.length > 0) json.discoveryDeclined = [...this.discoveryDeclined];
    return json;
  }

  /** The JSON text for the `coach_flags` column. */
  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * Reads the stored text; never fails. Empty or "{}" gives the defaults; a missing or null key
   * takes its default, except "v", which means a record of script version 1. Text that is not a
   * JSON object, or any value of the wrong type, gives the defaults for the whole record.
   */
  static fromJson(text: string | null | undefined): CoachProgress {
    const trimmed = (text ?? '').trim();
    if (trimmed === '' || trimmed === '{}') return CoachProgress.defaults;
    try {
      const json: unknown = JSON.parse(trimmed);
      if (!isJsonObject(json)) return CoachProgress.defaults;
      const fields: Record<string, unknown> = {};
      for (const [field, key, kind] of [...HEAD, ...TAIL]) {
        const value = json[key];
        if (value == null) {
          if (field === 'scriptVersion') fields[field] = 1;
        } else {
          fields[field] = checked(value, kind);
        }
      }
      const resolved = json.budgetCarryResolved;
      fields.budgetCarryResolvedPlanIds = Array.isArray(resolved) ? nonEmptyTexts(resolved) : [];
      fields.moneyHiddenByKind = parseMoneyHiddenCategories(json);
      const declined = json.discoveryDeclined;
      fields.discoveryDeclined = Array.isArray(declined) ? nonEmptyTexts(declined) : [];
      return new CoachProgress(fields as Partial<CoachProgressFields>);
    } catch {
      // Not JSON, or a value of the wrong type.
      return CoachProgress.defaults;
    }
  }
}
