import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** The smallest share of its own size a label is drawn at to keep its words whole. */
const FLOOR = 0.7;

/**
 * Shrinks each label (the elements under `root` that `selector` names, each holding one text)
 * just enough that its widest word fits its width, so no word is broken bare across two lines.
 * A word still too wide at the smallest size is left to the browser's hyphenation by the page's
 * language (`hyphens: auto`). The label's stylesheet takes the factor as `--tarvo-fit`
 * (`font-size: calc(… * var(--tarvo-fit, 1))`); it is found again when the label is new, its
 * text or its width changed, or the root changed size.
 */
export function useFitWords(root: RefObject<HTMLElement | null>, selector: string): void {
  useFit(root, selector, fitWordsWhole);
}

/**
 * Shrinks each one-line text (an amount with its sign, set `white-space: nowrap`) under `root`
 * just enough to be shown whole, so it is neither cut nor parted from its sign. Past the
 * smallest size it gets `data-fit-wrap` (its stylesheet lets it wrap then, never cut).
 */
export function useFitLine(root: RefObject<HTMLElement | null>, selector: string): void {
  useFit(root, selector, fitShownWhole);
}

/**
 * Scales each element under `root` that `selector` names down (never up) to `width` pixels, by a
 * transform: its text keeps its size for layout, it only looks smaller. Measured when the element
 * is new, its text or `width` changed, or it or the root changed size (the app's text size too).
 */
export function useFitScale(root: RefObject<HTMLElement | null>, selector: string, width: number): void {
  useFit(root, selector, (labels) => scaleToWidth(labels, width), String(width));
}

/** Fits the given labels; each measure is made for all of them at once, between their changes. */
type Fit = (labels: readonly HTMLElement[]) => void;

function scaleToWidth(labels: readonly HTMLElement[], width: number) {
  const natural = labels.map((label) => label.scrollWidth);
  labels.forEach((label, i) => {
    label.style.transform = `scale(${natural[i] > width ? width / natural[i] : 1})`;
  });
}

const fitWordsWhole: Fit = (labels) => fitLabels(labels, wordsWhole, false);
const fitShownWhole: Fit = (labels) => fitLabels(labels, shownWhole, true);
const shownWhole = (label: HTMLElement) => label.scrollWidth <= label.clientWidth;

/** What a label was last fitted for: its text, and its width once the observer told it. */
interface Fitted {
  text: string | null;
  width: number | undefined;
  /** Whether it had a box when it was last fitted (a hidden label is fitted once it shows). */
  measured: boolean;
}

/**
 * Runs `fit` on each element under `root` that `selector` names when it is new, its text or
 * `key` (what else the fit depends on) changed, it changed width, or the root changed size.
 */
function useFit(root: RefObject<HTMLElement | null>, selector: string, fit: Fit, key = '') {
  const watch = useRef<Watch | undefined>(undefined);
  // One observer watches the root (a change of its size, or of the text size, refits every label)
  // and each label's width. A label whose text changed is fitted after the render; new labels
  // are fitted together in the next frame before it is painted (its layout is the one they are
  // measured in), not in the render's own task.
  useLayoutEffect(() => {
    const box = root.current;
    if (watch.current?.box !== box) {
      watch.current?.stop();
      watch.current = box ? newWatch(box, selector) : undefined;
    }
    watch.current?.sync(fit, key);
  });
  useEffect(
    () => () => {
      watch.current?.stop();
      watch.current = undefined;
    },
    [],
  );
}

interface Watch {
  readonly box: HTMLElement;
  stop(): void;
  /** Fits the labels whose text changed since the last call (all on a new key); watches new ones. */
  sync(fit: Fit, key: string): void;
}

