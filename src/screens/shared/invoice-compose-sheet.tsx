/*
 * Collects a quick invoice for one person, previews it and sends it, storing it only when the user
 * sends from the preview. The typed fields pass `checkInvoiceSheet`, then a number is requested
 * and two objects are built from the same values: the preview data that is shown and the draft
 * that is stored. `invoiceSheetSendStep` ties them together and remembers the stored invoice
 * between retries. After a completed send the sheet may offer to record a repayment, then closes
 * with true. Going back from the preview returns to the sheet with its fields intact.
 */
import { useEffect, useRef, useState } from 'react';
import { CalendarBlankIcon, XIcon } from '@phosphor-icons/react';
import { useAppScope, type AppScope } from './app-scope';
import { errorText, tr } from '../../l10n/l10n-dict';
import {
  EMPTY_REQUISITES,
  InvoicePreviewData,
  type InvoiceDraft,
  type InvoiceTemplateView,
  type InvoiceView,
  type PaymentRequisites,
} from '../../types/document-models';
import type { InvoiceExportFormat } from '../../types/document-enums';
import type { PaymentMethodView } from '../../types/payment-models';
import type { DateFormatKind } from '../../types/settings';
import { asDay, formatDay, parseDay } from '../../utils/dates';
import { currencySymbol, formatAmountInput, parseAmountMinor } from '../../utils/money';
import { showDatePicker } from '../../widgets/date-picker';
import {
  AmountField,
  EntryError,
  EntryField,
  EntryNote,
  EntryRow,
  EntrySheetBody,
  EntrySheetFoot,
} from '../../widgets/entry-sheet';
import { showOverlay } from '../../widgets/overlay-host';
import { confirm } from '../../widgets/prompts';
import { SettingsPillSwitch, showSettingsChoiceSheet } from '../../widgets/settings-menu';
import { showTarvoSnack } from '../../widgets/tarvo-snack';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoPill, TarvoPrimaryButton, TarvoRoundIconButton } from '../../widgets/ui-kit/ui-kit';
import { openPaymentSettings } from './compose-dialogs';
import { shareInvoiceFile, invoiceStatusLinkMaker } from './invoice-send';
import styles from './invoice-compose-sheet.module.css';

/**
 * Starting values for the sheet. Name, title, amount and due day can be changed there; the
 * currency, the date format and the two ids stay as given.
 */
export interface InvoiceComposeOptions {
  currency: string;
  dateFormat: DateFormatKind;
  /** What the invoice is for, to start with. */
  title: string;
  /**
   * Goes into the draft as it is, even when the recipient's name has been retyped in the sheet.
   */
  personId: string | null;
  personName: string;
  debtId?: string | null;
  /**
   * Null, missing and 0 all open the amount field empty.
   */
  initialAmountMinor?: number | null;
  initialDue?: Date | null;
  /** After a send from a debt card: offer to record the repayment. */
  offerMarkPaid?: boolean;
}

/** The first failing check of the sheet's fields, or the values it sends. */
export type InvoiceSheetCheck =
  | { readonly error: string }
  | {
      readonly personName: string;
      readonly title: string;
      /**
       * In minor units and above zero, so callers need no check of their own.
       */
      readonly amountMinor: number;
      /**
       * Null when the field was left blank; text that is not a day gives an error instead.
       */
      readonly dueDate: Date | null;
    };

/** Checks the typed fields in order: recipient, title, amount (above 0 once rounded), due day. */
export function checkInvoiceSheet(
  fields: { personName: string; title: string; amount: string; due: string },
  dateFormat: DateFormatKind,
): InvoiceSheetCheck {
  // The trimmed values are both checked and returned, so a name of spaces counts as missing and
  // stray spaces do not reach the invoice.
  const personName = fields.personName.trim();
  const title = fields.title.trim();
  if (personName === '') return { error: 'Укажите получателя счёта' };
  if (title === '') return { error: 'Укажите, за что счёт' };
  let amountMinor: number | undefined;
  try {
    // Bad input can show up in two ways: a thrown error, whose own message is passed on, or
    // `undefined`, which gets the general amount message below.
    amountMinor = parseAmountMinor(fields.amount);
  } catch (e) {
    return { error: errorText(e) };
  }
  // Written as a negated comparison so that NaN is refused as well; `amountMinor <= 0` would let
  // it through. An amount that rounds down to 0 minor units stops here too.
  if (amountMinor === undefined || !(amountMinor > 0)) return { error: 'Введите сумму' };
  const dueText = fields.due.trim();
  let dueDate: Date | null = null;
  if (dueText !== '') {
    const parsed = parseDay(dueText, dateFormat);
    // Stops rather than dropping the day, so that the user doesn't send an invoice without the due
    // day they entered.
    if (parsed === undefined) return { error: 'Проверьте срок' };
    dueDate = parsed;
  }
  return { personName, title, amountMinor, dueDate };
}

