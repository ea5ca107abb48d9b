/*
 * Shows the preferences page, where a choice made in a sheet, a switch or a text field goes to the
 * object that owns it. Language belongs to the locale object, and theme, font size and digit
 * grouping to the themes object; those rows read their values from there while rendering. The
 * remaining values come from the local profile, are loaded into component state with defaults
 * filled in, and are written back through the store. Choice rows share one helper that opens the
 * sheet and passes the answer on. Currency rates are fetched separately and merely enrich the
 * currency list, so the page works before they arrive or without them.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  ArrowsOutLineVerticalIcon,
  CalendarIcon,
  CalendarDotsIcon,
  CoinsIcon,
  HandCoinsIcon,
  PaletteIcon,
  TextAaIcon,
  TranslateIcon,
} from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { useNotifier } from '../../widgets/use-notifier';
import { useAppLocalizations } from '../../l10n/app-localizations-context';
import { tr, trf } from '../../l10n/l10n-dict';
import type { CbrRatesSnapshot } from '../../services/rates/cbr-rates-service';
import {
  DateFormatKindL10n,
  ThemePreferenceL10n,
  type DateFormatKind,
  type FontScalePref,
  type StartPage,
  type ThemePreference,
} from '../../types/settings';
import { selectableLanguages, type AppLanguage } from '../../l10n/app-language';
import { parsePercent, percentText, rateBpsFromPercent } from '../../utils/interest';
import { logStep } from '../../utils/log';
import { currencySymbol } from '../../utils/money';
import { TaskReminderPresets } from '../../utils/task-reminder-presets';
import { pushPage } from '../../widgets/page-stack';
import {
  SettingsNavRow,
  SettingsSection,
  SettingsSwitchRow,
  showSettingsChoiceSheet,
} from '../../widgets/settings-menu';
import { PROFILE_READS } from '../shared/screen-reads';
import { useScreenData, useScreenFlow } from '../shared/screen-data';
import { currencyText, SettingsPage, settingsPageStyles as styles } from './settings-page';

/** Pushes the preferences page; settles when it is closed. */
export async function openSettingsGeneralScreen(): Promise<void> {
  await pushPage<never>((pop) => <SettingsGeneralScreen pop={() => pop()} />);
}

/**
 * Russian comes first and English second in each pair, which is the order t relies on.
 */
const TEXTS = {
  title: ['Параметры', 'Preferences'],
  language: ['Язык', 'Language'],
  startPage: ['Во вкладке Долги сначала', 'Debts tab opens with'],
  owedToMe: ['Мне должны', 'Owed to me'],
  iOwe: ['Мои долги', 'I owe'],
  currency: ['Валюта новых записей', 'Currency for new entries'],
  monthStart: ['Дата начала месяца', 'Month start date'],
  dateFormat: ['Формат даты', 'Date format'],
  theme: ['Тема', 'Theme'],
  font: ['Размер шрифта', 'Font size'],
  normal: ['Обычный', 'Normal'],
  large: ['Крупный', 'Large'],
  xlarge: ['Очень крупный', 'Extra large'],
  thousands: ['Разделитель тысяч', 'Thousands separator'],
  deposit: ['Средняя ставка вклада', 'Average deposit rate'],
  perYear: ['% годовых', '% per year'],
  remind: ['Дела — напоминание', 'Tasks — reminder'],
  remindHint: ['60 или 60,180', '60 or 60,180'],
  save: ['Сохранить', 'Save'],
  remindError: [
    'Введите минуты, например 60 или 60,180. Можно 1ч, 30м',
    'Enter minutes, e.g. 60 or 60,180. You can use 1h, 30m',
  ],
  footnote: [
    'Для отчётов в Деньгах. Например, 25 — если зарплата 25-го.',
    'For Money reports. E.g. 25 if payday is the 25th.',
  ],
} as const;
/**
 * Font sizes and start pages are passed to t as keys directly, so normal, large, xlarge, owedToMe
 * and iOwe must keep the same spelling here as in their setting types.
 */
type TextKey = keyof typeof TEXTS;

