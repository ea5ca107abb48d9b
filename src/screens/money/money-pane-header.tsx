import type { ReactNode } from 'react';
import { tr } from '../../l10n/l10n-dict';
import { CoachAnchor } from '../../widgets/coach/coach-anchor';
import { TarvoSegmented, type TarvoSegmentOption } from '../../widgets/ui-kit/ui-kit';
import { WorkspaceCalendar } from '../../widgets/workspace-calendar';
import type { WorkspaceCalendarController } from '../../utils/workspace-calendar-controller';
import type { MoneyPane } from './money-data';

/** The panes in the order of the switch and of the re-tap cycle. */
const PANE_CYCLE: readonly MoneyPane[] = ['operations', 'budget', 'lists', 'documents'];
const GUEST_CYCLE: readonly MoneyPane[] = ['budget', 'lists'];

export const moneyPaneOptions = (): TarvoSegmentOption<MoneyPane>[] => [
  { value: 'operations', label: tr('Операции'), testId: 'money-tab-ops' },
  { value: 'budget', label: tr('Бюджет'), testId: 'money-tab-budget' },
  { value: 'lists', label: tr('Планы'), testId: 'money-tab-lists' },
  { value: 'documents', label: tr('Документы'), testId: 'money-tab-docs' },
];
export const familyGuestPaneOptions = (): TarvoSegmentOption<MoneyPane>[] =>
  moneyPaneOptions().filter((o) => GUEST_CYCLE.includes(o.value));

/** The pane after `pane` when the tab is tapped again; in family-guest mode only budget and lists. */
export function nextMoneyPane(pane: MoneyPane, familyGuest: boolean): MoneyPane {
  const cycle = familyGuest ? GUEST_CYCLE : PANE_CYCLE;
  const at = cycle.indexOf(pane);
  return cycle[(Math.max(at, 0) + 1) % cycle.length];
}

const gap = (h: number) => <div style={{ height: h, flex: 'none' }} aria-hidden />;

/**
 * The top of every pane of the money tab: the day strip (left out for a family guest on the
 * budget and lists), the pane switch, a banner under it when there is one, and the gap to the
 * pane's own content, followed by `children`.
 */
export function MoneyPaneHeader({
  calendar,
  eventDays,
  pane,
  guest,
  onPane,
  banner,
  bannerGap = 10,
  endGap,
  children,
}: {
  /** Without it the day strip is left out. */
  calendar: WorkspaceCalendarController | undefined;
  eventDays: ReadonlySet<string>;
  pane: MoneyPane;
  guest: boolean;
  onPane: (pane: MoneyPane) => void;
  banner?: ReactNode;
  bannerGap?: number;
  endGap: number;
  children?: ReactNode;
}) {
  return (
    <>
      {calendar && (
        <>
          <WorkspaceCalendar calendar={calendar} eventDays={eventDays} testId="money-calendar" />
          {gap(10)}
        </>
      )}
      <CoachAnchor id="moneyPanes">
        <TarvoSegmented
          selected={pane}
          options={guest ? familyGuestPaneOptions() : moneyPaneOptions()}
          onChanged={onPane}
          testId="money-panes"
        />
      </CoachAnchor>
      {banner && (
        <>
          {gap(bannerGap)}
          {banner}
        </>
      )}
      {gap(endGap)}
      {children}
    </>
  );
}
