/** The scrim, the lit hole and the tip card of a running tour's step; its code loads with the first tour. */
import { useEffect, useRef, useState, type SyntheticEvent } from 'react';
import { tr } from '../../l10n/l10n-dict';
import type { Coach } from '../../services/coach/coach';
import type { CoachRect } from '../../services/coach/coach-controller';
import type { CoachStep } from '../../services/coach/coach-tours';
import { logStep } from '../../utils/log';
import { TarvoPressable } from '../ui-kit/pressable';
import { TarvoCard } from '../ui-kit/ui-kit';
import { coachCardTop, coachCardWidth, normalizeHole } from './coach-geometry';
import styles from './coach.module.css';

/** A step waits this many measurements, 50 ms apart, for its target to be laid out. */
const MAX_RETRIES = 24;
/**
 * With 24 retries this gives a target about 1.2 seconds to appear.
 */
const RETRY_MS = 50;

/**
 * Compares by value, because each measurement builds a new rectangle even when nothing has moved.
 * Two missing rectangles count as the same.
 */
const sameRect = (a: CoachRect | undefined, b: CoachRect | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.left === b.left &&
    a.top === b.top &&
    a.width === b.width &&
    a.height === b.height);

/** A tour's button was pressed: the controller's write may fail, which is logged. */
const press = (step: string, action: () => Promise<void>) => () => {
  // The click handler does not wait for the promise; catching here keeps a failed write from
  // becoming an unhandled rejection.
  action().catch((e: unknown) => logStep(step, e));
};

interface LayerSize {
  width: number;
  height: number;
}

/**
 * Measures the step's target and shares the result with its three parts: the scrim, the tappable
 * hole and the tip card all draw from the same `hole` and `size`. Both are in the layer's own
 * coordinates, and the tour itself moves on through `coach`.
 */
export function CoachLayer({ coach, step }: { coach: Coach; step: CoachStep }) {
  const layer = useRef<HTMLDivElement>(null);
  const [hole, setHole] = useState<CoachRect | undefined>(undefined);
  // The window's size stands in until the first measurement, so the scrim and the card have a
  // place on the first render.
  const [size, setSize] = useState<LayerSize>(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }));
  // A ref, so that counting a retry does not render the layer again.
  const retries = useRef(0);

  useEffect(() => {
    let onScreen = true;
    let frame = 0;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;
    const measure = () => {
      const element = layer.current;
      // A late call does nothing once the effect has been cleaned up or the layer's element is
      // gone.
      if (!onScreen || !element) return;
      const box = element.getBoundingClientRect();
      let next: CoachRect | undefined;
      const target = step.target === undefined ? undefined : coach.rectFor(step.target);
      // A step that names no target skips the wait and shows its card without a hole. Once the
      // retries are spent the timer stops, but a notification from the coach still measures again.
      if (step.target !== undefined && target === undefined) {
        if (retries.current < MAX_RETRIES) {
          retries.current++;
          // A notification can start a measurement while a retry is pending; clearing first keeps
          // a single timer running.
          clearTimeout(retryTimer);
          retryTimer = setTimeout(measure, RETRY_MS);
        }
      } else if (target !== undefined && box.width > 0 && box.height > 0) {
        // Moves the target from screen to layer coordinates: with the layer's top at 20, a target
        // at 120 lands at 100.
        const local = { ...target, left: target.left - box.left, top: target.top - box.top };
        next = normalizeHole(local, box.width, box.height, step.holeShape, step.holeMaxHeight);
      }
      // While a target is missing `next` is undefined, which removes the previous step's hole.
      // Returning the held object when nothing moved lets React skip the render.
      setHole((held) => (sameRect(held, next) ? held : next));
      // A layer without a size yet keeps the last known one, so the scrim does not collapse.
      if (box.width > 0 && box.height > 0) {
        setSize((held) =>
          held.width === box.width && held.height === box.height
            ? held
            : { width: box.width, height: box.height },
        );
      }
    };
    const measureAfterFrame = () => {
      // Several notifications before the next frame end in one measurement, taken when that frame
      // comes.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    // A new step starts its wait for the target afresh.
    retries.current = 0;
    measureAfterFrame();
    const unsubscribe = coach.subscribe(measureAfterFrame);
    return () => {
      // Runs on unmount and before the next step's effect, so an old step's frame, timer or
      // subscription cannot set a hole for the new one.
      onScreen = false;
      cancelAnimationFrame(frame);
      clearTimeout(retryTimer);
      unsubscribe();
    };
  }, [coach, step]);

  const next = press('Тур: дальше', () => coach.next());
  const skip = press('Тур: пропуск', () => coach.skipTour());
  // Every tap outside the card and the hole lands here and does nothing.
  const swallow = (e: SyntheticEvent) => {
    e.preventDefault();
    e.stopPropagation();
  };
  const isCircle = step.holeShape === 'circle';

  return (
    <div
      ref={layer}
      className={styles.layer}
      data-testid="coach-overlay"
      onClick={swallow}
      onPointerDown={swallow}
      onContextMenu={swallow}
    >
      <CoachScrim hole={hole} isCircle={isCircle} size={size} />
      {hole && (
        <div
          className={styles.holeTap}
          style={{ left: hole.left, top: hole.top, width: hole.width, height: hole.height }}
          data-testid="coach-hole"
          aria-hidden
          onClick={(e) => {
            // Stops the click from also reaching the layer's handler; a tap on the hole moves the
            // tour on just like the card's button.
            swallow(e);
            next();
          }}
        />
      )}
      <TipCard step={step} hole={hole} size={size} onNext={next} onSkip={skip} />
    </div>
  );
}

