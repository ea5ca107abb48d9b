/*
 * Runs phrases through `AssistFxRates` on top of the real `CbrRatesService` and compares the
 * replies word for word. Each test builds its own service whose files live in memory and whose
 * fetch fails, so the rates can come only from the cache file written beforehand. With no cache
 * file the same path ends in the failure reply. The remaining tests check, without loading rates,
 * which phrases count as rate questions and how `fxFormat` rounds a number.
 */
import { describe, expect, test } from 'vitest';
import { writeJsonFile } from '../../platform/files';
import { createMemoryFiles } from '../../platform/files-memory';
import { fxFormat } from '../../utils/assist/assist-fx-text';
import {
  CBR_CACHE_FILE,
  CbrCurrencyRate,
  CbrRatesService,
  CbrRatesSnapshot,
} from '../rates/cbr-rates-service';
import { AssistFxRates } from './assist-fx-rates';

/**
 * Months count from 0, so this is 20 March 2025, the same day as the cached snapshot and the date
 * printed in the replies.
 */
const NOW = new Date(2025, 2, 20, 12, 0);
/**
 * The second argument is the nominal: the rate is the price of that many units, so 1000 won cost
 * 62.3456 ₽ and one won 0.0623. The order matters too, because the reply about a missing currency
 * lists codes from the start, and KRW, the ninth, must stay out of it.
 */
const RATES = [
  new CbrCurrencyRate('AUD', 1, 58.1234, 'Австралийский доллар'),
  new CbrCurrencyRate('USD', 1, 92.5, 'Доллар США'),
  new CbrCurrencyRate('EUR', 1, 100.25, 'Евро'),
  new CbrCurrencyRate('CNY', 1, 12.8, 'Китайский юань'),
  new CbrCurrencyRate('JPY', 100, 61.7, 'Японских иен'),
  new CbrCurrencyRate('GBP', 1, 119.9, 'Фунт стерлингов'),
  new CbrCurrencyRate('KZT', 100, 18.2, 'Казахстанских тенге'),
  new CbrCurrencyRate('TRY', 10, 24.9, 'Турецких лир'),
  new CbrCurrencyRate('KRW', 1000, 62.3456, 'Вон Республики Корея'),
];

/** The app's rate service over a fresh cache of the fixture's rates and no network at all. */
async function fxRates(cached = true) {
  const files = createMemoryFiles();
  if (cached) {
    const snapshot = new CbrRatesSnapshot(new Date(2025, 2, 20), new Map(RATES.map((r) => [r.code, r])), NOW);
    await writeJsonFile(files, 'documents', CBR_CACHE_FILE, snapshot.toJson());
  }
  // A rejected TypeError is how fetch itself reports a network failure, so the service meets the
  // error it would meet on a device without a connection.
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));
  return new AssistFxRates(new CbrRatesService({ files, fetch: offline, now: () => NOW }));
}

const CONVERSION_SOURCE =
  'Источник: ЦБ РФ (не оценка нейросети). Тот же курс — в Деньги → Операции → Конвертер.';
const RATE_SOURCE =
  'Источник: ЦБ РФ. Можно спросить «3000 вон в рублях» или открыть конвертер в Деньгах → Операции.';

