import { tr, trf } from '../../l10n/l10n-dict';
import { AssistAction, AssistReply, assistDefaultChips, type AssistDraft } from '../../types/assist-models';
import type { PersonChoice } from '../../types/contact-models';
import { looksLikeFxQuestion } from '../../utils/assist/assist-fx-text';
import { assistChipPhrase } from '../../utils/assist/assist-chips';
import { localizedAnswer, matchAssistFaqPool, matchAssistTopic } from '../../utils/assist/assist-help';
import { AssistWhichPerson, parseAssistMutate } from '../../utils/assist/assist-mutate';
import type { AssistFxRates } from './assist-fx-rates';
import { matchAssistQuery, type AssistQueryStore } from './assist-query';
import {
  AssistCloudClient,
  AssistCloudLimitReached,
  type AssistCloudEndpoint,
  type AssistCloudMode,
} from './assist-cloud-client';

/** What the reply chain needs besides the phrase: the rate answers and the way to the cloud. */
export interface AssistPipelineDeps {
  readonly fxRates: Pick<AssistFxRates, 'answer'>;
  /** Whether the build names a cloud parse function at all. */
  readonly cloudConfigured: boolean;
  /**
   * The function's address with the caller's credentials, read at the moment of the request;
   * undefined while nobody is signed in, and the cloud stage is then skipped.
   */
  readonly cloudEndpoint: () => Promise<AssistCloudEndpoint | undefined>;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

const LIMIT_TEXT =
  'Лимит умного разбора на сегодня исчерпан.\n\nПодсказки по разделам, курс ЦБ и запись по простым фразам работают без облака.';

const fixed = (text: string, confidence: number, actions: readonly AssistAction[] = []) =>
  new AssistReply({
    intent: 'unknown',
    text: localizedAnswer(text),
    actions,
    suggestionChips: assistDefaultChips,
    confidence,
  });

export const assistLimitReply = (): AssistReply => fixed(LIMIT_TEXT, 0.1);

const fallbackReply = (mode: AssistCloudMode): AssistReply =>
  mode === 'chat'
    ? fixed('Не удалось получить ответ. Проверьте интернет и попробуйте ещё раз.', 0.15)
    : fixed('Облачный разбор не ответил. Попробуйте проще: «кофе 350» или «где бюджет».', 0.15);

const notUnderstoodReply = (): AssistReply =>
  fixed(
    'Не разобрал фразу. Можно спросить «где бюджет», «сколько мне должны», «курс доллара» или написать: «кофе 350», «Ваня должен 3000».',
    0.2,
    [AssistAction.openCoach(tr('Пройти обучение'))],
  );

const PARSE_START =
  /^(?:где |как |открой |добав|запис|напоми|кофе |такси |бюджет|долг|сколько (?:мне|я|потрат|остал|дел)|просроч|список|обучен|where |how |open |add |remind|coffee |taxi |budget|debt|how much (?:am i|do i|did i|is left)|overdue|list)/u;
const PARSE_WORDS =
  /(?<![\p{L}\p{N}])(?:долж|руб|кофе|такси|напомни|трат|расход|owe|lent|borrow|rub|coffee|taxi|remind|spent|expense)|₽/u;

/** Whether a phrase goes to the cloud as a command about own records ("parse") rather than a question. */
export function assistPreferParseMode(text: string): boolean {
  const t = text.toLowerCase().trim();
  if (t === '') return true;
  if (looksLikeFxQuestion(t)) return false;
  if (PARSE_START.test(t)) return true;
  return /\d/.test(t) && PARSE_WORDS.test(t);
}

/** The cloud's answer to a phrase, or why there is none; every failure is caught. */
export type AssistCloudOutcome = AssistReply | 'limit' | 'failed' | 'unavailable';

async function askCloud(
  text: string,
  people: readonly PersonChoice[],
  consumeQuota: () => Promise<boolean>,
  deps: AssistPipelineDeps,
  mode: AssistCloudMode,
): Promise<AssistCloudOutcome> {
  if (!deps.cloudConfigured) return 'unavailable';
  const endpoint = await deps.cloudEndpoint();
  // Signed out, the function would refuse the request: the user gets the local answer.
  if (endpoint === undefined) return 'unavailable';
  if (!(await consumeQuota())) return 'limit';
  try {
    const reply = await new AssistCloudClient(endpoint, deps.fetch, deps.timeoutMs).parse(mode, people, text);
    return reply ?? 'failed';
  } catch (e) {
    return e instanceof AssistCloudLimitReached ? 'limit' : 'failed';
  }
}

/**
 * A free question for the cloud alone (the task sheets' checklist suggestion): it never goes
 * through the local stages, whose help texts would answer the words of the request.
 */
export function askAssistCloud(
  text: string,
  people: readonly PersonChoice[],
  consumeQuota: () => Promise<boolean>,
  deps: AssistPipelineDeps,
): Promise<AssistCloudOutcome> {
  return askCloud(text, people, consumeQuota, deps, 'chat');
}

const draftReply = (draft: AssistDraft) =>
  new AssistReply({ intent: draft.intent, text: tr('Проверьте и запишите:'), confidence: 0.85, draft });

/** The contacts a phrase fits equally, named so that the user can say which one. */
const whichPersonReply = (which: AssistWhichPerson) =>
  new AssistReply({
    intent: 'createDebt',
    text: trf('Кого вы имеете в виду: {names}? Напишите имя и фамилию.', {
      names: which.people.map((p) => p.name.trim()).join(', '),
    }),
    confidence: 0.5,
  });

/**
 * The one reply to a phrase, Russian or English, in the app's language: a question about the
 * user's own figures first, then the app's specific help questions, the exchange rates, the
 * drafts of records and the broad help topics (a phrase with a number is tried as a record
 * before any help), and only then, when the build has a cloud function and `consumeQuota` allows
 * (counting the request), the cloud. A failed cloud request gives its mode's fallback and stays
 * counted; a failure of the store or of `consumeQuota` is passed on. `now` is the moment the
 * phrase's day words and "today" count from.
 */
export async function routeAssistAsync(
  text: string,
  people: readonly PersonChoice[],
  store: AssistQueryStore,
  consumeQuota: () => Promise<boolean>,
  deps: AssistPipelineDeps,
  now: Date = new Date(),
): Promise<AssistReply> {
  const phrase = assistChipPhrase(text);
  const own = await matchAssistQuery(store, phrase, now);
  if (own) return own;
  const hasNumber = /\d/.test(phrase);
  const pooled = hasNumber ? undefined : matchAssistFaqPool(phrase.toLowerCase().trim());
  if (pooled) return pooled;
  const fx = await deps.fxRates.answer(phrase);
  if (fx) return fx;
  const draft = parseAssistMutate(phrase, people, now);
  if (draft instanceof AssistWhichPerson) return whichPersonReply(draft);
  if (draft) return draftReply(draft);
  const help =
    (hasNumber ? matchAssistFaqPool(phrase.toLowerCase().trim()) : undefined) ?? matchAssistTopic(phrase);
  if (help) return help;
  const mode: AssistCloudMode = assistPreferParseMode(phrase) ? 'parse' : 'chat';
  const cloud = await askCloud(phrase, people, consumeQuota, deps, mode);
  if (cloud === 'unavailable') return notUnderstoodReply();
  if (cloud === 'limit') return assistLimitReply();
  if (cloud === 'failed') return fallbackReply(mode);
  return cloud;
}
