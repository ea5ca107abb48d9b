import { useEffect, useMemo, useRef, useState } from 'react';
import { PlusIcon } from '@phosphor-icons/react';
import { tr, trf } from '../l10n/l10n-dict';
import type { LocalStoreApi } from '../services/local-store/local-store';
import type { MoneyKind } from '../types/money-enums';
import { argbToCss } from '../utils/money-category-color';
import { CUSTOM_ACTION_KEY, REFUND_ACTION_KEY } from '../utils/money-category-keys';
import {
  buildMoneyCategoryGridEntries,
  moneyHiddenCategoryLook,
  type MoneyCategoryGridCustom,
  type MoneyCategoryGridEntry,
  type MoneyCategoryUsage,
} from '../utils/money-category-visibility';
import { CloseDebtConfirmDialog } from './close-debt-dialog';
import { MoneyCategoryIconBadge } from './money-category-icon-badge';
import { showOverlay } from './overlay-host';
import { TarvoSheet, useAnswerSheet } from './ui-kit/sheet';
import { useFitWords } from './ui-kit/fit-words';
import { TarvoPressable } from './ui-kit/ui-kit';
import styles from './money-category-grid.module.css';

/** What the grid reads and writes: the use of each key, and the hidden keys. */
export type MoneyCategoryGridStore = Pick<
  LocalStoreApi,
  'moneyCategoryUsageByKey' | 'setMoneyCategoryHidden'
>;

export interface MoneyCategoryGridProps {
  store: MoneyCategoryGridStore;
  kind: MoneyKind;
  /** The user's custom categories of the kind, in the store's order. */
  customCategories: readonly MoneyCategoryGridCustom[];
  /** The kind's hidden keys. */
  hiddenKeys: readonly string[];
  /**
   * Called with the chosen cell. While the promise it returns is pending, further taps are
   * ignored, so a quick second tap cannot make the same category twice.
   */
  onPick: (entry: MoneyCategoryGridEntry) => void | Promise<unknown>;
  /** Given: long press hides a cell and the hidden list opens; called after a key was hidden or shown. */
  onHiddenChanged?: () => void;
  /** The key of the current choice, marked in the grid ("_action:" + id for an action cell). */
  selectedKey?: string;
}

const cellTestId = (entry: MoneyCategoryGridEntry) =>
  entry.kind === 'action' ? `money-cat-action-${entry.actionId}` : `money-cat-${entry.key}`;

const selectionKeyOf = (entry: MoneyCategoryGridEntry) =>
  entry.actionId === 'refund'
    ? REFUND_ACTION_KEY
    : entry.actionId === 'custom'
      ? CUSTOM_ACTION_KEY
      : entry.key;

/**
 * The grid of round category cells for one kind, four to a row, ordered by how often and how
 * recently each was used (the use is read from the store after the first frame). It takes the
 * height of its rows; the owner's list scrolls.
 */
