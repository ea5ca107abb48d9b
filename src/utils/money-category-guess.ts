import type { MoneyCategory } from '../types/money-enums';
import { moneyCategoryPresetById } from './money-category-presets';

/** A guessed category of a merchant or notification text: a built-in category, a preset, or both. */
export class MoneyCategoryGuess {
  constructor(
    readonly category: MoneyCategory | null = null,
    readonly presetId: string | null = null,
    readonly label: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** True when it names no category, no preset and no label. */
  get isEmpty(): boolean {
    return this.category === null && (this.presetId ?? '') === '' && (this.label ?? '').trim() === '';
  }
}

interface Rule {
  readonly keywords: readonly string[];
  readonly category?: MoneyCategory;
  readonly presetId?: string;
  readonly label?: string;
}

// Tested in order; the first rule with a keyword anywhere in the lower-cased text decides.
const RULES: readonly Rule[] = [
  {
    keywords: ['табак', 'табачн', 'сигарет', 'tobacco', 'smoke shop', 'вейп', 'vape', 'iqos'],
    presetId: 'cigarettes',
  },
  {
    keywords: [
      'азс',
      'лукойл',
      'lukoil',
      'роснефть',
      'rosneft',
      'газпромнефть',
      'газпром нефть',
      'татнефть',
      'бензин',
      'заправк',
    ],
    presetId: 'fuel',
  },
  { keywords: ['аптек', 'pharmacy', 'здравсити', 'ригла'], category: 'health', presetId: 'health' },
  {
    keywords: [
      'магнит',
      'magnit',
      'пятёроч',
      'пятероч',
      'pyaterochka',
      'перекрёст',
      'перекрест',
      'perekrestok',
      'лента',
      'lenta',
      'ашан',
      'auchan',
      'дикси',
      'супермаркет',
      'grocery',
    ],
    category: 'food',
  },
  {
    keywords: [
      'ресторан',
      'кафе',
      'кофейн',
      'mcdonald',
      'макдоналд',
      'kfc',
      'бургер',
      'pizza',
      'пицц',
      'яндекс еда',
      'yandex eda',
    ],
    category: 'fun',
    presetId: 'restaurants',
    label: 'Рестораны',
  },
  {
    keywords: [
      'метро',
      'такси',
      'uber',
      'яндекс.go',
      'yandex go',
      'яндекс такси',
      'автобус',
      'троллейбус',
      'трамвай',
      'аэроэкспресс',
    ],
    category: 'transport',
  },
  { keywords: ['алкогол', 'винотек', 'wine'], presetId: 'alcohol' },
];

/**
 * A keyword guess of a merchant or notification text, or undefined. Keywords are plain
 * substrings of the lower-cased text ("ё" stays "ё"; both spellings are keywords where needed).
 */
export function guessMoneyCategoryFromText(text: string): MoneyCategoryGuess | undefined {
  const lower = text.toLowerCase();
  if (lower.trim() === '') return undefined;
  const rule = RULES.find((r) => r.keywords.some((k) => lower.includes(k)));
  if (rule === undefined) return undefined;
  const presetLabel = rule.presetId === undefined ? undefined : moneyCategoryPresetById(rule.presetId)?.label;
  return new MoneyCategoryGuess(
    rule.category ?? null,
    rule.presetId ?? null,
    rule.label ?? presetLabel ?? null,
  );
}
