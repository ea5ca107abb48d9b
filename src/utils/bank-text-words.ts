import { escapeRegExp, wordPattern } from './word-match';

/**
 * The vocabulary of bank notifications, shared by the parser and the merchant guess: word lists
 * matched as whole words (never letters inside a longer word), the Latin spellings of the same
 * words that banks use in transliterated or English texts, and the kinds of operation that have
 * no merchant. Pure: imports only the word matcher.
 */

/**
 * One pattern matching any of `words` as whole words. A "*" ends a stem: any letters may follow
 * it ("списан*" holds "списано" and "списание"; "взнос* наличн*" holds "взнос наличными"). "[её]"
 * is kept as a class, a space stands for any blank, and every other character is literal.
 */
export function bankWords(words: readonly string[], flags = ''): RegExp {
  const sources = words.map((w) =>
    escapeRegExp(w).replaceAll('\\*', '\\p{L}*').replaceAll('\\[её\\]', '[её]').replaceAll(' ', '\\s+'),
  );
  return wordPattern(sources.join('|'), flags);
}

// Latin spellings → the Russian word the rest of the reading knows. Transliterations of Russian
// banks' own texts first, then English ones. Patterns, matched as whole words, any letter case.
const LATIN_WORDS: readonly (readonly [string, string])[] = [
  ['on\\s+(?:the\\s+)?balance|na\\s+ostatok', 'на остаток'],
  ['will\\s+be|budet', 'будет'],
  ['pokupka|pokupki|purchase', 'покупка'],
  ['oplata|oplaty|payment', 'оплата'],
  ['oplacheno|oplachen|oplachena|paid', 'оплачено'],
  ['spisanie|spisaniya|debit', 'списание'],
  ['spisano|spisana|spisan|debited|charged', 'списано'],
  ['zachislenie|zachisleniye', 'зачисление'],
  ['zachisleno|zachislena|zachisleny|zachislen|credited', 'зачислено'],
  ['popolnenie|popolneniye|top-?up|replenishment', 'пополнение'],
  ['postuplenie|postupleniye', 'поступление'],
  ['postupilo|postupili|received', 'поступило'],
  ['incoming\\s+transfer|vkhodyashchiy\\s+perevod|vhodyashchij\\s+perevod', 'входящий перевод'],
  ['perevod|transfer', 'перевод'],
  ['sent\\s+you', 'перевёл вам'],
  ['perevel(?:\\(a\\)|a)?|perevela', 'перевёл'],
  ['vam', 'вам'],
  ['ot|from', 'от'],
  ['na|to|on', 'на'],
  ['za|for', 'за'],
  ['po', 'по'],
  ['v|at', 'в'],
  ['sbp', 'сбп'],
  ['vydacha|vidacha', 'выдача'],
  ['snyatie|snjatie|withdrawal|cash\\s+withdrawal', 'снятие'],
  ['nalichnykh|nalichnyh|nalichnyx|cash', 'наличных'],
  ['vnesenie|cash\\s+deposit', 'внесение'],
  ['vozvrat|refund', 'возврат'],
  ['otmena|cancellation', 'отмена'],
  ['komissiya|komissia|komissija|fee|commission', 'комиссия'],
  ['platezh|platezhi|platej|platyozh', 'платёж'],
  ['balans|balance', 'баланс'],
  ['ostatok', 'остаток'],
  ['dostupno|available', 'доступно'],
  ['(?:verification|confirmation|one-time)\\s+code', 'код подтверждения'],
  ['kod', 'код'],
  ['parol|password', 'пароль'],
  ['nikomu', 'никому'],
  ['otklonena|otkloneno|otklonen|declined|rejected', 'отклонена'],
  ['zarplata|zarplaty|salary', 'зарплата'],
  ['keshbek|keshbehk|kehshbehk', 'кэшбэк'],
  ['protsenty|procenty|interest', 'проценты'],
  ['kredit|kredita|loan', 'кредит'],
  ['zaim|zaym|zajm', 'займ'],
  ['vydan|vydana|issued', 'выдан'],
  ['pogashenie|repayment', 'погашение'],
  ['podpiska|podpiski|subscription', 'подписка'],
  ['prodlena|prodlen|prodleno|renewed', 'продлена'],
  ['blokirovka|hold', 'блокировка'],
  ['zablokirovano|zablokirovana|blocked', 'заблокировано'],
  ['operatsiya|operaciya|operacija|operation|transaction', 'операция'],
  ['karta|karty', 'карта'],
  ['summa|summu|amount', 'сумма'],
];

const LATIN_RULES = LATIN_WORDS.map(([latin, russian]) => [wordPattern(latin, 'g'), russian] as const);
const LATIN_LETTER = /[a-z]/i;
const CYRILLIC_LETTER = /\p{Script=Cyrillic}/u;
// Short words that are also parts of names ("Coffee To Go"): bank words only when in lower case.
const PREPOSITIONS: ReadonlySet<string> = new Set(['вам', 'от', 'на', 'за', 'по', 'в']);

// A word in capitals is a name as the bank writes merchants ("TO GO CAFE"), not a bank word.
const put = (russian: string) => (word: string) => {
  const capitals = word.length > 1 && word === word.toUpperCase();
  return capitals || (PREPOSITIONS.has(russian) && word !== word.toLowerCase()) ? word : russian;
};

/** One line in Russian words, unless it holds any Cyrillic letter (then it is Russian already). */
function lineInRussian(line: string): string {
  if (!LATIN_LETTER.test(line) || CYRILLIC_LETTER.test(line)) return line;
  let out = line;
  for (const [pattern, russian] of LATIN_RULES) out = out.replace(pattern, put(russian));
  return out;
}

/**
 * The text with the Latin spellings of bank words put in Russian ("Pokupka 350r MAGNIT" →
 * "покупка 350r MAGNIT"), so a transliterated or English notification reads like a Russian one.
 * Line by line: a line with any Cyrillic letter is Russian already and keeps its Latin names
 * ("Покупка 450 ₽ Coffee To Go"). Words in capitals, prepositions not in lower case, names,
 * amounts and everything else stay as written.
 */
export function bankTextInRussian(text: string): string {
  if (!LATIN_LETTER.test(text)) return text;
  return text.split('\n').map(lineInRussian).join('\n');
}

// Operations whose counterparty is a person, a loan or the bank itself, never a shop.
const NO_MERCHANT = bankWords([
  'перевод*',
  'перев[её]л*',
  'переведен*',
  'отправил* вам',
  'вам отправил*',
  'сняти*',
  'выдач*',
  'наличн*',
  'банкомат*',
  'atm',
  'кредит',
  'кредита',
  'кредиту',
  'кредитом',
  'кредитные средства',
  'займ*',
  'заём*',
  'ипотек*',
  'погашени*',
  'начислен* процент*',
  'выплат* процент*',
  'зарплат*',
  'зачислен*',
  'поступ*',
  'пополнен*',
]);

/** Whether the text reports a transfer, cash, a loan, interest or money coming in: no merchant. */
export function hasNoMerchant(text: string): boolean {
  return NO_MERCHANT.test(bankTextInRussian(text));
}
