/*
 * Collects a buyer, priced lines and a VAT rate, and turns them into a stored document and a PDF
 * for sharing. On each render the typed lines are converted to usable ones, which feed both the
 * total on the page and the send. A send runs in a fixed order: check the form, check the
 * supplier's details, get a number, save, draw the PDF, share, close. The id and number from the
 * save are kept in a ref, so a retry after a later failure goes to the same document. While a send
 * runs, the page holds back navigation and disables its buttons for back and send.
 */
import { useCallback, useRef, useState } from 'react';
import { PlusIcon, TrashIcon } from '@phosphor-icons/react';
import { useAppScope } from './app-scope';
import { tr, trf } from '../../l10n/l10n-dict';
import { InvoiceExportFormats } from '../../types/document-enums';
import { DocumentLineData, EMPTY_REQUISITES, type InvoiceDraft } from '../../types/document-models';
import {
  LEGAL_FIELD_LABELS,
  legalInvoiceMissingFields,
  type LegalEntityInvoiceData,
  type LegalInvoiceComposeSeed,
} from '../../types/payment-models';
import {
  blankLegalLine,
  legalInvoiceFault,
  legalInvoiceLines,
  legalLineFromData,
  legalNoteForArchive,
  legalLinesTotalMinor,
  type LegalBuyerTexts,
  type LegalComposeLine,
  type VatRate,
} from '../../utils/document-compose-lines';
import { invoiceExportFileName } from '../../utils/invoice-export';
import { logStep } from '../../utils/log';
import { formatMoney } from '../../utils/money';
import { pushPage, useHoldBack } from '../../widgets/page-stack';
import { useScreenFlow } from './screen-data';
import { cx, TarvoPrimaryButton } from '../../widgets/ui-kit/ui-kit';
import { askOpenRequisites, openPaymentSettings } from './compose-dialogs';
import { SEND_FAILED } from './invoice-preview-screen';
import styles from './document-compose-screen.module.css';
import { PageHeader } from '../../widgets/page-header';

/**
 * The chips in the order shown. Null stands for an invoice without VAT and is the starting choice,
 * while a number is a percentage.
 */
const VAT_RATES: readonly VatRate[] = [null, 5, 10, 20];

export const LegalInvoiceComposeScreen = {
  /**
   * The formal invoice to an organisation as a page; true only once it was sent. `onSaved` hears
   * of the stored document as soon as it is saved, even when the PDF or the share then fails.
   */
  async open(
    seed: LegalInvoiceComposeSeed,
    onSaved?: (id: string, number: string) => void,
  ): Promise<boolean> {
    const sent = await pushPage<boolean>((pop) => (
      <LegalInvoiceCompose seed={seed} pop={pop} onSaved={onSaved} />
    ));
    // Anything but a literal true counts as not sent: the header's back answers false, and pop may
    // also be called without an answer.
    return sent === true;
  },
};

/**
 * The formal invoice to an organisation: the buyer, the lines, the VAT rate; sending saves it in
 * the documents list as sent and shares its bank-form PDF. A failure after the save keeps the
 * saved document, so sending again updates it rather than adding another.
 */
