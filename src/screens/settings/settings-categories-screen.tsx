/*
 * Lets the user manage custom money categories in two sections, expense and income, as a
 * full-screen overlay. The list comes from the store; a tap on a row opens the edit sheet, a swipe
 * asks and then deletes, and the add button asks for the kind before opening the same sheet. Those
 * three actions share the flow that the overlay's answer hook returns, so they are tied to this
 * overlay rather than to the settings page beneath it.
 */
import { useCallback } from 'react';
import { PlusIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { useAppLocalizations } from '../../l10n/app-localizations-context';
import type { MoneyKind } from '../../types/money-enums';
import type { CustomMoneyCategoryView } from '../../types/money-models';
import { argbToCss } from '../../utils/money-category-color';
import { CloseDebtConfirmDialog } from '../../widgets/close-debt-dialog';
import { showCustomMoneyCategorySheet } from '../../widgets/custom-money-category-sheet';
import { moneyCategoryIconData } from '../../widgets/money-category-icon-badge';
import { showOverlay } from '../../widgets/overlay-host';
import { SettingsNavRow, SettingsSection, settingsScrollPadding } from '../../widgets/settings-menu';
import { SwipeableRow } from '../../widgets/swipeable-row';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { OverlayPage, OverlayPageBack } from '../../widgets/overlay-page';
import { useScreenData, useStoreAction } from '../shared/screen-data';
import styles from './settings-categories-screen.module.css';
import { shownCategoryName } from '../../utils/money-category-presets';

/** The screen's texts: Russian, and English for any other language of the app view. */
const TEXTS = {
  title: ['Категории', 'Categories'],
  expense: ['Расход', 'Expense'],
  income: ['Доход', 'Income'],
  emptyExpense: ['Пока нет своих категорий расхода', 'No custom expense categories yet'],
  emptyIncome: ['Пока нет своих категорий дохода', 'No custom income categories yet'],
  delete: ['Удалить', 'Delete'],
  deleteFailed: ['Не получилось удалить', 'Couldn’t delete'],
  expenseCategory: ['Категория расхода', 'Expense category'],
  incomeCategory: ['Категория дохода', 'Income category'],
  back: ['Назад', 'Back'],
  add: ['Добавить категорию', 'Add category'],
} as const;
type TextKey = keyof typeof TEXTS;

function useTexts() {
  const russian = useAppLocalizations().isRussian;
  return {
    russian,
    t: (key: TextKey) => TEXTS[key][russian ? 0 : 1],
    // A function rather than a table entry, because the name sits inside the sentence and the
    // quotation marks differ by language.
    deleteQuestion: (name: string) =>
      russian ? `Удалить категорию «${name}»?` : `Delete category “${name}”?`,
  };
}

const DELETE_RED = '#DC2626';

/**
 * Opens the user's custom categories, by kind, to add, edit and delete them. It opens over the
 * settings page, which is itself an overlay, so it is a full-screen overlay of its own.
 */
export function openSettingsCategoriesScreen(): Promise<void> {
  // The overlay yields no answer; the last step drops whatever it resolves with, so that the
  // promise is plainly void.
  return showOverlay<void>((finish) => <SettingsCategoriesScreen finish={finish} />).then(() => undefined);
}

export function SettingsCategoriesScreen({ finish }: { finish: (value?: void) => void }) {
  const { store } = useAppScope();
  const { t, deleteQuestion } = useTexts();
  const { open, close, isShown, flow, onOpenChange } = useAnswerSheet<void>(finish);
  // A failed load changes nothing and shows nothing.
  const load = useCallback(() => store.customMoneyCategories({}), [store]);
  const screen = useScreenData(load, ['custom_money_categories'], { isShown });
  const list = screen.data ?? [];
  // Tells a list that has not arrived from one that is empty. Without it the empty texts would
  // show before the first load, because list falls back to an empty array.
  const loaded = screen.data !== undefined;
  const { runStoreAction } = useStoreAction(screen, { flow });

  // Serves both adding and editing. An existing category's own kind wins over the argument, which
  // counts only for a new one.
  const edit = flow.run(async (kind: MoneyKind, existing?: CustomMoneyCategoryView) => {
    await showCustomMoneyCategorySheet(store, existing?.kind ?? kind, { existing, flow });
  });

  const add = flow.run(async () => {
    const kind = await showOverlay<MoneyKind>((done) => <KindChoiceSheet finish={done} />, flow.signal);
    // Undefined means the sheet was closed without a choice, so no category sheet opens.
    if (kind !== undefined) await edit(kind);
  });

  const remove = flow.run(async (category: CustomMoneyCategoryView) => {
    // The row is already swiped away when this runs, so the list drops it before the store
    // answers; waiting would leave the dismissed row in the list until the delete finished.
    screen.update((l) => l.filter((c) => c.id !== category.id));
    await runStoreAction(() => store.deleteCustomMoneyCategory(category.id), {
      failure: t('deleteFailed'),
      failureTone: 'error',
      flow,
    });
  });

  const row = (c: CustomMoneyCategoryView) => {
    // The capital letter is needed: JSX would read a lowercase name as an HTML tag.
    const Glyph = moneyCategoryIconData(c.iconKey);
    return (
      <SwipeableRow
        key={c.id}
        testId={`settings-category-swipe-${c.id}`}
        endToStart={{
          label: t('delete'),
          color: DELETE_RED,
          // The question comes before the row goes; remove is called from onDismissed and asks
          // nothing itself.
          confirm: () => CloseDebtConfirmDialog.ask({ title: deleteQuestion(shownCategoryName(c.name)) }),
          onDismissed: () => void remove(c),
        }}
      >
        <SettingsNavRow
          testId={`settings-category-${c.id}`}
          icon={<Glyph />}
          iconColor={argbToCss(c.colorValue)}
          title={shownCategoryName(c.name)}
          onTap={() => void edit(c.kind, c)}
        />
      </SwipeableRow>
    );
  };

  // The kind doubles as a text key, so t(kind) gives the section's title; a further MoneyKind
  // would need its own entry in TEXTS. A kind with no categories still gets one row, which holds
  // the hint.
  const section = (kind: MoneyKind) => {
    const ofKind = list.filter((c) => c.kind === kind);
    return (
      <SettingsSection
        title={t(kind)}
        testId={`settings-categories-${kind}`}
        dividerIndent={56}
        rows={
          ofKind.length > 0
            ? ofKind.map(row)
            : [<EmptyRow key="empty" text={t(kind === 'expense' ? 'emptyExpense' : 'emptyIncome')} />]
        }
      />
    );
  };

  return (
    <OverlayPage
      open={open}
      onOpenChange={onOpenChange}
      title={t('title')}
      testId="settings-categories-screen"
      leading={
        <OverlayPageBack label={t('back')} testId="settings-categories-back" onClick={() => close()} />
      }
    >
      <div className={styles.list} style={settingsScrollPadding({ bottom: 88 })}>
        {loaded && (
          <>
            {section('expense')}
            <div className={styles.gap} />
            {section('income')}
          </>
        )}
      </div>
      <button
        type="button"
        className={styles.fab}
        aria-label={t('add')}
        data-testid="settings-category-add"
        onClick={() => void add()}
      >
        <PlusIcon size={22} />
      </button>
    </OverlayPage>
  );
}

function EmptyRow({ text }: { text: string }) {
  return <p className={styles.empty}>{text}</p>;
}

function KindChoiceSheet({ finish }: { finish: (value?: MoneyKind) => void }) {
  const { t } = useTexts();
  const { open, close, onOpenChange } = useAnswerSheet<MoneyKind>(finish);
  // The as const keeps the two names as literal types; as plain strings they would not be accepted
  // by close, which takes a MoneyKind.
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={t('add')}
      hideTitle
      testId="settings-category-kind-sheet"
    >
      <div className={styles.kinds}>
        {(['expense', 'income'] as const).map((kind) => (
          <button
            key={kind}
            type="button"
            className={styles.kind}
            data-testid={`settings-category-add-${kind}`}
            onClick={() => close(kind)}
          >
            {t(kind === 'expense' ? 'expenseCategory' : 'incomeCategory')}
          </button>
        ))}
      </div>
    </TarvoSheet>
  );
}
