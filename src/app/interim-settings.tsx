/*
 * Draws the settings page as an overlay and connects its rows to the app's theme, language and
 * lock controllers. A choice row opens a sheet, passes the picked value to its controller and logs
 * a failure. The lock rows go through the PIN pages first and then read the result back from the
 * lock. Other rows import their screen when tapped, and the account block is loaded lazily at the
 * end of the page.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import {
  CloudArrowUpIcon,
  ArrowsOutLineVerticalIcon,
  CreditCardIcon,
  DatabaseIcon,
  EnvelopeSimpleIcon,
  FingerprintIcon,
  LockKeyIcon,
  PaletteIcon,
  SquaresFourIcon,
  TextAaIcon,
  TranslateIcon,
  UsersThreeIcon,
} from '@phosphor-icons/react';
import { useAppLocalizations } from '../l10n/app-localizations-context';
import { tr } from '../l10n/l10n-dict';
import { ThemePreferenceL10n } from '../l10n/labels';
import {
  selectableLanguages,
  type AppLanguage,
  type FontScalePref,
  type ThemePreference,
} from '../types/settings';
import { logStep } from '../utils/log';
import { showOverlay } from '../widgets/overlay-host';
import { showTarvoSnack } from '../widgets/tarvo-snack';
import {
  SettingsNavRow,
  SettingsSection,
  SettingsSwitchRow,
  settingsScrollPadding,
  showSettingsChoiceSheet,
} from '../widgets/settings-menu';
import { OverlayPage, OverlayPageBack } from '../widgets/overlay-page';
import { onPopAllPages } from '../widgets/page-stack';
import { useAppScope } from './app-scope';
import { useNotifier } from './use-notifier';
import styles from './interim-settings.module.css';

/**
 * The values are dictionary keys: they go through `tr` wherever they are shown, so they stay in
 * Russian here.
 */
const FONT_LABELS: Record<FontScalePref, string> = {
  normal: 'Обычный',
  large: 'Крупный',
  xlarge: 'Очень крупный',
};
const THEMES: readonly ThemePreference[] = ['light', 'dark', 'system'];
const FONTS: readonly FontScalePref[] = ['normal', 'large', 'xlarge'];
/**
 * Each language is named in itself and not passed through `tr`, so users can find their own
 * whatever the current language is.
 */
const languageLabel = (l: AppLanguage) => (l === 'en' ? 'English' : 'Русский');

/**
 * The settings page the header gear opens while the full settings screens are not part of the
 * app: the appearance settings (theme, text size, digit grouping) and the language.
 */
export function openInterimSettings(): void {
  // The page gives no result, so the overlay's promise is dropped. `finish` is how the page tells
  // the host that it is done.
  void showOverlay<void>((finish) => <InterimSettingsPage finish={finish} />);
}

/** The data page (backups, imports, the wipe), with its code loaded on first opening. */
async function openBackupSettings(): Promise<void> {
  // The import runs at each opening, but a module is evaluated once, so later openings reuse the
  // loaded code. A failed load rejects this function, and the row that called it logs the error.
  const { openSettingsBackupScreen } = await import('../screens/settings/settings-backup-screen');
  await openSettingsBackupScreen();
}

/** The PIN pages, with their code loaded on first opening. */
const pinSetup = async () => (await import('../screens/settings/pin-setup-screen')).PinSetupScreen;

/** The payment settings page, with its code loaded on first opening. */
async function openPaymentSettings(): Promise<void> {
  const { openSettingsPaymentScreen } = await import('../screens/settings/settings-payment-screen');
  await openSettingsPaymentScreen();
}

/** The categories screen, with its code loaded on first opening. */
async function openCategories(): Promise<void> {
  const { openSettingsCategoriesScreen } = await import('../screens/settings/settings-categories-screen');
  await openSettingsCategoriesScreen();
}

/** The invites page, with its code loaded on first opening. */
async function openInvites(): Promise<void> {
  const { openSettingsInvitesScreen } = await import('../screens/settings/settings-invites-screen');
  await openSettingsInvitesScreen();
}

/** The family list, with its code loaded on first opening. */
async function openFamilyList(): Promise<void> {
  const { openFamilyListScreen } = await import('../screens/circles/family-list-screen');
  await openFamilyListScreen();
}

/** The account block, with its code loaded when the page first shows it. */
const CloudLoginSection = lazy(async () => ({
  default: (await import('../screens/settings/cloud-login-section')).CloudLoginSection,
}));

/** The export-and-update page, with its code loaded on first opening. */
async function openSyncPage(): Promise<void> {
  const { openSettingsSyncScreen } = await import('../screens/settings/settings-sync-screen');
  await openSettingsSyncScreen();
}

/**
 * Theme and language values are read straight from their controllers during render, while the
 * lock's two values are copied into state. Any code here that changes the lock must therefore
 * refresh those copies.
 */
