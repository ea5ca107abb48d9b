/*
 * Draws two ranked lists of people, one by repayment score or lost income and one by waiting time,
 * and builds the plain text that shares each of them. The rating section takes its order from the
 * snapshot once per render and uses that one array for the rows, the empty text and the shared
 * lines, so the numbers on screen and in the message agree. Nothing is stored here: the chosen
 * sort and the entries come in as props, and taps, swipes and shares go out through callbacks.
 * Both sections share the row styles, the share button and the text builder.
 */
import { ShareNetworkIcon } from '@phosphor-icons/react';
import type { RefObject } from 'react';
import { tr } from '../l10n/l10n-dict';
import type { RatingSort } from '../types/debt-enums';
import type { AnalyticsSnapshot, RatingEntry, WaitLateEntry } from '../types/debt-models';
import { LoadingPlaceholder } from './loading-placeholder';
import { isolateText } from '../utils/bidi-controls';
import { formatMoneyOrTooLarge } from '../utils/money';
import { formatWaitDuration } from '../utils/wait-time';
import { PersonAvatar } from './person-avatar';
import { SwipeableRow } from './swipeable-row';
import { TarvoPressable } from './ui-kit/pressable';
import { TarvoPill, TarvoRoundIconButton, tarvoTileBorderColor } from './ui-kit/ui-kit';
import { VirtualRows } from './virtual-rows';
import tones from './meaning-colors.module.css';
import styles from './reliability-top.module.css';

/** How many people a shared top lists. */
const SHARED_LINES = 10;

/**
 * The names double as class names in the tones stylesheet and as the score's data-tone value, so a
 * rename has to reach the stylesheet too.
 */
export type ScoreTone = 'red' | 'amber' | 'blue';

/** Below 55 red, up to 69 amber, from 70 blue. */
export function scoreTone(score: number): ScoreTone {
  // The tests run from the lowest bound up, so the second is reached only from 55: 54 is red, 55
  // and 69 are amber, 70 is blue.
  return score < 55 ? 'red' : score < 70 ? 'amber' : 'blue';
}

/**
 * Used for both the heading on screen and the title of the shared text, which keeps the two worded
 * alike.
 */
const ratingTitle = (sort: RatingSort) => (sort === 'reliability' ? tr('Топ надёжности') : tr('Топ потерь'));

/** The text of a shared section: the app's title line, the lines, and where they came from. */
function sharedText(title: string, lines: readonly string[], intro?: string): string {
  // Without an intro the people start at index 2, after the title and a blank line; with one they
  // start at index 3. An intro that is absent adds no line at all.
  return [
    `Ворланей — ${title}`,
    ...(intro === undefined ? [] : [intro]),
    '',
    ...lines,
    '',
    tr('Из приложения Ворланей'),
  ].join('\n');
}

/** The shared text of the ratings: the first ten of the ranked list. */
export function ratingShareText(ranked: readonly RatingEntry[], sort: RatingSort): string {
  // The slice starts at the top of the list, so i + 1 is the same position the row shows on
  // screen; a shorter list just gives fewer lines. The name is isolated because right-to-left
  // letters in it could otherwise change the visual order of the number and the amount beside it.
  const lines = ranked.slice(0, SHARED_LINES).map((e, i) => {
    const head = `${i + 1}. ${isolateText(e.name)}`;
    if (sort === 'loss') return `${head} — ${formatMoneyOrTooLarge(e.lostIncomeMinor, e.currency)}`;
    // The test is on the score object, not its number, so a score of 0 still prints "0%"; only an
    // entry without a score is reduced to its number and name.
    return e.score ? `${head} — ${e.score.score}%` : head;
  });
  return sharedText(ratingTitle(sort), lines);
}

/** The shared text of the wait-late top. */
export function waitLateShareText(entries: readonly WaitLateEntry[]): string {
  // The entries are numbered in the order given, with no sorting here, so the caller has to pass
  // them ranked already.
  const lines = entries
    .slice(0, SHARED_LINES)
    .map((e, i) => `${i + 1}. ${isolateText(e.name)} — ${formatWaitDuration(e.seconds)}`);
  return sharedText(tr('Топ опозданий'), lines, tr('Кого ждали в этом месяце'));
}

/**
 * The handler passed in builds the text when the button is pressed, so rendering a section doesn't
 * pay for formatting it.
 */
