/*
 * Draws the settings hub and carries out its switches. A load gathers one HubState snapshot from
 * the profile, the device settings, the bank service and the lock, and useScreenData hands it to
 * setState; between loads the switches patch single fields around their own writes. Rows that lead
 * elsewhere import their page on tap and log a failure. Switching bank notifications on is the
 * longest path, because access is granted outside the app: bankOn may stop after opening the
 * system's list, and a lifecycle subscription picks the work up again on resume.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  BankIcon,
  BellIcon,
  CakeIcon,
  CloudArrowUpIcon,
  CreditCardIcon,
  DatabaseIcon,
  EnvelopeSimpleIcon,
  FingerprintIcon,
  InfoIcon,
  LockKeyIcon,
  SlidersHorizontalIcon,
  SquaresFourIcon,
  UserCircleIcon,
} from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { useNotifier } from '../../widgets/use-notifier';
import { useAppLocalizations } from '../../l10n/app-localizations-context';
import { tr } from '../../l10n/l10n-dict';
import type { BankNotificationService } from '../../services/bank/bank-notification-service';
import { ThemePreferenceL10n, type ThemePreference } from '../../types/settings';
import { logStep } from '../../utils/log';
import { pushPage } from '../../widgets/page-stack';
import { confirm } from '../../widgets/prompts';
import { SettingsNavRow, SettingsSection, SettingsSwitchRow } from '../../widgets/settings-menu';
import { PROFILE_READS } from '../shared/screen-reads';
import { useScreenData, useScreenFlow } from '../shared/screen-data';
import { currencyText, SettingsPage, settingsPageStyles } from './settings-page';
import { installedVersionLabel } from './installed-version';

/** Pushes the settings hub; settles when it is closed. */
export async function openSettingsScreen(): Promise<void> {
  // The page yields no value, hence never. The arrow around pop drops whatever argument a back
  // handler might pass, so an event object cannot end up as the page's result.
  await pushPage<never>((pop) => <SettingsScreen pop={() => pop()} />);
}

/**
 * Each entry is a pair in fixed order, Russian at index 0 and English at index 1; t picks by that
 * index, so a swapped pair would show the wrong language. t('pin') gives 'Пин-код' or 'PIN'.
 */
const TEXTS = {
  title: ['Настройки', 'Settings'],
  invites: ['Приглашения', 'Invites'],
  general: ['Параметры', 'Preferences'],
  categories: ['Категории', 'Categories'],
  payment: ['Реквизиты для счетов', 'Invoice payment details'],
  data: ['Данные', 'Data'],
  remindersSection: ['Напоминания и защита', 'Reminders & security'],
  reminders: ['Напоминания', 'Reminders'],
  birthdays: ['Дни рождения', 'Birthdays'],
  bank: ['Уведомления из банков', 'Bank notifications'],
  pin: ['Пин-код', 'PIN'],
  pinSet: ['Установлен', 'Set'],
  pinNotSet: ['Не задан', 'Not set'],
  pinFailed: ['Не получилось сохранить пин-код', 'Couldn’t save PIN'],
  fingerprint: ['Вход по отпечатку', 'Fingerprint unlock'],
  help: ['Справка', 'Help'],
  about: ['О приложении', 'About'],
  product: ['Ворланей', 'Vorlaney'],
  batteryHint: [
    'Разрешите работу без ограничений батареи — иначе на Xiaomi и Huawei пуши могут не доходить',
    'Allow unrestricted battery use — otherwise Xiaomi and Huawei may block bank pushes',
  ],
  draftsHint: [
    'Черновики появятся во вкладке «Деньги» — подтвердите перед записью',
    'Drafts appear on Money — confirm before saving',
  ],
  settingFailed: ['Не получилось изменить настройку', 'Couldn’t change setting'],
  accessHint: [
    'Включите доступ для «Ворланей» в списке и вернитесь сюда',
    'Enable access for Vorlaney in the list, then return here',
  ],
  autostart: ['Автозапуск', 'Autostart'],
  autostartXiaomi: [
    'На Xiaomi/Redmi/POCO включите автозапуск для Ворланей, иначе уведомления банков перестанут разбираться в фоне.',
    'On Xiaomi/Redmi/POCO turn on Autostart for Vorlaney, or bank notifications won’t be processed in the background.',
  ],
  autostartHuawei: [
    'На Huawei/Honor разрешите автозапуск (или «защищённые приложения») для Ворланей, иначе уведомления банков не будут обрабатываться.',
    'On Huawei/Honor allow Autostart (or Protected apps) for Vorlaney, or bank notifications won’t be processed.',
  ],
  later: ['Позже', 'Later'],
  openSettings: ['Открыть настройки', 'Open settings'],
} as const;
/**
 * Derived from the table, so a misspelled key passed to t fails to compile.
 */
