/*
 * Asks the user for a quantity, an item text, a trip group or a yes/no, and hands the answer back
 * as a promise. Each exported function opens its component through `showOverlay` and passes it
 * `finish`; the component gives that to `useAnswerSheet`, whose `close` carries the answer out.
 * What is typed or picked lives in the component's own state until then, and a dismissal yields
 * undefined. Nothing here writes to the store: acting on the answer is left to the caller.
 */
import { useState } from 'react';
import { tr } from '../../l10n/l10n-dict';
import { ShoppingQuantityUnit, ShoppingTripGroup } from '../../types/shopping-enums';
import { parseAmount } from '../../utils/money';
import { formatQuantity } from '../../utils/shopping-quantity';
import { TRIP_GROUPS } from '../../utils/shopping-list-view';
import { EntryField } from '../../widgets/entry-sheet';
import { showOverlay } from '../../widgets/overlay-host';
import { TarvoDialog } from '../../widgets/ui-kit/dialog';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoPill, TarvoPrimaryButton } from '../../widgets/ui-kit/ui-kit';
import styles from './shopping-list-screen.module.css';

/**
 * Sets the order of the unit pills; a unit missing from this array could not be picked in the
 * sheet.
 */
const UNITS: readonly ShoppingQuantityUnit[] = ['pcs', 'kg', 'g', 'l', 'ml', 'pack', 'box'];

/** A sheet's one-line field, focused at once; the keyboard's done action saves. */
function SheetField(props: {
  hint: string;
  testId: string;
  /**
   * Only asks for a keyboard with digits and a decimal mark. It does not restrict the text, so the
   * caller still has to parse what was typed.
   */
  decimal?: boolean;
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  return (
    <EntryField
      hint={props.hint}
      testId={props.testId}
      type="text"
      inputMode={props.decimal ? 'decimal' : undefined}
      enterKeyHint="done"
      autoComplete="off"
      autoFocus
      value={props.value}
      onChange={(e) => props.onChange(e.currentTarget.value)}
      onKeyDown={(e) => {
        // Other keys pass through untouched. For Enter the default is stopped and the sheet's own
        // save runs, the same one its button calls.
        if (e.key !== 'Enter') return;
        e.preventDefault();
        props.onSubmit();
      }}
    />
  );
}

/**
 * The answer of the quantity sheet. `save` replaces anything unusable, so the quantity is above
 * zero.
 */
export interface QuantityChoice {
  readonly quantity: number;
  readonly unit: ShoppingQuantityUnit;
}

function QuantitySheet({
  quantity,
  unit,
  finish,
}: {
  quantity: number;
  unit: ShoppingQuantityUnit;
  finish: (value?: QuantityChoice) => void;
}) {
  const { open, close, onOpenChange } = useAnswerSheet<QuantityChoice>(finish);
  // The given quantity and unit are only starting values; later edits stay here and are lost if
  // the sheet is dismissed.
  const [text, setText] = useState(formatQuantity(quantity));
  const [chosen, setChosen] = useState(unit);
  const save = () => {
    // Falls back to 1 when the text is no number or not above zero: "0" is saved as 1, and "2" as
    // 2. Writing it as `!(typed > 0)` catches NaN too, which `typed <= 0` would let through.
    const typed = parseAmount(text);
    close({ quantity: typed === undefined || !(typed > 0) ? 1 : typed, unit: chosen });
  };
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Количество')}
      titleClassName={`${styles.sheetHeading} tarvo-title-medium`}
      testId="shopping-qty-sheet"
    >
      <div className={styles.sheetBody}>
        <SheetField
          hint={tr('Например, 2')}
          testId="shopping-qty-input"
          decimal
          value={text}
          onChange={setText}
          onSubmit={save}
        />
        <p className={styles.sheetLabel}>{tr('Единица')}</p>
        <div className={styles.pills} role="radiogroup" aria-label={tr('Единица')}>
          {UNITS.map((u) => (
            <TarvoPill
              key={u}
              label={ShoppingQuantityUnit.label(u)}
              tone={u === chosen ? 'sage' : 'oatmeal'}
              testId={`shopping-unit-${u}`}
              onTap={() => setChosen(u)}
            />
          ))}
        </div>
        <TarvoPrimaryButton label={tr('Сохранить')} testId="shopping-qty-save" onPressed={save} />
      </div>
    </TarvoSheet>
  );
}

/** "Количество": the quantity and unit, or nothing when dismissed. */
export function showQuantitySheet(
  quantity: number,
  unit: ShoppingQuantityUnit,
): Promise<QuantityChoice | undefined> {
  // Resolves once, with both values together; picking a pill alone does not answer, it only
  // changes what a later save sends.
  return showOverlay<QuantityChoice>((finish) => (
    <QuantitySheet quantity={quantity} unit={unit} finish={finish} />
  ));
}

