/*
 * Shows the assistant's chat as a page over the tabs. AssistScreen gets the conversation
 * controller from the scope and draws the chat only once it has arrived. AssistChat subscribes to
 * that controller, turns its messages into rows of a virtual list, and keeps what the conversation
 * does not hold: the typed text, the ratings and the scroll state. Bubbles only report taps;
 * AssistChat carries them out through the controller or the scope. The history has to load before
 * new rows may trigger scrolling, and the ready flag keeps that order.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  ArrowDownIcon,
  ArrowUpIcon,
  CopyIcon,
  MicrophoneIcon,
  ShareFatIcon,
  SparkleIcon,
  ThumbsDownIcon,
  ThumbsUpIcon,
  TrashIcon,
} from '@phosphor-icons/react';
import { useAppScope, type AppScope } from '../shared/app-scope';
import { tr } from '../../l10n/l10n-dict';
import type { AssistController } from '../../services/assist/assist-controller';
import type { AssistAction, AssistMessage } from '../../types/assist-models';
import { logStep } from '../../utils/log';
import { popAllPages, pushPage } from '../../widgets/page-stack';
import { confirm } from '../../widgets/prompts/confirm';
import { shareTextOrCopy } from '../../widgets/share-text';
import { useScreenFlow } from '../shared/screen-data';
import { TarvoPressable } from '../../widgets/ui-kit/ui-kit-core';
import { AssistRichText } from './assist-rich-text';
import styles from './assist-screen.module.css';
import { PageHeader } from '../../widgets/page-header';

type AssistRating = 'up' | 'down';

/** How far from an end the list counts as away from it. */
const AWAY_PX = 48;
/**
 * Kept outside the components, so every bubble gets the same object at each draw.
 */
const BODY_STYLE = { fontSize: 15, lineHeight: 1.45 } as const;

/** Pushes the assistant's chat over the tabs; completes when it is closed. */
export async function openAssistScreen(): Promise<void> {
  await pushPage<never>((pop) => <AssistScreen pop={pop} />);
}

/** The message text and the pending draft's summary, the empty ones left out, a blank line between. */
export function assistMessageBody(message: AssistMessage): string {
  // A text of " Готово " with no draft gives "Готово". When both parts are blank the result is an
  // empty string, which copy and share take as nothing to do.
  return [message.text.trim(), message.draft?.summary.trim() ?? ''].filter((s) => s !== '').join('\n\n');
}

/**
 * Carries out an action button of a message. The result is either nothing or a promise, so the
 * caller wraps it in Promise.resolve to catch a late failure in the same way.
 */
function runAction(scope: AppScope, action: AssistAction): Promise<void> | void {
  switch (action.kind) {
    case 'openTab':
      // An action without a tab still closes the pages and leaves the current tab as it is.
      if (action.tab) scope.tabs.goTo(action.tab);
      popAllPages();
      return;
    case 'openMoneyPane':
      // Without a pane in the action, the money tab opens on its operations.
      scope.tabs.goTo('money', { moneyPane: action.moneyPane ?? 'operations' });
      popAllPages();
      return;
    case 'openCoach':
      // The pages close only after the restart has succeeded; if it fails, the chat stays open and
      // the caller logs the error.
      return scope.coach.restartTraining().then(popAllPages);
    case 'openAboutHelp':
      return;
  }
}

/** The assistant's chat: the conversation, newest at the bottom, and the bar to type or dictate. */
export function AssistScreen({ pop }: { pop: () => void }) {
  const scope = useAppScope();
  // Stays undefined until the conversation arrives, and for good if the scope offers none; the
  // page then shows only its header, without the clear button.
  const [assist, setAssist] = useState<AssistController | undefined>(undefined);
  useEffect(() => {
    // Cleared when the page closes or the scope changes, so a conversation that arrives late is
    // not put into state that no longer belongs to it.
    let live = true;
    void scope.assist
      ?.conversation?.()
      .then((c) => {
        if (live) setAssist(c);
      })
      .catch((e: unknown) => logStep('Помощник', e));
    scope.usage.track('assist_open');
    return () => {
      live = false;
    };
  }, [scope]);

  return (
    <div className={styles.page} data-testid="assist-screen">
      <PageHeader backTestId="assist-back" onBack={pop} title={tr('AI-помощник')}>
        {assist && (
          <TarvoPressable
            className={styles.tool}
            semanticLabel={tr('Очистить')}
            testId="assist-clear"
            onTap={() => void clearChat(assist)}
          >
            <TrashIcon size={22} aria-hidden />
          </TarvoPressable>
        )}
      </PageHeader>
      {assist && <AssistChat assist={assist} scope={scope} />}
    </div>
  );
}

