import { L10nDict, tr } from '../../l10n/l10n-dict';
import { parseISO } from 'date-fns';
import {
  AssistAction,
  AssistActionKind,
  AssistDraft,
  AssistIntent,
  AssistReply,
} from '../../types/assist-models';
import { AppTab } from '../../types/app-tab';
import type { PersonChoice } from '../../types/contact-models';
import { MoneyCategory, MoneyPaneTarget } from '../../types/money-enums';

/** How the cloud function is to read a phrase: a command about own records, or a question. */
export type AssistCloudMode = 'parse' | 'chat';

/** Where and as whom a cloud request goes. */
export interface AssistCloudEndpoint {
  /** The function's full address; empty when the build has none. */
  readonly url: string;
  /** The backend's public key, sent as "apikey". */
  readonly apiKey: string;
  /** The signed-in user's access token, sent as the bearer. */
  readonly accessToken: string;
}

/** The longest a cloud request may take. */
export const assistCloudTimeoutMs = 28_000;

/** The answer had a value of the wrong type: the whole answer is unusable. */
export class AssistCloudAnswerError extends Error {
  override name = 'AssistCloudAnswerError';
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

const INTENT_ALIASES = new Map<string, AssistIntent>([
  ['create_debt', 'createDebt'],
  ['add_money', 'addMoney'],
  ['create_task', 'createTask'],
  ['query_debts', 'queryDebts'],
  ['query_money', 'queryMoney'],
  ['query_budget', 'queryBudget'],
  ['help_app', 'helpApp'],
  ['open_coach', 'openCoach'],
  ['chat', 'chat'],
  ['general', 'chat'],
  ['world', 'chat'],
]);

function member<T extends string>(members: readonly T[], value: string | undefined): T | undefined {
  return value !== undefined && (members as readonly string[]).includes(value) ? (value as T) : undefined;
}

/** An optional value of one JSON type; present with another type, the answer is unusable. */
function optText(o: Json, key: string): string | undefined {
  const v = o[key];
  if (v == null) return undefined;
  if (typeof v !== 'string') throw new AssistCloudAnswerError(`"${key}" is not a text`);
  return v;
}

function optNumber(o: Json, key: string): number | undefined {
  const v = o[key];
  if (v == null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new AssistCloudAnswerError(`"${key}" is not a number`);
  }
  return v;
}

function amountOf(slots: Json): number | undefined {
  const minor = optNumber(slots, 'amount_minor');
  if (minor !== undefined) {
    if (!Number.isInteger(minor)) throw new AssistCloudAnswerError('"amount_minor" is not an integer');
    return minor;
  }
  const major = optNumber(slots, 'amount');
  return major === undefined ? undefined : Math.round(major * 100);
}

/** A usable amount: a whole number of minor units above 0 within the safe integers. */
const goodAmount = (a: number | undefined): a is number =>
  a !== undefined && a > 0 && Number.isSafeInteger(a);

/**
 * The draft the slots describe, or undefined when a requirement is missing. A `person_id` is
 * kept only when it names one of the people that were sent; otherwise the record goes by name.
 */
export function draftFromSlots(
  intent: AssistIntent,
  slots: Json,
  people: readonly PersonChoice[],
): AssistDraft | undefined {
  const sentIds = new Set(people.map((p) => p.id));
  const personIdOf = (): string | null => {
    const id = optText(slots, 'person_id');
    return id !== undefined && sentIds.has(id) ? id : null;
  };
  switch (intent) {
    case 'createDebt': {
      const amountMinor = amountOf(slots);
      const name = (optText(slots, 'person_name') ?? '').trim();
      const direction = optText(slots, 'direction') ?? '';
      const personId = personIdOf();
      if (!goodAmount(amountMinor) || name === '') return undefined;
      const iOwe = direction.includes('i_owe') || direction.includes('iOwe');
      return new AssistDraft({
        intent,
        summary: `${name} — ${iOwe ? tr('я должен') : tr('мне должны')}`,
        personId,
        personName: name,
        direction: iOwe ? 'iOwe' : 'owedToMe',
        amountMinor,
      });
    }
    case 'addMoney': {
      const amountMinor = amountOf(slots);
      const moneyKind = optText(slots, 'kind') === 'income' ? 'income' : 'expense';
      const category = member(MoneyCategory.members, optText(slots, 'category')) ?? 'other';
      const note = optText(slots, 'note') ?? null;
      if (!goodAmount(amountMinor)) return undefined;
      return new AssistDraft({
        intent,
        summary: `${moneyKind === 'income' ? tr('Доход') : tr('Расход')} · ${MoneyCategory.label(category)}`,
        amountMinor,
        moneyKind,
        category,
        note,
      });
    }
    case 'createTask': {
      const title = (optText(slots, 'title') ?? '').trim();
      const dueText = optText(slots, 'due');
      const dueTime = optText(slots, 'due_time') ?? null;
      const personId = personIdOf();
      const personName = optText(slots, 'person_name') ?? null;
      if (title === '') return undefined;
      const due = dueText === undefined ? null : parseISO(dueText);
      return new AssistDraft({
        intent,
        summary: title,
        taskTitle: title,
        due: due && !Number.isNaN(due.getTime()) ? due : null,
        dueTime,
        personId,
        personName,
      });
    }
    default:
      return undefined;
  }
}

function actionFrom(o: Json): AssistAction {
  return new AssistAction(
    member(AssistActionKind.members, optText(o, 'kind')) ?? 'openTab',
    optText(o, 'label') ?? tr('Открыть'),
    member(AppTab.members, optText(o, 'tab')) ?? null,
    member(MoneyPaneTarget.members, optText(o, 'moneyPane')) ?? null,
  );
}

/**
 * The reply an answer of the cloud function gives, or undefined when it carries nothing usable.
 * A value of the wrong JSON type throws `AssistCloudAnswerError`.
 */
export function replyFromCloudJson(answer: Json, people: readonly PersonChoice[]): AssistReply | undefined {
  const intentText = optText(answer, 'intent');
  const intent: AssistIntent =
    member(AssistIntent.members, intentText) ??
    (intentText !== undefined ? INTENT_ALIASES.get(intentText) : undefined) ??
    'unknown';
  const text = (optText(answer, 'reply') ?? optText(answer, 'text') ?? '').trim();
  const slots = answer.slots;
  const draft =
    isObject(slots) && (intent === 'createDebt' || intent === 'addMoney' || intent === 'createTask')
      ? draftFromSlots(intent, slots, people)
      : undefined;
  const rawActions = answer.actions;
  if (rawActions != null && !Array.isArray(rawActions)) {
    throw new AssistCloudAnswerError('"actions" is not an array');
  }
  const actions = (rawActions ?? []).filter(isObject).map(actionFrom);
  const confidence = optNumber(answer, 'confidence') ?? 0.6;
  if (text === '' && draft === undefined && actions.length === 0) return undefined;
  return new AssistReply({
    intent,
    text: text === '' ? tr('Проверьте и запишите:') : text,
    actions,
    confidence,
    draft,
  });
}

/** The server refused the request: the user's cloud allowance of the day is used up. */
export class AssistCloudLimitReached extends Error {
  override name = 'AssistCloudLimitReached';
}

/** One request to the assistant's cloud parse function. */
export class AssistCloudClient {
  constructor(
    private readonly endpoint: AssistCloudEndpoint,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    private readonly timeoutMs = assistCloudTimeoutMs,
  ) {}

  /**
   * The function's reply to one phrase, or undefined for no address, a status outside 2xx or an
   * answer that is not an object. A time-out, a network failure or a malformed body throws, and
   * the server's 429 throws `AssistCloudLimitReached`: its count is the one that holds.
   */
  async parse(
    mode: AssistCloudMode,
    people: readonly PersonChoice[],
    text: string,
  ): Promise<AssistReply | undefined> {
    const url = this.endpoint.url.trim();
    if (url === '') return undefined;
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    const token = this.endpoint.accessToken.trim();
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    const apiKey = this.endpoint.apiKey.trim();
    if (apiKey !== '') headers.apikey = apiKey;
    const body = JSON.stringify({
      text,
      // The app's language, so that the function answers in it.
      locale: L10nDict.isEnglish ? 'en' : 'ru',
      mode,
      contacts: people.map((p) => ({ id: p.id, name: p.name })),
      categories: [],
    });
    const response = await this.fetchFn(url, {
      method: 'POST',
      headers,
      body,
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      if (response.status === 429) throw new AssistCloudLimitReached('daily cloud limit');
      return undefined;
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    const answer: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isObject(answer) ? replyFromCloudJson(answer, people) : undefined;
  }
}
