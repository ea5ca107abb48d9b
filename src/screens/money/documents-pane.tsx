/*
 * Draws the list of documents under four filters and gives each row an action menu in an overlay
 * sheet. Documents, filter values and handlers come down as props; a filter change or a chosen
 * action goes back up through a callback. A row builds its menu from the document's kind, status
 * and archive mark, waits for the sheet to answer with an entry's value, then runs that entry's
 * handler on the document. The rows go through a virtual list that scrolls in the same element as
 * the filters.
 */
import { useRef, type ReactNode, type RefObject } from 'react';
import { DotsThreeVerticalIcon } from '@phosphor-icons/react';
import { tr } from '../../l10n/l10n-dict';
import {
  DOCUMENT_SORTS,
  DocumentKind,
  documentKindLabel,
  DocumentListStatus,
  documentSortLabel,
  type DocumentSort,
} from '../../types/document-enums';
import { isOverdue, isPartiallyPaid, type InvoiceView } from '../../types/document-models';
import { formatMoney } from '../../utils/money';
import { showOverlay } from '../../widgets/overlay-host';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoFilterDropdown, TarvoPressable } from '../../widgets/ui-kit/ui-kit';
import { VirtualRows } from '../../widgets/virtual-rows';
import styles from './money-panes.module.css';

/** A row action; absent ones show as disabled entries (their screens are not part of the app yet). */
type RowAction = ((doc: InvoiceView) => void) | undefined;

/**
 * The pane hands its whole set of props on to the rows, so a handler added here is within reach of
 * the row menu without further wiring in the pane.
 */
export interface DocumentsPaneProps {
  /** Already filtered and ordered by the store. */
  documents: readonly InvoiceView[];
  /**
   * Null means documents of every kind.
   */
  kind: DocumentKind | null;
  archived: boolean;
  status: DocumentListStatus;
  sort: DocumentSort;
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** What the tab puts above the filters. */
  leading?: ReactNode;
  onKind: (kind: DocumentKind | null) => void;
  onArchived: (archived: boolean) => void;
  onStatus: (status: DocumentListStatus) => void;
  onSort: (sort: DocumentSort) => void;
  /**
   * For this and the five actions below, undefined keeps the menu entry but disables it. Without
   * onOpen the row itself cannot be pressed either.
   */
  onOpen: RowAction;
  onResend: RowAction;
  onDuplicate: RowAction;
  onArchive: RowAction;
  onMarkPaid: RowAction;
  onDelete: RowAction;
}

/**
 * Represents a null kind inside the dropdown. It is turned back into null before onKind is called,
 * so the tab does not see it.
 */
const ALL_KINDS = '__all__';
/**
 * A document row's height with its gap as drawn at the usual text size (the card's least height,
 * its border and the gap), so that measuring the drawn rows moves none of them; a larger text is
 * measured once drawn.
 */
const DOC_ROW_ESTIMATE = 60;
/**
 * The order here is the order in the dropdown: the option for all kinds first, then the kinds as
 * their enum lists them.
 */
const KIND_VALUES: readonly (DocumentKind | typeof ALL_KINDS)[] = [ALL_KINDS, ...DocumentKind.members];

/**
 * The documents pane of the money tab: four filters, then one card per document with its title,
 * number and amount (overdue invoices in red) and a menu of its actions. It keeps no state: the
 * tab loads the documents by the filters and handles every change and action.
 */
export function DocumentsPane(props: DocumentsPaneProps) {
  const { documents, kind, archived, status, sort, scrollRef, leading } = props;
  // Created even when the tab passes scrollRef, since a hook may not be called conditionally. The
  // ref chosen below goes both on the pane's outer element and to VirtualRows; the two must stay
  // the same, or the list would follow an element that is not the one scrolling.
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? ownScroller;
  // The archive text wins over the status one: an empty archive filtered by awaiting payment says
  // that the archive is empty. Outside the archive, the other statuses share the general text,
  // whatever kind is chosen.
  const empty = archived
    ? tr('В архиве пока пусто')
    : status === 'awaitingPayment'
      ? tr('Нет счетов, которые ждут оплаты')
      : tr('Пока нет документов.\nСоздайте счёт, смету или КП.');
  // The kind filter translates between null and its marker in both directions; the other three
  // hand their values straight through. The row estimate already includes the gap of 6 passed next
  // to it, so a change of the gap has to be made in both.
  return (
    <div className={styles.pane} ref={scroller} data-testid="money-documents-pane">
      {leading}
      <div className={styles.docFilters}>
        <TarvoFilterDropdown<DocumentKind | typeof ALL_KINDS>
          selected={kind ?? ALL_KINDS}
          options={KIND_VALUES}
          labelOf={(v) => (v === ALL_KINDS ? tr('Все типы') : documentKindLabel(v))}
          onChanged={(v) => props.onKind(v === ALL_KINDS ? null : v)}
          testId="docs-kind-filter"
          semanticLabel={tr('Тип документа')}
        />
        <TarvoFilterDropdown
          selected={archived}
          options={[false, true]}
          labelOf={(v) => (v ? tr('Архив') : tr('Активные'))}
          onChanged={props.onArchived}
          testId="docs-archive-filter"
          semanticLabel={tr('Архив')}
        />
        <TarvoFilterDropdown
          selected={status}
          options={DocumentListStatus.members}
          labelOf={DocumentListStatus.label}
          onChanged={props.onStatus}
          testId="docs-status-filter"
          semanticLabel={tr('Статус')}
        />
        <TarvoFilterDropdown
          selected={sort}
          options={DOCUMENT_SORTS}
          labelOf={documentSortLabel}
          onChanged={props.onSort}
          testId="docs-sort"
          semanticLabel={tr('Порядок')}
        />
      </div>
      {documents.length === 0 ? (
        <p className={styles.docEmpty} data-testid="docs-empty">
          {empty}
        </p>
      ) : (
        <div className={styles.docRows}>
          <VirtualRows
            items={documents}
            keyOf={(doc) => doc.id}
            render={(doc) => <DocumentRow doc={doc} {...props} />}
            scroller={scroller}
            estimate={DOC_ROW_ESTIMATE}
            gap={6}
          />
        </div>
      )}
    </div>
  );
}

