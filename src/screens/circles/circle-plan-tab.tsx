/*
 * Shows a circle's events as day blocks and lets the user reorder, edit, delete and attach from
 * the cards. Events are grouped into days once per change of the list, and each day has its own
 * drag area, so a card can't be dragged into another day. A drop is shown at once from local state
 * while the store is asked to save it; the next set of events, or a refusal, clears that local
 * order. Dragging, swiping and long pressing share one card, so the drag is confined to a handle
 * that keeps its press from the swipe.
 */
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import {
  AirplaneTiltIcon,
  BedIcon,
  CalendarBlankIcon,
  DotsSixVerticalIcon,
  FilePdfIcon,
  ImageIcon,
  PaperclipIcon,
  TicketIcon,
} from '@phosphor-icons/react';
import { tr } from '../../l10n/l10n-dict';
import { CircleEventKind } from '../../types/circle-enums';
import type { CircleDetailView, CircleDocumentView, CircleEventView } from '../../types/circle-models';
import {
  attachmentChipLabel,
  eventTimeLabel,
  isPdfDocument,
  planDays,
  reorderedDay,
} from '../../utils/circle-plan-view';
import { formatDayLong } from '../../utils/dates';
import { SwipeableRow } from '../../widgets/swipeable-row';
import { TarvoPressable } from '../../widgets/ui-kit/pressable';
import styles from './circle-plan-tab.module.css';

/** Each kind's colour (dot, connector, border, badge, time, chips) and icon. */
export const EVENT_KIND_LOOK = {
  flight: { color: '#0172AD', Icon: AirplaneTiltIcon },
  hotel: { color: '#C8A96E', Icon: BedIcon },
  activity: { color: '#059669', Icon: TicketIcon },
  other: { color: '#6B7280', Icon: CalendarBlankIcon },
} as const;

/** What the plan's rows do: each goes to the screen's actions. */
export interface PlanTabActions {
  /** Asked once a card has been swiped out: true when the store removed the event. */
  deleteEvent(event: CircleEventView): Promise<boolean>;
  /**
   * Called after a removed card has finished leaving, which makes it the place to read the circle
   * again.
   */
  afterDelete(): void;
  editEvent(event: CircleEventView): void;
  attachToEvent(event: CircleEventView): void;
  openAttachment(doc: CircleDocumentView): void;
  /** The day's ids in their new order; true when the store took it. */
  reorderDay(ids: readonly string[]): Promise<boolean>;
}

/** The card's second line: the kind, and the booking code when there is one. */
function metaLine(e: CircleEventView): string {
  // A missing code and one made of spaces are treated alike, so the separator never stands with
  // nothing after it.
  const code = (e.bookingCode ?? '').trim();
  const label = CircleEventKind.label(e.kind);
  return code === '' ? label : `${label} · ${code}`;
}

/**
 * The "План" segment: the circle's events by day, earliest first, each day's cards in their own
 * order. A day's cards reorder by their drag handle; a long press on a card edits it, a swipe
 * deletes it, the clip attaches a file and a chip opens one.
 */
export function CirclePlanTab({ detail, actions }: { detail: CircleDetailView; actions: PlanTabActions }) {
  // The memo matters beyond speed: each day block drops its dragged order when its events array
  // changes identity, so regrouping on each render could throw away an order still being saved.
  const days = useMemo(() => planDays(detail.events), [detail.events]);
  if (days.length === 0) {
    return (
      <p className={styles.empty} data-testid="plan-empty">
        {tr('Событий пока нет')}
      </p>
    );
  }
  return (
    <div className={styles.column} data-testid="plan-days">
      {days.map((d, i) => (
        <PlanDayBlock
          key={d.day.getTime()}
          day={d.day}
          events={d.events}
          documents={detail.documents}
          last={i === days.length - 1}
          actions={actions}
        />
      ))}
    </div>
  );
}

/**
 * One day with its own sorting context. The order on screen comes from the dragged ids when there
 * are some, and from the events passed in otherwise.
 */
function PlanDayBlock({
  day,
  events,
  documents,
  last,
  actions,
}: {
  day: Date;
  events: readonly CircleEventView[];
  /**
   * The documents of the whole circle; each card picks out its own by event id.
   */
  documents: readonly CircleDocumentView[];
  /**
   * True for the final day alone, which gets 88 pixels of space below it instead of 14.
   */
  last: boolean;
  actions: PlanTabActions;
}) {
  // The dragged order shows at once; it gives way to the store's next read, or springs back.
  const [dragged, setDragged] = useState<readonly string[] | null>(null);
  // A new events array means that the store has been read again, so its order takes over from the
  // local one.
  useEffect(() => setDragged(null), [events]);
  const byId = new Map(events.map((e) => [e.id, e]));
  // The effect above runs after the render, so for one render the dragged ids may meet newer
  // events. An id whose event is gone is skipped: with b, a, c dragged and c deleted, the cards
  // are b and a.
  const shown = dragged ? dragged.map((id) => byId.get(id)).filter((e) => e !== undefined) : events;
  // Taken from the cards as shown, so a second drag made before the store answers starts from the
  // order the user sees.
  const ids = shown.map((e) => e.id);
  // The pointer has to move 4 pixels before a drag begins, so a plain click on the handle moves
  // nothing. The keyboard sensor lets the handle work without a pointer, stepping between the
  // sortable cards.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // A drop with no target, or back on its own place, changes nothing and does not reach the
    // store.
    if (!over || active.id === over.id) return;
    // dnd-kit's ids may be strings or numbers, hence the conversion before the lookup. In a day of
    // a, b, c, dropping a on c passes the positions 0 and 2.
    const next = reorderedDay(ids, ids.indexOf(String(active.id)), ids.indexOf(String(over.id)));
    // Set before the store is asked, otherwise the card would jump back to its old place until the
    // answer came.
    setDragged(next);
    void actions.reorderDay(next).then((ok) => {
      // Only a refusal clears the order here. After a success it stays until the new events
      // arrive, so the old order doesn't flash in between.
      if (!ok) setDragged(null);
    });
  };
  return (
    <section className={styles.day} style={{ paddingBottom: last ? 88 : 14 }}>
      <h3 className={styles.dayTitle} data-testid={`plan-day-${day.getTime()}`}>
        {formatDayLong(day)}
      </h3>
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <ol className={styles.events}>
            {shown.map((e, i) => (
              <SortableEvent
                key={e.id}
                event={e}
                attachments={documents.filter((d) => d.eventId === e.id)}
                connector={i < shown.length - 1}
                actions={actions}
              />
            ))}
          </ol>
        </SortableContext>
      </DndContext>
    </section>
  );
}

