import type { ComponentType } from 'react';
import { CreditCard, HandCoins, House, Users, Wallet, type LucideProps } from 'lucide-react';
import type { AppLocalizations } from '../l10n/app-localizations';
import { AppTabL10n } from '../l10n/labels';
import type { AppTab } from '../types/app-tab';
import { TarvoPressable } from '../widgets/ui-kit/pressable';
import styles from './shell.module.css';

export interface TarvoTabItem {
  label: string;
  /** One glyph per tab: drawn as an outline, and filled when its tab is selected. */
  icon: ComponentType<LucideProps>;
}

const GLYPHS: Record<AppTab, ComponentType<LucideProps>> = {
  home: House,
  debts: HandCoins,
  money: Wallet,
  cards: CreditCard,
  overview: Users,
};

export function tarvoTabItem(tab: AppTab, l10n: AppLocalizations): TarvoTabItem {
  return { label: AppTabL10n.l10nLabel(tab, l10n), icon: GLYPHS[tab] };
}

export interface TarvoTabBarProps {
  currentIndex: number;
  onSelect: (index: number) => void;
  tabs: readonly AppTab[];
  l10n: AppLocalizations;
}

/** The bottom bar: one equally wide button per tab, keyed "tab-" and the tab's name. */
export function TarvoTabBar({ currentIndex, onSelect, tabs, l10n }: TarvoTabBarProps) {
  return (
    <nav className={styles.tabBar} data-testid="tab-bar">
      <div className={styles.tabRow} role="tablist">
        {tabs.map((tab, i) => {
          const item = tarvoTabItem(tab, l10n);
          const selected = i === currentIndex;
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
                <Icon size={22} fill={selected ? 'currentColor' : 'none'} fillOpacity={selected ? 0.2 : 0} />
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
