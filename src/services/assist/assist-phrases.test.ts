/*
 * Sends typed phrases through `routeAssistAsync` over one seeded store and checks either the text
 * of the answer or the fields of the proposed draft. The store, the contact list and the rate
 * service are shared and filled once before the tests. The expected sums, such as 4500 owed to the
 * user, depend on that seed. The last block confirms drafts and so changes the balances, which is
 * why it must stay after the blocks that only ask. The interface language is global state: one
 * block switches it to English and has to put Russian back.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { L10nDict } from '../../l10n/l10n-dict';
import { writeJsonFile } from '../../platform/files';
import { createMemoryFiles } from '../../platform/files-memory';
import type { AssistReply } from '../../types/assist-models';
import type { PersonChoice } from '../../types/contact-models';
import { formatMoney } from '../../utils/money';
import { openTestStore, seedCard } from '../local-store/testing';
import {
  CBR_CACHE_FILE,
  CbrCurrencyRate,
  CbrRatesService,
  CbrRatesSnapshot,
} from '../rates/cbr-rates-service';
import { AssistController } from './assist-controller';
import { AssistFxRates } from './assist-fx-rates';
import { routeAssistAsync } from './assist-pipeline';

// Phrases as people type them, Russian and English, against one store of known data: what each
// is answered with, or which record it proposes. Thursday 20 March 2025, noon, in Berlin.
const NOW = new Date(2025, 2, 20, 12, 0);
/**
 * Together with `rub` this may be used inside the `test.each` tables, which are evaluated while
 * the tests are being collected, before `beforeAll` has run. The store and the contacts do not
 * exist at that point.
 */
const day = (d: number) => new Date(2025, 2, d);
/**
 * Takes minor units, 100 to the rouble, so `rub(150000)` is the text for 1500 roubles. Expected
 * lines go through the same formatter as the app's instead of repeating its spacing and sign.
 */
const rub = (minor: number) => formatMoney(minor);

let t: Awaited<ReturnType<typeof openTestStore>>;
let people: PersonChoice[];
let fxRates: AssistFxRates;

// Amounts are in minor units. Two people owe the user, 3000 + 1500 = 4500 roubles, and the user
// owes two, 2000 + 700 = 2700. March holds expenses of 1200 + 500 = 1700 and an income of 50000.
// Changing any of these figures means recalculating the answers expected further down.
beforeAll(async () => {
  t = await openTestStore({ now: NOW });
  const store = t.store;
  await seedCard(store, 'Мария Иванова', [{ amount: 300000 }]);
  await seedCard(store, 'Петя', [{ amount: 150000 }]);
  await seedCard(store, 'Anton', [{ amount: 200000, dir: 'iOwe' }]);
  await seedCard(store, 'Олег', [{ amount: 70000, dir: 'iOwe' }]);
  await store.addMoneyEntry(120000, 'food', 'expense', 'продукты', day(3));
  await store.addMoneyEntry(50000, 'transport', 'expense', null, day(10));
  await store.addMoneyEntry(5000000, 'salary', 'income', null, day(5));
  // One task falls on the current day and one on the next, so each day's question must count
  // exactly 1. Only the first has a time, which the answer puts before the title.
  await store.createTask('Позвонить маме', day(20), { dueTime: '18:30' });
  await store.createTask('Забрать посылку', day(21));
  // Read once, after the cards are seeded. People added later by confirmed drafts do not appear in
  // this list, so a name such as «Ваня» stays unknown to `ask`.
  people = await store.listPeopleChoices();

  const files = createMemoryFiles();
  const rates = [
    new CbrCurrencyRate('USD', 1, 92.5, 'Доллар США'),
    new CbrCurrencyRate('EUR', 1, 100.25, 'Евро'),
    new CbrCurrencyRate('KRW', 1000, 62.3456, 'Вон Республики Корея'),
  ];
  // The snapshot carries the date of the current day, which the rate answers print as 20.03.2025.
  // With fetch rejecting, this cache is the only source of rates.
  const snapshot = new CbrRatesSnapshot(day(20), new Map(rates.map((r) => [r.code, r])), NOW);
  await writeJsonFile(files, 'documents', CBR_CACHE_FILE, snapshot.toJson());
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));
  fxRates = new AssistFxRates(new CbrRatesService({ files, fetch: offline, now: () => NOW }));
});
// The language is reset here as well, so it ends as Russian even if a test has changed it.
afterAll(async () => {
  L10nDict.language = 'ru';
  await t.dispose();
});

