/*
 * Runs the sheets that create, edit and delete a user's money categories, and reports the outcome
 * as one result object. Without a category to edit, a picker of favourites and presets opens
 * first, and its answer decides between reporting a removal, creating from a preset and opening
 * the editor. Deletions and editor saves are written inside the sheets before they close, while a
 * tapped preset is written after the picker has closed. Both sheets hold a ref that lets one
 * operation run at a time, and they run their steps on a flow so that work stops once the sheet
 * has gone.
 */
import { useRef, useState } from 'react';
import { CaretRightIcon, MinusCircleIcon } from '@phosphor-icons/react';
import { tr } from '../l10n/l10n-dict';
import type { LocalStoreApi } from '../services/local-store/local-store';
import type { MoneyKind } from '../types/money-enums';
import type { CustomMoneyCategoryView } from '../types/money-models';
import { ArgumentError } from '../utils/errors';
import { argbToCss, MONEY_CATEGORY_PALETTE, nextUnusedCategoryColor } from '../utils/money-category-color';
import { moneyCategoryKnownIconKeys } from '../utils/money-category-icons';
import {
  customCategoryForPreset,
  moneyCategoryPresetsAvailable,
  type MoneyCategoryPreset,
} from '../utils/money-category-presets';
import { CloseDebtConfirmDialog } from './close-debt-dialog';
import { EntryField } from './entry-sheet';
import { MoneyCategoryIconBadge } from './money-category-icon-badge';
import { showOverlay } from './overlay-host';
import { ScreenFlow } from './screen-flow';
import { showTarvoSnack } from './tarvo-snack';
import { TarvoSheet, useAnswerSheet } from './ui-kit/sheet';
import { TarvoPrimaryButton, TarvoSecondaryButton } from './ui-kit/ui-kit';
import styles from './custom-money-category-sheet.module.css';
import { shownCategoryName } from '../utils/money-category-presets';

/** What the custom-category sheet did: saved a category, or deleted one. */
export class CustomMoneyCategoryEditResult {
  /**
   * Private, so a result comes from one of the two factories below and has exactly one of its
   * fields set.
   */
  private constructor(
    readonly category: CustomMoneyCategoryView | undefined,
    readonly deletedId: string | undefined,
  ) {}

  static saved(category: CustomMoneyCategoryView): CustomMoneyCategoryEditResult {
    return new CustomMoneyCategoryEditResult(category, undefined);
  }

  static deleted(id: string): CustomMoneyCategoryEditResult {
    return new CustomMoneyCategoryEditResult(undefined, id);
  }
}

/** The answer of the favourites and presets picker; neither field: "create your own". */
interface PresetSheetChoice {
  /**
   * A preset is only a request, since the category is created after the picker closes. A removedId
   * reports a deletion that has already been done.
   */
  preset?: MoneyCategoryPreset;
  removedId?: string;
}

/** The store operations the sheets use. */
export type CustomCategoryStore = Pick<
  LocalStoreApi,
  | 'customMoneyCategories'
  | 'createCustomMoneyCategory'
  | 'updateCustomMoneyCategory'
  | 'deleteCustomMoneyCategory'
>;

/** The icon a new category starts with. */
const NEW_CATEGORY_ICON = 'shoppingCart';
const DELETE_RED = '#DC2626';

/**
 * An ArgumentError's own message is shown as it is; any other error is replaced by the translated
 * fallback, so its technical text does not reach the user.
 */
const errorText = (e: unknown, fallback: string) => (e instanceof ArgumentError ? e.message : tr(fallback));

/**
 * The custom category a preset stands for in a kind: the first of the kind's categories named
 * like the preset (trimmed, letter case ignored), else a new one made from the preset.
 */
export async function customCategoryFromPreset(
  store: CustomCategoryStore,
  kind: MoneyKind,
  preset: MoneyCategoryPreset,
): Promise<CustomMoneyCategoryView> {
  // A match is returned unchanged: it keeps its own colour and icon even where the preset's
  // differ, and nothing is written.
  const existing = customCategoryForPreset(preset, await store.customMoneyCategories({ kind }));
  // The label is stored as the preset has it, not as its tr text, so the stored name does not
  // depend on the language in use.
  return existing ?? store.createCustomMoneyCategory(preset.colorValue, preset.iconKey, kind, preset.label);
}

