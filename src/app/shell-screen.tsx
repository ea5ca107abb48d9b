import {
  lazy,
  memo,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { useAppLocalizations } from '../l10n/app-localizations-context';
import type { AppTab } from '../types/app-tab';
import { useAppScope } from '../screens/shared/app-scope';
import { TabActivationProvider } from '../widgets/tab-activation';
import { TarvoTabBar } from './tab-bar';
import { trackTabSwitch } from './tab-usage';
import { lockedState, whenUnlocked } from './lock-gate';
import { runUpdatePrompt } from './update-prompt';
import { useNotifier } from '../widgets/use-notifier';
import { LoadingPlaceholder } from '../widgets/loading-placeholder';
import { CoachAnchor } from '../widgets/coach/coach-anchor';
import { CoachOverlay } from '../widgets/coach/coach-overlay';
import { useCoachScope } from '../widgets/coach/coach-scope';
import { logStep } from '../utils/log';
import { tr } from '../l10n/l10n-dict';
import { ScreenFlow } from '../widgets/screen-flow';
import styles from './shell.module.css';

// Each tab's screen is code of its own, loaded when the tab is first shown; the start tab's is
// loaded during the start (preloadTabScreen), so the first frame of the shell shows it.
const screenLoaders: Record<AppTab, () => Promise<{ default: ComponentType }>> = {
  home: () => import('../screens/home/home-screen').then((m) => ({ default: m.HomeScreen })),
  debts: () => import('../screens/debts/debts-screen').then((m) => ({ default: m.DebtsScreen })),
  money: () => import('../screens/money/money-screen').then((m) => ({ default: m.MoneyScreen })),
  cards: () => import('../screens/cards/cards-screen').then((m) => ({ default: m.CardsScreen })),
  overview: () => import('../screens/contacts/contacts-screen').then((m) => ({ default: m.ContactsScreen })),
};
const screenLoads = new Map<AppTab, Promise<{ default: ComponentType }>>();
/** Screens whose code has arrived: built straight away, without a suspended first render. */
const loadedScreens = new Map<AppTab, ComponentType>();
const loadScreen = (tab: AppTab) => {
  let load = screenLoads.get(tab);
  if (!load) {
    load = screenLoaders[tab]().then((m) => {
      loadedScreens.set(tab, m.default);
      return m;
    });
    screenLoads.set(tab, load);
  }
  return load;
};
/**
 * The component a tab shows, chosen once per tab so that it is never swapped under a mounted
 * screen: the loaded screen itself when its code is here (the start tab's, preloaded), else a
 * lazy one that suspends until it arrives.
 */
const screenComponents = new Map<AppTab, ComponentType>();
function tabScreen(tab: AppTab): ComponentType {
  let screen = screenComponents.get(tab);
  if (!screen) {
    screen = loadedScreens.get(tab) ?? lazy(() => loadScreen(tab));
    screenComponents.set(tab, screen);
  }
  return screen;
}

/** Loads a tab screen's code ahead of its first showing; a failed load is retried by the tab. */
export async function preloadTabScreen(tab: AppTab | undefined): Promise<void> {
  if (tab === undefined) return;
  try {
    await loadScreen(tab);
  } catch {
    screenLoads.delete(tab);
  }
}

/** Waits until the page has a moment with nothing to do (a short while where it cannot tell). */
const nextIdle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setTimeout(resolve, 300);
  });

/**
 * The other tabs' code, one tab per idle moment after the shell shows: a first tap on a tab then
 * draws its screen at once, instead of fetching its code and adding the links that preload it in
 * the tap's own task. Stops when the shell goes.
 */
function usePreloadedTabs(tabs: readonly AppTab[]) {
  useEffect(() => {
    let mounted = true;
    void (async () => {
      for (const tab of tabs) {
        await nextIdle();
        if (!mounted) return;
        await preloadTabScreen(tab);
      }
    })();
    return () => {
      mounted = false;
    };
  }, [tabs]);
}

/**
 * A tab's screen under its activation. The screen is drawn again when `look` changes (the theme,
 * language and tab list the whole app is drawn again for); a change of its activation reaches what
 * shows or follows it, and another tab's selection nothing.
 */
const TabSlot = memo(function TabSlot({
  tab,
  isActive,
  token,
  look,
}: {
  tab: AppTab;
  isActive: boolean;
  token: number;
  look: string;
}) {
  const Screen = tabScreen(tab);
  // The same element while the look is the same: a change of activation reaches only what shows
  // or follows it, not the whole screen. (A new look draws the screen again.)
  const screen = useMemo(
    () => (
      <Suspense fallback={<LoadingPlaceholder />}>
        <Screen />
      </Suspense>
    ),
    // `look` is not read here: a new one is what asks for a new element.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [Screen, look],
  );
  return (
    <TabActivationProvider tab={tab} isActive={isActive} activationToken={token}>
      {screen}
    </TabActivationProvider>
  );
});

/** Before the update prompt, a running coach tour is waited for: at most 25 times 200 ms. */
const TOUR_WAIT_ROUNDS = 25;
const TOUR_WAIT_MS = 200;

/** Tabs whose screens react to a re-tap themselves instead of scrolling back to the top. */
const RETAP_TABS: ReadonlySet<AppTab> = new Set(['money', 'debts']);

/**
 * The home page of the app: the tab screens, each built when its tab is first shown and kept
 * alive from then on with only the selected one shown, the bottom tab bar, and the coach marks
 * over them.
 */