type TextKey = keyof typeof TEXTS;

/**
 * What the rows show at one moment. A load replaces it whole, while the switch handlers change
 * single fields through patch.
 */
interface HubState {
  remindersOn: boolean;
  birthdaysOn: boolean;
  lockOn: boolean;
  fingerprintOn: boolean;
  /** A platform authenticator is there (asked only while the lock is on). */
  fingerprintAvailable: boolean;
  /**
   * The stored choice, not the effective state: the switch shows on only when bankGranted holds as
   * well. With bankOn true and bankGranted false the row shows an off switch and asks for access.
   */
  bankOn: boolean;
  /**
   * False hides the bank row, keeps the lifecycle subscription from being made and makes
   * refreshBankStatus return early.
   */
  bankSupported: boolean;
  bankGranted: boolean;
  /**
   * Empty only until the first load, which puts 'RUB' in place of a blank value.
   */
  currency: string;
  theme: ThemePreference;
}

/**
 * Shown until the first load arrives. The bank and fingerprint rows start hidden, so they appear
 * once a load has confirmed them instead of flashing up and vanishing.
 */
const DEFAULTS: HubState = {
  remindersOn: true,
  birthdaysOn: true,
  lockOn: false,
  fingerprintOn: false,
  fingerprintAvailable: false,
  bankOn: false,
  bankSupported: false,
  bankGranted: false,
  currency: '',
  theme: 'light',
};

/**
 * The settings hub: rows to the other settings pages and sheets, and the switches that act at
 * once (reminders, birthdays, bank notifications, the PIN lock and fingerprint unlock).
 */
