import type { InputHTMLAttributes, KeyboardEvent, ReactNode, TextareaHTMLAttributes } from 'react';
import { CheckSquareIcon, SquareIcon, XIcon } from '@phosphor-icons/react';
import { tr } from '../l10n/l10n-dict';
import { TarvoPrimaryButton } from './ui-kit/ui-kit';
import styles from './entry-sheet.module.css';

/** The message an entry sheet shows when a save failed for no reason of the user's. */
export const SAVE_FAILED = 'Не получилось сохранить. Попробуйте ещё раз';

/** The scrolling column of an entry sheet's form. */
export function EntrySheetBody({ children }: { children: ReactNode }) {
  return <div className={styles.body}>{children}</div>;
}

export interface EntryFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'placeholder'> {
  /** The hint inside the empty field, also its accessible name. */
  hint: string;
  testId?: string;
  /** Text at the end of the field (a currency symbol, "%"). */
  suffix?: string;
  strongSuffix?: boolean;
  /** A caption above the field that stays once it is filled; then also its accessible name. */
  label?: string;
}

/**
 * A one-line field of an entry sheet, at least 44 high. Focusing it scrolls it into view above
 * the on-screen keyboard.
 */
export function EntryField({ hint, testId, suffix, strongSuffix = false, label, ...input }: EntryFieldProps) {
  const field = (
    <label className={styles.field}>
      <input
        {...input}
        className={styles.input}
        placeholder={hint}
        aria-label={input['aria-label'] ?? label ?? hint}
        data-testid={testId}
        onFocus={(e) => {
          input.onFocus?.(e);
          keepInView(e.currentTarget);
        }}
      />
      {suffix !== undefined && (
        <span className={strongSuffix ? styles.suffixStrong : styles.suffix} aria-hidden>
          {suffix}
        </span>
      )}
    </label>
  );
  if (label === undefined) return field;
  return (
    <div className={styles.labelled}>
      <span className={styles.fieldLabel} aria-hidden data-testid={testId && `${testId}-label`}>
        {label}
      </span>
      {field}
    </div>
  );
}

/** A field for a money amount: a decimal keyboard without sign, the currency symbol at the end. */
export function AmountField(props: Omit<EntryFieldProps, 'inputMode' | 'type'>) {
  return <EntryField {...props} type="text" inputMode="decimal" autoComplete="off" />;
}

export interface EntryNoteProps extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'placeholder'> {
  hint: string;
  testId?: string;
}

/** A multi-line note field, two lines high, growing to three. */
export function EntryNote({ hint, testId, ...area }: EntryNoteProps) {
  return (
    <textarea
      {...area}
      rows={area.rows ?? 2}
      className={styles.note}
      placeholder={hint}
      aria-label={hint}
      data-testid={testId}
      onFocus={(e) => keepInView(e.currentTarget)}
    />
  );
}

/** A field with a round button at its end (pick from contacts, pick a date). */
export function EntryRow({ children, action }: { children: ReactNode; action?: ReactNode }) {
  return (
    <div className={styles.row}>
      <div className={styles.rowField}>{children}</div>
      {action}
    </div>
  );
}

/** The red line of the first problem, above the save button. */
export function EntryError({ text, testId }: { text: string | undefined; testId?: string }) {
  if (text === undefined) return null;
  return (
    <p className={styles.error} role="alert" data-testid={testId}>
      {text}
    </p>
  );
}

/** "Сохранить"; "Сохраняем…" and disabled while a save runs. */
export function EntrySaveButton({
  saving,
  onSave,
  testId,
}: {
  saving: boolean;
  onSave: () => void;
  testId?: string;
}) {
  return (
    <EntrySheetFoot>
      <TarvoPrimaryButton
        label={saving ? tr('Сохраняем…') : tr('Сохранить')}
        testId={testId}
        onPressed={saving ? undefined : onSave}
      />
    </EntrySheetFoot>
  );
}

/** The sheet's main button: it stays at the foot while the fields scroll, so the keyboard never hides it. */
export function EntrySheetFoot({ children }: { children: ReactNode }) {
  return <div className={styles.saveBar}>{children}</div>;
}

export interface DateCellProps {
  /** The small line over the value; without it the cell is one line. */
  label?: string;
  /** Its accessible name when there is no label. */
  semanticLabel?: string;
  /** The value shown; the placeholder when none. */
  value: string | undefined;
  placeholder: string;
  onTap: () => void;
  testId?: string;
  /** A clear control at the right end, shown while there is a value. */
  onClear?: () => void;
  clearTestId?: string;
  clearLabel?: string;
}

/** A tappable box with a small label over one line of value, and an optional clear control. */
export function DateCell({
  label,
  semanticLabel,
  value,
  placeholder,
  onTap,
  testId,
  onClear,
  clearTestId,
  clearLabel,
}: DateCellProps) {
  const shown = value ?? placeholder;
  return (
    <div className={styles.cell}>
      <button
        type="button"
        className={styles.cellButton}
        data-testid={testId}
        aria-label={
          label !== undefined ? undefined : value === undefined ? shown : `${semanticLabel}: ${value}`
        }
        onClick={onTap}
      >
        {label !== undefined && <span className={styles.cellLabel}>{`${label} `}</span>}
        <span className={value === undefined ? styles.cellPlaceholder : styles.cellValue}>{shown}</span>
      </button>
      {value !== undefined && onClear && (
        <button
          type="button"
          className={styles.cellClear}
          data-testid={clearTestId}
          aria-label={clearLabel ?? tr('Очистить')}
          onClick={onClear}
        >
          <XIcon size={14} />
        </button>
      )}
    </div>
  );
}

/** Keeps a focused field visible once the on-screen keyboard has come up. */
export function keepInView(el: HTMLElement) {
  setTimeout(() => el.scrollIntoView?.({ block: 'nearest' }), 300);
}

/** On Enter, moves the focus to the next field of the same form (the keyboard's "next" action). */
export function focusNextOnEnter(e: KeyboardEvent<HTMLInputElement>) {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  const root = e.currentTarget.closest('[role="dialog"]') ?? document.body;
  const fields = [...root.querySelectorAll<HTMLElement>('input, textarea')];
  fields[fields.indexOf(e.currentTarget) + 1]?.focus();
}

/** A tappable row with a check box in front: blue and ticked when on, an empty outline when off. */
export function EntryCheckRow({
  checked,
  onToggle,
  testId,
  disabled,
  children,
}: {
  checked: boolean;
  onToggle: () => void;
  testId: string;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      className={styles.checkRow}
      data-testid={testId}
      disabled={disabled}
      onClick={onToggle}
    >
      {checked ? (
        <CheckSquareIcon size={22} weight="fill" className={styles.checkOn} aria-hidden />
      ) : (
        <SquareIcon size={22} className={styles.checkOff} aria-hidden />
      )}
      {children}
    </button>
  );
}
