/*
 * Feeds sample bank pushes and SMS texts to the parser and compares the kind and the sum in
 * kopecks of the draft that comes back, with undefined standing for a text that moved no money.
 * Most texts sit in tables, so a new wording is added as a row, and the loop bodies turn a null
 * kind or draft into the undefined check. The merchant guess runs beside the parser on the same
 * body but shares no result with it. The last part of the path, the key that recognises a repeated
 * notification, is checked by exact text, so its format is fixed here as well.
 */
import { describe, expect, test } from 'vitest';
import { localDate } from './dates';
import { guessBankMerchant } from './bank-labels';
import { bankImportContentKey, parseBankNotification } from './bank-notification-parser';

/**
 * A package that has a bank label of its own: the note test below expects that label even under a
 * title that names no bank.
 */
const SBER = 'ru.sberbankmobile';
/**
 * A package with no bank label, so whatever bank a test recognises with it has to come from the
 * title.
 */
const OTHER = 'com.example.app';

// The parser first runs its rejecting patterns, then settles the kind, and looks for the amount
// last, because the scoring of numbers depends on the kind. A row expecting null may therefore
// stop at a pattern, such as a code or an offer, or at the very end when no usable number is left,
// as with "Покупка 0 р" or a sum too long for an exact integer.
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
    // Paying a loan back is no refund.
    ['', 'Платёж в счёт возврата кредита 5 000 ₽', OTHER, 'expense', 500000],
    // An amount in another currency is not roubles.
    ['', 'Покупка 10 USD', OTHER, null, 0],
    ['', 'Оплата $25.00 Amazon', OTHER, null, 0],
    ['', 'Покупка 10 EUR (950 ₽) Berlin', OTHER, 'expense', 95000],
    ['', 'Оплата 300 KFC', OTHER, 'expense', 30000],
  ])('%s %s', (title, body, pkg, kind, amount) => {
    // Rows hold the title first, while the parser takes the body first and the title last. All
    // three are strings, so a swapped order would compile and quietly test something else. The
    // number after a card mark drops out here: in "Карта *1234. Покупка 350 ₽ KFC" the 1234
    // follows "*", has no currency and is under 10000, which leaves 350, or 35000 kopecks.
    const parse = parseBankNotification(body, pkg, title);
    // The amount of a null row is not read; its 0 just fills the column. For the others the score
    // decides between sums: in "Покупка 500 ₽. Начислен кэшбэк +15 ₽" both get 50 for the currency
    // and 30 for the nearby "покупка", but 15 loses 60 for standing right after the cashback word,
    // so 500 wins by 80 to 20.
    if (kind === null) expect(parse).toBeUndefined();
    else expect(parse).toMatchObject({ kind, amountMinor: amount });
  });

  // A thin (U+2009) and a narrow no-break (U+202F) space, as banks group thousands.
  const THIN = '\u2009';
  // Both blanks have to be in the amount pattern's list of group separators. If this one were not,
  // "12 990 ₽" would split into 12 and 990, and 990 would win through its currency sign, giving
  // 99000 kopecks in place of 1299000.
  const NNBSP = '\u202F';
  // bank style, title, body → kind, amount in kopecks, the currency the amount was read in (all
  // drafts are roubles; another currency gives no draft), and the merchant the text names;
  // null for a text that moved no money.
  test.each([
    // Сбербанк: push and SMS with a card mask and time.
    ['СберБанк', 'Покупка 1 250,50 ₽ Пятёрочка. Баланс: 10 000 ₽', 'expense', 125050, '₽', 'Пятёрочка'],
    ['900', 'MIR-1234 12:30 Покупка 350р Магнит Баланс: 1000р', 'expense', 35000, 'р', 'Магнит'],
    ['900', 'MIR-1234 09:02 Выдача 5000р ATM 60001234 Баланс: 12000р', 'expense', 500000, 'р', undefined],
    ['900', 'Выдача 5000р ATM', 'expense', 500000, 'р', undefined],
    ['900', 'MIR-1234 10:15 зачисление зарплаты 85 000р Баланс: 97 000р', 'income', 8500000, 'р', undefined],
    ['СберБанк', 'Перевод по СБП от Иван И. +3 000 ₽', 'income', 300000, '₽', undefined],
    ['СберБанк', 'Иван И. перевёл(а) вам 500р.', 'income', 50000, 'р', undefined],
    ['ЮMoney', 'Вам перевели 700 ₽ от Иван И. Получите их по ссылке', 'income', 70000, '₽', undefined],
    ['СберБанк', 'Поступление зарплаты 85 000,00 ₽', 'income', 8500000, '₽', undefined],
    ['СберБанк', `Покупка 12${NNBSP}990 ₽ DNS. Баланс: 3${NNBSP}000 ₽`, 'expense', 1299000, '₽', 'DNS'],
    // Т-Банк: "на" before the amount, the merchant after a comma.
    ['Т-Банк', 'Покупка на 1 234,56 ₽, Пятёрочка. Доступно 5 000 ₽', 'expense', 123456, '₽', 'Пятёрочка'],
    ['Т-Банк', `Оплата 12${THIN}000 ₽ Аэрофлот, невозвратный тариф`, 'expense', 1200000, '₽', 'Аэрофлот'],
    [
      'Т-Банк',
      'Покупка 2 000 ₽ М.Видео. Возврат товара в течение 14 дней',
      'expense',
      200000,
      '₽',
      'М.Видео',
    ],
    ['Т-Банк', 'Возврат покупки 1 500 ₽, Спортмастер', 'income', 150000, '₽', 'Спортмастер'],
    ['Т-Банк', 'Отмена покупки 700 ₽ Лента', 'income', 70000, '₽', 'Лента'],
    ['Т-Банк', 'Возврат 300 ₽ Покупка отменена', 'income', 30000, '₽', undefined],
    ['Т-Банк', 'Покупка отменена. Возврат 500 ₽ на карту *1234', 'income', 50000, '₽', undefined],
    ['Т-Банк', 'Начислен кэшбэк 150 ₽ за март', 'income', 15000, '₽', undefined],
    ['Т-Банк', 'Начислены проценты по вкладу 312,40 ₽. Баланс 50 000 ₽', 'income', 31240, '₽', undefined],
    // Альфа-Банк: card first, "в" before the merchant, the balance as "Остаток".
    ['Альфа-Банк', 'Карта *1234. Покупка 350 ₽ KFC', 'expense', 35000, '₽', 'KFC'],
    ['Альфа-Банк', 'Списание 300 р в KFC. Остаток 900 р', 'expense', 30000, 'р', 'KFC'],
    ['Альфа-Банк', 'Внесение наличных 5 000 ₽. Остаток 20 000 ₽', 'income', 500000, '₽', undefined],
    ['Альфа-Банк', 'Возврат кредита 15 000 ₽', 'expense', 1500000, '₽', undefined],
    // ВТБ: an amount with kopecks after a point, the code RUB or RUR, the balance glued to "р".
    ['ВТБ', 'Оплата 350.00 RUB. APTEKA VITA. Баланс: 4567.89р', 'expense', 35000, 'RUB', 'APTEKA VITA'],
    ['ВТБ', 'Оплата 700 RUR KINOMAX Баланс: 4567.89р', 'expense', 70000, 'RUR', 'KINOMAX'],
    ['ВТБ', 'Оплата 1 500 руб. «ООО «Ромашка»». Баланс 100 руб.', 'expense', 150000, 'руб', 'ООО «Ромашка»'],
    ['ВТБ', 'Зачисление 5 000 р 50 коп', 'income', 500050, 'р', undefined],
    // ЮMoney, Ozon: signs only.
    ['ЮMoney', '+500 ₽ от Ивана', 'income', 50000, '₽', undefined],
    ['Ozon Банк', '\u2212300 ₽ Магнит', 'expense', 30000, '₽', 'Магнит'],
    // Another currency is not roubles.
    ['Т-Банк', 'Покупка 10 USD AMAZON', null, 0, 'USD', 'AMAZON'],
    // Nothing moved: declined, confirmation codes, reminders, offers.
    ['СберБанк', 'Покупка 500 ₽ отклонена. Недостаточно средств', null, 0, '₽', undefined],
    ['СберБанк', 'Операция отклонена', null, 0, '', undefined],
    // A card mask's hyphen is no minus: a balance alone stays a balance.
    ['900', 'MIR-1234 12:30 Баланс: 5000р', null, 0, 'р', undefined],
    ['Т-Банк', 'Покупка 500 ₽ в Пятёрочка отменена', null, 0, '₽', 'Пятёрочка'],
    ['СберБанк', 'Подтвердите оплату на сумму 1 500 ₽ в OZON. Код 4567', null, 0, '₽', 'OZON'],
    ['Альфа-Банк', 'Внесите платёж 5 000 ₽ по кредиту до 25.03', null, 0, '₽', undefined],
    ['Т-Банк', 'Завтра спишется платёж за подписку 299 ₽', null, 0, '₽', undefined],
    ['Т-Банк', 'Скидка 20% на покупки от 1 000 ₽ до 31 марта', null, 0, '₽', undefined],
    ['ВТБ', 'Получите кешбэк до 30% в Пятёрочке', null, 0, '', 'Пятёрочке'],
  ] as const)('%s: %s', (title, body, kind, amount, _currency, merchant) => {
    // The package is the one without a label, so these rows show that kind and amount don't depend
    // on a known sender. In "MIR-1234 12:30 Покупка 350р Магнит Баланс: 1000р" 1234 goes as a card
    // number, 12 and 30 as a time, 1000 as a balance, and 350 is the number that remains.
    const parse = parseBankNotification(body, OTHER, title);
    // toMatchObject leaves the note out of the comparison; the note has its own test below.
    if (kind === null) expect(parse).toBeUndefined();
    else expect(parse).toMatchObject({ kind, amountMinor: amount });
    // The guess gets the body without the title and is checked for rejected texts too: a cancelled
    // purchase in Пятёрочка gives no draft and still names the merchant. A merchant is therefore
    // no sign that money moved, and a caller has to ask the parser for that.
    expect(guessBankMerchant(body)).toBe(merchant);
  });

  // The sources are tried in turn and the first one found ends the search. A label is returned
  // whole; the cut applies to a plain title or body, and a text of exactly 40 characters is still
  // kept as it is.
  test('the note: the package label, then a bank name in the title, then the title or body cut to 40', () => {
    // The title here is not empty and would serve as a note, so this fails if the title is ever
    // consulted before the package.
    expect(parseBankNotification('Покупка 10 ₽', SBER, 'Уведомление')?.note).toBe('Сбербанк');
    expect(parseBankNotification('Покупка 10 ₽', OTHER, 'Тинькофф')?.note).toBe('Т-Банк');
    // This title has 52 characters, over the limit of 40, so 37 of them and the ellipsis remain,
    // 38 in all. The cut counts characters and may fall inside a word, here after the first letter
    // of "без". The title also holds the word "банка", which must not be taken for a bank's name.
    const long = 'Очень длинный заголовок уведомления без банка внутри';
    expect(parseBankNotification('Покупка 10 ₽', OTHER, long)?.note).toBe(`${long.slice(0, 37)}…`);
    // The trimmed title is an empty string, not null, so the fall to the body depends on "||";
    // with "??" the note would come out empty.
    expect(parseBankNotification('Покупка 10 ₽', OTHER, '')?.note).toBe('Покупка 10 ₽');
    // With title and body both empty the parser returns before any pattern is tried, so no draft
    // with a made-up note can appear.
    expect(parseBankNotification('', OTHER, '')).toBeUndefined();
  });
});