/** The method to hold: the one held while it exists, else the default, else the first. */
function pickMethod(methods: readonly PaymentMethodView[], heldId: string | null) {
  // With a default `c` and another method `a`, a held id `b` that no longer exists gives `c`;
  // without a default the first in the list is taken. An empty list gives `undefined`, which
  // `load` turns into a null id and empty requisites.
  return methods.find((m) => m.id === heldId) ?? methods.find((m) => m.isDefault) ?? methods[0];
}

export const InvoiceComposeSheet = {
  /**
   * The quick invoice of one person for one amount; true once it closed after an invoice was
   * sent, false when dismissed.
   */
  async open(options: InvoiceComposeOptions): Promise<boolean> {
    // Takes the focus off the field behind before the overlay shows.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const sent = await showOverlay<boolean>((finish) => (
      <InvoiceComposeSheetView options={options} finish={finish} />
    ));
    return sent === true;
  },
};

/**
 * The preview's send step of the sheet: the first send stores a new sent invoice, a retry from
 * the same preview (after a failed share) updates that one, so one number is never stored twice.
 * Then the captured JPG, or the PDF drawn from the stored invoice, is shared.
 */
export function invoiceSheetSendStep(
  scope: Pick<AppScope, 'store' | 'share' | 'pdf'>,
  data: InvoicePreviewData,
  draft: InvoiceDraft,
) {
  // Lives as long as the returned function, that is, for one preview. A new preview calls
  // `invoiceSheetSendStep` again and starts from null.
  let stored: InvoiceView | null = null;
  return async (format: InvoiceExportFormat, jpgBytes: Uint8Array | null, link: string | null) => {
    // A retry keeps the template the first send stored or linked rather than storing another.
    stored = stored
      ? await scope.store.saveDocument({ ...draft, saveAsTemplate: false }, { id: stored.id })
      : await scope.store.createAndSendInvoice(draft);
    const doc = stored;
    if (format === 'jpg') {
      // The picture was captured from the preview, so it is shared as it is and nothing is redrawn
      // from the store.
      await shareInvoiceFile(scope, data, format, jpgBytes, link);
      return;
    }
    // The PDF is drawn anew, so the sender is read at the moment of the send instead of being
    // taken from `data`.
    const sender = await scope.store.loadDocumentSender();
    // Takes the number, date, amounts and requisites from the stored invoice, so the PDF agrees
    // with the record even if the store kept something other than the draft. `link` is known only
    // now, as the preview makes it just before sending.
    const fromStore = new InvoicePreviewData({
      number: doc.number,
      date: doc.createdAt,
      recipientName: doc.recipientName,
      title: doc.title,
      amountMinor: doc.amountMinor,
      currency: doc.currency,
      requisites: doc.requisites,
      dueDate: doc.dueDate,
      note: doc.note,
      lines: doc.lines,
      kind: 'invoice',
      pdfTemplate: 'standard',
      sender,
      liveCheckUrl: link,
    });
    await shareInvoiceFile(scope, fromStore, format, null, link);
  };
}

