import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { CaretDownIcon, CaretRightIcon, CheckIcon, XIcon } from '@phosphor-icons/react';
import { tr, trf } from '../../l10n/l10n-dict';
import type { BudgetCarryoverOffer } from '../../types/budget-models';
import { AnalyticsPeriod, type MoneyKind } from '../../types/money-enums';
import type { MoneyEntryView, MoneyImportDraftView, MoneySnapshot } from '../../types/money-models';
import type { DateFormatKind } from '../../types/settings';
import { formatDay } from '../../utils/dates';
import { formatMoney } from '../../utils/money';
import { argbToCss, moneyEntryCategoryColor } from '../../utils/money-category-color';
import {
  dayGroupSignature,
  isOutgoingMoneyEntry,
  moneyRowSubtitle,
  moneyRowTitle,
  moneyTotalLook,
  signedMoneyText,
  type MoneyTotalTone,
} from '../../utils/money-pane-view';
import { groupOutlookPast, type OutlookDateGroup } from '../../utils/outlook-date-groups';
import { CloseDebtConfirmDialog } from '../../widgets/close-debt-dialog';
import { SwipeableRow } from '../../widgets/swipeable-row';
import { VirtualRows } from '../../widgets/virtual-rows';
import { useFitLine } from '../../widgets/ui-kit/fit-words';
import { TarvoPressable } from '../../widgets/ui-kit/pressable';
import { TarvoPill, tarvoTileBorderColor } from '../../widgets/ui-kit/ui-kit';
import { CurrencyConverterBlock } from './currency-converter-block';
import { BankSpendBlock, StructureChart, TopCategoryInsight } from './money-structure-chart';
import styles from './money-panes.module.css';

export interface OperationsPaneProps {
  /** The period's figures (the selected day's, when one is selected). */
  snapshot: MoneySnapshot;
  /** The entries to list, after the screen's day, kind and category filters. */
  entries: readonly MoneyEntryView[];
  kindFilter: MoneyKind | null;
  categoryFilter: string | null;
  dateFormat: DateFormatKind;
  /** The screen's scrolling element. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  onKindFilter: (kind: MoneyKind | null) => void;
  onCategoryFilter: (label: string | null) => void;
  onEdit: (entry: MoneyEntryView) => void;
  /** Called after a confirmed delete. */
  onDelete: (entry: MoneyEntryView) => void;
  /** What the screen puts first (the calendar strip, the pane switch, the drafts banner). */
  header?: ReactNode;
}

const byNewest = (a: MoneyEntryView, b: MoneyEntryView) => b.occurredOn.getTime() - a.occurredOn.getTime();

interface Grouping {
  readonly signature: string | null;
  readonly expanded: ReadonlySet<string>;
}

/**
 * The first pane of the money tab: the totals, the structure of the period, the converter and
 * the bank block, then the entries by day, newest first. Only today's section is always open;
 * any change of the grouping closes the sections the user opened.
 */
