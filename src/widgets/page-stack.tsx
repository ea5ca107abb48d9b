import {
  createContext,
  use,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ChangeNotifier } from '../utils/change-notifier';
import { modalLayerOpen } from './modal-layers';
import { loadOnce } from '../utils/load-once';
import { logStep } from '../utils/log';
import styles from './page-stack.module.css';
import { useFollowTabActivation } from './tab-activation';

export interface PageEntry {
  id: number;
  node: ReactNode;
  pop: () => void;
  /** Pushed while a sheet or dialog was open (or over such a page): it goes above them. */
  raised: boolean;
}

class PageRegistry extends ChangeNotifier {
  entries: readonly PageEntry[] = [];
  /** The pages' frame, once its code is here: the pages show from then on. */
  frame: typeof import('./page-frame').PageFrame | undefined;
  private nextId = 1;

  setFrame(frame: typeof import('./page-frame').PageFrame): void {
    this.frame = frame;
    this.notifyListeners();
  }

  add(make: (id: number) => Omit<PageEntry, 'id'>): void {
    const id = this.nextId++;
    this.entries = [...this.entries, { id, ...make(id) }];
    this.notifyListeners();
  }

  remove(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
    this.notifyListeners();
  }
}

const registry = new PageRegistry();

// A page's frame (with its answer to the system back) loads with the first page pushed, or once
// the start is idle (`preloadPageFrame`): the first screen pushes none. The pages wait for it
// without suspending, so that nothing of the shell waits on a timer.
const loadPageFrame = loadOnce(async () => registry.setFrame((await import('./page-frame')).PageFrame));

/** Loads the pages' frame ahead of the first page; a failed load is tried again by the next page. */
export function preloadPageFrame(): Promise<void> {
  return loadPageFrame().catch((e: unknown) => logStep('Рамка страницы', e));
}

/**
 * Pushes a full-screen page over the tabs, which stay mounted underneath. `render` gets `pop`,
 * which the page calls with its result; the system back gesture pops it with none. The promise
 * settles once, when the page is gone. A page has no address of its own: a reload comes back to
 * the tabs. Pages and sheets follow the order they opened in: a page pushed while a sheet or a
 * dialog is open shows above it (which takes no tap meanwhile), and a sheet opened from the page
 * shows above the page.
 */
export function pushPage<T>(render: (pop: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    let settled = false;
    registry.add((id) => {
      const pop = (value?: T) => {
        if (settled) return;
        settled = true;
        registry.remove(id);
        resolve(value);
      };
      return { node: render(pop), pop: () => pop(), raised: modalLayerOpen() };
    });
    if (!registry.frame) void preloadPageFrame();
  });
}

const popAllListeners = new Set<() => void>();

/**
 * Closes every pushed page, back to the tabs (each page's promise settles with none), and tells
 * the full-screen overlays that follow it (`onPopAllPages`) to close too.
 */
export function popAllPages(): void {
  for (const e of [...registry.entries].reverse()) e.pop();
  for (const l of [...popAllListeners]) l();
}

/** Calls `listener` whenever every page closes back to the tabs; answers the unsubscribe. */
export function onPopAllPages(listener: () => void): () => void {
  popAllListeners.add(listener);
  return () => void popAllListeners.delete(listener);
}

/** The number of pages on the stack (for tests and for views that wait for a page to go). */
export function pushedPageCount(): number {
  return registry.entries.length;
}

/**
 * Whether the views inside a scope can be seen (false under a pushed page; nested scopes both
 * count), told to those that follow it: a page pushed over the views does not draw them again.
 */
class ShownSignal extends ChangeNotifier {
  constructor(
    private own: boolean,
    private readonly outer?: ShownSignal,
  ) {
    super();
  }

  shown(): boolean {
    return this.own && (this.outer?.shown() ?? true);
  }

  set(shown: boolean): void {
    if (shown === this.own) return;
    this.own = shown;
    this.notifyListeners();
  }

  /** Calls `listener` when this scope or one around it changed; answers the unsubscribe. */
  readonly follow = (listener: () => void): (() => void) => {
    const own = this.subscribe(listener);
    const outer = this.outer?.follow(listener);
    return () => {
      own();
      outer?.();
    };
  };
}

const ViewShownScope = createContext(new ShownSignal(true));

/** Marks the views inside as seen or not (they stay mounted either way); nested scopes both count. */
export function ViewShown({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = use(ViewShownScope);
  const [signal] = useState(() => new ShownSignal(shown, outer));
  useLayoutEffect(() => signal.set(shown), [signal, shown]);
  return <ViewShownScope value={signal}>{children}</ViewShownScope>;
}

/**
 * Follows whether the view can be seen: not covered by a pushed page and, inside a tab, in the
 * selected tab (a sheet over a view leaves it seen). `onChange` is told once mounted and at each
 * change after; a page pushed or closed over the view does not draw it again.
 */
export function useFollowViewShown(onChange: (shown: boolean) => void): void {
  const cover = use(ViewShownScope);
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  // The tab's selection is followed, not drawn: a screen is not drawn again as its tab is left.
  const seen = useRef<{ inTab?: boolean; told?: boolean }>({});
  const tell = () => {
    const s = seen.current;
    if (s.inTab === undefined) return;
    const now = s.inTab && cover.shown();
    if (now === s.told) return;
    s.told = now;
    latest.current(now);
  };
  useFollowTabActivation((activation) => {
    seen.current.inTab = activation?.isActive ?? true;
    tell();
  });
  useEffect(() => {
    // Told again at every mount of the effects, as if for the first time.
    seen.current.told = undefined;
    tell();
    return cover.follow(tell);
    // (`tell` reads the cover it was made with: it changes only with it.)
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cover]);
}

/**
 * Mounted once by the root view around the tab shell: the shell, made inert while a page covers
 * it, and the pushed pages above it, only the top one reachable.
 */
export function PageStackHost({ children }: { children: ReactNode }) {
  useSyncExternalStore(
    registry.subscribe,
    () => registry.version,
    () => registry.version,
  );
  const { entries, frame: PageFrame } = registry;
  const covered = entries.length > 0;
  return (
    <>
      <div className={styles.base} inert={covered} aria-hidden={covered || undefined}>
        <ViewShown shown={!covered}>{children}</ViewShown>
      </div>
      {PageFrame &&
        entries.map((e, i) => (
          <PageFrame key={e.id} entry={e} top={i === entries.length - 1}>
            <ViewShown shown={i === entries.length - 1}>{e.node}</ViewShown>
          </PageFrame>
        ))}
    </>
  );
}

/** The page's own answer to the system back: true holds the page open. */
export const PageBackHold = createContext<{ current: (() => boolean) | undefined } | undefined>(undefined);

/** While `held` answers true, the system back leaves the page (which it is called in) open. */
export function useHoldBack(held: () => boolean): void {
  const slot = use(PageBackHold);
  useEffect(() => {
    if (!slot) return;
    slot.current = held;
    return () => {
      if (slot.current === held) slot.current = undefined;
    };
  }, [slot, held]);
}

/**
 * Whether the page (or any view) is still mounted: work that awaited something checks it before
 * it shows a message, stores data or navigates.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
