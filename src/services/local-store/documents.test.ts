/*
 * Exercises the document side of a local store against a freshly opened test store: numbering,
 * saving, templates, line parsing, listing, archiving and payments. A test usually builds a draft,
 * passes it to a store method, then compares the returned view, the raw invoice row and the queued
 * sync entries. The store, its movable clock and the profile id are shared variables that are
 * refilled before each test. Tests that set up data first empty the sync queue when they need to
 * see only what the last call queued.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow, selectRows } from '../database/queries';
import { InvoicesCompanion } from '../database/tables/documents';
import { DocumentLineData, readDocumentLines, type InvoiceDraft } from '../../types/document-models';
import type { DocumentKind } from '../../types/document-enums';
import type { LocalStore } from './local-store';
import { openTestStore } from './testing';

/**
 * Holds the test store together with its clock: assigning `t.now` moves the time the store sees,
 * which several tests below rely on.
 */
let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let profileId: string;
// 15 March 2026, 12:00 in Berlin
beforeEach(async () => {
  // The stamp 260315 in the expected numbers comes from this day, so changing the date means
  // changing those numbers too.
  t = await openTestStore({ now: new Date('2026-03-15T11:00:00Z') });
  store = t.store;
  profileId = (await store.localProfile()).id;
});
afterEach(() => t.dispose());

const db = () => store.database;
/**
 * Sorted, so expectations compare what was queued and not the order it was queued in.
 */
const outbox = async () =>
  (await selectRows(db().kysely, db().syncOutbox)).map((e) => `${e.op} ${e.collection} ${e.recordId}`).sort();
const clearOutbox = () => db().kysely.deleteFrom('sync_outbox').execute();
/**
 * The defaults describe a sent invoice of 1000, which passes validation and accepts payments.
 * `fields` is spread last, so an override wins, including an explicit null.
 */
const draft = (fields: Partial<InvoiceDraft> = {}): InvoiceDraft => ({
  personId: null,
  debtId: null,
  recipientName: 'Клиент',
  title: 'Работа',
  amountMinor: 1000,
  currency: 'RUB',
  dueDate: null,
  note: null,
  kind: 'invoice',
  lines: [],
  status: 'sent',
  pdfTemplate: 'standard',
  ...fields,
});
/**
 * Not reset between tests; it only has to keep row ids distinct within one store.
 */
let rowNo = 0;
/** A stored document made at `createdAt` with the number as typed. */
const stored = (number: string | null, createdAt: Date, kind: DocumentKind = 'invoice') =>
  insertRow(
    db().kysely,
    db().invoices,
    InvoicesCompanion.insert({
      id: `row-${++rowNo}`,
      userId: profileId,
      personName: 'X',
      titleFor: 'Y',
      amountMinor: 100,
      number,
      kind,
      createdAt,
    }),
  );
/**
 * Months count from zero, so 2 is March. The hour is local time, which is what the numbering goes
 * by.
 */
const todayAt = (h: number) => new Date(2026, 2, 15, h);

