import { BellIcon } from '@phosphor-icons/react';
import { tr } from '../l10n/l10n-dict';
import type { PersonBalance } from '../types/debt-models';
import { ageYears } from '../utils/birthdays';
import { isDebtOverdue } from '../utils/debt-due';
import { formatMoney } from '../utils/money';
import { PersonAvatar } from './person-avatar';
import { TarvoPressable } from './ui-kit/pressable';
import { tarvoTileBorderColor } from './ui-kit/ui-kit';
import styles from './person-card.module.css';

export interface PersonCardProps {
  balance: PersonBalance;
  onTap?: () => void;
  onLongPress?: () => void;
  /** The archive's look: muted and struck through, never overdue. */
  archived?: boolean;
  testId?: string;
}

/**
 * A card's key in a list of cards: one function for the list's life, so that drawing the list
 * again does not make its virtual rows measure every card again.
 */
export const personCardKey = (balance: PersonBalance): string => balance.debtId;

/**
 * One debt card in a list: the person's avatar, name and age, a bell when a reminder is set,
 * and the amount (its magnitude). An overdue card is tinted red.
 */
export function PersonCard({ balance, onTap, onLongPress, archived = false, testId }: PersonCardProps) {
  const overdue = !archived && isDebtOverdue(balance.dueDate);
  const age = ageYears(balance.birthday);
  const look = archived ? styles.archived : overdue ? styles.overdue : styles.normal;
  return (
    <TarvoPressable
      onTap={onTap}
      onLongPress={onLongPress}
      testId={testId}
      className={`${styles.card} ${look}`}
      style={archived ? undefined : { borderColor: tarvoTileBorderColor({ alert: overdue }) }}
    >
      <PersonAvatar name={balance.name} photoPath={balance.avatarUrl} size={26} overdue={overdue} />
      <span className={styles.nameLine}>
        <span className={styles.name} dir="auto">
          {balance.name}
        </span>
        {balance.hasReminder && <span className={styles.hidden}>{`, ${tr('напоминание')}`}</span>}
        {age !== undefined && (
          <span className={styles.age} data-testid="person-card-age">
            {` · ${age}`}
          </span>
        )}
      </span>
      {balance.hasReminder && (
        <BellIcon size={16} weight="fill" className={styles.bell} data-testid="person-card-bell" />
      )}
      <span className={styles.amount} data-testid="person-card-amount">
        {formatMoney(Math.abs(balance.balanceMinor), balance.currency)}
      </span>
    </TarvoPressable>
  );
}
