/*
 * Edits one invoice, estimate or proposal on a pushed page and ends in a saved draft, a send or a
 * plain exit. A single state object is loaded once from the store, changed through `patch`, and
 * mirrored in a ref that the async steps read, so that a step resuming after a dialog or a save
 * works on current values. Saving and sending first validate, then raise a busy flag that blocks a
 * second run, and on success close the page with true. Sending branches by kind and recipient: an
 * invoice to an organisation goes to the formal invoice screen, everything else through the
 * preview, whose send step reports the stored id and number back. Leaving compares the content
 * with a signature taken when the document was opened or last sent, and asks first when there is
 * something to lose.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AddressBookIcon,
  CalculatorIcon,
  CalendarBlankIcon,
  FileTextIcon,
  HandshakeIcon,
  PlusIcon,
  TrashIcon,
  UserCircleIcon,
} from '@phosphor-icons/react';
import { useAppScope, type AppScope } from './app-scope';
import { errorText, tr, trf } from '../../l10n/l10n-dict';
import {
  documentKindLabelFull,
  documentTemplateCaption,
  documentTemplateLabel,
  DocumentPdfTemplate,
  type DocumentKind,
  type InvoiceStatus,
} from '../../types/document-enums';
import {
  EMPTY_REQUISITES,
  InvoicePreviewData,
  requisitesHaveAny,
  type InvoiceDraft,
  type InvoiceTemplateView,
  type InvoiceView,
  type PaymentRequisites,
} from '../../types/document-models';
import type { DocumentSenderInfo, PaymentMethodView } from '../../types/payment-models';
import type { DateFormatKind } from '../../types/settings';
import { addDays, asDay, formatDay } from '../../utils/dates';
import {
  blankComposeLine,
  COMPOSE_TITLE_MISSING,
  composeFault,
  composeLineFromData,
  composeLinesData,
  composeLinesNote,
  composeTotalMinor,
  lineSumMinor,
  readTypedMinor,
  type ComposeLine,
} from '../../utils/document-compose-lines';
import { effectiveDocumentLines } from '../../utils/invoice-export';
import { currencySymbol, formatMoney } from '../../utils/money';
import { showChoiceSheet } from '../../widgets/choice-sheet';
import { showDatePicker } from '../../widgets/date-picker';
import { pushPage, useHoldBack } from '../../widgets/page-stack';
import { useScreenFlow, type ScreenFlow } from './screen-data';
import { AVATARS_FOLDER } from '../../widgets/person-avatar';
import { folderFilePath, useStoredImage } from '../../widgets/stored-image';
import { showTarvoSnack } from '../../widgets/tarvo-snack';
import { cx, TarvoPill } from '../../widgets/ui-kit/ui-kit';
import {
  askOpenRequisites,
  askSaveDraftOnExit,
  openPaymentSettings,
  pickInvoiceRecipientKind,
} from './compose-dialogs';
import { documentSendStep } from './document-send-step';
import { invoiceStatusLinkMaker } from './invoice-send';
import styles from './document-compose-screen.module.css';
import { PageHeader } from '../../widgets/page-header';

/**
 * The order here is the order of the rows in the kind sheet.
 */
const KINDS: readonly DocumentKind[] = ['invoice', 'estimate', 'proposal'];
const KIND_ICONS: Readonly<Record<DocumentKind, ReactNode>> = {
  invoice: <FileTextIcon size={22} aria-hidden />,
  estimate: <CalculatorIcon size={22} aria-hidden />,
  proposal: <HandshakeIcon size={22} aria-hidden />,
};
/**
 * A stored recipient name equal to this text stands for no client: `loadedDocument` turns it into
 * an empty field, so the user doesn't have to delete it before typing.
 */
const NO_NAME = 'Без имени';

/**
 * Dictionary keys, not finished labels: they go through `tr` at render, so the text follows the
 * language in force at that moment and not the one at module load.
 */
const SEND_LABELS: Readonly<Record<DocumentKind, string>> = {
  invoice: 'Выставить счёт на оплату',
  estimate: 'Отправить смету',
  proposal: 'Отправить КП',
};

/**
 * The layout offered beside 'standard' for each kind. The layout pills are built from this pair,
 * so a kind shows two choices.
 */
const CLASSIC: Readonly<Record<DocumentKind, DocumentPdfTemplate>> = {
  invoice: 'classicInvoice',
  estimate: 'classicEstimate',
  proposal: 'classicProposal',
};

/**
 * The entry point for other screens, which get a promise of the result and don't handle the page's
 * `pop` themselves.
 */
export const DocumentComposeScreen = {
  /**
   * Opens the editor of a stored document (`documentId`) or of a new one of `kind`; with neither,
   * asks the kind first. True when it closed after a saved draft or a send.
   */
  async open({ documentId, kind }: { documentId?: string | null; kind?: DocumentKind | null } = {}) {
    // Null and undefined both mean "not given". The sheet is skipped when a document id is given,
    // since the stored document brings its own kind.
    let k = kind ?? undefined;
    if (!documentId && !k) {
      k = await DocumentComposeScreen.pickKind();
      if (!k) return false;
    }
    // The 'estimate' fallback is reached only with a document id and no kind. It is a placeholder
    // until the load replaces it with the stored document's kind; the header shows a neutral title
    // until then.
    const done = await pushPage<boolean>((pop) => (
      <DocumentCompose kind={k ?? 'estimate'} documentId={documentId ?? null} pop={pop} />
    ));
    // Leaving through back or a discard pops without a value, which becomes false here; `close` is
    // what pops true.
    return done === true;
  },

  /** The kind of a new document, from a sheet of the three; none when dismissed. */
  pickKind(): Promise<DocumentKind | undefined> {
    return showChoiceSheet<DocumentKind>({
      title: tr('Новый документ'),
      testId: 'doc-kind-sheet',
      children: (choose) =>
        KINDS.map((k) => (
          <button
            key={k}
            type="button"
            className={styles.kindRow}
            data-testid={`doc-kind-${k}`}
            onClick={() => choose(k)}
          >
            {KIND_ICONS[k]}
            <span>{documentKindLabelFull(k)}</span>
          </button>
        )),
    });
  },
};

