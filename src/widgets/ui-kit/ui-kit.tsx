import type { CSSProperties, InputHTMLAttributes, ReactNode } from 'react';
import { CaretDownIcon, GearIcon } from '@phosphor-icons/react';
import { tr } from '../../l10n/l10n-dict';
import { cssColor, TarvoFixed, withAlpha } from '../../theme/app-colors';
import type { CoachTargetId } from '../../services/coach/coach-tours';
import { CoachAnchor } from '../coach/coach-anchor';
import { openSettings } from '../settings-opener';
import { TarvoPressable } from './pressable';
import styles from './ui-kit.module.css';

export { TarvoPressable } from './pressable';

/** The colour of a pill or a round button. */
export type TarvoChipTone = 'sage' | 'oatmeal' | 'terracotta' | 'emerald' | 'accent';

/** Diameter and icon size of a round button; `medium` is 36 with a 16 icon, `large` 44 with 18. */
export type TarvoRoundSize = 'medium' | 'large';
const ROUND_SIZES: Record<TarvoRoundSize, { diameter: number; icon: number }> = {
  medium: { diameter: 36, icon: 16 },
  large: { diameter: 44, icon: 18 },
};

const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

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
  compact?: boolean;
  testId?: string;
}

/** A pressable pill in a tone; as wide as its content. */
export function TarvoPill({ label, icon, tone, onTap, compact = false, testId }: TarvoPillProps) {
  return (
    <TarvoPressable
      onTap={onTap}
      semanticLabel={label}
      testId={testId}
      className={cx(styles.pill, styles[`tone-${tone}`], compact && styles.pillCompact)}
    >
      {icon !== undefined && <span className={styles.pillIcon}>{icon}</span>}
      <span className={styles.pillLabel}>{label}</span>
    </TarvoPressable>
  );
}

export interface TarvoButtonProps {
  label: string;
  /** Absent: the disabled look, and a tap does nothing. */
  onPressed?: () => void;
  testId?: string;
}

function TarvoButton({ label, onPressed, testId, variant }: TarvoButtonProps & { variant: string }) {
  return (
    <TarvoPressable
      onTap={onPressed}
      semanticLabel={label}
      testId={testId}
      disabled={onPressed === undefined}
      className={cx(styles.button, variant, onPressed === undefined && styles.buttonDisabled)}
    >
      {label}
    </TarvoPressable>
  );
}

/** Full width, 40 high, accent fill. */
export function TarvoPrimaryButton(props: TarvoButtonProps) {
  return <TarvoButton {...props} variant={styles.primary} />;
}

/** Full width, 40 high, surface fill with an accent border. */
export function TarvoSecondaryButton(props: TarvoButtonProps) {
  return <TarvoButton {...props} variant={styles.secondary} />;
}

export interface TarvoSegmentOption<T> {
  value: T;
  label: string;
  /** Any text, even an empty one, gives the two-line form. */
  subtitle?: string;
  testId?: string;
}

export interface TarvoSegmentedProps<T> {
  selected: T;
  options: readonly TarvoSegmentOption<T>[];
  onChanged: (value: T) => void;
  animate?: boolean;
  /** A tap on the selected option is reported too (it ends a mode the option stands in for). */
  reportReselect?: boolean;
  testId?: string;
}

/** A row of equally wide options in one frame; the screen keeps the selection. */
export function TarvoSegmented<T>({
  selected,
  options,
  onChanged,
  animate = false,
  reportReselect = false,
  testId,
}: TarvoSegmentedProps<T>) {
  return (
    <div className={styles.segmented} data-testid={testId} role="radiogroup">
      {options.map((o, i) => {
        const isSelected = Object.is(o.value, selected);
        const hasSubtitle = o.subtitle !== undefined;
        return (
          <TarvoPressable
            key={o.testId ?? i}
            testId={o.testId}
            scaleOnPress={false}
            role="radio"
            selected={isSelected}
            semanticLabel={hasSubtitle ? `${o.label}, ${o.subtitle}` : o.label}
            onTap={() => {
              if (!isSelected || reportReselect) onChanged(o.value);
            }}
            className={cx(
              styles.segment,
              hasSubtitle && styles.segmentTwoLine,
              isSelected && styles.segmentSelected,
              animate && styles.segmentAnimated,
            )}
          >
            <span className={styles.segmentLabel} aria-hidden>
              {o.label}
            </span>
            {hasSubtitle && (
              <span className={styles.segmentSubtitle} aria-hidden>
                {o.subtitle}
              </span>
            )}
          </TarvoPressable>
        );
      })}
    </div>
  );
}

export interface TarvoFilterDropdownProps<T> {
  selected: T;
  options: readonly T[];
  labelOf: (value: T) => string;
  onChanged: (value: T) => void;
  /** A view before the label of the selected value. */
  leadingOf?: (value: T) => ReactNode;
  testId?: string;
  semanticLabel?: string;
}

/**
 * A compact drop-down for list filters. The menu is the platform's own picker (the best one on
 * a phone); the closed box shows the selected value with its leading view.
 */
export function TarvoFilterDropdown<T>({
  selected,
  options,
  labelOf,
  onChanged,
  leadingOf,
  testId,
  semanticLabel,
}: TarvoFilterDropdownProps<T>) {
  const index = options.findIndex((o) => Object.is(o, selected));
  return (
    <div className={styles.dropdown}>
      <div className={styles.dropdownRow} aria-hidden>
        {leadingOf && index >= 0 && <span className={styles.dropdownLeading}>{leadingOf(selected)}</span>}
        <span className={styles.dropdownLabel}>{index >= 0 ? labelOf(selected) : ''}</span>
        <CaretDownIcon size={18} className={styles.dropdownArrow} />
      </div>
      <select
        className={styles.dropdownSelect}
        data-testid={testId}
        aria-label={semanticLabel}
        value={index >= 0 ? String(index) : ''}
        onChange={(e) => {
          const item = options[Number(e.target.value)];
          if (item !== undefined) onChanged(item);
        }}
      >
        {options.map((o, i) => (
          <option key={i} value={String(i)}>
            {labelOf(o)}
          </option>
        ))}
      </select>
    </div>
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

export interface TarvoCompactInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'placeholder'> {
  hint?: string;
  suffixIcon?: ReactNode;
  suffixText?: string;
  suffixStyle?: CSSProperties;
  testId?: string;
}

/** A dense input for small fields: the hint, tight padding and an optional suffix. */
export function TarvoCompactInput({
  hint,
  suffixIcon,
  suffixText,
  suffixStyle,
  testId,
  className,
  ...input
}: TarvoCompactInputProps) {
  return (
    <label className={cx(styles.compactInput, className)}>
      <input {...input} placeholder={hint} data-testid={testId} />
      {suffixText !== undefined && (
        <span className={styles.compactSuffixText} style={suffixStyle}>
          {suffixText}
        </span>
      )}
      {suffixIcon !== undefined && <span className={styles.compactSuffixIcon}>{suffixIcon}</span>}
    </label>
  );
}

/** The border of a highlighted tile: error red at 35 % when `alert`, else the accent at 28 %. */
export function tarvoTileBorderColor({ alert = false }: { alert?: boolean } = {}): string {
  return alert ? cssColor(withAlpha(TarvoFixed.errorRed, 35)) : cssColor(withAlpha(TarvoFixed.accent, 28));
}