describe('numbers', () => {
  // Two rules meet here. Numbers 004 and 009 give 010 although only two rows exist, so the highest
  // counter decides; three rows without a readable counter give 004, so the number of rows decides
  // there. The bare `260315-3` is still read as counter 3 and gives 004.
  test.each<[string, (string | null)[], string]>([
    ['the first of a day', [], 'СЧ-260315-001'],
    ['above the highest, with or without the hyphen', ['СЧ-260315-004', 'СЧ260315-009'], 'СЧ-260315-010'],
    ['unparsable ones count', ['вручную', null, 'Счёт 5'], 'СЧ-260315-004'],
    ['a bare stamp', ['260315-3'], 'СЧ-260315-004'],
  ])('%s', async (_, numbers, next) => {
    for (const n of numbers) await stored(n, todayAt(10));
    expect(await store.nextInvoiceNumber('invoice', todayAt(18))).toBe(next);
  });

  test('yesterday’s document with today’s stamp and documents of other kinds do not count', async () => {
    // Carries today's stamp and a high counter but was created a minute before midnight. The
    // expected 001 shows that the creation time places a document in a day, not the text of its
    // number.
    await stored('СЧ-260315-007', new Date(2026, 2, 14, 23, 59));
    await stored('СМ-260315-005', todayAt(9), 'estimate');
    await stored('КП-260315-002', todayAt(9), 'proposal');
    expect(await store.nextInvoiceNumber('invoice', todayAt(18))).toBe('СЧ-260315-001');
    // Estimates run their own series: the stored 005 leads to 006, while the invoice above starts
    // at 001.
    expect(await store.nextInvoiceNumber('estimate', todayAt(18))).toBe('СМ-260315-006');
  });

  test('the day is the local calendar day, also on the day the clocks go back', async () => {
    // 25 October 2026 has 25 hours in Berlin: a document at 23:30 still belongs to it
    await stored('СЧ-261025-001', new Date(2026, 9, 25, 23, 30));
    // Asked at 08:00, yet the document from 23:30 counts, so the whole calendar day is searched.
    // That document lies 24.5 hours after local midnight; a day taken as 24 hours would end at
    // 23:00 and hand out 001 again.
    expect(await store.nextInvoiceNumber('invoice', new Date(2026, 9, 25, 8))).toBe('СЧ-261025-002');
    // Ten minutes past midnight the counter starts over under the new stamp.
    expect(await store.nextInvoiceNumber('invoice', new Date(2026, 9, 26, 0, 10))).toBe('СЧ-261026-001');
  });

  test('two saves at once take two numbers', async () => {
    // Both saves start before either finishes, so choosing a number and storing it must not
    // interleave with the other save. Either one may come first, hence the sort.
    const [a, b] = await Promise.all([store.saveDocument(draft()), store.saveDocument(draft())]);
    expect([a.number, b.number].sort()).toEqual(['СЧ-260315-001', 'СЧ-260315-002']);
  });
});

