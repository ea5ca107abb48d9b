import { useCallback, useRef, useState } from 'react';
import { useAppScope } from './app-scope';
import { tr, trf } from '../../l10n/l10n-dict';
import { InvoiceExportFormats, type InvoiceExportFormat } from '../../types/document-enums';
import type { InvoicePreviewData } from '../../types/document-models';
import { logStep } from '../../utils/log';
import { CaptureBoundary, captureInvoiceJpeg } from '../../widgets/capture-invoice-jpeg';
import { InvoiceDocumentPreview } from '../../widgets/invoice-document-preview';
import { pushPage, useHoldBack } from '../../widgets/page-stack';
import { TarvoPrimaryButton, TarvoSegmented } from '../../widgets/ui-kit/ui-kit';
import { nextFrame, useScreenFlow } from './screen-data';
import styles from './invoice-preview-screen.module.css';
import { PageHeader } from '../../widgets/page-header';

/** Publishes the document's payment-status page and answers its address, or none. */
export type StatusLinkMaker = () => Promise<string | null | undefined>;

/** Saves and shares the document in the chosen format: the JPG's bytes (none for PDF), the status link. */
export type InvoiceSend = (
  format: InvoiceExportFormat,
  jpgBytes: Uint8Array | null,
  liveCheckUrl: string | null,
) => Promise<void>;

export const SEND_FAILED = 'Не получилось сформировать документ';

const HINTS: Readonly<Record<InvoiceExportFormat, string>> = {
  pdf: 'PDF — для почты и печати. Ссылки в документе кликабельны.',
  jpg: 'JPG — картинка в чат. Ссылку на оплату лучше слать PDF.',
};

const afterDraw = async () => {
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 40));
};

export const InvoicePreviewScreen = {
  /**
   * Pushes the preview of a document as a page; true once it closed after a completed send,
   * false when the user went back before.
   */
  async open(
    data: InvoicePreviewData,
    makeLiveCheck: StatusLinkMaker,
    onSend: InvoiceSend,
  ): Promise<boolean> {
    const sent = await pushPage<boolean>((pop) => (
      <InvoicePreview data={data} makeLiveCheck={makeLiveCheck} onSend={onSend} pop={pop} />
    ));
    return sent === true;
  },
};

interface InvoicePreviewProps {
  data: InvoicePreviewData;
  makeLiveCheck: StatusLinkMaker;
  onSend: InvoiceSend;
  pop: (sent?: boolean) => void;
}

/**
 * The document as it leaves the app, a choice of JPG (a picture for a chat) or PDF (for mail and
 * print) and the send button. While a send runs, neither back closes the page: it closes with
 * the send's success, or stays with the error after a failure.
 */
function InvoicePreview({ data, makeLiveCheck, onSend, pop }: InvoicePreviewProps) {
  const { urlLauncher } = useAppScope();
  const flow = useScreenFlow();
  const [format, setFormat] = useState<InvoiceExportFormat>('jpg');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [statusLink, setStatusLink] = useState<string | null>(null);
  const [boundary] = useState(() => new CaptureBoundary());
  // The state a tap sees at once (two quick taps run one send; a link made once is kept).
  const running = useRef(false);
  const link = useRef<string | null>(null);

  const held = useCallback(() => running.current, []);
  useHoldBack(held);
  const back = () => {
    if (!running.current) pop(false);
  };

  const confirm = flow.run(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      if (link.current === null) {
        const made = (await flow.step(makeLiveCheck()))?.trim() ?? '';
        if (made !== '') {
          link.current = made;
          setStatusLink(made);
          await afterDraw();
        }
      }
      const bytes = format === 'jpg' ? await captureInvoiceJpeg(boundary) : null;
      await flow.step(onSend(format, bytes, link.current));
      pop(true);
    } catch (e) {
      flow.check();
      logStep('Отправка документа', e);
      running.current = false;
      setBusy(false);
      setError(tr(SEND_FAILED));
    }
  });

  const shown = statusLink === null ? data : data.copyWith(statusLink);
  const pdf = format === 'pdf';
  return (
    <div className={styles.page} data-testid="invoice-preview-screen">
      <PageHeader
        backTestId="invoice-preview-back"
        onBack={back}
        title={trf('Превью: {title}', { title: data.documentTitle })}
        titleSize="medium"
      />
      <div className={styles.format}>
        <TarvoSegmented<InvoiceExportFormat>
          selected={format}
          options={(['jpg', 'pdf'] as const).map((f) => ({
            value: f,
            label: InvoiceExportFormats.label(f),
            subtitle: InvoiceExportFormats.caption(f),
            testId: `invoice-preview-format-${f}`,
          }))}
          onChanged={setFormat}
          testId="invoice-preview-format"
        />
      </div>
      {/* Focusable, so the document scrolls from the keyboard too. */}
      <div className={styles.scroll} tabIndex={0} role="region" aria-label={tr('Документ')}>
        <div className={styles.paper} ref={boundary.ref} data-testid="invoice-preview-capture">
          <InvoiceDocumentPreview
            data={shown}
            showPaymentLink={pdf}
            showStatusLink={pdf}
            onOpenLink={(address) =>
              void urlLauncher.launch(address).catch((e: unknown) => logStep('Ссылка', e))
            }
          />
        </div>
      </div>
      <div className={styles.panel}>
        <p className={styles.hint} data-testid="invoice-preview-hint">
          {tr(HINTS[format])}
        </p>
        {error !== null && (
          <p className={styles.error} role="alert" data-testid="invoice-preview-error">
            {error}
          </p>
        )}
        <TarvoPrimaryButton
          label={
            busy
              ? tr('Формируем…')
              : trf('Отправить {format}', { format: InvoiceExportFormats.label(format) })
          }
          onPressed={busy ? undefined : () => void confirm()}
          testId="invoice-preview-send"
        />
      </div>
    </div>
  );
}