/**
 * One event with its rail, card and file chips. The list item is what moves in a drag, while the
 * handle alone starts it.
 */
function SortableEvent({
  event,
  attachments,
  connector,
  actions,
}: {
  event: CircleEventView;
  attachments: readonly CircleDocumentView[];
  /**
   * Draws the line down to the next dot, so the day's last card, or its single one, has none.
   */
  connector: boolean;
  actions: PlanTabActions;
}) {
  // Two refs with different jobs: setNodeRef marks the element that is measured and moved, and
  // setActivatorNodeRef marks the handle as the element that starts the drag.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: event.id });
  const { color, Icon } = EVENT_KIND_LOOK[event.kind];
  // The dragged card is raised above its neighbours while it passes over them. The kind's colour
  // travels as a CSS variable, so the stylesheet can use it in several places; the cast is there
  // because CSSProperties doesn't know custom properties.
  const style: CSSProperties = {
    transform: CSS.Transform.toString(transform),
    transition,
    zIndex: isDragging ? 2 : undefined,
    ['--kind-color' as string]: color,
  };
  // Serves both the clip's data-has mark and the row of chips, which is left out when there are no
  // files.
  const has = attachments.length > 0;
  return (
    <li
      ref={setNodeRef}
      style={style}
      className={styles.item}
      data-testid={`circle-event-${event.id}`}
      data-dragging={isDragging}
    >
      <span className={styles.rail} aria-hidden>
        <span className={styles.dot} />
        {connector && <span className={styles.connector} />}
      </span>
      <SwipeableRow
        testId={`circle-event-dismiss-${event.id}`}
        className={styles.swipe}
        endToStart={{
          label: tr('Удалить'),
          color: 'var(--tarvo-error)',
          // The card goes only on true, so a declined question or a refused delete leaves it in
          // the list.
          confirm: () => actions.deleteEvent(event),
          onDismissed: () => actions.afterDelete(),
        }}
      >
        <div className={styles.card}>
          <div className={styles.cardRow}>
            <TarvoPressable
              className={styles.body}
              testId={`circle-event-card-${event.id}`}
              onLongPress={() => actions.editEvent(event)}
              longPressHaptic
            >
              <span className={styles.badge} aria-hidden>
                <Icon size={20} />
              </span>
              <span className={styles.texts}>
                <span className={styles.title} dir="auto">
                  {event.title}
                </span>
                <span className={styles.meta} dir="auto">
                  {metaLine(event)}
                </span>
                <span className={styles.time} data-testid={`circle-event-time-${event.id}`}>
                  {eventTimeLabel(event)}
                </span>
              </span>
            </TarvoPressable>
            <button
              type="button"
              className={styles.iconButton}
              title={tr('Прикрепить файл')}
              aria-label={tr('Прикрепить файл')}
              data-testid={`circle-event-attach-${event.id}`}
              data-has={has}
              onClick={() => actions.attachToEvent(event)}
            >
              <PaperclipIcon size={20} aria-hidden />
            </button>
            <button
              type="button"
              ref={setActivatorNodeRef}
              className={`${styles.iconButton} ${styles.handle}`}
              aria-label={tr('Перетащить')}
              data-testid={`circle-event-handle-${event.id}`}
              {...attributes}
              {...listeners}
              // The handle's press is a drag, never the start of the row's swipe.
              onPointerDown={(e) => {
                // This handler stands after the spread listeners and so replaces their
                // onPointerDown. Without this call the pointer sensor would never hear the press,
                // and only the keyboard could drag.
                listeners?.onPointerDown?.(e);
                e.stopPropagation();
              }}
            >
              <DotsSixVerticalIcon size={20} aria-hidden />
            </button>
          </div>
          {has && (
            <div className={styles.chips}>
              {attachments.map((d, i) => {
                // The label is given the chip's position and the number of files as well as the
                // document, so it can depend on both.
                const label = attachmentChipLabel(d, i, attachments.length);
                const ChipIcon = isPdfDocument(d.fileType, d.filePath) ? FilePdfIcon : ImageIcon;
                return (
                  <button
                    key={d.id}
                    type="button"
                    className={styles.chip}
                    data-testid={`circle-doc-${d.id}`}
                    onClick={() => actions.openAttachment(d)}
                  >
                    <ChipIcon size={16} aria-hidden />
                    <span className={styles.chipLabel} dir="auto">
                      {label}
                    </span>
                  </button>
                );
              })}
            </div>
          )}
        </div>
      </SwipeableRow>
    </li>
  );
}
