/*
 * Draws a billing document as a paper-like card from one `InvoicePreviewData` value. The entry
 * component first settles whether the status link is present, then picks one of two layouts, and
 * both build on the same small parts for lines, amounts, pictures, links and the number. Blank
 * texts are trimmed away before a part decides whether to appear, so optional fields leave no
 * empty rows. Logos and QR codes take one path through the stored-image hook, with a placeholder
 * supplied by the caller. Taps on links are resolved to an address here and handed to the owner's
 * callback; nothing is opened directly.
 */
import { QrCodeIcon } from '@phosphor-icons/react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { tr, trf } from '../l10n/l10n-dict';
import { documentKindLabel } from '../types/document-enums';
import { requisitesHaveAny, type DocumentLineData, type InvoicePreviewData } from '../types/document-models';
import type { DocumentSenderInfo } from '../types/payment-models';
import { formatDayLong } from '../utils/dates';
import {
  documentLineSumMinor,
  formatInvoiceQty,
  invoiceLinkAddress,
  normalizeInvoiceUrl,
} from '../utils/invoice-export';
import { formatMoney } from '../utils/money';
import { useAppFiles } from './app-files-context';
import { AVATARS_FOLDER } from './person-avatar';
import { folderFilePath, useStoredImage } from './stored-image';
import styles from './invoice-document-preview.module.css';

/** Opens a document's link (an address `invoiceLinkAddress` gave) in another app. */
export type OpenDocumentLink = (address: string) => void;

/**
 * The two switches work differently: `showPaymentLink` is passed down to the layout, while
 * `showStatusLink` is used up in the entry component by changing the data.
 */
export interface InvoiceDocumentPreviewProps {
  data: InvoicePreviewData;
  /** The requisites' payment link as a tappable field (the PDF shows it, the JPG does not). */
  showPaymentLink: boolean;
  /** The status line; when off the document's status link counts as empty. */
  showStatusLink: boolean;
  /**
   * May be left out, for instance where the card is only captured as a picture; the link buttons
   * are still drawn then, but a tap on them has no effect.
   */
  onOpenLink?: OpenDocumentLink;
}

/**
 * Folds null, undefined and whitespace-only text into one empty string, so the code below needs a
 * single `!== ''` test to decide whether a field is shown. "  " and null both give "", and " Bank
 * " gives "Bank".
 */
const trimmed = (t: string | null | undefined) => (t ?? '').trim();

/**
 * A document as the client receives it: the standard card, or the classic form of its layout.
 * A paper card in both themes; pictures come only from the app's own pictures folder.
 */
export function InvoiceDocumentPreview({
  data,
  showPaymentLink,
  showStatusLink,
  onOpenLink,
}: InvoiceDocumentPreviewProps) {
  // The status line is switched off through the data, not through a further prop: the layouts get
  // a copy with a blank link, and `InvoicePromoLine` draws nothing for it. The caller's own `data`
  // is passed on as it is when the line is on.
  const shown = showStatusLink ? data : data.copyWith('');
  // Only 'standard' has a layout of its own. Any other template value goes to the classic one,
  // which picks its heading and the place of the title by that value.
  return shown.pdfTemplate === 'standard' ? (
    <StandardDocumentPreview data={shown} showPaymentLink={showPaymentLink} onOpenLink={onOpenLink} />
  ) : (
    <ClassicDocumentPreview data={shown} showPaymentLink={showPaymentLink} onOpenLink={onOpenLink} />
  );
}

/**
 * What both layouts take. There is no status switch here because `data` already carries the answer
 * by the time a layout sees it.
 */
interface LayoutProps {
  data: InvoicePreviewData;
  showPaymentLink: boolean;
  onOpenLink?: OpenDocumentLink;
}

/**
 * A caption above its value, used by the standard layout. `dir="auto"` lets the browser take the
 * direction from the value's own text, so a right-to-left name reads properly beside captions in
 * another script. `alignEnd` is for the second field of a two-field row.
 */
function Field({ label, value, alignEnd = false }: { label: string; value: string; alignEnd?: boolean }) {
  return (
    <div className={alignEnd ? `${styles.field} ${styles.fieldEnd}` : styles.field}>
      <div className={styles.fieldLabel}>{label}</div>
      <div className={styles.fieldValue} dir="auto">
        {value}
      </div>
    </div>
  );
}

