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

/** The app language; `system` is only ever found in the language file and resolved when read. */
export type AppLanguage = 'ru' | 'en' | 'system';
export const selectableLanguages: readonly AppLanguage[] = ['ru', 'en'];
export const AppLanguage = {
  ...storedEnum<AppLanguage>('AppLanguage', ['ru', 'en', 'system']),
  /** The choices offered in settings. */
  selectable: selectableLanguages,
};
