import { AssistAction, AssistReply, assistDefaultChips } from '../../types/assist-models';
import type { PersonChoice } from '../../types/contact-models';
import { looksLikeFxQuestion } from '../../utils/assist/assist-fx-text';
import { matchAssistHelp } from '../../utils/assist/assist-help';
import { parseAssistMutate } from '../../utils/assist/assist-mutate';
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
  new AssistReply({ intent: 'unknown', text, actions, suggestionChips: assistDefaultChips, confidence });

export const assistLimitReply = (): AssistReply => fixed(LIMIT_TEXT, 0.1);

const fallbackReply = (mode: AssistCloudMode): AssistReply =>
  mode === 'chat'
    ? fixed('Не удалось получить ответ. Проверьте интернет и попробуйте ещё раз.', 0.15)
    : fixed('Облачный разбор не ответил. Попробуйте проще: «кофе 350» или «где бюджет».', 0.15);

const notUnderstoodReply = (): AssistReply =>
  fixed(
    'Не разобрал фразу. Можно спросить «где бюджет», «сколько мне должны», «курс доллара» или написать: «кофе 350», «Ваня должен 3000».',
    0.2,
    [AssistAction.openCoach('Пройти обучение')],
  );

const PARSE_START =
  /^(где |как |открой |добав|запис|напоми|кофе |такси |бюджет|долг|сколько (мне|я|потрат|остал|дел)|просроч|список|обучен)/;
const PARSE_WORDS = /долж|руб|₽|кофе|такси|напомни|трата|расход/;

/** Whether a phrase goes to the cloud as a command about own records ("parse") rather than a question. */
export function assistPreferParseMode(text: string): boolean {
  const t = text.toLowerCase().trim();
  if (t === '') return true;
  if (looksLikeFxQuestion(t)) return false;
  if (PARSE_START.test(t)) return true;
  return /\d/.test(t) && PARSE_WORDS.test(t);
}

/**
 * The one reply to a phrase: help, then exchange rates, then drafts, then the user's own figures,
 * and only then, when the build has a cloud function and `consumeQuota` allows (counting the
 * request), the cloud. A failed cloud request gives its mode's fallback and stays counted; a
 * failure of the store or of `consumeQuota` is passed on.
 */
export async function routeAssistAsync(
  text: string,
  people: readonly PersonChoice[],
  store: AssistQueryStore,
  consumeQuota: () => Promise<boolean>,
  deps: AssistPipelineDeps,
): Promise<AssistReply> {
  const help = matchAssistHelp(text);
  if (help) return help;
  const fx = await deps.fxRates.answer(text);
  if (fx) return fx;
  const draft = parseAssistMutate(text, people);
  if (draft) {
    return new AssistReply({ intent: draft.intent, text: 'Проверьте и запишите:', confidence: 0.85, draft });
  }
  const own = await matchAssistQuery(store, text);
  if (own) return own;
  if (!deps.cloudConfigured) return notUnderstoodReply();
  const endpoint = await deps.cloudEndpoint();
  // Signed out, the function would refuse the request: the user gets the local answer.
  if (endpoint === undefined) return notUnderstoodReply();
  if (!(await consumeQuota())) return assistLimitReply();
  const mode: AssistCloudMode = assistPreferParseMode(text) ? 'parse' : 'chat';
  try {
    const reply = await new AssistCloudClient(endpoint, deps.fetch, deps.timeoutMs).parse(mode, people, text);
    return reply ?? fallbackReply(mode);
  } catch (e) {
    if (e instanceof AssistCloudLimitReached) return assistLimitReply();
    return fallbackReply(mode);
  }
}