export function ShellScreen() {
  const scope = useAppScope();
  const { tabs: controller, coach } = scope;
  const coachScope = useCoachScope();
  const l10n = useAppLocalizations();
  const tabsVersion = useNotifier(controller);
  const themesVersion = useNotifier(scope.themes);
  const localeVersion = useNotifier(scope.locale);
  const look = `${tabsVersion}:${themesVersion}:${localeVersion}`;
  const tabs = controller.tabs;
  usePreloadedTabs(tabs);
  const [selected, setSelected] = useState(0);
  const [counter, setCounter] = useState(0);
  const index = Math.min(Math.max(selected, 0), tabs.length - 1);
  const [shown, setShown] = useState<ReadonlySet<AppTab>>(() => new Set());
  const current = tabs[index];
  if (current !== undefined && !shown.has(current)) setShown(new Set(shown).add(current));
  const currentTab = useRef(current);
  useLayoutEffect(() => {
    currentTab.current = current;
  });

  // The coach: the first tour once the shell shows, then the tour of the tab on show.
  useEffect(() => {
    let mounted = true;
    void (async () => {
      await coach.bootstrap();
      const tab = currentTab.current;
      if (mounted && tab !== undefined) await coach.onTabOpened(tab);
    })().catch((e: unknown) => logStep('Тур', e));
    return () => {
      mounted = false;
    };
  }, [coach]);

  // A tip the coach made pending (after the contacts tour, on the money tab) shows once no tour runs.
  useEffect(() => {
    if (!coachScope) return;
    let mounted = true;
    const unsubscribe = coach.subscribe(() => {
      if (coach.activeTour !== undefined) return;
      const kind = coach.takePendingSoftTip();
      if (kind === undefined) return;
      requestAnimationFrame(() => {
        if (!mounted) return;
        const event = kind === 'discovery' ? 'contactsTourDone' : 'moneyTabReady';
        // The tips' sheet (and the sheet library) load with the first tip.
        import('../widgets/coach/soft-tips')
          .then((m) => m.maybeShowSoftTip(coachScope, event, false, kind))
          .catch((e: unknown) => logStep('Подсказка', e));
      });
    });
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [coach, coachScope]);

  // A tab asked for through goTo, and a tab list that shrank under the selection.
  useEffect(
    () =>
      controller.subscribe(() => {
        const pending = controller.takePendingTab();
        const at = pending === undefined ? -1 : controller.tabs.indexOf(pending);
        if (at >= 0) {
          setSelected(at);
          setCounter((c) => c + 1);
        } else {
          setSelected((s) => Math.min(s, controller.tabs.length - 1));
        }
      }),
    [controller],
  );

  // After the first frame, once: the invite code a link brought (its code loads then). Locked, the
  // code waits for the unlock: nothing is accepted behind the lock screen.
  const invited = useRef(false);
  useEffect(() => {
    if (invited.current) return;
    // The effect's own flow, left by its cleanup: nothing is tried or said once the shell is gone.
    const flow = new ScreenFlow();
    const frame = requestAnimationFrame(() => {
      if (invited.current) return;
      invited.current = true;
      void scope.restoreGate
        .after(
          flow.run(async () => {
            await flow.step(whenUnlocked());
            const text = await scope.acceptPendingInvite(flow);
            if (text !== null) flow.snack(tr(text));
          }),
        )
        .catch((e: unknown) => logStep('Приглашение', e));
    });
    return () => {
      flow.leave();
      cancelAnimationFrame(frame);
    };
  }, [scope]);

  // After the first frame: the update prompt, unless the app is locked; a coach tour that runs
  // (or is about to start, while the coach has not started up) is waited for, 5 s at most.
  const prompted = useRef(false);
  useEffect(() => {
    if (prompted.current) return;
    let mounted = true;
    // Marked in the frame itself: a cancelled frame (an effect run twice) leaves the prompt due.
    const frame = requestAnimationFrame(() => {
      if (prompted.current) return;
      prompted.current = true;
      // Locked, the lock gate offers the update after the unlock instead.
      if (lockedState.value) return;
      void (async () => {
        for (let i = 0; i < TOUR_WAIT_ROUNDS; i++) {
          if (!mounted) return;
          if (coach.bootstrapped && coach.activeTour === undefined) break;
          await new Promise((resolve) => setTimeout(resolve, TOUR_WAIT_MS));
        }
        if (mounted && !lockedState.value) await runUpdatePrompt();
      })();
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [coach]);

  const selectTab = (i: number) => {
    if (i === index) {
      const tab = tabs[i];
      if (tab !== undefined && RETAP_TABS.has(tab)) {
        controller.signalRetap(tab);
        return;
      }
      setCounter((c) => c + 1);
      return;
    }
    setSelected(i);
    setCounter((c) => c + 1);
    const tab = tabs[i];
    if (tab === undefined) return;
    trackTabSwitch(tab);
    coach.onTabOpened(tab).catch((e: unknown) => logStep('Тур', e));
  };

  return (
    <div className={styles.shell} data-testid="shell">
      <main className={styles.stack}>
        {tabs.map((tab, i) => {
          const isActive = i === index;
          return (
            <section key={tab} className={styles.tabPage} hidden={!isActive} data-testid={`tab-page-${tab}`}>
              {(isActive || shown.has(tab)) && (
                <TabSlot tab={tab} isActive={isActive} token={isActive ? counter : -1} look={look} />
              )}
            </section>
          );
        })}
      </main>
      <CoachAnchor id="tabBar">
        <TarvoTabBar currentIndex={index} onSelect={selectTab} tabs={tabs} l10n={l10n} />
      </CoachAnchor>
      <CoachOverlay />
    </div>
  );
}
