/*
 * Shows address book entries in a searchable sheet and resolves a promise with the tapped one. The
 * typed query filters the entries on each render, and the filtered list drives a virtualizer, so
 * only the rows near the visible part are in the DOM. A tap sends its entry through the sheet's
 * close to the overlay's finish, which settles the promise. A separate helper turns a failed pick
 * into the text to show.
 */
import { tr } from '../l10n/l10n-dict';
import { useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { matchPickedContacts, type PickedContact } from '../services/people-toolkit/contact-picker';
import { ContactAccessDenied } from '../utils/errors';
import { displayTelegram } from '../utils/contact-handles';
import { displayPhone } from '../utils/phone-display';
import { showOverlay } from './overlay-host';
import { TarvoSheet, useAnswerSheet } from './ui-kit/sheet';
import { TarvoCompactInput } from './ui-kit/ui-kit';
import styles from './contact-list-sheet.module.css';

/**
 * The app's own list of the address book, handed to `ContactPicker.pick`: a search over names,
 * phones and Telegram usernames; answers the tapped entry, or undefined when dismissed. Its
 * texts are shown as written.
 */
export function showContactListSheet(
  entries: readonly PickedContact[],
  signal?: AbortSignal,
): Promise<PickedContact | undefined> {
  // The signal ties the list to its caller: useContactPick passes its flow's signal, so the list
  // goes away together with the sheet that opened it.
  return showOverlay<PickedContact>(
    (finish) => <ContactListSheet entries={entries} finish={finish} />,
    signal,
  );
}

/** What a sheet says when picking a device contact failed: a refused permission, or anything else. */
export function contactPickFailure(error: unknown): string {
  return error instanceof ContactAccessDenied
    ? 'Нет доступа к контактам'
    : 'Не получилось открыть контакты. Попробуйте ещё раз';
}

function ContactListSheet({
  entries,
  finish,
}: {
  entries: readonly PickedContact[];
  finish: (value?: PickedContact) => void;
}) {
  const [query, setQuery] = useState('');
  const scroller = useRef<HTMLDivElement>(null);
  // Row indices below refer to this filtered array, not to entries.
  const shown = matchPickedContacts(entries, query);
  const rows = useVirtualizer({
    count: shown.length,
    // Read through the ref at call time: the element does not exist during the first render, and
    // it is removed while a search finds nobody.
    getScrollElement: () => scroller.current,
    // A guess in pixels that holds until a row is measured: 10 unmeasured rows give a total height
    // of 520.
    estimateSize: () => 52,
    overscan: 8,
  });
  const { open, close, onOpenChange } = useAnswerSheet<PickedContact>(finish);
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Контакты')}
      hideTitle
      testId="contact-list-sheet"
      asksBeforeDiscard={false}
    >
      <div className={styles.body}>
        <TarvoCompactInput
          hint={tr('Поиск')}
          aria-label={tr('Поиск')}
          testId="contact-list-search"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {shown.length === 0 ? (
          <p className={styles.empty}>{tr('Никого не нашли')}</p>
        ) : (
          <div ref={scroller} className={styles.list}>
            <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
              {rows.getVirtualItems().map((item) => {
                // The index is in range because the virtualizer's count is the length of this same
                // array.
                const entry = shown[item.index]!;
                // Missing parts are dropped before joining, so a lone phone gets no separator, and
                // an entry with neither gives an empty string and no details line.
                const details = [
                  entry.phone && displayPhone(entry.phone),
                  entry.telegram && displayTelegram(entry.telegram),
                ]
                  .filter(Boolean)
                  .join(' · ');
                // Each row sits at the top and is shifted to its start, so with 52-pixel rows the
                // third is moved by 104. measureElement reads data-index to know which row it has
                // measured, so the two attributes belong together.
                return (
                  <button
                    key={item.key}
                    type="button"
                    data-index={item.index}
                    ref={rows.measureElement}
                    data-testid="contact-list-entry"
                    className={styles.entry}
                    style={{ position: 'absolute', top: 0, transform: `translateY(${item.start}px)` }}
                    onClick={() => close(entry)}
                  >
                    <span className={styles.name} dir="auto">
                      {entry.name}
                    </span>
                    {details !== '' && <span className={styles.details}>{details}</span>}
                  </button>
                );
              })}
            </div>
          </div>
        )}
      </div>
    </TarvoSheet>
  );
}
