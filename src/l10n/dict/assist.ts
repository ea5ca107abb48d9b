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
];
