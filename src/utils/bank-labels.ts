import { bankTextInRussian, hasNoMerchant } from './bank-text-words';
import { WORD_START } from './word-match';

/**
 * Stable names from what a bank notification says: the bank (from the notifying app's package or
 * from a bank name as written) and the merchant (from the text), with the merchant key under which
 * a chosen category is remembered. Pure; nothing here throws.
 */

/** The bank labels, the only values `canonicalBankLabel` gives. */
export const CANONICAL_BANK_LABELS: ReadonlySet<string> = new Set([
  'Сбербанк',
  'Т-Банк',
  'Альфа-Банк',
  'ВТБ',
  'ЮMoney',
  'Яндекс Банк',
  'Ozon Банк',
  'Газпромбанк',
  'Открытие',
  'Райффайзен',
  'Росбанк',
  'Совкомбанк',
  'Россельхозбанк',
  'Хоум Банк',
  'МКБ',
  'Модульбанк',
  'Точка',
  'ПСБ',
  'ОТП Банк',
  'МТС Банк',
  'Почта Банк',
  'Ак Барс',
  'УБРиР',
  'Уралсиб',
  'ЮниКредит',
]);

type PackageTest = 'prefix' | 'equals' | 'contains';

// Tested in order, case-sensitively; the first that holds names the bank.
const PACKAGE_RULES: readonly (readonly [PackageTest, string, string])[] = [
  ['prefix', 'ru.sberbank', 'Сбербанк'],
  ['equals', 'ru.sberbankmobile', 'Сбербанк'],
  ['prefix', 'com.idamob.tinkoff', 'Т-Банк'],
  ['equals', 'logo.com.mbanking', 'Т-Банк'],
  ['prefix', 'ru.alfabank', 'Альфа-Банк'],
  ['prefix', 'ru.vtb', 'ВТБ'],
  ['prefix', 'ru.yoo.money', 'ЮMoney'],
  ['prefix', 'com.yandex.money', 'ЮMoney'],
  ['equals', 'ru.yandex.money', 'ЮMoney'],
  ['prefix', 'com.yandex.bank', 'Яндекс Банк'],
  ['prefix', 'ru.ozon', 'Ozon Банк'],
  ['prefix', 'com.ozon', 'Ozon Банк'],
  ['prefix', 'ru.gazprombank', 'Газпромбанк'],
  ['prefix', 'ru.open.bank', 'Открытие'],
  ['prefix', 'ru.raiffeisen', 'Райффайзен'],
  ['prefix', 'ru.rosbank', 'Росбанк'],
  ['prefix', 'ru.sovcom', 'Совкомбанк'],
  ['contains', 'simpls', 'Совкомбанк'],
  ['prefix', 'ru.rshb', 'Россельхозбанк'],
  ['prefix', 'ru.homecredit', 'Хоум Банк'],
  ['prefix', 'ru.mkb', 'МКБ'],
  ['prefix', 'ru.modulbank', 'Модульбанк'],
  ['prefix', 'ru.tochka', 'Точка'],
  ['prefix', 'com.tochka', 'Точка'],
  ['prefix', 'ru.psbank', 'ПСБ'],
  ['prefix', 'ru.psb.', 'ПСБ'],
  ['prefix', 'ru.otpbank', 'ОТП Банк'],
  ['prefix', 'ru.mts.money', 'МТС Банк'],
  ['equals', 'ru.mw', 'МТС Банк'],
  ['prefix', 'ru.postbank', 'Почта Банк'],
  ['equals', 'ru.akbars.mobile', 'Ак Барс'],
  ['equals', 'ru.ubrr.mobile', 'УБРиР'],
  ['equals', 'ru.uralsib.mobile', 'Уралсиб'],
  ['equals', 'ru.unicredit.android', 'ЮниКредит'],
];

