// The benchmark page (built only by bench/circle-screen.bench.ts): the circle's screen over a
// store on the browser worker's database, opened on a small and a large circle, offered as
// `window.circleScreenBench`.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../src/theme/global.css';
import { AppScopeContext } from '../src/app/app-scope';
import { testAppScope } from '../src/app/test-app-scope';
import { createMemoryFiles } from '../src/platform/files-memory';
import { CircleDetailScreen } from '../src/screens/circles/circle-detail-screen';
import type { LocalStore } from '../src/services/local-store/local-store';
import { applyAppTheme } from '../src/theme/app-theme';
import { OverlayHost } from '../src/widgets/overlay-host';
import { PageStackHost } from '../src/widgets/page-stack';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';
import { CIRCLE_SCREEN_SIZES, type CircleScreenFigures } from './circle-screen-work';
import { medianMs } from './row';

const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const until = async (check: () => boolean, what: () => string) => {
  const deadline = performance.now() + 20_000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`circle screen never painted: ${what()}`);
    await new Promise((r) => setTimeout(r, 0));
  }
};

async function seedCircle(store: LocalStore, members: number, polls: number): Promise<string> {
  // The organizer's row stands for the user's own person.
  await store.ensureSelfPerson();
  const circleId = await store.createCircle('trip', `Поездка ${members}`);
  for (let i = 1; i < members; i++) {
    const person = await store.createPerson(`Участник ${i}`);
    await store.addCircleMember(circleId, person, i % 3 === 0 ? 'viewer' : 'member', 'active');
  }
  for (let i = 0; i < polls; i++) {
    await store.createCirclePoll(circleId, ['Море', 'Горы', 'Город'], `Вопрос ${i}`);
  }
  return circleId;
}

const run = () =>
  withWorkerStore('circle-screen', createMemoryFiles(), async (store): Promise<CircleScreenFigures> => {
    const scope = testAppScope(store, { files: createMemoryFiles() });
    const host = document.createElement('div');
    host.style.height = '844px';
    host.style.position = 'relative';
    document.getElementById('root')!.append(host);
    const root = createRoot(host);
    const render = (circleId: string | null) =>
      flushSync(() =>
        root.render(
          <AppScopeContext value={scope}>
            <PageStackHost>
              {circleId !== null && (
                <CircleDetailScreen key={circleId} circleId={circleId} pop={() => undefined} />
              )}
            </PageStackHost>
            <OverlayHost />
          </AppScopeContext>,
        ),
      );
    const rows = () => host.ownerDocument.querySelectorAll('[data-testid^="circle-member-row-"]').length;
    const cards = () => host.ownerDocument.querySelectorAll('[data-testid^="poll-status-"]').length;
    const openMs = { small: 0, large: 0 };
    for (const name of ['small', 'large'] as const) {
      const { members, polls } = CIRCLE_SCREEN_SIZES[name];
      const circleId = await seedCircle(store, members, polls);
      openMs[name] = await medianMs(
        async () => {
          render(null);
          render(circleId);
          await until(
            () => rows() === members && cards() === polls,
            () => `${rows()} of ${members} members, ${cards()} of ${polls} polls`,
          );
          await painted();
        },
        7,
        2,
      );
    }
    render(null);
    return { openMs };
  });

applyAppTheme('light', 1);
Object.assign(window, { circleScreenBench: { run } });
markPageReady();

declare global {
  interface Window {
    circleScreenBench: { run: typeof run };
  }
}
