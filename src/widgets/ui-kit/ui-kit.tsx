import { useRef, type CSSProperties, type InputHTMLAttributes, type ReactNode } from 'react';
import { CaretDownIcon } from '@phosphor-icons/react';
import { cssColor, TarvoFixed, withAlpha } from '../../theme/app-colors';
import { useFitWords } from './fit-words';
import { TarvoPressable } from './pressable';
import { cx } from './ui-kit-core';
import styles from './ui-kit.module.css';

export * from './ui-kit-core';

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

/**
 * A row of equally wide options in one frame; the screen keeps the selection. A label too long
 * for its option wraps to a second line (its words whole) before it ends in an ellipsis.
 */
export function TarvoSegmented<T>({
  selected,
  options,
  onChanged,
  animate = false,
  reportReselect = false,
  testId,
}: TarvoSegmentedProps<T>) {
  const row = useRef<HTMLDivElement>(null);
  useFitWords(row, `.${styles.segmentLabel}`);
  return (
    <div ref={row} className={styles.segmented} data-testid={testId} role="radiogroup">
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
