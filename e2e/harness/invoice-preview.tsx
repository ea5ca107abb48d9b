// A test page (built only for the browser tests) for documents on screen: `show()` draws one
// document card alone, `open()` pushes the preview page with a scripted status-link maker and a
// send that shares through the scope (held or failing on demand), `report()` runs the debts
// tab's quick report. Pictures are in the in-memory avatars folder; `?share=browser` shares
// through the browser's own sheet (a download in headless chromium), else a sheet in memory.
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { AppScopeContext } from '../../src/screens/shared/app-scope';
import { sayWhereFileWent } from '../../src/app/browser-openers';
import { testAppScope } from '../../src/app/test-app-scope';
import { L10nDict, loadEnglishDictionary } from '../../src/l10n/l10n-dict';
import { createBrowserClipboard } from '../../src/platform/clipboard';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { createBrowserShareSheet, MemoryShareSheet } from '../../src/platform/share';
import { MemoryUrlLauncher } from '../../src/platform/url-launcher';
import { shareQuickDebtsReport } from '../../src/screens/debts/quick-debts-report';
import { InvoicePreviewScreen } from '../../src/screens/shared/invoice-preview-screen';
import { shareInvoiceFile } from '../../src/screens/shared/invoice-send';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { LocalStore } from '../../src/services/local-store/local-store';
import { applyAppTheme } from '../../src/theme/app-theme';
import type { DocumentKind, DocumentPdfTemplate } from '../../src/types/document-enums';
import {
  DocumentLineData,
  InvoicePreviewData,
  type PaymentRequisites,
} from '../../src/types/document-models';
import type { DocumentSenderInfo } from '../../src/types/payment-models';
import { formatMoney } from '../../src/utils/money';
import { AppFilesContext } from '../../src/widgets/app-files-context';
import { InvoiceDocumentPreview } from '../../src/widgets/invoice-document-preview';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { PageStackHost } from '../../src/widgets/page-stack';
import { TarvoSnackHost } from '../../src/widgets/tarvo-snack';
import { ScreenFlow } from '../../src/widgets/screen-flow';

const params = new URLSearchParams(location.search);
const pool = `preview-${crypto.randomUUID()}`;
const files = createMemoryFiles();

/** A document as the test gives it: everything optional, dates as ISO texts. */
export interface DocSpec {
  kind?: DocumentKind;
  template?: DocumentPdfTemplate;
  number?: string;
  recipientName?: string;
  title?: string;
  amountMinor?: number;
  dueDate?: string | null;
  note?: string | null;
  lines?: [title: string, priceMinor: number, qty: number][];
  requisites?: Partial<PaymentRequisites>;
  sender?: Partial<DocumentSenderInfo>;
  liveCheckUrl?: string | null;
}

function documentOf(spec: DocSpec): InvoicePreviewData {
  return new InvoicePreviewData({
    number: spec.number ?? 'СЧ-260305-001',
    date: new Date(2026, 2, 5),
    recipientName: spec.recipientName ?? 'ООО Ромашка',
    title: spec.title ?? 'Ремонт кухни',
    amountMinor: spec.amountMinor ?? 150_000,
    currency: 'RUB',
    dueDate:
      spec.dueDate === undefined ? new Date(2026, 2, 20) : spec.dueDate ? new Date(spec.dueDate) : null,
    note: spec.note ?? null,
    requisites: {
      displayName: 'Иван Петров',
      bank: 'Т-Банк',
      details: '+79990001122',
      link: 'pay.example/i/1',
      qrPath: 'avatars/qr.png',
      ...spec.requisites,
    },
    kind: spec.kind ?? 'invoice',
    lines: (spec.lines ?? []).map(([t, p, q]) => new DocumentLineData(t, p, q, null)),
    pdfTemplate: spec.template ?? 'standard',
    sender: {
      name: 'Иван Петров',
      phone: '+7 999 000-11-22',
      email: null,
      address: null,
      logoPath: null,
      ...spec.sender,
    },
    liveCheckUrl: spec.liveCheckUrl ?? null,
  });
}

/** A solid red square as a PNG in the avatars folder: the payee's QR code stands in for it. */
async function picture(path: string, size: number): Promise<void> {
  const canvas = new OffscreenCanvas(size, size);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#FF0000';
  g.fillRect(0, 0, size, size);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  await files.writeBytes('documents', path, new Uint8Array(await blob.arrayBuffer()));
}