/** The corner radius of a hole: a circle's is half its shorter side. */
const holeRadius = (hole: CoachRect, isCircle: boolean) =>
  isCircle ? Math.min(hole.width, hole.height) / 2 : 12;

/**
 * Draws the outline clockwise from the end of the top left corner.
 */
function roundedRectPath({ left: x, top: y, width: w, height: h }: CoachRect, radius: number): string {
  // The radius cannot pass half a side, or the corner arcs would overlap: a hole 8 wide gets 4
  // instead of 12. A 50 × 50 circle gets 25, which leaves no straight edges and makes a full
  // circle.
  const r = Math.min(radius, w / 2, h / 2);
  return (
    `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}` +
    `A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}` +
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
  );
}

/** The scrim: black at 0.64 over everything but the hole, whose edge is drawn in white. */
function CoachScrim({ hole, isCircle, size }: { hole?: CoachRect; isCircle: boolean; size: LayerSize }) {
  const { width, height } = size;
  const whole = `M0 0H${width}V${height}H0Z`;
  const cut = hole ? roundedRectPath(hole, holeRadius(hole, isCircle)) : '';
  // The even-odd rule leaves the hole unpainted, because points inside it lie within both
  // outlines. The white edge reuses the same path, so it follows the cut exactly.
  return (
    <svg className={styles.scrim} width={width} height={height} aria-hidden data-testid="coach-scrim">
      <path d={`${whole}${cut}`} fillRule="evenodd" fill="rgba(0, 0, 0, 0.64)" />
      {hole && <path d={cut} fill="none" stroke="#ffffff" strokeWidth={2.5} />}
    </svg>
  );
}

interface TipCardProps {
  step: CoachStep;
  hole?: CoachRect;
  size: LayerSize;
  onNext: () => void;
  onSkip: () => void;
}

/**
 * Places the card from the hole and the layer's size, centred across: on a 390 wide layer it is
 * 358 wide with 16 on each side. As a polite live region labelled with the title and body, it lets
 * a screen reader announce a new step without interrupting.
 */
function TipCard({ step, hole, size, onNext, onSkip }: TipCardProps) {
  const width = coachCardWidth(size.width);
  return (
    <div
      className={styles.cardPlace}
      style={{ top: coachCardTop(hole, size.height), width, left: (size.width - width) / 2 }}
      data-testid="coach-card"
      role="status"
      aria-live="polite"
      aria-label={`${step.title}. ${step.body}`}
    >
      <TarvoCard className={styles.card} borderColor="rgba(0, 0, 0, 0.1)">
        <p className={`${styles.cardTitle} tarvo-title-small`}>{step.title}</p>
        <p className={styles.cardBody}>{step.body}</p>
        <div className={styles.cardRow}>
          <TarvoPressable className={styles.skip} testId="coach-skip" onTap={onSkip}>
            {tr('Пропустить тур')}
          </TarvoPressable>
          <TarvoPressable className={styles.next} testId="coach-next" onTap={onNext}>
            {step.actionLabel}
          </TarvoPressable>
        </div>
      </TarvoCard>
    </div>
  );
}