export interface CustomMoneyCategorySheetOptions {
  /** The category to edit; without one the favourites and presets come first. */
  existing?: CustomMoneyCategoryView;
  /**
   * The calling view's flows: the sheets close, and the answer settles as gone, once the view
   * has left.
   */
  flow?: ScreenFlow;
}

/**
 * The one way custom categories are made, changed and removed. Without `existing`: the kind's
 * categories as favourites (removable) with the presets not taken yet (one tap makes a category)
 * and "create your own", which opens the editor. With `existing`: the editor of that category.
 * Answers what was saved or deleted, or nothing.
 */
export async function showCustomMoneyCategorySheet(
  store: CustomCategoryStore,
  kind: MoneyKind,
  options: CustomMoneyCategorySheetOptions = {},
): Promise<CustomMoneyCategoryEditResult | undefined> {
  // Without a caller's flow a fresh one stands in, so the steps below need no separate case.
  // Nothing in this function ends that flow.
  const { existing, flow = new ScreenFlow() } = options;
  const { signal } = flow;
  // Takes the focus off the caller's field before a sheet opens, which also puts away a phone's
  // on-screen keyboard. The optional calls cover there being no focused element or one without
  // blur.
  (document.activeElement as HTMLElement | null)?.blur?.();
  if (existing !== undefined) return showCustomMoneyCategoryEditor(store, kind, existing, flow);
  // Read before the picker opens, so it is drawn with the complete list and needs no loading
  // state. A failed read rejects the whole call, as it lies outside the try below.
  const favorites = await flow.step(store.customMoneyCategories({ kind }));
  const choice = await showOverlay<PresetSheetChoice>(
    (finish) => <FavoritePresetsPicker store={store} favorites={favorites} finish={finish} />,
    signal,
  );
  // Undefined means the picker was dismissed, whereas an empty object means "create your own".
  // This check must therefore come before the fields are read.
  if (choice === undefined) return undefined;
  // The picker has already deleted the category from the store, so only the result is passed on
  // here.
  if (choice.removedId !== undefined) return CustomMoneyCategoryEditResult.deleted(choice.removedId);
  // Neither field is set at this point, so the editor opens with no category to edit.
  if (choice.preset === undefined) return showCustomMoneyCategoryEditor(store, kind, undefined, flow);
  try {
    const preset = choice.preset;
    const created = await store.createCustomMoneyCategory(
      preset.colorValue,
      preset.iconKey,
      kind,
      preset.label,
    );
    return CustomMoneyCategoryEditResult.saved(created);
  } catch (e) {
    // The failure is told here, and the caller gets the same undefined as for a dismissed sheet.
    showTarvoSnack(errorText(e, 'Не получилось добавить категорию'), { tone: 'error', signal });
    return undefined;
  }
}

