import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { CaretDownIcon, CaretRightIcon } from '@phosphor-icons/react';
import { tr, trf } from '../../l10n/l10n-dict';
import { cssColor, TarvoFixed } from '../../theme/app-colors';
import type { TaskView } from '../../types/task-models';
import {
  nowFeedToken,
  nowSectionHasItems,
  pinnedNowKeys,
  type NowFeedItem,
  type NowFeedSection,
} from '../../utils/home-view';
import { CoachAnchor } from '../../widgets/coach/coach-anchor';
import { useSwipedRows } from '../../widgets/swiped-rows';
import { TaskCheckButton } from '../../widgets/task-check-button';
import { TarvoPressable, cx } from '../../widgets/ui-kit/ui-kit-core';
import styles from './home-body.module.css';

export interface NowFeedActions {
  onComplete: (task: TaskView) => void;
  onOpen: (task: TaskView) => void;
  onDelete: (task: TaskView) => void;
}

// The swipe's gesture code loads with the feed, not with the first screen (rows drawn before it is
// there show without it); the delete question's dialog loads with the first swipe.
type Swipeable = (typeof import('../../widgets/swipeable-row'))['SwipeableRow'];
let swipeable: Swipeable | undefined;
const swipeableLoading = import('../../widgets/swipeable-row').then((m) => {
  swipeable = m.SwipeableRow;
  return m.SwipeableRow;
});

/** The swipe's row, once its code is there. */
function useSwipeable(): Swipeable | undefined {
  const [loaded, setLoaded] = useState(() => swipeable);
  useEffect(() => {
    if (loaded) return;
    let on = true;
    swipeableLoading.then((s) => on && setLoaded(() => s)).catch(() => undefined);
    return () => {
      on = false;
    };
  }, [loaded]);
  return loaded;
}
const askDelete = async () =>
  (await import('../../widgets/close-debt-dialog')).CloseDebtConfirmDialog.ask({
    title: tr('Удалить дело?'),
  });

// A row is drawn again only when its task or its place changed, not at every draw of the tab.
const LinkRow = memo(function LinkRow({
  item,
  first,
  actions,
}: {
  item: NowFeedItem;
  /** The first row of the feed carries the tour's targets. */
  first: boolean;
  actions: NowFeedActions;
}) {
  const check = (
    <TaskCheckButton done={false} onTap={() => actions.onComplete(item.task)} testId={`${item.key}-check`} />
  );
  const testId = `home-task-dismiss-${item.task.id}`;
  const content = (
    <div className={styles.row}>
      {first ? <CoachAnchor id="homeTaskCheck">{check}</CoachAnchor> : check}
      <TarvoPressable
        className={styles.rowBody}
        semanticLabel={item.time === null ? item.title : `${item.time} ${item.title}`}
        onLongPress={() => actions.onOpen(item.task)}
        testId={item.key}
      >
        <span className={cx(styles.rowText, item.overdue && styles.overdue)}>
          {item.time !== null && <span className={styles.rowTime}>{item.time} </span>}
          <span dir="auto">{item.title}</span>
        </span>
      </TarvoPressable>
    </div>
  );
  const SwipeableRow = useSwipeable();
  const row = !SwipeableRow ? (
    <div className={styles.rowGap} data-testid={testId}>
      {content}
    </div>
  ) : (
    <SwipeableRow
      testId={testId}
      className={styles.rowGap}
      endToStart={{
        label: tr('Удалить'),
        color: cssColor(TarvoFixed.errorRed),
        confirm: askDelete,
        onDismissed: () => actions.onDelete(item.task),
      }}
    >
      {content}
    </SwipeableRow>
  );
  return first ? <CoachAnchor id="homeNow">{row}</CoachAnchor> : row;
});