export function OperationsPane({
  snapshot,
  entries,
  kindFilter,
  categoryFilter,
  dateFormat,
  scrollRef,
  onKindFilter,
  onCategoryFilter,
  onEdit,
  onDelete,
  header,
}: OperationsPaneProps) {
  // Grouped once per change of the entries, never per scroll frame or render.
  const { groups, signature } = useMemo(() => {
    const grouped = groupOutlookPast(entries, (e) => e.occurredOn, { compareWithin: byNewest });
    return { groups: grouped, signature: dayGroupSignature(grouped) };
  }, [entries]);
  const [stored, setStored] = useState<Grouping>({ signature: null, expanded: new Set() });
  let grouping = stored;
  if (stored.signature !== signature) {
    grouping = { signature, expanded: new Set(groups.filter((g) => g.expanded).map((g) => g.key)) };
    setStored(grouping);
  }
  const toggle = useCallback(
    (key: string) =>
      setStored((s) => {
        const expanded = new Set(s.expanded);
        if (!expanded.delete(key)) expanded.add(key);
        return { ...s, expanded };
      }),
    [],
  );

  const opened = grouping.expanded;
  const items = useMemo(() => {
    const out: DayItem[] = [];
    for (const g of groups) {
      const open = g.expanded || opened.has(g.key);
      out.push({ key: `head:${g.key}`, group: g, open });
      if (open) for (const e of g.items) out.push({ key: e.id, group: g, open, entry: e });
    }
    return out;
  }, [groups, opened]);

  const scroller = useRef<HTMLDivElement | null>(null);
  // One ref function for the pane's life: a new one each draw would let go of the pane and take it
  // again in every commit, and the rows would take it for a new scrolling area.
  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      if (scrollRef) scrollRef.current = el;
    },
    [scrollRef],
  );
  // The day sections follow the blocks above them: the list starts where those end. Their height
  // is read when the observer tells (after the browser's own layout), never in the commit, where
  // it would lay the whole page out as the pane first draws; until then the rows are placed the
  // same, only counted from the pane's top (they start out of sight either way).
  const lead = useRef<HTMLDivElement>(null);
  const [leadHeight, setLeadHeight] = useState(0);
  useEffect(() => {
    const el = lead.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setLeadHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The rows keep one drawing between draws of the pane (each action calls the pane's latest), so
  // a scroll frame draws only the rows coming into view.
  const latest = useRef({ onEdit, onDelete });
  useLayoutEffect(() => {
    latest.current = { onEdit, onDelete };
  });
  const edit = useCallback((e: MoneyEntryView) => latest.current.onEdit(e), []);
  const remove = useCallback((e: MoneyEntryView) => latest.current.onDelete(e), []);
  const currency = snapshot.currency;
  const renderItem = useCallback(
    (item: DayItem) => (
      <div data-group={item.group.key}>
        {item.entry ? (
          <MoneyRow
            entry={item.entry}
            currency={currency}
            dateFormat={dateFormat}
            onEdit={edit}
            onDelete={remove}
          />
        ) : (
          <DayHeader group={item.group} open={item.open} onToggle={toggle} />
        )}
      </div>
    ),
    [currency, dateFormat, edit, remove, toggle],
  );

  return (
    <div className={styles.pane} ref={setScroller} data-testid="money-operations-pane">
      <div ref={lead} className={styles.paneItems}>
        {header}
        <MoneySummaryBar snapshot={snapshot} />
        <TopCategoryInsight
          snapshot={snapshot}
          kindFilter={kindFilter}
          categoryFilter={categoryFilter}
          onCategoryFilter={onCategoryFilter}
        />
        <StructureChart
          snapshot={snapshot}
          kindFilter={kindFilter}
          categoryFilter={categoryFilter}
          onKindFilter={onKindFilter}
          onCategoryFilter={onCategoryFilter}
        />
        <CurrencyConverterBlock />
        <BankSpendBlock entries={entries} currency={snapshot.currency} />
        {entries.length === 0 && (
          <p className={styles.empty} data-testid="money-empty">
            {tr('Пока записей нет — нажмите +')}
          </p>
        )}
      </div>
      {/* Rows are drawn as they scroll into view: a day may hold thousands. */}
      <VirtualRows
        items={items}
        keyOf={keyOfItem}
        render={renderItem}
        scroller={scroller}
        estimate={estimateOf}
        start={leadHeight}
      />
    </div>
  );
}

/** One line of the day sections: a section's header, or one of its entries. */
interface DayItem {
  readonly key: string;
  readonly group: OutlookDateGroup<MoneyEntryView>;
  readonly open: boolean;
  readonly entry?: MoneyEntryView;
}

const ROW_ESTIMATE = 58;
const HEADER_ESTIMATE = 52;
const keyOfItem = (item: DayItem) => item.key;
const estimateOf = (item: DayItem) => (item.entry ? ROW_ESTIMATE : HEADER_ESTIMATE);

const DayHeader = memo(function DayHeader({
  group,
  open,
  onToggle,
}: {
  group: OutlookDateGroup<MoneyEntryView>;
  open: boolean;
  onToggle: (key: string) => void;
}) {
  const label = tr(group.label);
  const Chevron = open ? CaretDownIcon : CaretRightIcon;
  const head = (
    <>
      <span className={styles.dayLabel}>{label}</span>{' '}
      <span className={styles.dayCount}>{group.items.length}</span>
      <Chevron size={16} aria-hidden />
    </>
  );
  const testId = `money-day-header-${group.key}`;
  // Today's section is always open: its header takes no taps.
  if (group.expanded) {
    return (
      <div className={styles.dayHeader} data-testid={testId} data-open>
        {head}
      </div>
    );
  }
  return (
    <div data-open={open}>
      <TarvoPressable
        className={styles.dayHeader}
        testId={testId}
        semanticLabel={`${tr(open ? 'Свернуть' : 'Раскрыть')} ${label} ${group.items.length}`}
        selected={open}
        onTap={() => onToggle(group.key)}
      >
        {head}
      </TarvoPressable>
    </div>
  );
});

const DELETE_RED = '#dc2626';

/**
 * One entry: its category dot, title and subtitle, and its signed amount. Swiped from the end
 * towards the start it asks before it goes; only then is `onDelete` called.
 */
export function MoneyRow({
  entry,
  currency,
  dateFormat,
  onEdit,
  onDelete,
}: {
  entry: MoneyEntryView;
  currency: string;
  dateFormat: DateFormatKind;
  onEdit: (entry: MoneyEntryView) => void;
  onDelete: (entry: MoneyEntryView) => void;
}) {
  const outgoing = isOutgoingMoneyEntry(entry);
  const amount = signedMoneyText(outgoing, entry.amountMinor, currency);
  const title = moneyRowTitle(entry);
  const subtitle = moneyRowSubtitle(entry, dateFormat);
  return (
    <SwipeableRow
      testId={`money-swipe-${entry.id}`}
      endToStart={{
        label: tr('Удалить'),
        color: DELETE_RED,
        confirm: confirmDeleteEntry,
        onDismissed: () => onDelete(entry),
      }}
    >
      <div className={styles.rowWrap}>
        <TarvoPressable
          className={styles.row}
          testId={`money-row-${entry.id}`}
          onTap={() => onEdit(entry)}
          onLongPress={() => onEdit(entry)}
        >
          <span
            className={styles.dot}
            style={{ background: argbToCss(moneyEntryCategoryColor(entry)) }}
            aria-hidden
          />
          <span className={styles.rowText}>
            <span className={`${styles.rowTitle} ${styles.oneLine}`} data-testid="money-row-title">
              {title}
            </span>
            <span className={`${styles.rowSubtitle} ${styles.oneLine}`} data-testid="money-row-subtitle">
              {subtitle}
            </span>
          </span>
          <span
            className={`${styles.rowAmount} ${outgoing ? styles.expense : styles.income}`}
            data-testid="money-row-amount"
            data-direction={outgoing ? 'out' : 'in'}
          >
            {amount}
          </span>
        </TarvoPressable>
      </div>
    </SwipeableRow>
  );
}

/** Asks before an entry goes; true only for "Да". */
export function confirmDeleteEntry(): Promise<boolean> {
  return CloseDebtConfirmDialog.ask({ title: tr('Удалить запись?') });
}

const TOTALS: readonly { tone: MoneyTotalTone; label: string; testId: string }[] = [
  { tone: 'balance', label: 'Баланс', testId: 'money-total-balance' },
  { tone: 'income', label: 'Доход', testId: 'money-total-income' },
  { tone: 'expense', label: 'Расход', testId: 'money-total-expense' },
];

/** The balance, income and expense of the period, side by side. */
export function MoneySummaryBar({ snapshot }: { snapshot: MoneySnapshot }) {
  const valueOf = (tone: MoneyTotalTone) =>
    tone === 'balance'
      ? snapshot.incomeMinor - snapshot.expenseMinor
      : tone === 'income'
        ? snapshot.incomeMinor
        : snapshot.expenseMinor;
  const bar = useRef<HTMLDivElement>(null);
  useFitLine(bar, `.${styles.summaryAmount}`);
  return (
    <div ref={bar} className={styles.summary}>
      {TOTALS.map(({ tone, label, testId }) => {
        const value = valueOf(tone);
        const look = moneyTotalLook(tone, value);
        return (
          <div
            key={tone}
            className={styles.summaryCell}
            style={{ border: `1px solid ${tarvoTileBorderColor()}` }}
            data-testid={testId}
            data-tone={look.color}
          >
            <span className={styles.summaryLabel}>{tr(label)}</span>
            <span className={`${styles.summaryAmount} ${styles[look.color]}`}>
              {`${look.sign}${formatMoney(Math.abs(value), snapshot.currency)}`}
            </span>
          </div>
        );
      })}
    </div>
  );
}

export interface MoneyPeriodPillProps {
  period: AnalyticsPeriod;
  /** First and last day of a custom period, or null. */
  customRange: { readonly start: Date; readonly end: Date } | null;
  dateFormat: DateFormatKind;
  onPeriod: (period: AnalyticsPeriod) => void;
  onCustomRange: () => void;
}

const CUSTOM_PERIOD = 'custom';

/** The period in the header; a tap opens the menu of periods just below it. */
export function MoneyPeriodPill({
  period,
  customRange,
  dateFormat,
  onPeriod,
  onCustomRange,
}: MoneyPeriodPillProps) {
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const away = (e: PointerEvent) => {
      if (!anchor.current?.contains(e.target as Node)) setOpen(false);
    };
    const escape = (e: KeyboardEvent) => e.key === 'Escape' && setOpen(false);
    document.addEventListener('pointerdown', away);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('pointerdown', away);
      document.removeEventListener('keydown', escape);
    };
  }, [open]);
  const label =
    customRange === null
      ? AnalyticsPeriod.label(period)
      : `${formatDay(customRange.start, dateFormat)}–${formatDay(customRange.end, dateFormat)}`;
  const choose = (name: string) => {
    setOpen(false);
    if (name === CUSTOM_PERIOD) onCustomRange();
    else onPeriod(AnalyticsPeriod.members.find((m) => m === name) ?? 'month');
  };
  const items = [
    ...AnalyticsPeriod.members.map((m) => ({ name: m as string, label: AnalyticsPeriod.label(m) })),
    { name: CUSTOM_PERIOD, label: tr('Свой период') },
  ];
  return (
    <div className={styles.menuAnchor} ref={anchor} title={tr('Период')}>
      <TarvoPill
        label={label}
        tone="oatmeal"
        testId="money-period-dropdown"
        onTap={() => setOpen((o) => !o)}
      />
      {open && (
        <ul className={styles.menu} role="menu" aria-label={tr('Период')}>
          {items.map((item) => (
            <li key={item.name} role="none">
              <button
                type="button"
                role="menuitem"
                className={styles.menuItem}
                data-testid={`money-period-${item.name}`}
                onClick={() => choose(item.name)}
              >
                {item.label}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export interface BankDraftsBannerProps {
  /** The pending drafts, newest first. */
  drafts: readonly MoneyImportDraftView[];
  onAccept: (draft: MoneyImportDraftView) => void;
  onDismiss: (draft: MoneyImportDraftView) => void;
  onAcceptAll: () => void;
}

const DRAFT_LINES = 5;

/** The pending bank drafts above the operations: the first five, each accepted or dismissed. */
export function BankDraftsBanner({ drafts, onAccept, onDismiss, onAcceptAll }: BankDraftsBannerProps) {
  const more = drafts.length - DRAFT_LINES;
  return (
    <div className={styles.banner} data-testid="bank-drafts-banner">
      <div className={styles.bannerHead}>
        <span>{trf('Из банка · {count}', { count: drafts.length })}</span>
        <button
          type="button"
          className={styles.textButton}
          data-testid="bank-drafts-accept-all"
          onClick={() => onAcceptAll()}
        >
          {tr('Все')}
        </button>
      </div>
      {drafts.slice(0, DRAFT_LINES).map((d) => {
        const expense = d.kind === 'expense';
        const note = d.note?.trim() ?? '';
        const amount = signedMoneyText(expense, d.amountMinor, 'RUB');
        return (
          <div key={d.id} className={styles.draftLine} data-testid={`bank-draft-${d.id}`}>
            <span className={styles.draftText}>
              <span className={expense ? `${styles.draftAmount} ${styles.expense}` : styles.draftAmountIn}>
                {amount}
              </span>
              {note !== '' && <span className={`${styles.oneLine} ${styles.small}`}>{d.note}</span>}
            </span>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={`${tr('Отклонить')} ${amount}`}
              data-testid={`bank-draft-dismiss-${d.id}`}
              onClick={() => onDismiss(d)}
            >
              <XIcon size={18} aria-hidden />
            </button>
            <button
              type="button"
              className={`${styles.iconButton} ${styles.iconButtonAccent}`}
              aria-label={`${tr('Принять')} ${amount}`}
              data-testid={`bank-draft-accept-${d.id}`}
              onClick={() => onAccept(d)}
            >
              <CheckIcon size={18} aria-hidden />
            </button>
          </div>
        );
      })}
      {more > 0 && (
        <span className={styles.small} data-testid="bank-drafts-more">
          {trf('ещё {count} — нажмите «Все»', { count: more })}
        </span>
      )}
    </div>
  );
}

export interface BudgetCarryoverBannerProps {
  offer: BudgetCarryoverOffer;
  currency: string;
  onCarry: () => void;
}

/** The unspent rest of a finished month plan, offered above the budget pane. */
export function BudgetCarryoverBanner({ offer, currency, onCarry }: BudgetCarryoverBannerProps) {
  const text = `С «${offer.previousPlan.name}» можно перенести ${formatMoney(offer.leftoverMinor, currency)}`;
  return (
    <div className={styles.carryBanner} data-testid="budget-carryover-banner" onClick={onCarry}>
      <span>{text}</span>
      <button
        type="button"
        className={styles.textButton}
        data-testid="budget-carryover-banner-action"
        onClick={(e) => {
          e.stopPropagation();
          onCarry();
        }}
      >
        {tr('Перенести')}
      </button>
    </div>
  );
}