describe('AssistFxRates.answer', () => {
  // The results follow from the nominal and the rate: 3000 won are 3000 × 62.3456 / 1000 = 187.04,
  // shown as 187, and 5000 roubles are 5000 / 92.5 = 54.05, shown as 54.1. The line about the
  // nominal is expected only for the won, whose nominal is not 1. «Ваня должен 300 долларов» is
  // worded as a debt, yet the named currency makes it a conversion.
  test.each([
    ['курс доллара', ['Курс ЦБ на 20.03.2025:', '• 1 Доллар США = 92.5 ₽', '', RATE_SOURCE]],
    ['Сколько стоит ЕВРО', ['Курс ЦБ на 20.03.2025:', '• 1 Евро = 100 ₽', '', RATE_SOURCE]],
    [
      '3000 вон в рублях',
      [
        'По курсу ЦБ на 20.03.2025:',
        '• 3000.0 Вон Республики Корея ≈ 187 ₽',
        '• 1 Вон Республики Корея ≈ 0.0623 ₽ (номинал ЦБ: 1000)',
        '',
        CONVERSION_SOURCE,
      ],
    ],
    [
      '5000 руб в долларах',
      [
        'По курсу ЦБ на 20.03.2025:',
        '• 5000.0 Российский рубль ≈ 54.1 Доллар США',
        '• 1 Российский рубль ≈ 1.00 ₽',
        '',
        CONVERSION_SOURCE,
      ],
    ],
    [
      'Ваня должен 300 долларов',
      [
        'По курсу ЦБ на 20.03.2025:',
        '• 300.0 Доллар США ≈ 27750 ₽',
        '• 1 Доллар США ≈ 92.5 ₽',
        '',
        CONVERSION_SOURCE,
      ],
    ],
    // English: the won named as a word, into roubles.
    [
      '3000 won in roubles',
      [
        'По курсу ЦБ на 20.03.2025:',
        '• 3000.0 Вон Республики Корея ≈ 187 ₽',
        '• 1 Вон Республики Корея ≈ 0.0623 ₽ (номинал ЦБ: 1000)',
        '',
        CONVERSION_SOURCE,
      ],
    ],
    // The whole number after the currency word, grouped or not, with its fraction.
    [
      'евро 1 500,5',
      ['По курсу ЦБ на 20.03.2025:', '• 1500.5 Евро ≈ 150425 ₽', '• 1 Евро ≈ 100 ₽', '', CONVERSION_SOURCE],
    ],
  ])('«%s»', async (phrase, lines) => {
    const reply = await (await fxRates()).answer(phrase);
    // `toMatchObject` ignores further fields of the reply, but arrays must match in full, so an
    // extra action or chip would fail here.
    expect(reply).toMatchObject({
      intent: 'chat',
      text: lines.join('\n'),
      actions: [],
      suggestionChips: ['Курс доллара', '3000 вон в рублях', 'Курс евро', 'Где конвертер'],
      confidence: 0.95,
    });
  });

  // Undefined tells the caller that the phrase belongs to someone else. An amount alone is not
  // enough, and neither is «сколько стоит» without a currency.
  test('a debt phrase and a plain word are no rate questions', async () => {
    const fx = await fxRates();
    expect(await fx.answer('Ваня должен 3000')).toBeUndefined();
    expect(await fx.answer('кофе 350')).toBeUndefined();
    expect(AssistFxRates.looksLikeFxQuestion('курс доллара')).toBe(true);
    expect(AssistFxRates.looksLikeFxQuestion('сколько стоит кофе')).toBe(false);
    expect(AssistFxRates.looksLikeFxQuestion('курс рубля')).toBe(true);
  });

  // Currency words count whole: «позвони» holds no won, «пилить» no lira, "try" is no lira.
  test.each([
    ['позвони маме в 10', false],
    ['позвонить маме завтра в 10', false],
    ['напиши Вове в 12', false],
    ['попилить 5 досок', false],
    ['try again 5 times', false],
    ['10 вон', true],
    ['Dollar rate', true],
    ['how much is 100 euros', true],
    ['курс юаня', true],
  ])('«%s» is a rate question: %s', (phrase, yes) => {
    expect(AssistFxRates.looksLikeFxQuestion(phrase)).toBe(yes);
  });

  // The phrase passes as a rate question, so the reply is a real one with low confidence, not
  // undefined. It drops the converter chip that successful answers carry.
  test('a currency missing from the rates lists the first 8 codes', async () => {
    expect(await (await fxRates()).answer('курс дирхама')).toMatchObject({
      intent: 'chat',
      text: 'Эту валюту в курсе ЦБ сейчас не нашёл. В выгрузке есть, например: AUD, USD, EUR, CNY, JPY, GBP, KZT, TRY.',
      suggestionChips: ['Курс доллара', '3000 вон в рублях', 'Курс евро'],
      confidence: 0.5,
    });
  });

  // `answer` catches the failure and still resolves, so the caller gets a text to show and needs
  // no error handling of its own.
  test('without network and cache the answer says so', async () => {
    expect(await (await fxRates(false)).answer('курс доллара')).toMatchObject({
      intent: 'chat',
      text: 'Не удалось загрузить курс ЦБ. Проверьте интернет и спросите ещё раз.',
      suggestionChips: [],
      confidence: 0.4,
    });
  });
});

// Precision shrinks as the number grows: none of the decimals are kept for 3480.4, one for 92.5,
// two for 1.2345, four for 0.065 and six for 0.001. Small rates thus keep visible digits. The sign
// is dropped, so -12.345 gives 12.3.
test.each([
  [92.5, '92.5'],
  [1.2345, '1.23'],
  [0.065, '0.0650'],
  [0.001, '0.001000'],
  [3480.4, '3480'],
  [-12.345, '12.3'],
])('fxFormat(%d) is %s', (x, text) => {
  expect(fxFormat(x)).toBe(text);
});