/**
 * Everything the editor shows or saves, held in one object so that a load, a template or a refresh
 * changes several fields in one update.
 */
interface ComposeState {
  /**
   * False shows the spinner instead of the form. A failed load sets it too, so that its error can
   * be seen.
   */
  readonly loaded: boolean;
  readonly kind: DocumentKind;
  readonly documentId: string | null;
  /** The status of the stored document as loaded; a draft save keeps any other. */
  readonly storedStatus: InvoiceStatus | null;
  readonly client: string;
  readonly title: string;
  /**
   * Holds at least one line at all times: the initial state, an empty template, an empty document
   * and `removeLine` each keep or supply one.
   */
  readonly lines: readonly ComposeLine[];
  readonly currency: string;
  readonly dateFormat: DateFormatKind;
  /**
   * The requisites themselves, not a reference to a method, so a stored document keeps what it was
   * issued with even when no current method matches.
   */
  readonly requisites: PaymentRequisites;
  /** Whether the requisites are the selected method's (a reload then takes its fresh ones). */
  readonly requisitesFromMethod: boolean;
  readonly paymentMethods: readonly PaymentMethodView[];
  readonly paymentMethodId: string | null;
  readonly dueDate: Date | null;
  /**
   * Set by picking a contact and cleared as soon as the client text is typed by hand, so the link
   * can't stay on a person whose name was replaced.
   */
  readonly personId: string | null;
  readonly debtId: string | null;
  /**
   * Null until the document has been stored with a number; `previewAndSend` then asks the store
   * for the next one.
   */
  readonly number: string | null;
  /**
   * One slot for validation faults and failures. The missing-title fault is shown under the title
   * field, any other text above the buttons.
   */
  readonly error: string | null;
  /**
   * The copy of the busy flag that rendering uses to disable buttons; the guard inside the actions
   * is the ref of the same name.
   */
  readonly busy: boolean;
  readonly pdfTemplate: DocumentPdfTemplate;
  readonly lineTemplates: readonly InvoiceTemplateView[];
  /**
   * The template last applied or saved here. It highlights its pill and is passed along as the id
   * when lines are saved as a template again.
   */
  readonly lineTemplateId: string | null;
  readonly saveLinesAsTemplate: boolean;
  /**
   * Feeds the sender card. The preview reads the sender from the store again instead of using this
   * copy.
   */
  readonly sender: DocumentSenderInfo;
}

const EMPTY_SENDER: DocumentSenderInfo = {
  name: null,
  email: null,
  phone: null,
  address: null,
  logoPath: null,
};

/**
 * The state before the load ends. Currency, date format and payment data are stand-by values that
 * the load overwrites, while the single blank line is what a new document really starts with.
 */
function initialState(kind: DocumentKind, documentId: string | null): ComposeState {
  return {
    loaded: false,
    kind,
    documentId,
    storedStatus: null,
    client: '',
    title: '',
    lines: [blankComposeLine()],
    currency: 'RUB',
    dateFormat: 'dmy',
    requisites: EMPTY_REQUISITES,
    requisitesFromMethod: false,
    paymentMethods: [],
    paymentMethodId: null,
    dueDate: null,
    personId: null,
    debtId: null,
    number: null,
    error: null,
    busy: false,
    pdfTemplate: 'standard',
    lineTemplates: [],
    lineTemplateId: null,
    saveLinesAsTemplate: false,
    sender: EMPTY_SENDER,
  };
}

/**
 * Null, an empty string and spaces count as the same text, so a field stored as null still matches
 * a method that holds it as ''.
 */
const sameText = (a: string | null, b: string | null) => (a ?? '').trim() === (b ?? '').trim();

/** The method a document starts with: the one its stored requisites came from, else the default, else the first. */
function preselectedMethod(
  methods: readonly PaymentMethodView[],
  stored: PaymentRequisites | null,
): PaymentMethodView | undefined {
  // All four fields have to match, because two methods may share a bank or a name. Requisites with
  // nothing filled in are not compared at all, as they would match any equally empty method.
  const own =
    stored && requisitesHaveAny(stored)
      ? methods.find(
          (m) =>
            sameText(m.displayName, stored.displayName) &&
            sameText(m.bank, stored.bank) &&
            sameText(m.details, stored.details) &&
            sameText(m.link, stored.link),
        )
      : undefined;
  // Undefined only when there are no methods. With methods A and B, B being the default and the
  // stored requisites matching neither, the result is B; with no default it is A.
  return own ?? methods.find((m) => m.isDefault) ?? methods[0];
}

/** What a draft save would keep of the editor's content, to tell whether the user changed it. */
function contentSignature(s: ComposeState): string {
  // Text is trimmed and prices are compared as parsed amounts, so an added trailing space or
  // another spelling of the same amount is no change. Line ids are left out, so a line removed and
  // retyped identically counts as unchanged. A field added to the editor has to be added here too
  // if changing it should make leaving ask.
  return JSON.stringify([
    s.client.trim(),
    s.title.trim(),
    s.dueDate?.getTime() ?? null,
    s.pdfTemplate,
    s.paymentMethodId,
    s.lines.map((l) => [l.title.trim(), readTypedMinor(l.price), l.qty.trim()]),
  ]);
}

