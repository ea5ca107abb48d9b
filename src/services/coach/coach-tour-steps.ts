/*
 * Supplies the cards of every guided tour as plain data, one list per tour, where the position in
 * a list is the step index: index 0 of the welcome tour is the card with the button "Начать". A
 * step refers to its screen element by id alone, and one without a target points at nothing. The
 * money steps also name a pane, because three of them share the target 'moneyPanes' while each
 * needs a different pane open.
 */
import type { CoachTour } from './coach-progress';
import type { CoachTargetId } from '../../types/coach-targets';
import type { CoachHoleShape, CoachStep } from './coach-tours';

/**
 * The target has no default, so a step that points at nothing must pass undefined openly, and its
 * object still has a `target` key: test the value, not the key's presence. `extra` is limited to
 * two fields and may be left out; "Пульс" passes a holeMaxHeight of 280, and the other steps go
 * without one. The freeze is shallow, which is enough for the flat values given here.
 */
const step = (
  title: string,
  body: string,
  target: CoachTargetId | undefined,
  actionLabel: string,
  holeShape: CoachHoleShape,
  extra: Pick<CoachStep, 'paneHint' | 'holeMaxHeight'> = {},
): CoachStep => Object.freeze({ title, body, target, actionLabel, holeShape, ...extra });

/**
 * The label doesn't tell whether a step is the last one: the welcome tour ends on this label too,
 * so go by the position.
 */
const NEXT = 'Далее';
/**
 * Closes the five other tours. A step appended to one of them takes over this label, and the step
 * before it changes to NEXT.
 */
const DONE = 'Готово';

/**
 * The tours, step by step. Their texts are Russian only and never go through the text lookup.
 * They load with the first tour that starts, not with the first screen.
 */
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
    step('На кассе', 'Откройте карту — код крупно, экран не погаснет.', 'cardsList', DONE, 'roundedRect'),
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