const SectionHeader = memo(function SectionHeader({
  section,
  open,
  depth,
  onToggle,
}: {
  section: NowFeedSection;
  open: boolean;
  depth: number;
  onToggle: (section: NowFeedSection) => void;
}) {
  const title = section.title ?? '';
  const Caret = open ? CaretDownIcon : CaretRightIcon;
  const inner = (
    <>
      <Caret size={14} className={styles.caret} aria-hidden />
      <span className={styles.sectionTitle}>{title}</span>
    </>
  );
  const testId = `home-now-section-${section.key}`;
  return (
    <div className={styles.sectionHeader} style={{ paddingInlineStart: 12 * depth + 2 }}>
      {section.pinned ? (
        <h3 className={styles.sectionPlain} data-testid={testId}>
          {inner}
        </h3>
      ) : (
        <h3 className={styles.sectionPlain}>
          <TarvoPressable
            className={styles.sectionToggle}
            semanticLabel={trf(open ? 'Свернуть {title}' : 'Раскрыть {title}', { title })}
            selected={open}
            onTap={() => onToggle(section)}
            testId={testId}
          >
            {inner}
          </TarvoPressable>
        </h3>
      )}
    </div>
  );
});

interface Seed {
  token: string | undefined;
  keys: ReadonlySet<string>;
}

/**
 * The feed of open tasks in date sections. Always-open sections show their rows; the others
 * start closed and open on a tap, and stay so while the feed keeps its shape (the same sections,
 * counts and nesting): any change of shape brings every section back to its default.
 */
export function NowFeed({
  sections,
  generation,
  actions,
  empty,
}: {
  sections: readonly NowFeedSection[];
  /** The owner's reload count: a row swiped away and still listed after a reload comes back. */
  generation: number;
  actions: NowFeedActions;
  empty: ReactNode;
}) {
  const [seed, setSeed] = useState<Seed>({ token: undefined, keys: new Set() });
  const rows = useSwipedRows(generation);
  // The rows get the same actions at every draw, each calling the owner's latest.
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  const { swiped } = rows;
  const rowActions = useMemo<NowFeedActions>(
    () => ({
      onComplete: (task) => latest.current.onComplete(task),
      onOpen: (task) => latest.current.onOpen(task),
      onDelete: (task) => {
        swiped(task.id);
        latest.current.onDelete(task);
      },
    }),
    [swiped],
  );
  const token = nowFeedToken(sections);
  let expanded = seed.keys;
  if (seed.token !== token) {
    expanded = new Set(pinnedNowKeys(sections));
    setSeed({ token, keys: expanded });
  }
  const toggle = useCallback((section: NowFeedSection) => {
    if (section.pinned) return;
    setSeed((s) => {
      const keys = new Set(s.keys);
      if (keys.has(section.key)) keys.delete(section.key);
      else keys.add(section.key);
      return { ...s, keys };
    });
  }, []);
  if (!sections.some(nowSectionHasItems)) return <>{empty}</>;

  const out: ReactNode[] = [];
  let firstRow = true;
  const render = (list: readonly NowFeedSection[], depth: number) => {
    list.forEach((section, i) => {
      const open = section.pinned || expanded.has(section.key);
      const topFirst = depth === 0 && i === 0;
      if (section.title !== null) {
        out.push(
          <div key={`h:${section.key}`} className={topFirst ? undefined : styles.sectionGap}>
            <SectionHeader section={section} open={open} depth={depth} onToggle={toggle} />
          </div>,
        );
      } else if (!topFirst) {
        out.push(<div key={`g:${section.key}`} className={styles.sectionGap} />);
      }
      if (!open) return;
      if (section.children.length > 0) {
        render(section.children, depth + 1);
        return;
      }
      for (const item of section.items) {
        out.push(
          <div key={rows.keyOf(item.task.id)} style={{ paddingInlineStart: 12 * depth }}>
            <LinkRow item={item} first={firstRow} actions={rowActions} />
          </div>,
        );
        firstRow = false;
      }
    });
  };
  render(sections, 0);
  return (
    <div className={styles.feed} data-testid="home-now-feed">
      {out}
    </div>
  );
}
