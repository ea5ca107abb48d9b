// The circle's screen as both circle benchmark pages open it: mounted over a store on the browser
// worker's database in a phone-high host, each open timed from mounting to the frame that painted
// what the page waits for.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppScopeContext } from '../src/screens/shared/app-scope';
import { testAppScope } from '../src/app/test-app-scope';
import { createMemoryFiles } from '../src/platform/files-memory';
import { CircleDetailScreen } from '../src/screens/circles/circle-detail-screen';
import type { LocalStore } from '../src/services/local-store/local-store';
import { OverlayHost } from '../src/widgets/overlay-host';
import { PageStackHost } from '../src/widgets/page-stack';
import { medianMs } from './row';

const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export interface CircleScreenMount {
  /** How many elements of the page match the selector. */
  count(selector: string): number;
  /**
   * Median milliseconds of mounting the screen on the circle until `ready` holds, and the frame
   * after (seven opens after two unmeasured ones); `what` tells what was missing after 30 s.
   */
  open(circleId: string, ready: () => boolean, what: () => string): Promise<number>;
  /** Unmounts the screen. */
  close(): void;
}

export function mountCircleScreen(store: LocalStore): CircleScreenMount {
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
  const until = async (ready: () => boolean, what: () => string) => {
    const deadline = performance.now() + 30_000;
    while (!ready()) {
      if (performance.now() > deadline) throw new Error(`circle screen never painted: ${what()}`);
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return {
    count: (selector) => host.ownerDocument.querySelectorAll(selector).length,
    open: (circleId, ready, what) =>
      medianMs(
        async () => {
          render(null);
          render(circleId);
          await until(ready, what);
          await painted();
        },
        7,
        2,
      ),
    close: () => render(null),
  };
}
