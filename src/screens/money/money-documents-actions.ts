import { tr } from '../../l10n/l10n-dict';
import type { DocumentKind } from '../../types/document-enums';
import {
  documentOutstandingMinor,
  invoicePreviewFromView,
  isFullyPaid,
  type InvoiceView,
} from '../../types/document-models';
import { CloseDebtConfirmDialog } from '../../widgets/close-debt-dialog';
import type { MoneyPaneContext, MoneyQuery } from './money-data';
import { askInvoicePayment, typedPaymentMinor } from './money-screen-sheets';

type DocumentFilter = Pick<MoneyQuery, 'documentKind' | 'showArchived' | 'documentStatus' | 'documentSort'>;

// The preview page and the sending load with the first document sent.
const openPreview = () =>
  Promise.all([import('../shared/invoice-preview-screen'), import('../shared/invoice-send')]);

// The editor loads with the first document opened or started.
const openCompose = () => import('../shared/document-compose-screen');

/**
 * What the documents pane does: its filters, composing (new, stored, duplicated), send again,
 * delete, mark paid, archive and duplicate.
 */
export function useDocumentsPaneActions({
  scope,
  flow,
  screen,
  runStoreAction,
  setQuery,
  setPane,
}: MoneyPaneContext) {
  const { store } = scope;
  const { reload } = screen;

  /** The editor of a stored document or a new one (asking the kind when neither is given). */
  const openDocumentCompose = async (target: { kind?: DocumentKind; documentId?: string } = {}) => {
    const { DocumentComposeScreen } = await flow.step(openCompose());
    const done = await flow.step(DocumentComposeScreen.open(target));
    if (!done) return;
    setPane('documents');
    await flow.step(reload());
  };

  const filter = (patch: Partial<DocumentFilter>) => {
    setQuery(patch);
    void screen.reload();
  };

  const deleteDocument = async (doc: InvoiceView) => {
    const label = doc.number.trim() === '' ? doc.title : `${doc.number} · ${doc.title}`;
    if (!(await flow.step(CloseDebtConfirmDialog.ask({ title: `${tr('Удалить документ')} «${label}»?` }))))
      return;
    await runStoreAction(() => store.deleteDocument(doc.id), { flow });
  };

  const markDocumentPaid = async (doc: InvoiceView) => {
    if (documentOutstandingMinor(doc) === 0) {
      await runStoreAction(() => store.markInvoicePaid(doc.id), { flow });
      return;
    }
    const choice = await flow.step(askInvoicePayment(doc));
    if (!choice) return;
    const minor = typedPaymentMinor(choice.amountText);
    if (minor === undefined) {
      flow.snack(tr('Введите сумму оплаты'));
      return;
    }
    await runStoreAction(() => store.recordInvoicePayment(doc.id, minor, choice.withIncome), {
      then: (updated) => {
        const full = isFullyPaid(updated);
        flow.snack(
          tr(
            full
              ? choice.withIncome
                ? 'Счёт оплачен, доход записан'
                : 'Счёт отмечен оплаченным'
              : choice.withIncome
                ? 'Частичная оплата записана, доход добавлен'
                : 'Частичная оплата записана',
          ),
        );
      },
      flow,
    });
  };

  const archiveDocument = (doc: InvoiceView) =>
    runStoreAction(() => store.setDocumentArchived(doc.id, doc.archivedAt === null), { flow });

  /** A copy as a new draft, opened in the editor over the documents pane. */
  const duplicateDocument = (doc: InvoiceView) =>
    runStoreAction(() => store.duplicateDocument(doc.id), {
      then: (copy) => {
        setPane('documents');
        void flow.run(openDocumentCompose)({ kind: copy.kind, documentId: copy.id });
      },
      flow,
    });

  /** The stored document in the preview, shared again from there; the tab itself does not change. */
  const resendDocument = async (doc: InvoiceView) => {
    const [sender, [{ InvoicePreviewScreen }, { invoiceStatusLinkMaker, shareInvoiceFile }]] =
      await flow.step(Promise.all([store.loadDocumentSender(), openPreview()]));
    const data = invoicePreviewFromView(doc, sender);
    await InvoicePreviewScreen.open(
      data,
      invoiceStatusLinkMaker(scope.sync?.liveChecks, data),
      (format, bytes, link) => shareInvoiceFile(scope, data, format, bytes, link),
    );
  };

  return {
    filter,
    openDocumentCompose: flow.run(openDocumentCompose),
    resendDocument: flow.run(resendDocument),
    deleteDocument: flow.run(deleteDocument),
    markDocumentPaid: flow.run(markDocumentPaid),
    archiveDocument: flow.run(archiveDocument),
    duplicateDocument: flow.run(duplicateDocument),
  };
}