const noQuota = async () => false;
/**
 * The contact list is a parameter so that a test can supply its own people and the controller can
 * take this function as its router. The cloud is marked as not configured and has no endpoint, and
 * the fixed `NOW` gives words like «завтра» one meaning on whatever day the tests run.
 */
const route = (text: string, list: readonly PersonChoice[]): Promise<AssistReply> =>
  routeAssistAsync(
    text,
    list,
    t.store,
    noQuota,
    { fxRates, cloudConfigured: false, cloudEndpoint: async () => undefined },
    NOW,
  );
const ask = (text: string) => route(text, people);
/**
 * The name must be a seeded contact exactly as stored; for another name the lookup finds nothing
 * and reading `id` throws, which fails the test.
 */
const idOf = (name: string) => people.find((p) => p.name === name)!.id;

// The direction names the side the debt is on, not who hands over money. «Петя вернул 200» is a
// return on `owedToMe`, while «я вернул Олегу 500» is a return on `iOwe`. Grammar decides when the
// word order does not: «Петя взял» makes Петя the debtor, but in «Пете должен 300» the dative
// makes him the creditor. Short amounts are expanded, so «5к» is 5000 roubles, or 500000 minor
// units.
describe('debts and returns', () => {
  // [phrase, person (a contact's name, or the name proposed), direction, return, minor units]
  test.each([
    ['Петя взял 500 рублей', 'Петя', 'owedToMe', false, 50000],
    ['Петя вернул 200', 'Петя', 'owedToMe', true, 20000],
    ['Петя отдал долг 300', 'Петя', 'owedToMe', true, 30000],
    ['мне вернула Маша 1000', 'Мария Иванова', 'owedToMe', true, 100000],
    ['я вернул Олегу 500', 'Олег', 'iOwe', true, 50000],
    ['вернул Олегу 200', 'Олег', 'iOwe', true, 20000],
    ['отдал Олегу 1000', 'Олег', 'iOwe', true, 100000],
    ['returned Anton 1000', 'Anton', 'iOwe', true, 100000],
    ['дал Маше 2000 в долг', 'Мария Иванова', 'owedToMe', false, 200000],
    ['Маша должна 700', 'Мария Иванова', 'owedToMe', false, 70000],
    ['одолжил Петру 1500', 'Петя', 'owedToMe', false, 150000],
    ['я должен Олегу 300', 'Олег', 'iOwe', false, 30000],
    ['должен Олегу 250', 'Олег', 'iOwe', false, 25000],
    ['взял у Олега 1000', 'Олег', 'iOwe', false, 100000],
    ['занял у Пети 5к', 'Петя', 'iOwe', false, 500000],
    ['Петя занял у меня 800', 'Петя', 'owedToMe', false, 80000],
    ['Петя дал мне 400', 'Петя', 'iOwe', false, 40000],
    ['Мне должен Петя 1 000', 'Петя', 'owedToMe', false, 100000],
    ['Ваня должен 3000', 'Ваня', 'owedToMe', false, 300000],
    ['я должен Сереже 600', 'Сережа', 'iOwe', false, 60000],
    ['Коля взяла 1,5 тыс', 'Коля', 'owedToMe', false, 150000],
    ['Оля вернула 100', 'Оля', 'owedToMe', true, 10000],
    ['Пете должен 300', 'Петя', 'iOwe', false, 30000],
    ['Маше дал 500', 'Мария Иванова', 'owedToMe', false, 50000],
    ['перевёл Пете 2000 в долг', 'Петя', 'owedToMe', false, 200000],
    ['Маша перевела мне 500 в долг', 'Мария Иванова', 'iOwe', false, 50000],
    ['долг Олега 400', 'Олег', 'owedToMe', false, 40000],
    ['lent Anton 500', 'Anton', 'owedToMe', false, 50000],
    ['I lent Anton 250', 'Anton', 'owedToMe', false, 25000],
    ['Anton owes me 300', 'Anton', 'owedToMe', false, 30000],
    ['I owe Anton 200', 'Anton', 'iOwe', false, 20000],
    ['Anton paid me back 100', 'Anton', 'owedToMe', true, 10000],
    ['I paid back Anton 150', 'Anton', 'iOwe', true, 15000],
    ['borrowed 1000 from Anton', 'Anton', 'iOwe', false, 100000],
    ['Anton borrowed 700', 'Anton', 'owedToMe', false, 70000],
    ['Anton lent me 900', 'Anton', 'iOwe', false, 90000],
    ['Mike owes me 50', 'Mike', 'owedToMe', false, 5000],
  ])('«%s» → %s, %s, return %s, %i', async (phrase, name, direction, isReturn, amountMinor) => {
    const reply = await ask(phrase);
    expect(reply.text).toBe('Проверьте и запишите:');
    // Names outside the contacts, such as «Ваня» or «Mike», are proposed too, with a null id. The
    // name is expected in its dictionary form even then: «Сереже» becomes «Сережа».
    const known = people.find((p) => p.name === name);
    expect(reply.draft).toMatchObject({
      intent: 'createDebt',
      personName: name,
      personId: known?.id ?? null,
      direction,
      isReturn,
      amountMinor,
    });
  });
});