function ItemTextSheet({
  start,
  trip,
  finish,
}: {
  start: string;
  trip: boolean;
  finish: (value?: string) => void;
}) {
  const { open, close, onOpenChange } = useAnswerSheet<string>(finish);
  const [text, setText] = useState(start);
  // An emptied field answers with an empty string, which is not the same as the undefined of a
  // dismissal. The caller has to handle both; the list page treats either as no change.
  const save = () => close(text.trim());
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Пункт')}
      titleClassName={`${styles.sheetHeading} tarvo-title-medium`}
      testId="shopping-rename-sheet"
    >
      <div className={styles.sheetBody}>
        <SheetField
          hint={trip ? tr('Например, отель 22800') : tr('Например, молоко 2 л')}
          testId="shopping-rename-input"
          value={text}
          onChange={setText}
          onSubmit={save}
        />
        <TarvoPrimaryButton label={tr('Сохранить')} testId="shopping-rename-save" onPressed={save} />
      </div>
    </TarvoSheet>
  );
}

/** "Пункт": the item's new text, trimmed, or nothing when dismissed. */
export function showItemTextSheet(start: string, trip: boolean): Promise<string | undefined> {
  // `trip` only changes the example in the hint. Building the starting text and parsing the result
  // are the caller's part, and both must use the same kind of list.
  return showOverlay<string>((finish) => <ItemTextSheet start={start} trip={trip} finish={finish} />);
}

/** What the move sheet answers: a group, or the wish to edit the item's text. */
export type MoveChoice = ShoppingTripGroup | 'rename';

/**
 * Has no save button: a tap on a group or on the rename button is the answer and closes the sheet.
 * The current group is highlighted but can still be tapped, so a caller may get back the group the
 * item already has.
 */
function MoveSheet({
  current,
  finish,
}: {
  current: ShoppingTripGroup;
  finish: (value?: MoveChoice) => void;
}) {
  const { open, close, onOpenChange } = useAnswerSheet<MoveChoice>(finish);
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Переместить в…')}
      titleClassName={`${styles.sheetHeading} tarvo-title-medium`}
      testId="shopping-move-sheet"
    >
      <div className={styles.sheetBody}>
        <div className={styles.pills}>
          {TRIP_GROUPS.map((g) => (
            <TarvoPill
              key={g}
              label={ShoppingTripGroup.label(g)}
              tone={g === current ? 'sage' : 'oatmeal'}
              testId={`shopping-move-${g}`}
              onTap={() => close(g)}
            />
          ))}
        </div>
        <button
          type="button"
          className={styles.textButton}
          data-testid="shopping-move-rename"
          onClick={() => close('rename')}
        >
          {tr('Переименовать')}
        </button>
      </div>
    </TarvoSheet>
  );
}

/** "Переместить в…": another group for a trip item, or the rename flow. */
export function showMoveSheet(current: ShoppingTripGroup): Promise<MoveChoice | undefined> {
  // The string 'rename' shares the result with the group values, so the caller must test for it
  // before using the answer as a group.
  return showOverlay<MoveChoice>((finish) => <MoveSheet current={current} finish={finish} />);
}

/**
 * Can end in three ways: true, false, or undefined when it is dismissed without a button.
 * `keyPrefix` keeps the test ids of the two offers apart, for example "shopping-expense-dialog"
 * and "shopping-trip-expense-dialog".
 */
function ExpenseOfferDialog({
  text,
  keyPrefix,
  finish,
}: {
  text: string;
  keyPrefix: string;
  finish: (value?: boolean) => void;
}) {
  const { open, close, onOpenChange } = useAnswerSheet<boolean>(finish);
  return (
    <TarvoDialog
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Добавить в расходы?')}
      description={text}
      testId={`${keyPrefix}-dialog`}
      actions={
        <>
          <button
            type="button"
            className={styles.textButton}
            data-testid={`${keyPrefix}-no`}
            onClick={() => close(false)}
          >
            {tr('Нет')}
          </button>
          <button
            type="button"
            className={`${styles.textButton} ${styles.textButtonStrong}`}
            data-testid={`${keyPrefix}-yes`}
            onClick={() => close(true)}
          >
            {tr('Да')}
          </button>
        </>
      }
    />
  );
}

/**
 * "Добавить в расходы?" with the given text; true only for "Да". The keys are `keyPrefix` with
 * "-no" and "-yes".
 */
export async function askExpenseOffer(text: string, keyPrefix: string): Promise<boolean> {
  const answer = await showOverlay<boolean>((finish) => (
    <ExpenseOfferDialog text={text} keyPrefix={keyPrefix} finish={finish} />
  ));
  // Folds "Нет" and a dismissal into false, so that an expense is recorded only after an explicit
  // yes.
  return answer === true;
}
