/*
 * Runs `documentSendStep` against a fresh test store, an in-memory share sheet and a PDF renderer
 * that only records what it is asked to draw. `setup` plays the editor: its `saved` callback
 * writes the stored id back into `state`, which the step reads again on its next call, so a retry
 * updates the same document. The tests then compare three places: the stored documents, the data
 * handed to the renderer and the files that reached the share sheet.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { testAppScope } from '../../app/test-app-scope';
import { MemoryClipboard } from '../../platform/clipboard';
import { MemoryShareSheet } from '../../platform/share';
import { openTestStore } from '../../services/local-store/testing';
import {
  DocumentLineData,
  EMPTY_REQUISITES,
  InvoicePreviewData,
  type InvoiceView,
} from '../../types/document-models';
import { documentSendStep, type DocumentSendState } from './document-send-step';

let t: Awaited<ReturnType<typeof openTestStore>>;
// Each test gets its own store, so `loadDocuments` returns just what that test saved. The clock
// stands at the same moment as the preview's date; months count from 0, so 2 is March.
beforeEach(async () => {
  t = await openTestStore({ now: new Date(2026, 2, 5, 10) });
});
afterEach(() => t.dispose());

const requisites = { displayName: 'Иван', bank: 'Т-Банк', details: '+7999', link: null, qrPath: null };

/**
 * The amount agrees with the single line: 2 units at 1500_00 make 3000_00 minor units. Requisites
 * are filled for an invoice only, as the estimate test expects the empty ones.
 */
function preview(kind: 'invoice' | 'estimate' = 'invoice') {
  return new InvoicePreviewData({
    number: 'СЧ-260305-004',
    date: new Date(2026, 2, 5, 10),
    recipientName: 'Клиент',
    title: 'Ремонт',
    amountMinor: 3000_00,
    currency: 'USD',
    dueDate: new Date(2026, 2, 20),
    note: '1. Работа — …',
    requisites: kind === 'invoice' ? requisites : EMPTY_REQUISITES,
    kind,
    lines: [new DocumentLineData('Работа', 1500_00, 2, 'ч')],
    pdfTemplate: 'classicInvoice',
    sender: { name: 'ИП Иванов', email: null, phone: null, address: null, logoPath: null },
    liveCheckUrl: null,
  });
}

function setup() {
  const share = new MemoryShareSheet(new MemoryClipboard());
  const drawn: InvoicePreviewData[] = [];
  const scope = testAppScope(t.store, {
    share,
    pdf: async () => ({
      renderDocument: async (data) => {
        // Keeps the exact object the step passed on, so a test can check what would be printed
        // without reading PDF bytes.
        drawn.push(data);
        return new Uint8Array([0x25, 0x50]);
      },
      renderExport: async () => new Uint8Array(),
      renderLegalInvoice: async () => new Uint8Array(),
      renderCircleReport: async () => new Uint8Array(),
    }),
  });
  // Must be `let`: the step gets `() => state`, so the replacement made in the `saved` callback is
  // what the next send sees.
  let state: DocumentSendState = {
    personId: null,
    debtId: null,
    currency: 'USD',
    kind: 'invoice',
    documentId: null,
    lineTemplateId: null,
    saveLinesAsTemplate: false,
    paymentMethodId: null,
    requisites,
  };
  const saved: InvoiceView[] = [];
  const step = (data: InvoicePreviewData) =>
    documentSendStep(
      scope,
      data,
      () => state,
      (doc) => {
        saved.push(doc);
        state = { ...state, documentId: doc.id };
      },
    );
  return { share, drawn, saved, step };
}

test('empty JPG bytes: the document is saved as sent first, then the send fails with "JPG пустой"; a retry updates it', async () => {
  const { share, saved, step } = setup();
  // One send function serves all three attempts, as a preview left open would. The first call
  // finds `documentId` null and creates; the later ones find the id it left behind.
  const send = step(preview());
  await expect(send('jpg', new Uint8Array(), null)).rejects.toThrow('JPG пустой');
  await expect(send('jpg', null, null)).rejects.toThrow('JPG пустой');
  const docs = await t.store.loadDocuments();
  expect(docs.map((d) => [d.id, d.status, d.number, d.currency])).toEqual([
    [saved[0]!.id, 'sent', 'СЧ-260305-004', 'USD'],
  ]);
  // Both failed attempts had already saved, hence two entries, and the equal ids show that the
  // second updated the first.
  expect(saved.map((d) => d.id)).toEqual([saved[0]!.id, saved[0]!.id]);
  await send('jpg', new Uint8Array([0xff, 0xd8]), 'https://pay.example/s/1');
  // One file only: the two failed attempts put nothing on the share sheet.
  expect(share.files.map((f) => [f.name, f.mime, f.text?.includes('https://pay.example/s/1')])).toEqual([
    [expect.stringMatching(/^schet-\d{8}\.jpg$/), 'image/jpeg', true],
  ]);
});

test('a PDF is drawn from the saved document, with its lines, units, requisites and the status link', async () => {
  const { share, drawn, step } = setup();
  await step(preview())('pdf', null, 'https://pay.example/s/2');
  const [doc] = await t.store.loadDocuments();
  expect(drawn).toHaveLength(1);
  // The date is compared with `createdAt` of the stored document, since the PDF takes its values
  // from there and not from the preview.
  expect(drawn[0]).toMatchObject({
    number: doc!.number,
    date: doc!.createdAt,
    amountMinor: 3000_00,
    currency: 'USD',
    requisites: expect.objectContaining({ bank: 'Т-Банк' }),
    pdfTemplate: 'classicInvoice',
    liveCheckUrl: 'https://pay.example/s/2',
  });
  expect(drawn[0]!.lines).toEqual([new DocumentLineData('Работа', 1500_00, 2, 'ч')]);
  expect(share.files.map((f) => [f.name, f.mime])).toEqual([
    [expect.stringMatching(/^schet-\d{8}\.pdf$/), 'application/pdf'],
  ]);
});

test('an estimate prints no requisites and keeps no due day from the preview', async () => {
  const { drawn, step } = setup();
  const data = new InvoicePreviewData({ ...preview('estimate'), dueDate: null, pdfTemplate: 'standard' });
  await step(data)('pdf', null, null);
  const [doc] = await t.store.loadDocuments();
  // `state` still holds filled requisites and the kind 'invoice' here, so the result shows that
  // the kind of the preview data decides both.
  expect([doc?.kind, doc?.dueDate, drawn[0]?.requisites]).toEqual(['estimate', null, EMPTY_REQUISITES]);
});
