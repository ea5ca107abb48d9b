/*
 * Draws a budget plan against the spending recorded for its period, purely from props. The
 * dashboard carries the figures, helper functions turn them into tones, texts, colours and
 * fractions, and the components here lay the results out. The pane keeps no state: selecting,
 * editing, deleting and creating plans go out through callbacks, and the owner is expected to pass
 * new props back. Without a dashboard only the leading content and, on request, an invitation
 * appear. Amounts stay in minor units until they are formatted for display.
 */
import type { ReactNode, RefObject } from 'react';
import {
  PencilSimpleIcon,
  PiggyBankIcon,
  TrashIcon,
  TrendUpIcon,
  WalletIcon,
  WarningIcon,
} from '@phosphor-icons/react';
import { tr, trf } from '../../l10n/l10n-dict';
import { cssColor, withAlpha } from '../../theme/app-colors';
import type {
  MoneyBudgetCategoryProgress,
  MoneyBudgetDashboard,
  MoneyBudgetPlanView,
} from '../../types/budget-models';
import type { DateFormatKind } from '../../types/settings';
import {
  budgetDayColors,
  budgetDayTooltip,
  budgetHero,
  budgetVelocity,
  compareFractions,
  sortedCategoryProgress,
  type BudgetTone,
} from '../../utils/budget-pane-view';
import { budgetPlanShownName } from '../../utils/budget-rules';
import { formatDay } from '../../utils/dates';
import { formatMoney } from '../../utils/money';
import { moneyCategoryIconData } from '../../widgets/money-category-icon-badge';
import { TarvoPressable } from '../../widgets/ui-kit/pressable';
import { TarvoPill, TarvoPrimaryButton, TarvoSecondaryButton } from '../../widgets/ui-kit/ui-kit';
import styles from './money-panes.module.css';

export interface MoneyBudgetPaneProps {
  /** The plan to show, or null when there is none. */
  dashboard: MoneyBudgetDashboard | null;
  /** Every plan of the user, in the tab's order. */
  plans: readonly MoneyBudgetPlanView[];
  currency: string;
  dateFormat: DateFormatKind;
  scrollRef?: RefObject<HTMLDivElement | null>;
  onNewBudget: () => void;
  onEditBudget: () => void;
  onSelectPlan: (planId: string) => void;
  onDeletePlan: () => void;
  /** What the tab puts above the pane's own content. */
  leading?: ReactNode;
  /** Whether the invitation to make a plan shows when there is none. */
  showEmptyState: boolean;
}

/**
 * Opaque ARGB numbers for the colour helpers. They repeat the error and accent colours that
 * `TONE_CSS` and some elements below hold as CSS strings, so a change of colour has to be made in
 * each of these places.
 */
const RED = 0xffdc2626;
const ACCENT = 0xff0172ad;
/**
 * The record type requires a colour for each tone, so adding a tone without one fails to compile.
 */
const TONE_CSS: Readonly<Record<BudgetTone, string>> = {
  error: '#dc2626',
  amber: '#f59e0b',
  accent: '#0172ad',
};

/**
 * The budget pane: one plan against what was spent in its days: the summary ring, the pace, the
 * day cells and the plan/fact cards by category. Every action goes back to the tab.
 */