function ShareButton({ testId, onShare }: { testId: string; onShare: () => void }) {
  return (
    <TarvoRoundIconButton
      icon={<ShareNetworkIcon size={16} />}
      semanticLabel={tr('Поделиться')}
      testId={testId}
      onPressed={onShare}
    />
  );
}

export interface ReliabilityTopSectionProps {
  snapshot: AnalyticsSnapshot;
  sort: RatingSort;
  onSort: (sort: RatingSort) => void;
  onOpen: (entry: RatingEntry) => void;
  onEdit: (entry: RatingEntry) => void;
  /**
   * The section keeps no copy of the list, so the caller has to supply a snapshot that no longer
   * ranks the entry.
   */
  onDelete: (entry: RatingEntry) => void;
  /** Asked when a row is swiped: whether it may go. */
  onConfirm: (entry: RatingEntry) => Promise<boolean>;
  /**
   * Receives the finished text, line breaks included; handing it on to a share target is the
   * caller's part.
   */
  onShare: (text: string) => void;
  testId?: string;
  /**
   * The scrolling area the section sits in: its rows are then drawn only as they scroll into
   * view, as a heavy user ranks hundreds of people.
   */
  scroller?: RefObject<HTMLElement | null>;
}

/** A ranked row with the gap under it, before it is measured. */
const RANKED_ROW_ESTIMATE = 54;
/**
 * Both ids take part, so two entries of one person with different debts still get different keys.
 * The plain list and the virtual one identify rows by the same key.
 */
const rankedKey = (entry: RatingEntry) => `${entry.personId}-${entry.debtId}`;

/** The ranking of people by how they repay, or by the income lost on money lent to them. */
export function ReliabilityTopSection({
  snapshot,
  sort,
  onSort,
  onOpen,
  onEdit,
  onDelete,
  onConfirm,
  onShare,
  testId,
  scroller,
}: ReliabilityTopSectionProps) {
  // This one array also decides whether the share button appears: an empty ranking offers nothing
  // to share.
  const ranked = snapshot.ranked(sort);
  // Draws a row for both the virtual list and the plain one. The index must count from the start
  // of the whole ranking, not from the first visible row, because it becomes the position: 0 is
  // shown as 1.
  const row = (entry: RatingEntry, i: number) => (
    <SwipeableRow
      key={rankedKey(entry)}
      testId={`rating-dismiss-${entry.personId}-${entry.debtId}`}
      className={styles.swipeRow}
      endToStart={{
        label: tr('Удалить'),
        color: 'var(--tarvo-error)',
        confirm: () => onConfirm(entry),
        onDismissed: () => onDelete(entry),
      }}
    >
      <ReliabilityRankingRow
        position={i + 1}
        entry={entry}
        sort={sort}
        onTap={() => onOpen(entry)}
        onLongPress={() => onEdit(entry)}
      />
    </SwipeableRow>
  );
  // In the list area the loading check comes before the empty check. Until the snapshot's losses
  // have been read, an empty loss ranking proves nothing, and the other order would announce that
  // there are no losses too early.
  return (
    <section className={styles.section} data-testid={testId}>
      <div className={styles.header}>
        <h2 className={styles.title}>{ratingTitle(sort)}</h2>
        {ranked.length > 0 && (
          <ShareButton
            testId={`rating-share-${sort}`}
            onShare={() => onShare(ratingShareText(ranked, sort))}
          />
        )}
      </div>
      <p className={styles.explain}>
        {sort === 'reliability'
          ? tr('Кто как отдаёт: раньше, вовремя или с опозданием.')
          : tr('Сколько не дополучили, если бы деньги лежали на вкладе.')}
      </p>
      <div className={styles.pills}>
        {(['reliability', 'loss'] as const).map((s) => (
          <TarvoPill
            key={s}
            label={s === 'reliability' ? tr('Надёжные') : tr('Потери')}
            tone={s === sort ? 'sage' : 'oatmeal'}
            testId={`rating-${s}`}
            onTap={() => onSort(s)}
          />
        ))}
      </div>
      {sort === 'loss' && !snapshot.lossRead ? (
        <LoadingPlaceholder />
      ) : ranked.length === 0 ? (
        <p className={styles.empty} data-testid="rating-empty">
          {sort === 'reliability' ? tr('Появится после срока или возврата') : tr('Потерь на вкладе пока нет')}
        </p>
      ) : scroller ? (
        <VirtualRows
          items={ranked}
          keyOf={rankedKey}
          scroller={scroller}
          estimate={RANKED_ROW_ESTIMATE}
          gap={6}
          render={row}
        />
      ) : (
        <div className={styles.rows}>{ranked.map(row)}</div>
      )}
    </section>
  );
}

