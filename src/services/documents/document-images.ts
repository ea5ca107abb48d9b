import type { AppFiles } from '../../platform/files';
import { isPathInFolder } from '../../utils/relative-path';
import type { InvoicePreviewData } from '../../types/document-models';
import type { DocumentPdfImages } from '../../utils/pdf/document-pdf-input';

/** The folder of the user's own pictures: logos and payment QR codes are kept there. */
const PICTURES_FOLDER = 'avatars';

/**
 * The bytes of a picture the user picked, or none: a blank path, one outside the pictures
 * folder or a missing file draws nothing. Whether the bytes are a picture the PDF checks.
 */
export async function readPictureFile(
  files: AppFiles,
  path: string | null | undefined,
): Promise<Uint8Array | null> {
  const p = (path ?? '').trim();
  if (p === '' || !isPathInFolder(p, PICTURES_FOLDER)) return null;
  return (await files.readBytes('documents', p)) ?? null;
}

/** The sender's logo and, for an invoice, the payee's QR picture of a document. */
export async function loadDocumentPdfImages(
  files: AppFiles,
  data: InvoicePreviewData,
): Promise<DocumentPdfImages> {
  const [logo, qr] = await Promise.all([
    readPictureFile(files, data.sender.logoPath),
    data.kind === 'invoice' ? readPictureFile(files, data.requisites.qrPath) : Promise.resolve(null),
  ]);
  return { logo, qr };
}
