import { parseISO } from 'date-fns';
import { isoLocalMillis } from '../utils/dates';
import { AppTab } from './app-tab';
import type { DebtDirection } from './debt-enums';
import { storedEnum } from './enum-converter';
import type { MoneyCategory, MoneyKind } from './money-enums';
import { MoneyPaneTarget } from './money-enums';

/**
 * The assistant's chat: who wrote a message, what a reply is about, the chips under it and the
 * record it proposes. Messages are kept in the conversation history as JSON; drafts never are.
 */

/** Who wrote a message. Nothing writes `system`; a stored one is shown like the assistant's. */
export type AssistRole = 'user' | 'assistant' | 'system';
export const AssistRole = storedEnum<AssistRole>('AssistRole', ['user', 'assistant', 'system']);

/** What a reply is about; only the first three carry drafts. */
export type AssistIntent =
  | 'createDebt'
  | 'addMoney'
  | 'createTask'
  | 'addShoppingItem'
  | 'queryDebts'
  | 'queryMoney'
  | 'queryBudget'
  | 'helpApp'
  | 'openCoach'
  | 'chat'
  | 'unknown';
export const AssistIntent = storedEnum<AssistIntent>('AssistIntent', [
  'createDebt',
  'addMoney',
  'createTask',
  'addShoppingItem',
  'queryDebts',
  'queryMoney',
  'queryBudget',
  'helpApp',
  'openCoach',
  'chat',
  'unknown',
]);

/** What tapping an action chip does. */
export type AssistActionKind = 'openTab' | 'openMoneyPane' | 'openCoach' | 'openAboutHelp';
export const AssistActionKind = storedEnum<AssistActionKind>('AssistActionKind', [
  'openTab',
  'openMoneyPane',
  'openCoach',
  'openAboutHelp',
]);

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A stored value in its text form; a missing one is the empty text. */
const textOf = (value: unknown): string => (value == null ? '' : String(value));

/** The member of that name, or undefined for any other value. */
function memberNamed<T extends string>(members: readonly T[], value: unknown): T | undefined {
  return typeof value === 'string' && (members as readonly string[]).includes(value)
    ? (value as T)
    : undefined;
}

/** A navigation chip under a reply. */
export class AssistAction {
  constructor(
    readonly kind: AssistActionKind,
    /** The chip's text, shown as it is. */
    readonly label: string,
    /** The tab `openTab` opens. */
    readonly tab: AppTab | null = null,
    /** The money pane `openMoneyPane` opens; none means the operations. */
    readonly moneyPane: MoneyPaneTarget | null = null,
  ) {
    Object.freeze(this);
  }

  static openTab(label: string, tab: AppTab): AssistAction {
    return new AssistAction('openTab', label, tab);
  }

  static openMoneyPane(label: string, pane: MoneyPaneTarget): AssistAction {
    return new AssistAction('openMoneyPane', label, null, pane);
  }

  static openCoach(label: string): AssistAction {
    return new AssistAction('openCoach', label);
  }

  /** "kind" and "label", then "tab" and "moneyPane" only when set. */
  toJson(): JsonObject {
    const json: JsonObject = { kind: this.kind, label: this.label };
    if (this.tab !== null) json.tab = this.tab;
    if (this.moneyPane !== null) json.moneyPane = this.moneyPane;
    return json;
  }

  /** An unknown kind reads as `openTab`, an unknown tab or pane as none. */
  static fromJson(json: JsonObject): AssistAction {
    return new AssistAction(
      memberNamed(AssistActionKind.members, json.kind) ?? 'openTab',
      textOf(json.label),
      memberNamed(AppTab.members, json.tab) ?? null,
      memberNamed(MoneyPaneTarget.members, json.moneyPane) ?? null,
    );
  }
}

export interface AssistDraftInit {
  readonly intent: AssistIntent;
  readonly summary: string;
  readonly personId?: string | null;
  readonly personName?: string | null;
  readonly direction?: DebtDirection;
  readonly amountMinor?: number | null;
  readonly moneyKind?: MoneyKind;
  readonly category?: MoneyCategory;
  readonly note?: string | null;
  readonly taskTitle?: string;
  readonly due?: Date | null;
  readonly dueTime?: string | null;
  readonly isReturn?: boolean;
  readonly day?: Date | null;
}

/**
 * The record a reply proposes, written only when the user confirms it. A debt fills the person,
 * direction and amount; a money entry the amount, kind, category and note; a task the title and
 * its optional day and time ("HH:MM").
 */