export function MoneyBudgetPane({
  dashboard,
  plans,
  currency,
  dateFormat,
  scrollRef,
  onNewBudget,
  onEditBudget,
  onSelectPlan,
  onDeletePlan,
  leading,
  showEmptyState,
}: MoneyBudgetPaneProps) {
  // The plan strip appears from two plans on, since one plan leaves nothing to choose. Under a
  // split, unassigned money decides the last row: with 500 free and 300 spent outside the split,
  // the free-remainder card reads 300 / 500; with 0 free and 300 outside, a plain line names the
  // 300; with both at 0 neither is shown. Without a split, a hint takes the place of the category
  // rows.
  return (
    <div className={styles.pane} ref={scrollRef} data-testid="money-budget-pane">
      {leading}
      {dashboard === null ? (
        showEmptyState && <EmptyBudget onNewBudget={onNewBudget} />
      ) : (
        <>
          {plans.length >= 2 && (
            <div className={styles.planStrip} data-testid="budget-plan-strip">
              {plans.map((p) => (
                <TarvoPill
                  key={p.id}
                  label={budgetPlanShownName(p)}
                  tone={p.id === dashboard.plan.id ? 'sage' : 'oatmeal'}
                  testId={`budget-plan-${p.id}`}
                  onTap={() => onSelectPlan(p.id)}
                />
              ))}
            </div>
          )}
          <BudgetHero
            dashboard={dashboard}
            currency={currency}
            dateFormat={dateFormat}
            onEditBudget={onEditBudget}
            onDeletePlan={onDeletePlan}
          />
          <VelocityCard
            dashboard={dashboard}
            currency={currency}
            dateFormat={dateFormat}
            onEditBudget={onEditBudget}
          />
          <DayHeatmap dashboard={dashboard} currency={currency} />
          <div className={styles.sectionHead}>
            <span>{tr(dashboard.plan.hasSplit ? 'План / факт' : 'Категории расходов')}</span>
            <button
              type="button"
              className={styles.textButton}
              data-testid="budget-new"
              onClick={onNewBudget}
            >
              {tr('Новый бюджет')}
            </button>
          </div>
          <p className={styles.caption}>{tr('Факт — из операций за период бюджета')}</p>
          {dashboard.plan.hasSplit ? (
            <>
              {sortedCategoryProgress(dashboard.categories).map((c) => (
                <CategoryCompareRow key={c.allocation.budgetKey} progress={c} currency={currency} />
              ))}
              {dashboard.plan.freeRemainderMinor > 0 ? (
                <FreeRemainderRow
                  freeMinor={dashboard.plan.freeRemainderMinor}
                  outsideMinor={dashboard.outsideSplitMinor}
                  currency={currency}
                />
              ) : (
                dashboard.outsideSplitMinor > 0 && (
                  <p className={styles.outside} data-testid="money-budget-outside">
                    {trf('Вне категорий разбивки: {amount}', {
                      amount: formatMoney(dashboard.outsideSplitMinor, currency),
                    })}
                  </p>
                )
              )}
            </>
          ) : (
            <NoSplitHint spentMinor={dashboard.spentMinor} currency={currency} onEditBudget={onEditBudget} />
          )}
        </>
      )}
    </div>
  );
}

function EmptyBudget({ onNewBudget }: { onNewBudget: () => void }) {
  // Shares the test id `budget-new` with the section head's button. The two sit in opposite
  // branches of the pane, so they are not on screen together.
  return (
    <div className={styles.emptyBudget} data-testid="money-budget-empty">
      <PiggyBankIcon size={36} color="#0172ad" aria-hidden />
      <p className={styles.bold}>{tr('Задай потолок на период')}</p>
      <p className={styles.muted}>
        {tr('Расходы из «Операции» сами учитываются в бюджете. Здесь только лимиты — без дублирования трат.')}
      </p>
      <TarvoPrimaryButton label={tr('Новый бюджет')} testId="budget-new" onPressed={onNewBudget} />
    </div>
  );
}

