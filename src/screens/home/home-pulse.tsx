/*
 * Draws the home tab's summary tiles from data the caller has prepared. The block arranges them in
 * two rows, and a tap on any tile goes up through one shared callback carrying that tile's target,
 * so the owner decides what opens. The lists' half shows a placeholder tile, a single tile or a
 * scrolling pager, depending on how many lists there are. The only state kept here is the pager's
 * current page, which follows the scroll position and lights the matching dot.
 */
import { useState, type ReactNode } from 'react';
import { ChartPieSliceIcon, CheckSquareOffsetIcon, ListChecksIcon, WalletIcon } from '@phosphor-icons/react';
import type { ShoppingListView } from '../../types/shopping-models';
import { listsEmptyTile, listTile, type PulseTarget, type PulseTileData } from '../../utils/home-view';
import { TarvoPressable, cx } from '../../widgets/ui-kit/ui-kit-core';
import styles from './home-body.module.css';

/**
 * Keyed by the whole target type, so adding a target without an icon fails to compile.
 */
const ICONS: Record<PulseTarget, ReactNode> = {
  tasks: <CheckSquareOffsetIcon size={15} aria-hidden />,
  operations: <WalletIcon size={15} aria-hidden />,
  budget: <ChartPieSliceIcon size={15} aria-hidden />,
  lists: <ListChecksIcon size={15} aria-hidden />,
};

/** One tile: its label with an icon, the value, the caption and, when it has one, a thin bar. */
export function PulseTile({
  data,
  onTap,
  extraInset = 0,
}: {
  data: PulseTileData;
  onTap: (target: PulseTarget) => void;
  /**
   * Pixels added to the tile's base bottom padding of 10; the pager passes 10, giving 20.
   */
  extraInset?: number;
}) {
  // A missing caption and one of spaces only both become '', and then no caption element is drawn.
  const caption = data.caption?.trim() ?? '';
  // A null progress leaves out the bar; any other value is clamped to 0–1, so 1.3 fills the bar
  // and -0.2 leaves it empty.
  return (
    <TarvoPressable
      className={cx(styles.tile, data.alert && styles.tileAlert, data.cta && styles.tileCta)}
      style={{ paddingBottom: 10 + extraInset }}
      onTap={() => onTap(data.target)}
      testId={data.key}
    >
      <span className={styles.tileHead}>
        <span className={styles.tileIcon}>{ICONS[data.target]}</span>
        <span className={styles.tileLabel}>{data.label}</span>
      </span>
      <span className={cx(styles.tileMiddle, data.progress !== null && styles.tileMiddleBar)}>
        <span className={styles.tileValue} data-testid={`${data.key}-value`}>
          {data.value}
        </span>
        {caption !== '' && (
          <span className={styles.tileCaption} data-testid={`${data.key}-caption`}>
            {caption}
          </span>
        )}
      </span>
      {data.progress !== null && (
        <span className={styles.tileBar} aria-hidden>
          <span
            className={styles.tileBarFill}
            style={{ width: `${Math.min(1, Math.max(0, data.progress)) * 100}%` }}
          />
        </span>
      )}
    </TarvoPressable>
  );
}

/** Several lists side by side, one a page, with a dot per list under them. */
function PulseListsPager({
  lists,
  onTap,
}: {
  /**
   * Must not be empty, as the first list is read unchecked below; PulseBlock handles the empty
   * case itself.
   */
  lists: readonly ShoppingListView[];
  onTap: (target: PulseTarget) => void;
}) {
  const [page, setPage] = useState(0);
  const n = lists.length;
  // Returns only after the useState call, so the hook order holds when the count moves between one
  // and several.
  if (n === 1) return <PulseTile data={listTile(lists[0]!, 0, 1)} onTap={onTap} />;
  return (
    <div className={styles.pager}>
      <div
        className={styles.pagerTrack}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounds to the nearest page: 170 scrolled in a 300-wide track gives 1. The minimum of 1
          // avoids dividing by zero while the track has no width.
          const next = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // Scroll events come in bursts, so state is set only when the page differs; clamping
          // keeps an overscroll within the existing dots.
          if (next !== page) setPage(Math.min(n - 1, Math.max(0, next)));
        }}
        data-testid="home-pulse-lists-pager"
      >
        {lists.map((list, i) => (
          <div key={list.id} className={styles.pagerPage}>
            <PulseTile data={listTile(list, i, n)} onTap={onTap} extraInset={10} />
          </div>
        ))}
      </div>
      <div className={styles.dots} aria-hidden>
        {lists.map((list, i) => (
          <span key={list.id} className={cx(styles.dot, i === page && styles.dotOn)} />
        ))}
      </div>
    </div>
  );
}

/** The pulse block: tasks and money side by side; under them the lists and the budget. */
export function PulseBlock({
  tasks,
  money,
  budget,
  lists,
  onTap,
}: {
  tasks: PulseTileData;
  money: PulseTileData;
  budget: PulseTileData;
  /**
   * The order here is the page order, and ids must be unique because they key both pages and dots.
   */
  lists: readonly ShoppingListView[];
  onTap: (target: PulseTarget) => void;
}) {
  return (
    <div className={styles.pulse} data-testid="home-pulse">
      <div className={styles.pulseRow}>
        <PulseTile data={tasks} onTap={onTap} />
        <PulseTile data={money} onTap={onTap} />
      </div>
      <div className={styles.pulseRow}>
        <div className={styles.pulseHalf}>
          {lists.length === 0 ? (
            <PulseTile data={listsEmptyTile()} onTap={onTap} />
          ) : (
            <PulseListsPager lists={lists} onTap={onTap} />
          )}
        </div>
        <div className={styles.pulseHalf}>
          <PulseTile data={budget} onTap={onTap} />
        </div>
      </div>
    </div>
  );
}
