import type { AppTab } from '../../types/app-tab';
import type { CoachTour } from './coach-progress';
import type { CoachTargetId } from '../../types/coach-targets';

export type CoachHoleShape = 'circle' | 'roundedRect';

/** The money pane that must be open while a step shows. */
export type CoachMoneyPaneHint = 'operations' | 'budget' | 'lists';

export type SoftTipKind = 'notifications' | 'bankPushes' | 'discovery';

export type SoftTipEvent =
  'debtSaved' | 'moneySaved' | 'taskWithReminder' | 'contactAdded' | 'contactsTourDone' | 'moneyTabReady';

/** One step of a tour: a card, pointing at its target when it has one. */
export interface CoachStep {
  readonly title: string;
  readonly body: string;
  readonly target?: CoachTargetId;
  /** The main button's label. */
  readonly actionLabel: string;
  readonly paneHint?: CoachMoneyPaneHint;
  readonly holeShape: CoachHoleShape;
  /** The hole's greatest height; 148 when absent. */
  readonly holeMaxHeight?: number;
}

/** The tour each tab starts when it opens (the overview tab is the contacts tab). */
export const TAB_TOURS: Readonly<Record<AppTab, CoachTour>> = {
  home: 'home',
  debts: 'debts',
  money: 'money',
  cards: 'cards',
  overview: 'contacts',
};

/**
 * The switch of the debts and contacts tours: on, as the debts and contacts tabs wrap their six
 * targets in anchors.
 */
export const DEBTS_AND_CONTACTS_TOURS_READY = true;

/**
 * The tours whose screens carry their targets: the welcome tour (the tab bar), the money tour (its
 * pane switch, add and together buttons), with the switch above the debts and contacts tours, and
 * the cards tour (its add button and its list), and the home tour (its add, voice and first task
 * buttons, its feed, pulse tiles and settings).
 */
export const AVAILABLE_COACH_TOURS: ReadonlySet<CoachTour> = new Set<CoachTour>([
  'welcome',
  'money',
  ...(DEBTS_AND_CONTACTS_TOURS_READY ? (['debts', 'contacts'] as const) : []),
  'cards',
  'home',
]);
