import type { DictPairs } from './index';

/** The assistant's chat: its page, input bar and message tools. Its replies stay Russian. */
export const assistPairs: DictPairs = [
  ['AI-помощник', 'AI assistant'],
  ['Очистить', 'Clear'],
  ['Голосом', 'By voice'],
  ['Чем могу помочь…', 'How can I help…'],
  ['Записать', 'Save'],
  ['Копировать', 'Copy'],
  ['Нравится', 'Like'],
  ['Не нравится', 'Dislike'],
  ['Переслать', 'Forward'],
  ['Спасибо за оценку', 'Thanks for the rating'],
  ['Принято, учтём', 'Noted, thank you'],
  ['Думаю…', 'Thinking…'],
  ['Очистить переписку?', 'Clear the conversation?'],
  ['К новым', 'To the latest'],
  ['К началу', 'To the beginning'],
  [
    'Я помогу с долгами и тратами, курсом ЦБ (все валюты выгрузки), таймером «Жду» и справкой по приложению.',
    'I can help with debts and spending, the central bank rate (every currency it lists), the waiting timer and help on the app.',
  ],
  ['Сколько мне должны', 'How much am I owed'],
  ['Сколько потратил', 'How much did I spend'],
  ['Курс доллара', 'Dollar rate'],
  ['3000 вон в рублях', '3000 won in roubles'],
  ['Где конвертер', 'Where is the converter'],
  ['Короткий курс', 'Short rate'],
];
