/** The screen elements that tour steps point at; each is registered by the screen that owns it. */
export type CoachTargetId =
  | 'tabBar'
  | 'homeAdd'
  | 'homeTaskCheck'
  | 'homeVoice'
  | 'homeNow'
  | 'homePulse'
  | 'homeSettings'
  | 'debtsSegments'
  | 'debtsAdd'
  | 'debtsList'
  | 'moneyPanes'
  | 'moneyAdd'
  | 'moneyTogether'
  | 'cardsAdd'
  | 'cardsList'
  | 'contactsAdd'
  | 'contactsSearch'
  | 'contactsList';

const TARGETS = [
  'tabBar',
  'homeAdd',
  'homeTaskCheck',
  'homeVoice',
  'homeNow',
  'homePulse',
  'homeSettings',
  'debtsSegments',
  'debtsAdd',
  'debtsList',
  'moneyPanes',
  'moneyAdd',
  'moneyTogether',
  'cardsAdd',
  'cardsList',
  'contactsAdd',
  'contactsSearch',
  'contactsList',
] as const satisfies readonly CoachTargetId[];

/**
 * The targets by name, for the screens' anchors: `<CoachAnchor id={CoachTargetId.debtsAdd}>`.
 * The debts tab owns the three `debts…` targets (the two-sided switch, the add button, the list of
 * people), the contacts tab the three `contacts…` targets (add button, search field, contact list).
 */
export const CoachTargetId = {
  members: TARGETS,
  ...(Object.fromEntries(TARGETS.map((t) => [t, t])) as { readonly [K in CoachTargetId]: K }),
};
