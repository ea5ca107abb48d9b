import { format } from 'date-fns';
import { isJsonObject, readJsonFile, writeJsonFile, type AppFiles } from '../../platform/files';
import {
  AssistAction,
  AssistMessage,
  assistDefaultChips,
  type AssistDraft,
  type AssistReply,
} from '../../types/assist-models';
import type { PersonChoice } from '../../types/contact-models';
import { AsyncLock } from '../../utils/async-lock';
import { errorText, tr } from '../../l10n/l10n-dict';
import { asDay } from '../../utils/dates';
import { findNamedPerson } from '../../utils/person-name-forms';
import { NOTHING_TO_RETURN } from '../local-store/debt-state';
import { ChangeNotifier } from '../../utils/change-notifier';
import { ArgumentError, StateError } from '../../utils/errors';
import type { LocalStoreApi } from '../local-store/local-store';

export const assistHistoryFile = 'assist_chat_v1.json';
export const assistQuotaFile = 'assist_cloud_quota_v1.json';
/** Cloud requests a user may make per local day (the server keeps its own count too). */
export const cloudDailyLimit = 50;

/** What the controller writes through the store. */
export type AssistControllerStore = Pick<
  LocalStoreApi,
  | 'listPeopleChoices'
  | 'ensurePerson'
  | 'addDebtAmount'
  | 'addPartialReturn'
  | 'loadHome'
  | 'addMoneyEntry'
  | 'createTask'
>;

/** The reply chain with the store already bound: phrase, people and the quota callback. */
export type AssistRoute = (
  text: string,
  people: readonly PersonChoice[],
  consumeQuota: () => Promise<boolean>,
) => Promise<AssistReply>;

export interface AssistControllerDeps {
  readonly store: AssistControllerStore;
  readonly files: AppFiles;
  readonly route: AssistRoute;
  readonly now?: () => Date;
  readonly newId?: () => string;
  /** The app's one allowance; each controller has its own over the same file without it. */
  readonly quota?: AssistCloudQuota;
}

/** The local day a quota counts, "YYYY-MM-DD". */
export const assistDayKey = (d: Date): string => format(d, 'yyyy-MM-dd');

/**
 * The daily allowance of cloud requests, kept in its side file. Every read-count-write runs under
 * one lock, so two callers (the chat and a task sheet) never both take the last request.
 */
export class AssistCloudQuota {
  used = 0;
  day: string | null = null;
  private readonly lock = new AsyncLock();

  constructor(
    private readonly files: AppFiles,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async load(): Promise<void> {
    await this.lock.run(() => this.read());
  }

  /** Whether one more request may go out today; counted (and written) when it may. */
  consume(): Promise<boolean> {
    return this.lock.run(async () => {
      await this.read();
      if (this.used >= cloudDailyLimit) return false;
      this.used += 1;
      await writeJsonFile(this.files, 'documents', assistQuotaFile, { day: this.day, used: this.used }).catch(
        () => undefined,
      );
      return true;
    });
  }

  private async read(): Promise<void> {
    const json = await readJsonFile(this.files, 'documents', assistQuotaFile);
    if (isJsonObject(json)) {
      this.day = typeof json.day === 'string' ? json.day : null;
      this.used = typeof json.used === 'number' && Number.isInteger(json.used) ? json.used : 0;
    }
    const today = assistDayKey(this.now());
    if (today !== this.day) {
      this.day = today;
      this.used = 0;
    }
  }
}

const followUpActions = (draft: AssistDraft): AssistAction[] => {
  switch (draft.intent) {
    case 'createDebt':
      return [AssistAction.openTab(tr('Открыть Долги'), 'debts')];
    case 'addMoney':
      return [AssistAction.openMoneyPane(tr('Открыть Операции'), 'operations')];
    case 'createTask':
      return [AssistAction.openTab(tr('Открыть Дом'), 'home')];
    default:
      return [];
  }
};

/**
 * One conversation of the assistant: it sends phrases through the reply chain, keeps the history
 * in its side file, records or dismisses drafts through the store and counts the day's cloud
 * requests.
 */
export class AssistController extends ChangeNotifier {
  messages: readonly AssistMessage[] = [];
  loaded = false;
  busy = false;
  readonly quota: AssistCloudQuota;
  private readonly now: () => Date;
  private readonly newId: () => string;
  /** Messages whose draft is being recorded: a second "Записать" meanwhile is ignored. */
  private readonly recording = new Set<string>();
  private loading: Promise<void> | undefined;

  constructor(private readonly deps: AssistControllerDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    this.quota = deps.quota ?? new AssistCloudQuota(deps.files, this.now);
  }

  get quotaUsed(): number {
    return this.quota.used;
  }

  readonly consumeCloudQuota = async (): Promise<boolean> => {
    const allowed = await this.quota.consume();
    if (allowed) this.notifyListeners();
    return allowed;
  };

  ensureLoaded(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    this.loaded = true;
    await this.quota.load();
    await this.loadHistory();
    if (this.messages.length === 0) {
      this.messages = [this.welcome()];
      await this.saveHistory();
    }
    this.notifyListeners();
  }

  private welcome(): AssistMessage {
    return new AssistMessage({
      id: this.newId(),
      role: 'assistant',
      text: tr(
        'Я помогу с долгами и тратами, курсом ЦБ (все валюты выгрузки), таймером «Жду» и справкой по приложению.',
      ),
      createdAt: this.now(),
      suggestionChips: assistDefaultChips,
    });
  }

