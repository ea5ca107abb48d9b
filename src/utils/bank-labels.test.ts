import { describe, expect, test } from 'vitest';
import type { MoneyKind } from '../types/money-enums';
import {
  canonicalBankLabel,
  canonicalizeBankDisplayName,
  guessBankMerchant,
  normalizeBankMerchantKey,
} from './bank-labels';
import { bankSpendByBank } from './bank-spend-stats';

describe('canonicalBankLabel', () => {
  test.each([
    ['ru.sberbankmobile', 'Сбербанк'],
    ['RU.SBERBANK', undefined],
    ['  com.tochka.business ', 'Точка'],
    ['com.idamob.tinkoff.android', 'Т-Банк'],
    ['logo.com.mbanking', 'Т-Банк'],
    ['logo.com.mbanking.x', undefined],
    ['ru.mw', 'МТС Банк'],
    ['ru.mw.beta', undefined],
    ['com.example.simpls.app', 'Совкомбанк'],
    ['com.example.SIMPLS', undefined],
    ['ru.psb.mobile', 'ПСБ'],
    ['ru.psbx', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('%j gives %s', (name, label) => {
    expect(canonicalBankLabel(name)).toBe(label);
  });
});

describe('canonicalizeBankDisplayName', () => {
  test.each([
    ['Тинькофф · Пятёрочка', 'Т-Банк'],
    ['СберБанк Онлайн', 'Сбербанк'],
    ['Сбер', 'Сбербанк'],
    ['Альфа Банк', undefined],
    ['альфа-банк', 'Альфа-Банк'],
    ['ЮMoney', 'ЮMoney'],
    ['Хоум Кредит', 'Хоум Банк'],
    ['Ак Барс', 'Ак Барс'],
    ['ак барс ', 'Ак Барс'],
    ['УБРиР', 'УБРиР'],
    ['Т-Банк · перевод', 'Т-Банк'],
    ['МТС', undefined],
    ['· Магнит', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %s', (name, label) => {
    expect(canonicalizeBankDisplayName(name)).toBe(label);
  });
});

describe('guessBankMerchant', () => {
  test.each([
    // The amount before a name is digits, blanks, "." and ",", with a currency word of its own.
    ['Покупка 1 250 ₽ в Пятёрочка 1234. Доступно 5 000 ₽', 'Пятёрочка'],
    ['Списание 300 р в Пятёрочка', 'Пятёрочка'],
    ['Оплата услуг МТС 300 р', 'услуг МТС'],
    ['Покупка 300 р Спортмастер', 'Спортмастер'],
    ['Покупка 500 руб. Магнит', 'Магнит'],
    ['Покупка Ростелеком', 'Ростелеком'],
    ['Списание 300 р в KFC', 'KFC'],
    ['Покупка 350р Магнит', 'Магнит'],
    ['Перевод 500 р в Сбербанк', undefined],
    ['ПОКУПКА 200 Р ЛЕНТА', 'ЛЕНТА'],
    ['Зачисление 500 ₽ Иван И. Остаток 900 ₽', undefined],
    ['Покупка 99 ₽ Яндекс Еда кэшбэк 5 ₽', 'Яндекс Еда'],
    ['Оплата на 300 р', undefined],
    ['Списание *1234', undefined],
    ['Перевод 500 р. Остаток 100 р', undefined],
    ['Покупка 500 р по карте', undefined],
    ['Оплата 500 р в 12:00', undefined],
    ['Покупка 100 ₽ Карта *1234', undefined],
    ['Оплата 1 500 ₽ «ООО «Ромашка»». Баланс 100 ₽', 'ООО «Ромашка»'],
    ['Оплата 300 ₽ в "Кофе Хауз"', 'Кофе Хауз'],
    ['Покупка на 1 234,56 ₽, Пятёрочка', 'Пятёрочка'],
    ['Оплата 350 RUB. APTEKA VITA. Баланс: 4567.89р', 'APTEKA VITA'],
    ['Платёж по кредиту 5 000 ₽ выполнен', undefined],
    ['Перевод от И. Иванов', undefined],
    // The first lead that is followed by a name counts; a status or a dangling preposition ends it.
    ['Оплата по QR-коду 300 ₽ Кофейня', 'Кофейня'],
    ['Покупка в Пятёрочке на 500 ₽', 'Пятёрочке'],
    ['Карта *1234: оплата 450 ₽ в Кофемания одобрена', 'Кофемания'],
    ['Платёж 650 ₽ МТС выполнен', 'МТС'],
    ['', undefined],
  ])('%j gives %j', (text, merchant) => {
    expect(guessBankMerchant(text)).toBe(merchant);
  });

  test('a long name is cut to 37 characters and an ellipsis', () => {
    const name = 'Очень Длинное Название Магазина Товаров Ы';
    expect(name).toHaveLength(41);
    const got = guessBankMerchant(`Покупка 100 ₽ ${name}`);
    expect(got).toBe(`${name.slice(0, 37)}…`);
    expect(normalizeBankMerchantKey(null, `Покупка 100 ₽ ${name}`)).toBe(got!.toLowerCase());
  });
});

describe('normalizeBankMerchantKey', () => {
  test.each([
    ['Сбербанк · «Магнит»', null, 'магнит'],
    ['Сбербанк · Кафе  “У  Дома”', null, 'кафе у дома'],
    ['Сбербанк', 'Покупка 500 р MAGNIT MM. Баланс 1000 р', 'magnit mm'],
    ['Сбербанк · карта', 'Покупка 500 ₽ в Магнит', 'магнит'],
    // The raw text is the title and the body: a Latin SMS under a Cyrillic title reads as Latin.
    ['Сбербанк', 'СберБанк\nVISA1234 Pokupka 500r PYATEROCHKA Balans 1000r', 'pyaterochka'],
    ['Сбербанк', 'СберБанк\nVISA1234 Perevod 1000r IVANU I. Balans 1000r', undefined],
    ['Сбербанк · *1234', '  ', undefined],
    [null, null, undefined],
    ['Т-Банк · «»', null, undefined],
    // The currency, in any spelling, and the balance after the name are never part of the key.
    ['ВТБ', 'Оплата 350 RUB. APTEKA VITA. Баланс: 4567.89р', 'apteka vita'],
    ['ВТБ', 'Оплата 700 RUB. KINOMAX. Баланс: 4567.89р', 'kinomax'],
    ['ВТБ', 'Оплата 700 RUR KINOMAX Баланс: 4567.89р', 'kinomax'],
    [null, 'Оплата 10 USD AMAZON', 'amazon'],
    [null, 'Оплата 10 eur Zara', 'zara'],
    [null, 'Покупка 500 рублей Магнит', 'магнит'],
    [null, 'Покупка 500 РУБ. Магнит', 'магнит'],
    [null, 'Покупка 500 Руб Магнит', 'магнит'],
    [null, 'Покупка 500р. Магнит. Баланс 4567.89р', 'магнит'],
    // A quoted name keeps what the quotes hold, inner quotes and all.
    [null, 'Оплата 1 500 ₽ «ООО «Ромашка»». Баланс 100 ₽', 'ооо ромашка'],
  ])('note %j, raw %j gives %j', (note, raw, key) => {
    expect(normalizeBankMerchantKey(note, raw)).toBe(key);
  });

  test('a purchase and a debit at the same shop share the key', () => {
    const a = normalizeBankMerchantKey(null, 'Покупка 1 250 ₽ в Пятёрочка 1234');
    expect(a).toBe('пятёрочка');
    expect(normalizeBankMerchantKey(null, 'Списание 300 р в Пятёрочка')).toBe(a);
  });
});

describe('bankSpendByBank', () => {
  const entry = (kind: MoneyKind, amountMinor: number, note: string | null) => ({ kind, amountMinor, note });

  test('nets refunds per bank, drops zero sums and orders by magnitude', () => {
    const slices = bankSpendByBank([
      entry('expense', 500, 'Сбербанк · Магнит'),
      entry('expense', -500, 'Сбер · Магнит'),
      entry('expense', -700, 'Т-Банк · Лента'),
      entry('expense', 300, 'ВТБ'),
      entry('expense', 200, 'втб · Ашан'),
      entry('income', 9000, 'ВТБ'),
      entry('expense', 100, 'Касса'),
      entry('expense', 100, null),
    ]);
    expect(slices).toEqual([
      { bankLabel: 'Т-Банк', amountMinor: -700 },
      { bankLabel: 'ВТБ', amountMinor: 500 },
    ]);
  });

  test('notes that name no bank give nothing', () => {
    expect(bankSpendByBank([entry('expense', 100, 'Наличные')])).toEqual([]);
  });
});