// These people exist only in the list passed to `route`, not in the store, which shows that names
// are matched against the list.
test('a contact written in the other alphabet is found; of two who fit, it asks which', async () => {
  const list = [
    { id: 'ap', name: 'Антон Петров' },
    { id: 'ol', name: 'Olga' },
  ];
  expect((await route('lent Anton 500', list)).draft).toMatchObject({
    personId: 'ap',
    personName: 'Антон Петров',
    direction: 'owedToMe',
  });
  expect((await route('Ольга должна 300', list)).draft).toMatchObject({
    personId: 'ol',
    direction: 'owedToMe',
  });
  // Here the name is in the dative as well as in the other alphabet: «Ольге» has to lead to
  // «Olga».
  expect((await route('дал Ольге 300', list)).draft).toMatchObject({ personId: 'ol', direction: 'owedToMe' });

  const two = [...list, { id: 'as', name: 'Антон Сидоров' }];
  // Guessing between two contacts could put the debt on the wrong person, so no draft is offered
  // until the name is unambiguous. The surname, also in Latin letters, then settles it.
  const asked = await route('lent Anton 500', two);
  expect([asked.text, asked.draft]).toEqual([
    'Кого вы имеете в виду: Антон Петров, Антон Сидоров? Напишите имя и фамилию.',
    null,
  ]);
  expect((await route('lent Anton Sidorov 500', two)).draft).toMatchObject({ personId: 'as' });
});

// A loan can carry two dates: `day`, when it happened, and `due`, when it must be paid back. The
// same kind of word resolves in opposite directions from Thursday the 20th: «в понедельник дал»
// looks back to the 17th, and «до пятницы» looks ahead to the 21st. A date already past this year
// moves to the next, so «до 15 января» is January 2026.
describe('days named in debt phrases', () => {
  // [phrase, person, minor units, return, the day it happened (none: now), the day it is due by]
  test.each([
    ['Дал Олегу 1500 в долг до пятницы', 'Олег', 150000, false, null, day(21)],
    ['Дал Олегу 1500 в долг', 'Олег', 150000, false, null, null],
    ['Петя должен 3000 до 15 января', 'Петя', 300000, false, null, new Date(2026, 0, 15)],
    ['до 25.03 Маша должна 700', 'Мария Иванова', 70000, false, null, day(25)],
    ['одолжил Петру 1000 через неделю', 'Петя', 100000, false, null, day(27)],
    ['Ваня должен 500 к концу месяца', 'Ваня', 50000, false, null, day(31)],
    ['сегодня дал Олегу 200 до завтра', 'Олег', 20000, false, day(20), day(21)],
    ['вчера дал Пете 300', 'Петя', 30000, false, day(19), null],
    ['в понедельник дал Пете 300 до пятницы', 'Петя', 30000, false, day(17), day(21)],
    ['вчера вернул 500 Олегу', 'Олег', 50000, true, day(19), null],
    ['Петя в среду вернул 300', 'Петя', 30000, true, day(19), null],
    ['lent Anton 500 until Friday', 'Anton', 50000, false, null, day(21)],
  ])('«%s»', async (phrase, name, amountMinor, isReturn, when, due) => {
    const { draft } = await ask(phrase);
    expect(draft).toMatchObject({ intent: 'createDebt', personName: name, amountMinor, isReturn });
    // A field left out and a field set to null both mean that no day was named, so they are folded
    // together before the comparison.
    expect([draft?.day ?? null, draft?.due ?? null]).toEqual([when, due]);
  });

  // A due day is marked with «до», while the day of the event stands alone, so the user can tell
  // the two apart before saving.
  test('the summary shows the days named', async () => {
    expect((await ask('Дал Олегу 1500 в долг до пятницы')).draft?.summary).toBe(
      `Олег — мне должны ${rub(150000)} · до 21.03`,
    );
    expect((await ask('вчера вернул 500 Олегу')).draft?.summary).toBe(
      `Олег — я вернул ${rub(50000)} · 19.03`,
    );
  });
});