  async send(text: string): Promise<void> {
    const phrase = text.trim();
    if (phrase === '' || this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await this.ensureLoaded();
      this.append(new AssistMessage({ id: this.newId(), role: 'user', text: phrase, createdAt: this.now() }));
      const people = await this.deps.store.listPeopleChoices();
      const reply = await this.deps.route(phrase, people, this.consumeCloudQuota);
      this.messages = [
        ...this.messages,
        new AssistMessage({
          id: this.newId(),
          role: 'assistant',
          text: reply.text,
          createdAt: this.now(),
          actions: reply.actions,
          suggestionChips: reply.suggestionChips,
          draft: reply.draft,
          draftPending: reply.draft !== null,
        }),
      ];
      await this.saveHistory();
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  /** Records the message's draft; undefined on success, else the text to show. */
  async confirmDraft(messageId: string): Promise<string | undefined> {
    const message = this.messages.find((m) => m.id === messageId);
    if (!message) return tr('Черновик не найден');
    const draft = message.draft;
    if (draft === null || !message.draftPending) return tr('Уже обработано');
    if (this.recording.has(messageId)) return undefined;
    this.recording.add(messageId);
    try {
      try {
        await this.record(draft);
      } catch (e) {
        return errorText(e);
      }
      this.replace(message, `${tr('Записал:')} ${draft.summary}`, followUpActions(draft));
      await this.saveHistory();
      this.notifyListeners();
      return undefined;
    } finally {
      this.recording.delete(messageId);
    }
  }

  async dismissDraft(messageId: string): Promise<void> {
    const message = this.messages.find((m) => m.id === messageId);
    if (!message || this.recording.has(messageId)) return;
    this.replace(message, tr('Отменено.'), []);
    await this.saveHistory();
    this.notifyListeners();
  }

  async clearHistory(): Promise<void> {
    this.messages = [this.welcome()];
    await this.saveHistory();
    this.notifyListeners();
  }

  private append(message: AssistMessage) {
    this.messages = [...this.messages, message];
    this.notifyListeners();
  }

  private replace(old: AssistMessage, text: string, actions: readonly AssistAction[]) {
    const next = new AssistMessage({ id: old.id, role: old.role, text, createdAt: old.createdAt, actions });
    this.messages = this.messages.map((m) => (m.id === old.id ? next : m));
  }

  private async record(draft: AssistDraft): Promise<void> {
    const { store } = this.deps;
    switch (draft.intent) {
      case 'createDebt': {
        const name = (draft.personName ?? '').trim();
        if (draft.amountMinor === null || name === '') throw new ArgumentError('Не хватает данных долга');
        if (draft.isReturn) return this.recordReturn(draft, draft.amountMinor, name);
        const personId =
          draft.personId !== null && draft.personId !== '' ? draft.personId : await store.ensurePerson(name);
        // On the day it happened, due on the day the phrase named (none when it named none), with
        // the card's reminder set for that day.
        await store.addDebtAmount({
          personId,
          amountMinor: draft.amountMinor,
          direction: draft.direction,
          occurredOn: draft.day ?? this.now(),
          dueDate: draft.due,
        });
        return;
      }
      case 'addMoney': {
        if (draft.amountMinor === null) throw new ArgumentError('Не хватает данных операции');
        const day = draft.day ?? asDay(this.now());
        await store.addMoneyEntry(draft.amountMinor, draft.category, draft.moneyKind, draft.note, day);
        return;
      }
      case 'createTask': {
        const title = draft.taskTitle.trim();
        if (title === '') throw new ArgumentError('Нет названия дела');
        await store.createTask(title, draft.due, { personId: draft.personId, dueTime: draft.dueTime });
        return;
      }
      default:
        throw new ArgumentError('Черновик не найден');
    }
  }

  /**
   * Money coming back on an open card of that person on the draft's side; nothing is created for
   * it, and a person with nothing open on that side is refused.
   */
  private async recordReturn(draft: AssistDraft, amountMinor: number, name: string): Promise<void> {
    const { store } = this.deps;
    const home = await store.loadHome();
    const onSide = home.people.filter((p) =>
      draft.direction === 'owedToMe' ? p.balanceMinor > 0 : p.balanceMinor < 0,
    );
    const personId =
      draft.personId !== null && draft.personId !== ''
        ? draft.personId
        : findNamedPerson(
            name,
            onSide.map((p) => ({ id: p.personId, name: p.name })),
          )?.person.id;
    const cards = onSide.filter((p) => p.personId === personId);
    const card = cards.find((p) => p.currency === home.currency) ?? cards[0];
    if (!card) throw new StateError(NOTHING_TO_RETURN);
    await store.addPartialReturn(amountMinor, card.debtId, { occurredOn: draft.day });
  }

  private async saveHistory(): Promise<void> {
    await writeJsonFile(
      this.deps.files,
      'documents',
      assistHistoryFile,
      this.messages.map((m) => m.toJson()),
    ).catch(() => undefined);
  }

  private async loadHistory(): Promise<void> {
    const json = await readJsonFile(this.deps.files, 'documents', assistHistoryFile);
    if (!Array.isArray(json)) return;
    const now = this.now();
    this.messages = json.filter(isJsonObject).map((o) => AssistMessage.fromJson(o, now));
  }
}
