import type { AppScope } from './app-scope';
import { tr } from '../../l10n/l10n-dict';
import { InvoiceExportFormats, type InvoiceExportFormat } from '../../types/document-enums';
import type { InvoicePreviewData } from '../../types/document-models';
import {
  documentLiveCheckShareText,
  liveCheckDraftFromInvoice,
  type LiveCheckPublisher,
} from '../../types/live-check-models';
import { StateError } from '../../utils/errors';
import { invoiceExportFileName } from '../../utils/invoice-export';

/**
 * The preview's status-link maker for a document: the address of its newly published status
 * page, or none (no cloud, signed out, offline, refused).
 */
export function invoiceStatusLinkMaker(
  liveChecks: LiveCheckPublisher | undefined,
  data: InvoicePreviewData,
): () => Promise<string | null> {
  return async () =>
    liveChecks ? ((await liveChecks.publish(liveCheckDraftFromInvoice(data)))?.url ?? null) : null;
}

/**
 * Shares a previewed document in the chosen format under its file name: the captured JPG as it
 * is, or the PDF drawn from the data with the status link; with a status link the share text
 * names the document, its amount and the link, without one there is no text.
 */
export async function shareInvoiceFile(
  scope: Pick<AppScope, 'share' | 'pdf'>,
  data: InvoicePreviewData,
  format: InvoiceExportFormat,
  jpgBytes: Uint8Array | null,
  liveCheckUrl: string | null,
): Promise<void> {
  const link = (liveCheckUrl ?? '').trim();
  const text =
    link === ''
      ? undefined
      : documentLiveCheckShareText(data.amountMinor, data.currency, data.documentTitle, link);
  const name = invoiceExportFileName(format, data.kind);
  if (format === 'jpg') {
    if (!jpgBytes || jpgBytes.length === 0) throw new StateError(tr('JPG пустой'));
    await scope.share.shareFile(jpgBytes, name, InvoiceExportFormats.mime('jpg'), text);
    return;
  }
  const bytes = await (await scope.pdf()).renderDocument(data.copyWith(link === '' ? null : link));
  await scope.share.shareFile(bytes, name, InvoiceExportFormats.mime('pdf'), text);
}
