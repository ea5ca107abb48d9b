/*
 * Draws three views of a period's money: a line naming the top expense category, a ring with its
 * legend, and a short list of banks that opens in full in a sheet. The first two hold no state:
 * the filters come in as props, helpers from money-pane-view supply the figures and the meaning of
 * a tap, and the callbacks report the result, which returns as the next highlight. Ring and legend
 * share one model, one selected label and one tap function, so they cannot disagree. The bank
 * block works from the entries alone and passes the banks it has worked out to the sheet.
 */
import { useMemo } from 'react';
import { ChartPieSliceIcon } from '@phosphor-icons/react';
import { tr, trf } from '../../l10n/l10n-dict';
import type { MoneyKind } from '../../types/money-enums';
import type {
  BankSpendSlice,
  MoneyCategorySlice,
  MoneyEntryView,
  MoneySnapshot,
} from '../../types/money-models';
import { bankSpendByBank } from '../../utils/bank-spend-stats';
import { formatMoney } from '../../utils/money';
import { argbToCss, moneySliceColor } from '../../utils/money-category-color';
import { FALLBACK_ICON_KEY, moneyCategoryIconKey } from '../../utils/money-category-icons';
import {
  chartCentreText,
  MINUS,
  sharePercent,
  sharePercentText,
  structureChartModel,
  structureSelection,
  structureTap,
  topCategoryInsight,
  type StructureMode,
} from '../../utils/money-pane-view';
import { MoneyCategoryIconBadge } from '../../widgets/money-category-icon-badge';
import { showOverlay } from '../../widgets/overlay-host';
import { FitWidth, RingChart, type RingSection } from '../../widgets/ring-chart';
import { TarvoPressable } from '../../widgets/ui-kit/pressable';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoPill } from '../../widgets/ui-kit/ui-kit';
import styles from './money-panes.module.css';

/** The biggest expense category and its share; a tap filters by it, a second tap clears that. */
export function TopCategoryInsight({
  snapshot,
  kindFilter,
  categoryFilter,
  onCategoryFilter,
}: {
  snapshot: MoneySnapshot;
  kindFilter: MoneyKind | null;
  categoryFilter: string | null;
  onCategoryFilter: (label: string | null) => void;
}) {
  // The helper decides from the snapshot and the kind filter whether there is a category to name;
  // if not, the line takes no space at all.
  const top = topCategoryInsight(snapshot, kindFilter);
  if (!top) return null;
  const text = trf('Больше всего — {category}, {share}%', { category: top.label, share: top.share });
  return (
    <TarvoPressable
      className={styles.insight}
      testId="money-top-category-insight"
      semanticLabel={text}
      onTap={() => onCategoryFilter(categoryFilter === top.label ? null : top.label)}
    >
      {text}
    </TarvoPressable>
  );
}

/**
 * A full record over StructureMode, here and in EMPTY_TEXT: a mode added to the type will not
 * compile until it has an entry in both.
 */
const MODE_COLOR: Readonly<Record<StructureMode, string>> = {
  all: 'var(--tarvo-accent)',
  expense: 'var(--tarvo-error)',
  income: 'var(--tarvo-success)',
};

/**
 * These are source strings; tr is applied when the text is drawn and not while the module loads,
 * so the language is the one in force at that moment.
 */
const EMPTY_TEXT: Readonly<Record<StructureMode, string>> = {
  all: 'Пока нет операций',
  expense: 'Расходов пока нет',
  income: 'Доходов пока нет',
};

