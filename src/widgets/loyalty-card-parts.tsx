import { useState } from 'react';
import {
  DeviceMobileIcon,
  GasPumpIcon,
  HeartbeatIcon,
  HouseIcon,
  PencilSimpleIcon,
  ScissorsIcon,
  ShoppingCartIcon,
  TagIcon,
  TShirtIcon,
  type Icon,
} from '@phosphor-icons/react';
import { tr } from '../l10n/l10n-dict';
import { cssColor } from '../theme/app-colors';
import styles from './loyalty-card-parts.module.css';

const LABELS: ReadonlyMap<string, string> = new Map([
  ['all', 'Все'],
  ['grocery', 'Продукты'],
  ['pharmacy', 'Аптеки'],
  ['fuel', 'Топливо'],
  ['beauty', 'Красота'],
  ['fashion', 'Одежда'],
  ['electronics', 'Техника'],
  ['home', 'Дом'],
  ['other', 'Своё'],
]);

const ICONS: ReadonlyMap<string, Icon> = new Map([
  ['grocery', ShoppingCartIcon],
  ['pharmacy', HeartbeatIcon],
  ['fuel', GasPumpIcon],
  ['beauty', ScissorsIcon],
  ['fashion', TShirtIcon],
  ['electronics', DeviceMobileIcon],
  ['home', HouseIcon],
  ['other', PencilSimpleIcon],
]);

/** The labels of the loyalty categories. */
export const LoyaltyCategories = {
  /** The category's label in the app's language; a key outside the table as it is. */
  label(key: string): string {
    const label = LABELS.get(key);
    return label === undefined ? key : tr(label);
  },
};

/** The category's icon; the tag for "all" and for a key outside the table. */
export function loyaltyCategoryIcon(key: string): Icon {
  return ICONS.get(key) ?? TagIcon;
}

/** A filter chip of one category; every tap calls `onTap`, selected or not. */
export function LoyaltyCategoryChip({
  category,
  selected,
  onTap,
}: {
  category: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.chipTarget}
      aria-pressed={selected}
      data-testid={`loyalty-chip-${category}`}
      onClick={onTap}
    >
      <span className={styles.chip}>{LoyaltyCategories.label(category)}</span>
    </button>
  );
}

export interface MerchantLogoCircleProps {
  bg: number;
  fg: number;
  monogram: string;
  logo: string | null;
  size: number;
}

/** The merchant's circle: its logo, or its monogram on its colour when there is none or it fails to load. */
export function MerchantLogoCircle({ bg, fg, monogram, logo, size }: MerchantLogoCircleProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const showLogo = logo !== null && failed !== logo;
  return (
    <span
      className={styles.circle}
      style={{ width: size, height: size, background: cssColor(bg) }}
      data-testid="merchant-logo-circle"
    >
      {showLogo ? (
        <img
          className={styles.logo}
          src={logo}
          alt=""
          data-testid="merchant-logo-image"
          onError={() => setFailed(logo)}
        />
      ) : (
        <span
          className={styles.monogram}
          style={{ color: cssColor(fg), fontSize: size * 0.36 }}
          data-testid="merchant-monogram"
          dir="auto"
        >
          {monogram}
        </span>
      )}
    </span>
  );
}
