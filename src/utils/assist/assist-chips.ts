import { tr } from '../../l10n/l10n-dict';
import { assistDefaultChips } from '../../types/assist-models';
import { foldName } from '../person-name-forms';
import { assistFaqPool } from './assist-help';

/*
 * The assistant's suggestion chips are kept as their Russian texts and shown in the app's
 * language; a tapped chip sends what it shows. Its shown text is read back here as the chip it
 * is, so every chip is answered whatever the language.
 */

/** The chips the replies offer besides the pool's: rates, the figures' answers, the welcome. */
const OTHER_CHIPS = [
  'Курс евро',
  'Напомни сегодня в 18',
  'Напомни завтра в 10',
  'Пройти обучение',
  'Кофе 350',
  'Где бюджет',
  'Как добавить долг',
];

const folded = (s: string) =>
  foldName(s)
    .replace(/[?!.…]+$/u, '')
    .trim();

/**
 * The chip's Russian text when `text` is a chip as shown in the app's language, else `text`.
 * Chips with a number («Кофе 350») are records or conversions, read as shown, so that what they
 * propose keeps the words the user saw.
 */
export function assistChipPhrase(text: string): string {
  const key = folded(text);
  if (key === '' || /\d/.test(key)) return text;
  const chips = [...assistDefaultChips, ...assistFaqPool.flatMap((e) => e.suggestionChips), ...OTHER_CHIPS];
  return chips.find((chip) => folded(tr(chip)) === key) ?? text;
}
