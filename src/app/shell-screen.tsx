import { useEffect, useRef, useState, type ComponentType } from 'react';
import { useAppLocalizations } from '../l10n/app-localizations-context';
import { CardsScreen } from '../screens/cards-screen';
import { ContactsScreen } from '../screens/contacts-screen';
import { DebtsScreen } from '../screens/debts-screen';
import { HomeScreen } from '../screens/home-screen';
import { MoneyScreen } from '../screens/money-screen';
import { ProductAnalytics } from '../services/telemetry/product-analytics';
import type { AppTab } from '../types/app-tab';
import { useAppScope } from './app-scope';
import { TabActivationScope } from '../widgets/tab-activation';
import { TarvoTabBar } from './tab-bar';
import { runUpdatePrompt } from './update-prompt';
import { useNotifier } from './use-notifier';
import styles from './shell.module.css';

const TAB_SCREENS: Record<AppTab, ComponentType> = {
  home: HomeScreen,
  debts: DebtsScreen,
  money: MoneyScreen,
  cards: CardsScreen,
  overview: ContactsScreen,
};

/** Tabs whose screens react to a re-tap themselves instead of scrolling back to the top. */
const RETAP_TABS: ReadonlySet<AppTab> = new Set(['money', 'debts']);

/**
 * The home page of the app: the tab screens, all kept alive with only the selected one shown,
 * and the bottom tab bar.
 */
export function ShellScreen() {
  const scope = useAppScope();
  const { tabs: controller } = scope;
  const l10n = useAppLocalizations();
  useNotifier(controller);
  const tabs = controller.tabs;
  const [selected, setSelected] = useState(0);
  const [counter, setCounter] = useState(0);
  const index = Math.min(Math.max(selected, 0), tabs.length - 1);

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

  // After the first frame: the update prompt, unless the app is locked.
  const prompted = useRef(false);
  useEffect(() => {
    if (prompted.current) return;
    // Marked in the frame itself: a cancelled frame (an effect run twice) leaves the prompt due.
    const frame = requestAnimationFrame(() => {
      if (prompted.current) return;
      prompted.current = true;
      if (scope.lock?.enabled) return;
      void runUpdatePrompt();
    });
    return () => cancelAnimationFrame(frame);
  }, [scope]);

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
    if (tab !== undefined) ProductAnalytics.instance.trackTab(tab);
  };

  return (
    <div className={styles.shell} data-testid="shell">
      <main className={styles.stack}>
        {tabs.map((tab, i) => {
          const Screen = TAB_SCREENS[tab];
          const isActive = i === index;
          return (
            <section key={tab} className={styles.tabPage} hidden={!isActive} data-testid={`tab-page-${tab}`}>
              <TabActivationScope value={{ tab, isActive, activationToken: isActive ? counter : -1 }}>
                <Screen />
              </TabActivationScope>
            </section>
          );
        })}
      </main>
      <TarvoTabBar currentIndex={index} onSelect={selectTab} tabs={tabs} l10n={l10n} />
    </div>
  );
}