// Two reports of one operation count as the same when their keys are equal, so these tests watch
// both sides: what must not alter the key, such as the hour or stray punctuation, and what goes
// into it.
describe('bankImportContentKey', () => {
  // Title and body are joined by a line break, as one raw text. The key folds every run of white
  // space into a single blank, so the break shows up there as a space.
  const raw = 'СберБанк\nПокупка 1 250,50 ₽ Пятёрочка. Баланс: 10 000 ₽';

  // Months count from 0 in localDate, so the 2 in these calls is March, as the expected key shows.
  test('the key of an operation, by day, whatever its time of day', () => {
    // The note is given along with a raw text and leaves no trace in the key, since the raw text
    // takes precedence.
    const key = bankImportContentKey(125050, 'expense', 'Сбербанк', localDate(2024, 2, 15, 14, 5), SBER, raw);
    // The whole key is spelled out because any change of format, even of one separator, would stop
    // new keys from matching keys made earlier. The text is lowercased and loses the colon after
    // "Баланс", while commas, full stops and the rouble sign stay. The day is written as local
    // midnight.
    expect(key).toBe(
      'c:ru.sberbankmobile|expense|125050|2024-03-15T00:00:00.000|сбербанк покупка 1 250,50 ₽ пятёрочка. баланс 10 000 ₽',
    );
    // Together with the next call this spans one day from 9:00 to 23:59. One minute after the
    // later time the date would change, and the key with it.
    const morning = bankImportContentKey(125050, 'expense', null, localDate(2024, 2, 15, 9, 0), SBER, raw);
    const night = bankImportContentKey(125050, 'expense', null, localDate(2024, 2, 15, 23, 59), SBER, raw);
    expect(night).toBe(morning);
    // The added "!" is not among the characters the key keeps, so it vanishes. A trailing full
    // stop or another digit would be kept and would give a different key.
    expect(bankImportContentKey(125050, 'expense', null, localDate(2024, 2, 15, 9), SBER, `${raw}!`)).toBe(
      morning,
    );
  });

  // The note is used when the raw text is null or undefined. An empty raw text does not bring it
  // in, because the choice is made with "??".
  test('the note stands in for a missing raw text; the text is cut to 120 characters', () => {
    const day = localDate(2024, 9, 27, 12);
    // The hyphen of the bank's name survives, as "-" is one of the kept characters; the amount of
    // 100 is one rouble in kopecks.
    expect(bankImportContentKey(100, 'income', 'Т-Банк', day, 'x', null)).toBe(
      'c:x|income|100|2024-10-27T00:00:00.000|т-банк',
    );
    // The cut comes after the clean-up, so dropped characters and folded blanks don't use up the
    // 120. Texts that differ only beyond that point share a key if the other parts agree.
    const key = bankImportContentKey(100, 'income', null, day, 'x', 'а'.repeat(200));
    // Index 4 is the text, after package, kind, amount and day. Splitting on "|" is reliable for
    // that part because the clean-up removes "|" from the text itself.
    expect(key.split('|')[4]).toHaveLength(120);
  });
});