function FavoritePresetsPicker({
  store,
  favorites,
  finish,
}: {
  store: CustomCategoryStore;
  favorites: readonly CustomMoneyCategoryView[];
  finish: (value?: PresetSheetChoice) => void;
}) {
  // This flow belongs to the picker itself and is not the caller's: a removal runs on it.
  const { open, close, flow, onOpenChange } = useAnswerSheet<PresetSheetChoice>(finish);
  // A copy taken at the first render and never changed. It needs no update after a removal,
  // because a successful one closes the picker.
  const [list] = useState(() => [...favorites]);
  // Presets are matched against the favourites by name, so a preset whose name is already taken is
  // not offered again.
  const presets = moneyCategoryPresetsAvailable(list.map((c) => c.name));
  // A ref changes at once, while state would be seen only after the next render, so a quick second
  // tap cannot open a second dialog. It is shared by the rows: while one removal runs, taps on the
  // others do nothing.
  const removing = useRef(false);

  const remove = flow.run(async (category: CustomMoneyCategoryView) => {
    if (removing.current) return;
    removing.current = true;
    try {
      const yes = await flow.step(
        CloseDebtConfirmDialog.ask({ title: `Убрать «${category.name}» из избранного?` }),
      );
      if (!yes) return;
      // The store comes first and the close second, so the picker reports a removal only when it
      // has succeeded. After a failure it stays open for another try.
      await flow.step(store.deleteCustomMoneyCategory(category.id));
      close({ removedId: category.id });
    } catch {
      // The bare catch takes whatever the steps threw, not only store errors, so the flow is
      // checked before a failure is announced.
      flow.check();
      flow.snack(tr('Не получилось убрать категорию'), { tone: 'error' });
    } finally {
      // Runs after a "no" and after a failure too; otherwise the remove buttons would stay dead
      // until the picker is reopened.
      removing.current = false;
    }
  });

  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Выберите категорию')}
      testId="money-cat-preset-sheet"
    >
      <p className={styles.subtitle}>{tr('Избранное можно убрать. Новые — из списка или свои.')}</p>
      <div className={styles.presetList}>
        {list.length > 0 && (
          <>
            <h3 className={styles.heading}>{tr('В избранном')}</h3>
            {list.map((c) => (
              <div key={c.id} className={styles.row} data-testid={`money-cat-fav-${c.id}`}>
                <MoneyCategoryIconBadge colorValue={c.colorValue} iconKey={c.iconKey} size={40} />
                <span className={styles.rowLabel}>{shownCategoryName(c.name)}</span>
                <button
                  type="button"
                  className={styles.remove}
                  aria-label={tr('Убрать из избранного')}
                  data-testid={`money-cat-fav-remove-${c.id}`}
                  onClick={() => void remove(c)}
                >
                  <MinusCircleIcon size={22} weight="fill" color={DELETE_RED} />
                </button>
              </div>
            ))}
            <h3 className={styles.heading}>{tr('Добавить')}</h3>
          </>
        )}
        {presets.length === 0 ? (
          <p className={styles.subtitle}>{tr('Все готовые категории уже в избранном.')}</p>
        ) : (
          presets.map((p) => (
            <button
              key={p.id}
              type="button"
              className={`${styles.row} ${styles.rowButton}`}
              data-testid={`money-cat-preset-${p.id}`}
              onClick={() => close({ preset: p })}
            >
              <MoneyCategoryIconBadge colorValue={p.colorValue} iconKey={p.iconKey} size={40} />
              <span className={styles.rowLabel}>{tr(p.label)}</span>
              <CaretRightIcon size={16} className={styles.chevron} aria-hidden />
            </button>
          ))
        )}
      </div>
      <div className={styles.footer}>
        <TarvoSecondaryButton
          label={tr('Нет нужной — создать свою')}
          testId="money-cat-preset-custom"
          onPressed={() => close({})}
        />
      </div>
    </TarvoSheet>
  );
}

async function showCustomMoneyCategoryEditor(
  store: CustomCategoryStore,
  kind: MoneyKind,
  existing: CustomMoneyCategoryView | undefined,
  flow: ScreenFlow,
): Promise<CustomMoneyCategoryEditResult | undefined> {
  // Read here rather than handed over by the picker, because the editor can also be opened
  // directly. The colours in use decide which one a new category starts with.
  const ofKind = await flow.step(store.customMoneyCategories({ kind }));
  // The ?? operator falls back only on null or undefined, so an existing category keeps even a
  // colour value of 0. The palette search runs only when there is no stored colour.
  const initial = {
    name: existing?.name ?? '',
    colorValue: existing?.colorValue ?? nextUnusedCategoryColor(ofKind.map((c) => c.colorValue)),
    iconKey: existing?.iconKey ?? NEW_CATEGORY_ICON,
  };
  return showOverlay<CustomMoneyCategoryEditResult>(
    (finish) => (
      <CustomCategoryEditor store={store} kind={kind} existing={existing} initial={initial} finish={finish} />
    ),
    flow.signal,
  );
}

