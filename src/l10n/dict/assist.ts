import type { DictPairs } from './index';

/** The assistant's chat: its page, input bar, message tools, chips and replies. */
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
  [
    'Я помогу с долгами и тратами, курсом ЦБ (все валюты выгрузки), таймером «Жду» и справкой по приложению.',
    'I can help with debts and spending, the central bank rate (every currency it lists), the waiting timer and help on the app.',
  ],
  ['Сколько мне должны', 'How much am I owed'],
  ['Сколько потратил', 'How much did I spend'],
  ['Курс доллара', 'Dollar rate'],
  ['3000 вон в рублях', '3000 won in roubles'],
  ['Где конвертер', 'Where is the converter'],
  ['Короткий курс', 'Short course'],
  ['Курс евро', 'Euro rate'],
  ['Как добавить долг', 'How to add a debt'],
  ['Где бюджет', 'Where is the budget'],
  ['Пройти обучение', 'Take the tour'],
  ['Ваня должен 3000', 'Vanya owes 3000'],
  ['Кофе 350', 'Coffee 350'],
  ['Напомни завтра в 10', 'Remind me tomorrow at 10'],
  ['Напомни сегодня в 18', 'Remind me today at 18'],
  ['Сколько осталось в бюджете', 'How much is left in the budget'],
  ['Открыть Долги', 'Open Debts'],
  ['Открыть Контакты', 'Open Contacts'],
  ['Открыть Дом', 'Open Home'],
  ['Открыть Карты', 'Open Cards'],
  ['Открыть Операции', 'Open Operations'],
  ['Открыть Бюджет', 'Open Budget'],
  ['Открыть Планы', 'Open Plans'],
  ['Открыть Деньги', 'Open Money'],
  // The short course, line by line.
  ['Короткий курс по Ворланей:', 'A short course on Vorlaney:'],
  [
    '1) Долги — кто кому должен, возвраты и даты. Вкладка «Долги» → «+», или фраза «Ваня должен 3000».',
    '1) Debts — who owes whom, returns and dates. The Debts tab → “+”, or the phrase “Vanya owes 3000”.',
  ],
  [
    '2) Деньги — операции, бюджет и планы. В Операциях: структура, «По банкам», конвертер ЦБ. Фраза: «кофе 350».',
    '2) Money — operations, budget and plans. In Operations: the breakdown, “By bank”, the central bank converter. Phrase: “coffee 350”.',
  ],
  [
    '3) Дом — дела, календарь и напоминания. «+» или голос рядом.',
    '3) Home — tasks, calendar and reminders. “+” or the voice button beside it.',
  ],
  [
    '4) Контакты — люди, долги по ним и таймер «Жду» на карточке.',
    '4) Contacts — people, their debts and the waiting timer on the card.',
  ],
  [
    '5) Вместе и списки — поездки и покупки (пальма у «+», Деньги → «Планы»).',
    '5) Together and lists — trips and shopping (the palm next to “+”, Money → “Plans”).',
  ],
  [
    '6) Этот чат — справка, курс ЦБ (все валюты выгрузки) и запись фразами. Пример: «3000 вон в рублях».',
    '6) This chat — help, the central bank rate (every currency it lists) and records from phrases. Example: “3000 won in roubles”.',
  ],
  ['7) Обучение — подсветка кнопок на экранах.', '7) The tour — highlights the buttons on the screens.'],
  ['Дальше спросите точечно или нажмите кнопку ниже.', 'Then ask something specific or tap a button below.'],
  // Help answers.
  ['Таймер «Жду» — на карточке человека (Контакты).', 'The waiting timer is on a person’s card (Contacts).'],
  [
    'Откройте контакт → «Опоздания» → «Жду». Когда пришли — «На месте». Минуты копятся. «Обнулить» сбрасывает счётчик.',
    'Open a contact → “Lateness” → “Waiting”. When they arrive — “Here”. Minutes add up. “Reset” clears the counter.',
  ],
  [
    'Долг: вкладка Долги → «+», или напишите мне фразу вроде «Ваня должен 3000». Перед сохранением покажу черновик.',
    'A debt: the Debts tab → “+”, or write me a phrase like “Vanya owes 3000”. I will show a draft before saving.',
  ],
  [
    'Расход: Деньги → Операции → «+», или фраза «кофе 350» / «такси 500» сюда в чат.',
    'An expense: Money → Operations → “+”, or a phrase like “coffee 350” / “taxi 500” here in the chat.',
  ],
  [
    'Дело: на Доме кнопка «+» или фраза «напомни завтра в 10 позвонить». Светлый микрофон рядом с «+» — голосом.',
    'A task: the “+” button on Home or a phrase like “remind me tomorrow at 10 to call”. The light microphone next to “+” — by voice.',
  ],
  [
    'Бюджет — Деньги → сегмент «Бюджет». Лимит на период и разбивка по категориям; расходы из Операций учитываются сами.',
    'The budget — Money → the “Budget” segment. A limit for the period and a breakdown by category; expenses from Operations count by themselves.',
  ],
  [
    'Списки и поездки — Деньги → «Планы». Поездки и «Вместе» — кнопка с пальмой у «+».',
    'Lists and trips — Money → “Plans”. Trips and “Together” — the palm button next to “+”.',
  ],
  [
    'Карты лояльности — вкладка Карты. На кассе откройте карту: код крупно, экран не погаснет.',
    'Loyalty cards — the Cards tab. At the checkout open the card: the code is shown large and the screen stays on.',
  ],
  [
    'Контакты — вкладка Контакты. Можно из телефонной книги или вручную. На карточке — долги, связь и таймер «Жду».',
    'Contacts — the Contacts tab. From the phone book or by hand. On the card — debts, ways to reach them and the waiting timer.',
  ],
  [
    'Закрытые долги — на вкладке Долги иконка архива в шапке. Оттуда можно восстановить.',
    'Closed debts — the archive icon in the header of the Debts tab. You can restore them from there.',
  ],
  [
    'Траты из банка — через уведомления (если включено в Настройках). Черновики появятся в Деньги → Операции; можно принять или отклонить.',
    'Spending from the bank — through notifications (when turned on in Settings). Drafts appear in Money → Operations; accept or decline them.',
  ],
  [
    'Свои категории доходов/расходов — Настройки → категории денег. Есть готовые вроде «Рестораны» и «Бензин».',
    'Your own income/expense categories — Settings → money categories. There are ready ones like “Restaurants” and “Fuel”.',
  ],
  [
    'Топ надёжности по возвратам долгов — на вкладке Долги, блок ниже списка. Это не таймер опозданий.',
    'The reliability ranking by debt returns — on the Debts tab, below the list. It is not the lateness timer.',
  ],
  [
    'Копия данных — Настройки (шестерёнка) → обмен/копии. Можно выгрузить файл и хранить у себя.',
    'A copy of your data — Settings (the gear) → exchange/copies. Export a file and keep it yourself.',
  ],
  [
    'Облачный вход и синхронизация — Настройки → обмен данными. После входа данные подтягиваются между устройствами.',
    'Cloud sign-in and sync — Settings → data exchange. After signing in, your data follows you between devices.',
  ],
  [
    'Пин-код приложения — в Настройках (раздел безопасности / общий). Там же статус «Не задан» или «Установлен».',
    'The app’s PIN — in Settings (security / general). The status “Not set” or “Set” is there too.',
  ],
  [
    'Курсы — из ЦБ РФ (все валюты дневной выгрузки), не из нейросети. Спросите «курс доллара», «3000 вон в рублях» или «100 евро». Тот же курс — в Деньги → Операции → Конвертер.',
    'Rates come from the Bank of Russia (every currency of its daily list), not from a neural network. Ask “dollar rate”, “3000 won in roubles” or “100 euros”. The same rate is in Money → Operations → Converter.',
  ],
  [
    'Конвертер — на вкладке Деньги → Операции, блок под «По банкам». Курс ЦБ с датой; можно выбрать любую валюту из выгрузки ЦБ.',
    'The converter — Money → Operations, the block under “By bank”. The central bank rate with its date; pick any currency of its list.',
  ],
  [
    'Блок «По банкам» — в Деньги → Операции: нетто трат из уведомлений банка за выбранный период (траты минус возвраты).',
    'The “By bank” block — in Money → Operations: net spending from bank notifications for the chosen period (spending minus refunds).',
  ],
  [
    'Черновики трат из push банка: Настройки → доступ к уведомлениям. В учёт попадает только после вашего подтверждения в Деньгах.',
    'Spending drafts from bank pushes: Settings → notification access. Nothing is booked until you confirm it in Money.',
  ],
  [
    'Списки покупок и поездок — Деньги → «Планы» (раньше называлось «Списки»). Вместе — кнопка с пальмой у «+».',
    'Shopping and trip lists — Money → “Plans” (formerly “Lists”). Together — the palm button next to “+”.',
  ],
  [
    'Короткое обучение подсветит кнопки на экранах. Можно пройти снова сейчас.',
    'A short tour highlights the buttons on the screens. You can take it again now.',
  ],
  [
    'Бюджет — на вкладке Деньги, сегмент «Бюджет». Там лимит на период и разбивка по категориям. Расходы из «Операции» учитываются сами.',
    'The budget — on the Money tab, the “Budget” segment. A limit for the period and a breakdown by category. Expenses from “Operations” count by themselves.',
  ],
  [
    'Списки покупок и поездок — на вкладке Деньги → «Планы». Поездки и «Вместе» — кнопка с пальмой.',
    'Shopping and trip lists — on the Money tab → “Plans”. Trips and “Together” — the palm button.',
  ],
  [
    'Таймер «Жду» — на карточке человека во вкладке Контакты.',
    'The waiting timer is on a person’s card in the Contacts tab.',
  ],
  [
    'Откройте контакт → блок «Опоздания» → «Жду». Когда пришли — «На месте». Минуты копятся за месяц и всего. «Обнулить» сбрасывает счётчик.',
    'Open a contact → the “Lateness” block → “Waiting”. When they arrive — “Here”. Minutes add up for the month and in total. “Reset” clears the counter.',
  ],
  [
    'Доходы и расходы — вкладка Деньги → «Операции». Добавить: кнопка +.',
    'Income and expenses — the Money tab → “Operations”. To add: the + button.',
  ],
  [
    'Вкладка Долги: «Мне должны» и «Мои долги». Свайп вправо — в выплаченные, влево — удалить. + добавляет запись.',
    'The Debts tab: “Owed to me” and “My debts”. Swipe right — to paid, left — delete. + adds a record.',
  ],
  [
    'Контакты — люди для долгов и связи. Добавить из телефона или вручную. На карточке контакта есть таймер «Жду» для учёта опозданий.',
    'Contacts — people for debts and keeping in touch. Add from the phone or by hand. A contact’s card has the waiting timer for lateness.',
  ],
  [
    'Дом — календарь, пульс и ближайшие дела. + добавляет дело, светлый микрофон рядом — голосом.',
    'Home — the calendar, the pulse and the next tasks. + adds a task, the light microphone beside it — by voice.',
  ],
  [
    'Настройки — шестерёнка на любом экране: копии, вход в облако, напоминания, внешний вид.',
    'Settings — the gear on any screen: copies, cloud sign-in, reminders, appearance.',
  ],
  // Drafts.
  ['Проверьте и запишите:', 'Check and save:'],
  ['{name} — вернул(а) мне {amount}', '{name} — paid me back {amount}'],
  ['{name} — я вернул {amount}', '{name} — I paid back {amount}'],
  ['{name} — мне должны {amount}', '{name} — owes me {amount}'],
  ['{name} — я должен {amount}', '{name} — I owe {amount}'],
  ['до {day}', 'due {day}'],
  [
    'Кого вы имеете в виду: {names}? Напишите имя и фамилию.',
    'Whom do you mean: {names}? Write the first and last name.',
  ],
  ['Записал:', 'Saved:'],
  ['Отменено.', 'Cancelled.'],
  ['Черновик не найден', 'Draft not found'],
  ['Уже обработано', 'Already handled'],
  ['Не хватает данных долга', 'The debt is missing details'],
  ['Не хватает данных операции', 'The operation is missing details'],
  ['Нет названия дела', 'The task has no title'],
  // Rates.
  [' (номинал ЦБ: {nominal})', ' (central bank nominal: {nominal})'],
  [
    'Не удалось загрузить курс ЦБ. Проверьте интернет и спросите ещё раз.',
    'Could not load the central bank rate. Check the internet and ask again.',
  ],
  [
    'Эту валюту в курсе ЦБ сейчас не нашёл. В выгрузке есть, например: {codes}.',
    'I did not find this currency in the central bank rates. The list has, for example: {codes}.',
  ],
  ['По курсу ЦБ на {date}:', 'At the central bank rate of {date}:'],
  [
    'Источник: ЦБ РФ (не оценка нейросети). Тот же курс — в Деньги → Операции → Конвертер.',
    'Source: the Bank of Russia (not a neural network’s guess). The same rate is in Money → Operations → Converter.',
  ],
  ['Курс ЦБ на {date}:', 'Central bank rate on {date}:'],
  [
    'Источник: ЦБ РФ. Можно спросить «3000 вон в рублях» или открыть конвертер в Деньгах → Операции.',
    'Source: the Bank of Russia. Ask “3000 won in roubles” or open the converter in Money → Operations.',
  ],
  // Own figures.
  ['…и ещё {count}', '…and {count} more'],
  [
    'На завтра дел с датой нет. Можно добавить: «напомни завтра в 10 …».',
    'No tasks dated tomorrow. Add one: “remind me tomorrow at 10 …”.',
  ],
  [
    'На сегодня дел с датой нет. Можно добавить: «напомни сегодня в 18 …».',
    'No tasks dated today. Add one: “remind me today at 18 …”.',
  ],
  ['Дел на завтра: {count}', 'Tasks for tomorrow: {count}'],
  ['Дел на сегодня: {count}', 'Tasks for today: {count}'],
  ['Просроченных активных долгов сейчас нет — хорошо.', 'No overdue active debts right now — good.'],
  ['Просрочено: {count}', 'Overdue: {count}'],
  ['Сейчас:', 'Now:'],
  ['Я должен', 'I owe'],
  ['Сейчас вам никто не должен.', 'Nobody owes you anything right now.'],
  ['Сейчас у вас нет долгов.', 'You have no debts right now.'],
  ['Мне должны {count}:', 'Owed to me by {count}:'],
  ['Я должен {count}:', 'I owe {count}:'],
  ['Всего — {amount}', 'Total — {amount}'],
  ['Открытых долгов нет', 'No open debts'],
  [
    'Активного бюджета пока нет. Создайте лимит на вкладке Деньги → Бюджет.',
    'No active budget yet. Set a limit on Money → Budget.',
  ],
  ['Бюджет «{name}»:', 'Budget “{name}”:'],
  ['Остаток', 'Left'],
  ['По расходам за {month}:', 'Expenses for {month}:'],
  ['Дней с начала месяца', 'Days since the month began'],
  ['В среднем — {amount} в день', 'On average — {amount} a day'],
  [
    'За {month} расходов пока нет — среднее за день посчитать не из чего.',
    'No expenses in {month} yet — nothing to average per day.',
  ],
  [
    'За {month} пока нет операций. Можно написать «кофе 350» — предложу записать расход.',
    'No operations in {month} yet. Write “coffee 350” and I will offer to record an expense.',
  ],
  ['За {month}:', '{month}:'],
  ['Расходы', 'Expenses'],
  ['Доходы', 'Income'],
  [
    'В среднем — {amount} в день (за {days} {daysWord})',
    'On average — {amount} a day (over {days} {daysWord})',
  ],
  ['Топ категорий:', 'Top categories:'],
  // Fixed replies.
  ['Лимит умного разбора на сегодня исчерпан.', 'Today’s limit of smart replies is used up.'],
  [
    'Подсказки по разделам, курс ЦБ и запись по простым фразам работают без облака.',
    'Help on the sections, the central bank rate and records from simple phrases work without the cloud.',
  ],
  [
    'Не удалось получить ответ. Проверьте интернет и попробуйте ещё раз.',
    'Could not get an answer. Check the internet and try again.',
  ],
  [
    'Облачный разбор не ответил. Попробуйте проще: «кофе 350» или «где бюджет».',
    'The cloud did not answer. Try something simpler: “coffee 350” or “where is the budget”.',
  ],
  [
    'Не разобрал фразу. Можно спросить «где бюджет», «сколько мне должны», «курс доллара» или написать: «кофе 350», «Ваня должен 3000».',
    'I did not understand. Ask “where is the budget”, “how much am I owed”, “dollar rate” or write: “coffee 350”, “Vanya owes 3000”.',
  ],
];
