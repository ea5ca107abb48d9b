/*
 * Draws the bottom tab bar from a list of tabs and holds no state: the parent passes the selected
 * position and is told the tapped one. Labels come from the localizations and glyphs from a fixed
 * table, joined into one item per tab.
 */
import {
  CreditCardIcon,
  HandCoinsIcon,
  HouseIcon,
  UsersIcon,
  WalletIcon,
  type Icon,
} from '@phosphor-icons/react';
import type { AppLocalizations } from '../l10n/app-localizations';
import { AppTabL10n, type AppTab } from '../types/app-tab';
import { TarvoPressable } from '../widgets/ui-kit/pressable';
import styles from './shell.module.css';

export interface TarvoTabItem {
  label: string;
  /** One glyph per tab: drawn as an outline, and tinted when its tab is selected. */
  icon: Icon;
}

/**
 * Typed as a full record, so a tab added to AppTab without a glyph fails to compile.
 */
const GLYPHS: Record<AppTab, Icon> = {
  home: HouseIcon,
  debts: HandCoinsIcon,
  money: WalletIcon,
  cards: CreditCardIcon,
  overview: UsersIcon,
};

export function tarvoTabItem(tab: AppTab, l10n: AppLocalizations): TarvoTabItem {
  return { label: AppTabL10n.l10nLabel(tab, l10n), icon: GLYPHS[tab] };
}

export interface TarvoTabBarProps {
  /**
   * A position in `tabs`, not a tab's identity: if the list changes, the same number may mean
   * another tab, and one outside the list selects none.
   */
  currentIndex: number;
  onSelect: (index: number) => void;
  tabs: readonly AppTab[];
  l10n: AppLocalizations;
}

/** The bottom bar: one equally wide button per tab, keyed "tab-" and the tab's name. */
export function TarvoTabBar({ currentIndex, onSelect, tabs, l10n }: TarvoTabBarProps) {
  return (
    <nav className={styles.tabBar} data-testid="tab-bar" data-snack-clear>
      <div className={styles.tabRow} role="tablist">
        {tabs.map((tab, i) => {
          const item = tarvoTabItem(tab, l10n);
          const selected = i === currentIndex;
          // JSX treats a lower-case name as an HTML element, so the component needs a capitalised
          // variable.
          const Icon = item.icon;
          return (
            <TarvoPressable
              key={tab}
              testId={`tab-${tab}`}
              semanticLabel={item.label}
              onTap={() => onSelect(i)}
              role="tab"
              selected={selected}
              className={[styles.tabButton, selected ? styles.tabSelected : ''].join(' ')}
            >
              <span className={styles.tabIconBox} aria-hidden>
                <Icon size={22} weight={selected ? 'duotone' : 'regular'} />
              </span>
              <span className={styles.tabLabel} aria-hidden>
                {item.label}
              </span>
            </TarvoPressable>
          );
        })}
      </div>
    </nav>
  );
}