/**
 * Prints `text` as given, so callers pass it translated and already in capitals.
 */
function SectionLabel({ text }: { text: string }) {
  return (
    <div className={styles.section}>
      <div className={styles.sectionText}>{text}</div>
      <div className={styles.hairline} />
    </div>
  );
}

/**
 * Returns a click handler and does not open anything while rendering; the address is worked out at
 * the moment of the tap. Where `invoiceLinkAddress` gives null for the link, or the owner passed
 * no callback, the tap ends quietly. Both link buttons go through here, so `onOpenLink` does not
 * receive the raw text of a link.
 */
const open = (link: string | null | undefined, onOpenLink: OpenDocumentLink | undefined) => () => {
  const address = invoiceLinkAddress(link);
  if (address !== null) onOpenLink?.(address);
};

/** The payment link as a tappable box: the call to open it, then the address. */
function LinkBox({
  link,
  onOpenLink,
  classic = false,
}: {
  /**
   * Callers pass it trimmed and not empty. The box shows the normalized form of it, while the tap
   * resolves the same raw value through `open`.
   */
  link: string;
  onOpenLink?: OpenDocumentLink;
  classic?: boolean;
}) {
  return (
    <button
      type="button"
      className={classic ? styles.classicLinkBox : styles.linkBox}
      onClick={open(link, onOpenLink)}
      data-testid="invoice-doc-link"
    >
      <span className={styles.linkCall}>{tr('Открыть ссылку для оплаты →')}</span>
      <span className={styles.linkAddress} dir="auto">
        {normalizeInvoiceUrl(link)}
      </span>
    </button>
  );
}

/**
 * The invoice kind decides more than the label: it swaps the date field for the due date ("—" when
 * none is set) and adds the requisites block. With no requisites at all that block shows a hint in
 * place of the fields.
 */
function StandardDocumentPreview({ data, showPaymentLink, onOpenLink }: LayoutProps) {
  // Used only when the document has no lines: the table and the note share one place in the card,
  // and the table wins.
  const note = trimmed(data.note);
  const r = data.requisites;
  // Trimmed once for both the test and the box. The link needs `showPaymentLink` as well as some
  // text to appear.
  const link = trimmed(r.link);
  // The amount banner depends on `amountMinor > 0`, so a document with a zero total has no banner,
  // not one that says zero. The QR box is tested apart from the text fields and stands beside
  // their column, so it does not depend on which of them are filled.
  return (
    <div className={styles.card} data-testid="invoice-doc-card" data-template="standard">
      <div className={styles.stripe} aria-hidden />
      <div className={styles.content}>
        <div className={styles.headerRow}>
          <SenderHeaderBlock sender={data.sender} />
          <div className={styles.headerEnd}>
            <div className={styles.numberText} dir="auto">
              {documentKindLabel(data.kind)} <DocNumber number={data.number} />
            </div>
            <div className={styles.dateText}>{formatDayLong(data.date)}</div>
          </div>
        </div>
        <h2 className={styles.title}>{data.documentTitle}</h2>
        <div className={styles.rule} />
        <div className={styles.partiesRow}>
          <Field label={tr('Кому')} value={data.recipientName} />
          {data.kind === 'invoice' ? (
            <Field label={tr('Срок')} value={data.dueDate ? formatDayLong(data.dueDate) : '—'} alignEnd />
          ) : (
            <Field label={tr('Дата')} value={formatDayLong(data.date)} alignEnd />
          )}
        </div>
        <div className={styles.gap10}>
          <Field label={tr('Название')} value={data.title} />
        </div>
        {data.lines.length > 0 ? (
          <div className={styles.gap18}>
            <SectionLabel text={tr('ПОЗИЦИИ')} />
            <LinesTable lines={data.lines} currency={data.currency} />
          </div>
        ) : (
          note !== '' && (
            <div className={styles.gap12}>
              <Field label={tr('Комментарий')} value={note} />
            </div>
          )
        )}
        {data.amountMinor > 0 && (
          <div className={`${styles.amountBanner} ${styles.amountFit}`} data-testid="invoice-doc-amount">
            <div className={styles.amountCaption}>{data.amountCaption}</div>
            <Amount className={styles.amountValue} text={formatMoney(data.amountMinor, data.currency)} />
          </div>
        )}
        {data.kind === 'invoice' && (
          <div className={styles.gap18} data-testid="invoice-doc-requisites">
            <SectionLabel text={tr('РЕКВИЗИТЫ ДЛЯ ОПЛАТЫ')} />
            <div className={styles.requisitesRow}>
              <div className={styles.requisitesColumn}>
                {!requisitesHaveAny(r) ? (
                  <div className={styles.muted12}>
                    {tr('Реквизиты не указаны — добавьте их в настройках.')}
                  </div>
                ) : (
                  <>
                    {trimmed(r.displayName) !== '' && (
                      <Field label={tr('Получатель оплаты')} value={trimmed(r.displayName)} />
                    )}
                    {trimmed(r.bank) !== '' && (
                      <div className={styles.gapTop10}>
                        <Field label={tr('Банк')} value={trimmed(r.bank)} />
                      </div>
                    )}
                    {trimmed(r.details) !== '' && (
                      <div className={styles.gapTop10}>
                        <Field label={tr('Реквизиты')} value={trimmed(r.details)} />
                      </div>
                    )}
                    {showPaymentLink && link !== '' && (
                      <div className={styles.gapTop10}>
                        <div className={styles.fieldLabel}>{tr('Ссылка')}</div>
                        <LinkBox link={link} onOpenLink={onOpenLink} />
                      </div>
                    )}
                  </>
                )}
              </div>
              {trimmed(r.qrPath) !== '' && <InvoiceQrBox path={r.qrPath} size={100} margin={8} />}
            </div>
          </div>
        )}
        <div className={styles.footer}>
          <div className={styles.hairline} />
          <div className={styles.footerRow}>
            <span className={styles.footerText}>{data.disclaimer}</span>
            <span className={styles.footerText} dir="auto">
              <DocNumber number={data.number} />
            </span>
          </div>
        </div>
        <InvoicePromoLine statusLink={data.liveCheckUrl} onOpenLink={onOpenLink} />
      </div>
    </div>
  );
}