describe('saving', () => {
  test('title and amount are checked before anything is written', async () => {
    await expect(store.saveDocument(draft({ title: '  ' }))).rejects.toThrow('Укажите название');
    for (const kind of ['invoice', 'proposal'] as const) {
      await expect(store.saveDocument(draft({ kind, amountMinor: 0 }))).rejects.toThrow(
        'Сумма должна быть больше нуля',
      );
    }
    // The rejected saves must leave no queued change behind.
    expect(await outbox()).toEqual([]);
    // A zero amount is refused for a sent invoice or proposal, but passes for a draft and for an
    // estimate, even a sent one.
    await store.saveDocument(draft({ status: 'draft', amountMinor: 0 }));
    await store.saveDocument(draft({ kind: 'estimate', amountMinor: 0 }));
    expect(await store.loadDocuments()).toHaveLength(2);
  });

  test('a new document: trimmed fields, "Без имени", the day of the due date, requisites of the default method', async () => {
    await store.savePaymentMethod({ title: 'Карта', bank: 'Банк', details: '+79990001122' });
    // Keeps the payment method's own changes out of the final check, which expects the invoice
    // alone.
    await clearOutbox();
    const v = await store.saveDocument(
      draft({
        recipientName: '  ',
        title: ' Сайт ',
        note: '  ',
        dueDate: new Date(2026, 3, 1, 17, 45),
        lines: [new DocumentLineData('Дизайн', 500, 2, ' ч ')],
      }),
    );
    // Blank text has two outcomes: an empty recipient gets the placeholder name, an empty note
    // becomes null. The due date loses its 17:45 and is kept as local midnight.
    expect(v).toMatchObject({
      recipientName: 'Без имени',
      title: 'Сайт',
      note: null,
      dueDate: new Date(2026, 3, 1),
      number: 'СЧ-260315-001',
      paidAmountMinor: 0,
      incomeEntryId: null,
      archivedAt: null,
    });
    // The single saved method supplies the requisites although nothing here marks it as the
    // default.
    expect(v.requisites).toMatchObject({ bank: 'Банк', details: '+79990001122' });
    expect(v.lines).toEqual([new DocumentLineData('Дизайн', 500, 2, 'ч')]);
    expect(await outbox()).toEqual([`upsert invoices ${v.id}`]);
  });

  test('a sent document saved twice keeps its first sending time, also when saved back as a draft', async () => {
    const first = await store.saveDocument(draft());
    // Reads the stored row directly, so the check does not depend on what the saved view exposes.
    const sentAt = async () =>
      (await selectRows(db().kysely, db().invoices, (qb) => qb.where('id', '=', first.id)))[0].sentAt;
    expect(await sentAt()).toEqual(t.now);
    const then = t.now;
    // Assigns a new Date instead of changing the old one, so `then` still holds the first sending
    // time.
    t.now = new Date(t.now.getTime() + 3600_000);
    const again = await store.saveDocument(draft({ title: 'Другое' }), { id: first.id });
    await store.saveDocument(draft({ status: 'draft' }), { id: first.id });
    expect(await sentAt()).toEqual(then);
    expect(again.number).toBe(first.number);
    expect(again.createdAt).toEqual(first.createdAt);
    // Counterpart to the case above: a document that was never sent has no sending time at all.
    const drafted = await store.saveDocument(draft({ status: 'draft' }));
    expect(
      (await selectRows(db().kysely, db().invoices, (qb) => qb.where('id', '=', drafted.id)))[0].sentAt,
    ).toBeNull();
  });

  test('saving as a template stores the template and links it; templates list by kind', async () => {
    const lines = [new DocumentLineData('Час', 1500, 1.5, null)];
    // The blank template title falls back to the document's title, which is why the template is
    // expected to be called "Работа".
    const v = await store.saveDocument(
      draft({ saveAsTemplate: true, templateTitle: ' ', lines, kind: 'proposal' }),
    );
    const [tpl] = await store.loadInvoiceTemplates({ kind: 'proposal' });
    expect(tpl).toEqual({
      id: expect.any(String),
      title: 'Работа',
      titleFor: 'Работа',
      amountMinor: 1000,
      note: null,
      lines,
    });
    // Saved without a kind, this template must appear in the invoice list, while the proposal
    // template from above must not.
    await store.saveInvoiceTemplate({ title: 'Любой', lines: [] });
    expect((await store.loadInvoiceTemplates({ kind: 'invoice' })).map((x) => x.title)).toEqual(['Любой']);
    expect(await store.loadInvoiceTemplates()).toHaveLength(2);
    await expect(store.saveInvoiceTemplate({ title: ' ', lines: [] })).rejects.toThrow(
      'Укажите, за что счёт',
    );
    const row = (await selectRows(db().kysely, db().invoices, (qb) => qb.where('id', '=', v.id)))[0];
    expect(row.templateId).toBe(tpl.id);
    expect(await outbox()).toContain(`upsert invoice_templates ${tpl.id}`);
  });

  test('a duplicate is a fresh draft of today with the content, without payments', async () => {
    const v = await store.saveDocument(draft({ recipientName: '' }));
    // Gives the original a payment of 400, so the copy's zero proves that payments are not carried
    // over. The copy gets 002 because the original already took 001 that day.
    await store.recordInvoicePayment(v.id, 400, false);
    const copy = await store.duplicateDocument(v.id);
    expect(copy).toMatchObject({
      status: 'draft',
      recipientName: 'Без имени',
      number: 'СЧ-260315-002',
      paidAmountMinor: 0,
      amountMinor: 1000,
    });
    await expect(store.duplicateDocument('nope')).rejects.toThrow('Документ не найден');
  });
});