// The note is what remains once the amount, the verb and the day word are taken out: «потратил 500
// на такси вчера» leaves «такси». The salary rows are the exception, since both «зарплата» and
// "salary" give the fixed note «Зарплата». A purchase of no known category, like «молоко», goes to
// `other`. «2,5к» is 2500 roubles, or 250000 minor units.
describe('money entries', () => {
  // [phrase, kind, category, minor units, note, the day it happened]
  test.each([
    ['кофе 350', 'expense', 'food', 35000, 'кофе', null],
    ['такси 500', 'expense', 'transport', 50000, 'такси', null],
    ['потратил 500 на такси вчера', 'expense', 'transport', 50000, 'такси', day(19)],
    ['вчера обед 450', 'expense', 'food', 45000, 'обед', day(19)],
    ['позавчера аптека 800', 'expense', 'health', 80000, 'аптека', day(18)],
    ['в понедельник обед 450', 'expense', 'food', 45000, 'обед', day(17)],
    ['купил продукты 2300 ₽', 'expense', 'food', 230000, 'продукты', null],
    ['оплатил квартиру 30000', 'expense', 'home', 3000000, 'квартиру', null],
    ['кино 600 руб', 'expense', 'fun', 60000, 'кино', null],
    ['подарок маме 3000', 'expense', 'gifts', 300000, 'подарок маме', null],
    ['молоко 120', 'expense', 'other', 12000, 'молоко', null],
    ['бензин 2,5к', 'expense', 'transport', 250000, 'бензин', null],
    ['зарплата 100000', 'income', 'salary', 10000000, 'Зарплата', null],
    ['получил премию 15000', 'income', 'bonus', 1500000, 'премию', null],
    ['кэшбэк 300', 'income', 'other', 30000, 'кэшбэк', null],
    ['coffee 350', 'expense', 'food', 35000, 'coffee', null],
    ['spent 500 on taxi yesterday', 'expense', 'transport', 50000, 'taxi', day(19)],
    ['lunch 700', 'expense', 'food', 70000, 'lunch', null],
    ['paid 1200 for groceries', 'expense', 'food', 120000, 'groceries', null],
    ['salary 80000', 'income', 'salary', 8000000, 'Зарплата', null],
  ])('«%s»', async (phrase, moneyKind, category, amountMinor, note, when) => {
    const reply = await ask(phrase);
    // A null `when` is a strict expectation here: the draft must hold null, not a day filled in
    // from the clock.
    expect(reply.draft).toMatchObject({
      intent: 'addMoney',
      moneyKind,
      category,
      amountMinor,
      note,
      day: when,
    });
  });
});

