import type { CSSProperties, ReactNode } from 'react';
import { CaretRightIcon, CheckIcon } from '@phosphor-icons/react';
import { showOverlay } from './overlay-host';
import { TarvoCard, TarvoPressable } from './ui-kit/ui-kit';
import { TarvoSheet, useAnswerSheet } from './ui-kit/sheet';
import styles from './settings-menu.module.css';

/** The padding of a settings screen's list: 16 at the sides, room for the system bar below. */
export function settingsScrollPadding({
  top = 8,
  bottom = 28,
}: { top?: number; bottom?: number } = {}): CSSProperties {
  return { padding: `${top}px 16px calc(${bottom}px + env(safe-area-inset-bottom, 0px))` };
}

export interface SettingsSectionProps {
  title?: string;
  rows: ReactNode[];
  /** Where the dividers start, from the left; 56 lines them up with the rows' text. */
  dividerIndent?: number;
  testId?: string;
}

/** A titled card of rows with a divider between each two. */
export function SettingsSection({ title, rows, dividerIndent = 56, testId }: SettingsSectionProps) {
  return (
    <section className={styles.section} data-testid={testId}>
      {title !== undefined && <h2 className={styles.sectionTitle}>{title}</h2>}
      <TarvoCard padding={0}>
        {rows.map((row, i) => (
          <div key={i}>
            {i > 0 && (
              <div className={styles.divider} style={{ marginLeft: dividerIndent }} role="separator" />
            )}
            {row}
          </div>
        ))}
      </TarvoCard>
    </section>
  );
}

function SettingsIcon({ icon, color }: { icon: ReactNode; color: string }) {
  return (
    <span className={styles.icon} style={{ ['--icon-color' as string]: color }} aria-hidden>
      {icon}
    </span>
  );
}

function RowText({ title, subtitle, titleColor }: { title: string; subtitle?: string; titleColor?: string }) {
  return (
    <span className={styles.rowText}>
      <span className={styles.rowTitle} style={{ color: titleColor }}>
        {title}
      </span>
      {subtitle !== undefined && subtitle.trim() !== '' && (
        <span className={styles.rowSubtitle}>{subtitle}</span>
      )}
    </span>
  );
}

export interface SettingsNavRowProps {
  testId?: string;
  icon: ReactNode;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  destructive?: boolean;
  iconColor?: string;
}

/** A row that opens something: icon, title and subtitle, an optional trailing view, a caret. */
export function SettingsNavRow({
  testId,
  icon,
  title,
  subtitle,
  trailing,
  onTap,
  destructive = false,
  iconColor,
}: SettingsNavRowProps) {
  const color = iconColor ?? (destructive ? 'var(--tarvo-error)' : 'var(--tarvo-accent)');
  return (
    <TarvoPressable
      testId={testId}
      onTap={onTap}
      // With a subtitle or a value beside it the name comes from all it shows, so voice control
      // finds the row by any of it.
      semanticLabel={(subtitle ?? '') !== '' || trailing !== undefined ? undefined : title}
      className={styles.navRow}
    >
      <SettingsIcon icon={icon} color={color} />
      <RowText
        title={title}
        subtitle={subtitle}
        titleColor={destructive ? 'var(--tarvo-error)' : undefined}
      />
      {trailing !== undefined && <span className={styles.trailing}>{trailing}</span>}
      <CaretRightIcon size={16} className={styles.caret} aria-hidden />
    </TarvoPressable>
  );
}

export interface SettingsSwitchRowProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  value: boolean;
  onChanged?: (value: boolean) => void;
  /** The row's key; the switch gets `switchTestId`. */
  testId?: string;
  switchTestId?: string;
}

/** A row with the app's switch; only the switch takes taps. */
export function SettingsSwitchRow({
  icon,
  title,
  subtitle,
  value,
  onChanged,
  testId,
  switchTestId,
}: SettingsSwitchRowProps) {
  return (
    <div className={styles.switchRow} data-testid={testId}>
      <SettingsIcon icon={icon} color="var(--tarvo-accent)" />
      <RowText title={title} subtitle={subtitle} />
      <SettingsPillSwitch value={value} onChanged={onChanged} testId={switchTestId} label={title} />
    </div>
  );
}

export interface SettingsPillSwitchProps {
  value: boolean;
  /** Absent: disabled (faint, ignores taps, announced as disabled). */
  onChanged?: (value: boolean) => void;
  testId?: string;
  label?: string;
}

/** The app's own switch; it never changes itself, the owner passes the new value back. */
export function SettingsPillSwitch({ value, onChanged, testId, label }: SettingsPillSwitchProps) {
  const disabled = onChanged === undefined;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      data-testid={testId}
      className={styles.switchArea}
      onClick={() => onChanged?.(!value)}
    >
      <span
        className={[styles.track, value ? styles.trackOn : '', disabled ? styles.trackDisabled : ''].join(
          ' ',
        )}
      >
        <span className={styles.thumb} />
      </span>
    </button>
  );
}

export interface SettingsChoiceSheetOptions<T> {
  title: string;
  options: readonly T[];
  current: T;
  keyOf: (value: T) => string;
  labelOf: (value: T) => string;
  subtitleOf?: (value: T) => string;
  /** Its view's flow signal: the sheet closes, and settles as gone, once the view has left. */
  signal?: AbortSignal;
}

/** A bottom sheet to pick one value; answers the tapped option, or nothing when dismissed. */
export function showSettingsChoiceSheet<T>({
  signal,
  ...o
}: SettingsChoiceSheetOptions<T>): Promise<T | undefined> {
  return showOverlay<T>((finish) => <ChoiceSheet {...o} finish={finish} />, signal);
}

function ChoiceSheet<T>({
  title,
  options,
  current,
  keyOf,
  labelOf,
  subtitleOf,
  finish,
}: Omit<SettingsChoiceSheetOptions<T>, 'signal'> & { finish: (value?: T) => void }) {
  const { open, close, onOpenChange } = useAnswerSheet<T>(finish);
  return (
    <TarvoSheet open={open} onOpenChange={onOpenChange} title={title} testId="settings-choice-sheet">
      <div className={styles.choiceList} role="listbox" aria-label={title}>
        {options.map((option) => {
          const subtitle = subtitleOf?.(option) ?? '';
          const selected = Object.is(option, current);
          return (
            <button
              key={keyOf(option)}
              type="button"
              role="option"
              aria-selected={selected}
              data-testid={keyOf(option)}
              className={styles.choiceRow}
              onClick={() => close(option)}
            >
              <span className={styles.rowText}>
                <span className={styles.choiceLabel}>{labelOf(option)}</span>
                {subtitle !== '' && <span className={styles.rowSubtitle}>{subtitle}</span>}
              </span>
              {selected && <CheckIcon size={20} className={styles.check} aria-hidden />}
            </button>
          );
        })}
      </div>
    </TarvoSheet>
  );
}