export interface ReliabilityRankingRowProps {
  /**
   * Counted from 1 and printed as it is.
   */
  position: number;
  entry: RatingEntry;
  sort: RatingSort;
  onTap: () => void;
  onLongPress: () => void;
}

/** One ranked person: position, avatar, name with score and status, and an amount. */
export function ReliabilityRankingRow({
  position,
  entry,
  sort,
  onTap,
  onLongPress,
}: ReliabilityRankingRowProps) {
  // Under the loss sort the score is dropped even if the entry has one, which removes the
  // percentage, its tone and the score test id together.
  const score = sort === 'reliability' ? entry.score : null;
  // A fallback taken from the balance; a score's phrase, or a loss under the loss sort, replaces
  // it below.
  let status = entry.balanceMinor >= 1 ? tr('вам должны') : tr('вы должны');
  if (score) status = tr(score.phrase);
  else if (sort === 'loss' && (entry.lostIncomeMinor ?? 1) > 0) status = tr('на вкладе не дополучили');
  const amount = sort === 'loss' ? entry.lostIncomeMinor : entry.loanTotalMinor;
  // A missing amount counts as a loss, since null ?? 1 gives 1, and is toned red just like a
  // positive one; a loss of 0 keeps the plain colour. The status text above applies the same test,
  // so wording and colour agree.
  const lossTone = sort === 'loss' && (amount ?? 1) > 0;
  return (
    <TarvoPressable
      onTap={onTap}
      onLongPress={onLongPress}
      testId={`rating-row-${entry.debtId}`}
      className={styles.row}
      style={{ borderColor: tarvoTileBorderColor() }}
    >
      <span className={styles.position}>{position}</span>
      <PersonAvatar name={entry.name} photoPath={entry.avatarUrl} size={28} />
      <span className={styles.line} data-testid={score ? `rating-score-${entry.personId}` : undefined}>
        <span className={styles.name} dir="auto">
          {entry.name}
        </span>
        {score && (
          <span
            className={`${styles.score} ${tones[scoreTone(score.score)]}`}
            data-tone={scoreTone(score.score)}
          >
            {` ${score.score}%`}
          </span>
        )}
        <span className={styles.status}>{` · ${status}`}</span>
      </span>
      <span
        className={`${styles.amount} ${lossTone ? tones.red : ''}`}
        data-tone={lossTone ? 'red' : undefined}
        data-testid={`rating-amount-${entry.debtId}`}
      >
        {formatMoneyOrTooLarge(amount, entry.currency)}
      </span>
    </TarvoPressable>
  );
}

export interface WaitLateTopSectionProps {
  entries: readonly WaitLateEntry[];
  onOpen: (entry: WaitLateEntry) => void;
  onShare: (text: string) => void;
  testId?: string;
}

/** The people waited for longest this month; nothing at all while there are none. */
export function WaitLateTopSection({ entries, onOpen, onShare, testId }: WaitLateTopSectionProps) {
  // Returning before the section is built also leaves out the heading and the share button, so a
  // text without people can't be shared from here.
  if (entries.length === 0) return null;
  return (
    <section className={styles.section} data-testid={testId}>
      <div className={styles.header}>
        <h2 className={styles.title}>{tr('Топ опозданий')}</h2>
        <ShareButton testId="wait-late-share" onShare={() => onShare(waitLateShareText(entries))} />
      </div>
      <p className={styles.explain}>{tr('Кого дольше ждали в этом месяце.')}</p>
      <div className={styles.rows}>
        {entries.map((entry, i) => (
          <TarvoPressable
            key={entry.personId}
            onTap={() => onOpen(entry)}
            testId={`wait-late-row-${entry.personId}`}
            className={styles.row}
            style={{ borderColor: tarvoTileBorderColor() }}
          >
            <span className={styles.position}>{i + 1}</span>
            <PersonAvatar name={entry.name} photoPath={entry.avatarUrl} size={28} />
            <span className={`${styles.line} ${styles.name}`}>{entry.name}</span>
            <span className={`${styles.amount} ${tones.amber}`}>{formatWaitDuration(entry.seconds)}</span>
          </TarvoPressable>
        ))}
      </div>
    </section>
  );
}
