import { APP_TITLE, APP_TITLE_EN } from '../../config/app-title';
import type { DictPairs } from './index';

/** Circle roles and event kinds, and the circle store's messages. */
export const circlePairs: DictPairs = [
  ['Организатор', 'Organizer'],
  ['Координатор', 'Coordinator'],
  ['Участник', 'Member'],
  ['Просмотр', 'Viewer'],
  ['Перелёт', 'Flight'],
  ['Мероприятие', 'Activity'],
  ['Событие', 'Event'],
  ['Введите название категории', 'Enter a category name'],
  ['Недостаточно прав', 'Not enough rights'],
  ['Недостаточно прав для исключения', 'Not enough rights to remove members'],
  ['Нельзя исключить организатора', 'The organizer cannot be removed'],
  ['Нельзя назначить второго организатора', 'A circle has only one organizer'],
  ['Только организатор может менять роли', 'Only the organizer can change roles'],
  ['Роль организатора нельзя сменить', 'The organizer’s role cannot be changed'],
  ['Только организатор может передать круг', 'Only the organizer can hand over the circle'],
  ['Облако не подключено', 'The cloud is not connected'],
  ['Круг не найден', 'Circle not found'],
  ['Недостаточно прав для приглашения', 'Not enough rights to invite'],
  [
    'Нельзя доставить приглашение: у контакта нет аккаунта, кода или почты. Пригласите по номеру профиля.',
    'The invite cannot be delivered: the contact has no account, code or e-mail. Invite by profile number.',
  ],
  [
    'Облако не подключено. Войдите в аккаунт, чтобы отправить приглашение.',
    'The cloud is not connected. Sign in to send the invite.',
  ],
  ['Это ваш номер', 'This is your own number'],
  [`У контакта ещё нет аккаунта ${APP_TITLE}`, `The contact has no ${APP_TITLE_EN} account yet`],
  ['Нельзя принять своё приглашение', 'You cannot accept your own invite'],
  ['Недостаточно прав для опроса', 'Not enough rights for polls'],
  ['Нужно минимум два варианта', 'At least two options are needed'],
  ['Опрос закрыт', 'The poll is closed'],
  ['Новый опрос', 'New poll'],
];
