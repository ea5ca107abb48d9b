import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** The smallest share of its own size a label is drawn at to keep its words whole. */
const FLOOR = 0.7;

/**
 * Shrinks each label (the elements under `root` that `selector` names, each holding one text)
 * just enough that its widest word fits its width, so no word is broken bare across two lines.
 * A word still too wide at the smallest size is left to the browser's hyphenation by the page's
 * language (`hyphens: auto`). The label's stylesheet takes the factor as `--tarvo-fit`
 * (`font-size: calc(… * var(--tarvo-fit, 1))`); it is found again after every render and when
 * the root changes size.
 */
export function useFitWords(root: RefObject<HTMLElement | null>, selector: string): void {
  useFit(root, selector, wordsWhole);
}

/**
 * Shrinks each one-line text (an amount with its sign, set `white-space: nowrap`) under `root`
 * just enough to be shown whole, so it is neither cut nor parted from its sign. Past the
 * smallest size it gets `data-fit-wrap` (its stylesheet lets it wrap then, never cut).
 */
export function useFitLine(root: RefObject<HTMLElement | null>, selector: string): void {
  useFit(root, selector, shownWhole, true);
}

const shownWhole = (label: HTMLElement) => label.scrollWidth <= label.clientWidth;

function useFit(
  root: RefObject<HTMLElement | null>,
  selector: string,
  fits: (label: HTMLElement) => boolean,
  wrapPastFloor = false,
) {
  const watch = useRef<{ box: HTMLElement; seen: ResizeObserver } | undefined>(undefined);
  // After every render, before it is painted: the labels may have changed. The root is watched
  // for its size by one observer while it stays the same element (a new observer reports the
  // size at once, which would fit every label a second time on every render).
  useLayoutEffect(() => {
    const box = root.current;
    if (box) fitAll(box, selector, fits, wrapPastFloor);
    if (watch.current?.box === box) return;
    watch.current?.seen.disconnect();
    watch.current = undefined;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const seen = new ResizeObserver(() => fitAll(box, selector, fits, wrapPastFloor));
    seen.observe(box);
    watch.current = { box, seen };
  });
  useEffect(
    () => () => {
      watch.current?.seen.disconnect();
      watch.current = undefined;
    },
    [],
  );
}

function fitAll(box: HTMLElement, selector: string, fits: (label: HTMLElement) => boolean, wrap: boolean) {
  for (const label of box.querySelectorAll<HTMLElement>(selector)) fitLabel(label, fits, wrap);
}

/** A step of the shrinking; a label takes a few at most. */
const STEP = 0.03;

function fitLabel(label: HTMLElement, fits: (label: HTMLElement) => boolean, wrapPastFloor: boolean) {
  label.style.removeProperty('--tarvo-fit');
  delete label.dataset.fitWrap;
  if (label.clientWidth === 0 || fits(label)) return;
  // From the share of the width the text takes, down by steps until it fits (a line breaks at
  // fractions of a pixel that no measure here tells exactly).
  const widest = Math.max(label.scrollWidth, widestWord(label));
  let factor = Math.min(1, Math.floor((label.clientWidth / widest) * 100) / 100);
  for (;;) {
    factor = Math.max(FLOOR, factor);
    label.style.setProperty('--tarvo-fit', String(factor));
    if (fits(label)) return;
    if (factor === FLOOR) break;
    factor = Math.round((factor - STEP) * 100) / 100;
  }
  if (wrapPastFloor) label.dataset.fitWrap = '';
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