/** A stored picture of the pictures folder, or nothing (no path, no file, an unreadable one). */
function StoredPicture({
  path,
  className,
  testId,
  placeholder,
}: {
  path: string | null | undefined;
  className: string;
  testId: string;
  /**
   * Stands in for a missing file and for one the browser cannot draw, but not while the picture is
   * loading.
   */
  placeholder: ReactNode;
}) {
  const files = useAppFiles();
  // Inline addresses: the JPG capture embeds them without fetching anything.
  const image = useStoredImage(files, folderFilePath(path, AVATARS_FOLDER), 'documents', true);
  // Holds the address that failed, not a yes or no. If picture A fails, `broken` is A and the
  // placeholder shows; when the path then leads to picture B, `broken` no longer equals the
  // current address and B gets its own attempt, with no reset needed.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  // The empty span carries the picture's class, so it takes the same styling as the picture that
  // will follow it. Showing the placeholder here would make it flash before each picture that does
  // load.
  if (image.state === 'loading') return <span className={className} aria-hidden />;
  if (image.state === 'missing' || broken === image.url) return placeholder;
  return (
    <img
      className={className}
      src={image.url}
      alt=""
      data-testid={testId}
      onError={() => setBroken(image.url)}
    />
  );
}

/**
 * The sender's part of the standard header. Each contact line is drawn only when it has text, so a
 * sender with just a name and an email gets two lines and no gap for the phone.
 */