function BudgetHero({
  dashboard,
  currency,
  dateFormat,
  onEditBudget,
  onDeletePlan,
}: {
  dashboard: MoneyBudgetDashboard;
  currency: string;
  dateFormat: DateFormatKind;
  onEditBudget: () => void;
  onDeletePlan: () => void;
}) {
  const plan = dashboard.plan;
  // The ring's fill and tone, the percentage and the over flag are all read from this one result,
  // which keeps the drawing and the text in step.
  const hero = budgetHero(dashboard);
  // The absolute difference is shown and the label beside it gives the direction: a total of 1000
  // with 1200 spent shows 200 under the overrun label, while 800 spent shows 200 as what is left.
  const left = formatMoney(Math.abs(hero.totalMinor - hero.spentMinor), currency);
  return (
    <div className={styles.card} data-testid="money-budget-summary" data-ring={hero.ring}>
      <div className={styles.heroTop}>
        <div className={styles.heroTitle}>
          <span className={`${styles.bold} ${styles.oneLine}`}>{budgetPlanShownName(plan)}</span>
          <span className={`${styles.small} ${styles.muted}`}>
            {trf('{from} – {to} · {n} дн.', {
              from: formatDay(plan.start, dateFormat),
              to: formatDay(plan.end, dateFormat),
              n: plan.periodDays,
            })}
          </span>
        </div>
        <button
          type="button"
          className={styles.iconButton}
          title={tr('Изменить')}
          aria-label={tr('Изменить')}
          data-testid="budget-edit"
          onClick={onEditBudget}
        >
          <PencilSimpleIcon size={18} aria-hidden />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          title={tr('Удалить')}
          aria-label={tr('Удалить')}
          data-testid="budget-delete"
          onClick={onDeletePlan}
        >
          <TrashIcon size={18} aria-hidden />
        </button>
      </div>
      <div className={styles.heroBottom}>
        <BudgetRing fraction={hero.fill} color={TONE_CSS[hero.ring]} percentText={hero.percentText} />
        <div className={styles.heroFigures}>
          <span className={styles.muted}>{tr(hero.over ? 'Превышение' : 'Осталось')}</span>
          <span
            className={`${styles.heroAmount} ${hero.over ? styles.expense : styles.accent}`}
            data-testid="money-budget-left"
          >
            {left}
          </span>
          <span className={`${styles.small} ${styles.muted}`}>
            {trf('из {total} · потрачено {spent}', {
              total: formatMoney(hero.totalMinor, currency),
              spent: formatMoney(hero.spentMinor, currency),
            })}
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * Side of the square SVG in pixels; the centre and the radius are derived from it.
 */
const RING_BOX = 84;

/** A full circle in the track colour and, from the top clockwise, the spent part. */
function BudgetRing({
  fraction,
  color,
  percentText,
}: {
  /**
   * May lie outside 0 to 1, as it is clamped before drawing.
   */
  fraction: number;
  color: string;
  percentText: string;
}) {
  // 84 / 2 - 6 gives a radius of 36. The stroke is 8 wide and reaches 4 beyond that, to 40, which
  // leaves 2 pixels of the box free so that the ring is not clipped.
  const r = RING_BOX / 2 - 6;
  // The circumference, about 226.2 for a radius of 36, is the unit for the dash pattern. A
  // fraction of 0.25 draws a dash of about 56.5 followed by a gap of the full circumference, which
  // is long enough that no second dash begins on the circle.
  const length = 2 * Math.PI * r;
  // Overspending, say 1.3, fills the ring once instead of spoiling the dash pattern. At 0 the arc
  // is left out altogether, because a round line cap would still paint a dot for a dash of no
  // length. The quarter turn back is needed because an SVG circle starts at three o'clock.
  const f = Math.min(Math.max(fraction, 0), 1);
  return (
    <div className={styles.ring} data-testid="money-budget-ring" data-fraction={f}>
      <svg width={RING_BOX} height={RING_BOX} aria-hidden>
        <circle
          cx={RING_BOX / 2}
          cy={RING_BOX / 2}
          r={r}
          fill="none"
          stroke="var(--tarvo-accent-soft)"
          strokeWidth={8}
        />
        {f > 0 && (
          <circle
            cx={RING_BOX / 2}
            cy={RING_BOX / 2}
            r={r}
            fill="none"
            stroke={color}
            strokeWidth={8}
            strokeLinecap="round"
            strokeDasharray={`${f * length} ${length}`}
            transform={`rotate(-90 ${RING_BOX / 2} ${RING_BOX / 2})`}
            data-testid="money-budget-ring-arc"
          />
        )}
      </svg>
      <span className={styles.ringPercent} data-testid="money-budget-percent">
        {percentText}
      </span>
    </div>
  );
}

function VelocityCard({
  dashboard,
  currency,
  dateFormat,
  onEditBudget,
}: {
  dashboard: MoneyBudgetDashboard;
  currency: string;
  dateFormat: DateFormatKind;
  onEditBudget: () => void;
}) {
  // The helper receives the currency and date format because it returns finished sentences, not
  // figures.
  const v = budgetVelocity(dashboard, currency, dateFormat);
  // Being over the limit and being at risk share the red tone and the warning icon. Only the first
  // also brings the top-up button, which opens the ordinary plan editing.
  const alert = v.over || v.atRisk;
  const tone = alert ? RED : ACCENT;
  // The capital letter matters: JSX treats a lowercase tag name as an HTML element, not as a
  // component held in a variable.
  const Icon = alert ? WarningIcon : TrendUpIcon;
  return (
    <div
      className={styles.velocity}
      style={{ background: cssColor(withAlpha(tone, 8)) }}
      data-testid="money-budget-velocity"
      data-alert={alert}
    >
      <div className={styles.velocityRow}>
        <Icon size={22} color={cssColor(tone)} aria-hidden />
        <div className={styles.heroTitle}>
          <span className={styles.velocityFirst} data-testid="money-budget-velocity-first">
            {v.first}
          </span>
          <span className={`${styles.small} ${styles.muted}`}>{v.second}</span>
        </div>
      </div>
      {v.over && (
        <TarvoSecondaryButton
          label={tr('Добавить средства')}
          testId="budget-top-up"
          onPressed={onEditBudget}
        />
      )}
    </div>
  );
}

function DayHeatmap({ dashboard, currency }: { dashboard: MoneyBudgetDashboard; currency: string }) {
  // With no days the heading is dropped too, so no title stands above an empty strip.
  if (dashboard.days.length === 0) return null;
  // Colours are matched to days by index, so the result must have one entry per day in the same
  // order. The allowed amount per day is handed over as the yardstick for the colouring.
  const colors = budgetDayColors(dashboard.days, dashboard.velocity.allowedPerDayMinor);
  return (
    <>
      <p className={styles.heatTitle}>{tr('Тихие и громкие дни')}</p>
      <div className={styles.heat} data-testid="money-budget-heatmap">
        {dashboard.days.map((d, i) => {
          // A cell has colour but no text, so the same string serves as hover title and accessible
          // label. The day's timestamp is the React key, which requires that a day occurs only
          // once in the list.
          const tip = budgetDayTooltip(d.day, d.amountMinor, currency);
          return (
            <span
              key={d.day.getTime()}
              className={styles.heatCell}
              style={{ background: cssColor(colors[i]) }}
              title={tip}
              role="img"
              aria-label={tip}
              data-testid="money-budget-day"
              data-color={cssColor(colors[i])}
            />
          );
        })}
      </div>
    </>
  );
}

function CategoryCompareRow({
  progress,
  currency,
}: {
  progress: MoneyBudgetCategoryProgress;
  currency: string;
}) {
  const a = progress.allocation;
  const limit = a.amountMinor;
  const spent = progress.spentMinor;
  // This flag picks the border, the head figure and the colour of the fact bar. With a limit of
  // 1000 and 1250 spent the head shows a plus sign and 250; when the flag is off it shows
  // `remainingMinor` as supplied, without recalculating it.
  const over = progress.overLimit;
  // Both bar fractions come from a single call that sees the limit and the spending together, so
  // they should not be worked out separately for each bar.
  const f = compareFractions(limit, spent);
  // Capitalised so that JSX renders the looked-up icon as a component.
  const Glyph = moneyCategoryIconData(a.resolvedIconKey);
  // The category colour is used at several strengths: faint behind the icon, stronger for the plan
  // bar and fully opaque for the icon. The bitwise OR sets the alpha bits for the last case; in
  // JavaScript it yields a signed 32-bit number, so `cssColor` receives a negative value there.
  return (
    <div
      className={styles.card}
      style={{ borderColor: over ? cssColor(withAlpha(RED, 28)) : undefined }}
      data-testid={`money-budget-row-${a.budgetKey}`}
      data-over={over}
    >
      <div className={styles.compareHead}>
        <span
          className={styles.iconTile}
          style={{ background: cssColor(withAlpha(a.colorValue, 16)) }}
          aria-hidden
        >
          <Glyph size={18} color={cssColor(a.colorValue | 0xff000000)} />
        </span>
        <span className={`${styles.legendLabel} ${styles.oneLine}`}>{a.label}</span>
        {over ? (
          <span
            className={`${styles.bold} ${styles.expense}`}
          >{`+${formatMoney(spent - limit, currency)}`}</span>
        ) : (
          <span className={styles.muted}>
            {trf('осталось {amount}', { amount: formatMoney(progress.remainingMinor, currency) })}
          </span>
        )}
      </div>
      <CompareBar
        label={tr('План')}
        amount={formatMoney(limit, currency)}
        fraction={f.plan}
        color={cssColor(withAlpha(a.colorValue, 55))}
      />
      <CompareBar
        label={tr('Факт')}
        amount={formatMoney(spent, currency)}
        fraction={f.fact}
        color={over ? '#dc2626' : '#0172ad'}
      />
    </div>
  );
}

function CompareBar({
  label,
  amount,
  fraction,
  color,
}: {
  label: string;
  amount: string;
  fraction: number;
  color: string;
}) {
  // Keeps the fill inside its track: 1.4 becomes 100% and a negative fraction 0%. The amount
  // beside the bar is formatted by the caller, so clamping does not alter the figure shown.
  const f = Math.min(Math.max(fraction, 0), 1);
  return (
    <div className={styles.compareBar}>
      <span className={styles.compareLabel}>{label}</span>
      <span className={styles.track} aria-hidden>
        <span className={styles.fill} style={{ width: `${f * 100}%`, background: color }} />
      </span>
      <span className={`${styles.compareAmount} ${styles.oneLine}`}>{amount}</span>
    </div>
  );
}

function FreeRemainderRow({
  freeMinor,
  outsideMinor,
  currency,
}: {
  freeMinor: number;
  outsideMinor: number;
  currency: string;
}) {
  // Spending outside the split is set against the unassigned part of the plan. The figure turns to
  // the expense colour only when the spending is strictly greater: 500 / 500 is still muted, 501 /
  // 500 is not.
  return (
    <div
      className={styles.card}
      style={{ borderColor: cssColor(withAlpha(ACCENT, 35)) }}
      data-testid="money-budget-free"
    >
      <div className={styles.compareHead}>
        <span className={styles.iconTile} style={{ background: cssColor(withAlpha(ACCENT, 14)) }} aria-hidden>
          <WalletIcon size={18} color="#0172ad" />
        </span>
        <span className={styles.heroTitle}>
          <span className={styles.bold}>{tr('Свободный остаток')}</span>
          <span className={`${styles.small} ${styles.muted}`}>
            {tr('Без категории — можно тратить свободно')}
          </span>
        </span>
        <span className={outsideMinor > freeMinor ? styles.expense : styles.muted}>
          {`${formatMoney(outsideMinor, currency)} / ${formatMoney(freeMinor, currency)}`}
        </span>
      </div>
    </div>
  );
}

function NoSplitHint({
  spentMinor,
  currency,
  onEditBudget,
}: {
  spentMinor: number;
  currency: string;
  onEditBudget: () => void;
}) {
  // Shown in place of the category rows when the plan has no split. Tapping the link creates
  // nothing by itself; it calls the same edit callback as the pencil button, and the split has to
  // be entered there.
  return (
    <div className={styles.card} data-testid="money-budget-no-split">
      <p className={styles.bold}>
        {trf('Потрачено {amount} без разбивки', { amount: formatMoney(spentMinor, currency) })}
      </p>
      <p className={`${styles.small} ${styles.muted}`}>
        {tr('Лимиты по категориям необязательны. Расходы уже учитываются из операций.')}
      </p>
      <TarvoPressable
        className={styles.textButton}
        testId="budget-enable-split"
        semanticLabel={tr('Разбить по категориям')}
        onTap={onEditBudget}
      >
        {tr('Разбить по категориям')}
      </TarvoPressable>
    </div>
  );
}