/** The row's text: its title (or its kind's short name), then " · " and its number. */
export function documentRowText(doc: InvoiceView): string {
  // A title of blanks counts as none. A title of two spaces with the number "12" gives the kind's
  // label followed by " · 12"; if the number is blank too, the label stands alone without the
  // separator.
  const title = doc.title.trim() === '' ? documentKindLabel(doc.kind) : doc.title.trim();
  const number = doc.number.trim();
  return number === '' ? title : `${title} · ${number}`;
}

/**
 * One line of a row menu. `value` is what the sheet answers with, so it must be unique within a
 * menu; it also serves as the React key and as part of the test id.
 */
interface MenuEntry {
  value: string;
  label: string;
  action: RowAction;
  danger?: boolean;
}

function DocumentRow({ doc, ...props }: DocumentsPaneProps & { doc: InvoiceView }) {
  const overdue = isOverdue(doc);
  const text = documentRowText(doc);
  // Some entries depend on the document: sending again is left out for drafts, and payment is
  // offered for invoices that are not yet paid. A paid invoice therefore gets open, resend,
  // duplicate, archive and delete, while a draft that is not an invoice loses resend as well.
  // Archiving and restoring share one handler and differ here in the label, so the handler has to
  // look at the document to tell them apart.
  const entries: MenuEntry[] = [
    { value: 'open', label: tr('Открыть'), action: props.onOpen },
    ...(doc.status !== 'draft'
      ? [{ value: 'resend', label: tr('Отправить снова'), action: props.onResend }]
      : []),
    { value: 'duplicate', label: tr('Дублировать'), action: props.onDuplicate },
    ...(doc.kind === 'invoice' && doc.status !== 'paid'
      ? [
          {
            value: 'paid',
            label: isPartiallyPaid(doc) ? tr('Записать оплату') : tr('Отметить оплаченным'),
            action: props.onMarkPaid,
          },
        ]
      : []),
    {
      value: 'archive',
      label: doc.archivedAt === null ? tr('В архив') : tr('Вернуть из архива'),
      action: props.onArchive,
    },
    { value: 'delete', label: tr('Удалить'), action: props.onDelete, danger: true },
  ];
  // The answer is looked up among the same entries the menu was drawn from. A sheet dismissed
  // without a choice answers undefined, which matches no value, so nothing runs.
  const openMenu = async () => {
    const chosen = await showOverlay<string>((finish) => (
      <RowMenu title={text} entries={entries} finish={finish} />
    ));
    entries.find((e) => e.value === chosen)?.action?.(doc);
  };
  // An amount of zero or less is not shown. The space in front of it goes too, and the pressable
  // area is then named by the text alone.
  const amount = doc.amountMinor > 0 ? formatMoney(doc.amountMinor, doc.currency) : null;
  // The menu button is a sibling of the pressable area, not a child, so a tap on it does not also
  // open the document. When the document is not overdue, data-overdue is left out and not set to
  // false.
  return (
    <div
      className={`${styles.docRow} ${overdue ? styles.docRowOverdue : ''}`}
      data-testid={`docs-item-${doc.id}`}
      data-overdue={overdue || undefined}
    >
      <TarvoPressable
        className={styles.docMain}
        onTap={props.onOpen && (() => props.onOpen?.(doc))}
        disabled={props.onOpen === undefined}
      >
        {/* Named by what it shows: the title, a space, the amount. */}
        <span className={`${styles.docTitle} ${styles.oneLine} ${overdue ? styles.expense : ''}`}>
          {text}
        </span>
        {amount !== null && (
          <>
            {' '}
            <span className={styles.docAmount}>{amount}</span>
          </>
        )}
      </TarvoPressable>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={`${tr('Действия')} ${text}`}
        data-testid={`docs-menu-${doc.id}`}
        onClick={() => void openMenu()}
      >
        <DotsThreeVerticalIcon size={20} aria-hidden />
      </button>
    </div>
  );
}

/**
 * Answers with the tapped entry's value and leaves running the action to the row, which holds the
 * document.
 */
function RowMenu({
  title,
  entries,
  finish,
}: {
  title: string;
  entries: readonly MenuEntry[];
  finish: (value?: string) => void;
}) {
  const { open, close, onOpenChange } = useAnswerSheet<string>(finish);
  return (
    <TarvoSheet open={open} onOpenChange={onOpenChange} title={title} testId="docs-menu">
      <div className={styles.menuSheet} role="menu" aria-label={title}>
        {entries.map((e) => (
          <button
            key={e.value}
            type="button"
            role="menuitem"
            className={`${styles.menuSheetItem} ${e.danger ? styles.expense : ''}`}
            data-testid={`docs-menu-${e.value}`}
            disabled={e.action === undefined}
            onClick={() => close(e.value)}
          >
            {e.label}
          </button>
        ))}
      </div>
    </TarvoSheet>
  );
}
