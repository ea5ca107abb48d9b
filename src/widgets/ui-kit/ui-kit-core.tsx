import type { CSSProperties, ReactNode } from 'react';
import { GearIcon } from '@phosphor-icons/react';
import { tr } from '../../l10n/l10n-dict';
import type { CoachTargetId } from '../../types/coach-targets';
import { CoachAnchor } from '../coach/coach-anchor';
import { openSettings } from '../settings-opener';
import { TarvoPressable } from './pressable';
import styles from './ui-kit.module.css';

// The kit's parts the first screen draws (cards, pills, round buttons, the tab header); the
// kit's other controls live in ui-kit.tsx, which re-exports these, and load with later screens.

export { TarvoPressable } from './pressable';

/** The colour of a pill or a round button. */
export type TarvoChipTone = 'sage' | 'oatmeal' | 'terracotta' | 'emerald' | 'accent';

/** Diameter and icon size of a round button; `medium` is 36 with a 16 icon, `large` 44 with 18. */
export type TarvoRoundSize = 'medium' | 'large';
const ROUND_SIZES: Record<TarvoRoundSize, { diameter: number; icon: number }> = {
  medium: { diameter: 36, icon: 16 },
  large: { diameter: 44, icon: 18 },
};

export const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

export interface TarvoCardProps {
  children: ReactNode;
  /** Inner padding in pixels (or any CSS padding). */
  padding?: number | string;
  fill?: string;
  borderColor?: string;
  testId?: string;
  className?: string;
}

/** A full-width box: fill, a 1-pixel border all round, corner radius 12. */
export function TarvoCard({ children, padding, fill, borderColor, testId, className }: TarvoCardProps) {
  const style: CSSProperties = {
    padding: typeof padding === 'number' ? `${padding}px` : padding,
    background: fill,
    borderColor,
  };
  return (
    <div className={cx(styles.card, className)} style={style} data-testid={testId}>
      {children}
    </div>
  );
}

export interface TarvoPillProps {
  label: string;
  icon?: ReactNode;
  tone: TarvoChipTone;
  onTap?: () => void;
  onLongPress?: () => void;
  compact?: boolean;
  testId?: string;
}

/**
 * A pressable pill in a tone; as wide as its content. It is drawn in a box of at least 44 × 44
 * px that takes the taps, so pills side by side or in wrapped rows each keep a whole fingertip's
 * area.
 */
export function TarvoPill({
  label,
  icon,
  tone,
  onTap,
  onLongPress,
  compact = false,
  testId,
}: TarvoPillProps) {
  return (
    <TarvoPressable
      onTap={onTap}
      onLongPress={onLongPress}
      semanticLabel={label}
      testId={testId}
      className={cx(styles.pillTarget, styles[`tone-${tone}`])}
    >
      <span className={cx(styles.pill, compact && styles.pillCompact)}>
        {icon !== undefined && <span className={styles.pillIcon}>{icon}</span>}
        <span className={styles.pillLabel}>{label}</span>
      </span>
    </TarvoPressable>
  );
}

export interface TarvoRoundIconButtonProps {
  icon: ReactNode;
  tone?: TarvoChipTone;
  size?: TarvoRoundSize;
  onPressed?: () => void;
  onLongPress?: () => void;
  semanticLabel?: string;
  testId?: string;
}

/** A circle filled by its tone with the icon centred. */
export function TarvoRoundIconButton({
  icon,
  tone = 'oatmeal',
  size = 'medium',
  onPressed,
  onLongPress,
  semanticLabel,
  testId,
}: TarvoRoundIconButtonProps) {
  const { diameter, icon: iconSize } = ROUND_SIZES[size];
  return (
    <TarvoPressable
      onTap={onPressed}
      onLongPress={onLongPress}
      semanticLabel={semanticLabel}
      testId={testId}
      className={cx(styles.round, styles[`round-${tone}`])}
      style={{ width: diameter, height: diameter, ['--tarvo-icon-size' as string]: `${iconSize}px` }}
    >
      {icon}
    </TarvoPressable>
  );
}

export interface TarvoScreenHeaderProps {
  title: string;
  actions?: ReactNode[];
  /** The settings gear's key. */
  gearTestId?: string;
  /** The coach target of the settings gear. */
  coachTarget?: CoachTargetId;
}

/** A tab screen's header: the title, the extra actions, then the settings gear. */
export function TarvoScreenHeader({ title, actions = [], gearTestId, coachTarget }: TarvoScreenHeaderProps) {
  const gear = (
    <TarvoRoundIconButton
      icon={<GearIcon size={16} />}
      tone="oatmeal"
      size="medium"
      semanticLabel={tr('Настройки')}
      testId={gearTestId}
      onPressed={() => openSettings()}
    />
  );
  return (
    <header className={styles.header}>
      <h1 className={cx(styles.headerTitle, 'tarvo-title-large')}>{title}</h1>
      {actions.map((a, i) => (
        <div key={i} className={styles.headerAction}>
          {a}
        </div>
      ))}
      <div className={styles.headerAction}>
        {coachTarget === undefined ? gear : <CoachAnchor id={coachTarget}>{gear}</CoachAnchor>}
      </div>
    </header>
  );
}