function LegalInvoiceCompose({
  seed,
  pop,
  onSaved,
}: {
  seed: LegalInvoiceComposeSeed;
  onSaved?: (id: string, number: string) => void;
  pop: (sent?: boolean) => void;
}) {
  const scope = useAppScope();
  const { store } = scope;
  const flow = useScreenFlow();
  // A seed without a currency is invoiced in roubles; the page offers no field to change it.
  const currency = seed.currency ?? 'RUB';
  // Just the name can come from the seed; the buyer's other details start empty.
  const [buyer, setBuyer] = useState<LegalBuyerTexts>({
    name: (seed.buyerName ?? '').trim(),
    inn: '',
    kpp: '',
    address: '',
    basis: '',
  });
  // The initialiser runs once, on mounting. A missing or empty seed list gives one blank line, and
  // since the remove handler refuses to drop the last one, the list never becomes empty.
  const [lines, setLines] = useState<readonly LegalComposeLine[]>(() =>
    seed.lines && seed.lines.length > 0 ? seed.lines.map(legalLineFromData) : [blankLegalLine()],
  );
  const [vat, setVat] = useState<VatRate>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  // The same flag as busy, but readable at once: a state change reaches closures with the next
  // render, while the guard in send and the back hold need the present value.
  const running = useRef(false);
  // What the first save gave: later sends update that document under its number.
  const saved = useRef({ id: seed.documentId ?? null, number: (seed.number ?? '').trim() });

  // Reading the ref lets this callback keep one identity for the life of the page and still give
  // the current answer.
  const held = useCallback(() => running.current, []);
  useHoldBack(held);
  // Sets both copies of the flag. Changing one alone would let the buttons and the back hold
  // disagree.
  const setBusy = (on: boolean) => {
    running.current = on;
    setBusyState(on);
  };

  // Either the list of usable lines or the string 'tooLarge', so the string has to be ruled out
  // before the value is used as a list.
  const usable = legalInvoiceLines(lines);
  // Null makes the total on the page show a dash instead of a sum.
  const total = usable === 'tooLarge' ? null : legalLinesTotalMinor(usable);

  const send = flow.run(async () => {
    if (running.current) return;
    // The form is checked before the store is asked for anything, so a mistake in it shows without
    // opening the requisites dialog. With no fault, the next line also clears the message of an
    // earlier try.
    const fault = legalInvoiceFault(buyer, usable);
    setError(fault === null ? null : tr(fault));
    // The second condition also narrows the type: below this line usable is known to be a list.
    if (fault !== null || usable === 'tooLarge') return;
    const supplier = await flow.step(store.loadLegalEntitySender());
    // Checked before a number is taken or a document saved, so incomplete supplier details leave
    // nothing behind in the documents list.
    const missing = legalInvoiceMissingFields(supplier);
    if (missing.length > 0) {
      const open = await flow.step(
        askOpenRequisites(
          'Реквизиты юрлица не заполнены',
          trf(
            'Чтобы выставить счёт организации, заполните в блоке «Юридическое лицо» в настройках: {fields}.',
            {
              fields: missing.map((k) => tr(LEGAL_FIELD_LABELS[k])).join(', '),
            },
          ),
          'legal-requisites-dialog',
        ),
      );
      // The send ends here whatever the answer. After filling in the details the user presses the
      // button again, and that run loads the supplier afresh.
      if (open) await openPaymentSettings();
      return;
    }
    setBusy(true);
    try {
      // One moment serves both the number request and the invoice date, so the two cannot fall on
      // different days around midnight.
      const moment = new Date();
      // An existing number is reused and a new one requested only when it is empty. A seeded ' 12
      // ' was trimmed to '12' and is kept; a seeded '  ' became '' and leads to a request.
      const number = saved.current.number || (await flow.step(store.nextInvoiceNumber('invoice', moment)));
      // What the PDF is drawn from. Absent supplier texts become empty strings, except kpp, phone
      // and accountantName, which pass through as they are. A basis of spaces trims to '' and
      // becomes null.
      const data: LegalEntityInvoiceData = {
        number,
        date: moment,
        supplier: {
          name: supplier.name ?? '',
          inn: supplier.inn ?? '',
          kpp: supplier.kpp,
          address: supplier.address ?? '',
          phone: supplier.phone,
          bankName: supplier.bankName ?? '',
          bik: supplier.bik ?? '',
          correspondentAccount: supplier.correspondentAccount ?? '',
          settlementAccount: supplier.settlementAccount ?? '',
          directorName: supplier.directorName ?? '',
          accountantName: supplier.accountantName,
        },
        buyer: {
          name: buyer.name.trim(),
          inn: buyer.inn.trim(),
          kpp: buyer.kpp.trim(),
          address: buyer.address.trim(),
        },
        lines: usable,
        basis: buyer.basis.trim() || null,
        vatRate: vat,
        dueDate: seed.dueDate ?? null,
      };
      // What the documents list keeps. Its lines and amount come from the same usable list as the
      // PDF, so both describe the same goods. The VAT rate does not enter amountMinor; it reaches
      // the draft through the note. The status is already 'sent' at saving, before the share has
      // happened.
      const draft: InvoiceDraft = {
        personId: seed.personId ?? null,
        debtId: seed.debtId ?? null,
        recipientName: buyer.name.trim(),
        // The title typed in the editor stays the document's; a seed without one takes the form's.
        title: (seed.title ?? '').trim() || tr('Счёт на оплату'),
        amountMinor: legalLinesTotalMinor(usable),
        currency,
        dueDate: seed.dueDate ?? null,
        note: legalNoteForArchive(buyer, vat),
        number,
        saveAsTemplate: false,
        kind: 'invoice',
        lines: usable.map((l) => new DocumentLineData(l.title, l.priceMinor, l.qty ?? 0, l.unit ?? null)),
        status: 'sent',
        pdfTemplate: 'standard',
        requisites: EMPTY_REQUISITES,
      };
      // Awaited directly rather than through flow.step, so once the save succeeds the next two
      // statements record it. The id is null on the first send of an invoice whose seed named no
      // document.
      const doc = await store.saveDocument(draft, { id: saved.current.id });
      // Has to come before the PDF and the share: if either throws, the next send finds this id
      // and number and does not add a second document.
      saved.current = { id: doc.id, number: doc.number };
      onSaved?.(doc.id, doc.number);
      // The number the store returned replaces the one requested above, so the PDF bears the
      // number of the saved document.
      const bytes = await flow.step((await scope.pdf()).renderLegalInvoice({ ...data, number: doc.number }));
      await flow.step(
        scope.share.shareFile(
          bytes,
          invoiceExportFileName('pdf', 'invoice'),
          InvoiceExportFormats.mime('pdf'),
        ),
      );
      // Reached once the share has resolved, which is what makes true mean sent to the caller of
      // open.
      pop(true);
    } catch (e) {
      // Comes first in the handler: if it throws, neither the log entry nor the message below is
      // made.
      flow.check();
      logStep('Счёт юрлицу', e);
      setError(tr(SEND_FAILED));
    } finally {
      // Runs after success, failure and a throw from the handler above alike, so the back hold
      // cannot outlive the send.
      setBusy(false);
    }
  });

  // Merges the changed fields into the line at that index and keeps the other line objects. For
  // index 1 and { qty: '3' }, the second line gets the new quantity and keeps its title, unit and
  // price.
  const setLine = (index: number, p: Partial<LegalComposeLine>) =>
    setLines((prev) => prev.map((l, i) => (i === index ? { ...l, ...p } : l)));
  const field = (
    key: keyof LegalBuyerTexts,
    hint: string,
    extra: { numeric?: boolean; capitalize?: boolean; multi?: boolean } = {},
  ) => {
    // The hint doubles as the accessible name, since these fields have no label element and a
    // placeholder vanishes once something is typed.
    const props = {
      className: styles.field,
      value: buyer[key],
      placeholder: tr(hint),
      'aria-label': tr(hint),
      dir: 'auto',
      autoCapitalize: extra.capitalize ? 'sentences' : undefined,
      inputMode: extra.numeric ? ('numeric' as const) : undefined,
      'data-testid': `legal-buyer-${key}`,
      // Builds on the latest buyer rather than the rendered one, so a change to one field does not
      // undo another.
      onChange: (e: { target: { value: string } }) => setBuyer((b) => ({ ...b, [key]: e.target.value })),
    };
    return extra.multi ? <textarea rows={2} {...props} /> : <input {...props} />;
  };

  // Line cards are keyed by line.id, not by position, so removing one leaves the remaining inputs
  // with their own elements and focus.
  return (
    <div className={styles.page} data-testid="legal-invoice-screen">
      <PageHeader
        backTestId="legal-invoice-back"
        onBack={busy ? undefined : () => pop(false)}
        title={tr('Счёт юридическому лицу')}
        titleSize="medium"
      />
      <div className={styles.body}>
        <div className={styles.column}>
          <section className={styles.section}>
            <h2 className={styles.sectionTitle}>{tr('Покупатель')}</h2>
            {field('name', 'Название организации', { capitalize: true })}
            {field('inn', 'ИНН', { numeric: true })}
            {field('kpp', 'КПП', { numeric: true })}
            {field('address', 'Адрес', { capitalize: true, multi: true })}
          </section>
          <section className={styles.section}>
            {field('basis', 'Основание (необязательно)', { capitalize: true })}
            <p className={styles.muted}>{tr('Например: № 20023316 от 13.02.2016')}</p>
          </section>
          <section className={styles.section}>
            <h2 className={styles.sectionTitle}>{tr('Позиции')}</h2>
            {lines.map((line, i) => (
              <div key={line.id} className={styles.lineCard} data-testid={`legal-line-${i}`}>
                <div className={styles.lineRow}>
                  <input
                    className={styles.field}
                    value={line.title}
                    placeholder={tr('Наименование')}
                    aria-label={trf('Наименование {n}', { n: i + 1 })}
                    autoCapitalize="sentences"
                    dir="auto"
                    data-testid={`legal-line-title-${i}`}
                    onChange={(e) => setLine(i, { title: e.target.value })}
                  />
                  {lines.length > 1 && (
                    <button
                      type="button"
                      className={cx(styles.iconButton, styles.danger)}
                      aria-label={trf('Удалить {n}', { n: i + 1 })}
                      data-testid={`legal-line-remove-${i}`}
                      onClick={() =>
                        setLines((prev) => (prev.length > 1 ? prev.filter((_, j) => j !== i) : prev))
                      }
                    >
                      <TrashIcon size={20} />
                    </button>
                  )}
                </div>
                <div className={styles.lineRow}>
                  <input
                    className={cx(styles.field, styles.flex2)}
                    value={line.qty}
                    placeholder={tr('Кол-во')}
                    aria-label={tr('Кол-во')}
                    inputMode="decimal"
                    data-testid={`legal-line-qty-${i}`}
                    onChange={(e) => setLine(i, { qty: e.target.value })}
                  />
                  <input
                    className={cx(styles.field, styles.flex2)}
                    value={line.unit}
                    placeholder={tr('Ед.')}
                    aria-label={tr('Ед.')}
                    data-testid={`legal-line-unit-${i}`}
                    onChange={(e) => setLine(i, { unit: e.target.value })}
                  />
                  <input
                    className={cx(styles.field, styles.flex3)}
                    value={line.price}
                    placeholder={tr('Цена')}
                    aria-label={tr('Цена')}
                    inputMode="decimal"
                    data-testid={`legal-line-price-${i}`}
                    onChange={(e) => setLine(i, { price: e.target.value })}
                  />
                </div>
              </div>
            ))}
            <button
              type="button"
              className={styles.outlined}
              data-testid="legal-add-line"
              onClick={() => setLines((prev) => [...prev, blankLegalLine()])}
            >
              <PlusIcon size={18} />
              {tr('Добавить позицию')}
            </button>
          </section>
          <section className={styles.section}>
            <h2 className={styles.sectionTitle}>{tr('НДС')}</h2>
            <div className={styles.chips} role="radiogroup" aria-label={tr('НДС')}>
              {VAT_RATES.map((rate) => (
                <button
                  key={rate ?? 'none'}
                  type="button"
                  role="radio"
                  aria-checked={vat === rate}
                  className={cx(styles.chip, vat === rate && styles.chipOn)}
                  data-testid={`legal-vat-${rate ?? 'none'}`}
                  onClick={() => setVat(rate)}
                >
                  {rate === null ? tr('Без НДС') : `${rate}%`}
                </button>
              ))}
            </div>
          </section>
          <p className={styles.legalTotal} data-testid="legal-total">
            {trf('Итого: {total}', { total: total === null ? '—' : formatMoney(total, currency) })}
          </p>
          {error !== null && (
            <p className={styles.error} role="alert" data-testid="legal-error">
              {error}
            </p>
          )}
        </div>
      </div>
      <div className={styles.footer}>
        <TarvoPrimaryButton
          label={busy ? tr('Отправка…') : tr('Выставить счёт')}
          onPressed={busy ? undefined : () => void send()}
          testId="legal-send"
        />
      </div>
    </div>
  );
}
