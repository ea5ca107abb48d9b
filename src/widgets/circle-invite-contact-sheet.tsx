/*
 * Asks whom to invite and resolves with the answer as a small tagged value; it sends no invite
 * itself. The exported function opens the sheet in an overlay, and each button closes it with a
 * pick, which becomes the promise's result. The same candidates feed two places: a strip of people
 * likely in the app and a searchable list of everybody. Both report a person by contact id, so the
 * caller has to look the contact up again.
 */
import { useState } from 'react';
import { CheckCircleIcon, MagnifyingGlassIcon } from '@phosphor-icons/react';
import { APP_TITLE } from '../config/app-title';
import { tr } from '../l10n/l10n-dict';
import type { ContactView } from '../types/contact-models';
import { showOverlay } from './overlay-host';
import { PersonAvatar } from './person-avatar';
import { TarvoSheet, useAnswerSheet } from './ui-kit/sheet';
import { TarvoCompactInput } from './ui-kit/ui-kit';
import styles from './circle-widgets.module.css';

/** What the user chose on the invite sheet: a route, or one person of the address book. */
export type CircleInvitePick =
  | { readonly kind: 'byCode' }
  | { readonly kind: 'byEmail' }
  | { readonly kind: 'person'; readonly personId: string };

/** A contact who is likely in the app already: an account, or an e-mail address it signed up with. */
export function contactLikelyInApp(c: ContactView): boolean {
  // Either field is enough. A null counts as empty text, and an id of spaces only counts as none;
  // the e-mail is merely checked for an "@", not validated.
  return (c.linkedUserId ?? '').trim() !== '' || (c.linkedEmail ?? '').includes('@');
}

/** The candidates whose name holds the query (trimmed, any letter case); all for an empty one. */
export function filterInviteCandidates(
  candidates: readonly ContactView[],
  query: string,
): readonly ContactView[] {
  // Trimming keeps a stray space from hiding everyone, and lowering both sides makes " АН " find
  // "Иван".
  const q = query.trim().toLowerCase();
  // An empty query hands back the very array it was given, not a copy, so callers must not modify
  // the result. Otherwise the order of the candidates is kept, and the query may match anywhere in
  // the name.
  return q === '' ? candidates : candidates.filter((c) => c.name.toLowerCase().includes(q));
}

/**
 * Who to invite into a circle: by code, by e-mail, or one of `candidates`; nothing when dismissed.
 * The code and e-mail routes are there even without candidates; `emptyText` then says why none.
 */
export function showCircleInviteContactSheet(
  candidates: readonly ContactView[],
  emptyText = '',
): Promise<CircleInvitePick | undefined> {
  // There is no abort signal here, unlike the other sheets that accept one, so the sheet is not
  // tied to the life of the view that opened it.
  return showOverlay<CircleInvitePick>((finish) => (
    <InviteContactSheet candidates={candidates} emptyText={emptyText} finish={finish} />
  ));
}

/**
 * Lays out the two routes first, then the strip, then the search and list. With no candidates the
 * search field goes too and the explanation takes its place; a search without hits keeps the
 * field, so the query can be corrected.
 */
function InviteContactSheet({
  candidates,
  emptyText,
  finish,
}: {
  /**
   * Ids must be unique among these: they serve as React keys and as the answer.
   */
  candidates: readonly ContactView[];
  /**
   * Rendered only when there are no candidates at all, not when a search finds nobody.
   */
  emptyText: string;
  finish: (value?: CircleInvitePick) => void;
}) {
  // The buttons answer through `close` instead of calling `finish` directly, which leaves the
  // closing of the sheet and the settling of the promise to the hook. `onOpenChange` hands it the
  // dismissals that come from the sheet itself.
  const { open, close, onOpenChange } = useAnswerSheet<CircleInvitePick>(finish);
  const [query, setQuery] = useState('');
  // Taken from all candidates, not from the filtered ones, so typing a query never changes the
  // strip. Somebody likely in the app therefore appears twice, in the strip and in the list.
  const inApp = candidates.filter(contactLikelyInApp);
  // Worked out again on each render, so it follows both the query and the candidates without state
  // of its own.
  const filtered = filterInviteCandidates(candidates, query);
  // The title is already in the text when `tr` receives it, so the lookup sees the finished phrase
  // and not a template with a placeholder. The strip's heading and the pill in the list share this
  // label.
  const inAppLabel = tr(`В ${APP_TITLE}`);
  // Shared by tiles and rows, so both give the same answer for the same person.
  const pick = (personId: string) => close({ kind: 'person', personId });
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Кого пригласить')}
      testId="circle-invite-contact-sheet"
      asksBeforeDiscard={false}
    >
      <div className={styles.sheetBody}>
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.textButton}
            data-testid="circle-invite-by-code"
            onClick={() => close({ kind: 'byCode' })}
          >
            {tr('По коду')}
          </button>
          <button
            type="button"
            className={styles.textButton}
            data-testid="circle-invite-by-email"
            onClick={() => close({ kind: 'byEmail' })}
          >
            {tr('По почте')}
          </button>
        </div>
        {inApp.length > 0 && (
          <>
            <p className={styles.heading}>{inAppLabel}</p>
            <div className={styles.strip} data-testid="circle-invite-in-app">
              {inApp.map((c) => (
                <button
                  key={c.id}
                  type="button"
                  className={styles.tile}
                  data-testid={`circle-invite-tile-${c.id}`}
                  onClick={() => pick(c.id)}
                >
                  <span className={styles.avatarBox}>
                    <PersonAvatar name={c.name} photoPath={c.avatarUrl} size={48} />
                    <CheckCircleIcon size={16} weight="fill" className={styles.badge} aria-hidden />
                  </span>
                  <span className={styles.tileName} dir="auto">
                    {c.name.trim().split(/\s+/)[0]}
                  </span>
                </button>
              ))}
            </div>
          </>
        )}
        {candidates.length === 0 ? (
          <p className={styles.muted} data-testid="circle-invite-empty">
            {emptyText}
          </p>
        ) : (
          <>
            <TarvoCompactInput
              hint={tr('Поиск')}
              aria-label={tr('Поиск')}
              value={query}
              enterKeyHint="search"
              testId="circle-invite-search"
              suffixIcon={<MagnifyingGlassIcon size={18} aria-hidden />}
              onChange={(e) => setQuery(e.target.value)}
            />
            <p className={styles.heading}>{tr('Все контакты')}</p>
            {filtered.length === 0 ? (
              <p className={styles.muted}>{tr('Никого не найдено')}</p>
            ) : (
              <div className={styles.list}>
                {filtered.map((c) => (
                  <button
                    key={c.id}
                    type="button"
                    className={styles.row}
                    data-testid={`circle-invite-person-${c.id}`}
                    onClick={() => pick(c.id)}
                  >
                    <PersonAvatar name={c.name} photoPath={c.avatarUrl} size={32} />
                    <span className={styles.contactName} dir="auto">
                      {c.name}
                    </span>
                    {contactLikelyInApp(c) && <span className={styles.pill}>{inAppLabel}</span>}
                  </button>
                ))}
              </div>
            )}
          </>
        )}
      </div>
    </TarvoSheet>
  );
}