/**
 * Asks first and clears the history only on a yes. The chat redraws through its own subscription,
 * so nothing has to be passed back.
 */
async function clearChat(assist: AssistController) {
  const yes = await confirm({
    title: tr('Очистить переписку?'),
    testId: 'assist-clear-dialog',
    no: { label: tr('Отмена'), testId: 'assist-clear-no', tone: 'quiet' },
    yes: { label: tr('Очистить'), testId: 'assist-clear-yes', tone: 'strong' },
  });
  if (yes) await assist.clearHistory();
}

/**
 * What one line of the list draws: a message, or the sign that a reply is being prepared.
 */
type Row = { kind: 'message'; message: AssistMessage } | { kind: 'thinking' };

function AssistChat({ assist, scope }: { assist: AssistController; scope: AppScope }) {
  // The version is the snapshot React compares, while messages and busy are read straight from the
  // controller during the draw. A change that left the version the same would not redraw the chat.
  // React calls subscribe as a bare function, so it has to work without its object.
  useSyncExternalStore(assist.subscribe, () => assist.version);
  const flow = useScreenFlow();
  const [input, setInput] = useState('');
  const [ratings, setRatings] = useState<ReadonlyMap<string, AssistRating>>(new Map());
  // Here fab tells whether the scroll button shows at all, and away whether it leads to the newest
  // message or to the start.
  const [flags, setFlags] = useState({ away: false, fab: false });
  const scroller = useRef<HTMLDivElement>(null);
  // The message count and the busy state at the last check. They are refs because the scroll
  // effect compares against them and writing them must not cause another draw.
  const seenCount = useRef(0);
  const wasBusy = useRef(false);
  const [ready, setReady] = useState(false);

  const messages = assist.messages;
  const rows: Row[] = messages.map((message) => ({ kind: 'message', message }));
  // The thinking row goes last, so scrolling to the last index brings it into view: three messages
  // and a pending reply make four rows, and the target is index 3.
  if (assist.busy) rows.push({ kind: 'thinking' });

  const list = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // Only a first guess in px; measureElement replaces it with the real height once a row is
    // drawn.
    estimateSize: () => 120,
    // Measured heights are stored by key, so the message id keeps a height with its message when
    // indexes shift. At most one thinking row exists, so a fixed key is enough for it.
    getItemKey: (i) => {
      const row = rows[i];
      return row.kind === 'thinking' ? 'thinking' : row.message.id;
    },
    overscan: 6,
  });

  // Works out both flags from the scroll position. With a content height of 1500, a visible height
  // of 600 and a scroll top of 860, max is 900 and fromNewest is 40: the button shows, but the
  // list does not count as away.
  const updateFlags = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const max = el.scrollHeight - el.clientHeight;
    const fromNewest = max - el.scrollTop;
    setFlags((f) => {
      const next = { fab: max > AWAY_PX, away: fromNewest > AWAY_PX };
      // Returning the old object lets React skip the draw. The layout effect below calls this
      // after every draw, so a fresh object each time would make it loop.
      return next.fab === f.fab && next.away === f.away ? f : next;
    });
  }, []);

  const toNewest = useCallback(
    (animate: boolean) => {
      // Waits for the next frame, so that rows just added are in the list before it scrolls. The
      // page may have closed or the list emptied by then, hence the checks inside the callback.
      requestAnimationFrame(() => {
        if (flow.gone || !scroller.current || list.options.count === 0) return;
        list.scrollToIndex(list.options.count - 1, { align: 'end', behavior: animate ? 'smooth' : 'auto' });
      });
    },
    [flow, list],
  );

  // First load: then jump (without animation) to the newest message.
  useEffect(() => {
    void flow
      .run(async () => {
        await flow.step(assist.ensureLoaded());
        // The count is stored before ready is set, so the loaded history does not pass for new
        // messages and set off an animated scroll.
        seenCount.current = assist.messages.length;
        setReady(true);
        toNewest(false);
      })()
      .catch((e: unknown) => logStep('Помощник', e));
  }, [assist, flow, toNewest]);

  // After each change: a new message or the start of a reply scrolls to the newest.
  useLayoutEffect(() => {
    if (!ready) return;
    // Compare first, store after; the other way round nothing would ever look new. The count is
    // also stored when it falls, so after clearing, the first new message scrolls again.
    if (messages.length > seenCount.current || (assist.busy && !wasBusy.current)) toNewest(true);
    seenCount.current = messages.length;
    wasBusy.current = assist.busy;
    updateFlags();
  });

  // Sends the given text, or the typed one when called without an argument. Enter reaches this
  // even while the send button is disabled, so busy is checked here too.
  const send = flow.run(async (given?: string) => {
    const text = (given ?? input).trim();
    if (text === '' || assist.busy) return;
    // Only typed text empties the field; a suggestion chip or dictated words leave an unfinished
    // draft in place.
    if (given === undefined) setInput('');
    scope.usage.track('assist_send');
    await flow.step(assist.send(text));
    // Marks the messages up to here as seen, so a later draw does not count them as new again.
    seenCount.current = assist.messages.length;
    toNewest(true);
  });

  // Listens once and passes the words to send, which checks busy again because a reply may have
  // started in the meantime. Hearing nothing, or only blanks, sends nothing.
  const mic = flow.run(async () => {
    if (assist.busy || !scope.voice) return;
    const heard = await flow.step(scope.voice.listenOnce());
    if (heard && heard.trim() !== '') await send(heard);
  });

  // The controller answers with undefined on success and otherwise with the text to show, so a
  // refused draft appears as an error message and is not tracked as confirmed.
  const confirmDraft = async (id: string) => {
    const failure = await assist.confirmDraft(id);
    if (failure === undefined) scope.usage.track('assist_draft_confirm');
    else flow.snack(failure, { tone: 'error' });
  };

  // Tapping the same thumb again takes the rating back, and tapping the other one replaces it. Two
  // taps on up track "up" and then "cleared", and only the first shows thanks. Ratings live in
  // this component's state, so closing the chat drops them.
  const rate = (message: AssistMessage, rating: AssistRating) => {
    const cleared = ratings.get(message.id) === rating;
    // React compares state by identity, so the change is made on a copy; altering the old map
    // would not redraw the thumbs.
    const next = new Map(ratings);
    if (cleared) next.delete(message.id);
    else next.set(message.id, rating);
    setRatings(next);
    scope.usage.track('assist_rate', { rating: cleared ? 'cleared' : rating });
    if (!cleared) flow.snack(rating === 'up' ? tr('Спасибо за оценку') : tr('Принято, учтём'));
  };

  const copy = async (message: AssistMessage) => {
    const body = assistMessageBody(message);
    if (body === '') return;
    // Tracking and the message wait for the write, so a failed copy reports no success; the error
    // goes to the caller's catch.
    await scope.clipboard.writeText(body);
    scope.usage.track('assist_copy');
    flow.snack(tr('Скопировано'));
  };

  const share = async (message: AssistMessage) => {
    const body = assistMessageBody(message);
    if (body === '') return;
    scope.usage.track('assist_share');
    await shareTextOrCopy(scope.share, `${body}\n\n— из приложения Ворланей`);
  };

  // Takes the log label first and returns the handler for catch, so each tap can log its failure
  // under its own name.
  const report = (what: string) => (e: unknown) => logStep(what, e);
  // The value at this draw, used for the look of the buttons; the handlers read the controller
  // again when they run.
  const busy = assist.busy;

  return (
    <>
      <div
        ref={scroller}
        className={styles.list}
        onScroll={updateFlags}
        data-testid="assist-list"
        role="log"
        aria-label={tr('AI-помощник')}
      >
        <div className={styles.items} style={{ height: list.getTotalSize() }}>
          {list.getVirtualItems().map((v) => {
            const row = rows[v.index];
            return (
              <div
                key={v.key}
                data-index={v.index}
                ref={list.measureElement}
                className={styles.item}
                style={{ transform: `translateY(${v.start}px)` }}
              >
                {row.kind === 'thinking' ? (
                  <div className={styles.thinking} data-testid="assist-thinking">
                    <SparkleIcon size={16} aria-hidden />
                    {tr('Думаю…')}
                  </div>
                ) : (
                  <AssistBubble
                    message={row.message}
                    rating={ratings.get(row.message.id)}
                    onSend={(text) => void send(text).catch(report('Помощник'))}
                    onAction={(a) => void Promise.resolve(runAction(scope, a)).catch(report('Помощник'))}
                    onConfirm={(id) => void confirmDraft(id)}
                    onDismiss={(id) => void assist.dismissDraft(id)}
                    onRate={rate}
                    onCopy={(m) => void copy(m).catch(report('Копирование'))}
                    onShare={(m) => void share(m).catch(report('Переслать'))}
                  />
                )}
              </div>
            );
          })}
        </div>
      </div>
      <div className={styles.inputBar}>
        {flags.fab && (
          <TarvoPressable
            className={styles.fab}
            semanticLabel={flags.away ? tr('К новым') : tr('К началу')}
            testId="assist-scroll-fab"
            onTap={() => {
              // The button shows only when there is more than 48 px to scroll, so one of the two
              // directions always has somewhere to go.
              if (flags.away) toNewest(true);
              else scroller.current?.scrollTo({ top: 0, behavior: 'smooth' });
            }}
          >
            <span data-direction={flags.away ? 'newest' : 'oldest'} style={{ display: 'inline-flex' }}>
              {flags.away ? <ArrowDownIcon size={20} aria-hidden /> : <ArrowUpIcon size={20} aria-hidden />}
            </span>
          </TarvoPressable>
        )}
        <div className={styles.field}>
          <TarvoPressable
            className={busy ? `${styles.mic} ${styles.disabled}` : styles.mic}
            semanticLabel={tr('Голосом')}
            testId="assist-mic"
            disabled={busy || !scope.voice}
            onTap={() => void mic().catch(report('Голосом'))}
          >
            <MicrophoneIcon size={22} aria-hidden />
          </TarvoPressable>
          <textarea
            className={styles.input}
            data-testid="assist-input"
            rows={1}
            value={input}
            placeholder={tr('Чем могу помочь…')}
            aria-label={tr('Чем могу помочь…')}
            enterKeyHint="send"
            dir="auto"
            onChange={(e) => setInput(e.target.value)}
            onKeyDown={(e) => {
              // Shift+Enter keeps its usual line break. During input composition Enter accepts the
              // composed word, so it must not send a half-written message.
              if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                // Without this the textarea would also insert a line break.
                e.preventDefault();
                void send().catch(report('Помощник'));
              }
            }}
          />
          <TarvoPressable
            className={busy ? `${styles.send} ${styles.disabled}` : styles.send}
            semanticLabel={tr('Отправить')}
            testId="assist-send"
            disabled={busy}
            onTap={() => void send().catch(report('Помощник'))}
          >
            <ArrowUpIcon size={22} weight="fill" aria-hidden />
          </TarvoPressable>
        </div>
      </div>
    </>
  );
}