// The verb form separates a plan from a fact: «оплатил квартиру 30000» above is an expense, but
// «оплатить квартиру завтра 30000» is a task and keeps the number in its title. The words for day
// and time are cut out of the title, and a bare hour becomes a full time, so «в 10» gives 10:00
// and "at 7pm" 19:00. A time without a day leaves `due` null.
describe('tasks', () => {
  // [phrase, title, day, time, person]
  test.each([
    ['позвонить маме завтра в 10', 'Позвонить маме', day(21), '10:00', null],
    ['позвонить маме в 10', 'Позвонить маме', null, '10:00', null],
    ['завтра в 10:00 позвонить маме', 'Позвонить маме', day(21), '10:00', null],
    ['напомни завтра в 10 позвонить', 'Позвонить', day(21), '10:00', null],
    ['напомни послезавтра забрать костюм', 'Забрать костюм', day(22), null, null],
    ['купи молоко', 'Купи молоко', null, null, null],
    ['позвонить Пете в 19:30', 'Позвонить Пете', null, '19:30', 'Петя'],
    ['встреча с Машей 25.03 в 15:00', 'Встреча с Машей', day(25), '15:00', 'Мария Иванова'],
    ['стрижка в 15:30', 'Стрижка', null, '15:30', null],
    ['оплатить квартиру завтра 30000', 'Оплатить квартиру 30000', day(21), null, null],
    ['pay rent tomorrow 500', 'Pay rent 500', day(21), null, null],
    ['оплатить квартиру в пятницу 5000', 'Оплатить квартиру 5000', day(21), null, null],
    ['заплатить за свет до понедельника 900', 'Заплатить за свет 900', day(24), null, null],
    ['позвонить Пете в пятницу в 18', 'Позвонить Пете', day(21), '18:00', 'Петя'],
    ['remind me tomorrow at 10 to call mom', 'Call mom', day(21), '10:00', null],
    ['call Anton today at 7pm', 'Call Anton', day(20), '19:00', 'Anton'],
  ])('«%s»', async (phrase, taskTitle, due, dueTime, person) => {
    const reply = await ask(phrase);
    // The title keeps the name in the case it was typed, «Позвонить Пете», while the id points to
    // the contact «Петя». «Маме» matches no contact and gives null. The id is looked up here,
    // inside the test, because the contacts are not loaded when the table is built.
    expect(reply.draft).toMatchObject({
      intent: 'createTask',
      taskTitle,
      due,
      dueTime,
      personId: person === null ? null : idOf(person),
    });
  });
});

// These phrases share their words with debts and expenses, so the question form has to win:
// «сколько должна Маша» reports her balance, whereas «Маша должна 700» proposes a new debt. Word
// order and a missing question mark must not change the result.
describe('questions about the store, answered before help and drafts', () => {
  // [phrase, the lines the answer holds]
  test.each([
    ['какие дела на сегодня', ['Дел на сегодня: 1', '• 18:30 · Позвонить маме']],
    ['что у меня на сегодня', ['Дел на сегодня: 1']],
    ['что у меня на завтра', ['Дел на завтра: 1', '• Забрать посылку']],
    ['какие задачи на завтра?', ['Дел на завтра: 1']],
    ['Сколько мне должны', [`• Мне должны — ${rub(450000)}`, `• Я должен — ${rub(270000)}`]],
    ['сколько я должен', [`• Я должен — ${rub(270000)}`]],
    ['кто мне должен', ['Мне должны 2:', `• Мария Иванова — ${rub(300000)}`, `• Петя — ${rub(150000)}`]],
    ['кто должен мне?', ['Мне должны 2:']],
    ['мои долги', ['Я должен 2:', `• Anton — ${rub(200000)}`, `• Олег — ${rub(70000)}`]],
    ['кому я должен', ['Я должен 2:']],
    ['сколько мне должен Петя', ['Петя:', `• Мне должны — ${rub(150000)}`]],
    ['Петя сколько должен?', ['Петя:', `• Мне должны — ${rub(150000)}`]],
    ['долг Пети', ['Петя:']],
    ['какие у меня долги', [`• Мне должны — ${rub(450000)}`]],
    ['что я потратил', ['За март:']],
    ['сколько должна Маша', ['Мария Иванова:', `• Мне должны — ${rub(300000)}`]],
    ['сколько я должен Олегу', ['Олег:', `• Я должен — ${rub(70000)}`]],
    ['есть ли просрочки', ['Просроченных активных долгов сейчас нет — хорошо.']],
    ['траты за месяц', ['За март:', `• Расходы — ${rub(170000)}`, `• Доходы — ${rub(5000000)}`]],
    ['куда уходят деньги', ['Топ категорий:', `• Продукты — ${rub(120000)}`]],
    ['сколько потратил', [`• Расходы — ${rub(170000)}`]],
    ['Сколько потратил в этом месяце?', ['За март:']],
    ['сколько в среднем в день', ['По расходам за март:', '• Дней с начала месяца — 20']],
    [
      'Сколько осталось в бюджете',
      ['Активного бюджета пока нет. Создайте лимит на вкладке Деньги → Бюджет.'],
    ],
  ])('«%s»', async (phrase, lines) => {
    const reply = await ask(phrase);
    expect(reply.draft).toBeNull();
    const shown = reply.text.split('\n');
    // `shown` is an array, so each expected entry must equal a whole line of the answer and not
    // just a part of one. Further lines may surround it.
    for (const line of lines) expect(shown).toContain(line);
  });
});

