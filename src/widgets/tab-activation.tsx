import {
  createContext,
  use,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import type { AppTab } from '../types/app-tab';

/** Put by the shell above each tab screen: whether it is the selected tab, and when it was selected. */
export interface TabActivation {
  tab: AppTab;
  isActive: boolean;
  /** The shell's activation counter for the selected tab; -1 for every other tab. */
  activationToken: number;
}

/**
 * A tab's activation as it changes. A tab screen is not drawn again when its tab is selected or
 * left: what shows the activation draws itself again (`useTabActivation`), what only acts on it
 * follows it (`useFollowTabActivation`).
 */
class TabActivationSource {
  private readonly listeners = new Set<() => void>();

  constructor(private value: TabActivation) {}

  get current(): TabActivation {
    return this.value;
  }

  set(next: TabActivation): void {
    const now = this.value;
    if (
      now.tab === next.tab &&
      now.isActive === next.isActive &&
      now.activationToken === next.activationToken
    )
      return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

const TabActivationScope = createContext<TabActivationSource | undefined>(undefined);

/** Puts a tab's activation above its screen; a change reaches only what shows or follows it. */
export function TabActivationProvider({ children, ...activation }: TabActivation & { children: ReactNode }) {
  const [source] = useState(() => new TabActivationSource(activation));
  useLayoutEffect(() => source.set(activation));
  return <TabActivationScope value={source}>{children}</TabActivationScope>;
}

const noSubscription = () => () => {};

/** The nearest tab activation, or undefined outside a tab; the caller is drawn again when it changes. */
export function useTabActivation(): TabActivation | undefined {
  const source = use(TabActivationScope);
  return useSyncExternalStore(source?.subscribe ?? noSubscription, () => source?.current);
}

/** Its content while the tab is selected (always outside a tab): only it is drawn again as the tab is selected or left. */
export function WhileTabActive({ children }: { children: ReactNode }) {
  const activation = useTabActivation();
  return activation && !activation.isActive ? null : children;
}

/**
 * Tells `onChange` the nearest tab activation once mounted and at each change after (undefined
 * outside a tab), without drawing the caller again.
 */
export function useFollowTabActivation(onChange: (activation: TabActivation | undefined) => void): void {
  const source = use(TabActivationScope);
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    latest.current(source?.current);
    return source?.subscribe(() => latest.current(source.current));
  }, [source]);
}

/**
 * Tells `run` each time the tab is selected again (not the first time it shows).
 */
export function useTabSelectedAgain(run: () => void): void {
  const lastToken = useRef<number | undefined>(undefined);
  useFollowTabActivation((activation) => {
    const isActive = activation?.isActive ?? false;
    const token = activation?.activationToken ?? -1;
    if (!isActive || token === lastToken.current) return;
    const again = lastToken.current !== undefined;
    lastToken.current = token;
    if (again) run();
  });
}

/**
 * Scrolls a tab screen back to its top each time its tab is selected again (not the first time).
 */
export function useTabScrollReset(scroller: RefObject<HTMLElement | null>): void {
  const frame = useRef<number | undefined>(undefined);
  useTabSelectedAgain(() => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      scroller.current?.scrollTo({ top: 0 });
    });
  });
  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );
}