/**
 * The callbacks return nothing to the bubble; whoever passes them deals with promises and
 * failures.
 */
interface BubbleProps {
  message: AssistMessage;
  rating: AssistRating | undefined;
  onSend(text: string): void;
  onAction(action: AssistAction): void;
  onConfirm(id: string): void;
  onDismiss(id: string): void;
  onRate(message: AssistMessage, rating: AssistRating): void;
  onCopy(message: AssistMessage): void;
  onShare(message: AssistMessage): void;
}

/**
 * The rest pattern gathers the callbacks under one name, so every call below reads as
 * on.onSomething.
 */
function AssistBubble({ message, rating, ...on }: BubbleProps) {
  // The user's own words are drawn as typed: no markup is parsed, and there are no tools, drafts
  // or chips.
  if (message.role === 'user') {
    return (
      <div className={styles.user} dir="auto" data-testid={`assist-user-${message.id}`}>
        {message.text}
      </div>
    );
  }
  const id = message.id;
  // Once the draft is no longer pending, this is null and both the summary and its two buttons go
  // away.
  const draft = message.draftPending ? message.draft : null;
  const likedUp = rating === 'up';
  const likedDown = rating === 'down';
  return (
    <div className={styles.assistant} data-testid={`assist-message-${id}`}>
      <AssistRichText text={message.text} style={BODY_STYLE} />
      {draft && (
        <>
          <div className={styles.summary} dir="auto">
            {draft.summary}
          </div>
          <div className={styles.draftRow}>
            <TarvoPressable
              className={styles.textButton}
              semanticLabel={tr('Отмена')}
              testId="assist-draft-cancel"
              onTap={() => on.onDismiss(id)}
            >
              {tr('Отмена')}
            </TarvoPressable>
            <TarvoPressable
              className={styles.save}
              semanticLabel={tr('Записать')}
              testId="assist-draft-save"
              onTap={() => on.onConfirm(id)}
            >
              {tr('Записать')}
            </TarvoPressable>
          </div>
        </>
      )}
      <div className={styles.tools}>
        <TarvoPressable
          className={styles.tool}
          semanticLabel={tr('Копировать')}
          testId={`assist-copy-${id}`}
          onTap={() => on.onCopy(message)}
        >
          <CopyIcon size={18} aria-hidden />
        </TarvoPressable>
        <TarvoPressable
          className={rating === 'up' ? `${styles.tool} ${styles.rated}` : styles.tool}
          semanticLabel={tr('Нравится')}
          testId={`assist-rate-up-${id}`}
          selected={rating === 'up'}
          onTap={() => on.onRate(message, 'up')}
        >
          <ThumbsUpIcon size={18} weight={likedUp ? 'fill' : 'regular'} aria-hidden />
        </TarvoPressable>
        <TarvoPressable
          className={rating === 'down' ? `${styles.tool} ${styles.rated}` : styles.tool}
          semanticLabel={tr('Не нравится')}
          testId={`assist-rate-down-${id}`}
          selected={rating === 'down'}
          onTap={() => on.onRate(message, 'down')}
        >
          <ThumbsDownIcon size={18} weight={likedDown ? 'fill' : 'regular'} aria-hidden />
        </TarvoPressable>
        <TarvoPressable
          className={styles.tool}
          semanticLabel={tr('Переслать')}
          testId={`assist-share-${id}`}
          onTap={() => on.onShare(message)}
        >
          <ShareFatIcon size={18} aria-hidden />
        </TarvoPressable>
      </div>
      {message.actions.length > 0 && (
        <div className={styles.chips}>
          {message.actions.map((a, i) => (
            <TarvoPressable
              key={i}
              className={styles.chip}
              semanticLabel={a.label}
              testId={`assist-action-${a.label}`}
              onTap={() => on.onAction(a)}
            >
              {a.label}
            </TarvoPressable>
          ))}
        </div>
      )}
      {message.suggestionChips.length > 0 && (
        <div className={styles.chips}>
          {message.suggestionChips.map((chip, i) => (
            <TarvoPressable
              key={i}
              className={styles.chip}
              semanticLabel={tr(chip)}
              testId={`assist-chip-${chip}`}
              // The chip sends what it shows, in the app's language.
              onTap={() => on.onSend(tr(chip))}
            >
              {tr(chip)}
            </TarvoPressable>
          ))}
        </div>
      )}
    </div>
  );
}
