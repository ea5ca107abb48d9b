/*
 * Renders the category field of a payment and two bottom-level choices that open as overlays. The
 * category row holds no state: it turns the parent's category and custom id into one string key
 * per dropdown option, and turns the chosen key back into that pair. The repeat and reminder
 * choices go through showOverlay, whose promise settles with what the sheet hands to finish, and
 * undefined there means that nothing was chosen. A repeat rule is answered on the first tap, while
 * reminders collect in local state until the button at the bottom is pressed.
 */
import { useState, type ReactNode } from 'react';
import {
  CalendarDotsIcon,
  CalendarIcon,
  CalendarStarIcon,
  CheckIcon,
  RepeatOnceIcon,
  SunIcon,
  type Icon,
} from '@phosphor-icons/react';
import { tr } from '../../l10n/l10n-dict';
import { MoneyCategory } from '../../types/money-enums';
import type { CustomMoneyCategoryView } from '../../types/money-models';
import { TaskRepeatRule } from '../../types/task-enums';
import { moneyCategoryColor, CUSTOM_CATEGORY_FALLBACK_COLOR } from '../../utils/money-category-color';
import { moneyCategoryIconKey } from '../../utils/money-category-icons';
import { CUSTOM_KEY_PREFIX, SYSTEM_KEY_PREFIX } from '../../utils/money-category-keys';
import { TaskReminderPresets } from '../../utils/task-reminder-presets';
import { MoneyCategoryIconBadge } from '../../widgets/money-category-icon-badge';
import { showOverlay } from '../../widgets/overlay-host';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoFilterDropdown, TarvoPill, TarvoPrimaryButton } from '../../widgets/ui-kit/ui-kit';
import styles from './task-sheets.module.css';

// The pickers of the add-task sheet: the payment's category, the repeat rule and the reminders.

export const RULES: readonly TaskRepeatRule[] = ['none', 'daily', 'weekly', 'monthly', 'yearly'];
/**
 * The Record type makes the compiler demand an icon for each rule. RULES has no such check, so a
 * new rule must be added there by hand or it gets no row in the repeat picker.
 */
export const RULE_ICONS: Readonly<Record<TaskRepeatRule, Icon>> = {
  none: RepeatOnceIcon,
  daily: SunIcon,
  weekly: CalendarDotsIcon,
  monthly: CalendarIcon,
  yearly: CalendarStarIcon,
};

/**
 * The rule none gets its own wording here; the other rules take the shared label. The picker rows
 * and the sheet's repeat button both use this, so they read the same.
 */
export const ruleText = (rule: TaskRepeatRule) =>
  rule === 'none' ? tr('Разово') : TaskRepeatRule.label(rule);

/** The expense category of a payment: built-in ones, then the user's own; "Своя категория" beside. */
export function CategoryRow({
  category,
  customId,
  customs,
  onChange,
  onCustom,
}: {
  /**
   * Ignored for the selection while customId is set; the parent then holds 'other' here.
   */
  category: MoneyCategory;
  customId: string | undefined;
  /**
   * May still be empty while the parent loads the list; the row has to render without it.
   */
  customs: readonly CustomMoneyCategoryView[];
  /**
   * Category and custom id are reported together, so the parent must store both: a built-in choice
   * passes undefined to clear an earlier custom id.
   */
  onChange: (category: MoneyCategory, customId: string | undefined) => void;
  /** Opens the custom category editor: for a new category, or on the selected one. */
  onCustom: (existing?: CustomMoneyCategoryView) => void;
}) {
  const builtIn = MoneyCategory.forKind('expense');
  // Undefined also when the id is not in the list yet; the pill then gets no long-press handler,
  // since there is nothing to edit.
  const selectedCustom = customId ? customs.find((c) => c.id === customId) : undefined;
  // The prefixes keep both kinds apart in one string list: a custom category whose id happened to
  // be "other" would still differ from the built-in one.
  const optionKeys = [
    ...builtIn.map((c) => `${SYSTEM_KEY_PREFIX}${c}`),
    ...customs.map((c) => `${CUSTOM_KEY_PREFIX}${c.id}`),
  ];
  const wanted = customId ? `${CUSTOM_KEY_PREFIX}${customId}` : `${SYSTEM_KEY_PREFIX}${category}`;
  // Falls back to the first option when the wanted key is not listed, for example a custom
  // category whose list has not arrived. This changes only what is shown: onChange is not called,
  // so the parent keeps its id. The last fallback covers an empty option list.
  const selected = optionKeys.includes(wanted) ? wanted : (optionKeys[0] ?? `${SYSTEM_KEY_PREFIX}other`);
  const customOf = (key: string) => customs.find((c) => `${CUSTOM_KEY_PREFIX}${c.id}` === key);
  const systemOf = (key: string) => MoneyCategory.fromSql(key.slice(SYSTEM_KEY_PREFIX.length));
  const labelOf = (key: string) => {
    // A key that matches no custom category gets a generic label instead of failing.
    if (key.startsWith(CUSTOM_KEY_PREFIX)) return customOf(key)?.name ?? tr('Категория');
    return MoneyCategory.label(systemOf(key));
  };
  const badgeOf = (key: string): ReactNode => {
    if (key.startsWith(CUSTOM_KEY_PREFIX)) {
      const c = customOf(key);
      return (
        <MoneyCategoryIconBadge
          colorValue={c?.colorValue ?? CUSTOM_CATEGORY_FALLBACK_COLOR}
          iconKey={c?.iconKey}
          size={22}
        />
      );
    }
    const c = systemOf(key);
    return (
      <MoneyCategoryIconBadge
        colorValue={moneyCategoryColor(c)}
        iconKey={moneyCategoryIconKey(c)}
        size={22}
      />
    );
  };
  return (
    <div className={styles.categoryRow}>
      <div className={styles.categoryDropdown}>
        <TarvoFilterDropdown<string>
          selected={selected}
          options={optionKeys}
          labelOf={labelOf}
          leadingOf={badgeOf}
          semanticLabel={tr('Категория')}
          testId="task-money-cat-dropdown"
          onChanged={(key) => {
            // A custom choice always travels as 'other' plus its id, with the prefix cut off
            // again; the sheet's initial state follows the same pairing.
            if (key.startsWith(CUSTOM_KEY_PREFIX)) onChange('other', key.slice(CUSTOM_KEY_PREFIX.length));
            else onChange(systemOf(key), undefined);
          }}
        />
      </div>
      <TarvoPill
        label={tr('Своя категория')}
        tone="oatmeal"
        compact
        testId="task-money-cat-custom-add"
        onTap={() => onCustom()}
        onLongPress={selectedCustom ? () => onCustom(selectedCustom) : undefined}
      />
    </div>
  );
}

