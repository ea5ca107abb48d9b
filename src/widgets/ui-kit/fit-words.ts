import { useLayoutEffect, type RefObject } from 'react';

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
  useFit(root, selector, widestWord);
}

/**
 * Shrinks each one-line text (an amount with its sign, set `white-space: nowrap`) under `root`
 * just enough to be shown whole, so it is neither cut nor parted from its sign. Past the
 * smallest size it gets `data-fit-wrap` (its stylesheet lets it wrap then, never cut).
 */
export function useFitLine(root: RefObject<HTMLElement | null>, selector: string): void {
  useFit(root, selector, (label) => label.scrollWidth);
}

function useFit(
  root: RefObject<HTMLElement | null>,
  selector: string,
  widthOf: (label: HTMLElement) => number,
) {
  useLayoutEffect(() => {
    const box = root.current;
    if (!box) return;
    const fit = () => {
      for (const label of box.querySelectorAll<HTMLElement>(selector)) fitLabel(label, widthOf);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const seen = new ResizeObserver(fit);
    seen.observe(box);
    return () => seen.disconnect();
  });
}

function fitLabel(label: HTMLElement, widthOf: (label: HTMLElement) => number) {
  label.style.removeProperty('--tarvo-fit');
  delete label.dataset.fitWrap;
  const width = label.clientWidth;
  if (width === 0) return;
  const widest = widthOf(label);
  if (widest <= width + 0.5) return;
  const factor = Math.floor((width / widest) * 100) / 100;
  label.style.setProperty('--tarvo-fit', String(Math.max(FLOOR, factor)));
  if (factor < FLOOR) label.dataset.fitWrap = '';
}

/** The drawn width of the label's widest word, each measured on its own line. */
function widestWord(label: HTMLElement): number {
  const node = label.firstChild;
  if (!(node instanceof Text)) return 0;
  const text = node.data;
  const range = document.createRange();
  let widest = 0;
  for (const m of text.matchAll(/[^\s\u00ad-]+-?/g)) {
    range.setStart(node, m.index);
    range.setEnd(node, m.index + m[0].length);
    let w = 0;
    for (const r of range.getClientRects()) w += r.width;
    widest = Math.max(widest, w);
  }
  return widest;
}
