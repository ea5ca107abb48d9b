/*
 * Draws a circle's polls as cards and passes taps back through callbacks, holding no state of its
 * own. The section turns the two permission flags into callbacks that are either given or left
 * out, and a card shows or enables a control according to whether its callback is there. The text
 * beside each answer is worked out from the vote counts at every render, so a new vote or a closed
 * poll shows up once the owner passes new `polls`.
 */
import { CircleIcon, RadioButtonIcon } from '@phosphor-icons/react';
import { tr, trf } from '../l10n/l10n-dict';
import type { CirclePollOptionView, CirclePollView } from '../types/circle-models';
import { roundHalfAway } from '../utils/money';
import { TarvoPressable } from './ui-kit/pressable';
import styles from './circle-widgets.module.css';

export interface CirclePollsSectionProps {
  /** Newest first, as the circle's detail carries them. */
  readonly polls: readonly CirclePollView[];
  /**
   * Shows the create button and gives the cards their delete button; the close button also needs
   * the poll to be open.
   */
  readonly canManage: boolean;
  /**
   * Without it the cards get no `onVote`, so the answers and results stay visible but cannot be
   * tapped.
   */
  readonly canVote: boolean;
  readonly onCreate: () => void;
  readonly onVote: (pollId: string, optionId: string) => void;
  readonly onClose: (pollId: string) => void;
  /**
   * Called straight from the button's click, with no question asked here first.
   */
  readonly onDelete: (pollId: string) => void;
}

/**
 * The result beside an answer: none while an open poll has no votes, the count while it is open,
 * the rounded share once it is closed.
 */
export function pollResultText(poll: CirclePollView, option: CirclePollOptionView): string {
  // Summed from the options themselves, so the shares are parts of the same counts that are shown
  // beside the answers.
  const total = poll.options.reduce((sum, o) => sum + o.voteCount, 0);
  // With votes 1 and 0 an open poll shows "1" and "0"; the text stays empty just while no option
  // has a vote.
  if (poll.isOpen) return total === 0 ? '' : String(option.voteCount);
  // Must come before the division: a closed poll without votes would otherwise compute 0 / 0 and
  // show NaN.
  if (total === 0) return '0';
  // Each share is rounded on its own: votes 1 and 2 give 33.3 and 66.7, shown as 33% and 67%.
  return `${roundHalfAway((option.voteCount * 100) / total)}%`;
}

/** The circle's polls: one card each, with voting and, for an organizer or coordinator, the tools. */
export function CirclePollsSection({
  polls,
  canManage,
  canVote,
  onCreate,
  onVote,
  onClose,
  onDelete,
}: CirclePollsSectionProps) {
  return (
    <section className={styles.rows} data-testid="circle-polls">
      <div className={styles.sectionHeader}>
        <h2 className={styles.sectionTitle}>{tr('Голосования')}</h2>
        {canManage && (
          <button type="button" className={styles.textButton} data-testid="poll-create" onClick={onCreate}>
            {tr('Создать')}
          </button>
        )}
      </div>
      {polls.length === 0 && <p className={styles.muted}>{tr('Нет опросов')}</p>}
      {polls.map((p) => (
        <PollCard
          key={p.id}
          poll={p}
          onVote={canVote ? onVote : undefined}
          onClose={canManage && p.isOpen ? onClose : undefined}
          onDelete={canManage ? onDelete : undefined}
        />
      ))}
    </section>
  );
}

/**
 * One poll's card. A missing `onClose` or `onDelete` removes its button, and with both missing the
 * whole row of actions goes.
 */
function PollCard({
  poll,
  onVote,
  onClose,
  onDelete,
}: {
  poll: CirclePollView;
  /**
   * The section passes this for closed polls too when the user can vote, so the card must check
   * `isOpen` itself.
   */
  onVote?: (pollId: string, optionId: string) => void;
  onClose?: (pollId: string) => void;
  onDelete?: (pollId: string) => void;
}) {
  // This check is what stops votes on a closed poll; the selected state, the spoken label and the
  // tap handler below all hang on it.
  const tappable = poll.isOpen && onVote !== undefined;
  return (
    <div className={styles.card} data-testid={`poll-${poll.id}`}>
      <p className={styles.question} dir="auto">
        {poll.question}
      </p>
      <p className={styles.muted} data-testid={`poll-status-${poll.id}`}>
        {poll.isOpen
          ? trf('{voted} из {eligible} проголосовали', {
              voted: poll.votedCount,
              eligible: poll.eligibleCount,
            })
          : tr('Завершён')}
      </p>
      {poll.options.map((o) => {
        // Compared whether or not the poll is open, so the user's own answer keeps its filled icon
        // after closing. When `myOptionId` is null no answer is marked.
        const mine = poll.myOptionId === o.id;
        const result = pollResultText(poll, o);
        // The spoken label joins the answer and its result, and the trim drops the trailing space
        // left while an open poll has no votes. The tap handler is set on the user's current
        // answer as well, so `onVote` can receive the option already chosen.
        return (
          <TarvoPressable
            key={o.id}
            className={styles.option}
            testId={`poll-option-${o.id}`}
            selected={tappable ? mine : undefined}
            semanticLabel={tappable ? `${o.label} ${result}`.trim() : undefined}
            onTap={tappable ? () => onVote(poll.id, o.id) : undefined}
          >
            <span className={styles.optionRow}>
              {mine ? (
                <RadioButtonIcon size={18} weight="fill" className={styles.mine} aria-hidden />
              ) : (
                <CircleIcon size={18} className={styles.muted} aria-hidden />
              )}
              <span className={styles.optionLabel} dir="auto">
                {o.label}
              </span>
              <span className={styles.muted} data-testid={`poll-result-${o.id}`}>
                {result}
              </span>
            </span>
            {o.voterNames.length > 0 && <span className={styles.voters}>{o.voterNames.join(', ')}</span>}
          </TarvoPressable>
        );
      })}
      {(onClose !== undefined || onDelete !== undefined) && (
        <div className={styles.actions}>
          {onDelete && (
            <button
              type="button"
              className={`${styles.textButton} ${styles.danger}`}
              data-testid={`poll-delete-${poll.id}`}
              onClick={() => onDelete(poll.id)}
            >
              {tr('Удалить')}
            </button>
          )}
          {onClose && (
            <button
              type="button"
              className={styles.textButton}
              data-testid={`poll-close-${poll.id}`}
              onClick={() => onClose(poll.id)}
            >
              {tr('Закрыть опрос')}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
