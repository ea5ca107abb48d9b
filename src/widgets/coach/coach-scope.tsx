import { createContext, use, useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { Coach } from '../../services/coach/coach';

/**
 * What the soft tips' primary buttons do. An action that is absent does not exist in the app
 * yet: its tip is then neither shown nor marked seen.
 */
export interface SoftTipActions {
  /** Asks the system for the notification permissions (the reminder service). */
  requestNotificationPermission?: () => Promise<unknown>;
  /** Opens the settings screen. */
  openSettings?: () => void;
  /** Opens the profile sheet, which holds the contact-discovery switch. */
  openProfileSheet?: () => void;
  /** Whether this copy of the app has no backend, which finding acquaintances needs. */
  localOnly?: () => boolean | undefined;
  /** Whether this device can capture bank notifications; absent or failing means it cannot. */
  bankNotificationsSupported?: () => Promise<boolean>;
}

/** The coach as the views see it: its controller, the tips' actions and whether the app is on screen. */
export interface CoachScope {
  readonly coach: Coach;
  readonly tips: SoftTipActions;
  /** False once the view that provides the scope has left the screen. */
  isOnScreen(): boolean;
}

export const CoachScopeContext = createContext<CoachScope | undefined>(undefined);

/** The nearest coach scope, or none (a view outside the app, such as a test page without one). */
export function useCoachScope(): CoachScope | undefined {
  return use(CoachScopeContext);
}

/** Provides the coach to every view below it; mounted once by the root view. */
export function CoachScopeProvider({
  coach,
  tips,
  children,
}: {
  coach: Coach;
  tips: SoftTipActions;
  children: ReactNode;
}) {
  const onScreen = useRef(false);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  const scope = useMemo<CoachScope>(
    () => ({ coach, tips, isOnScreen: () => onScreen.current }),
    [coach, tips],
  );
  return <CoachScopeContext value={scope}>{children}</CoachScopeContext>;
}
