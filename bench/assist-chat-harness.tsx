// The benchmark page (built only by bench/assist-chat.bench.ts): the assistant's chat opened over
// a stored conversation of a given length, offered as `window.assistChatBench`.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../src/theme/global.css';
import { AppScopeContext } from '../src/screens/shared/app-scope';
import { testAppScope } from '../src/app/test-app-scope';
import { createMemoryFiles } from '../src/platform/files-memory';
import { AssistScreen } from '../src/screens/home/assist-screen';
import { AssistController, assistHistoryFile } from '../src/services/assist/assist-controller';
import { applyAppTheme } from '../src/theme/app-theme';
import { AssistAction, AssistMessage, AssistReply } from '../src/types/assist-models';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';
import { medianMs } from './row';

/**
 * These become the keys of `renderMs`. The benchmark looks up 200 and 2000 there, so the two lists
 * must agree.
 */
const COUNTS = [200, 2000] as const;

/** A conversation of `count` messages, every other one the assistant's with markup and chips. */
function history(count: number): string {
  // Odd messages are the assistant's and carry an action; those at 1, 5, 9 and so on also have
  // suggestion chips. Ids run from m-0 to m-(count - 1), and the wait in `run` relies on that last
  // id.
  return JSON.stringify(
    Array.from({ length: count }, (_, i) =>
      new AssistMessage({
        id: `m-${i}`,
        role: i % 2 === 0 ? 'user' : 'assistant',
        text: i % 2 === 0 ? `сколько потратил ${i}` : `**Итог** за март\n• Еда — ${i} ₽\n• Такси — 400 ₽`,
        actions: i % 2 === 0 ? [] : [AssistAction.openMoneyPane('Открыть Операции', 'operations')],
        suggestionChips: i % 4 === 1 ? ['Курс доллара', 'Где конвертер'] : [],
      }).toJson(),
    ),
  );
}

const run = () =>
  withWorkerStore('assist-chat', createMemoryFiles(), async (store) => {
    const host = document.createElement('div');
    // A fixed height gives the virtualised list a bounded viewport, so the layout doesn't depend
    // on the window's size.
    host.style.height = '844px';
    document.getElementById('root')!.append(host);
    const root = createRoot(host);
    const renderMs: Record<number, number> = {};
    for (const count of COUNTS) {
      // Built outside the measured function, so making the conversation isn't counted.
      const stored = history(count);
      renderMs[count] = await medianMs(
        async () => {
          // Removes the previous round's screen at once. Otherwise its newest message would still
          // be in the host, the wait would end immediately, and React could keep the old screen's
          // state.
          flushSync(() => root.render(null));
          // Each round gets its own files and, through `conversation`, a new controller that has
          // to load the stored text again.
          const files = createMemoryFiles();
          await files.writeText('documents', assistHistoryFile, stored);
          const scope = testAppScope(store, {
            assist: {
              route: async () => ({ text: '' }),
              cloudConsent: async () => true,
              askCloud: async () => 'unavailable' as const,
              conversation: async () =>
                new AssistController({
                  store,
                  files,
                  // A fixed reply, so no real routing takes part in the figures.
                  route: async () => new AssistReply({ intent: 'chat', text: '', confidence: 1 }),
                }),
            },
          });
          root.render(
            <AppScopeContext value={scope}>
              <AssistScreen pop={() => undefined} />
            </AppScopeContext>,
          );
          // Done when the newest message is on screen.
          const last = `[data-testid="assist-message-m-${count - 1}"]`;
          // `root.render` only schedules the work, so each turn yields to the event loop to let
          // React proceed. For 200 messages the awaited id is m-199.
          while (!host.querySelector(last)) await new Promise((r) => setTimeout(r, 0));
          // A frame callback runs before the paint; the timeout set inside it lets that frame go
          // ahead before the round ends.
          await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        },
        7,
        2,
      );
    }
    // The screen is taken down while the callback still holds the store it was given.
    root.unmount();
    return { renderMs };
  });

declare global {
  interface Window {
    assistChatBench: { run: typeof run };
  }
}
applyAppTheme('light', 1);
window.assistChatBench = { run };
// Comes last, so that the theme and `window.assistChatBench` are in place before the page is
// reported ready.
markPageReady();
