import type { AppLocalizations } from '../l10n/app-localizations';
import { storedEnum, type EnumConverter } from './enum-converter';

/** Which side the debts tab opens on. Stored as "i_owe" / "owed_to_me"; other texts fail. */
export type StartPage = 'iOwe' | 'owedToMe';
export const StartPage = storedEnum<StartPage>('StartPage', ['iOwe', 'owedToMe'], {
  iOwe: 'i_owe',
  owedToMe: 'owed_to_me',
});
export const StartPageConverter: EnumConverter<StartPage> = StartPage.strict;

/** How days are shown and typed: "DD.MM.YYYY" or "MM/DD/YYYY". Stored by name; other texts fail. */
export type DateFormatKind = 'dmy' | 'mdy';
export const DateFormatKind = storedEnum<DateFormatKind>('DateFormatKind', ['dmy', 'mdy']);
export const DateFormatConverter: EnumConverter<DateFormatKind> = DateFormatKind.strict;

/** The app's brightness. Stored by name; any other text reads as `light`. */
export type ThemePreference = 'light' | 'dark' | 'system';
export const ThemePreference = storedEnum<ThemePreference>('ThemePreference', ['light', 'dark', 'system']);
export const ThemePreferenceConverter: EnumConverter<ThemePreference> = ThemePreference.lenient('light');

/** The text scale of the whole app. Stored by name (a plain column); any other text reads as `normal`. */
export type FontScalePref = 'normal' | 'large' | 'xlarge';
export const FontScalePref = storedEnum<FontScalePref>('FontScalePref', ['normal', 'large', 'xlarge']);
export const fontScaleFromSql = (text: string | null | undefined): FontScalePref =>
  FontScalePref.fromSqlOr(text, 'normal');
export const FONT_SCALE_FACTOR: Readonly<Record<FontScalePref, number>> = {
  normal: 1.0,
  large: 1.12,
  xlarge: 1.24,
};

type Labels<T extends string> = Readonly<Record<AppLocalizations['localeName'], Readonly<Record<T, string>>>>;

const THEME_LABELS: Labels<ThemePreference> = {
  ru: { light: 'Светлая', dark: 'Тёмная', system: 'Как в телефоне' },
  en: { light: 'Light', dark: 'Dark', system: 'System default' },
};

const DATE_FORMAT_LABELS: Labels<DateFormatKind> = {
  ru: { dmy: 'ДД.ММ.ГГГГ', mdy: 'ММ/ДД/ГГГГ' },
  en: { dmy: 'DD.MM.YYYY', mdy: 'MM/DD/YYYY' },
};

/** The theme choices' labels in the given localizations. */
export const ThemePreferenceL10n = {
  l10nLabel: (theme: ThemePreference, l10n: AppLocalizations): string => THEME_LABELS[l10n.localeName][theme],
};

/** The day formats' labels in the given localizations. */
export const DateFormatKindL10n = {
  l10nLabel: (kind: DateFormatKind, l10n: AppLocalizations): string =>
    DATE_FORMAT_LABELS[l10n.localeName][kind],
};