function InterimSettingsPage({ finish }: { finish: () => void }) {
  const { themes, locale, lock } = useAppScope();
  // `lock` may be absent from the scope. The page then shows the PIN as not set, and the lock row
  // has no tap handler.
  const [lockOn, setLockOn] = useState(lock?.enabled ?? false);
  // The fingerprint counts as a type of the lock, not as a separate setting, so its switch is
  // derived from `lock.type`.
  const [faceOn, setFaceOn] = useState(lock?.type === 'biometric');
  const l10n = useAppLocalizations();
  // These two subscriptions stand in for local state: a new theme, text size or language has no
  // setter in this component that would redraw the page.
  useNotifier(themes);
  useNotifier(locale);
  const [open, setOpen] = useState(true);
  // The back button, the overlay's own close request and the return to the tabs all end here. The
  // function is new at each render, and the effect below has no dependency list, so it registers
  // the latest one after each render.
  const close = () => {
    setOpen(false);
    finish();
  };
  // A step that goes back to the tabs (an invite accepted) closes this page too.
  useEffect(() => onPopAllPages(close));

  // The sheet answers undefined when nothing was picked, and the preference is then left alone. A
  // failed save is only logged, since the row calls this without waiting for it.
  const pickTheme = async () => {
    const value = await showSettingsChoiceSheet({
      title: tr('Тема'),
      options: THEMES,
      current: themes.preference,
      // Gives each option a key with its own prefix, such as `theme-dark`, so keys from the three
      // sheets cannot coincide.
      keyOf: (t) => `theme-${t}`,
      labelOf: (t) => ThemePreferenceL10n.l10nLabel(t, l10n),
    });
    if (value !== undefined) await themes.setPreference(value).catch((e: unknown) => logStep('Тема', e));
  };
  const pickFont = async () => {
    const value = await showSettingsChoiceSheet({
      title: tr('Размер шрифта'),
      options: FONTS,
      current: themes.fontScale,
      keyOf: (f) => `font-${f}`,
      // The option is the stored value and the label its translated name: `xlarge` is shown
      // through the key 'Очень крупный'.
      labelOf: (f) => tr(FONT_LABELS[f]),
    });
    if (value !== undefined)
      await themes.setFontScale(value).catch((e: unknown) => logStep('Размер шрифта', e));
  };
  // Works like the theme choice, but the new value goes to the locale controller.
  const pickLanguage = async () => {
    const value = await showSettingsChoiceSheet({
      title: tr('Язык'),
      options: selectableLanguages,
      current: locale.language,
      keyOf: (l) => `lang-${l}`,
      labelOf: languageLabel,
    });
    if (value !== undefined) await locale.setLanguage(value).catch((e: unknown) => logStep('Язык', e));
  };

  // The PIN lock: a new PIN typed twice turns it on, the current one proven turns it off.
  const setLock = async (on: boolean) => {
    // Narrows the optional lock for the code below; there is nothing to switch without one.
    if (!lock) return;
    const pages = await pinSetup();
    // Turning the lock on asks for a new PIN and turning it off for the current one. Either page
    // answers with the PIN or undefined.
    const pin = on ? await pages.openCreate() : await pages.openVerify();
    // Leaving the PIN page without a result changes neither the lock nor the state shown.
    if (pin === undefined) return;
    try {
      // The PIN goes to the lock in both directions, since `disable` takes it too. A rejection
      // from either is caught below and shown to the user.
      if (on) await lock.enableWithPin(pin);
      else await lock.disable(pin);
    } catch (e) {
      // An `Error` supplies its own message, which is shown as it is; any other thrown value gets
      // the general text.
      showTarvoSnack(e instanceof Error ? e.message : tr('Не получилось сохранить. Попробуйте ещё раз'), {
        tone: 'error',
      });
    }
    // Read back from the lock instead of being set from `on`, and reached after a failure as well.
    // If turning it on fails and `lock.enabled` is still false, the row keeps saying 'Не задан'.
    setLockOn(lock.enabled);
    // The type is read again too, because switching the lock on or off can change whether the
    // fingerprint row should be on.
    setFaceOn(lock.type === 'biometric');
  };
  // Reached only from the fingerprint row, which is drawn while the PIN lock is on.
  const setFace = async (on: boolean) => {
    if (!lock) return;
    // The switch takes the answer of `enableBiometric`, not the requested value, so a false answer
    // leaves it off. If the call rejects, the state is not touched and the row's handler logs the
    // error.
    if (on) setFaceOn(await lock.enableBiometric());
    else {
      // The failure is caught here so that the next line still runs and the switch returns to what
      // the lock reports.
      await lock.disableBiometric().catch((e: unknown) => logStep('Биометрия', e));
      setFaceOn(lock.type === 'biometric');
    }
  };

  // The overlay's `onOpenChange` is heeded only when it asks to close; opening happens once,
  // through the initial state. The fingerprint row is added to its section only while `lockOn` is
  // true. The digit grouping row shows its effect in the subtitle, '10 000 ₽' or '10000 ₽'. The
  // account block has an empty fallback, so the other sections are usable while its code loads.
  return (
    <OverlayPage
      open={open}
      onOpenChange={(next) => !next && close()}
      title={tr('Настройки')}
      testId="settings-screen"
      leading={<OverlayPageBack label={tr('Назад')} testId="settings-back" onClick={close} />}
    >
      <div className={styles.list} style={settingsScrollPadding()}>
        <SettingsSection
          rows={[
            <SettingsNavRow
              key="language"
              testId="settings-language"
              icon={<TranslateIcon />}
              title={tr('Язык')}
              subtitle={languageLabel(locale.language)}
              onTap={() => void pickLanguage()}
            />,
            <SettingsNavRow
              key="theme"
              testId="settings-theme"
              icon={<PaletteIcon />}
              title={tr('Тема')}
              subtitle={ThemePreferenceL10n.l10nLabel(themes.preference, l10n)}
              onTap={() => void pickTheme()}
            />,
            <SettingsNavRow
              key="font"
              testId="settings-font"
              icon={<TextAaIcon />}
              title={tr('Размер шрифта')}
              subtitle={tr(FONT_LABELS[themes.fontScale])}
              onTap={() => void pickFont()}
            />,
            <SettingsSwitchRow
              key="thousands"
              testId="thousands-toggle"
              switchTestId="thousands-switch"
              icon={<ArrowsOutLineVerticalIcon />}
              title={tr('Разделитель тысяч')}
              subtitle={themes.thousandsSeparator ? '10 000 ₽' : '10000 ₽'}
              value={themes.thousandsSeparator}
              onChanged={(v) =>
                void themes.setThousandsSeparator(v).catch((e: unknown) => logStep('Разделитель', e))
              }
            />,
          ]}
        />
        <SettingsSection
          rows={[
            <SettingsNavRow
              key="lock"
              testId="lock-toggle"
              icon={<LockKeyIcon />}
              title={tr('Пин-код')}
              trailing={lockOn ? tr('Установлен') : tr('Не задан')}
              onTap={lock && (() => void setLock(!lockOn).catch((e: unknown) => logStep('Замок', e)))}
            />,
            ...(lockOn
              ? [
                  <SettingsSwitchRow
                    key="face"
                    testId="faceid-row"
                    switchTestId="faceid-toggle"
                    icon={<FingerprintIcon />}
                    title={tr('Вход по отпечатку')}
                    value={faceOn}
                    onChanged={(v) => void setFace(v).catch((e: unknown) => logStep('Биометрия', e))}
                  />,
                ]
              : []),
          ]}
        />
        <SettingsSection
          rows={[
            <SettingsNavRow
              key="categories"
              testId="settings-nav-categories"
              icon={<SquaresFourIcon />}
              title={tr('Категории')}
              onTap={() => void openCategories()}
            />,
            <SettingsNavRow
              key="payment"
              testId="settings-nav-payment"
              icon={<CreditCardIcon />}
              title={tr('Реквизиты для счетов')}
              onTap={() => void openPaymentSettings().catch((e: unknown) => logStep('Реквизиты', e))}
            />,
            <SettingsNavRow
              key="backup"
              testId="settings-nav-backup"
              icon={<DatabaseIcon />}
              title={l10n.isRussian ? 'Данные' : 'Data'}
              onTap={() => void openBackupSettings().catch((e: unknown) => logStep('Данные', e))}
            />,
          ]}
        />
        <SettingsSection
          rows={[
            <SettingsNavRow
              key="invites"
              testId="settings-nav-invites"
              icon={<EnvelopeSimpleIcon />}
              title={l10n.isRussian ? 'Приглашения' : 'Invites'}
              onTap={() => void openInvites().catch((e: unknown) => logStep('Приглашения', e))}
            />,
            <SettingsNavRow
              key="family"
              testId="settings-nav-family"
              icon={<UsersThreeIcon />}
              title={tr('Моя семья')}
              onTap={() => void openFamilyList().catch((e: unknown) => logStep('Моя семья', e))}
            />,
            <SettingsNavRow
              key="sync"
              testId="settings-nav-sync"
              icon={<CloudArrowUpIcon />}
              title={tr('Экспорт и обновление')}
              onTap={() => void openSyncPage().catch((e: unknown) => logStep('Экспорт и обновление', e))}
            />,
          ]}
        />
        <Suspense fallback={null}>
          <CloudLoginSection />
        </Suspense>
      </div>
    </OverlayPage>
  );
}