/** The bank of a notifying app's package name (trimmed, letter case counts), or undefined. */
export function canonicalBankLabel(packageName: string): string | undefined {
  const name = packageName.trim();
  if (name === '') return undefined;
  for (const [test, value, label] of PACKAGE_RULES) {
    const holds =
      test === 'prefix' ? name.startsWith(value) : test === 'equals' ? name === value : name.includes(value);
    if (holds) return label;
  }
  return undefined;
}

// A bank name as written, lower-cased with "ё" as "е", to its label.
const BANK_ALIASES: ReadonlyMap<string, string> = new Map(
  (
    [
      ['Сбербанк', ['сбер', 'сбербанк', 'sber', 'sberbank']],
      ['Т-Банк', ['т-банк', 'тинькофф', 'tinkoff', 't-bank']],
      ['Альфа-Банк', ['альфа', 'альфа-банк', 'альфабанк', 'alfa']],
      ['ВТБ', ['втб', 'vtb']],
      ['ЮMoney', ['юmoney', 'юмани', 'yoomoney']],
      ['Яндекс Банк', ['яндекс банк', 'yandex bank']],
      ['Ozon Банк', ['ozon', 'ozon банк', 'ozon bank']],
      ['Газпромбанк', ['газпромбанк']],
      ['Открытие', ['открытие']],
      ['Райффайзен', ['райффайзен', 'raiffeisen']],
      ['Росбанк', ['росбанк']],
      ['Совкомбанк', ['совкомбанк']],
      ['Россельхозбанк', ['россельхозбанк', 'рсхб', 'rshb']],
      ['Хоум Банк', ['хоум банк', 'хоум кредит']],
      ['МКБ', ['мкб']],
      ['Модульбанк', ['модульбанк']],
      ['Точка', ['точка']],
      ['ПСБ', ['псб']],
      ['ОТП Банк', ['отп', 'отп банк']],
      ['МТС Банк', ['мтс банк']],
      ['Почта Банк', ['почта банк']],
      ['Ак Барс', ['ак барс']],
      ['УБРиР', ['убрир']],
      ['Уралсиб', ['уралсиб']],
      ['ЮниКредит', ['юникредит', 'unicredit']],
    ] as const
  ).flatMap(([label, aliases]) => aliases.map((alias) => [alias, label] as const)),
);

/**
 * The bank a written name means (a notification title, or the bank part of a note before "·"),
 * or undefined: a known alias, any name beginning "сбербанк", or a label written exactly.
 */
export function canonicalizeBankDisplayName(name: string | null | undefined): string | undefined {
  const part = (name ?? '').split('·')[0].trim();
  if (part === '') return undefined;
  const key = part.toLowerCase().replaceAll('ё', 'е');
  const label = BANK_ALIASES.get(key) ?? (key.startsWith('сбербанк') ? 'Сбербанк' : undefined);
  if (label !== undefined) return label;
  return CANONICAL_BANK_LABELS.has(part) ? part : undefined;
}