// Several phrases sit on a border. «Короткий курс» contains the word for a rate but must open the
// help, and «расходы» on its own gives the month's figures and not a draft. Phrases without a
// known meaning get an admission of that, with nothing proposed.
describe('rates, help and what is not understood', () => {
  // [phrase, the answer's first line (or its start)]
  test.each([
    ['курс доллара', 'Курс ЦБ на 20.03.2025:'],
    ['Курс евро', 'Курс ЦБ на 20.03.2025:'],
    ['3000 вон в рублях', 'По курсу ЦБ на 20.03.2025:'],
    ['100 долларов в рублях', 'По курсу ЦБ на 20.03.2025:'],
    ['курс доллара на сегодня', 'Курс ЦБ на 20.03.2025:'],
    ['Где конвертер', 'Конвертер — на вкладке Деньги → Операции'],
    ['где бюджет', 'Бюджет — Деньги → сегмент «Бюджет».'],
    ['Как добавить долг', 'Долг: вкладка Долги → «+»'],
    ['как сделать резервную копию', 'Копия данных — Настройки'],
    ['Короткий курс', 'Короткий курс по Ворланей:'],
    ['помощь', 'Короткий курс по Ворланей:'],
    ['пин-код', 'Пин-код приложения'],
    ['где карты', 'Карты лояльности'],
    ['расходы', 'За март:'],
    ['мои задачи', 'Дом — календарь'],
    ['как поставить таймер', 'Таймер «Жду»'],
    ['структура', 'Не разобрал фразу.'],
    ['расскажи анекдот', 'Не разобрал фразу.'],
    ['привет', 'Не разобрал фразу.'],
  ])('«%s»', async (phrase, start) => {
    const reply = await ask(phrase);
    expect(reply.draft).toBeNull();
    expect(reply.text.startsWith(start)).toBe(true);
  });
});

describe('in English', () => {
  // The hooks belong to this block, so the switch happens only when its tests start and is undone
  // before the next block, whose refusal text is expected in Russian.
  beforeAll(() => {
    L10nDict.language = 'en';
  });
  afterAll(() => {
    L10nDict.language = 'ru';
  });

  // [phrase as typed or as a chip shows it, the start of the answer in English]
  test.each([
    ['How much am I owed', 'Now:'],
    ['How much am I owed?', 'Now:'],
    ['How much did I spend', 'March:'],
    ['Dollar rate', 'Central bank rate on 20.03.2025:'],
    ['Euro rate', 'Central bank rate on 20.03.2025:'],
    ['3000 won in roubles', 'At the central bank rate of 20.03.2025:'],
    ['Where is the converter', 'The converter — Money → Operations'],
    ['Short course', 'A short course on Vorlaney:'],
    ['How to add a debt', 'A debt: the Debts tab'],
    ['Where is the budget', 'The budget — Money'],
    ['who owes me', 'Owed to me by 2:'],
    ['my debts', 'I owe 2:'],
    ['how much does Anton owe', 'Anton:'],
    ["what's on tomorrow", 'Tasks for tomorrow: 1'],
    ['tasks for today', 'Tasks for today: 1'],
    ['where does my money go', 'March:'],
    ['how much is left in the budget', 'No active budget yet.'],
    ['any overdue debts', 'No overdue active debts right now'],
    ['what is the dollar rate today', 'Central bank rate on 20.03.2025:'],
    ['how much did I spend on average per day', 'Expenses for March:'],
    ['tell me a joke', 'I did not understand.'],
  ])('«%s»', async (phrase, start) => {
    // The phrases use the same contacts and sums as the Russian ones, so the counts agree: two
    // debtors for "who owes me" and two creditors for "my debts". Only the first line is checked
    // for Cyrillic, because the lines below may list contacts under their Russian names.
    const reply = await ask(phrase);
    expect(reply.text.startsWith(start)).toBe(true);
    // The answer's own words are English; only the user's names and titles may be Russian.
    expect(reply.text.split('\n')[0]).not.toMatch(/\p{Script=Cyrillic}/u);
  });

  test('drafts, their summaries and the chips of the answers read in English', async () => {
    const lent = await ask('lent Anton 500');
    expect(lent.text).toBe('Check and save:');
    // `rub` runs here after the switch to English, so the expected amount is formatted under the
    // same language as the summary.
    expect(lent.draft?.summary).toBe(`Anton — owes me ${rub(50000)}`);
    // The category is shown by its English label, while the note remains the word the user typed.
    expect((await ask('coffee 350')).draft?.summary).toBe(`Expense ${rub(35000)} · Groceries · coffee`);
    const help = await ask('Short course');
    expect(help.actions.map((a) => a.label)).toEqual(['Take the tour', 'Open Debts', 'Open Money']);
  });
});

