import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { APP_TITLE, APP_TITLE_EN } from '../config/app-title';
import { AppLocalizationsContext } from '../l10n/app-localizations-context';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { applyAppTheme } from '../theme/app-theme';
import { TarvoColors, type Brightness } from '../theme/app-colors';
import { TarvoColorsContext } from '../theme/tarvo-colors-context';
import type { ThemePreference } from '../types/settings';
import { AppFilesContext } from '../widgets/app-files-context';
import { CoachScopeProvider, type SoftTipActions } from '../widgets/coach/coach-scope';
import { openSettings } from '../widgets/settings-opener';
import { OverlayHost } from '../widgets/overlay-host';
import { PageStackHost } from '../widgets/page-stack';
import { TarvoSnackHost } from '../widgets/tarvo-snack';
import { AppScopeContext, type AppScope } from '../screens/shared/app-scope';
import { LockGate } from './lock-gate';
import { ShellScreen } from './shell-screen';
import { useNotifier } from '../widgets/use-notifier';
import { logStep } from '../utils/log';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeSystemBrightness(onChange: () => void): () => void {
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** The brightness the app shows for a preference; `system` follows the device. */
function useBrightness(preference: ThemePreference): Brightness {
  const systemDark = useSyncExternalStore(
    subscribeSystemBrightness,
    () => window.matchMedia(DARK_QUERY).matches,
    () => false,
  );
  if (preference === 'system') return systemDark ? 'dark' : 'light';
  return preference;
}

/**
 * What the soft tips' buttons open, from the scope: the notification permissions once the
 * reminder service can ask for them, the settings screen and the profile sheet (its code loaded on
 * first use; not for finding acquaintances in a copy without a backend). Bank notification capture
 * is not part of the browser app, so its tip waits.
 */
function softTipActions(scope: AppScope): SoftTipActions {
  const reminders = scope.reminders;
  return {
    requestNotificationPermission: reminders?.requestPermission && (() => reminders.requestPermission!()),
    openSettings,
    openProfileSheet: () =>
      void import('../screens/settings/my-profile-sheet')
        .then((m) => m.openMyProfileSheet())
        .catch((e: unknown) => logStep('Мой профиль', e)),
    localOnly: () => scope.cloud?.localOnly,
  };
}

export interface TarvoAppProps {
  scope: AppScope;
  /** Called once, after the first frame of the tab shell has been painted. */
  onFirstFrame?: () => void;
}

/**
 * The root view: the theme, language and text scale of the whole app, the scope every screen
 * reaches services through, the tab shell with the pages pushed over it, and the hosts of snack
 * messages and sheets. It re-renders when the theme, the language or the tab list change; the
 * pages keep their state.
 */
export function TarvoApp({ scope, onFirstFrame }: TarvoAppProps) {
  useNotifier(scope.themes);
  useNotifier(scope.locale);
  useNotifier(scope.tabs);
  const { themes, locale } = scope;
  const brightness = useBrightness(themes.preference);
  const textScale = themes.textScaleFactor;
  const l10n = lookupAppLocalizations(locale.language === 'en' ? 'en' : 'ru');

  useLayoutEffect(() => {
    applyAppTheme(brightness, textScale);
  }, [brightness, textScale]);

  useLayoutEffect(() => {
    document.documentElement.lang = l10n.localeName;
    document.title = l10n.isRussian ? APP_TITLE : APP_TITLE_EN;
  }, [l10n]);

  const tips = useMemo(() => softTipActions(scope), [scope]);

  const firstFrameCallback = useRef(onFirstFrame);
  useEffect(() => {
    const callback = firstFrameCallback.current;
    firstFrameCallback.current = undefined;
    if (!callback) return;
    // The frame after the one that painted the shell.
    requestAnimationFrame(() => setTimeout(callback, 0));
  }, []);

  return (
    <AppScopeContext value={scope}>
      <AppLocalizationsContext value={l10n}>
        <TarvoColorsContext value={TarvoColors.forBrightness(brightness)}>
          <div
            data-testid="app-root"
            data-theme={brightness}
            data-font-scale={themes.fontScale}
            lang={l10n.localeName}
          >
            <AppFilesContext value={scope.files}>
              <LockGate initiallyLocked={scope.lock?.enabled ?? false}>
                <CoachScopeProvider coach={scope.coach} tips={tips}>
                  <PageStackHost>
                    <ShellScreen />
                  </PageStackHost>
                  <OverlayHost />
                </CoachScopeProvider>
              </LockGate>
            </AppFilesContext>
            <TarvoSnackHost />
          </div>
        </TarvoColorsContext>
      </AppLocalizationsContext>
    </AppScopeContext>
  );
}
