import { useRef, type ReactNode, type RefObject } from 'react';
import type { CoachTargetId } from '../types/coach-targets';
import { useTabScrollReset } from './tab-activation';
import { TarvoScreenHeader } from './ui-kit/ui-kit-core';
import styles from './tab-screen.module.css';

export interface TabScreenFrameProps {
  title: string;
  gearTestId: string;
  coachTarget?: CoachTargetId;
  headerActions?: ReactNode[];
  children: ReactNode;
  /** Views over the scrolling area (the tab's add button). */
  overlay?: ReactNode;
  /** Handed the scrolling area (for a list that draws its rows as they scroll into view). */
  scrollRef?: RefObject<HTMLDivElement | null>;
  testId?: string;
  /**
   * The element that scrolls, when the content scrolls itself (a tab of panes, each with its own
   * list): the frame's area then only holds it, and this element goes back to the top.
   */
  contentScroll?: RefObject<HTMLElement | null>;
}

/**
 * The frame of a tab screen: its header, then its own scrolling area, which goes back to the top
 * when the tab is selected again.
 */
export function TabScreenFrame({
  title,
  gearTestId,
  coachTarget,
  headerActions,
  children,
  overlay,
  scrollRef,
  testId,
  contentScroll,
}: TabScreenFrameProps) {
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? ownScroller;
  useTabScrollReset(contentScroll ?? scroller);
  return (
    <div className={styles.screen} data-testid={testId}>
      <TarvoScreenHeader
        title={title}
        gearTestId={gearTestId}
        coachTarget={coachTarget}
        actions={headerActions}
      />
      <div
        className={contentScroll ? styles.screenPanes : styles.screenScroll}
        ref={scroller}
        data-testid={testId && `${testId}-scroll`}
      >
        {children}
      </div>
      {overlay}
    </div>
  );
}

/** What a list shows while it has nothing in it. */
export function EmptyState({ title, text, testId }: { title: string; text?: string; testId?: string }) {
  return (
    <div className={styles.emptyState} data-testid={testId}>
      <p className={styles.emptyTitle}>{title}</p>
      {text !== undefined && <p className={styles.emptyText}>{text}</p>}
    </div>
  );
}

/** The top of a tab's scrolling area that stays in view while the list under it scrolls. */
export function TabScreenTop({ children }: { children: ReactNode }) {
  return <div className={styles.screenTop}>{children}</div>;
}
