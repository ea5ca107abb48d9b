import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import { SwipeBackdrop } from './swipe-backdrop';
import styles from './swipeable-row.module.css';

/** How long the row takes to slide out or back. */
export const SWIPE_SLIDE_MS = 200;
/** How long the space of a removed row takes to close. */
export const SWIPE_RESIZE_MS = 300;
/** The share of the row's width past which a released swipe counts. */
const SWIPE_THRESHOLD = 0.4;
/** A flick at least this fast (pixels per millisecond) counts whatever the distance. */
const FLICK_VELOCITY = 0.8;
/** A pull further than this is a drag: the click that ends it reaches nothing inside the row. */
const DRAG_SLOP_PX = 6;

/** Which way a row is swiped, in reading direction: start→end is rightwards in a left-to-right page. */
export type SwipeDirection = 'startToEnd' | 'endToStart';

export interface SwipeAction {
  /** What shows under the row while it is swiped this way (a text, or an icon). */
  label: ReactNode;
  /** The backdrop's CSS colour. */
  color: string;
  /**
   * Asked once the row has slid out: true lets it go, anything else slides it back. A failure
   * counts as no.
   */
  confirm?: () => Promise<boolean>;
  /** Called once the row's space has closed, after a yes. */
  onDismissed: () => void;
}

export interface SwipeableRowProps {
  children: ReactNode;
  /** The action of a swipe from start to end; absent: the row does not move that way. */
  startToEnd?: SwipeAction;
  /** The action of a swipe from end to start; absent: the row does not move that way. */
  endToStart?: SwipeAction;
  testId?: string;
  /** Extra class of the row's outer box (its corners, its gap to the next row). */
  className?: string;
}

type Phase = 'idle' | 'dragging' | 'settling' | 'asking' | 'collapsing';

/**
 * A list row that is swiped away: it follows the finger in the allowed directions over the
 * direction's backdrop; released past 40 % of its width (or flicked) it slides out, the action's
 * question is awaited, and a yes closes the row's space before `onDismissed`; a no (or a short
 * swipe) slides it back. Taps inside the row still reach its content.
 */
export function SwipeableRow({ children, startToEnd, endToStart, testId, className }: SwipeableRowProps) {
  const outer = useRef<HTMLDivElement>(null);
  const dragged = useRef(false);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | undefined>(undefined);
  const mounted = useRef(true);
  const busy = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const rtl = () => outer.current !== null && getComputedStyle(outer.current).direction === 'rtl';
  /** The direction a horizontal movement stands for on screen. */
  const directionOf = (dx: number): SwipeDirection | undefined => {
    if (dx === 0) return undefined;
    const rightwards = dx > 0;
    return rightwards !== rtl() ? 'startToEnd' : 'endToStart';
  };
  const actionOf = (dir: SwipeDirection | undefined) =>
    dir === 'startToEnd' ? startToEnd : dir === 'endToStart' ? endToStart : undefined;

  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  const settle = async (dx: number, width: number, flick: boolean) => {
    const action = actionOf(directionOf(dx));
    const far = Math.abs(dx) >= width * SWIPE_THRESHOLD;
    setPhase('settling');
    if (!action || !(far || flick)) {
      setOffset(0);
      await wait(SWIPE_SLIDE_MS);
      if (mounted.current) setPhase('idle');
      return;
    }
    busy.current = true;
    setOffset(Math.sign(dx) * width);
    await wait(SWIPE_SLIDE_MS);
    if (!mounted.current) return;
    setPhase('asking');
    let yes = true;
    try {
      yes = action.confirm ? (await action.confirm()) === true : true;
    } catch {
      yes = false;
    }
    if (!mounted.current) return;
    if (!yes) {
      setPhase('settling');
      setOffset(0);
      await wait(SWIPE_SLIDE_MS);
      busy.current = false;
      if (mounted.current) setPhase('idle');
      return;
    }
    setHeight(outer.current?.offsetHeight ?? 0);
    setPhase('collapsing');
    // Two frames: the measured height is drawn first, then it closes to 0.
    requestAnimationFrame(() => requestAnimationFrame(() => mounted.current && setHeight(0)));
    await wait(SWIPE_RESIZE_MS);
    busy.current = false;
    action.onDismissed();
  };

  const bind = useDrag(
    ({ first, last, movement: [mx], velocity: [vx], direction: [dirX], cancel, tap }) => {
      if (busy.current) {
        cancel();
        return;
      }
      if (first) dragged.current = false;
      if (Math.abs(mx) > DRAG_SLOP_PX) dragged.current = true;
      if (tap) return;
      const width = outer.current?.offsetWidth ?? 1;
      const allowed = actionOf(directionOf(mx)) !== undefined;
      if (last) {
        void settle(allowed ? mx : 0, width, vx >= FLICK_VELOCITY && Math.sign(dirX) === Math.sign(mx));
        return;
      }
      if (first) setPhase('dragging');
      setOffset(allowed ? mx : 0);
    },
    { axis: 'x', filterTaps: true, pointer: { touch: true } },
  );

  const shownAction = actionOf(directionOf(offset));
  const sliding = phase === 'settling' || phase === 'asking';
  return (
    <div
      ref={outer}
      className={className === undefined ? styles.row : `${styles.row} ${className}`}
      data-testid={testId}
      data-swipe-phase={phase}
      style={
        height === undefined
          ? undefined
          : { height, transition: `height ${SWIPE_RESIZE_MS}ms ease`, overflow: 'hidden' }
      }
    >
      {shownAction && (
        <SwipeBackdrop
          label={shownAction.label}
          color={shownAction.color}
          alignEnd={(shownAction === endToStart) !== rtl()}
        />
      )}
      <div
        {...bind()}
        className={shownAction ? `${styles.content} ${styles.covering}` : styles.content}
        style={{
          transform: offset === 0 ? undefined : `translateX(${offset}px)`,
          transition: sliding ? `transform ${SWIPE_SLIDE_MS}ms ease` : undefined,
        }}
        onClickCapture={(e) => {
          if (!dragged.current) return;
          dragged.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        {children}
      </div>
    </div>
  );
}
