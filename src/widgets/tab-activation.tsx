import { createContext, use, useEffect, useRef, type RefObject } from 'react';
import type { AppTab } from '../types/app-tab';

/** Put by the shell above each tab screen: whether it is the selected tab, and when it was selected. */
export interface TabActivation {
  tab: AppTab;
  isActive: boolean;
  /** The shell's activation counter for the selected tab; -1 for every other tab. */
  activationToken: number;
}

export const TabActivationScope = createContext<TabActivation | undefined>(undefined);

/** The nearest tab activation, or undefined outside a tab. */
export function useTabActivation(): TabActivation | undefined {
  return use(TabActivationScope);
}

/**
 * Scrolls a tab screen back to its top each time its tab is selected again (not the first time).
 */
export function useTabScrollReset(scroller: RefObject<HTMLElement | null>): void {
  const activation = useTabActivation();
  const lastToken = useRef<number | undefined>(undefined);
  const isActive = activation?.isActive ?? false;
  const token = activation?.activationToken ?? -1;
  useEffect(() => {
    if (!isActive || token === lastToken.current) return;
    const first = lastToken.current === undefined;
    lastToken.current = token;
    if (first) return;
    const frame = requestAnimationFrame(() => scroller.current?.scrollTo({ top: 0 }));
    return () => cancelAnimationFrame(frame);
  }, [isActive, token, scroller]);
}