function newWatch(box: HTMLElement, selector: string): Watch {
  const fitted = new Map<HTMLElement, Fitted>();
  let fit: Fit = () => undefined;
  let fittedKey: string | undefined;
  let boxSize: string | undefined;
  const seen =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          const resized = new Set<HTMLElement>();
          for (const e of entries) {
            const label = e.target as HTMLElement;
            if (label === box) {
              // Its first report only tells the size it has.
              const size = `${e.contentRect.width}x${e.contentRect.height}`;
              if (boxSize !== undefined && boxSize !== size) for (const l of fitted.keys()) resized.add(l);
              boxSize = size;
              continue;
            }
            const state = fitted.get(label);
            if (!state) continue;
            const width = e.contentRect.width;
            // The first report only tells the width the label was just fitted at.
            if (state.width === undefined ? !state.measured : state.width !== width) resized.add(label);
            state.width = width;
          }
          if (resized.size > 0) fitNow([...resized]);
        });
  seen?.observe(box);
  const fitNow = (labels: readonly HTMLElement[]) => {
    for (const label of labels) fitted.get(label)!.measured = label.getClientRects().length > 0;
    fit(labels);
  };
  const fresh = new Set<HTMLElement>();
  let frame: number | undefined;
  const fitFresh = () => {
    frame = undefined;
    const labels = [...fresh].filter((l) => fitted.has(l));
    fresh.clear();
    if (labels.length > 0) fitNow(labels);
  };
  return {
    box,
    stop() {
      seen?.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    },
    sync(latest, key) {
      fit = latest;
      const refit = fittedKey !== key;
      fittedKey = key;
      const present = new Set(box.querySelectorAll<HTMLElement>(selector));
      for (const label of fitted.keys()) {
        if (present.has(label)) continue;
        fitted.delete(label);
        seen?.unobserve(label);
      }
      const changed: HTMLElement[] = [];
      for (const label of present) {
        const text = label.textContent;
        const state = fitted.get(label);
        if (!refit && state?.text === text) continue;
        if (state) state.text = text;
        else {
          fitted.set(label, { text, width: undefined, measured: false });
          if (seen) {
            seen.observe(label);
            fresh.add(label);
            continue;
          }
        }
        changed.push(label);
      }
      if (changed.length > 0) fitNow(changed);
      if (fresh.size > 0) frame ??= requestAnimationFrame(fitFresh);
    },
  };
}

/** A step of the shrinking; a label takes a few at most. */
const STEP = 0.03;

/**
 * Shrinks each label until `fits` says it fits, down to the floor (past it, `data-fit-wrap` when
 * `wrapPastFloor`). The labels are measured together and changed together, step by step, so that
 * the page is laid out once per step, not once per label and step.
 */
function fitLabels(
  labels: readonly HTMLElement[],
  fits: (label: HTMLElement) => boolean,
  wrapPastFloor: boolean,
) {
  for (const label of labels) {
    label.style.removeProperty('--tarvo-fit');
    delete label.dataset.fitWrap;
  }
  // From the share of the width the text takes, down by steps until it fits (a line breaks at
  // fractions of a pixel that no measure here tells exactly).
  let shrinking: { label: HTMLElement; factor: number }[] = [];
  for (const label of labels) {
    if (label.clientWidth === 0 || fits(label)) continue;
    const widest = Math.max(label.scrollWidth, widestWord(label));
    shrinking.push({ label, factor: Math.min(1, Math.floor((label.clientWidth / widest) * 100) / 100) });
  }
  const floored: HTMLElement[] = [];
  while (shrinking.length > 0) {
    for (const s of shrinking) {
      s.factor = Math.max(FLOOR, s.factor);
      s.label.style.setProperty('--tarvo-fit', String(s.factor));
    }
    const next: typeof shrinking = [];
    for (const s of shrinking) {
      if (fits(s.label)) continue;
      if (s.factor === FLOOR) floored.push(s.label);
      else next.push({ label: s.label, factor: Math.round((s.factor - STEP) * 100) / 100 });
    }
    shrinking = next;
  }
  if (wrapPastFloor) for (const label of floored) label.dataset.fitWrap = '';
}

/** Whether no word of the label's text is broken across two lines. */
function wordsWhole(label: HTMLElement): boolean {
  return eachWord(label, (range) => {
    const tops = new Set<number>();
    for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
    return tops.size <= 1;
  });
}

/** The drawn width of the label's widest word (its pieces summed when it is broken). */
function widestWord(label: HTMLElement): number {
  let widest = 0;
  eachWord(label, (range) => {
    let w = 0;
    for (const r of range.getClientRects()) w += r.width;
    widest = Math.max(widest, w);
    return true;
  });
  return widest;
}

/** Calls `check` with a range over each word of the label's text, while it answers true. */
function eachWord(label: HTMLElement, check: (word: Range) => boolean): boolean {
  const node = label.firstChild;
  if (!(node instanceof Text)) return true;
  const range = document.createRange();
  for (const m of node.data.matchAll(/[^\s\u00ad-]+-?/g)) {
    range.setStart(node, m.index);
    range.setEnd(node, m.index + m[0].length);
    if (!check(range)) return false;
  }
  return true;
}