function CustomCategoryEditor({
  store,
  kind,
  existing,
  initial,
  finish,
}: {
  store: CustomCategoryStore;
  kind: MoneyKind;
  existing: CustomMoneyCategoryView | undefined;
  /**
   * Only seeds the state at the first render; passing other values later would not change the
   * fields.
   */
  initial: { name: string; colorValue: number; iconKey: string };
  finish: (value?: CustomMoneyCategoryEditResult) => void;
}) {
  const { open, close, flow, onOpenChange } = useAnswerSheet<CustomMoneyCategoryEditResult>(finish);
  const [name, setName] = useState(initial.name);
  const [colorValue, setColorValue] = useState(initial.colorValue);
  const [iconKey, setIconKey] = useState(initial.iconKey);
  // Shared by save and remove, so a tap on delete during a save is ignored. It also stays set
  // while the delete confirmation is open, since the question is asked inside the step.
  const busy = useRef(false);

  /** Runs one store step at a time: a second tap while one runs does nothing. */
  const once = flow.run(async (step: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await step();
    } finally {
      // Cleared whichever way the step ends, so a blank name, a refused confirmation or a store
      // error leaves the buttons usable.
      busy.current = false;
    }
  });

  const save = () =>
    once(async () => {
      const trimmed = name.trim();
      // A name of spaces alone, such as "   ", trims to an empty string and ends here: the store
      // is not called and the sheet stays open.
      if (trimmed === '') return;
      try {
        // The two calls differ in their third argument: creating takes the kind, updating takes
        // the category's id. An edit passes no kind.
        const saved = await flow.step(
          existing === undefined
            ? store.createCustomMoneyCategory(colorValue, iconKey, kind, trimmed)
            : store.updateCustomMoneyCategory(colorValue, iconKey, existing.id, trimmed),
        );
        // Closes with the category the store returned, not with the typed values. This is reached
        // only on success, so after an error the user's input is still there.
        close(CustomMoneyCategoryEditResult.saved(saved));
      } catch (e) {
        // The flow is checked first, because the error caught may come from the sheet having gone
        // rather than from the store.
        flow.check();
        flow.snack(errorText(e, 'Не получилось сохранить'), { tone: 'error' });
      }
    });

  const remove = () =>
    once(async () => {
      // The delete button is drawn only for an existing category; this check also narrows the type
      // for the lines below.
      if (existing === undefined) return;
      const yes = await flow.step(
        CloseDebtConfirmDialog.ask({ title: `Удалить категорию «${existing.name}»?` }),
      );
      if (!yes) return;
      try {
        // The confirmation stands outside this try, so the snack below speaks only of the deletion
        // step.
        await flow.step(store.deleteCustomMoneyCategory(existing.id));
        close(CustomMoneyCategoryEditResult.deleted(existing.id));
      } catch {
        flow.check();
        flow.snack(tr('Не получилось удалить'), { tone: 'error' });
      }
    });

  // One sheet serves both modes: existing picks the title and the save label, and decides whether
  // there is a delete button. Each icon badge is drawn in the chosen colour, so picking a colour
  // repaints the whole icon choice at once.
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={existing === undefined ? tr('Своя категория') : tr('Изменить категорию')}
      testId="money-custom-cat-sheet"
    >
      <div className={styles.editor}>
        <EntryField
          hint={tr('Название')}
          testId="money-custom-cat-name"
          autoFocus
          autoCapitalize="sentences"
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            // Enter saves just like the button and passes through the same guard, so pressing both
            // saves once while the first is running.
            if (e.key === 'Enter') {
              e.preventDefault();
              void save();
            }
          }}
        />
        <span className={styles.label}>{tr('Цвет')}</span>
        <div className={styles.colors} role="radiogroup" aria-label={tr('Цвет')}>
          {MONEY_CATEGORY_PALETTE.map((c, i) => (
            <button
              key={c}
              type="button"
              role="radio"
              aria-checked={c === colorValue}
              aria-label={`${tr('Цвет')} ${i + 1}`}
              className={styles.swatchButton}
              data-testid={`money-custom-cat-color-${c}`}
              onClick={() => setColorValue(c)}
            >
              <span
                className={c === colorValue ? `${styles.swatch} ${styles.selected}` : styles.swatch}
                style={{ backgroundColor: argbToCss(c) }}
              />
            </button>
          ))}
        </div>
        <span className={styles.label}>{tr('Иконка')}</span>
        <div className={styles.icons} role="radiogroup" aria-label={tr('Иконка')}>
          {[...moneyCategoryKnownIconKeys].map((key) => (
            <button
              key={key}
              type="button"
              role="radio"
              aria-checked={key === iconKey}
              aria-label={key}
              className={styles.iconButton}
              data-testid={`money-custom-cat-icon-${key}`}
              onClick={() => setIconKey(key)}
            >
              <span className={key === iconKey ? `${styles.iconRing} ${styles.selected}` : styles.iconRing}>
                <MoneyCategoryIconBadge colorValue={colorValue} iconKey={key} size={36} />
              </span>
            </button>
          ))}
        </div>
        <TarvoPrimaryButton
          label={existing === undefined ? tr('Добавить') : tr('Сохранить')}
          testId="money-custom-cat-save"
          onPressed={() => void save()}
        />
        {existing !== undefined && (
          <button
            type="button"
            className={styles.delete}
            data-testid="money-custom-cat-delete"
            onClick={() => void remove()}
          >
            {tr('Удалить')}
          </button>
        )}
      </div>
    </TarvoSheet>
  );
}