describe('lines', () => {
  // Shows how damaged input is read: a price of 12.9 is cut to 12, a numeric string is accepted as
  // a quantity, but a decimal comma makes it 0. A list item that is no object is skipped, and text
  // that is not a JSON list yields no lines instead of an error.
  test.each<[string, DocumentLineData[]]>([
    [
      '[{"title":" a ","priceMinor":12.9,"qty":"2.5","unit":" "}]',
      [new DocumentLineData('a', 12, 2.5, null)],
    ],
    ['[{"title":"a","qty":"2,5"}]', [new DocumentLineData('a', 0, 0, null)]],
    ['[1,{"qty":3}]', [new DocumentLineData('', 0, 3, null)]],
    ['[{"unit":5}]', []],
    ['{"title":"a"}', []],
    ['not json', []],
  ])('%s', (json, lines) => {
    expect(readDocumentLines(json)).toEqual(lines);
  });

  test('an empty list is stored as none; a line round-trips', async () => {
    const v = await store.saveDocument(draft({ lines: [] }));
    const row = (await selectRows(db().kysely, db().invoices, (qb) => qb.where('id', '=', v.id)))[0];
    expect(row.linesJson).toBeNull();
    const lines = [
      new DocumentLineData('Доставка', 30000, 1, null),
      new DocumentLineData('Труд', 100, 0.25, 'ч'),
    ];
    expect((await store.saveDocument(draft({ lines }))).lines).toEqual(lines);
  });
});

describe('listing', () => {
  test('filters, awaiting payment whatever the status says, and the due-date order', async () => {
    const a = await store.saveDocument(draft({ title: 'a', dueDate: new Date(2026, 3, 10) }));
    // Moving the clock a second between saves gives the documents distinct creation times, which
    // the newest-first order below needs.
    t.now = new Date(t.now.getTime() + 1000);
    await store.saveDocument(draft({ title: 'b', status: 'draft' }));
    t.now = new Date(t.now.getTime() + 1000);
    const c = await store.saveDocument(draft({ title: 'c', dueDate: new Date(2026, 3, 1) }));
    t.now = new Date(t.now.getTime() + 1000);
    await store.saveDocument(draft({ title: 'd', kind: 'estimate' }));
    await store.recordInvoicePayment(c.id, 1000, false);
    await store.setDocumentArchived(a.id, true);
    const titles = async (o: Parameters<LocalStore['loadDocuments']>[0]) =>
      (await store.loadDocuments(o)).map((v) => v.title);
    expect(await titles({})).toEqual(['d', 'c', 'b']);
    // Only "c" has a due date among the unarchived documents, so it leads; the undated ones
    // follow, newest first.
    expect(await titles({ sort: 'dueDate' })).toEqual(['c', 'd', 'b']);
    expect(await titles({ kind: 'estimate' })).toEqual(['d']);
    expect(await titles({ status: 'draft' })).toEqual(['b']);
    // Nothing qualifies: "a" is archived, "b" is a draft, "c" is fully paid and "d" is an
    // estimate. Asking for archived documents brings back "a", which is still unpaid.
    expect(await titles({ awaitingPayment: true, status: 'draft' })).toEqual([]);
    expect(await titles({ awaitingPayment: true, archived: true })).toEqual(['a']);
    expect(await titles({ archived: true })).toEqual(['a']);
  });

  test('archiving, status and deleting an unknown id queue nothing but the delete', async () => {
    await store.setDocumentArchived('nope', true);
    await store.updateDocumentStatus('nope', 'paid');
    await store.deleteDocument('nope');
    // The delete is queued without checking that the row exists; the other two calls change no row
    // and so queue nothing.
    expect(await outbox()).toEqual(['delete invoices nope']);
  });
});