export function SettingsScreen({ pop }: { pop: () => void }) {
  const scope = useAppScope();
  const { store, lock, reminders } = scope;
  // t and tr choose their text while rendering, so a language change reaches the screen only
  // through a new render.
  useNotifier(scope.locale);
  const l10n = useAppLocalizations();
  const t = (key: TextKey) => TEXTS[key][l10n.isRussian ? 0 : 1];
  const flow = useScreenFlow();
  const [state, setState] = useState<HubState>(DEFAULTS);
  const [version, setVersion] = useState('');
  // Remembers that bankOn sent the user to the system's access list and has not finished. Without
  // it a resume could not tell a return from that list from any other return to the app.
  const [awaitingBankAccess, setAwaitingBankAccess] = useState(false);
  // The updater form merges into the newest state. These calls often follow an await, where the
  // state captured by the handler may be old, and spreading that copy would undo changes made
  // meanwhile.
  const patch = (p: Partial<HubState>) => setState((s) => ({ ...s, ...p }));

  // Builds the snapshot without touching state itself. useCallback keeps its identity until store,
  // scope or lock changes, so an ordinary render does not hand useScreenData a new loader.
  const load = useCallback(async (): Promise<HubState> => {
    // The two reads do not depend on each other and run side by side; if either fails the load
    // yields no snapshot at all.
    const [profile, settings] = await Promise.all([store.localProfile(), store.deviceSettings()]);
    const bank = await scope.bankNotify();
    const bankSupported = await bank.isSupported();
    // Permission is asked about only where the service is supported; elsewhere it counts as not
    // granted.
    const bankGranted = bankSupported ? await bank.isPermissionGranted() : false;
    const lockOn = settings.appLockEnabled;
    // A failed query counts as unavailable, which hides one row instead of failing the whole load.
    // A scope without a lock gives the same result.
    const fingerprintAvailable = lockOn && lock ? await lock.canOfferBiometric().catch(() => false) : false;
    // The currency is trimmed before the fallback, so a missing value, '' and '  ' all become
    // 'RUB'. The fingerprint flag is not stored by itself but read from lockType.
    return {
      remindersOn: profile.notificationsEnabled,
      birthdaysOn: profile.birthdayRemindersEnabled,
      lockOn,
      fingerprintOn: settings.lockType === 'biometric',
      fingerprintAvailable,
      bankOn: settings.bankNotifyEnabled,
      bankSupported,
      bankGranted,
      currency: (profile.defaultCurrency ?? '').trim() || 'RUB',
      theme: settings.themePreference,
    };
  }, [store, scope, lock]);
  // Each snapshot overwrites the whole state, patched fields included, so a value shown early by a
  // switch lasts only if the next load reads the same.
  useScreenData(load, PROFILE_READS, { onLoad: setState });

  // The version is fetched apart from load, so a slow or failing update service does not hold back
  // the switches.
  useEffect(() => {
    let shown = true;
    void (async () => {
      const label = await scope
        .updates()
        .then(installedVersionLabel)
        .catch((e: unknown) => {
          // An empty label stands for an unknown version; the About row then has no subtitle.
          logStep('Версия приложения', e);
          return '';
        });
      // The flag drops on unmount and also when scope changes, so a late label from an earlier
      // scope cannot replace the current one.
      if (shown) setVersion(label);
    })();
    return () => {
      shown = false;
    };
  }, [scope]);

  /** Opens a page; what it changed (currency, theme, lock…) shows through the store's announcement. */
  const open = async (page: () => Promise<unknown>) => {
    // Callers discard the promise with void, so a rejection has to end here. Their import() runs
    // inside the callback, which means a page whose code fails to load is caught as well as one
    // that fails while open.
    try {
      await page();
    } catch (e) {
      logStep('Настройки', e);
    }
  };

  // The switch moves first, then permission is asked, then the choice is stored. Both reminders
  // and its requestPermission may be absent; optional chaining then skips the whole expression,
  // the catch included, and the store write still follows.
  const setNotifications = async (on: boolean) => {
    patch({ remindersOn: on });
    // Asking is the answer to the user's own tap; a refusal leaves the switch as it is.
    if (on) await reminders?.requestPermission?.().catch((e: unknown) => logStep('Разрешение', e));
    await store.setNotificationsEnabled(on).catch((e: unknown) => logStep('Напоминания', e));
  };
  const setBirthdays = async (on: boolean) => {
    // Turning reminders off hides this row but leaves birthdaysOn untouched, so the earlier choice
    // is back when the row returns.
    patch({ birthdaysOn: on });
    await store.setBirthdayRemindersEnabled(on).catch((e: unknown) => logStep('Дни рождения', e));
  };

  // Reads the stored flag and the system's permission again and patches both together, so the
  // switch and its subtitle cannot mix an old value with a new one. It serves the switch-on, the
  // switch-off and each resume, since access can be changed in the system's settings while the app
  // is in the background.
  const refreshBankStatus = async (bank: BankNotificationService) => {
    flow.check();
    if (!state.bankSupported) return;
    const on = (await flow.step(store.deviceSettings())).bankNotifyEnabled;
    const granted = await flow.step(bank.isPermissionGranted());
    patch({ bankOn: on, bankGranted: granted });
  };

  // Only makes an offer: 'Later' and the 'other' family both let bankOn carry on to enable
  // capture. Every family except 'xiaomi' and 'other' gets the Huawei text, so a new family value
  // would need its own branch here.
  const promptOemAutostart = async (bank: BankNotificationService) => {
    const family = await flow.step(bank.oemFamily());
    if (family === 'other') return;
    const yes = await confirm({
      title: t('autostart'),
      text: t(family === 'xiaomi' ? 'autostartXiaomi' : 'autostartHuawei'),
      no: { label: t('later'), testId: 'bank-autostart-later' },
      yes: { label: t('openSettings'), testId: 'bank-autostart-open', tone: 'strong' },
      look: 'dialog',
      testId: 'bank-autostart-dialog',
      signal: flow.signal,
    });
    if (yes) await bank.openOemAutostartSettings();
  };

  // The order is access, battery, autostart, then capture itself. Without access nothing later
  // runs. The battery and autostart steps are advice and do not block, whatever the user answers.
  const bankOn = flow.run(async () => {
    const bank = await scope.bankNotify();
    if (!(await bank.isPermissionGranted())) {
      // Set before the system's list opens, so that the resume after it finds the flag. Capture is
      // not enabled on this path; the run ends at the return below.
      setAwaitingBankAccess(true);
      await flow.step(bank.openPermissionSettings());
      flow.snack(t('accessHint'));
      await refreshBankStatus(bank);
      return;
    }
    // Also covers a user who grants access and then taps the switch again: with the flag left up,
    // a later resume would go through the whole switch-on once more.
    setAwaitingBankAccess(false);
    if (!(await bank.isBatteryUnrestricted())) {
      // Battery use is asked about on each switch-on while it is still restricted; the hint is
      // shown whatever the answer.
      await flow.step(bank.requestIgnoreBatteryOptimizations());
      flow.snack(t('batteryHint'));
    }
    await promptOemAutostart(bank);
    flow.check();
    // Shows the switch on before capture is confirmed. If a step below fails, the catch takes back
    // bankOn alone, because the permission was checked at the start of this run.
    patch({ bankOn: true, bankGranted: true });
    try {
      await flow.step(bank.setCaptureEnabled(true));
      // Has to follow setCaptureEnabled: it replaces the optimistic value with the stored one, and
      // reading earlier would fetch the state from before the change.
      await refreshBankStatus(bank);
      flow.snack(t('draftsHint'), { tone: 'success' });
    } catch (e) {
      flow.check();
      logStep('Уведомления из банков', e);
      patch({ bankOn: false });
      flow.snack(t('settingFailed'), { tone: 'error' });
    }
  });
  // Mirrors bankOn with the optimistic value reversed: off at once, back to on if a step fails.
  // The system's access is left as granted, so the next switch-on skips the access list.
  const bankOff = flow.run(async () => {
    patch({ bankOn: false });
    const bank = await scope.bankNotify();
    try {
      await flow.step(bank.setCaptureEnabled(false));
      await refreshBankStatus(bank);
    } catch (e) {
      flow.check();
      logStep('Уведомления из банков', e);
      patch({ bankOn: true });
      flow.snack(t('settingFailed'), { tone: 'error' });
    }
  });

  // Back from the system's list of apps with notification access: the rest of the switch-on.
  useEffect(() => {
    if (!state.bankSupported) return;
    // The effect has no dependency list on purpose of its closures: it subscribes anew after each
    // render, so the handler sees the current awaitingBankAccess and bankOn. The value returned by
    // subscribe serves as the effect's cleanup, which removes the previous subscription first.
    return scope.lifecycle.subscribe((lifecycleState) => {
      if (lifecycleState !== 'resumed') return;
      void flow
        .run(async () => {
          const bank = await scope.bankNotify();
          await refreshBankStatus(bank);
          // An ordinary resume ends here with the status refreshed.
          if (!awaitingBankAccess) return;
          if (await flow.step(bank.isPermissionGranted())) {
            // bankOn then starts from its first check, finds access granted and goes on to battery
            // and autostart. If access is still missing the flag stays up, and the next resume
            // looks again.
            setAwaitingBankAccess(false);
            await bankOn();
          }
        })()
        .catch((e: unknown) => logStep('Уведомления из банков', e));
    });
  });

  // Takes the wanted state, not a toggle. Nothing is patched until the lock has answered, so a
  // cancelled or failed change leaves the row as it was.
  const setLock = flow.run(async (on: boolean) => {
    if (!lock) return;
    const { PinSetupScreen } = await import('./pin-setup-screen');
    // Switching on asks for a new PIN, switching off for the existing one, which lock.disable
    // needs. Undefined means no PIN was given, and the run ends without a change.
    const pin = await flow.step(on ? PinSetupScreen.openCreate() : PinSetupScreen.openVerify());
    if (pin === undefined) return;
    let saved: boolean;
    try {
      // A false answer and a thrown error are treated alike from here on; the error is logged
      // besides.
      saved = on ? await lock.enableWithPin(pin) : await lock.disable(pin);
    } catch (e) {
      logStep('Пин-код', e);
      saved = false;
    }
    flow.check();
    if (saved) {
      // Fingerprint unlock is shown off after either change, so a new PIN starts without it.
      // fingerprintAvailable is not patched, so that row waits for a load that asks the lock
      // again.
      patch({ lockOn: on, fingerprintOn: false });
      if (on) flow.snack(tr('Пин-код установлен'));
    } else if (on) flow.snack(t('pinFailed'), { tone: 'error' });
  });
  const setFingerprint = flow.run(async (on: boolean) => {
    if (!lock) return;
    if (on) {
      // Unlike the reminder switches, this one moves after the answer: the platform may refuse,
      // and a refusal or an error both leave it off.
      const done = await flow.step(lock.enableBiometric().catch(() => false));
      patch({ fingerprintOn: done });
    } else {
      await flow.step(lock.disableBiometric().catch((e: unknown) => logStep('Биометрия', e)));
      patch({ fingerprintOn: false });
    }
  });

  // Before the first load the currency is '' and a plain '₽' stands in, so currencyText is not
  // called with an empty code.
  const generalSubtitle = `${state.currency === '' ? '₽' : currencyText(state.currency)} · ${ThemePreferenceL10n.l10nLabel(state.theme, l10n)}`;
  // Missing access outranks the stored flag: granted false with bankOn true still reads 'Нужен
  // доступ'.
  const bankSubtitle = !state.bankGranted ? tr('Нужен доступ') : state.bankOn ? tr('Вкл.') : tr('Выкл.');

  return (
    <SettingsPage title={t('title')} testId="settings-screen" backTestId="settings-back" onBack={pop}>
      <SettingsSection
        title={tr('Аккаунт')}
        rows={[
          <SettingsNavRow
            key="profile"
            testId="settings-nav-profile"
            icon={<UserCircleIcon />}
            title={tr('Мой профиль')}
            onTap={() =>
              void import('./my-profile-sheet')
                .then((m) => m.openMyProfileSheet())
                .catch((e: unknown) => logStep('Мой профиль', e))
            }
          />,
          <SettingsNavRow
            key="invites"
            testId="settings-nav-invites"
            icon={<EnvelopeSimpleIcon />}
            title={t('invites')}
            onTap={() =>
              void open(async () => (await import('./settings-invites-screen')).openSettingsInvitesScreen())
            }
          />,
        ]}
      />
      <SettingsSection
        title={tr('Приложение')}
        rows={[
          <SettingsNavRow
            key="general"
            testId="settings-nav-general"
            icon={<SlidersHorizontalIcon />}
            title={t('general')}
            subtitle={generalSubtitle}
            onTap={() =>
              void open(async () => (await import('./settings-general-screen')).openSettingsGeneralScreen())
            }
          />,
          <SettingsNavRow
            key="categories"
            testId="settings-nav-categories"
            icon={<SquaresFourIcon />}
            title={t('categories')}
            onTap={() =>
              void open(async () =>
                (await import('./settings-categories-screen')).openSettingsCategoriesScreen(),
              )
            }
          />,
          <SettingsNavRow
            key="payment"
            testId="settings-nav-payment"
            icon={<CreditCardIcon />}
            title={t('payment')}
            onTap={() =>
              void open(async () => (await import('./settings-payment-screen')).openSettingsPaymentScreen())
            }
          />,
        ]}
      />
      <SettingsSection
        title={tr('Связь и данные')}
        rows={[
          <SettingsNavRow
            key="sync"
            testId="settings-nav-sync"
            icon={<CloudArrowUpIcon />}
            title={tr('Экспорт и обновление')}
            onTap={() =>
              void open(async () => (await import('./settings-sync-screen')).openSettingsSyncScreen())
            }
          />,
          <SettingsNavRow
            key="backup"
            testId="settings-nav-backup"
            icon={<DatabaseIcon />}
            title={t('data')}
            onTap={() =>
              void open(async () => (await import('./settings-backup-screen')).openSettingsBackupScreen())
            }
          />,
        ]}
      />
      <SettingsSection
        title={t('remindersSection')}
        rows={[
          <SettingsSwitchRow
            key="reminders"
            switchTestId="notifications-toggle"
            icon={<BellIcon />}
            title={t('reminders')}
            value={state.remindersOn}
            onChanged={(v) => void setNotifications(v)}
          />,
          ...(state.remindersOn
            ? [
                <SettingsSwitchRow
                  key="birthdays"
                  switchTestId="birthday-reminders-toggle"
                  icon={<CakeIcon />}
                  title={t('birthdays')}
                  value={state.birthdaysOn}
                  onChanged={(v) => void setBirthdays(v)}
                />,
              ]
            : []),
          ...(state.bankSupported
            ? [
                <SettingsSwitchRow
                  key="bank"
                  testId="bank-notify-row"
                  switchTestId="bank-notify-toggle"
                  icon={<BankIcon />}
                  title={t('bank')}
                  subtitle={bankSubtitle}
                  value={state.bankOn && state.bankGranted}
                  onChanged={(v) =>
                    void (v ? bankOn() : bankOff()).catch((e: unknown) => logStep('Уведомления из банков', e))
                  }
                />,
              ]
            : []),
          <SettingsNavRow
            key="lock"
            testId="lock-toggle"
            icon={<LockKeyIcon />}
            title={t('pin')}
            trailing={state.lockOn ? t('pinSet') : t('pinNotSet')}
            onTap={lock && (() => void setLock(!state.lockOn).catch((e: unknown) => logStep('Пин-код', e)))}
          />,
          ...(state.lockOn && state.fingerprintAvailable
            ? [
                <SettingsSwitchRow
                  key="fingerprint"
                  testId="faceid-row"
                  switchTestId="faceid-toggle"
                  icon={<FingerprintIcon />}
                  title={t('fingerprint')}
                  value={state.fingerprintOn}
                  onChanged={(v) => void setFingerprint(v)}
                />,
              ]
            : []),
        ]}
      />
      <SettingsSection
        title={t('help')}
        rows={[
          <SettingsNavRow
            key="about"
            testId="settings-nav-about"
            icon={<InfoIcon />}
            title={t('about')}
            subtitle={version === '' ? undefined : version}
            onTap={() =>
              void open(async () => (await import('./settings-about-screen')).openSettingsAboutScreen())
            }
          />,
        ]}
      />
      <p className={settingsPageStyles.footer}>{t('product')}</p>
    </SettingsPage>
  );
}
