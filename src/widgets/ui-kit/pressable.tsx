import { useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { lightHaptic } from '../../platform/haptics';
import styles from './ui-kit.module.css';

const LONG_PRESS_MS = 500;
/** A timer later than this ran after a busy main thread: a lift may still wait to be handled. */
const LATE_TIMER_MS = 30;
/** A finger that moves further than this is dragging (a swipe, a scroll), not pressing. */
const PRESS_SLOP_PX = 10;

export interface TarvoPressableProps {
  children: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  /** A light tap of the phone's vibration when a long press takes hold. */
  longPressHaptic?: boolean;
  semanticLabel?: string;
  /** Shrinks the child to 97 % while pressed (200 ms each way). */
  scaleOnPress?: boolean;
  testId?: string;
  className?: string;
  style?: CSSProperties;
  disabled?: boolean;
  /** How assistive technology sees the tappable box; a button unless told otherwise. */
  role?: 'button' | 'tab' | 'radio';
  /** The selected state of a tab, a radio option or a toggle button. */
  selected?: boolean;
}

function selectionAria(role: 'button' | 'tab' | 'radio', selected: boolean | undefined) {
  if (selected === undefined) return {};
  if (role === 'tab') return { 'aria-selected': selected };
  if (role === 'radio') return { 'aria-checked': selected };
  return { 'aria-pressed': selected };
}

/**
 * The one tappable wrapper of the app. Interactive when it has `onTap` or `onLongPress`: then it
 * is announced as a button with `semanticLabel`, reacts to Enter and Space, and the whole box
 * (transparent parts included) takes the tap. Without handlers it is a plain box with no feedback.
 */
export function TarvoPressable({
  children,
  onTap,
  onLongPress: onHeld,
  longPressHaptic = false,
  semanticLabel,
  scaleOnPress = true,
  testId,
  className,
  style,
  disabled,
  role = 'button',
  selected,
}: TarvoPressableProps) {
  const onLongPress =
    onHeld &&
    (() => {
      if (longPressHaptic) lightHaptic();
      onHeld();
    });
  const interactive = !disabled && (onTap !== undefined || onLongPress !== undefined);
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  // When the finger went down, by the pointer event's own time stamp.
  const downAt = useRef(0);

  const release = () => {
    setPressed(false);
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };

  const classes = [
    styles.pressable,
    interactive && scaleOnPress && pressed ? styles.pressed : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');

  if (!interactive) {
    return (
      <div className={classes} style={style} data-testid={testId} aria-disabled={disabled || undefined}>
        {children}
      </div>
    );
  }

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap?.();
    }
  };

  return (
    <div
      role={role}
      {...selectionAria(role, selected)}
      tabIndex={0}
      aria-label={semanticLabel}
      className={classes}
      style={style}
      data-testid={testId}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => {
        longPressed.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        downAt.current = e.timeStamp;
        setPressed(true);
        if (onLongPress) {
          // A press is long by the events' time stamps, not by when a timer got to run: a timer
          // that ran late first lets a lift already made be handled (it clears the timer).
          const check = (delay: number, setAt: number) => {
            timer.current = setTimeout(() => {
              if (performance.now() - setAt - delay > LATE_TIMER_MS) {
                check(0, performance.now());
                return;
              }
              longPressed.current = true;
              release();
              onLongPress();
            }, delay);
          };
          check(LONG_PRESS_MS, performance.now());
        }
      }}
      onPointerMove={(e) => {
        const from = start.current;
        if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > PRESS_SLOP_PX) release();
      }}
      onPointerUp={(e) => {
        const waiting = timer.current !== undefined;
        release();
        // Held long enough while the page was too busy for the timer: still a long press.
        if (onLongPress && waiting && e.timeStamp - downAt.current >= LONG_PRESS_MS) {
          longPressed.current = true;
          onLongPress();
        }
      }}
      onPointerCancel={release}
      onPointerLeave={release}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : undefined}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap?.();
      }}
    >
      {children}
    </div>
  );
}