/** The size of a JPEG and whether it holds the red QR stand-in. */
async function jpegFacts(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  const px = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
  let red = 0;
  for (let i = 0; i < px.length; i += 4) if (px[i]! > 200 && px[i + 1]! < 60 && px[i + 2]! < 60) red++;
  return { width: bitmap.width, height: bitmap.height, redPixels: red };
}

async function start() {
  await Promise.all([picture('avatars/qr.png', 21), picture('avatars/logo.png', 16)]);
  if (params.get('lang') === 'en') {
    await loadEnglishDictionary();
    L10nDict.language = 'en';
  }
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ poolName: pool, lockName: pool }),
  });
  const memoryShare = new MemoryShareSheet(createBrowserClipboard());
  const share =
    params.get('share') === 'browser'
      ? createBrowserShareSheet(createBrowserClipboard(), navigator, files, document, sayWhereFileWent)
      : memoryShare;
  const urlLauncher = new MemoryUrlLauncher();
  // The PDF writer is tested on its own; here a PDF is a stand-in that tells which link it was drawn with.
  const rendered: (string | null)[] = [];
  const pdfBytes = new TextEncoder().encode('%PDF-stand-in');
  const scope = testAppScope(store, {
    files,
    share,
    urlLauncher,
    pdf: async () => ({
      renderDocument: async (data) => {
        rendered.push(data.liveCheckUrl);
        return pdfBytes;
      },
      renderExport: async () => pdfBytes,
      renderLegalInvoice: async () => pdfBytes,
      renderCircleReport: async () => pdfBytes,
    }),
  });

  // What the open preview was given and did.
  const state = {
    makerCalls: 0,
    /** What the maker answers, call by call (then none). */
    links: [] as (string | null)[],
    /** How many sends fail before one goes through. */
    failSends: 0,
    hold: undefined as PromiseWithResolvers<void> | undefined,
    sends: [] as {
      format: string;
      jpeg: Awaited<ReturnType<typeof jpegFacts>> | null;
      link: string | null;
    }[],
    result: undefined as boolean | undefined,
  };

  const open = (spec: DocSpec, o: { links?: (string | null)[]; failSends?: number; hold?: boolean } = {}) => {
    const data = documentOf(spec);
    Object.assign(state, {
      makerCalls: 0,
      links: o.links ?? [],
      failSends: o.failSends ?? 0,
      sends: [],
      result: undefined,
    });
    state.hold = o.hold ? Promise.withResolvers<void>() : undefined;
    void InvoicePreviewScreen.open(
      data,
      async () => state.links[state.makerCalls++] ?? null,
      async (format, bytes, link) => {
        state.sends.push({ format, jpeg: bytes ? await jpegFacts(bytes) : null, link });
        await state.hold?.promise;
        if (state.failSends > 0) {
          state.failSends--;
          throw new Error('refused');
        }
        await shareInvoiceFile(scope, data, format, bytes, link);
      },
    ).then((sent) => (state.result = sent));
  };

  const root = createRoot(document.getElementById('root')!);
  const render = (body: React.ReactNode) =>
    root.render(
      <AppScopeContext value={scope}>
        <AppFilesContext value={files}>
          <PageStackHost>
            <div data-testid="harness-base" style={{ height: '100vh', overflow: 'auto', padding: 16 }}>
              {body}
            </div>
          </PageStackHost>
          <OverlayHost />
          <TarvoSnackHost />
        </AppFilesContext>
      </AppScopeContext>,
    );

  applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', Number(params.get('scale') ?? '1'));
  render(<main aria-label="harness" />);
  Object.assign(window, {
    preview: {
      state,
      rendered,
      scope,
      documentOf,
      shared: memoryShare.files,
      failShares: (message: string | null) =>
        (memoryShare.fileFailure = message === null ? undefined : new Error(message)),
      opened: urlLauncher.opened,
      release: () => state.hold?.resolve(),
      open,
      /** One card alone, as the PDF (links shown) or the JPG (neither link) shows it. */
      show: (spec: DocSpec, pdf: boolean) =>
        render(
          <main aria-label="harness" style={{ maxWidth: 420 }}>
            <InvoiceDocumentPreview
              data={documentOf(spec)}
              showPaymentLink={pdf}
              showStatusLink={pdf}
              onOpenLink={(address) => void urlLauncher.launch(address)}
            />
          </main>,
        ),
      addDebt: (name: string, amountMinor: number) =>
        store.addQuickDebt({
          personName: name,
          amountMinor,
          direction: 'owedToMe',
          occurredOn: new Date(),
          dueDate: null,
        }),
      report: () => shareQuickDebtsReport(scope, new ScreenFlow()),
      money: formatMoney,
    },
  });
  document.body.dataset.ready = 'true';
}

void start();
