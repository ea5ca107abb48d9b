import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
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
  const screen = useRef<HTMLDivElement>(null);
  const floating = useRef<HTMLDivElement>(null);
  useFloatingRoom(screen, floating);
  return (
    <div className={styles.screen} ref={screen} data-testid={testId}>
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
      <div className={styles.overlay} ref={floating}>
        {overlay}
      </div>
    </div>
  );
}

/** The gap between a list's last row, scrolled to the end, and the buttons floating over it. */
const FLOATING_GAP = 16;

/**
 * Keeps `--tab-fab-room` on the screen: from the top of the buttons floating over it (one add
 * button, or a column of them) down to its bottom, and the gap above them; none before one
 * floats. A list that ends with this room lets its last row scroll clear of every button.
 */
function useFloatingRoom(screen: RefObject<HTMLElement | null>, floating: RefObject<HTMLElement | null>) {
  useLayoutEffect(() => {
    const frame = screen.current;
    const over = floating.current;
    if (!frame || !over) return;
    const measure = () => {
      const bottom = frame.getBoundingClientRect().bottom;
      let top = bottom;
      for (const el of over.querySelectorAll('*')) {
        const box = el.getBoundingClientRect();
        if (box.height > 0) top = Math.min(top, box.top);
      }
      // While none shows (the tab hidden, a pane without one) the room stays as it was: a list
      // scrolled to its end keeps its place, and room to spare covers nothing.
      if (top < bottom)
        frame.style.setProperty('--tab-fab-room', `${Math.ceil(bottom - top) + FLOATING_GAP}px`);
    };
    const sizes = new ResizeObserver(measure);
    const watch = () => {
      sizes.disconnect();
      sizes.observe(frame);
      for (const el of over.children) sizes.observe(el);
      measure();
    };
    // The buttons change with the pane shown and go while the tab is not selected.
    const changes = new MutationObserver(watch);
    changes.observe(over, { childList: true, subtree: true });
    watch();
    return () => {
      sizes.disconnect();
      changes.disconnect();
    };
  }, [screen, floating]);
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