// Many rows come in near pairs, where one word turns a draft into none, so a pattern widened for
// one class can break another. "Покупка 500 ₽ в Пятёрочке. Скидка по карте 50 ₽" holds a
// promotional word, but the purchase named with its sum outweighs it. Its two sums then tie at 80
// points, and the earlier one wins because a later number has to score strictly higher.
describe('bank texts by class', () => {
  // A marker of its own is needed because undefined already means something in a row: that no
  // merchant may be found. A symbol also can't be equal to any merchant's name.
  const SKIP = Symbol('merchant not checked');
  // The sum in a draft is in kopecks, so 3 000 ₽ is written 300000. Leaving out the fourth element
  // does not switch the merchant check off: it reads as undefined and demands that no merchant is
  // guessed.
  type Row = readonly [
    title: string,
    body: string,
    draft: readonly ['expense' | 'income', number] | null,
    merchant?: string | typeof SKIP,
  ];
  // Each class: realistic texts, Russian and Latin-script, with the draft they give (null: no
  // money moved, no draft) and the merchant remembered for them (undefined: none).
  const classes: Record<string, readonly Row[]> = {
    'advertising that names a sum': [
      ['Tinkoff', 'Free transfers up to 100 000 RUB a month', null, SKIP],
      ['Т-Банк', 'Переводы без комиссии до 100 000 ₽ в месяц — подключите подписку', null, SKIP],
      ['Альфа-Банк', 'Только сегодня: смартфоны от 9 990 ₽ в рассрочку', null, SKIP],
      ['Сбер', 'Яндекс Плюс всего за 99 ₽ в месяц. Попробуйте бесплатно', null, SKIP],
      ['ВТБ', 'Оплата ЖКУ без комиссии до 31 марта', null, SKIP],
      ['Т-Банк', 'Покупка техники без переплат до 300 000 ₽', null, SKIP],
      ['Т-Банк', 'Кешбэк до 5 000 ₽ за покупки в марте', null, SKIP],
      ['Сбер', 'Закажите дебетовую карту и получайте 10% на остаток до 500 000 ₽', null, SKIP],
      ['ВТБ', 'Новая коллекция по цене 1 999 ₽ в магазинах партнёров', null, SKIP],
      ['Газпромбанк', 'Вклад «Надёжный»: доход до 18% годовых от 50 000 ₽', null, SKIP],
      // Words inside longer words are no promotion: "транзакция" holds "акци".
      ['Т-Банк', 'Транзакция 500 ₽ в Магнит', ['expense', 50000], 'Магнит'],
      // A real operation beside a promotional word stays an operation.
      ['Сбер', 'Перевод 2 000 ₽ Иван И. выполнен без комиссии', ['expense', 200000], undefined],
      ['Сбер', 'Покупка 500 ₽ в Пятёрочке. Скидка по карте 50 ₽', ['expense', 50000], 'Пятёрочке'],
      [
        'Т-Банк',
        'Оплата: 1 200 ₽, Яндекс Go. Получите кэшбэк 5% в следующий раз',
        ['expense', 120000],
        'Яндекс Go',
      ],
      ['Т-Банк', 'Предоплата 500 ₽ Магнит', ['expense', 50000], 'Магнит'],
    ],
    'a transfer held for checking': [
      ['Сбер', 'Перевод 5 000 ₽ приостановлен для проверки', null],
      ['Т-Банк', 'Перевод на 10 000 ₽ Иван И. задержан. Банк проверяет операцию', null],
      ['ВТБ', 'Мы остановили перевод 50 000 ₽. Подтвердите его в приложении или по звонку', null],
      ['Альфа-Банк', 'Перевод 3 000 ₽ на проверке', null],
      ['Сбер', 'Перевод 15 000 ₽ заблокирован: похоже на мошенничество', null],
      ['Tinkoff', 'Transfer of 5 000 RUB is on hold for review', null],
    ],
    'an incoming transfer': [
      ['СберБанк', 'Иван И. перевёл(а) вам 500р.', ['income', 50000], undefined],
      ['Т-Банк', 'Анна С. перевела вам 1 200 ₽', ['income', 120000], undefined],
      ['Альфа-Банк', 'Вам перевёл(а) 2 000 ₽ Пётр П.', ['income', 200000], undefined],
      ['ВТБ', 'Мария К. отправила вам 750 ₽ по СБП', ['income', 75000], undefined],
      ['Сбер', 'Перевод от Иван И. 1 500 ₽. Баланс: 3 000 ₽', ['income', 150000], undefined],
      ['900', 'Ivan I. perevel(a) vam 500r', ['income', 50000], undefined],
      ['Tinkoff', 'Incoming transfer 2 500 RUB from Ivan I.', ['income', 250000], undefined],
      ['Сбер', 'Вы получили 500 ₽ от Иван И.', ['income', 50000], undefined],
      ['ВТБ', 'Вам пришло 500 ₽ от Иван И.', ['income', 50000], undefined],
      ['Tinkoff', 'You received 500 RUB from Ivan I.', ['income', 50000], undefined],
      // An invoice that arrived is no money that arrived.
      ['ЮMoney', 'Пришёл счёт на оплату 500 ₽. Оплатите до 20.03', null, SKIP],
    ],
    'transfers, cash and credit name no merchant': [
      ['Сбер', 'Перевод по номеру телефона 1 000 ₽ Иван И. Баланс: 5 000 ₽', ['expense', 100000], undefined],
      ['Сбер', 'Перевод 500 р в Сбербанк', ['expense', 50000], undefined],
      ['Сбер', 'Снятие наличных 3 000 ₽ в банкомате Сбербанк', ['expense', 300000], undefined],
      ['900', 'MIR-1234 09:02 Выдача 5000р ATM 60001234 Баланс: 12000р', ['expense', 500000], undefined],
      ['Альфа-Банк', 'Оплата кредита 5 000 ₽', ['expense', 500000], undefined],
      ['Т-Банк', 'Погашение кредита 5 000 ₽. Остаток долга 95 000 ₽', ['expense', 500000], undefined],
      ['ЮMoney', '+500 ₽ от Ивана', ['income', 50000], undefined],
      // What the receiver will get says nothing of the way the money went here.
      [
        'Т-Банк',
        'Перевод 500 ₽ отправлен. Деньги будут зачислены получателю в течение дня',
        ['expense', 50000],
        undefined,
      ],
      [
        'Альфа-Банк',
        'Перевод 1 500 ₽ Анне А. Деньги поступят в течение 5 минут',
        ['expense', 150000],
        undefined,
      ],
    ],
    'operations told to the user in the past tense': [
      ['ЮMoney', 'Вы оплатили 300 ₽ в Яндекс Еда', ['expense', 30000], 'Яндекс Еда'],
      ['Ozon Банк', 'Вы заплатили 450 ₽ Кофемания', ['expense', 45000], 'Кофемания'],
      ['ЮMoney', 'Вы перевели 500 ₽ Ивану И.', ['expense', 50000], undefined],
      ['Ozon Банк', 'Вы сняли 3 000 ₽ в банкомате', ['expense', 300000], undefined],
      ['ЮMoney', 'Вы пополнили кошелёк на 1 000 ₽', ['income', 100000], undefined],
      ['Т-Банк', 'Вы получили кэшбэк 150 ₽', ['income', 15000], undefined],
      ['Сбер', 'Поступила пенсия 20 000 ₽', ['income', 2000000], undefined],
      ['Т-Банк', 'Операция: покупка. Сумма: 500 ₽. Место: Магнит', ['expense', 50000], 'Магнит'],
      ['ЮMoney', 'Оплатите 500 ₽ до 15.03', null],
      ['Сбер', 'Задолженность погашена: 5 000 ₽', ['expense', 500000], undefined],
    ],
    'reminders, bills and summaries': [
      ['Т-Банк', 'Задолженность по карте 12 000 ₽. Минимальный платёж 600 ₽ до 25.03', null, SKIP],
      ['Т-Банк', 'Итоги месяца: вы потратили 45 000 ₽', null],
      ['ЮMoney', 'Ожидает оплаты: 1 200 ₽', null],
      ['МТС Банк', 'Выставлен счёт 1 200 ₽ за услуги связи', null],
      ['Сбер', 'Покупка 500 ₽ Магнит. Итоги недели в приложении', ['expense', 50000], 'Магнит'],
    ],
    'Latin-script notifications of Russian banks': [
      ['900', 'ECMC1234 12:30 Pokupka 350r MAGNIT Balans: 1000r', ['expense', 35000], 'MAGNIT'],
      ['900', 'VISA4321 09:15 Oplata 299r Yandex Plus Balans: 5000r', ['expense', 29900], 'Yandex Plus'],
      ['900', 'MIR-1234 10:00 zachislenie zarplaty 85000r Balans: 97000r', ['income', 8500000], undefined],
      ['Alfa-Bank', 'Karta *1234. Pokupka 350 RUR KFC', ['expense', 35000], 'KFC'],
      ['Alfa-Bank', 'Spisanie 300r v KFC. Ostatok 900r', ['expense', 30000], 'KFC'],
      ['900', 'Perevod 1000r ot IVAN I.', ['income', 100000], undefined],
      ['900', 'Vydacha 5000r ATM 60001234 Balans: 12000r', ['expense', 500000], undefined],
      ['Tinkoff', 'Purchase 350.00 RUB, MAGNIT. Available 1 000 RUB', ['expense', 35000], 'MAGNIT'],
      ['Tinkoff', 'Payment 1 200 RUB Beeline. Balance: 5 000 RUB', ['expense', 120000], 'Beeline'],
      ['Tinkoff', 'Card *1234: purchase 450 RUB at Coffee House', ['expense', 45000], 'Coffee House'],
      ['900', 'Pokupka 300r TO GO CAFE. Balans: 700r', ['expense', 30000], 'TO GO CAFE'],
      ['СберБанк', 'VISA1234 Pokupka 500r PYATEROCHKA Balans 1000r', ['expense', 50000], 'PYATEROCHKA'],
      ['Tinkoff', 'Purchase 450 RUB Coffee To Go. Balance: 700 RUB', ['expense', 45000], 'Coffee To Go'],
      ['Т-Банк', 'Покупка 450 ₽ Coffee To Go', ['expense', 45000], 'Coffee To Go'],
      ['900', 'Kod podtverzhdeniya 1234. Nikomu ne soobshchayte', null],
      ['Tinkoff', 'Your verification code is 4567', null],
    ],
    'foreign-currency purchases': [
      ['900', 'Pokupka 10.00 USD AMAZON Balans: 1000r', null, SKIP],
      ['Tinkoff', 'Purchase 25.00 EUR BOOKING.COM', null, SKIP],
      ['Т-Банк', 'Оплата 15 € Netflix', null, SKIP],
    ],
    holds: [
      [
        'Сбер',
        'Заблокировано 1 500 ₽ по карте *1234 для оплаты в Отель Москва',
        ['expense', 150000],
        'Отель Москва',
      ],
      [
        'Т-Банк',
        'Сумма 3 000 ₽ заблокирована на карте *1234 (ожидает списания)',
        ['expense', 300000],
        undefined,
      ],
      ['Т-Банк', 'Холд 2 000 ₽ Booking.com', ['expense', 200000], 'Booking.com'],
      ['Tinkoff', 'Hold 2 000 RUB Booking.com', ['expense', 200000], 'Booking.com'],
      ['ВТБ', 'Зарезервировано 500 ₽ для оплаты Делимобиль', ['expense', 50000], SKIP],
      // A released hold and a blocked card move nothing.
      ['Сбер', 'Разблокировано 1 500 ₽ по карте *1234', null],
      ['Т-Банк', 'Снята блокировка 3 000 ₽ Яндекс Go', null, SKIP],
      ['Сбер', 'Карта *1234 заблокирована', null],
    ],
    'subscription renewals': [
      ['Сбер', 'Подписка Яндекс Плюс продлена. Списано 299 ₽', ['expense', 29900], SKIP],
      ['Т-Банк', 'Подписка Кинопоиск продлена на месяц: 299 ₽', ['expense', 29900], SKIP],
      ['Альфа-Банк', 'Продление подписки Okko 399 ₽', ['expense', 39900], SKIP],
      ['Сбер', 'Автоплатёж 299 ₽ за Яндекс Плюс выполнен', ['expense', 29900], SKIP],
      ['Tinkoff', 'Subscription renewed: Spotify 169 RUB', ['expense', 16900], SKIP],
      ['Tinkoff', 'Subscription Yandex Plus will be renewed tomorrow for 299 RUB', null],
      ['Сбер', 'Подписка Яндекс Плюс: списание 299 ₽ прошло успешно', ['expense', 29900], undefined],
      // Announced for later, or a date with no sum: nothing yet.
      ['Т-Банк', 'Подписка будет продлена 15.04 за 299 ₽', null],
      ['Т-Банк', 'Подписка продлена до 15.04.2025', null],
    ],
    'interest on the balance': [
      ['Т-Банк', 'Начислены проценты на остаток 245,67 ₽', ['income', 24567], undefined],
      ['Сбер', 'Проценты на остаток по счёту: 312,40 ₽', ['income', 31240], undefined],
      [
        'Альфа-Банк',
        'Выплата процентов по накопительному счёту 1 024,15 ₽. Баланс: 150 000 ₽',
        ['income', 102415],
        undefined,
      ],
      ['Ozon Банк', 'Начислен доход на остаток 87,50 ₽', ['income', 8750], undefined],
      ['ВТБ', 'Капитализация процентов по вкладу 3 210 ₽', ['income', 321000], undefined],
      ['Tinkoff', 'Interest 245.67 RUB', ['income', 24567], undefined],
      ['Tinkoff', 'Interest on balance 312.40 RUB', ['income', 31240], undefined],
      // Interest charged on a loan grows a debt; no money came in.
      ['Сбер', 'Начислены проценты по кредиту 1 200 ₽', null],
    ],
    'a loan paid out': [
      ['Т-Банк', 'Кредит 100 000 ₽ выдан. Деньги на карте *1234', ['income', 10000000], undefined],
      ['Сбер', 'Выдан кредит 250 000 ₽', ['income', 25000000], undefined],
      ['МФО', 'Вам выдан займ 15 000 ₽', ['income', 1500000], undefined],
      ['МФО', 'Займ 15 000 ₽ перечислен на вашу карту', ['income', 1500000], undefined],
      ['ВТБ', 'Кредитные средства 300 000 ₽ зачислены на счёт', ['income', 30000000], undefined],
      ['Альфа-Банк', 'Кредит одобрен и зачислен: 200 000 ₽', ['income', 20000000], undefined],
      // A repayment credited to the loan is the user's money going out.
      ['Сбер', 'Платёж по кредиту 5 000 ₽ зачислен', ['expense', 500000], undefined],
      ['Сбер', 'Информируем: ставка по кредиту снижена до 15,9%', null],
      ['Т-Банк', 'Вам одобрен кредит 300 000 ₽. Деньги будут зачислены после подписания', null],
      ['Т-Банк', 'Ваш кредитный лимит увеличен до 150 000 ₽', null],
    ],
  };

  // The rows become one flat list of objects, each carrying the name of its class, so that a
  // failing test says which class it belongs to.
  const cases = Object.entries(classes).flatMap(([name, rows]) =>
    rows.map(([title, body, draft, merchant]) => ({ name, title, body, draft, merchant })),
  );
  // The "$" placeholders are filled from the fields of each case object, so renaming a field above
  // means renaming it here too.
  test.each(cases)('$name: $title $body', ({ title, body, draft, merchant }) => {
    // A title without letters is left out of the text that is searched. Otherwise "900" above
    // "Pokupka 10.00 USD AMAZON Balans: 1000r" would be the one number left after the foreign sum
    // and the balance are passed over, and a purchase of 900 roubles would be drafted.
    const parse = parseBankNotification(body, OTHER, title);
    // "Кредит одобрен и зачислен: 200 000 ₽" sounds like an offer, but "зачислен" proves it took
    // place, so it is income. In "Вам одобрен кредит 300 000 ₽. Деньги будут зачислены…" the
    // future phrase is removed first, no proof remains, and the result is undefined. When a draft
    // is expected but none comes, the optional chaining yields two undefined values, so the test
    // fails with a readable difference, not a TypeError.
    if (draft === null) expect(parse).toBeUndefined();
    else expect([parse?.kind, parse?.amountMinor]).toEqual(draft);
    // The name is expected in the form the text gives it: "в Пятёрочке" yields "Пятёрочке", not
    // the dictionary form. The comparison is exact, so a trailing stop or a balance word caught
    // with the name would fail it.
    if (merchant !== SKIP) expect(guessBankMerchant(body)).toBe(merchant);
  });
});
