import { describe, expect, test } from 'vitest';
import { localDate } from './dates';
import { bankImportContentKey, parseBankNotification } from './bank-notification-parser';

const SBER = 'ru.sberbankmobile';
const OTHER = 'com.example.app';

describe('parseBankNotification', () => {
  // title, body, package → kind and amount, or null for no operation
  test.each([
    ['СберБанк', 'Покупка 1 250,50 ₽ Пятёрочка. Баланс: 10 000 ₽', SBER, 'expense', 125050],
    ['', 'Кэшбэк 50 ₽', OTHER, null, 0],
    ['', 'Покупка 500 ₽. Начислен кэшбэк +15 ₽', OTHER, 'expense', 50000],
    ['', 'Карта *1234. Покупка 350 ₽ KFC', OTHER, 'expense', 35000],
    ['', 'Зачисление 5 000 р 50 коп', OTHER, 'income', 500050],
    ['', 'Код подтверждения 1234', OTHER, null, 0],
    ['', 'Покупка 300 ₽. Никому не говорите пароль', OTHER, null, 0],
    ['', 'Ваш OTP для оплаты 500 ₽', OTHER, null, 0],
    ['', 'Вам одобрен кредит до 500 000 ₽', OTHER, null, 0],
    ['', 'Остаток 10 000 ₽', OTHER, null, 0],
    ['', '+500 ₽ от Ивана', OTHER, 'income', 50000],
    ['', '\u2212300 ₽ Магнит', OTHER, 'expense', 30000],
    ['', 'Поступило 1500 р. Доступно 20 000 р', OTHER, 'income', 150000],
    ['', 'Оплата за 2024 год 300 ₽', OTHER, 'expense', 30000],
    ['', 'Оплата 2024 р', OTHER, 'expense', 202400],
    ['', 'Операция на 1 000 ₽. Комиссия 15 ₽', OTHER, 'expense', 100000],
    ['', 'Покупка 0 р', OTHER, null, 0],
    ['', 'Покупка 99,9 руб', OTHER, 'expense', 9990],
    ['', 'Оплата 12 345 678 901 234 567 890 ₽', OTHER, null, 0],
    // A refund is money coming back, even beside the purchase it cancels.
    ['', 'Возврат 300 ₽ Покупка отменена', OTHER, 'income', 30000],
    // Paying a loan back is no refund.
    ['', 'Платёж в счёт возврата кредита 5 000 ₽', OTHER, 'expense', 500000],
    // An amount in another currency is not roubles.
    ['', 'Покупка 10 USD', OTHER, null, 0],
    ['', 'Оплата $25.00 Amazon', OTHER, null, 0],
    ['', 'Покупка 10 EUR (950 ₽) Berlin', OTHER, 'expense', 95000],
    ['', 'Оплата 300 KFC', OTHER, 'expense', 30000],
  ])('%s %s', (title, body, pkg, kind, amount) => {
    const parse = parseBankNotification(body, pkg, title);
    if (kind === null) expect(parse).toBeUndefined();
    else expect(parse).toMatchObject({ kind, amountMinor: amount });
  });

  test('the note: the package label, then a bank name in the title, then the title or body cut to 40', () => {
    expect(parseBankNotification('Покупка 10 ₽', SBER, 'Уведомление')?.note).toBe('Сбербанк');
    expect(parseBankNotification('Покупка 10 ₽', OTHER, 'Тинькофф')?.note).toBe('Т-Банк');
    const long = 'Очень длинный заголовок уведомления без банка внутри';
    expect(parseBankNotification('Покупка 10 ₽', OTHER, long)?.note).toBe(`${long.slice(0, 37)}…`);
    expect(parseBankNotification('Покупка 10 ₽', OTHER, '')?.note).toBe('Покупка 10 ₽');
    expect(parseBankNotification('', OTHER, '')).toBeUndefined();
  });
});

describe('bankImportContentKey', () => {
  const raw = 'СберБанк\nПокупка 1 250,50 ₽ Пятёрочка. Баланс: 10 000 ₽';

  test('the key of an operation, by day, whatever its time of day', () => {
    const key = bankImportContentKey(125050, 'expense', 'Сбербанк', localDate(2024, 2, 15, 14, 5), SBER, raw);
    expect(key).toBe(
      'c:ru.sberbankmobile|expense|125050|2024-03-15T00:00:00.000|сбербанк покупка 1 250,50 ₽ пятёрочка. баланс 10 000 ₽',
    );
    const morning = bankImportContentKey(125050, 'expense', null, localDate(2024, 2, 15, 9, 0), SBER, raw);
    const night = bankImportContentKey(125050, 'expense', null, localDate(2024, 2, 15, 23, 59), SBER, raw);
    expect(night).toBe(morning);
    expect(bankImportContentKey(125050, 'expense', null, localDate(2024, 2, 15, 9), SBER, `${raw}!`)).toBe(
      morning,
    );
  });

  test('the note stands in for a missing raw text; the text is cut to 120 characters', () => {
    const day = localDate(2024, 9, 27, 12);
    expect(bankImportContentKey(100, 'income', 'Т-Банк', day, 'x', null)).toBe(
      'c:x|income|100|2024-10-27T00:00:00.000|т-банк',
    );
    const key = bankImportContentKey(100, 'income', null, day, 'x', 'а'.repeat(200));
    expect(key.split('|')[4]).toHaveLength(120);
  });
});
