// The assistant's chat from opening to the newest message on screen (reading the stored
// conversation, building the messages and the virtualised list), for 2,000 messages against
// 200, in headless chromium against a production build of a benchmark page: the goal is a ratio
// of at most 11.
import { withBenchPage } from './browser-page';
import { ms, type Benchmark } from './row';

const [SMALL, LARGE] = [200, 2000];

const bench: Benchmark = async () => {
  const f = await withBenchPage<{ renderMs: Record<number, number> }>(
    'bench/assist-chat-harness.html',
    (page) => page.evaluate(() => window.assistChatBench.run()),
    { sharedBrowser: true },
  );
  return [
    {
      name: `assistant chat: first render, ${LARGE} vs ${SMALL} messages (goal ≤ 11)`,
      figures: { [`${SMALL}`]: ms(f.renderMs[SMALL]!), [`${LARGE}`]: ms(f.renderMs[LARGE]!) },
      ratioLabel: `${LARGE}/${SMALL}`,
      ratio: f.renderMs[LARGE]! / f.renderMs[SMALL]!,
    },
  ];
};
export default bench;