function SenderHeaderBlock({ sender }: { sender: DocumentSenderInfo }) {
  const name = trimmed(sender.name);
  const phone = trimmed(sender.phone);
  const email = trimmed(sender.email);
  const address = trimmed(sender.address);
  // Looks at the path alone, not at the file. A path whose file is gone still counts as a logo:
  // `StoredPicture` then draws the `logoNone` span.
  const hasLogo = trimmed(sender.logoPath) !== '';
  // Covers the four texts only; the "not specified" line also requires that there be no logo path.
  // A sender with a logo and no texts shows the logo by itself.
  const empty = name === '' && phone === '' && email === '' && address === '';
  return (
    <div className={styles.sender}>
      {hasLogo && (
        <StoredPicture
          path={sender.logoPath}
          className={styles.logo}
          testId="invoice-doc-logo"
          placeholder={<span className={styles.logoNone} aria-hidden />}
        />
      )}
      <div className={styles.senderColumn} data-testid="invoice-doc-sender">
        {empty && !hasLogo && <div className={styles.muted11}>{tr('Исполнитель не указан')}</div>}
        {name !== '' && (
          <div className={styles.senderName} dir="auto">
            {name}
          </div>
        )}
        {phone !== '' && (
          <div className={`${styles.senderLine} ${styles.gapTop2}`} dir="auto">
            {phone}
          </div>
        )}
        {email !== '' && (
          <div className={`${styles.senderLine} ${styles.gapTop1}`} dir="auto">
            {email}
          </div>
        )}
        {address !== '' && (
          <div className={`${styles.senderLine} ${styles.gapTop1}`} dir="auto">
            {address}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * An amount on one line, never split; inside a box that fits amounts it is set smaller when the
 * box is too narrow for it.
 */
function Amount({ className, text, testId }: { className: string; text: string; testId?: string }) {
  // Gives the stylesheet the length of the text, which CSS cannot measure by itself: a text of 9
  // characters sets `--amount-chars` to 9. The cast is needed because `CSSProperties` does not
  // list custom properties.
  const style = { '--amount-chars': text.length } as CSSProperties;
  return (
    <div className={`${className} ${styles.amount}`} style={style} data-testid={testId}>
      {text}
    </div>
  );
}

/** A line's sum as printed: "—" without a price, else the price times the quantity. */
const lineSumText = (line: DocumentLineData, currency: string) =>
  line.priceMinor < 1 ? '—' : formatMoney(documentLineSumMinor(line), currency);

/** The lines of a document; the price columns only when some line has a price. */
function LinesTable({ lines, currency }: { lines: readonly DocumentLineData[]; currency: string }) {
  // One priced line is enough to bring in the price and sum columns for the whole table. With
  // prices 0 and 15000 the table has five columns and the first row shows "—" in both; with prices
  // 0 and 0 it has three columns and no dashes.
  const priced = lines.some((l) => l.priceMinor > 0);
  // The head and every row take the same grid class, so the cells they draw must match it in
  // number: five when priced, three when plain. A new column has to be added to the head, the
  // rows, the grid classes and `data-columns` together.
  const grid = priced ? styles.linesPriced : styles.linesPlain;
  // Uses the same `< 1` test as `lineSumText`, so a line's price and sum turn into dashes
  // together. The currency is the document's, as lines are formatted with no currency of their
  // own.
  const priceText = (line: DocumentLineData) =>
    line.priceMinor < 1 ? '—' : formatMoney(line.priceMinor, currency);
  // The longest amount sets how small the amounts go where the columns cannot hold them.
  const longest = Math.max(
    1,
    ...lines.flatMap((l) => [priceText(l).length, lineSumText(l, currency).length]),
  );
  // The length is set on the table and not on single cells, so all rows share one figure: texts of
  // 1, 8 and 11 characters give 11 for the whole table. The 1 in `Math.max` keeps the result
  // finite for an empty list, where it would otherwise be -Infinity.
  return (
    <div
      className={styles.lines}
      style={{ '--amount-chars': longest } as CSSProperties}
      data-testid="invoice-doc-lines"
      data-columns={priced ? 5 : 3}
    >
      <div className={`${styles.linesRow} ${styles.linesHead} ${grid}`}>
        <span className={styles.center}>№</span>
        <span>{tr('Название')}</span>
        {priced && <span className={styles.end}>{tr('Цена')}</span>}
        <span className={styles.center}>{tr('Кол.')}</span>
        {priced && <span className={styles.end}>{tr('Сумма')}</span>}
      </div>
      {lines.map((line, i) => (
        <div
          key={i}
          className={`${styles.linesRow} ${styles.linesBody} ${grid}`}
          data-testid="invoice-doc-line"
        >
          <span className={styles.center}>{i + 1}</span>
          <span dir="auto">{line.title}</span>
          {priced && <span className={`${styles.end} ${styles.amount}`}>{priceText(line)}</span>}
          <span className={styles.center}>{formatInvoiceQty(line.qty)}</span>
          {priced && (
            <span className={`${styles.end} ${styles.bold} ${styles.amount}`}>
              {lineSumText(line, currency)}
            </span>
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * The payee's QR picture drawn pixel for pixel, or a placeholder when its file is gone; "QR для
 * оплаты" under it. Callers draw none for a payment method without a QR picture.
 */
export function InvoiceQrBox({ path, size, margin }: { path: string | null; size: number; margin: number }) {
  // `size` and `margin` are pixels at a root font of 16px, turned into rem so that the box grows
  // with the root font. The standard layout's 100 becomes 6.25rem and the classic layout's 96
  // becomes 6rem.
  const box = { width: `${size / 16}rem`, height: `${size / 16}rem` };
  // Takes the same `box` as the slot around the picture, so the frame keeps its size whether the
  // QR picture loads or not.
  const placeholder = (
    <span className={styles.qrPlaceholder} style={box} data-testid="invoice-doc-qr-placeholder">
      <QrCodeIcon size="45%" aria-hidden />
    </span>
  );
  // The column is the picture plus its padding on both sides plus 2. For size 100 and margin 8
  // that is 100 + 16 + 2 = 118, or 7.375rem; for 96 and 6 it is 110, or 6.875rem. Change the
  // frame's padding and this sum together.
  return (
    <div className={styles.qrColumn} style={{ width: `${(size + 2 * margin + 2) / 16}rem` }}>
      <div className={styles.qrFrame} style={{ padding: `${margin / 16}rem` }}>
        <span style={box} className={styles.qrSlot}>
          <StoredPicture
            path={path}
            className={styles.qrImage}
            testId="invoice-doc-qr"
            placeholder={placeholder}
          />
        </span>
      </div>
      <div className={styles.qrCaption}>{tr('QR для оплаты')}</div>
    </div>
  );
}

/** "Статус и оплата: " and the status link, which opens it; nothing without a link. */
export function InvoicePromoLine({
  statusLink,
  onOpenLink,
}: {
  statusLink: string | null;
  onOpenLink?: OpenDocumentLink;
}) {
  const link = trimmed(statusLink);
  // This is also how a switched-off status line disappears, since the entry component blanks the
  // link instead of telling this part to hide.
  if (link === '') return null;
  // Shows the trimmed link as it was given, unlike `LinkBox`, which prints a normalized form; the
  // tap still goes through `open` and its address check.
  return (
    <button
      type="button"
      className={styles.promo}
      onClick={open(link, onOpenLink)}
      data-testid="invoice-doc-status-line"
    >
      {tr('Статус и оплата:')} <span className={styles.promoLink}>{link}</span>
    </button>
  );
}

/**
 * Keyed by template and kept in Russian, since the heading goes through `tr` when it is drawn. A
 * further classic template needs its entry here, because the lookup has no fallback.
 */
const CLASSIC_HEADINGS = {
  classicInvoice: 'СЧЁТ НА ОПЛАТУ',
  classicEstimate: 'СМЕТА',
  classicProposal: 'КОММЕРЧЕСКОЕ ПРЕДЛОЖЕНИЕ',
} as const;

/**
 * The classic layout's counterpart of `Field`, with caption and value in one line. It adds the
 * colon and the space itself, so labels are passed without them.
 */
function LabelLine({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.labelLine}>
      <span className={styles.labelLineLabel}>{`${label}: `}</span>
      <span className={styles.labelLineValue} dir="auto">
        {value}
      </span>
    </div>
  );
}

/**
 * The heading follows the template, while the due date and the requisites follow `data.kind`, so
 * the two are chosen independently. The requisites section has no hint for empty data here: it
 * keeps its title and simply omits the blank lines.
 */
function ClassicDocumentPreview({ data, showPaymentLink, onOpenLink }: LayoutProps) {
  // The entry component sends 'standard' to the other layout, so this replacement is not reached
  // from there. It narrows the type to the keys of `CLASSIC_HEADINGS`, which has no 'standard'
  // entry.
  const template = data.pdfTemplate === 'standard' ? 'classicInvoice' : data.pdfTemplate;
  const s = data.sender;
  const r = data.requisites;
  const link = trimmed(r.link);
  // Blank contacts are dropped before drawing, and the rest keep the order phone, email, address.
  // With no phone, the email simply becomes the first line.
  const senderLines = [trimmed(s.phone), trimmed(s.email), trimmed(s.address)].filter((t) => t !== '');
  // A proposal prints its title as a subject under the heading, so the labelled title line is left
  // out for it. When there are no lines, the title also fills the table's place. The caption and
  // the sum are joined into one text for `Amount`, so the length it counts includes the caption.
  return (
    <div className={styles.classicCard} data-testid="invoice-doc-card" data-template={data.pdfTemplate}>
      <div className={styles.headerRow}>
        <div className={styles.sender}>
          {trimmed(s.logoPath) !== '' && (
            <StoredPicture
              path={s.logoPath}
              className={styles.classicLogo}
              testId="invoice-doc-logo"
              placeholder={<span className={styles.classicLogoNone} aria-hidden />}
            />
          )}
          <div className={styles.senderColumn} data-testid="invoice-doc-sender">
            {trimmed(s.name) !== '' && (
              <div className={styles.classicSenderName} dir="auto">
                {trimmed(s.name)}
              </div>
            )}
            {senderLines.map((line, i) => (
              <div key={i} className={styles.muted11} dir="auto">
                {line}
              </div>
            ))}
          </div>
        </div>
        <div className={styles.headerEnd}>
          <div className={styles.numberText} dir="auto">
            <DocNumber number={data.number} />
          </div>
          <div className={styles.dateText}>{trf('от {date}', { date: formatDayLong(data.date) })}</div>
        </div>
      </div>
      <div className={styles.classicRule} />
      <h2 className={styles.classicHeading}>{tr(CLASSIC_HEADINGS[template])}</h2>
      {template === 'classicProposal' && (
        <div className={styles.classicSubject} dir="auto">
          {data.title}
        </div>
      )}
      <div className={styles.gap14}>
        <LabelLine label={tr('Заказчик')} value={data.recipientName} />
        {template !== 'classicProposal' && (
          <LabelLine label={tr('Объект / наименование')} value={data.title} />
        )}
        {data.kind === 'invoice' && (
          <LabelLine label={tr('Срок оплаты')} value={data.dueDate ? formatDayLong(data.dueDate) : '—'} />
        )}
      </div>
      <div className={styles.gap10}>
        {data.lines.length > 0 ? (
          <LinesTable lines={data.lines} currency={data.currency} />
        ) : (
          <LabelLine label={tr('Наименование')} value={data.title} />
        )}
      </div>
      {data.amountMinor > 0 && (
        <div className={`${styles.classicAmountRow} ${styles.amountFit}`}>
          <Amount
            className={styles.classicAmount}
            text={`${data.amountCaption}: ${formatMoney(data.amountMinor, data.currency)}`}
            testId="invoice-doc-amount"
          />
        </div>
      )}
      {data.kind === 'invoice' && (
        <div className={styles.gap14} data-testid="invoice-doc-requisites">
          <div className={styles.classicSection}>{tr('Реквизиты для оплаты')}</div>
          <div className={styles.classicThinRule} />
          {trimmed(r.displayName) !== '' && (
            <LabelLine label={tr('Получатель')} value={trimmed(r.displayName)} />
          )}
          {trimmed(r.bank) !== '' && <LabelLine label={tr('Банк')} value={trimmed(r.bank)} />}
          {trimmed(r.details) !== '' && <LabelLine label={tr('Реквизиты')} value={trimmed(r.details)} />}
          {showPaymentLink && link !== '' && (
            <div className={styles.gapTop6}>
              <div className={styles.labelLineLabel}>{tr('Ссылка:')}</div>
              <LinkBox link={link} onOpenLink={onOpenLink} classic />
            </div>
          )}
          {trimmed(r.qrPath) !== '' && (
            <div className={styles.classicQr}>
              <InvoiceQrBox path={r.qrPath} size={96} margin={6} />
            </div>
          )}
        </div>
      )}
      <div className={styles.classicFooter}>
        <div className={styles.classicThinRule} />
        <span className={styles.footerText}>{data.disclaimer}</span>
      </div>
      <InvoicePromoLine statusLink={data.liveCheckUrl} onOpenLink={onOpenLink} />
    </div>
  );
}

/**
 * "№" and a document's number as stored, on one line (a narrow column wraps before it, never
 * inside it): a number issued in Russian ("СЧ-…") keeps its letters and is marked so.
 */
function DocNumber({ number }: { number: string }) {
  // One Cyrillic letter is enough to mark the number as Russian, which tells screen readers how to
  // pronounce it: "СЧ-12" gets `lang="ru"`, while "INV-12" gets no attribute and keeps the page's
  // language. Ё and ё are listed apart because they lie outside the А-Я and а-я ranges in Unicode.
  return (
    <span className={styles.docNumber} data-testid="invoice-doc-number">
      № <span lang={/[А-Яа-яЁё]/.test(number) ? 'ru' : undefined}>{number}</span>
    </span>
  );
}
