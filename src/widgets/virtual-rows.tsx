import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import styles from './virtual-rows.module.css';

export interface VirtualRowsProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T, index: number) => ReactNode;
  /** The scrolling area the rows sit in (anything may come above them in it). */
  scroller: RefObject<HTMLElement | null>;
  /** A first guess of a row's height with its gap; rows are measured once drawn. */
  estimate: number;
  /** The space under each row. */
  gap?: number;
  testId?: string;
}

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
  testId,
}: VirtualRowsProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  // The scrolling area as drawn: an area that holds the rows gets its ref only after the rows'
  // own layout effects ran, so it is looked for again once the whole commit is in.
  const [area, setArea] = useState<HTMLElement | null>(null);
  // (Read after every commit on purpose: a ref changes without a render. Set only when it moved.)
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    if (scroller.current !== area) setArea(scroller.current);
  });
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => {
    if (scroller.current !== area) setArea(scroller.current);
  });
  // Where the rows start in the scrolling area: whatever is above them may change its height.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !area) return;
    const update = () =>
      setOffset(el.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop);
    update();
    const observer = new ResizeObserver(update);
    for (const child of area.children) observer.observe(child);
    return () => observer.disconnect();
  }, [area]);
  const list = useVirtualizer({
    count: items.length,
    getScrollElement: () => area,
    estimateSize: () => estimate,
    getItemKey: (i) => keyOf(items[i]),
    scrollMargin: offset,
    overscan: 10,
  });
  return (
    <div ref={box} className={styles.rows} style={{ height: list.getTotalSize() }} data-testid={testId}>
      {list.getVirtualItems().map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={list.measureElement}
          className={styles.slot}
          style={{ transform: `translateY(${v.start - offset}px)`, paddingBottom: gap }}
        >
          {render(items[v.index], v.index)}
        </div>
      ))}
    </div>
  );
}
