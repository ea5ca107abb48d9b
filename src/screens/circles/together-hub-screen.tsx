/*
 * Starts shared spaces and passes on the user's own number. The handlers share one shape: ask for
 * input where some is needed, stop on undefined, call the store, then open the result or show a
 * snack. Circles of each kind go through `openMade`, which reports failures and opens what was
 * made; the user's own list is a shopping list with an icon and is only announced. The two sheets
 * at the end are wrapped in functions that return a promise, so a handler reads as a straight
 * sequence. The dialogs get the flow's signal.
 */
import { useCallback, useState, type ReactNode } from 'react';
import {
  BriefcaseIcon,
  CopyIcon,
  HouseIcon,
  PlusCircleIcon,
  ShareNetworkIcon,
  SuitcaseRollingIcon,
} from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { APP_TITLE } from '../../config/app-title';
import { tr, trf } from '../../l10n/l10n-dict';
import { parseAmountMinor } from '../../utils/money';
import { syncErrorMessage } from '../../utils/sync-error-message';
import { EntryError } from '../../widgets/entry-sheet';
import { moneyCategoryIconData } from '../../widgets/money-category-icon-badge';
import { showOverlay } from '../../widgets/overlay-host';
import { pushPage } from '../../widgets/page-stack';
import { shareTextOrCopy } from '../../widgets/share-text';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import {
  TarvoCompactInput,
  TarvoPressable,
  TarvoPrimaryButton,
  TarvoRoundIconButton,
  cx,
} from '../../widgets/ui-kit/ui-kit';
import { PROFILE_READS } from '../shared/screen-reads';
import { useScreenData, useScreenFlow } from '../shared/screen-data';
import { logStep } from '../../utils/log';
import { moneyCategoryKnownIconKeys } from '../../utils/money-category-icons';
import { askInviteCode, inviteCodeMessage, tryInviteCode } from './invite-code-entry';
import { LocalOnlyNote, useLocalOnly } from '../settings/local-only-note';
import styles from './together-hub-screen.module.css';
import { PageHeader } from '../../widgets/page-header';

/** Pushes the hub of shared spaces; settles when it is closed. */
export async function openTogetherHub(): Promise<void> {
  await pushPage<never>((pop) => <TogetherHubScreen pop={() => pop()} />);
}

/** The icons a list of the user's own may carry (the categories' icons), in the order the grid shows them. */
export const CUSTOM_LIST_ICON_KEYS: readonly string[] = [...moneyCategoryKnownIconKeys];
/**
 * The choice the custom list sheet opens with; the grid marks the cell whose key equals it.
 */
const DEFAULT_LIST_ICON = 'handshake';

/** Shown for a budget that is no number or below zero. */
export const BAD_BUDGET = 'Некорректная сумма';

/**
 * A trip's budget as typed, in minor units: empty is no budget (0); text that is no amount or is
 * below zero is refused with `BAD_BUDGET`, an amount too large with its own message.
 */
export function readTripBudget(text: string): { minor: number } | { error: string } {
  // Trimming comes first, so a field holding only blanks counts as no budget.
  const typed = text.trim();
  if (typed === '') return { minor: 0 };
  let minor: number | undefined;
  // The parser refuses in two ways, by throwing and by returning undefined. Both become an `error`
  // text here, so callers need no try of their own.
  try {
    minor = parseAmountMinor(typed);
  } catch (e) {
    return { error: syncErrorMessage(e) };
  }
  // A typed 0 passes and gives the same result as an empty field, `{ minor: 0 }`; -5 is refused.
  // The undefined check comes first because the comparison needs a number.
  return minor === undefined || minor < 0 ? { error: BAD_BUDGET } : { minor };
}

/**
 * For snacks, which need the finished text. `readTripBudget` returns its message untranslated
 * instead, and the sheet translates it when showing it.
 */
const failText = (e: unknown) => tr(syncErrorMessage(e));

/**
 * The hub of the user's shared spaces, "Вместе": the user's number (copied, shared), the family
 * circle, a new trip or work group, a list of the user's own, and an invite code typed in. A copy
 * without a backend says that all stays on this phone in place of the number and the code.
 */