describe('recording what was proposed', () => {
  // A positive balance is money owed to the user and a negative one money the user owes. Without a
  // card of that name the result is undefined, not 0.
  const balanceOf = async (name: string) =>
    (await t.store.loadHome()).people.find((p) => p.name === name)?.balanceMinor;

  // Plays the whole exchange: the controller routes the phrase, the draft arrives in the last
  // message, and that message's id confirms it. The result is undefined when the record was saved
  // and the refusal text when it was not. Each call gets a new controller with its own files, but
  // the store is shared, so what one call records is visible to the next.
  async function confirm(phrase: string) {
    const c = new AssistController({
      store: t.store,
      files: createMemoryFiles(),
      route,
      now: () => t.now,
    });
    await c.send(phrase);
    return c.confirmDraft(c.messages.at(-1)!.id);
  }

  // Both returns move a balance towards zero from opposite sides: Петя goes from 150000 to 130000
  // and Олег from -70000 to -60000.
  test('a return lowers the debt on its side; with nothing open on that side it is refused', async () => {
    expect(await balanceOf('Петя')).toBe(150000);
    expect(await confirm('Петя вернул 200')).toBeUndefined();
    expect(await balanceOf('Петя')).toBe(130000);
    expect(await confirm('вернул Олегу 100')).toBeUndefined();
    expect(await balanceOf('Олег')).toBe(-60000);
    // Петя owes the user: the user has nothing of his to pay back, and nobody is created.
    const before = await t.store.listPeopleChoices();
    // A return needs an open debt on its own side. Accepting this one would turn a repayment into
    // a new debt in the other direction, and the one for the unknown «Гоша» would have no debt to
    // reduce.
    expect(await confirm('я вернул Пете 100')).toBe('Нечего возвращать');
    expect(await confirm('Гоша вернул 100')).toBe('Нечего возвращать');
    expect(await balanceOf('Петя')).toBe(130000);
    expect(await t.store.listPeopleChoices()).toEqual(before);
  });

  // The due day and the reminder come as a pair: naming «до пятницы» sets both, and leaving the
  // day out sets neither. No default term is made up.
  test('a loan is due on the day named, else never; a return said with a day word is booked on it', async () => {
    const card = async (name: string) => (await t.store.loadHome()).people.find((p) => p.name === name);
    expect(await confirm('Дал Ване 1500 в долг до пятницы')).toBeUndefined();
    expect(await card('Ваня')).toMatchObject({ balanceMinor: 150000, dueDate: day(21), hasReminder: true });
    expect(await confirm('Коля должен 3000')).toBeUndefined();
    expect(await card('Коля')).toMatchObject({ balanceMinor: 300000, dueDate: null, hasReminder: false });

    expect(await confirm('Коля позавчера вернул 1000')).toBeUndefined();
    const detail = await t.store.loadPersonDetail((await card('Коля'))!.debtId);
    // The history also holds the loan itself, so the check looks for the return among the
    // operations without relying on their order. «Позавчера» counted from the 20th is the 18th,
    // and 3000 - 1000 leaves 2000 roubles.
    expect(detail.operations.map((o) => [o.amountMinor, o.occurredOn])).toContainEqual([100000, day(18)]);
    expect(detail.balanceMinor).toBe(200000);
  });

  // «Маше» has to be added to the existing card of «Мария Иванова», 300000 + 200000 = 500000, and
  // must not create a second contact spelled as typed.
  test('a name in another case goes to the contact, and a day word dates the entry', async () => {
    expect(await confirm('дал Маше 2000 в долг')).toBeUndefined();
    expect(await balanceOf('Мария Иванова')).toBe(500000);
    expect((await t.store.listPeopleChoices()).map((p) => p.name)).not.toContain('Маше');

    expect(await confirm('потратил 500 на такси вчера')).toBeUndefined();
    // The anchor selects March, where the seeded expenses of 170000 grow by the confirmed 50000 to
    // 220000.
    const snapshot = await t.store.moneySnapshot({ anchor: NOW });
    expect(snapshot.expenseMinor).toBe(220000);
  });
});