/** The structure of the period as a ring with a legend; its pills and sections set the filters. */
export function StructureChart({
  snapshot,
  kindFilter,
  categoryFilter,
  onKindFilter,
  onCategoryFilter,
}: {
  snapshot: MoneySnapshot;
  kindFilter: MoneyKind | null;
  categoryFilter: string | null;
  onKindFilter: (kind: MoneyKind | null) => void;
  onCategoryFilter: (label: string | null) => void;
}) {
  // Mode, slices, total and caption are settled together here. Ring and legend measure their
  // shares against the same total, so a category shows the same percentage in both.
  const model = structureChartModel(snapshot, kindFilter);
  // What counts as selected depends on the mode as well as the category filter; null means that
  // nothing is highlighted and the ring does not fade any section.
  const selected = structureSelection(model.mode, categoryFilter);
  // There are three outcomes: null means the tap does nothing, otherwise the action carries either
  // a kind or a category. The test asks whether the key is present and not whether its value is
  // set, so an action whose value is null still reaches the right callback and clears that filter.
  const tap = (label: string) => {
    const action = structureTap(model.mode, label, categoryFilter);
    if (action === null) return;
    if ('kind' in action) onKindFilter(action.kind);
    else onCategoryFilter(action.category);
  };
  // The ring needs a positive total, since each share is worked out against it. The legend asks
  // only for slices, so with slices and a total of 0 it stands below the empty text.
  const hasChart = model.totalMinor > 0 && model.slices.length > 0;
  return (
    <div className={styles.block} data-testid="money-structure-chart" data-mode={model.mode}>
      <div className={styles.blockHead}>
        <ChartPieSliceIcon size={18} color={MODE_COLOR[model.mode]} aria-hidden />
        <span className={styles.blockTitle}>{tr('Структура')}</span>
        <TarvoPill
          label={tr('Все')}
          tone={model.mode === 'all' ? 'sage' : 'oatmeal'}
          testId="money-chart-all"
          onTap={() => onKindFilter(null)}
        />
        <TarvoPill
          label={tr('Расход')}
          tone={model.mode === 'expense' ? 'terracotta' : 'oatmeal'}
          testId="money-chart-expense"
          onTap={() => onKindFilter('expense')}
        />
        <TarvoPill
          label={tr('Доход')}
          tone={model.mode === 'income' ? 'emerald' : 'oatmeal'}
          testId="money-chart-income"
          onTap={() => onKindFilter('income')}
        />
      </div>
      <div className={styles.chartArea}>
        {hasChart ? (
          <CategoryDonutChart
            slices={model.slices}
            totalMinor={model.totalMinor}
            centreMinor={model.centreMinor}
            caption={model.caption}
            signed={model.signed}
            currency={snapshot.currency}
            selectedLabel={selected}
            onSlice={tap}
          />
        ) : (
          <span className={styles.muted} data-testid="money-chart-empty">
            {tr(EMPTY_TEXT[model.mode])}
          </span>
        )}
      </div>
      {model.slices.length > 0 && (
        <div data-testid="money-chart-legend">
          {model.slices.map((s) => (
            <StructureLegendRow
              key={s.label}
              slice={s}
              totalMinor={model.totalMinor}
              currency={snapshot.currency}
              selected={selected === s.label}
              onTap={() => tap(s.label)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** The glyph key of a slice: its own, else its built-in category's, else the three dots. */
function sliceIconKey(slice: MoneyCategorySlice): string {
  // The loose comparison covers undefined as well as null. The slice's own key comes first, so a
  // chosen glyph wins over the one its built-in category would give.
  if (slice.iconKey != null && slice.iconKey !== '') return slice.iconKey;
  return slice.category !== null ? moneyCategoryIconKey(slice.category) : FALLBACK_ICON_KEY;
}

function StructureLegendRow({
  slice,
  totalMinor,
  currency,
  selected,
  onTap,
}: {
  slice: MoneyCategorySlice;
  totalMinor: number;
  currency: string;
  selected: boolean;
  onTap: () => void;
}) {
  // Both numbers must be in the same minor units: 25000 out of 100000 is a quarter, whatever the
  // currency.
  const share = sharePercentText(slice.amountMinor, totalMinor);
  const amount = formatMoney(slice.amountMinor, currency);
  return (
    <TarvoPressable
      className={styles.legendRow}
      testId={`money-chart-legend-${slice.label}`}
      selected={selected}
      onTap={onTap}
    >
      <MoneyCategoryIconBadge colorValue={moneySliceColor(slice)} iconKey={sliceIconKey(slice)} size={22} />
      <span className={`${styles.legendLabel} ${styles.oneLine} ${selected ? styles.legendSelected : ''}`}>
        {slice.label}
      </span>
      <span className={styles.legendFigure}>{share}</span>
      <span className={styles.legendFigure}>{amount}</span>
    </TarvoPressable>
  );
}

/** The ring's geometry. */
const HOLE = 58;
const RING = 48;
/**
 * The selected section is 6 thicker than the rest, 54 against 48, so it stands out by shape as
 * well as by opacity.
 */
const RING_SELECTED = 54;
const GAP = 2;
const LABEL_AT = 0.55;
const CHANGE_MS = 150;
/**
 * Narrower than the hole, whose diameter is 2 × 58 = 116, so a long amount is kept 8 clear of the
 * ring on either side.
 */
const CENTRE_WIDTH = 100;

function CategoryDonutChart({
  slices,
  totalMinor,
  centreMinor,
  caption,
  signed,
  currency,
  selectedLabel,
  onSlice,
}: {
  slices: readonly MoneyCategorySlice[];
  totalMinor: number;
  centreMinor: number;
  caption: string;
  signed: boolean;
  currency: string;
  selectedLabel: string | null;
  onSlice: (label: string) => void;
}) {
  // The arcs are given the exact amounts, while rounding is left to the labels, so rounded
  // percentages that do not add up to 100 cannot distort the ring.
  const sections: RingSection[] = slices.map((s) => {
    // Decides the label on the arc: a share of 5 gets none, 6 to 11 is written at size 11, and 12
    // or more at size 13. The semantic label has no such limit, so a small section still announces
    // its share.
    const share = sharePercent(s.amountMinor, totalMinor);
    const isSelected = selectedLabel !== null && s.label === selectedLabel;
    // The OR fills the alpha byte, so a colour stored as 0x00123456 is drawn as 0xff123456 and
    // only opacity fades a section. JavaScript yields a signed 32-bit number here, which is
    // negative, so argbToCss has to cope with that.
    return {
      key: s.label,
      value: s.amountMinor,
      color: argbToCss(moneySliceColor(s) | 0xff000000),
      opacity: selectedLabel === null || isSelected ? 1 : 0.35,
      thickness: isSelected ? RING_SELECTED : RING,
      label: share >= 6 ? { text: `${share}%`, size: share < 12 ? 11 : 13 } : undefined,
      semanticLabel: `${s.label}, ${sharePercentText(s.amountMinor, totalMinor)}`,
      testId: `money-chart-section-${s.label}`,
    };
  });
  const centre = chartCentreText(centreMinor, signed, currency);
  // Only 'expense' and 'accent' have a class of their own; with any other colour the amount keeps
  // the plain centre style.
  const centreClass =
    centre.color === 'expense' ? styles.expense : centre.color === 'accent' ? styles.accent : undefined;
  return (
    <RingChart
      sections={sections}
      holeRadius={HOLE}
      gap={GAP}
      labelPosition={LABEL_AT}
      durationMs={CHANGE_MS}
      onTap={onSlice}
      testId="money-chart-ring"
      centre={
        <>
          <FitWidth width={CENTRE_WIDTH} testId="money-chart-centre">
            <span className={`${styles.centreAmount} ${centreClass ?? ''}`}>{centre.text}</span>
          </FitWidth>
          <span className={styles.centreCaption}>{caption}</span>
        </>
      }
    />
  );
}

/**
 * The number of banks shown in the block itself; the rest are only counted there and listed in the
 * sheet.
 */
const BANK_ROWS = 3;

/** Net spending per bank from the captured notifications; a tap lists every bank. */
export function BankSpendBlock({
  entries,
  currency,
}: {
  entries: readonly MoneyEntryView[];
  currency: string;
}) {
  // Once per change of the entries, not at every draw of the tab (its selection, a tab switch).
  const banks = useMemo(() => bankSpendByBank(entries), [entries]);
  // The exit stands after useMemo because hooks must run in the same order in every render,
  // including one with no banks.
  if (banks.length === 0) return null;
  // Five banks give three rows and the remark that 2 more exist. With three or fewer this is zero
  // or negative, and the remark is left out.
  const more = banks.length - BANK_ROWS;
  const title = tr('По банкам');
  return (
    <TarvoPressable
      className={styles.block}
      testId="money-bank-spend"
      onTap={() => void showBankSpendSheet(banks, currency)}
    >
      <div className={styles.blockHead}>
        <span className={styles.blockTitle}>{title}</span>
        <span className={`${styles.small} ${styles.muted}`}>{tr('из уведомлений')}</span>
      </div>
      {banks.slice(0, BANK_ROWS).map((b) => (
        <BankSpendRow key={b.bankLabel} slice={b} currency={currency} />
      ))}
      {more > 0 && (
        <span className={styles.bankMore} data-testid="money-bank-spend-more">{`${tr('Ещё')} ${more}`}</span>
      )}
    </TarvoPressable>
  );
}

function BankSpendRow({ slice, currency }: { slice: BankSpendSlice; currency: string }) {
  // The amount is spending minus refunds, so a positive one is money gone and gets the minus,
  // while a bank at -500 has returned more than was spent and shows a plus. Math.abs below keeps
  // the number's own sign from being printed as well.
  const sign = slice.amountMinor > 0 ? MINUS : '+';
  return (
    <div className={styles.bankRow} data-testid="money-bank-row">
      <span className={styles.oneLine}>{slice.bankLabel}</span>
      <span>{`${sign}${formatMoney(Math.abs(slice.amountMinor), currency)}`}</span>
    </div>
  );
}

/**
 * The sheet keeps the banks as they were at the tap: it is rendered from this closure, so entries
 * that change while it is open do not alter it.
 */
function showBankSpendSheet(banks: readonly BankSpendSlice[], currency: string): Promise<undefined> {
  return showOverlay<undefined>((finish) => (
    <BankSpendSheet banks={banks} currency={currency} finish={finish} />
  ));
}

function BankSpendSheet({
  banks,
  currency,
  finish,
}: {
  banks: readonly BankSpendSlice[];
  currency: string;
  finish: (value?: undefined) => void;
}) {
  // There is nothing to answer, so finish is only the signal that the sheet has closed, and the
  // promise settles with undefined.
  const { open, onOpenChange } = useAnswerSheet<undefined>(finish);
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('По банкам')}
      titleClassName={`${styles.bold} ${styles.sheetTitleCentred}`}
      testId="money-bank-sheet"
    >
      <p className={styles.sheetNote}>
        {tr('Нетто за выбранный период: траты минус возвраты из уведомлений банка')}
      </p>
      <div className={styles.sheetList}>
        {banks.map((b) => (
          <BankSpendRow key={b.bankLabel} slice={b} currency={currency} />
        ))}
      </div>
    </TarvoSheet>
  );
}
