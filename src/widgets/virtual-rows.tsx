import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Range,
  type VirtualItem,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import styles from './virtual-rows.module.css';

export interface VirtualRowsProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T, index: number) => ReactNode;
  /** The scrolling area the rows sit in (anything may come above them in it). */
  scroller: RefObject<HTMLElement | null>;
  /**
   * A first guess of a row's height with its gap (one for every row, or by the row); rows are
   * measured once drawn. A close guess spares the list a new layout of all its rows per row drawn.
   */
  estimate: number | ((item: T) => number);
  /** The space under each row. */
  gap?: number;
  /**
   * Where the rows start in the scrolling area, when the owner tells it (read after the browser's
   * own layout), for a list drawn with a new area scrolled to its top: the list then reads nothing
   * of the page as it first draws (it counts the area as empty until its observer tells its size).
   * Without it, the list finds where it starts itself.
   */
  start?: number;
  testId?: string;
}

/**
 * A row's height as its resize observer saw it, after the frame's own layout. A row just drawn
 * keeps the height it had, or the guess until its observer tells: reading its height there would
 * lay the whole page out again once per row drawn.
 */
export function measureRow<S extends Element>(
  el: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<S, HTMLDivElement>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = list.indexFromElement(el);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

/**
 * The scrolling area's size, told by its resize observer after the browser's own layout (the
 * list's default reads it as the list is first drawn, laying the whole page out in that task).
 * Until the observer tells, the list counts the area as empty and draws only its first rows.
 */
export function observeAreaAfterLayout<S extends Element>(
  list: Virtualizer<S, HTMLDivElement>,
  tell: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const area = list.scrollElement;
  if (!area) return undefined;
  const observer = new ResizeObserver(() => {
    const { width, height } = area.getBoundingClientRect();
    tell({ width: Math.round(width), height: Math.round(height) });
  });
  observer.observe(area);
  return () => observer.disconnect();
}

/** Rows drawn beyond each end of the seen ones when the drawn rows move. */
const DRAWN_BEYOND = 12;
/**
 * Rows that should stay drawn beyond each end of the seen ones: nearer the edge, the next rows
 * are drawn in the background, between frames.
 */
const KEPT_BEYOND = 5;

/** A run of drawn rows, first to last (both drawn), of a list of `count` rows. */
interface Drawn {
  start: number;
  end: number;
  count: number;
  indexes: number[];
}

/**
 * The rows to draw for the seen ones (`first` to `last`): the rows already drawn while they still
 * reach a few rows beyond both ends of the seen ones, else the seen ones with `beyond` (a dozen)
 * more at each end. A scroll frame then mostly only moves what is drawn, and a dozen rows are
 * drawn at a time (a change costs a frame mostly the same for one row or a dozen).
 */
function drawnRows(
  first: number,
  last: number,
  count: number,
  drawn: Drawn | undefined,
  beyond = DRAWN_BEYOND,
): Drawn {
  const end = count - 1;
  const from = Math.max(first - KEPT_BEYOND, 0);
  const to = Math.min(last + KEPT_BEYOND, end);
  if (drawn && drawn.count === count && drawn.start <= from && drawn.end >= to) return drawn;
  const start = Math.max(first - beyond, 0);
  const stop = Math.min(last + beyond, end);
  const indexes = Array.from({ length: Math.max(stop - start + 1, 0) }, (_, i) => start + i);
  return { start, end: stop, count, indexes };
}

type RowsOptions = Pick<
  VirtualizerOptions<HTMLElement, HTMLDivElement>,
  'count' | 'getScrollElement' | 'estimateSize' | 'getItemKey' | 'scrollMargin' | 'measureElement'
> &
  Partial<Pick<VirtualizerOptions<HTMLElement, HTMLDivElement>, 'observeElementRect' | 'initialOffset'>>;

/**
 * The list's virtualizer, drawing again only when what it draws changes: rows that come near the
 * edge of the drawn ones are drawn in the background (a transition, which yields to the frames
 * while it builds the rows), and seen rows that are not drawn yet, or rows that moved, at once.
 * A scroll frame that changes nothing drawn renders nothing.
 */
function useRowsVirtualizer(options: RowsOptions): Virtualizer<HTMLElement, HTMLDivElement> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The rows to draw for the rows seen last, and what the last commit put on the page.
  const wanted = useRef<Drawn | undefined>(undefined);
  const committed = useRef<{ drawn: Drawn; rows: VirtualItem[] } | undefined>(undefined);
  // The rows a background draw was last asked for (asked once, not once per scroll frame).
  const asked = useRef<Drawn | undefined>(undefined);
  // While React itself calls the virtualizer (the rows' refs, the effects after a commit), a
  // change must not draw synchronously.
  const inReact = useRef(false);
  const fromReact = (call: () => void) => {
    inReact.current = true;
    try {
      call();
    } finally {
      inReact.current = false;
    }
  };
  const self = useRef<Virtualizer<HTMLElement, HTMLDivElement> | undefined>(undefined);
  const rangeExtractor = useCallback((range: Range) => {
    // The list counts its first row as seen even while the list starts below the seen part of
    // the area: a list that far below (a ranking under hundreds of cards) draws that row alone.
    // The range changes once that row is in view, and the rows then seen are drawn in that frame.
    const list = self.current;
    const first = list?.measurementsCache[range.startIndex];
    const seenEnd = (list?.scrollOffset ?? 0) + (list?.scrollRect?.height ?? 0);
    const below = first !== undefined && first.start > seenEnd + DRAWN_BEYOND * first.size;
    wanted.current = below
      ? drawnRows(range.startIndex, range.endIndex, range.count, undefined, 0)
      : drawnRows(range.startIndex, range.endIndex, range.count, wanted.current);
    return wanted.current.indexes;
  }, []);
  const onChange = (list: Virtualizer<HTMLElement, HTMLDivElement>) => {
    const now = committed.current;
    const rows = list.getVirtualItems();
    if (now && rows === now.rows) return;
    const seen = list.range;
    const ahead =
      now !== undefined &&
      seen !== null &&
      wanted.current !== now.drawn &&
      seen.startIndex >= now.drawn.start &&
      seen.endIndex <= now.drawn.end;
    if (ahead) {
      if (asked.current !== wanted.current) startTransition(redraw);
      asked.current = wanted.current;
      return;
    }
    // Seen rows not drawn yet, and rows that moved (a row measured at another height than its
    // guess), are drawn in the frame that asks, before it is painted.
    if (inReact.current) redraw();
    else flushSync(redraw);
  };
  const resolved: VirtualizerOptions<HTMLElement, HTMLDivElement> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    overscan: DRAWN_BEYOND,
    rangeExtractor,
    onChange,
  };
  const [list] = useState(() => {
    const v = new Virtualizer<HTMLElement, HTMLDivElement>(resolved);
    const measure = v.measureElement;
    v.measureElement = (node) => fromReact(() => measure(node));
    self.current = v;
    return v;
  });
  list.setOptions(resolved);
  const rows = list.getVirtualItems();
  const drawn = wanted.current;
  useLayoutEffect(() => {
    if (drawn) committed.current = { drawn, rows };
  });
  useLayoutEffect(() => {
    let stop = () => {};
    fromReact(() => (stop = list._didMount()));
    return stop;
  }, [list]);
  // After every commit, as the virtualizer asks.
  useLayoutEffect(() => fromReact(list._willUpdate));
  return list;
}

