import type { AppTab } from '../../types/app-tab';
import type { CoachTour } from './coach-progress';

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

const step = (
  title: string,
  body: string,
  target: CoachTargetId | undefined,
  actionLabel: string,
  holeShape: CoachHoleShape,
  extra: Pick<CoachStep, 'paneHint' | 'holeMaxHeight'> = {},
): CoachStep => Object.freeze({ title, body, target, actionLabel, holeShape, ...extra });

const NEXT = 'Далее';
const DONE = 'Готово';

/** The tours, step by step. Their texts are Russian only and never go through the text lookup. */
export const COACH_TOURS: Readonly<Record<CoachTour, readonly CoachStep[]>> = {
  welcome: [
    step(
      'Ворланей',
      'Долги, деньги, дела и «Вместе» — в одном месте. Коротко покажем, куда нажимать.',
      undefined,
      'Начать',
      'roundedRect',
    ),
    step(
      'Разделы',
      'Внизу пять вкладок: Дом, Деньги, Карты, Долги, Контакты.',
      'tabBar',
      NEXT,
      'roundedRect',
    ),
  ],
  home: [
    step('Новое дело', 'Нажмите +, чтобы добавить дело.', 'homeAdd', NEXT, 'circle'),
    step(
      'Закрыть дело',
      'Нажмите кружок слева от дела — оно будет выполнено. Чтобы изменить дело, удерживайте строку.',
      'homeTaskCheck',
      NEXT,
      'circle',
    ),
    step('Голосом', 'Можно сказать дело голосом.', 'homeVoice', NEXT, 'circle'),
    step('Сейчас', 'Здесь ближайшие дела на сегодня и дальше.', 'homeNow', NEXT, 'roundedRect'),
    step('Пульс', 'Коротко: дела, деньги, планы и бюджет.', 'homePulse', NEXT, 'roundedRect', {
      holeMaxHeight: 280,
    }),
    step('Настройки', 'Профиль, данные и доступы — в шестерёнке.', 'homeSettings', DONE, 'roundedRect'),
  ],
  debts: [
    step(
      'Две стороны',
      'Вам должны и вы должны — переключаются сверху.',
      'debtsSegments',
      NEXT,
      'roundedRect',
    ),
    step('Новый долг', 'Добавить: человек и сумма.', 'debtsAdd', NEXT, 'circle'),
    step('Карточка', 'Откройте человека — история и «вернул часть».', 'debtsList', NEXT, 'roundedRect'),
    step('Свайпы', 'Вправо — в выплаченные, влево — удалить.', undefined, DONE, 'roundedRect'),
  ],
  money: [
    step('Три раздела', 'Операции, бюджет и планы.', 'moneyPanes', NEXT, 'roundedRect', {
      paneHint: 'operations',
    }),
    step('Операция', 'Расход, доход или возврат по категории.', 'moneyAdd', NEXT, 'circle', {
      paneHint: 'operations',
    }),
    step('Бюджет', 'Лимит на период и план/факт по категориям.', 'moneyPanes', NEXT, 'roundedRect', {
      paneHint: 'budget',
    }),
    step('Планы', 'Покупки, поездки и общее «Вместе».', 'moneyPanes', NEXT, 'roundedRect', {
      paneHint: 'lists',
    }),
    step('Вместе', 'Совместные списки с людьми — кнопка с пальмой.', 'moneyTogether', DONE, 'circle', {
      paneHint: 'lists',
    }),
  ],
  cards: [
    step('Карта лояльности', 'Добавьте карту или отсканируйте код.', 'cardsAdd', NEXT, 'circle'),
    step('На кассе', 'Откройте карту — код крупно, яркость поднимется.', 'cardsList', DONE, 'roundedRect'),
  ],
  contacts: [
    step(
      'Контакт',
      'Люди для долгов и «Вместе». Добавьте из телефона или вручную.',
      'contactsAdd',
      NEXT,
      'circle',
    ),
    step('Поиск', 'Быстрый поиск по имени.', 'contactsSearch', NEXT, 'roundedRect'),
    step('Карточка', 'В карточке — долги, связь и роль.', 'contactsList', DONE, 'roundedRect'),
  ],
};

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
 * pane switch, add and together buttons) and, with the switch above, the debts and contacts tours.
 * The home and cards tours join when their screens do.
 */
export const AVAILABLE_COACH_TOURS: ReadonlySet<CoachTour> = new Set<CoachTour>([
  'welcome',
  'money',
  ...(DEBTS_AND_CONTACTS_TOURS_READY ? (['debts', 'contacts'] as const) : []),
]);
