// The benchmark page (built only by bench/circle-screen.bench.ts): the circle's screen over a
// store on the browser worker's database, opened on a small and a large circle, offered as
// `window.circleScreenBench`.
import '../src/theme/global.css';
import { createMemoryFiles } from '../src/platform/files-memory';
import { addCircleMember } from '../src/services/local-store/circles/circle-members';
import { createCirclePoll } from '../src/services/local-store/circles/circle-poll-ops';
import { createCircle } from '../src/services/local-store/circles/circle-writes';
import type { LocalStore } from '../src/services/local-store/local-store';
import { createPerson } from '../src/services/local-store/people';
import { ensureSelfPerson } from '../src/services/local-store/self-person';
import { applyAppTheme } from '../src/theme/app-theme';
import { markPageReady } from '../e2e/page-ready';
import { mountCircleScreen } from './circle-screen-mount';
import { withWorkerStore } from './harness-store';
import { CIRCLE_SCREEN_SIZES, type CircleScreenFigures } from './circle-screen-work';

/** A trip with its members and polls, written by the store's own functions in one transaction. */
function seedCircle(store: LocalStore, members: number, polls: number): Promise<string> {
  return store.run(async (tx) => {
    // The organizer's row stands for the user's own person.
    await ensureSelfPerson(tx);
    const circleId = await createCircle(tx, 'trip', `Поездка ${members}`);
    for (let i = 1; i < members; i++) {
      const person = await createPerson(tx, `Участник ${i}`);
      await addCircleMember(tx, circleId, person, i % 3 === 0 ? 'viewer' : 'member', 'active');
    }
    for (let i = 0; i < polls; i++) {
      await createCirclePoll(tx, circleId, ['Море', 'Горы', 'Город'], `Вопрос ${i}`);
    }
    return circleId;
  });
}

const run = () =>
  withWorkerStore('circle-screen', createMemoryFiles(), async (store): Promise<CircleScreenFigures> => {
    const screen = mountCircleScreen(store);
    const rows = () => screen.count('[data-testid^="circle-member-row-"]');
    const cards = () => screen.count('[data-testid^="poll-status-"]');
    const openMs = { small: 0, large: 0 };
    for (const name of ['small', 'large'] as const) {
      const { members, polls } = CIRCLE_SCREEN_SIZES[name];
      const circleId = await seedCircle(store, members, polls);
      openMs[name] = await screen.open(
        circleId,
        () => rows() === members && cards() === polls,
        () => `${rows()} of ${members} members, ${cards()} of ${polls} polls`,
      );
    }
    screen.close();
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