export class AssistDraft {
  readonly intent: AssistIntent;
  readonly summary: string;
  readonly personId: string | null;
  readonly personName: string | null;
  readonly direction: DebtDirection;
  readonly amountMinor: number | null;
  readonly moneyKind: MoneyKind;
  readonly category: MoneyCategory;
  readonly note: string | null;
  readonly taskTitle: string;
  readonly due: Date | null;
  readonly dueTime: string | null;
  /** A debt: money coming back, which lowers the balance on the `direction` side, not a new loan. */
  readonly isReturn: boolean;
  /** A debt or money entry: the day it happened when the phrase named one; none is today. */
  readonly day: Date | null;

  constructor(init: AssistDraftInit) {
    this.intent = init.intent;
    this.summary = init.summary;
    this.personId = init.personId ?? null;
    this.personName = init.personName ?? null;
    this.direction = init.direction ?? 'owedToMe';
    this.amountMinor = init.amountMinor ?? null;
    this.moneyKind = init.moneyKind ?? 'expense';
    this.category = init.category ?? 'other';
    this.note = init.note ?? null;
    this.taskTitle = init.taskTitle ?? '';
    this.due = init.due ?? null;
    this.dueTime = init.dueTime ?? null;
    this.isReturn = init.isReturn ?? false;
    this.day = init.day ?? null;
    Object.freeze(this);
  }
}

export interface AssistReplyInit {
  readonly intent: AssistIntent;
  readonly text: string;
  readonly actions?: readonly AssistAction[];
  readonly suggestionChips?: readonly string[];
  readonly confidence: number;
  readonly draft?: AssistDraft | null;
}

/** One answer of the assistant. The chat shows neither its intent nor its confidence. */
export class AssistReply {
  readonly intent: AssistIntent;
  readonly text: string;
  readonly actions: readonly AssistAction[];
  readonly suggestionChips: readonly string[];
  readonly confidence: number;
  readonly draft: AssistDraft | null;

  constructor(init: AssistReplyInit) {
    this.intent = init.intent;
    this.text = init.text;
    this.actions = Object.freeze([...(init.actions ?? [])]);
    this.suggestionChips = Object.freeze([...(init.suggestionChips ?? [])]);
    this.confidence = init.confidence;
    this.draft = init.draft ?? null;
    Object.freeze(this);
  }
}

export interface AssistMessageInit {
  readonly id: string;
  readonly role: AssistRole;
  readonly text: string;
  readonly createdAt?: Date;
  readonly actions?: readonly AssistAction[];
  readonly suggestionChips?: readonly string[];
  readonly draft?: AssistDraft | null;
  readonly draftPending?: boolean;
}

/**
 * One message of the chat. It is never changed in place: a change is a new message with the
 * same id, role and creation time.
 */
export class AssistMessage {
  readonly id: string;
  readonly role: AssistRole;
  readonly text: string;
  /** Local time of creation. */
  readonly createdAt: Date;
  readonly actions: readonly AssistAction[];
  readonly suggestionChips: readonly string[];
  readonly draft: AssistDraft | null;
  /** The draft still waits for the user's confirmation or refusal. */
  readonly draftPending: boolean;

  constructor(init: AssistMessageInit) {
    this.id = init.id;
    this.role = init.role;
    this.text = init.text;
    this.createdAt = init.createdAt ?? new Date();
    this.actions = Object.freeze([...(init.actions ?? [])]);
    this.suggestionChips = Object.freeze([...(init.suggestionChips ?? [])]);
    this.draft = init.draft ?? null;
    this.draftPending = init.draftPending ?? false;
    Object.freeze(this);
  }

  /** The stored form: the draft is left out, and the time is a local one without a zone. */
  toJson(): JsonObject {
    return {
      id: this.id,
      role: this.role,
      text: this.text,
      createdAt: isoLocalMillis(this.createdAt),
      actions: this.actions.map((a) => a.toJson()),
      chips: [...this.suggestionChips],
    };
  }

  /**
   * A stored message, read leniently: an unknown role is the assistant's, an unreadable time is
   * `now`, action entries that are not objects are skipped; it has no draft.
   */
  static fromJson(json: JsonObject, now: Date = new Date()): AssistMessage {
    const createdAt = typeof json.createdAt === 'string' ? parseISO(json.createdAt) : undefined;
    const actions = Array.isArray(json.actions)
      ? json.actions.filter(isObject).map(AssistAction.fromJson)
      : [];
    const chips = Array.isArray(json.chips) ? json.chips.map(textOf) : [];
    return new AssistMessage({
      id: textOf(json.id),
      role: memberNamed(AssistRole.members, json.role) ?? 'assistant',
      text: textOf(json.text),
      createdAt: createdAt && !Number.isNaN(createdAt.getTime()) ? createdAt : now,
      actions,
      suggestionChips: chips,
    });
  }
}

/** The chips offered when nothing more specific fits. */
export const assistDefaultChips: readonly string[] = Object.freeze([
  'Сколько мне должны',
  'Сколько потратил',
  'Курс доллара',
  '3000 вон в рублях',
  'Где конвертер',
  'Короткий курс',
]);