/**
 * Whether leaving should ask first: for a stored document, any change since it was opened; for a
 * new one, anything typed or a due day.
 */
function hasDraftContent(s: ComposeState, opened: string | null): boolean {
  // An emptied stored document is also a change: the test is for a difference from the opened
  // content, not for the presence of text.
  if (opened !== null) return contentSignature(s) !== opened;
  // The layout and the payment method don't count for a new document, since both have a value
  // without any action by the user. A price too large to read is not 0, so it counts as typed.
  return (
    s.client.trim() !== '' ||
    s.title.trim() !== '' ||
    s.dueDate !== null ||
    s.lines.some((l) => l.title.trim() !== '' || readTypedMinor(l.price) !== 0)
  );
}

/**
 * The editor of an invoice, an estimate or a commercial offer: client, title, priced lines, the
 * layout, for an invoice the due day and the payment method; it keeps a draft or sends the
 * document through the preview (an invoice to an organisation through the formal invoice screen).
 */
function DocumentCompose({
  kind,
  documentId,
  pop,
}: {
  /**
   * For a stored document this matters only until the load, which takes the kind from the
   * document.
   */
  kind: DocumentKind;
  documentId: string | null;
  /**
   * Called with true after a saved draft or a send, and without a value on any other exit.
   */
  pop: (done?: boolean) => void;
}) {
  const scope = useAppScope();
  const { store } = scope;
  const flow = useScreenFlow();
  const [s, setS] = useState(() => initialState(kind, documentId));
  // The latest state for the async actions. Their closures keep the `s` of the render that created
  // them, which is out of date once a dialog, a page or a save has been awaited.
  const ref = useRef(s);
  ref.current = s;
  // Set at once, unlike the state copy, so a second tap that arrives before the buttons are
  // rendered disabled is still turned away.
  const busy = useRef(false);
  // Once true, `held` stops intercepting back and `handleBack` leaves without a question.
  const mayClose = useRef(false);
  const titleField = useRef<HTMLInputElement>(null);
  /** The stored document's content as it was opened; none for a new document. */
  const opened = useRef<string | null>(null);
  // Takes fields or a function of the previous state; use the function where the new value depends
  // on the old, as adding a line does. The merged state is written to `ref` as well, for async
  // steps that read it later. The empty dependency list keeps its identity stable.
  const patch = useCallback((p: Partial<ComposeState> | ((prev: ComposeState) => Partial<ComposeState>)) => {
    setS((prev) => {
      const next = { ...prev, ...(typeof p === 'function' ? p(prev) : p) };
      ref.current = next;
      return next;
    });
  }, []);
  /** A save of the document as it stands (a send): leaving after it asks only about later changes. */
  const patchStored = useCallback(
    (p: Partial<ComposeState>) => {
      // The signature is taken inside the updater because it needs the full merged state, not just
      // the patch. For a new document this also makes `opened` non-null, so from then on leaving
      // compares with the sent content instead of looking for anything typed.
      patch((prev) => {
        opened.current = contentSignature({ ...prev, ...p });
        return p;
      });
    },
    [patch],
  );
  // The ref goes first because it is the guard; the state follows for the disabled buttons and the
  // dots in their labels.
  const setBusy = (on: boolean) => {
    busy.current = on;
    patch({ busy: on });
  };

  // The first load: the profile, methods, sender, the stored document and its kind's templates.
  useEffect(() => {
    // `flow.run` returns a function, which is called right away. A failure that reaches the catch
    // still marks the page as loaded, otherwise the spinner would stay and hide the error.
    void flow
      .run(async () => {
        // Four independent reads run side by side. If one rejects, none of the results is applied
        // and the form opens with the initial values and the error.
        const [profile, methods, sender, doc] = await Promise.all([
          store.localProfile(),
          store.loadPaymentMethods(),
          store.loadDocumentSender(),
          documentId ? store.getDocument(documentId) : Promise.resolve(undefined),
        ]);
        // Has to wait for the document: the templates are filtered by kind, and the stored kind
        // may differ from the one the page was opened with.
        const templates = await flow.step(store.loadInvoiceTemplates({ kind: doc?.kind ?? kind }));
        const method = preselectedMethod(methods, doc?.requisites ?? null);
        // Whether the document carries requisites of its own. They win over the method's, so
        // opening an old invoice doesn't replace them with today's settings.
        const own = doc && requisitesHaveAny(doc.requisites);
        // A new document with methods A and B, B the default, gets B's id and requisites with
        // `requisitesFromMethod` true. A stored document with its own requisites keeps them with
        // the flag false, even when a matching method is highlighted.
        const loaded: Partial<ComposeState> = {
          loaded: true,
          currency: doc?.currency ?? profile.defaultCurrency,
          dateFormat: profile.dateFormat,
          paymentMethods: methods,
          paymentMethodId: method?.id ?? null,
          requisites: own ? doc.requisites : (method?.requisites ?? EMPTY_REQUISITES),
          requisitesFromMethod: !own && method !== undefined,
          sender,
          lineTemplates: templates,
          ...(doc ? loadedDocument(doc) : { pdfTemplate: 'standard' }),
        };
        // The baseline is taken after the loaded values are merged, so the preselected method and
        // the adjusted layout belong to it and don't make an untouched document look edited.
        patch((prev) => {
          if (doc) opened.current = contentSignature({ ...prev, ...loaded });
          return loaded;
        });
      })()
      .catch((e: unknown) => patch({ loaded: true, error: errorText(e) }));
    // Loads once; later returns from the settings page refresh only what lives there.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** After the payment settings page: methods, the chosen method's requisites, sender, templates. */
  const refreshPaymentData = async () => {
    const [methods, sender] = await Promise.all([store.loadPaymentMethods(), store.loadDocumentSender()]);
    const templates = await flow.step(store.loadInvoiceTemplates({ kind: ref.current.kind }));
    patch((prev) => {
      // The user's choice survives if the method still exists. A deleted one falls back to the
      // default or the first method; null is passed because stored requisites play no part here.
      const kept = methods.find((m) => m.id === prev.paymentMethodId);
      const method = kept ?? preselectedMethod(methods, null);
      // Requisites that came from a method are refreshed, so an edit made on the settings page
      // shows at once. A document's own are left alone unless they are empty, in which case there
      // is nothing to lose.
      const takeMethod = prev.requisitesFromMethod || !requisitesHaveAny(prev.requisites);
      // A template that no longer exists is deselected, so that a later save doesn't carry its id.
      return {
        paymentMethods: methods,
        paymentMethodId: method?.id ?? null,
        requisites: takeMethod ? (method?.requisites ?? EMPTY_REQUISITES) : prev.requisites,
        requisitesFromMethod: takeMethod ? method !== undefined : prev.requisitesFromMethod,
        sender,
        lineTemplates: templates,
        lineTemplateId: templates.some((t) => t.id === prev.lineTemplateId) ? prev.lineTemplateId : null,
      };
    });
  };
  // The refresh waits for the settings page to close, because the data may change for as long as
  // it is open. Both the sender card and the payment section come through here.
  const openSettings = flow.run(async () => {
    await flow.step(openPaymentSettings());
    await refreshPaymentData();
  });

  // Builds what the store saves from the current state in `ref`, not from the rendered `s`. The
  // caller chooses the status.
  const draftOf = (status: InvoiceStatus, over: Partial<InvoiceDraft> = {}): InvoiceDraft => {
    const c = ref.current;
    const total = composeTotalMinor(c.lines);
    const invoice = c.kind === 'invoice';
    // A total that is too large becomes NaN and not 0, so it can't pass for a real zero amount.
    // The due day and requisites are written for invoices alone: a payment method is preselected
    // for every kind, so without the condition an estimate would carry requisites too.
    return {
      personId: c.personId,
      debtId: c.debtId,
      recipientName: c.client.trim(),
      title: c.title.trim(),
      amountMinor: total === 'tooLarge' ? Number.NaN : total,
      currency: c.currency,
      dueDate: invoice ? c.dueDate : null,
      note: composeLinesNote(c.lines, c.currency),
      number: c.number,
      templateId: c.lineTemplateId,
      saveAsTemplate: c.saveLinesAsTemplate,
      templateTitle: c.title.trim(),
      kind: c.kind,
      lines: composeLinesData(c.lines),
      status,
      pdfTemplate: DocumentPdfTemplate.coerceFor(c.pdfTemplate, c.kind),
      paymentMethodId: c.paymentMethodId,
      requisites: invoice ? c.requisites : null,
      ...over,
    };
  };

  // Strict for a send, lenient for a draft or a template. It also has an effect on the page: the
  // result replaces the shown error, so a passed check clears the previous message.
  const validate = (strict: boolean): boolean => {
    const c = ref.current;
    const fault = composeFault(c.title, c.lines, c.kind, strict);
    patch({ error: fault });
    // The missing title is told at its field, brought into view.
    if (fault === COMPOSE_TITLE_MISSING) titleField.current?.focus();
    return fault === null;
  };

  // `mayClose` is set before the pop, so that `held`, if asked while the page is closing, lets it
  // go.
  const close = () => {
    mayClose.current = true;
    pop(true);
  };

  const saveDraft = flow.run(async () => {
    // The busy check stands before `validate`, so a tap during a running save doesn't touch the
    // shown error.
    if (busy.current || !validate(false)) return;
    setBusy(true);
    try {
      // Saving changes to a document with status 'sent' keeps it 'sent'; a new document or a draft
      // is saved as 'draft'. Passing 'draft' for everything would undo the status of a document
      // already issued.
      const prior = ref.current.storedStatus;
      const draft = draftOf(prior && prior !== 'draft' ? prior : 'draft');
      // A null id stands for a document not stored yet; the saved one comes back with its id and
      // number.
      const saved = await flow.step(store.saveDocument(draft, { id: ref.current.documentId }));
      patch({ documentId: saved.id, number: saved.number });
      // Said on the page under this one, which the user is back on.
      showTarvoSnack(tr('Черновик сохранён'));
      close();
    } catch (e) {
      flow.check();
      // The page stays open with what was typed, so the user can try again.
      patch({ error: errorText(e) });
    } finally {
      // Runs after a failure as well; without it the buttons would stay disabled and the guard
      // would refuse every later action.
      setBusy(false);
    }
  });

  const handleBack = flow.run(async () => {
    // Leaves at once when closing is already allowed, when a save or send is running, or when
    // there is nothing to lose. Popping without a value makes `open` answer false.
    if (mayClose.current || busy.current || !hasDraftContent(ref.current, opened.current)) {
      mayClose.current = true;
      pop();
      return;
    }
    const answer = await flow.step(askSaveDraftOnExit());
    // `saveDraft` closes the page itself when it succeeds. If validation or the save fails, the
    // page stays with the error, so "save" can't lose the content. The answer 'cancel' matches
    // neither branch and changes nothing.
    if (answer === 'save') await saveDraft();
    else if (answer === 'discard') {
      mayClose.current = true;
      pop();
    }
  });
  // Answers true to hold the back action and false to let it pass. It keeps the first render's
  // `handleBack`, which works because the state that one consults comes from refs; code added
  // there must not read `s`.
  const held = useCallback(() => {
    if (mayClose.current) return false;
    // Not awaited: the hold has to be answered immediately, while the question may stay open for
    // long. `handleBack` pops the page later if the user agrees.
    void handleBack();
    return true;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useHoldBack(held);

  const sendDocument = flow.run(async () => {
    // Strict here, before any dialog, so the user isn't asked about the recipient of a document
    // that can't be sent yet.
    if (busy.current || !validate(true)) return;
    const c = ref.current;
    if (c.kind === 'invoice') {
      const recipient = await flow.step(pickInvoiceRecipientKind());
      if (!recipient) return;
      if (recipient === 'legalEntity') {
        // Leaves before the requisites question below, which concerns invoices to a private
        // person. Busy is not set yet at this point; `sendToOrganisation` raises and releases it
        // itself.
        await sendToOrganisation();
        return;
      }
      // Read from `ref` again and not from `c`, which was taken before the recipient dialog was
      // awaited.
      if (!requisitesHaveAny(ref.current.requisites)) {
        const open = await flow.step(
          askOpenRequisites(
            'Реквизиты не заполнены',
            'Чтобы выставить счёт на оплату, укажите реквизиты в настройках.',
            'doc-requisites-dialog',
          ),
        );
        // The send doesn't resume after the settings page. The user returns to the editor with
        // refreshed requisites and presses send again.
        if (open) await openSettings();
        return;
      }
    }
    setBusy(true);
    try {
      // Gets `patchStored` and not `patch`, so that once the send step has stored the document,
      // leaving asks only about later edits. There is no catch: a failure passes on to `flow.run`
      // after busy is released.
      const sent = await previewAndSend(scope, ref, patchStored, flow);
      // A preview closed without a send answers false and leaves the editor open as it was.
      if (sent) close();
    } finally {
      setBusy(false);
    }
  });

  // Expects the strict validation already done by `sendDocument`, its caller. The formal screen
  // receives copies of the values, so edits made there don't flow back; just the id, the number
  // and the sent status do.
  const sendToOrganisation = flow.run(async () => {
    setBusy(true);
    try {
      const c = ref.current;
      // Loaded when first needed, so opening the editor doesn't pull in the formal invoice screen.
      const { LegalInvoiceComposeScreen } = await import('./legal-invoice-compose-screen');
      const sent = await flow.step(
        LegalInvoiceComposeScreen.open(
          {
            personId: c.personId,
            documentId: c.documentId,
            currency: c.currency,
            dueDate: c.dueDate,
            title: c.title.trim(),
            buyerName: c.client.trim(),
            lines: composeLinesData(c.lines),
            number: c.number,
            debtId: c.debtId,
          },
          // A document saved there is the one a later send from here updates.
          (id, number) => patchStored({ documentId: id, number, storedStatus: 'sent' }),
        ),
      );
      if (sent) close();
    } finally {
      setBusy(false);
    }
  });

  const pickClient = flow.run(async () => {
    const people = await flow.step(store.listPeopleChoices());
    // An empty sheet would give the user nothing to choose, so a message says what to do first.
    if (people.length === 0) {
      flow.snack(tr('Сначала добавьте контакт'));
      return;
    }
    const picked = await showChoiceSheet<string>({
      signal: flow.signal,
      title: tr('Клиент из контактов'),
      testId: 'doc-pick-client-sheet',
      children: (choose) =>
        people.map((p) => (
          <button
            key={p.id}
            type="button"
            className={styles.personRow}
            data-testid={`doc-pick-client-${p.id}`}
            onClick={() => choose(p.id)}
          >
            <bdi>{p.name}</bdi>
          </button>
        )),
    });
    // A dismissed sheet gives no id, so no person is found and the typed client stays.
    const person = people.find((p) => p.id === picked);
    // Id and name are set together. Any later typing in the client field drops the id again.
    if (person) patch({ personId: person.id, client: person.name });
  });

  const pickDue = flow.run(async () => {
    // Opens on the day already chosen, else a week from today: on 3 March it proposes 10 March.
    const picked = await flow.step(
      showDatePicker({
        firstDate: new Date(2000, 0, 1),
        lastDate: new Date(2100, 0, 1),
        initialDate: ref.current.dueDate ?? addDays(asDay(new Date()), 7),
        helpText: tr('Оплатить до'),
        cancelText: tr('Отмена'),
        confirmText: tr('Готово'),
      }),
    );
    // A cancelled picker leaves the previous day in place.
    if (picked) patch({ dueDate: asDay(picked) });
  });

  // Replaces all lines and does not merge them. The title changes only if the template has a
  // non-blank one, and the client, due day and payment method stay. A template without lines gives
  // one blank line to keep the minimum of one.
  const applyLineTemplate = (t: InvoiceTemplateView) =>
    patch((prev) => ({
      lineTemplateId: t.id,
      title: t.titleFor.trim() !== '' ? t.titleFor : prev.title,
      lines: t.lines.length === 0 ? [blankComposeLine()] : t.lines.map(composeLineFromData),
    }));

  // Saves the lines as a template without storing the document, so the page stays open and its id
  // and number don't change.
  const saveLineTemplateOnly = flow.run(async () => {
    if (busy.current || !validate(false)) return;
    setBusy(true);
    try {
      const c = ref.current;
      const total = composeTotalMinor(c.lines);
      // A template's amount is optional: totals of 0 and 'tooLarge' are both saved as null, while
      // 1 and above go in as they are. The id is that of the selected template, or null when none
      // is selected.
      const id = await store.saveInvoiceTemplate({
        amountMinor: typeof total === 'number' && total >= 1 ? total : null,
        id: c.lineTemplateId,
        kind: c.kind,
        lines: composeLinesData(c.lines),
        note: composeLinesNote(c.lines, c.currency),
        title: c.title.trim(),
        templateTitle: c.title.trim(),
      });
      // Read again so the new pill, or a changed title, appears in the list; the saved template
      // then becomes the selected one.
      const templates = await flow.step(store.loadInvoiceTemplates({ kind: c.kind }));
      patch({ lineTemplateId: id, lineTemplates: templates });
      flow.snack(tr('Шаблон позиций сохранён'));
    } catch (e) {
      flow.check();
      patch({ error: errorText(e) });
    } finally {
      setBusy(false);
    }
  });

  // Finds the line by position in the previous state, so quick successive edits build on each
  // other. The other lines keep their objects.
  const setLine = (index: number, p: Partial<ComposeLine>) =>
    patch((prev) => ({ lines: prev.lines.map((l, i) => (i === index ? { ...l, ...p } : l)) }));
  // The last line can't be removed: an empty patch leaves the state as it is. The card hides its
  // button in that case as well.
  const removeLine = (index: number) =>
    patch((prev) => (prev.lines.length > 1 ? { lines: prev.lines.filter((_, i) => i !== index) } : {}));

  const invoice = s.kind === 'invoice';
  // Computed from the rendered `s` on each pass, so the total follows the typing; the actions
  // compute their own from `ref`.
  const total = composeTotalMinor(s.lines);
  // Decides where the error appears. The two error paragraphs share a test id, and this flag makes
  // sure that at most one of them is rendered.
  const titleMissing = s.error === COMPOSE_TITLE_MISSING;
  const dots = '…';
  return (
    <div className={styles.page} data-testid="doc-compose-screen">
      <PageHeader
        backTestId="doc-compose-back"
        onBack={() => void handleBack()}
        title={s.loaded ? documentKindLabelFull(s.kind) : tr('Документ')}
        titleSize="medium"
      />
      {!s.loaded ? (
        <div className={styles.spinner} role="progressbar" aria-label={tr('Загрузка')} />
      ) : (
        <div className={styles.body}>
          <div className={styles.column}>
            {s.lineTemplates.length > 0 && (
              <section className={styles.section}>
                <h2 className={styles.sectionTitle}>{tr('Шаблоны позиций')}</h2>
                <div className={styles.pills}>
                  {s.lineTemplates.map((t) => (
                    <TarvoPill
                      key={t.id}
                      label={t.title}
                      tone={t.id === s.lineTemplateId ? 'accent' : 'oatmeal'}
                      onTap={() => applyLineTemplate(t)}
                      testId={`doc-line-template-${t.id}`}
                    />
                  ))}
                </div>
              </section>
            )}
            <SenderCard sender={s.sender} onEdit={() => void openSettings()} />
            <div className={styles.clientRow}>
              <input
                className={styles.field}
                value={s.client}
                placeholder={tr('Клиент (необязательно)')}
                aria-label={tr('Клиент (необязательно)')}
                autoCapitalize="words"
                dir="auto"
                data-testid="doc-client"
                onChange={(e) => patch({ client: e.target.value, personId: null })}
              />
              <button
                type="button"
                className={styles.iconButton}
                aria-label={tr('Из контактов')}
                title={tr('Из контактов')}
                disabled={s.busy}
                data-testid="doc-pick-client"
                onClick={() => void pickClient()}
              >
                <AddressBookIcon size={22} />
              </button>
            </div>
            <input
              ref={titleField}
              className={styles.field}
              value={s.title}
              placeholder={tr('Название: Окна, ремонт…')}
              aria-label={tr('Название: Окна, ремонт…')}
              aria-invalid={titleMissing || undefined}
              aria-describedby={titleMissing ? 'doc-title-error' : undefined}
              autoCapitalize="sentences"
              dir="auto"
              data-testid="doc-title"
              onChange={(e) => patch({ title: e.target.value })}
            />
            {titleMissing && (
              <p id="doc-title-error" className={styles.error} role="alert" data-testid="doc-error">
                {tr(COMPOSE_TITLE_MISSING)}
              </p>
            )}
            <section className={styles.section}>
              <h2 className={styles.sectionTitle}>{tr('Оформление')}</h2>
              <div className={styles.pills}>
                {(['standard', CLASSIC[s.kind]] as const).map((t) => (
                  <TarvoPill
                    key={t}
                    label={documentTemplateLabel(t)}
                    tone={t === s.pdfTemplate ? 'sage' : 'oatmeal'}
                    onTap={() => patch({ pdfTemplate: t })}
                    testId={`doc-pdf-template-${t}`}
                  />
                ))}
              </div>
              <p className={styles.muted}>{documentTemplateCaption(s.pdfTemplate)}</p>
            </section>
            {invoice && (
              <>
                <button
                  type="button"
                  className={styles.tile}
                  data-testid="doc-due"
                  onClick={() => void pickDue()}
                >
                  <CalendarBlankIcon size={20} />
                  <span>
                    {s.dueDate === null
                      ? tr('Срок оплаты (необязательно)')
                      : trf('Оплатить до {day}', { day: formatDay(s.dueDate, s.dateFormat) })}
                  </span>
                </button>
                <section className={styles.section}>
                  <h2 className={styles.sectionTitle}>{tr('Способ оплаты')}</h2>
                  {s.paymentMethods.length === 0 ? (
                    <p className={styles.muted} data-testid="doc-pay-methods-hint">
                      {tr('Добавьте реквизиты в настройках — иначе счёт уйдёт без оплаты.')}
                    </p>
                  ) : (
                    <div className={styles.pills}>
                      {s.paymentMethods.map((m) => (
                        <TarvoPill
                          key={m.id}
                          label={m.title}
                          tone={m.id === s.paymentMethodId ? 'sage' : 'oatmeal'}
                          onTap={() =>
                            patch({
                              paymentMethodId: m.id,
                              requisites: m.requisites,
                              requisitesFromMethod: true,
                            })
                          }
                          testId={`doc-pay-method-${m.id}`}
                        />
                      ))}
                    </div>
                  )}
                  <button
                    type="button"
                    className={styles.textButton}
                    data-testid="doc-pay-methods-edit"
                    onClick={() => void openSettings()}
                  >
                    {tr('Управлять реквизитами')}
                  </button>
                </section>
              </>
            )}
            <section className={styles.section}>
              <h2 className={styles.sectionTitle}>{tr('Позиции')}</h2>
              {s.lines.map((line, i) => (
                <LineCard
                  key={line.id}
                  index={i}
                  line={line}
                  currency={s.currency}
                  removable={s.lines.length > 1}
                  estimate={s.kind === 'estimate'}
                  onChange={(p) => setLine(i, p)}
                  onRemove={() => removeLine(i)}
                />
              ))}
              <button
                type="button"
                className={styles.textButton}
                data-testid="doc-add-line"
                onClick={() => patch((prev) => ({ lines: [...prev.lines, blankComposeLine()] }))}
              >
                <PlusIcon size={18} />
                {tr('Добавить позицию')}
              </button>
            </section>
            <div className={styles.totalBox}>
              <span>{tr('Итого')}</span>
              <span className={styles.total} data-testid="doc-total">
                {total === 'tooLarge' ? '—' : formatMoney(total, s.currency)}
              </span>
            </div>
            {s.error !== null && !titleMissing && (
              <p className={styles.error} role="alert" data-testid="doc-error">
                {tr(s.error)}
              </p>
            )}
            <label className={styles.checkRow}>
              <input
                type="checkbox"
                checked={s.saveLinesAsTemplate}
                disabled={s.busy}
                data-testid="doc-save-line-template"
                onChange={(e) => patch({ saveLinesAsTemplate: e.target.checked })}
              />
              <span className={styles.checkText}>
                <span>{tr('Сохранить позиции как шаблон')}</span>
                <span className={styles.muted}>{tr('Чтобы подставлять этот набор в новые документы')}</span>
              </span>
            </label>
            <button
              type="button"
              className={styles.textButton}
              disabled={s.busy}
              data-testid="doc-save-line-template-now"
              onClick={() => void saveLineTemplateOnly()}
            >
              {tr('Сохранить только шаблон')}
            </button>
            <button
              type="button"
              className={styles.outlined}
              disabled={s.busy}
              data-testid="doc-save-draft"
              onClick={() => void saveDraft()}
            >
              {s.busy ? dots : tr('Сохранить черновик')}
            </button>
            <button
              type="button"
              className={styles.filled}
              disabled={s.busy}
              data-testid="doc-send"
              onClick={() => void sendDocument()}
            >
              {s.busy ? dots : tr(SEND_LABELS[s.kind])}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

/** What a stored document brings into the editor: its own kind, client, title, day, number, layout, currency, debt link and lines. */
function loadedDocument(doc: InvoiceView): Partial<ComposeState> {
  // An invoice of one amount (the quick invoice sheet's) opens as the one line it was issued with.
  const issuedLines = effectiveDocumentLines(doc);
  // A blank number becomes null so that a send draws a fresh one. The layout is adjusted to the
  // document's kind, and a document without lines gets a blank one to type in. The currency is set
  // by the load itself, which falls back to the profile's.
  return {
    kind: doc.kind,
    storedStatus: doc.status,
    personId: doc.personId,
    debtId: doc.debtId,
    client: doc.recipientName === NO_NAME ? '' : doc.recipientName,
    title: doc.title,
    dueDate: doc.dueDate,
    number: doc.number.trim() === '' ? null : doc.number,
    pdfTemplate: DocumentPdfTemplate.coerceFor(doc.pdfTemplate, doc.kind),
    lines: issuedLines.length === 0 ? [blankComposeLine()] : issuedLines.map(composeLineFromData),
  };
}

/**
 * Numbers the document, shows its preview and, on the preview's send, saves it as sent and shares
 * the file; true once the preview closed after a completed send.
 */
async function previewAndSend(
  scope: AppScope,
  ref: { readonly current: ComposeState },
  patch: (p: Partial<ComposeState>) => void,
  flow: ScreenFlow,
): Promise<boolean> {
  const { store } = scope;
  // One moment serves both the number request and the document's date, so the two can't fall on
  // different days around midnight.
  const now = new Date();
  const c = ref.current;
  // A stored number is kept when sending again; null or spaces ask the store for the next. The new
  // number isn't put into the state here, so closing the preview without sending leaves the editor
  // unnumbered.
  const number = (c.number ?? '').trim() || (await flow.step(store.nextInvoiceNumber(c.kind, now)));
  // The sender is read again so that the document carries the current profile, alongside the
  // loading of the preview's code.
  const [sender, { InvoicePreviewScreen }] = await flow.step(
    Promise.all([store.loadDocumentSender(), import('./invoice-preview-screen')]),
  );
  const invoice = c.kind === 'invoice';
  const lines = composeLinesData(c.lines);
  const note = composeLinesNote(c.lines, c.currency);
  const pdfTemplate = DocumentPdfTemplate.coerceFor(c.pdfTemplate, c.kind);
  const total = composeTotalMinor(c.lines);
  // An empty client is shown as the general word for a client, while the editor's field stays
  // empty. An unreadably large total is put in as 0. As in `draftOf`, the due day and requisites
  // are for invoices.
  const data = new InvoicePreviewData({
    number,
    date: now,
    recipientName: c.client.trim() || tr('Клиент'),
    title: c.title.trim(),
    amountMinor: typeof total === 'number' ? total : 0,
    currency: c.currency,
    dueDate: invoice ? c.dueDate : null,
    note,
    requisites: invoice ? c.requisites : EMPTY_REQUISITES,
    kind: c.kind,
    lines,
    pdfTemplate,
    sender,
    liveCheckUrl: null,
  });
  // The step gets a function and not the state, so it reads the editor as it is at the moment of
  // sending. After the save the id, number and status go back to the editor, so a repeated send
  // updates the same document instead of creating another.
  const onSend = documentSendStep(
    scope,
    data,
    () => ref.current,
    (saved) => patch({ documentId: saved.id, number: saved.number, storedStatus: saved.status }),
  );
  // Without sync, or with sync that has no status pages, the link maker is given undefined in
  // their place.
  return InvoicePreviewScreen.open(data, invoiceStatusLinkMaker(scope.sync?.liveChecks, data), onSend);
}

/**
 * Shows who the document is from; the edit button leads to the payment settings page, after which
 * the sender is read again.
 */
function SenderCard({ sender, onEdit }: { sender: DocumentSenderInfo; onEdit: () => void }) {
  const { files } = useAppScope();
  const logo = useStoredImage(files, folderFilePath(sender.logoPath, AVATARS_FOLDER));
  // Set when the image element can't display the file, which the loading state of `useStoredImage`
  // doesn't cover.
  const [broken, setBroken] = useState(false);
  // Blank parts are dropped before joining, so no stray separators appear: the phone " 123 ", no
  // email and the address "Main St" give "123 · Main St".
  const contacts = [sender.phone, sender.email, sender.address]
    .map((t) => (t ?? '').trim())
    .filter((t) => t !== '')
    .join(' · ');
  // Tells a sender without a logo from one whose logo is loading or can't be shown. The first gets
  // the person icon, the second an empty box of the logo's style.
  const hasLogo = (sender.logoPath ?? '').trim() !== '';
  return (
    <div className={styles.senderCard} data-testid="doc-sender">
      {hasLogo ? (
        logo.state === 'shown' && !broken ? (
          <img className={styles.logo} src={logo.url} alt="" onError={() => setBroken(true)} />
        ) : (
          <span className={styles.logo} aria-hidden />
        )
      ) : (
        <UserCircleIcon size={40} className={styles.logoIcon} aria-hidden />
      )}
      <div className={styles.senderText}>
        <span className={styles.muted}>{tr('От кого')}</span>
        <bdi className={styles.senderName}>{(sender.name ?? '').trim() || tr('Не указано')}</bdi>
        {contacts !== '' && <bdi className={styles.senderContacts}>{contacts}</bdi>}
      </div>
      <button type="button" className={styles.textButton} data-testid="doc-edit-sender" onClick={onEdit}>
        {tr('Изменить')}
      </button>
    </div>
  );
}

/**
 * One priced line, with no state of its own: each keystroke goes up through `onChange` as a
 * partial line and returns through `line`.
 */
function LineCard({
  index,
  line,
  currency,
  removable,
  estimate,
  onChange,
  onRemove,
}: {
  /**
   * Zero-based, used as such in the test ids; the shown number and the accessible labels add 1.
   */
  index: number;
  line: ComposeLine;
  currency: string;
  removable: boolean;
  estimate: boolean;
  onChange: (p: Partial<ComposeLine>) => void;
  onRemove: () => void;
}) {
  // The unit price is parsed separately from the sum because the card has to tell a missing price
  // from a priced line.
  const unit = readTypedMinor(line.price);
  const sum = lineSumMinor(line);
  // An estimate may leave prices open, so its hint says the price is optional; the other kinds
  // show the currency symbol.
  const priceHint = estimate
    ? tr('Цена (необяз.)')
    : trf('Цена, {symbol}', { symbol: currencySymbol(currency) });
  // The sum is a dash when the price is 0 or empty, or when the price or the sum is too large. An
  // unpriced estimate line thus reads as open and not as free of charge.
  return (
    <div className={styles.lineCard} data-testid={`doc-line-${index}`}>
      <div className={styles.lineRow}>
        <span className={styles.lineNumber}>{`${index + 1}.`}</span>
        <input
          className={styles.field}
          value={line.title}
          placeholder={tr('Название')}
          aria-label={trf('Название {n}', { n: index + 1 })}
          autoCapitalize="sentences"
          dir="auto"
          data-testid={`doc-line-title-${index}`}
          onChange={(e) => onChange({ title: e.target.value })}
        />
        {removable && (
          <button
            type="button"
            className={cx(styles.iconButton, styles.danger)}
            aria-label={trf('Удалить {n}', { n: index + 1 })}
            data-testid={`doc-line-remove-${index}`}
            onClick={onRemove}
          >
            <TrashIcon size={20} />
          </button>
        )}
      </div>
      <div className={cx(styles.lineRow, styles.lineNumbers)}>
        <input
          className={cx(styles.field, styles.flex3)}
          value={line.price}
          placeholder={priceHint}
          aria-label={priceHint}
          inputMode="decimal"
          data-testid={`doc-line-price-${index}`}
          onChange={(e) => onChange({ price: e.target.value })}
        />
        <input
          className={cx(styles.field, styles.flex2)}
          value={line.qty}
          placeholder={tr('Кол-во')}
          aria-label={tr('Кол-во')}
          inputMode="decimal"
          data-testid={`doc-line-qty-${index}`}
          onChange={(e) => onChange({ qty: e.target.value })}
        />
        <span className={styles.lineSum} data-testid={`doc-line-sum-${index}`}>
          {unit !== 'tooLarge' && unit > 0 && sum !== 'tooLarge' ? formatMoney(sum, currency) : '—'}
        </span>
      </div>
    </div>
  );
}