/** The currencies offered first, in this order. */
export const POPULAR_CURRENCIES: readonly string[] = [
  'RUB',
  'USD',
  'EUR',
  'CNY',
  'JPY',
  'KRW',
  'GBP',
  'CHF',
  'TRY',
  'KZT',
  'BYN',
  'AED',
];

/** The popular codes in their order, then every other code of the rates and the current one, sorted. */
export function buildCurrencyCodes(snapshot: CbrRatesSnapshot | undefined, current: string): string[] {
  // The current code joins the rates' codes so that the user's choice is on offer even when the
  // rates lack it. The set removes duplicates, and popular codes are filtered out because they are
  // put in front anyway. With rates for USD and AUD and a current code of GEL, the result is the
  // popular list followed by AUD and GEL.
  const popular = new Set(POPULAR_CURRENCIES);
  const rest = new Set<string>([...(snapshot?.rates.keys() ?? []), current]);
  // Compares the codes as plain strings, so the order does not depend on the device's language. An
  // empty current code is dropped before sorting.
  const others = [...rest]
    .filter((c) => c !== '' && !popular.has(c))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [...POPULAR_CURRENCIES, ...others];
}

/** "₽ · Российский рубль"; the name alone when the code has no symbol of its own. */
export function currencySubtitle(code: string, snapshot: CbrRatesSnapshot | undefined): string {
  // A symbol equal to the code is taken as no symbol, which avoids a subtitle that says the same
  // thing twice. The rouble's name comes from the dictionary and not from the rates; another code
  // is named by the rates, or by itself when they are absent or do not know it. So a code with the
  // symbol $ and no rates reads "$ · USD".
  const symbol = currencySymbol(code);
  const name = code === 'RUB' ? tr('Российский рубль') : (snapshot?.rateFor(code)?.name ?? code);
  return symbol === code ? name : `${symbol} · ${name}`;
}

/** The stored reminder offsets as the field shows them: "60,180"; empty for none. */
export function reminderOffsetsText(offsets: string | null | undefined, minutes: number | null | undefined) {
  // Decoding and encoding again brings the two stored forms, a list of offsets and a single number
  // of minutes, to the one text form the field uses.
  return TaskReminderPresets.encode(TaskReminderPresets.decode(offsets, minutes));
}

const THEMES: readonly ThemePreference[] = ['light', 'dark', 'system'];
const FONTS: readonly FontScalePref[] = ['normal', 'large', 'xlarge'];
const START_PAGES: readonly StartPage[] = ['owedToMe', 'iOwe'];
const DATE_FORMATS: readonly DateFormatKind[] = ['dmy', 'mdy'];
/**
 * Days 1 to 28, which exist in every month including a short February. The clamp in load uses the
 * same upper bound, so a loaded value is found among these options.
 */
const MONTH_DAYS: readonly number[] = Array.from({ length: 28 }, (_, i) => i + 1);
/**
 * Whatever is not English is labelled Russian; another language would need a branch here as well
 * as a second look at the language row, which makes the same two-way choice.
 */
const languageLabel = (l: AppLanguage) => (l === 'en' ? 'English' : 'Русский');
const startKey = (p: StartPage) => (p === 'iOwe' ? 'start-i-owe' : 'start-owed-to-me');

/**
 * Profile values after defaults are applied, so the rows need no fallbacks of their own. The two
 * text members are just starting values for the inputs; what the user types lives in separate
 * state.
 */
interface Loaded {
  startPage: StartPage;
  currency: string;
  dateFormat: DateFormatKind;
  monthStart: number;
  depositText: string;
  remindText: string;
}

/**
 * The preferences page: language, debts tab side, currency of new entries, month start, date
 * format, theme, font size, digit grouping, the deposit rate and the tasks' reminder offsets.
 * Each choice is stored at once.
 */