/**
 * One row's content, drawn again only when its item, place or drawing changed: a scroll frame
 * moves the rows already drawn and draws only the ones coming into view.
 */
const RowContent = memo(function RowContent({
  item,
  index,
  render,
}: {
  item: unknown;
  index: number;
  render: (item: never, index: number) => ReactNode;
}) {
  return (render as (item: unknown, index: number) => ReactNode)(item, index);
});

/**
 * A column of rows drawn only as they scroll into view, so that lists of thousands open as fast
 * as short ones. Rows keep their own height (one that grows or closes is measured again).
 */
export function VirtualRows<T>({
  items,
  keyOf,
  render,
  scroller,
  estimate,
  gap = 0,
  start,
  testId,
}: VirtualRowsProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [found, setOffset] = useState(0);
  const told = start !== undefined;
  const offset = start ?? found;
  // The scrolling area as drawn: an area that holds the rows gets its ref only after the rows'
  // own layout effects ran, so it is looked for again once the whole commit is in.
  const [area, setArea] = useState<HTMLElement | null>(null);
  // (Read after every commit on purpose: a ref changes without a render. Set only when it moved.)
  // In the commit an owner's ref may still be let go of (a ref function of a new draw is taken
  // after the rows' effects): only an area found is taken there, a gone one once the commit is in.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const found = scroller.current;
    if (found && found !== area) setArea(found);
  });
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => {
    if (scroller.current !== area) setArea(scroller.current);
  });
  // Where the rows start in the scrolling area: whatever is above them may change its height.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !area || told) return;
    const update = () =>
      setOffset(el.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop);
    update();
    const observer = new ResizeObserver(update);
    for (const child of area.children) observer.observe(child);
    return () => observer.disconnect();
  }, [area, told]);
  // Kept the same while the rows are: a new key function makes the list measure all its rows
  // again, which a scroll frame (a render of this list alone) must not.
  const getItemKey = useCallback((i: number) => keyOf(items[i]), [items, keyOf]);
  const estimateSize = useCallback(
    (i: number) => (typeof estimate === 'number' ? estimate : estimate(items[i])),
    [items, estimate],
  );
  const list = useRowsVirtualizer({
    count: items.length,
    getScrollElement: () => area,
    estimateSize,
    getItemKey,
    scrollMargin: offset,
    measureElement: measureRow,
    ...(told && { observeElementRect: observeAreaAfterLayout, initialOffset: 0 }),
  });
  // The same drawn rows are the same elements: a render that draws nothing new costs nothing but
  // the list's own.
  const virtual = list.getVirtualItems();
  const slots = useMemo(
    () =>
      virtual.map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={list.measureElement}
          className={styles.slot}
          style={{ transform: `translateY(${v.start - offset}px)`, paddingBottom: gap }}
        >
          <RowContent item={items[v.index]} index={v.index} render={render} />
        </div>
      )),
    [virtual, list, items, render, offset, gap],
  );
  return (
    <div ref={box} className={styles.rows} style={{ height: list.getTotalSize() }} data-testid={testId}>
      {slots}
    </div>
  );
}