/** "Повтор": one row per rule; answers the tapped rule, none when dismissed. */
export function showRepeatPicker(current: TaskRepeatRule): Promise<TaskRepeatRule | undefined> {
  (document.activeElement as HTMLElement | null)?.blur?.();
  return showOverlay<TaskRepeatRule>((finish) => <RepeatPicker current={current} finish={finish} />);
}

function RepeatPicker({
  current,
  finish,
}: {
  current: TaskRepeatRule;
  finish: (value?: TaskRepeatRule) => void;
}) {
  // The hook stands between the sheet and finish: close(r) carries the answer, and onOpenChange
  // handles the sheet's own opening and closing.
  const { open, close, onOpenChange } = useAnswerSheet<TaskRepeatRule>(finish);
  return (
    <TarvoSheet open={open} onOpenChange={onOpenChange} title={tr('Повтор')} testId="task-repeat-picker">
      <div className={styles.pickerList}>
        {RULES.map((r) => {
          // Held in a capitalised variable because JSX treats a lowercase tag as a plain HTML
          // element.
          const RowIcon = RULE_ICONS[r];
          const on = r === current;
          return (
            <button
              key={r}
              type="button"
              className={on ? `${styles.pickerRow} ${styles.pickerRowOn}` : styles.pickerRow}
              aria-pressed={on}
              data-testid={`task-repeat-option-${r}`}
              onClick={() => close(r)}
            >
              <RowIcon size={20} aria-hidden />
              <span className={styles.pickerText}>{ruleText(r)}</span>
              {on && <CheckIcon size={18} aria-hidden />}
            </button>
          );
        })}
      </div>
    </TarvoSheet>
  );
}

/** "Когда напомнить": ticks over the presets; "Готово" answers the ticked list, a dismissal none. */
export function showReminderPicker(current: readonly number[]): Promise<number[] | undefined> {
  (document.activeElement as HTMLElement | null)?.blur?.();
  return showOverlay<number[]>((finish) => <ReminderPicker current={current} finish={finish} />);
}

function ReminderPicker({
  current,
  finish,
}: {
  current: readonly number[];
  finish: (value?: number[]) => void;
}) {
  const { open, close, onOpenChange } = useAnswerSheet<number[]>(finish);
  // A working copy, so ticks reach the caller only through the button. A current value that
  // matches no preset has no row, yet stays in this list and is passed to normalize with the rest.
  const [working, setWorking] = useState<readonly number[]>(current);
  // Unticks by filtering and ticks by appending: from [60], tapping 15 gives [60, 15], then
  // tapping 60 gives [15]. The list is in tap order until normalize runs on the way out.
  const toggle = (minutes: number) =>
    setWorking((w) => (w.includes(minutes) ? w.filter((m) => m !== minutes) : [...w, minutes]));
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Когда напомнить')}
      testId="task-remind-picker"
    >
      <p className={styles.hint}>{tr('Можно выбрать сразу несколько сроков.')}</p>
      <div className={styles.pickerList}>
        {TaskReminderPresets.presets.map((p) => {
          const on = working.includes(p.minutes);
          return (
            <button
              key={p.minutes}
              type="button"
              role="checkbox"
              aria-checked={on}
              className={on ? `${styles.pickerRow} ${styles.pickerRowOn}` : styles.pickerRow}
              data-testid={`task-remind-${p.minutes}`}
              onClick={() => toggle(p.minutes)}
            >
              <span className={styles.tick} aria-hidden>
                {on && <CheckIcon size={14} />}
              </span>
              <span className={styles.pickerText}>{TaskReminderPresets.buttonLabelFor(p.minutes)}</span>
            </button>
          );
        })}
      </div>
      <div className={styles.pickerDone}>
        <TarvoPrimaryButton
          label={tr('Готово')}
          testId="task-remind-done"
          onPressed={() => close(TaskReminderPresets.normalize(working))}
        />
      </div>
    </TarvoSheet>
  );
}
