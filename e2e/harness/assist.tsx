// A test page (built only for the browser tests) that opens the assistant's chat over a real
// store on the database worker and a real conversation controller, with a scripted reply chain
// in place of the answerers, and records what reached the clipboard, the share sheet, the tabs
// and the coach. The test drives `window.assist`.
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { AppScopeContext } from '../../src/screens/shared/app-scope';
import { testAppScope } from '../../src/app/test-app-scope';
import { L10nDict, loadEnglishDictionary } from '../../src/l10n/l10n-dict';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { openAssistScreen } from '../../src/screens/home/assist-screen';
import { AssistController } from '../../src/services/assist/assist-controller';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { LocalStore } from '../../src/services/local-store/local-store';
import { applyAppTheme } from '../../src/theme/app-theme';
import { AssistAction, AssistDraft, AssistMessage, AssistReply } from '../../src/types/assist-models';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { PageStackHost, pushedPageCount } from '../../src/widgets/page-stack';
import { TarvoSnackHost } from '../../src/widgets/tarvo-snack';

/**
 * Module code reads the query string, settles language and theme, and only then calls `start`,
 * which opens the store, builds the scope and publishes `window.assist` before rendering. A phrase
 * sent to the controller goes through its `route`, which notes it in `chain.phrases`, waits if
 * `hold` is set, and answers from `replyFor`. The scope's outward calls land in `calls` and
 * `events`, the same arrays the test reads. One in-memory `files` object is shared by the store,
 * the controller and `seedLong`.
 */
const params = new URLSearchParams(location.search);
/**
 * A fresh name on each load, used for both the pool and its lock, keeps one load from meeting
 * another's database.
 */
const pool = `assist-${crypto.randomUUID()}`;
const files = createMemoryFiles();
// The dictionary is awaited before the language is switched, and this top-level await also holds
// back `start`, so nothing renders before the texts are loaded.
if (params.get('lang') === 'en') {
  await loadEnglishDictionary();
  L10nDict.language = 'en';
}
applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', Number(params.get('scale') ?? '1'));

const calls: string[] = [];
const events: Array<[string, unknown]> = [];

/** The scripted reply chain: held while `hold` is set, answering by the phrase. */
const chain = { hold: false, release: undefined as (() => void) | undefined, phrases: [] as string[] };
/**
 * Matches the whole phrase exactly: "кофе 350" gives a draft of 350 × 100 = 35000 minor units,
 * while "кофе 351" falls through to the plain echo "Ответ: кофе 351".
 */
const replyFor = (text: string): AssistReply => {
  if (text === 'кофе 350') {
    return new AssistReply({
      intent: 'addMoney',
      text: 'Проверьте и запишите:',
      confidence: 0.85,
      draft: new AssistDraft({
        intent: 'addMoney',
        summary: 'Расход 350 ₽ · Еда',
        amountMinor: 35000,
        moneyKind: 'expense',
        category: 'food',
      }),
    });
  }
  if (text === 'где бюджет') {
    return new AssistReply({
      intent: 'helpApp',
      text: '**Бюджет** — на вкладке «Деньги».',
      actions: [AssistAction.openMoneyPane('Открыть Бюджет', 'budget')],
      confidence: 1,
    });
  }
  return new AssistReply({ intent: 'chat', text: `Ответ: ${text}`, confidence: 1 });
};

async function start() {
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ poolName: pool, lockName: pool }),
  });
  // An object rather than a string, so a test can change `heard.text` and the next `listenOnce`
  // returns the new words.
  const heard = { text: 'такси 400' };
  const scope = testAppScope(store, {
    files,
    voice: { listenOnce: async () => heard.text, createFromVoice: async () => false },
    usage: { track: (name, props = {}) => void events.push([name, props]) },
    assist: {
      route: async () => ({ text: '' }),
      cloudConsent: async () => true,
      askCloud: async () => 'unavailable' as const,
      conversation: async () =>
        new AssistController({
          store,
          files,
          route: async (text) => {
            // Recorded before the wait, so a test can see that a held phrase arrived while its
            // reply is still pending.
            chain.phrases.push(text);
            // Only calling `chain.release()` frees a waiting phrase; clearing `hold` affects just
            // the phrases that come later.
            if (chain.hold) await new Promise<void>((r) => (chain.release = r));
            return replyFor(text);
          },
        }),
    },
  });
  scope.clipboard.writeText = async (t: string) => void calls.push(`copy:${t}`);
  scope.share.shareText = async (t: string) => (calls.push(`share:${t}`), 'shared' as const);
  // Without a pane the entry keeps its last colon, as in "tab:money:".
  scope.tabs.goTo = (tab, o = {}) => void calls.push(`tab:${tab}:${o.moneyPane ?? ''}`);
  scope.coach.restartTraining = async () => void calls.push('coach');

  // Replaces the whole chat file. Even indexes are the user's, so a count of 3 gives user,
  // assistant, user.
  const seedLong = async (count: number) => {
    const messages = Array.from({ length: count }, (_, i) =>
      new AssistMessage({
        id: `m-${i}`,
        role: i % 2 ? 'assistant' : 'user',
        text: `Сообщение ${i}`,
      }).toJson(),
    );
    await files.writeText('documents', 'assist_chat_v1.json', JSON.stringify(messages));
  };

  // Assigned before the render, so once "harness-ready" is on the page `window.assist` exists.
  Object.assign(window, {
    assist: {
      open: () => void openAssistScreen(),
      seedLong,
      chain,
      heard,
      calls,
      events,
      pages: () => pushedPageCount(),
      expenseMinor: async () => (await store.moneySnapshot()).expenseMinor,
    },
  });

  createRoot(document.getElementById('root')!).render(
    <AppScopeContext value={scope}>
      <PageStackHost>
        <div data-testid="harness-ready">harness</div>
      </PageStackHost>
      <OverlayHost />
      <TarvoSnackHost />
    </AppScopeContext>,
  );
}

void start();