export function MoneyCategoryGrid({
  store,
  kind,
  customCategories,
  hiddenKeys,
  onPick,
  onHiddenChanged,
  selectedKey,
}: MoneyCategoryGridProps) {
  const [usage, setUsage] = useState<ReadonlyMap<string, MoneyCategoryUsage>>(() => new Map());
  const mounted = useRef(true);
  const grid = useRef<HTMLDivElement>(null);
  const picking = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const customCount = customCategories.length;
  useEffect(() => {
    let live = true;
    // A failed read keeps the order it had; the failure goes to the app's error reporting.
    void store.moneyCategoryUsageByKey(kind).then((map) => {
      if (live) setUsage(map);
    });
    return () => {
      live = false;
    };
  }, [store, kind, customCount]);

  const entries = useMemo(
    () => buildMoneyCategoryGridEntries(customCategories, hiddenKeys, kind, usage),
    [customCategories, hiddenKeys, kind, usage],
  );

  const pick = (entry: MoneyCategoryGridEntry) => {
    if (picking.current) return;
    const running = onPick(entry);
    if (!(running instanceof Promise)) return;
    picking.current = true;
    void running
      .finally(() => {
        picking.current = false;
      })
      .catch(() => undefined);
  };

  const hide = async (entry: MoneyCategoryGridEntry) => {
    const yes = await CloseDebtConfirmDialog.ask({ title: `Скрыть «${entry.label}»?` });
    if (!yes || !mounted.current) return;
    await store.setMoneyCategoryHidden(true, kind, entry.key);
    if (mounted.current) onHiddenChanged?.();
  };

  const openHidden = async () => {
    const shown = await showOverlay<boolean>((finish) => (
      <HiddenCategoriesSheet
        store={store}
        kind={kind}
        customCategories={customCategories}
        hiddenKeys={hiddenKeys}
        finish={finish}
      />
    ));
    if (shown === true && mounted.current) onHiddenChanged?.();
  };

  const marked = selectedKey !== undefined && selectedKey !== '' ? selectedKey : undefined;
  useFitWords(grid, `.${styles.label}`);
  return (
    <div className={styles.wrap}>
      {onHiddenChanged !== undefined && hiddenKeys.length > 0 && (
        <div className={styles.hiddenRow}>
          <button
            type="button"
            className={styles.hiddenOpen}
            data-testid="money-cat-hidden-open"
            onClick={() => void openHidden()}
          >
            {trf('Скрытые ({count})', { count: hiddenKeys.length })}
          </button>
        </div>
      )}
      <div ref={grid} className={styles.grid} data-testid={`money-cat-grid-${kind}`}>
        {entries.map((entry) => (
          <GridCell
            key={entry.kind === 'action' ? `_action:${entry.actionId}` : entry.key}
            entry={entry}
            selected={marked !== undefined && selectionKeyOf(entry) === marked}
            onTap={() => pick(entry)}
            onLongPress={
              onHiddenChanged !== undefined && entry.kind !== 'action' ? () => void hide(entry) : undefined
            }
          />
        ))}
      </div>
    </div>
  );
}

function GridCell({
  entry,
  selected,
  onTap,
  onLongPress,
}: {
  entry: MoneyCategoryGridEntry;
  selected: boolean;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  return (
    <TarvoPressable
      testId={cellTestId(entry)}
      className={styles.cell}
      semanticLabel={entry.label}
      selected={selected}
      onTap={onTap}
      onLongPress={onLongPress}
    >
      <span className={selected ? `${styles.ring} ${styles.ringOn}` : styles.ring}>
        {entry.actionId === 'custom' ? (
          <span className={styles.plus} style={{ backgroundColor: argbToCss(entry.colorValue) }} aria-hidden>
            <PlusIcon size={24} color="#0172AD" />
          </span>
        ) : (
          <MoneyCategoryIconBadge colorValue={entry.colorValue} iconKey={entry.iconKey} size={52} />
        )}
      </span>
      <span className={selected ? `${styles.label} ${styles.labelOn}` : styles.label}>{entry.label}</span>
    </TarvoPressable>
  );
}

/** The list of the kind's hidden categories; answers true once one was shown again. */
function HiddenCategoriesSheet({
  store,
  kind,
  customCategories,
  hiddenKeys,
  finish,
}: {
  store: MoneyCategoryGridStore;
  kind: MoneyKind;
  customCategories: readonly MoneyCategoryGridCustom[];
  hiddenKeys: readonly string[];
  finish: (value?: boolean) => void;
}) {
  const { open, close, flow, onOpenChange } = useAnswerSheet<boolean>(finish);
  const sorted = [...hiddenKeys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

  const restore = flow.run(async (key: string) => {
    await flow.step(store.setMoneyCategoryHidden(false, kind, key));
    close(true);
  });

  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Скрытые категории')}
      testId="money-cat-hidden-sheet"
    >
      <div className={styles.hiddenList}>
        {sorted.length === 0 ? (
          <p className={styles.hiddenEmpty}>{tr('Нет скрытых категорий')}</p>
        ) : (
          sorted.map((key) => {
            const look = moneyHiddenCategoryLook(key, kind, customCategories);
            return (
              <div key={key} className={styles.hiddenItem} data-testid={`money-cat-hidden-${key}`}>
                <MoneyCategoryIconBadge colorValue={look.colorValue} iconKey={look.iconKey} size={40} />
                <span className={styles.hiddenLabel}>{look.label}</span>
                <button
                  type="button"
                  className={styles.restore}
                  aria-label={`${tr('Вернуть')} ${look.label}`}
                  onClick={() => void restore(key)}
                >
                  {tr('Вернуть')}
                </button>
              </div>
            );
          })
        )}
      </div>
    </TarvoSheet>
  );
}