export function SettingsGeneralScreen({ pop }: { pop: () => void }) {
  const scope = useAppScope();
  const { store, themes, locale } = scope;
  // The language, theme, font and thousands rows have no copy in state, so the page depends on
  // these two subscriptions to redraw them after a change.
  useNotifier(themes);
  useNotifier(locale);
  const l10n = useAppLocalizations();
  const t = (key: TextKey) => TEXTS[key][l10n.isRussian ? 0 : 1];
  const flow = useScreenFlow();
  // Stays undefined until the first load delivers. The rows that need the profile test for that
  // and have neither a subtitle nor a tap action until then.
  const [state, setState] = useState<Loaded | undefined>(undefined);
  const [depositText, setDepositText] = useState('');
  const [remindText, setRemindText] = useState('');
  const [remindError, setRemindError] = useState(false);
  const [rates, setRates] = useState<CbrRatesSnapshot | undefined>(undefined);

  const load = useCallback(async (): Promise<Loaded> => {
    // The profile and the locale are awaited together, and just the profile's result is used. If
    // either rejects, the load rejects and no values are delivered.
    const [profile] = await Promise.all([store.localProfile(), locale.ensureLoaded()]);
    // Defaults are settled here. A missing or blank currency becomes RUB. For the month start, a
    // missing value or 0 becomes 1 through the || operator, and the rest is clamped: 31 gives 28,
    // -3 gives 1, and 25 stays 25.
    return {
      startPage: profile.defaultStartPage ?? 'owedToMe',
      currency: (profile.defaultCurrency ?? '').trim() || 'RUB',
      dateFormat: profile.dateFormat ?? 'dmy',
      monthStart: Math.min(28, Math.max(1, profile.monthStartDay || 1)),
      depositText: percentText(profile.depositRateBps),
      remindText: reminderOffsetsText(profile.taskRemindBeforeOffsets, profile.taskRemindBeforeMinutes),
    };
  }, [store, locale]);
  // A delivered load replaces both input texts, including anything typed but not saved, and clears
  // the reminder error since the text it referred to is gone.
  useScreenData(load, PROFILE_READS, {
    onLoad: (d) => {
      setState(d);
      setDepositText(d.depositText);
      setRemindText(d.remindText);
      setRemindError(false);
    },
  });

  // Kept apart from the profile load, so slow or failing rates do not hold up the other settings.
  useEffect(() => {
    let shown = true;
    void (async () => {
      try {
        const got = await (await scope.rates()).load();
        // The flag is cleared by the cleanup below, so a result that arrives after the page has
        // closed, or after the scope has changed, is ignored.
        if (shown) setRates(got);
      } catch (e) {
        // Without rates the popular codes stay, named by their codes.
        logStep('Курсы валют', e);
      }
    })();
    return () => {
      shown = false;
    };
  }, [scope]);

  // Merges into the latest state and not the one captured at render, so two quick changes do not
  // undo each other. Before the first load there is nothing to merge into, and the state stays
  // undefined.
  const patch = (p: Partial<Loaded>) => setState((s) => (s ? { ...s, ...p } : s));
  // Builds a rejection handler that logs under the given label. Because the handler returns
  // normally, a failed write does not reject the flow that pick started.
  const stored = (what: string) => (e: unknown) => logStep(what, e);

  // Common path of the choice rows: open the sheet, wait for the answer, hand it to then. The
  // final pair of parentheses starts the wrapped flow at once, so calling pick already opens the
  // sheet. keyOf gives each option its identifier, labelOf its text and subtitleOf an optional
  // second line.
  const pick = <T,>(
    title: string,
    options: readonly T[],
    current: T,
    keyOf: (v: T) => string,
    labelOf: (v: T) => string,
    then: (v: T) => Promise<unknown>,
    subtitleOf?: (v: T) => string,
  ) =>
    flow.run(async () => {
      const value = await flow.step(
        showSettingsChoiceSheet({ title, options, current, keyOf, labelOf, subtitleOf }),
      );
      // An undefined answer means nothing was chosen, and the setting is left untouched.
      if (value === undefined) return;
      await then(value);
    })();

  const fontLabel = (f: FontScalePref) => t(f);
  const startLabel = (p: StartPage) => t(p);
  const s = state;

  // Called both when the form is submitted and when the field loses focus, so one edit may store
  // the same rate twice, which changes nothing. Text that does not parse is not stored and stays
  // in the field, and the earlier rate remains in the store.
  const saveDeposit = () => {
    const percent = parsePercent(depositText);
    if (percent === undefined) return;
    void store.setDepositRateBps(rateBpsFromPercent(percent)).catch(stored('Ставка вклада'));
  };
  // Unlike the deposit rate, the reminder offsets are saved on submit alone, and unreadable text
  // shows an error instead of being passed over.
  const saveRemind = async () => {
    const offsets = TaskReminderPresets.tryParseManual(remindText);
    // Tests for a missing result, not for an empty one: an empty array is truthy in JavaScript, so
    // it would go on to clear the field and be stored as an empty list.
    if (!offsets) {
      setRemindError(true);
      return;
    }
    setRemindError(false);
    // Replaces what was typed with the parsed values, so the field shows what is about to be
    // stored; offsets of 60 and 180 read "60,180". A rejected write is left to the submit handler
    // to catch.
    setRemindText(offsets.join(','));
    await store.setTaskRemindBeforeOffsets(offsets);
  };

  return (
    <SettingsPage
      title={t('title')}
      testId="settings-general-screen"
      backTestId="settings-general-back"
      onBack={pop}
    >
      <SettingsSection
        rows={[
          <SettingsNavRow
            key="language"
            testId="settings-language"
            icon={<TranslateIcon />}
            title={t('language')}
            subtitle={languageLabel(locale.language)}
            onTap={() =>
              void pick(
                t('language'),
                selectableLanguages,
                locale.language === 'en' ? 'en' : 'ru',
                (l) => `lang-${l}`,
                languageLabel,
                (l) => locale.setLanguage(l).catch(stored('Язык')),
              )
            }
          />,
          <SettingsNavRow
            key="start"
            testId="settings-debts-start"
            icon={<HandCoinsIcon />}
            title={t('startPage')}
            subtitle={s && startLabel(s.startPage)}
            onTap={
              s &&
              (() =>
                void pick(t('startPage'), START_PAGES, s.startPage, startKey, startLabel, async (p) => {
                  // The state is patched ahead of the write, so the row shows the new side without
                  // waiting for the store.
                  patch({ startPage: p });
                  await store.setDefaultStartPage(p).catch(stored('Вкладка долгов'));
                }))
            }
          />,
          <SettingsNavRow
            key="currency"
            testId="settings-currency"
            icon={<CoinsIcon />}
            title={t('currency')}
            subtitle={s && currencyText(s.currency)}
            onTap={
              s &&
              (() =>
                void pick(
                  t('currency'),
                  buildCurrencyCodes(rates, s.currency),
                  s.currency,
                  (c) => `currency-${c}`,
                  (c) => c,
                  async (c) => {
                    // The options were built from the rates known when the row was last drawn;
                    // choosing a code does not wait for rates.
                    patch({ currency: c });
                    await store.setDefaultCurrency(c).catch(stored('Валюта'));
                    flow.check();
                    // Comes after the write to the store, so the cloud run starts with the new
                    // currency already handed over. Without a cloud object the step is skipped,
                    // and a failed run is logged and leaves the choice in place.
                    await scope.cloud?.run().catch(stored('Синхронизация'));
                  },
                  (c) => currencySubtitle(c, rates),
                ))
            }
          />,
          <SettingsNavRow
            key="month"
            testId="settings-month-start"
            icon={<CalendarIcon />}
            title={t('monthStart')}
            subtitle={s && String(s.monthStart)}
            onTap={
              s &&
              (() =>
                void pick(
                  t('monthStart'),
                  MONTH_DAYS,
                  s.monthStart,
                  (d) => `month-start-${d}`,
                  String,
                  async (d) => {
                    // The value comes from the fixed list of days, so it needs no clamping here.
                    patch({ monthStart: d });
                    await store.setMonthStartDay(d).catch(stored('Начало месяца'));
                  },
                  (d) => (d === 1 ? tr('С 1-го числа') : trf('Зарплата / цикл с {day}-го', { day: d })),
                ))
            }
          />,
          <SettingsNavRow
            key="date"
            testId="settings-date-format"
            icon={<CalendarDotsIcon />}
            title={t('dateFormat')}
            subtitle={s && DateFormatKindL10n.l10nLabel(s.dateFormat, l10n)}
            onTap={
              s &&
              (() =>
                void pick(
                  t('dateFormat'),
                  DATE_FORMATS,
                  s.dateFormat,
                  (f) => `date-${f}`,
                  (f) => DateFormatKindL10n.l10nLabel(f, l10n),
                  async (f) => {
                    // Written to the state in the same form that load produces, so the subtitle
                    // formatter treats a fresh choice and a loaded one alike.
                    patch({ dateFormat: f });
                    await store.setDateFormat(f).catch(stored('Формат даты'));
                  },
                ))
            }
          />,
          <SettingsNavRow
            key="theme"
            testId="settings-theme"
            icon={<PaletteIcon />}
            title={t('theme')}
            subtitle={ThemePreferenceL10n.l10nLabel(themes.preference, l10n)}
            onTap={() =>
              void pick(
                t('theme'),
                THEMES,
                themes.preference,
                (v) => `theme-${v}`,
                (v) => ThemePreferenceL10n.l10nLabel(v, l10n),
                (v) => themes.setPreference(v).catch(stored('Тема')),
              )
            }
          />,
          <SettingsNavRow
            key="font"
            testId="settings-font"
            icon={<TextAaIcon />}
            title={t('font')}
            subtitle={fontLabel(themes.fontScale)}
            onTap={() =>
              void pick(
                t('font'),
                FONTS,
                themes.fontScale,
                (f) => `font-${f}`,
                fontLabel,
                (f) => themes.setFontScale(f).catch(stored('Размер шрифта')),
              )
            }
          />,
          <SettingsSwitchRow
            key="thousands"
            testId="thousands-toggle"
            switchTestId="thousands-switch"
            icon={<ArrowsOutLineVerticalIcon />}
            title={t('thousands')}
            subtitle={themes.thousandsSeparator ? '10 000 ₽' : '10000 ₽'}
            value={themes.thousandsSeparator}
            onChanged={(v) => void themes.setThousandsSeparator(v).catch(stored('Разделитель тысяч'))}
          />,
        ]}
      />
      <SettingsSection
        title={t('deposit')}
        rows={[
          <div key="deposit">
            <p className={styles.sectionNote}>{tr('Для оценки потерь по долгам')}</p>
            <form
              className={styles.fieldRow}
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page. The
                // form has a single field and no button, so pressing Enter is what gets here.
                e.preventDefault();
                saveDeposit();
              }}
            >
              <input
                className={styles.field}
                data-testid="deposit-rate"
                aria-label={t('deposit')}
                inputMode="decimal"
                enterKeyHint="done"
                placeholder="16"
                value={depositText}
                onChange={(e) => setDepositText(e.target.value)}
                onBlur={saveDeposit}
              />
              <span className={styles.suffix}>{t('perYear')}</span>
            </form>
          </div>,
        ]}
      />
      <SettingsSection
        title={t('remind')}
        rows={[
          <div key="remind">
            <form
              className={styles.fieldRow}
              onSubmit={(e) => {
                e.preventDefault();
                // The handler is not async, so the promise is given its own catch; otherwise a
                // failed write would surface as an unhandled rejection.
                void saveRemind().catch(stored('Напоминание дел'));
              }}
            >
              <input
                className={styles.field}
                data-testid="task-remind-default"
                aria-label={t('remind')}
                aria-invalid={remindError || undefined}
                aria-describedby={remindError ? 'task-remind-error' : undefined}
                enterKeyHint="done"
                placeholder={t('remindHint')}
                value={remindText}
                onChange={(e) => setRemindText(e.target.value)}
              />
              <button type="submit" className={styles.saveButton} data-testid="task-remind-default-save">
                {t('save')}
              </button>
            </form>
            {remindError && (
              <p id="task-remind-error" className={styles.fieldError} data-testid="task-remind-error">
                {t('remindError')}
              </p>
            )}
          </div>,
        ]}
      />
      <p className={styles.note}>{t('footnote')}</p>
    </SettingsPage>
  );
}
