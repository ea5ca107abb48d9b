/*
 * Loads the user's contacts from the store, narrows them by group and search text during render,
 * and shows the result as a virtual list. A tap on a row opens the profile or, in selection mode,
 * toggles the row's id in the selected set. The swipe and the selection bar both ask for
 * confirmation, take the rows out of the loaded data at once, and only then write to the store, so
 * the list doesn't wait for the deletes. Store actions go through the runner bound to the screen's
 * data, which also receives the text for a failed delete.
 */
import { useCallback, useRef, useState } from 'react';
import { CheckCircleIcon, CircleIcon, UserPlusIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { tr } from '../../l10n/l10n-dict';
import { CoachTargetId } from '../../types/coach-targets';
import { ContactFilter, type ContactView } from '../../types/contact-models';
import { visibleContacts } from '../../utils/contact-search';
import { PersonLinkRole } from '../../types/person-enums';
import { displayTelegram } from '../../utils/contact-handles';
import { displayPhone } from '../../utils/phone-display';
import { StateError } from '../../utils/errors';
import { formatMoney } from '../../utils/money';
import { CloseDebtConfirmDialog } from '../../widgets/close-debt-dialog';
import { CoachAnchor } from '../../widgets/coach/coach-anchor';
import { useSoftTipScheduler } from '../../widgets/coach/soft-tips';
import { PersonAvatar } from '../../widgets/person-avatar';
import { SwipeableRow } from '../../widgets/swipeable-row';
import { TarvoTabFab } from '../../widgets/tab-fab';
import { TabScreenFrame, TabScreenTop } from '../../widgets/tab-screen';
import { TarvoCompactInput, TarvoFilterDropdown, TarvoPressable } from '../../widgets/ui-kit/ui-kit';
import { VirtualRows } from '../../widgets/virtual-rows';
import { useScreenData, useScreenFlow, useStoreAction } from '../shared/screen-data';
import { DEBT_READS } from '../shared/screen-reads';
import tones from '../../widgets/meaning-colors.module.css';
import styles from './contacts-screen.module.css';

/**
 * Kept as the untranslated key: tr is applied when a delete starts, not once when the module
 * loads.
 */
const DELETE_FAILED = 'Не получилось удалить. Попробуйте ещё раз';
/**
 * Only an estimate can be given here, because a row's height varies: the handles and the debt line
 * are each left out when there is nothing to show.
 */
const ROW_ESTIMATE = 66;

/**
 * Fixes the view's type parameter to the enum that ContactRow later passes to groupLabel.
 */
type Row = ContactView<PersonLinkRole>;

/**
 * The sheet's module is imported on the first tap, so the tab can render without it. The promise
 * settles with the result of the sheet, which onAdd tests.
 */
const openAddContact = async () => (await import('./add-contact-sheet')).AddContactSheet.open();
const openProfile = async (personId: string) =>
  (await import('./contact-profile-screen')).openContactProfile(personId);

/**
 * The contacts tab: the user's people, searchable and filtered by group, a tap for the profile,
 * a swipe or a selection to delete, and the add button.
 */
export function ContactsScreen() {
  const scope = useAppScope();
  const { store } = scope;
  const flow = useScreenFlow();
  const scheduleSoftTip = useSoftTipScheduler();
  const [filter, setFilter] = useState<ContactFilter>('all');
  const [search, setSearch] = useState('');
  // Held apart from the set of ids because selection mode can be on with nothing selected yet.
  // Leaving the mode must reset both states, or the next selection would start with old ids.
  const [selecting, setSelecting] = useState(false);
  // Treated as immutable: each change builds a new Set, since React skips the redraw when it is
  // given the same object again.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const scroller = useRef<HTMLDivElement>(null);

  // Keeps one function identity per store, so typing in the search field doesn't hand
  // useScreenData a new loader on each render.
  const load = useCallback(() => store.loadContacts(), [store]);
  const screen = useScreenData(load, [...DEBT_READS, 'tasks']);
  const rows: readonly Row[] = screen.data ?? [];
  // Tells "not answered yet" from "no contacts": rows is an empty array in both cases, and without
  // this flag the empty message would show before the first read.
  const loaded = screen.data !== undefined;
  const { runStoreAction } = useStoreAction(screen);

  const visible = visibleContacts(rows, filter, search);

  const toggleSelected = (id: string) =>
    setSelected((s) => {
      const next = new Set(s);
      // Set.delete returns true only if the id was there, so one line does both directions: from
      // {a, b}, toggling a gives {b}, while toggling c gives {a, b, c}.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  const exitSelection = () => {
    setSelecting(false);
    setSelected(new Set());
  };

  const deleteContact = (row: Row) =>
    runStoreAction(() => store.deletePerson(row.id), { failure: tr(DELETE_FAILED) });

  // Order matters: the ids are copied, the user confirms, selection mode ends, the rows leave the
  // list, and the deletes run last. A refusal returns before any state changes, so the selection
  // stays as it was.
  const deleteSelected = flow.run(async () => {
    // Taken before the dialog opens, so the number the user confirms and the ids deleted come from
    // the same selection.
    const ids = [...selected];
    if (ids.length === 0) return;
    if (!(await flow.step(CloseDebtConfirmDialog.askBatchDeleteContacts(ids.length)))) return;
    setSelecting(false);
    setSelected(new Set());
    const gone = new Set(ids);
    screen.update((r) => r.filter((row) => !gone.has(row.id)));
    // The rows left at once: the list reads again once every delete has answered.
    await runStoreAction(
      () =>
        screen.holdReads(async () => {
          // Remembers a failure without ending the loop: if the second of three deletes fails, the
          // third is still tried.
          let failed = false;
          for (const id of ids) {
            try {
              await store.deletePerson(id);
            } catch {
              failed = true;
            }
          }
          // Thrown only after the last id, so several failed deletes reach runStoreAction as a
          // single error and lead to one failure text.
          if (failed) throw new StateError('a contact was not deleted');
        }),
      { failure: tr(DELETE_FAILED), flow },
    );
  });

  const openContact = async (row: Row) => {
    await openProfile(row.id);
  };

  // The tip is scheduled only when the sheet settles with a truthy result; closing it without
  // adding anyone schedules none.
  const onAdd = () =>
    runStoreAction(openAddContact, { then: (added) => added && scheduleSoftTip('contactAdded') });

  // Needs its key because it is passed inside the headerActions array.
  const enterSelect = (
    <button
      key="select"
      type="button"
      className={styles.textButton}
      data-testid="contacts-enter-select"
      disabled={visible.length === 0}
      onClick={() => setSelecting(true)}
    >
      {tr('Выбрать')}
    </button>
  );

  // Selecting all replaces the set with the visible rows' ids instead of adding to it. An empty
  // list has three texts, told apart by running the filter again without the search: with five
  // contacts, two of them in the chosen group, a search that matches nobody still leaves two, so
  // the search is the cause; a group with none leaves zero, so the group itself is empty.
  return (
    <TabScreenFrame
      title={tr('Контакты')}
      gearTestId="open-settings-overview"
      testId="overview-screen"
      headerActions={selecting ? [] : [enterSelect]}
      scrollRef={scroller}
      overlay={
        !selecting && (
          <CoachAnchor id={CoachTargetId.contactsAdd}>
            <TarvoTabFab
              semanticLabel={tr('Добавить контакт')}
              testId="contacts-add"
              onTap={() => void onAdd()}
            >
              <UserPlusIcon size={24} />
            </TarvoTabFab>
          </CoachAnchor>
        )
      }
    >
      <TabScreenTop>
        {selecting && (
          <div className={styles.selectBar}>
            <button
              type="button"
              className={styles.textButton}
              data-testid="contacts-select-cancel"
              onClick={exitSelection}
            >
              {tr('Отмена')}
            </button>
            <button
              type="button"
              className={styles.textButton}
              data-testid="contacts-select-all"
              disabled={visible.length === 0}
              onClick={() => setSelected(new Set(visible.map((r) => r.id)))}
            >
              {tr('Выбрать все')}
            </button>
            <button
              type="button"
              className={`${styles.textButton} ${styles.danger}`}
              data-testid="contacts-delete-selected"
              disabled={selected.size === 0}
              onClick={() => void deleteSelected()}
            >
              {`${tr('Удалить')} ${selected.size}`}
            </button>
          </div>
        )}
        <div className={styles.searchRow}>
          <div className={styles.search}>
            <CoachAnchor id={CoachTargetId.contactsSearch}>
              <TarvoCompactInput
                hint={tr('Поиск')}
                aria-label={tr('Поиск')}
                type="search"
                testId="contacts-search"
                value={search}
                onChange={(e) => setSearch(e.target.value)}
              />
            </CoachAnchor>
          </div>
          <div className={styles.filter}>
            <TarvoFilterDropdown<ContactFilter>
              selected={filter}
              options={ContactFilter.values}
              labelOf={ContactFilter.label}
              onChanged={setFilter}
              semanticLabel={tr('Группа')}
              testId="contacts-filter-dropdown"
            />
          </div>
        </div>
      </TabScreenTop>
      {loaded && (
        <div className={styles.list}>
          {visible.length === 0 ? (
            <CoachAnchor id={CoachTargetId.contactsList}>
              <p className={styles.empty} data-testid="contacts-empty">
                {rows.length === 0
                  ? tr('Пока никого нет — нажмите +')
                  : visibleContacts(rows, filter, '').length > 0
                    ? tr('Никого не найдено')
                    : tr('В этой группе пока пусто')}
              </p>
            </CoachAnchor>
          ) : (
            <VirtualRows
              items={visible}
              keyOf={(r) => r.id}
              scroller={scroller}
              estimate={ROW_ESTIMATE}
              gap={6}
              testId="contacts-rows"
              render={(row, index) => {
                // In selection mode endToStart is undefined, which leaves the row without its
                // delete swipe while taps are toggling it.
                const item = (
                  <SwipeableRow
                    testId={`contacts-swipe-${row.id}`}
                    className={styles.swipeRow}
                    endToStart={
                      selecting
                        ? undefined
                        : {
                            label: tr('Удалить'),
                            color: 'var(--tarvo-error)',
                            confirm: () =>
                              CloseDebtConfirmDialog.askDeleteContact(store.personOpenBalances(row.id)),
                            // The row must leave the loaded data before the delete starts, or the
                            // dismissed row would still be in the list while the store is working.
                            onDismissed: () => {
                              screen.update((r) => r.filter((x) => x.id !== row.id));
                              setSelected((s) => {
                                const next = new Set(s);
                                next.delete(row.id);
                                return next;
                              });
                              void deleteContact(row);
                            },
                          }
                    }
                  >
                    <ContactRow
                      row={row}
                      selecting={selecting}
                      selected={selected.has(row.id)}
                      onTap={() => (selecting ? toggleSelected(row.id) : void openContact(row))}
                    />
                  </SwipeableRow>
                );
                // The first row carries the same coach target as the empty message, so the list's
                // hint has an anchor whether or not there are contacts to show.
                return index === 0 ? <CoachAnchor id={CoachTargetId.contactsList}>{item}</CoachAnchor> : item;
              }}
            />
          )}
        </div>
      )}
    </TabScreenFrame>
  );
}

/**
 * Holds no state: the parent decides what a tap means, and the row only draws what it is given.
 */
function ContactRow({
  row,
  selecting,
  selected,
  onTap,
}: {
  row: Row;
  selecting: boolean;
  selected: boolean;
  onTap: () => void;
}) {
  const group = row.groupLabel(PersonLinkRole);
  const phone = row.phone?.trim() ?? '';
  const telegram = row.telegram?.trim() ?? '';
  // Empty parts are dropped before joining, so the dot appears only between two handles; a contact
  // with just a Telegram name shows that name alone.
  const handles = [displayPhone(phone), telegram === '' ? '' : displayTelegram(telegram)]
    .filter((t) => t !== '')
    .join(' · ');
  // Both conditions are needed: an active debt whose net is zero shows no line. The sign gives the
  // direction and the amount is printed without it, so a net of -1500 reads as the user owing 1500
  // minor units, in red.
  const owes = row.activeDebtId !== null && row.netMinor !== 0;
  // Outside selection mode selected is undefined rather than false, which keeps "not selectable"
  // distinct from "not selected".
  return (
    <TarvoPressable
      onTap={onTap}
      selected={selecting ? selected : undefined}
      testId={`contact-${row.id}`}
      className={styles.row}
    >
      {selecting &&
        (selected ? (
          <CheckCircleIcon size={22} weight="fill" className={styles.tickOn} />
        ) : (
          <CircleIcon size={22} className={styles.tickOff} />
        ))}
      <PersonAvatar name={row.name} photoPath={row.avatarUrl} size={36} />
      <span className={styles.texts}>
        <span className={styles.nameLine}>
          <span className={styles.name} dir="auto">
            {row.name}
          </span>
          {row.isAppUser && (
            <span className={styles.badge} data-testid={`contact-has-app-${row.id}`}>
              {tr('В Ворланей')}
            </span>
          )}
          {group !== '' && (
            <span className={styles.badge} data-testid={`contact-group-${row.id}`}>
              {group}
            </span>
          )}
        </span>
        {handles !== '' && (
          <span className={styles.handles} data-testid={`contact-handles-${row.id}`}>
            {handles}
          </span>
        )}
        {owes && (
          <span className={styles.debt} data-testid={`contact-debt-line-${row.id}`}>
            <span className={row.netMinor > 0 ? tones.green : tones.red}>
              {row.netMinor > 0 ? tr('вам должны') : tr('вы должны')}
            </span>
            {` · ${formatMoney(Math.abs(row.netMinor), row.currency)}`}
          </span>
        )}
      </span>
    </TarvoPressable>
  );
}