function InvoiceComposeSheetView({
  options,
  finish,
}: {
  options: InvoiceComposeOptions;
  finish: (value?: boolean) => void;
}) {
  const scope = useAppScope();
  const { store } = scope;
  const { open, close, flow, onOpenChange } = useAnswerSheet<boolean>(finish);
  const { currency, dateFormat } = options;
  const [personName, setPersonName] = useState(options.personName.trim());
  const [title, setTitle] = useState(options.title);
  const [amount, setAmount] = useState(
    options.initialAmountMinor ? formatAmountInput(options.initialAmountMinor) : '',
  );
  // Holds text in `dateFormat`, not a date. `pickDue` writes it and `checkInvoiceSheet` parses it,
  // so both must use the same format.
  const [due, setDue] = useState(options.initialDue ? formatDay(options.initialDue, dateFormat) : '');
  const [note, setNote] = useState('');
  const [templates, setTemplates] = useState<readonly InvoiceTemplateView[]>([]);
  const [methods, setMethods] = useState<readonly PaymentMethodView[]>([]);
  const [methodId, setMethodId] = useState<string | null>(null);
  // The requisites of the method in `methodId`, held apart because the draft carries both.
  // Whatever changes one must change the other, or the invoice would print one method and record
  // another.
  const [requisites, setRequisites] = useState<PaymentRequisites>(EMPTY_REQUISITES);
  const [templateId, setTemplateId] = useState<string | null>(null);
  const [saveAsTemplate, setSaveAsTemplate] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Gives `load` the id from the latest render. `manageMethods` calls `load` after a long wait,
  // when the `methodId` its closure captured may be out of date.
  const heldMethod = useRef<string | null>(null);
  // A ref and not state, because a second tap can come before a render has shown the first one's
  // change.
  const previewing = useRef(false);
  heldMethod.current = methodId;

  // Waits for both lists before it sets anything, so a failure of either leaves the sheet's
  // current templates, methods and choice untouched.
  const load = async () => {
    const [loadedTemplates, loadedMethods] = await flow.step(
      Promise.all([store.loadInvoiceTemplates(), store.loadPaymentMethods()]),
    );
    const method = pickMethod(loadedMethods, heldMethod.current);
    setTemplates(loadedTemplates);
    setMethods(loadedMethods);
    setMethodId(method?.id ?? null);
    // Taken from the freshly loaded method even if its id has not changed, so that requisites
    // edited on the settings page reach the invoice.
    setRequisites(method?.requisites ?? EMPTY_REQUISITES);
  };

  useEffect(() => {
    void flow.run(async () => {
      try {
        await load();
      } catch (e) {
        // Runs before the error is set, so if it throws, the state is not touched.
        flow.check();
        setError(errorText(e));
      }
    })();
    // Loads once; the payment settings page reloads on its return.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickDue = flow.run(async () => {
    // Opens on the day already in the field, or on today when the field is blank or unreadable.
    const picked = await showDatePicker({
      firstDate: new Date(2000, 0, 1),
      lastDate: new Date(2100, 0, 1),
      initialDate: parseDay(due, dateFormat) ?? asDay(new Date()),
      helpText: tr('Срок оплаты'),
      signal: flow.signal,
    });
    // Closing the picker without a choice keeps the present due day; it is cleared with its own
    // button.
    if (picked === undefined) return;
    setDue(formatDay(asDay(picked), dateFormat));
    setError(undefined);
  });

  const pickTemplate = flow.run(async () => {
    if (templates.length === 0) return;
    // The first template is only the picker's starting point when none is chosen yet. It exists,
    // since an empty list has already returned.
    const current = templates.find((t) => t.id === templateId) ?? templates[0]!;
    const chosen = await showSettingsChoiceSheet<InvoiceTemplateView>({
      title: tr('Шаблоны'),
      options: templates,
      current,
      keyOf: (t) => `invoice-template-${t.id}`,
      labelOf: (t) => t.title,
      signal: flow.signal,
    });
    if (chosen === undefined) return;
    setTemplateId(chosen.id);
    // The title is always replaced, but the amount only by one above zero and the note only by one
    // that is not null. A template without them keeps what the user has typed.
    setTitle(chosen.titleFor);
    if (chosen.amountMinor !== null && chosen.amountMinor > 0)
      setAmount(formatAmountInput(chosen.amountMinor));
    if (chosen.note !== null) setNote(chosen.note);
    // The chosen template is already stored, so the switch goes off to avoid saving a second one.
    // The user can still turn it on again.
    setSaveAsTemplate(false);
  });

  const manageMethods = flow.run(async () => {
    // Must finish before `load`, which would otherwise read the methods as they were before the
    // user edited them.
    await flow.step(openPaymentSettings());
    await load();
  });

  const openPreview = flow.run(async () => {
    // A second tap while the first is numbering or previewing opens nothing more.
    if (previewing.current) return;
    previewing.current = true;
    try {
      // The `await` matters: returning the promise without it would run `finally` at once and let
      // a second tap through while the preview is open.
      await numberAndPreview();
    } finally {
      // Reached after a failed check, an error, a return from the preview and a completed send
      // alike, so the button works again in each case.
      previewing.current = false;
    }
  });

  // Works in a fixed order: check the fields, get a number, build the preview data and the draft,
  // open the preview, then offer the repayment. An early return from the first steps leaves the
  // sheet open.
  const numberAndPreview = async () => {
    const checked = checkInvoiceSheet({ personName, title, amount, due }, dateFormat);
    if ('error' in checked) {
      setError(tr(checked.error));
      return;
    }
    setError(undefined);
    // One moment serves both the numbering and the printed date, so the two cannot fall on
    // different days around midnight.
    const now = new Date();
    let data: InvoicePreviewData;
    // Only a type, which loads nothing; the screen's module itself is imported below, when a
    // preview is really needed.
    let preview: typeof import('./invoice-preview-screen');
    try {
      const number = await flow.step(store.nextInvoiceNumber('invoice', now));
      // The sender and the screen do not depend on each other, so they load together. Both must
      // succeed before a page is opened.
      const [sender, screen] = await flow.step(
        Promise.all([store.loadDocumentSender(), import('./invoice-preview-screen')]),
      );
      preview = screen;
      data = new InvoicePreviewData({
        number,
        date: now,
        recipientName: checked.personName,
        title: checked.title,
        amountMinor: checked.amountMinor,
        currency,
        requisites,
        dueDate: checked.dueDate,
        note,
        kind: 'invoice',
        lines: [],
        pdfTemplate: 'standard',
        sender,
        liveCheckUrl: null,
      });
    } catch (e) {
      // Numbering or the sender failed: said here, and the sheet stays as it was.
      flow.check();
      // Nothing has been stored at this point, so the user can simply tap again; the next try asks
      // for a number anew.
      setError(errorText(e));
      return;
    }
    // Repeats the checked values and the number of `data`, so what is stored matches what was
    // previewed. The status is already 'sent' because the draft is written only by the send step.
    // `templateTitle` comes from the title for the case that `saveAsTemplate` is on.
    const draft: InvoiceDraft = {
      personId: options.personId,
      debtId: options.debtId ?? null,
      recipientName: checked.personName,
      title: checked.title,
      amountMinor: checked.amountMinor,
      currency,
      dueDate: checked.dueDate,
      note,
      number: data.number,
      templateId,
      saveAsTemplate,
      templateTitle: checked.title,
      kind: 'invoice',
      lines: [],
      status: 'sent',
      pdfTemplate: 'standard',
      paymentMethodId: methodId,
      requisites,
    };
    // Resolves when the page has closed: true after a completed send, false when the user went
    // back. Failed sends are handled on that page and do not end this wait.
    const sent = await flow.step(
      preview.InvoicePreviewScreen.open(
        data,
        invoiceStatusLinkMaker(scope.sync?.liveChecks, data),
        invoiceSheetSendStep(scope, data, draft),
      ),
    );
    if (!sent) return;
    const debtId = options.debtId ?? null;
    // Needs a debt to record against, so the offer is skipped without a `debtId` even if the
    // option is on.
    if (options.offerMarkPaid === true && debtId !== null) {
      const mark = await confirm({
        title: tr('Отметить оплату?'),
        text: tr('Счёт отправлен. Записать возврат по этому долгу?'),
        testId: 'invoice-mark-paid-dialog',
        no: { label: tr('Позже'), testId: 'invoice-mark-paid-later' },
        yes: { label: tr('Отметить'), testId: 'invoice-mark-paid-yes' },
        signal: flow.signal,
      });
      // Choosing "later", or leaving the repayment unrecorded, does not change the answer: the
      // invoice was sent, so the sheet still closes with true.
      if (mark) {
        const { RepaySheet } = await flow.step(import('../debts/repay-sheet'));
        const repaid = await RepaySheet.open({
          currency,
          debtId,
          personName: checked.personName,
          outstandingMinor: checked.amountMinor,
          owedToMe: true,
        });
        // Said on the page under this sheet, which closes now.
        if (repaid) showTarvoSnack(tr('Возврат записан'));
      }
    }
    // The dialog and the repayment sheet are awaited without `flow.step`, so the flow is checked
    // once more before closing.
    flow.check();
    close(true);
  };

  // Undefined while no template is chosen, or when a reload no longer contains the chosen one; the
  // dropdown then shows its muted prompt.
  const selectedTemplate = templates.find((t) => t.id === templateId);
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Счёт')}
      testId="invoice-compose-sheet"
      className={styles.sheet}
    >
      <EntrySheetBody>
        {templates.length > 0 && (
          <div className={styles.templates}>
            <span className={styles.label}>{tr('Шаблоны')}</span>
            <button
              type="button"
              className={selectedTemplate ? styles.dropdown : `${styles.dropdown} ${styles.muted}`}
              data-testid="invoice-templates-dropdown"
              aria-label={tr('Шаблоны')}
              onClick={() => void pickTemplate()}
            >
              {selectedTemplate ? selectedTemplate.title : tr('Выберите')}
            </button>
          </div>
        )}
        <EntryField
          hint={tr('Получатель счёта')}
          testId="invoice-person-name"
          autoCapitalize="words"
          value={personName}
          onChange={(e) => setPersonName(e.target.value)}
        />
        <EntryField
          hint={tr('За что')}
          testId="invoice-title-for"
          autoCapitalize="sentences"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
        <AmountField
          hint={tr('Сумма')}
          testId="invoice-amount"
          suffix={currencySymbol(currency)}
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
        />
        <EntryRow
          action={
            <span className={styles.dueActions}>
              {due.trim() !== '' && (
                <TarvoRoundIconButton
                  icon={<XIcon size={18} />}
                  semanticLabel={tr('Очистить')}
                  size="large"
                  testId="invoice-due-clear"
                  onPressed={() => setDue('')}
                />
              )}
              <TarvoRoundIconButton
                icon={<CalendarBlankIcon size={18} />}
                semanticLabel={tr('Календарь')}
                size="large"
                testId="invoice-due-calendar"
                onPressed={() => void pickDue()}
              />
            </span>
          }
        >
          <EntryField
            hint={tr('Срок оплаты (необязательно)')}
            testId="invoice-due"
            readOnly
            value={due}
            onClick={() => void pickDue()}
          />
        </EntryRow>
        <EntryNote
          hint={tr('Комментарий')}
          testId="invoice-note"
          autoCapitalize="sentences"
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
        <div className={styles.switchRow}>
          <span>{tr('Сохранить как шаблон')}</span>
          <SettingsPillSwitch
            value={saveAsTemplate}
            onChanged={setSaveAsTemplate}
            testId="invoice-save-template"
            label={tr('Сохранить как шаблон')}
          />
        </div>
        <h3 className={styles.heading}>{tr('Способ оплаты')}</h3>
        {methods.length === 0 ? (
          <p className={styles.muted} data-testid="invoice-pay-methods-hint">
            {tr('Добавьте реквизиты — иначе счёт уйдёт без оплаты.')}
          </p>
        ) : (
          <div className={styles.pills}>
            {methods.map((m) => (
              <TarvoPill
                key={m.id}
                label={m.title}
                tone={m.id === methodId ? 'sage' : 'oatmeal'}
                testId={`invoice-pay-method-${m.id}`}
                onTap={() => {
                  // Sets the id and the requisites together, from the same method, as `load` does.
                  setMethodId(m.id);
                  setRequisites(m.requisites);
                }}
              />
            ))}
          </div>
        )}
        <button
          type="button"
          className={styles.textButton}
          data-testid="invoice-pay-methods-edit"
          onClick={() => void manageMethods()}
        >
          {tr('Управлять реквизитами')}
        </button>
        <EntryError text={error} testId="invoice-error" />
        <EntrySheetFoot>
          <TarvoPrimaryButton
            label={tr('Превью счёта')}
            testId="invoice-send"
            onPressed={() => void openPreview()}
          />
        </EntrySheetFoot>
      </EntrySheetBody>
    </TarvoSheet>
  );
}