export function TogetherHubScreen({ pop }: { pop: () => void }) {
  const scope = useAppScope();
  const { store } = scope;
  const flow = useScreenFlow();
  // Trimmed and put in capitals once, here, so the number shown, copied and shared is the same
  // text. `useCallback` keeps the loader the same function while the store stays the same.
  const load = useCallback(async () => (await store.ensurePublicCode()).trim().toUpperCase(), [store]);
  const screen = useScreenData(load, PROFILE_READS);
  // Empty until the number has loaded. The card is not drawn for an empty code, so there is no
  // button that could copy or share nothing.
  const code = screen.data ?? '';
  const localOnly = useLocalOnly();

  /** The profile sheet, where the number or nick is changed; a changed code shows as it is stored. */
  const changeCode = async () => {
    // Covers both loading the sheet's module and opening it. A failure is only logged, with no
    // snack.
    try {
      await (await import('../settings/my-profile-sheet')).openMyProfileSheet();
    } catch (e) {
      logStep('Сменить номер или ник', e);
    }
  };

  /** Runs a creation and opens what it made; a failure says why, and nothing opens. */
  const openMade = flow.run(async (make: () => Promise<string>) => {
    let circleId: string;
    try {
      // The creation comes in as a function, not as a promise already running, so it starts inside
      // this try and whatever goes wrong in it turns into a snack.
      circleId = await make();
    } catch (e) {
      flow.snack(failText(e), { tone: 'error' });
      return;
    }
    // From here on the circle exists. These two steps stay outside the try so that a failure to
    // open it is not reported as a failure to create it.
    flow.check();
    // Both links are optional: where the scope offers no way to open a circle, it is still made
    // and the hub simply stays on screen.
    await scope.circles?.openCircle?.(circleId);
  });

  const openFamily = () => openMade(() => store.ensureFamilyCircle());
  // The name is translated at the moment of creation, so the group is given plain text in the
  // language then in use.
  const createWork = () => openMade(() => store.createCircle('work', tr('Коллеги')));
  const createTrip = flow.run(async () => {
    // Undefined covers a dismissed sheet and a blank name alike; neither creates anything.
    const trip = await askNewTrip(flow.signal);
    if (trip === undefined) return;
    // The trip starts at the moment of creation, since the sheet asks for no date. A budget left
    // blank arrives as 0. Errors need no handling here because `openMade` shows them.
    await openMade(() =>
      store.createCircle('trip', trip.name, { budgetMinor: trip.budgetMinor, startOn: new Date() }),
    );
  });

  const addCustomList = flow.run(async () => {
    const list = await askCustomList(flow.signal);
    if (list === undefined) return;
    try {
      // The icon is stored apart from the list, under the id that creation returns, so the list
      // has to come first.
      const listId = await store.createShoppingList(list.name, 'other');
      await (await scope.shoppingListIcons()).setIcon(listId, list.iconKey);
    } catch (e) {
      flow.snack(failText(e), { tone: 'error' });
      return;
    }
    // Reached only when both the list and its icon were saved. Nothing opens, so the message tells
    // the user where to find the list.
    flow.snack(trf('Список «{name}» сохранён в «Планы»', { name: list.name }), { tone: 'success' });
  });

  const enterInviteCode = flow.run(async () => {
    const text = await askInviteCode(scope, { testIdPrefix: 'together', signal: flow.signal });
    // Only undefined means the dialog was cancelled.
    if (text === undefined) return;
    try {
      // With `circles` off the text is tried as a friend invite, a debt invite and an account
      // link. If none of them knows it, the outcome is an account that was not linked, and the
      // snack says the code was not found or has expired.
      const outcome = await tryInviteCode(store, text, { circles: false });
      flow.snack(inviteCodeMessage(outcome));
    } catch (e) {
      flow.snack(failText(e), { tone: 'error' });
    }
  });

  const copyCode = async () => {
    try {
      // Writing to the clipboard can be refused, so the confirmation waits for it; a refusal shows
      // the error instead.
      await scope.clipboard.writeText(code);
      flow.snack(tr('Номер скопирован'));
    } catch (e) {
      flow.snack(failText(e), { tone: 'error' });
    }
  };
  const shareCode = async () => {
    try {
      await shareTextOrCopy(scope.share, `Мой номер в ${APP_TITLE}: ${code}`);
    } catch (e) {
      flow.snack(failText(e), { tone: 'error' });
    }
  };

  return (
    <div className={styles.page} data-testid="together-hub-screen">
      <PageHeader backTestId="together-back" onBack={pop} title={tr('Вместе')}>
        {!localOnly && (
          <button
            type="button"
            className={styles.textButton}
            data-testid="together-invite-code"
            onClick={() => void enterInviteCode()}
          >
            {tr('Код')}
          </button>
        )}
      </PageHeader>
      <div className={styles.scroll}>
        <div className={styles.column}>
          <p className={styles.note}>
            {tr('Совместные пространства. Созданные списки — во вкладке «Планы».')}
          </p>
          {/* Without a backend nobody can find the user by the number or send an invite code. */}
          {localOnly ? (
            <LocalOnlyNote testId="together-local-only" />
          ) : (
            code !== '' && (
              <PublicCodeCard
                code={code}
                onCopy={() => void copyCode()}
                onShare={() => void shareCode()}
                onProfile={() => void changeCode()}
              />
            )
          )}
          <div className={styles.tiles}>
            <QuickTile
              testId="together-family"
              icon={<HouseIcon />}
              label={tr('Семья')}
              onTap={() => void openFamily()}
            />
            <QuickTile
              testId="together-trip"
              icon={<SuitcaseRollingIcon />}
              label={tr('Поездка')}
              onTap={() => void createTrip()}
            />
            <QuickTile
              testId="together-work"
              icon={<BriefcaseIcon />}
              label={tr('Коллеги')}
              onTap={() => void createWork()}
            />
            <QuickTile
              testId="together-custom"
              className={styles.customTile}
              icon={<PlusCircleIcon />}
              label={tr('Добавить своё')}
              onTap={() => void addCustomList()}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Only displays: the code and all three handlers come from the screen. `translate="no"` keeps a
 * browser's page translation from altering the code.
 */
function PublicCodeCard({
  code,
  onCopy,
  onShare,
  onProfile,
}: {
  code: string;
  onCopy: () => void;
  onShare: () => void;
  onProfile: () => void;
}) {
  return (
    <section className={styles.codeCard} data-testid="together-public-code">
      <div className={styles.codeRow}>
        <div className={styles.codeTexts}>
          <span className={styles.codeLabel}>{tr('Ваш номер')}</span>
          <span className={styles.code} data-testid="together-public-code-value" translate="no">
            {code}
          </span>
        </div>
        <TarvoRoundIconButton
          icon={<CopyIcon />}
          semanticLabel={tr('Скопировать')}
          testId="together-code-copy"
          onPressed={onCopy}
        />
        <TarvoRoundIconButton
          icon={<ShareNetworkIcon />}
          semanticLabel={tr('Поделиться')}
          testId="together-code-share"
          onPressed={onShare}
        />
      </div>
      <button
        type="button"
        className={styles.textButton}
        data-testid="together-open-profile"
        onClick={onProfile}
      >
        {tr('Сменить номер или ник')}
      </button>
    </section>
  );
}

/**
 * The label is both the visible text and the name given to assistive technology, while the icon is
 * hidden from it as decoration. An extra class is added to the tile's own, not put in its place.
 */
function QuickTile({
  testId,
  icon,
  label,
  onTap,
  className,
}: {
  testId: string;
  icon: ReactNode;
  label: string;
  onTap: () => void;
  className?: string;
}) {
  return (
    <TarvoPressable
      testId={testId}
      className={cx(styles.tile, className)}
      onTap={onTap}
      semanticLabel={label}
    >
      <span className={styles.tileIcon} aria-hidden>
        {icon}
      </span>
      <span className={styles.tileLabel}>{label}</span>
    </TarvoPressable>
  );
}

/**
 * What the sheet hands over is already checked: the name is trimmed and not blank, the budget is
 * in minor units and zero or more.
 */
interface NewTrip {
  readonly name: string;
  readonly budgetMinor: number;
}

/** The new trip sheet: a name and a budget; nothing when dismissed or when the name is blank. */
function askNewTrip(signal: AbortSignal): Promise<NewTrip | undefined> {
  // Takes the focus from whatever field holds it before the sheet opens, which on a phone also
  // puts the keyboard away. The optional calls cover a page with nothing focused.
  (document.activeElement as HTMLElement | null)?.blur?.();
  return showOverlay<NewTrip>((finish) => <NewTripSheet finish={finish} />, signal);
}

/**
 * `useAnswerSheet` ties the sheet's open state to `finish`: `close(value)` answers with the trip,
 * `close()` with nothing. The fields keep raw text, which is read only in `create`.
 */
function NewTripSheet({ finish }: { finish: (value?: NewTrip) => void }) {
  const { open, close, onOpenChange } = useAnswerSheet<NewTrip>(finish);
  const [name, setName] = useState('');
  const [budget, setBudget] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const create = () => {
    const title = name.trim();
    // The name is looked at before the budget, so a blank name closes the sheet without an error
    // even if the budget is unreadable.
    if (title === '') {
      close();
      return;
    }
    // A budget that cannot be read keeps the sheet open with what was typed.
    const read = readTripBudget(budget);
    // 'abc' as the budget leaves the sheet open with the message under the field; an empty one
    // closes it with a budget of 0.
    if ('error' in read) setError(tr(read.error));
    else close({ name: title, budgetMinor: read.minor });
  };
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Новая поездка')}
      testId="together-trip-sheet"
    >
      <form
        className={styles.sheetBody}
        onSubmit={(e) => {
          // Enter in a field submits the form. Without this the browser would load the page anew
          // and the app's state would be lost; instead it does the same as the button.
          e.preventDefault();
          create();
        }}
      >
        <TarvoCompactInput
          hint={tr('Название')}
          aria-label={tr('Название')}
          testId="together-trip-name"
          autoCapitalize="sentences"
          autoFocus
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <TarvoCompactInput
          hint={tr('Бюджет (₽)')}
          aria-label={tr('Бюджет (₽)')}
          testId="together-trip-budget"
          inputMode="decimal"
          value={budget}
          onChange={(e) => {
            setBudget(e.target.value);
            // The message was about the text as it was, so the first edit removes it; the new text
            // is judged at the next attempt. Editing the name leaves the message in place.
            setError(undefined);
          }}
        />
        <EntryError text={error} testId="together-trip-error" />
        <TarvoPrimaryButton label={tr('Создать')} testId="together-trip-create" onPressed={create} />
      </form>
    </TarvoSheet>
  );
}

/**
 * The name arrives trimmed and never blank; the icon key is the default one or one picked from the
 * grid.
 */
interface CustomList {
  readonly name: string;
  readonly iconKey: string;
}

/** The sheet of a list of the user's own: a name and an icon; nothing when dismissed or blank. */
function askCustomList(signal: AbortSignal): Promise<CustomList | undefined> {
  (document.activeElement as HTMLElement | null)?.blur?.();
  return showOverlay<CustomList>((finish) => <CustomListSheet finish={finish} />, signal);
}

/**
 * Has no error state, unlike the trip sheet: whatever is typed can either be saved or counts as
 * nothing, so saving closes it in both cases.
 */
function CustomListSheet({ finish }: { finish: (value?: CustomList) => void }) {
  const { open, close, onOpenChange } = useAnswerSheet<CustomList>(finish);
  const [name, setName] = useState('');
  const [iconKey, setIconKey] = useState(DEFAULT_LIST_ICON);
  const save = () => {
    const title = name.trim();
    // ' Дача ' with no icon touched answers with the name 'Дача' and 'handshake'; a name of blanks
    // answers undefined, and the caller then creates no list.
    close(title === '' ? undefined : { name: title, iconKey });
  };
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Добавить своё')}
      testId="together-custom-sheet"
    >
      <form
        className={styles.sheetBody}
        onSubmit={(e) => {
          // Enter in the name field saves through here, without the page load a plain form would
          // cause.
          e.preventDefault();
          save();
        }}
      >
        <TarvoCompactInput
          hint={tr('Например, Дача')}
          aria-label={tr('Название')}
          testId="together-custom-name"
          autoCapitalize="sentences"
          autoFocus
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <span className={styles.gridLabel} id="together-custom-icons">
          {tr('Логотип')}
        </span>
        <div className={styles.iconGrid} role="radiogroup" aria-labelledby="together-custom-icons">
          {CUSTOM_LIST_ICON_KEYS.map((key) => {
            // The capital letter matters: JSX takes a lower-case name for an HTML tag and would
            // not draw the icon component.
            const Glyph = moneyCategoryIconData(key);
            return (
              <TarvoPressable
                key={key}
                role="radio"
                selected={key === iconKey}
                semanticLabel={key}
                testId={`together-custom-icon-${key}`}
                className={cx(styles.iconCell, key === iconKey && styles.iconChosen)}
                onTap={() => setIconKey(key)}
              >
                <Glyph size={22} aria-hidden />
              </TarvoPressable>
            );
          })}
        </div>
        <TarvoPrimaryButton label={tr('Сохранить')} testId="together-custom-save" onPressed={save} />
      </form>
    </TarvoSheet>
  );
}