// A currency as written after an amount: the sign, "р"/"руб"/"рубль" in any case and form, a
// Latin "r", or a code.
const CURRENCY = String.raw`(?:₽|руб(?:л[а-яё]*)?\.?|р\.?|r\.?|rub|rur|usd|eur)(?![A-Za-zА-Яа-яЁё0-9])`;
const AMOUNT = String.raw`[\d\s.,]*`;
// Where a name may begin: after a purchase or payment with an optional amount and currency (and a
// full stop, comma or colon after them), after the preposition "в", or after "Место:".
const MERCHANT_LEAD = new RegExp(
  String.raw`${WORD_START}(?:покупка|оплата)[\s:]+(?:на\s+)?${AMOUNT}(?:${CURRENCY})?[\s.,:]*(?:в\s+)?|${WORD_START}в\s+|${WORD_START}место\s*:\s*`,
  'giu',
);
// Else right after an amount's currency.
const MERCHANT_AFTER_CURRENCY = new RegExp(String.raw`(?<=\d)\s*${CURRENCY}[\s.,:]*`, 'giu');
// A name: letters, digits, blanks, "&", "'" and hyphens; a dot only inside a word ("М.Видео")
// or after an initial ("Иван И."), so a full stop ends it.
const NAME =
  /[A-Za-zА-Яа-яЁё](?:[A-Za-zА-Яа-яЁё0-9\s&'’-]|\.(?=[A-Za-zА-Яа-яЁё0-9])|(?<=(?:^|\s)[A-ZА-ЯЁ])\.)*/y;
const NAME_SCAN = 60;
const NAME_THEN_INITIAL = /^.*?[A-Za-zА-Яа-яЁё]{2,}\s+[A-ZА-ЯЁ]\.(?=\s)/;
const LEADING_PREPOSITION = /^(?:в|от)\s+/i;
// A currency at the end, as a word of its own (so "Спортмастер" keeps its last letter).
const TRAILING_CURRENCY = new RegExp(
  String.raw`(?:\s*₽|(?:\s+|(?<=\d))(?:руб(?:л[а-яё]*)?\.?|р\.?|r\.?|rub|rur|usd|eur))\s*$`,
  'iu',
);
// Full stops at the end, but not the one after an initial ("Иван И.").
const TRAILING_STOPS = /(?<!(?:^|\s)[A-ZА-ЯЁ])[.。]+$/;
const AMOUNT_ONLY = /^на\s*\d/i;
const STARTS_WITH_DIGIT = /^\d/;
// Where a name ends: the balance, cashback, or the operation's status.
const BALANCE_TAIL =
  /\s+(кэшбэк|кешбэк|кешбек|cashback|остаток|доступно|баланс|отмен|отклон|одобрен|выполнен|исполнен|проведен|проведён|заблокирован)/i;
// A preposition left at the end once the amount after it is gone ("в Пятёрочке на 500 ₽").
const TRAILING_PREPOSITION = /\s+(?:на|за|в|по)$/i;
const TRAILING_NUMBER = /\s+\d[\d\s\u00A0.,]*$/;
// Operation words, prepositions and statuses, which begin no name.
const NOT_A_NAME =
  /^(перевод|по|сбп|списание|оплата|покупка|карта|счет|счёт|за|до|на|для|через|место|рассрочк[а-яё]*|отмен[а-яё]*|отклон[а-яё]*|выполнен[а-яё]*|исполнен[а-яё]*|проведен[а-яё]*|успешн[а-яё]*|оплачен[а-яё]*|прошл[а-яё]*|заблокирован[а-яё]*)(\s|$)/i;

const NOISE = new Set([
  'счёт карты',
  'счет карты',
  'счёт',
  'счет',
  'карта',
  'карты',
  'card',
  'доступно',
  'остаток',
  'баланс',
]);
const CARD_TAIL = /^\*?\d{2,4}$/;

const MAX_MERCHANT = 40;

/** A text that names no merchant: an account word, a balance word or a card number tail. */
function isMerchantNoise(text: string): boolean {
  const t = text.toLowerCase().trim();
  return t === '' || NOISE.has(t) || CARD_TAIL.test(t);
}

/** Lower case, single spaces, no quote marks, trimmed. */
function normalizeMerchantKey(text: string): string {
  return text
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/[«»"“”]/g, '')
    .trim();
}

const OPENING_QUOTES = '«"“„';
const CLOSING_QUOTE: ReadonlyMap<string, string> = new Map([
  ['«', '»'],
  ['"', '"'],
  ['“', '”'],
  ['„', '“'],
]);

/** The content of a quoted name opening at `at` (inner «…» kept), or undefined when none opens there. */
function quotedNameAt(text: string, at: number): string | undefined {
  const open = text[at];
  if (!OPENING_QUOTES.includes(open)) return undefined;
  const close = CLOSING_QUOTE.get(open)!;
  let depth = 1;
  for (let i = at + 1; i < text.length && i <= at + NAME_SCAN; i++) {
    const c = text[i];
    if (c === close && (open !== '«' || --depth === 0)) return text.slice(at + 1, i).trim();
    if (open === '«' && c === '«') depth++;
  }
  return undefined;
}

/** The name beginning at `at`: quoted, or plain up to a full stop or another mark. */
function nameAt(text: string, at: number): { readonly name: string; readonly quoted: boolean } | undefined {
  const quoted = quotedNameAt(text, at);
  if (quoted !== undefined) return quoted === '' ? undefined : { name: quoted, quoted: true };
  NAME.lastIndex = at;
  let plain = NAME.exec(text.slice(0, at + NAME_SCAN))?.[0].trim();
  // A name and an initial ("Иван И.") end there; what follows is a new sentence.
  const initial = plain === undefined ? null : NAME_THEN_INITIAL.exec(plain);
  if (initial !== null) plain = initial[0];
  return plain ? { name: plain, quoted: false } : undefined;
}

/** The names found right after each match of `lead`, in text order. */
function* namesAfter(text: string, lead: RegExp) {
  for (const m of text.matchAll(lead)) {
    const found = nameAt(text, (m.index ?? 0) + m[0].length);
    if (found) yield found;
  }
}

/** A found name as a merchant, or undefined when it names none. */
function merchantOf(found: { readonly name: string; readonly quoted: boolean }): string | undefined {
  // Money "от" someone comes from a person or a payer, not a shop.
  if (/^от\s/i.test(found.name)) return undefined;
  let candidate = found.name.replace(LEADING_PREPOSITION, '');
  if (!found.quoted) {
    candidate = candidate.replace(TRAILING_CURRENCY, '').replace(TRAILING_STOPS, '').trim();
    if (candidate.length < 2) return undefined;
    if (AMOUNT_ONLY.test(candidate) || STARTS_WITH_DIGIT.test(candidate)) return undefined;
    const tail = BALANCE_TAIL.exec(candidate);
    if (tail !== null) candidate = candidate.slice(0, tail.index);
    candidate = candidate.trim().replace(TRAILING_NUMBER, '').trim().replace(TRAILING_PREPOSITION, '');
  }
  if (candidate.length < 2) return undefined;
  if (NOT_A_NAME.test(candidate) || isMerchantNoise(candidate)) return undefined;
  return candidate.length <= MAX_MERCHANT ? candidate : `${candidate.slice(0, 37)}…`;
}

/**
 * The shop or payee a notification text names, as written (at most 40 characters), or undefined:
 * the first name after a purchase, a payment or "в", else after an amount's currency, that is a
 * name at all. Transfers, cash, loans, interest and money coming in name no shop: a person's
 * initial or "ATM" is no merchant.
 */
export function guessBankMerchant(written: string): string | undefined {
  if (hasNoMerchant(written)) return undefined;
  const text = bankTextInRussian(written);
  for (const lead of [MERCHANT_LEAD, MERCHANT_AFTER_CURRENCY]) {
    for (const found of namesAfter(text, lead)) {
      const merchant = merchantOf(found);
      if (merchant !== undefined) return merchant;
    }
  }
  return undefined;
}

/** The merchant of a note "bank · merchant", as a key; undefined when there is none. */
function merchantFromNote(note: string | null | undefined): string | undefined {
  const trimmed = (note ?? '').trim();
  if (trimmed === '') return undefined;
  const parts = trimmed.split('·');
  if (parts.length < 2) return undefined;
  const merchant = parts.slice(1).join('·').trim();
  if (merchant === '' || isMerchantNoise(merchant)) return undefined;
  return normalizeMerchantKey(merchant) || undefined;
}

/**
 * The key under which a merchant's category is remembered: the merchant part of the note, else
 * the merchant guessed from the notification's raw text; undefined when neither names one.
 */
export function normalizeBankMerchantKey(
  note: string | null | undefined,
  rawText?: string | null,
): string | undefined {
  const fromNote = merchantFromNote(note);
  if (fromNote !== undefined) return fromNote;
  const raw = (rawText ?? '').trim();
  if (raw === '') return undefined;
  const merchant = guessBankMerchant(raw);
  return merchant === undefined ? undefined : normalizeMerchantKey(merchant);
}
