import { createContext, use, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { AppTab } from '../types/app-tab';
import styles from './tab-activation.module.css';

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

export interface TarvoTabFabProps {
  children: ReactNode;
  /** Any value (the money pane shown, …): the button pops in again when it changes. */
  kind?: unknown;
  onTap?: () => void;
  semanticLabel?: string;
  testId?: string;
  /** Shown faint and taking no tap (its target is not part of the app yet). */
  disabled?: boolean;
}

/**
 * A tab screen's floating add button: it pops in (grows from nothing while turning back from an
 * eighth of a turn, 250 ms) each time its tab is selected and when its kind changes; on an
 * inactive tab it is hidden.
 */
export function TarvoTabFab({ children, kind, onTap, semanticLabel, testId, disabled }: TarvoTabFabProps) {
  const activation = useTabActivation();
  const [kindVersion, setKindVersion] = useState(0);
  const [lastKind, setLastKind] = useState<unknown>(kind);
  if (!Object.is(kind, lastKind)) {
    setLastKind(kind);
    setKindVersion((v) => v + 1);
  }
  if (activation && !activation.isActive) return null;
  const entrance = activation ? `${activation.activationToken}:${kindVersion}` : 'static';
  return (
    <button
      type="button"
      className={styles.fab}
      aria-label={semanticLabel}
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
    >
      <span key={entrance} className={activation ? styles.fabTurn : undefined}>
        <span className={activation ? styles.fabGrow : undefined}>{children}</span>
      </span>
    </button>
  );
}