describe('payments', () => {
  test('700 on 1000 with 500 paid records 500, paid, with an income note without "частично"', async () => {
    const v = await store.saveDocument(draft({ title: 'Сайт', recipientName: 'ООО Ромашка' }));
    const half = await store.recordInvoicePayment(v.id, 500, true);
    expect(half).toMatchObject({ paidAmountMinor: 500, status: 'sent' });
    // Only 500 of the 1000 is still open, so the 700 is capped at 500. The invoice keeps pointing
    // at the income entry of the first payment, although a second entry is written.
    const full = await store.recordInvoicePayment(v.id, 700, true);
    expect(full).toMatchObject({ paidAmountMinor: 1000, status: 'paid', incomeEntryId: half.incomeEntryId });
    // Both entries are made at the same clock time, so insertion order is what tells them apart.
    const entries = await selectRows(db().kysely, db().moneyEntries, (qb) => qb.orderBy(sql`rowid`));
    expect(entries.map((e) => [e.amountMinor, e.kind, e.category, e.note])).toEqual([
      [500, 'income', 'work', 'Счёт СЧ-260315-001 · Сайт · ООО Ромашка · частично'],
      [500, 'income', 'work', 'Счёт СЧ-260315-001 · Сайт · ООО Ромашка'],
    ]);
    expect(half.incomeEntryId).toBe(entries[0].id);
    // nothing left to pay: nothing written
    await clearOutbox();
    expect(await store.recordInvoicePayment(v.id, 100, true)).toEqual(full);
    expect(await outbox()).toEqual([]);
  });

  test.each<[string, Partial<InvoiceDraft>, number, string]>([
    ['an estimate', { kind: 'estimate' }, 100, 'Оплату отмечают только у счёта'],
    ['a draft', { status: 'draft' }, 100, 'Сначала отправьте счёт'],
    ['a cancelled invoice', { status: 'cancelled' }, 100, 'Сначала отправьте счёт'],
    ['nothing paid', {}, 0, 'Сумма оплаты должна быть больше нуля'],
  ])('a payment on %s fails', async (_, fields, amount, message) => {
    const v = await store.saveDocument(draft(fields));
    // Removes the entry queued by saving, so an empty queue afterwards proves the refused payment
    // wrote nothing.
    await clearOutbox();
    await expect(store.recordInvoicePayment(v.id, amount, true)).rejects.toThrow(message);
    expect(await outbox()).toEqual([]);
    expect(await selectRows(db().kysely, db().moneyEntries)).toEqual([]);
  });

  test('an income entry that fails leaves the invoice unpaid', async () => {
    const v = await store.saveDocument(draft({ amountMinor: 1000 }));
    // Without this table the income entry cannot be inserted, which makes the payment fail
    // part-way.
    await db()
      .kysely.schema.dropTable('money_entries')
      .execute()
      .catch(() => undefined);
    await expect(store.recordInvoicePayment(v.id, 1000, true)).rejects.toThrow();
    // The paid amount and its income entry stand or fall together.
    expect((await store.getDocument(v.id))?.paidAmountMinor).toBe(0);
  });

  test('marking paid records the rest without income and tells the payment page after the commit', async () => {
    const calls: unknown[] = [];
    // Records the call and then throws, so the test also shows that a failing notification does
    // not fail the payment that caused it.
    store.markLiveCheckStatus = async (args) => {
      calls.push(args);
      throw new Error('offline');
    };
    const v = await store.saveDocument(draft());
    await store.recordInvoicePayment(v.id, 300, false);
    expect(calls).toEqual([]);
    const paid = await store.markInvoicePaid(v.id);
    expect(paid).toMatchObject({ status: 'paid', paidAmountMinor: 1000, incomeEntryId: null });
    // The notification runs after the commit, outside the awaited call, so the list is complete
    // only once this settles. Exactly one entry also confirms that the partial payment of 300 sent
    // none.
    await store.afterCommitIdle();
    expect(calls).toEqual([{ kind: 'document', sourceId: v.number, status: 'paid' }]);
    // Setting the status to paid notifies again, even though the invoice is already paid.
    await store.updateDocumentStatus(v.id, 'paid');
    await store.afterCommitIdle();
    expect(calls).toHaveLength(2);
    await expect(store.markInvoicePaid('nope')).rejects.toThrow('Документ не найден');
  });
});
