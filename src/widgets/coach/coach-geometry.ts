import type { CoachRect } from '../../services/coach/coach-controller';
import type { CoachHoleShape } from '../../services/coach/coach-tours';

/** The hole's greatest height when its step gives none. */
export const DEFAULT_HOLE_MAX_HEIGHT = 148;
/** The tip card's height as the placement counts it. */
export const COACH_CARD_HEIGHT = 118;

const MARGIN = 6;
const MIN_SIDE = 8;
const CIRCLE_PAD = 10;
const CIRCLE_MAX = 56;
const GROW = 6;

/** `value` kept within `lower … upper`; when the bounds cross, `lower` wins. */
const clamp = (value: number, lower: number, upper: number) => Math.max(lower, Math.min(upper, value));

/**
 * The lit hole around a target, in the layer's coordinates: a square of at most 56 around a
 * circle target's centre, or the target grown by 6 and cut to the step's greatest height and to
 * the screen's width; then kept 6 inside every edge of the layer (`width` × `height`), never
 * smaller than 8 on a side.
 */
export function normalizeHole(
  target: CoachRect,
  width: number,
  height: number,
  shape: CoachHoleShape,
  maxHeight: number = DEFAULT_HOLE_MAX_HEIGHT,
): CoachRect {
  let { left, top, width: w, height: h } = target;
  if (shape === 'circle') {
    const side = Math.min(Math.min(w, h) + CIRCLE_PAD, CIRCLE_MAX);
    left = left + w / 2 - side / 2;
    top = top + h / 2 - side / 2;
    w = h = side;
  } else {
    left -= GROW;
    top -= GROW;
    w += 2 * GROW;
    h += 2 * GROW;
    if (h > maxHeight) h = maxHeight;
    if (w > width - 2 * MARGIN) {
      left = MARGIN;
      w = width - 2 * MARGIN;
    }
  }
  const l = clamp(left, MARGIN, Math.max(MARGIN, width - MARGIN));
  const t = clamp(top, MARGIN, Math.max(MARGIN, height - MARGIN));
  const r = clamp(left + w, l + MIN_SIDE, width - MARGIN);
  const b = clamp(top + h, t + MIN_SIDE, height - MARGIN);
  return { left: l, top: t, width: r - l, height: b - t };
}

/** The tip card's width on a screen `screenWidth` wide. */
export const coachCardWidth = (screenWidth: number) => Math.min(screenWidth - 32, 360);

/**
 * The tip card's top: at 0.3 of the screen without a hole; below a hole in the upper part of the
 * screen and above one lower down, switching sides when the card would not fit; always 20 from
 * the top and 16 from the bottom.
 */
export function coachCardTop(hole: CoachRect | undefined, screenHeight: number): number {
  const H = screenHeight;
  let top: number;
  if (hole === undefined) {
    top = 0.3 * H;
  } else {
    const below = hole.top + hole.height + 12;
    const above = hole.top - COACH_CARD_HEIGHT - 12;
    if (hole.top + hole.height / 2 < 0.42 * H) top = below + COACH_CARD_HEIGHT > H - 20 ? above : below;
    else top = above < 20 ? below : above;
  }
  return clamp(top, 20, H - COACH_CARD_HEIGHT - 16);
}
