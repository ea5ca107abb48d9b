/*
 * Exercises the payment-method and document-sender operations of the local store against a test
 * store with a controllable clock and file area. Each test acts through the store's public calls,
 * then checks the results three ways: by reading back through the store, by querying the rows
 * directly, and by looking at the image files. The sync queue is checked as well, since a changed
 * method or profile has to appear there and a refused change must not. Some states are written
 * straight into the tables, bypassing the store, to set up data its own calls would not produce.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow, selectRows, updateRows } from '../database/queries';
import { ProfilesCompanion } from '../database/tables/core';
import { InvoicesCompanion, PaymentMethodsCompanion } from '../database/tables/documents';
import { PeopleCompanion } from '../database/tables/people';
import type { LocalStore } from './local-store';
import { openTestStore } from './testing';

/**
 * Reassigned before each test, so no rows, files or clock changes carry over. The helpers below
 * read these variables when called, which is why they can be declared before any store exists.
 */
let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let profileId: string;
beforeEach(async () => {
  t = await openTestStore({ now: new Date('2026-03-15T12:00:00Z') });
  store = t.store;
  profileId = (await store.localProfile()).id;
});
afterEach(() => t.dispose());

const db = () => store.database;
/**
 * Moves the store's clock forward. Operations stamp rows with the store's time, so without this
 * call two saves share one updatedAt and an order based on the latest change is undecided.
 */
const later = (seconds: number) => (t.now = new Date(t.now.getTime() + seconds * 1000));
/**
 * Reads the raw rows, archived ones included and in creation order, unlike loadPaymentMethods,
 * which hides archived methods and puts the default first.
 */
const methods = () => selectRows(db().kysely, db().paymentMethods, (qb) => qb.orderBy('created_at'));
/**
 * Sorted so that a comparison depends on which records are queued and not on the order they were
 * queued in.
 */
const outbox = async () =>
  (await selectRows(db().kysely, db().syncOutbox)).map((e) => `${e.collection} ${e.recordId}`).sort();
const clearOutbox = () => db().kysely.deleteFrom('sync_outbox').execute();
/**
 * Writes the profile row directly, so nothing is queued for sync and no payment method is touched.
 * Tests that later compare the whole outbox depend on this.
 */
const setProfile = (values: Parameters<typeof ProfilesCompanion.of>[0]) =>
  updateRows(db().kysely, db().profiles, ProfilesCompanion.of(values), (qb) =>
    qb.where('id', '=', profileId),
  );
/**
 * Puts a one-byte file in the temporary directory, where the store looks for picked images. The
 * byte identifies the picture, so a later read shows which copy a path holds.
 */
const picked = async (name: string, byte: number) => {
  await t.files.writeBytes('temporary', name, new Uint8Array([byte]));
  return name;
};

describe('payment methods', () => {
  test('requisites of the profile become "Основной" once, the default; an empty profile makes nothing', async () => {
    expect(await store.loadPaymentMethods()).toEqual([]);
    expect(await methods()).toEqual([]);
    await setProfile({ paymentBank: 'Банк', paymentQrPath: 'avatars/old_qr.jpg' });
    // Both calls run the migration first. Started together they must still create one row, because
    // the second has to see the method the first inserted.
    const [a, b] = await Promise.all([store.loadPaymentMethods(), store.loadPaymentRequisites()]);
    expect(a).toHaveLength(1);
    expect(a[0]).toMatchObject({
      title: 'Основной',
      isDefault: true,
      bank: 'Банк',
      qrPath: 'avatars/old_qr.jpg',
    });
    expect(b).toMatchObject({ bank: 'Банк' });
    expect(await methods()).toHaveLength(1);
    // Only the new method is queued: the migration copies the profile's requisites into a method
    // and leaves the profile itself unwritten.
    expect(await outbox()).toEqual([`payment_methods ${a[0].id}`]);
  });

  test('the first method is the default even unasked; a second one made default moves it; both are queued', async () => {
    // The blank title trims to nothing and falls back to the stock one. With no active method yet,
    // the flag is set although makeDefault is absent, and the values are mirrored into the
    // profile.
    const first = await store.savePaymentMethod({ title: ' ', bank: ' Банк 1 ', details: '+79990001122' });
    expect(first).toMatchObject({ title: 'Способ оплаты', isDefault: true, bank: 'Банк 1' });
    let profile = await store.localProfile();
    expect(profile).toMatchObject({ paymentBank: 'Банк 1', paymentDetails: '+79990001122' });
    await clearOutbox();
    later(60);
    const second = await store.savePaymentMethod({ title: 'Карта', bank: 'Банк 2', makeDefault: true });
    const rows = await methods();
    expect(rows.map((m) => [m.id, m.isDefault])).toEqual([
      [first.id, false],
      [second.id, true],
    ]);
    // the method that lost the flag is stamped, so a pull cannot bring back two defaults
    expect(rows[0].updatedAt).toEqual(t.now);
    profile = await store.localProfile();
    // The mirror replaces the payment columns as a whole. The second method has no details, so the
    // first one's phone number must not survive beside the new bank.
    expect(profile).toMatchObject({ paymentBank: 'Банк 2', paymentDetails: null });
    // The first method is queued for losing the flag, the second for its insert and the profile
    // for its mirror. The active methods are queued once more at the end, yet each record shows up
    // a single time.
    expect(await outbox()).toEqual(
      [`payment_methods ${first.id}`, `payment_methods ${second.id}`, `profiles ${profileId}`].sort(),
    );
    expect((await store.loadPaymentMethods()).map((m) => m.id)).toEqual([second.id, first.id]);
  });

  test('a default without a display name keeps the profile’s on save; making it default writes none there', async () => {
    await setProfile({ paymentDisplayName: 'Я' });
    const a = await store.savePaymentMethod({ title: 'A', bank: 'Банк' });
    expect((await store.localProfile()).paymentDisplayName).toBe('Я');
    // A is already active and B does not ask for the flag, so B's name stays out of the profile
    // until the next call makes it the default.
    const b = await store.savePaymentMethod({ title: 'B', displayName: 'Другой' });
    await store.setDefaultPaymentMethod(b.id);
    // Here the method is mirrored exactly as stored, so A's missing name overwrites 'Другой' with
    // null. A save would have kept the profile's name instead.
    await store.setDefaultPaymentMethod(a.id);
    expect((await store.localProfile()).paymentDisplayName).toBeNull();
  });

  test('an unknown, foreign or archived method cannot become the default; nothing is written', async () => {
    const a = await store.savePaymentMethod({ title: 'A' });
    const b = await store.savePaymentMethod({ title: 'B' });
    await store.archivePaymentMethod(b.id);
    await clearOutbox();
    // One id has no row and the other belongs to an archived method. Both are rejected before the
    // flag is taken from the current default, which is why A still has it afterwards.
    for (const id of ['nope', b.id]) {
      await expect(store.setDefaultPaymentMethod(id)).rejects.toThrow('Способ оплаты не найден');
    }
    expect(await outbox()).toEqual([]);
    expect((await store.getPaymentMethod(a.id))?.isDefault).toBe(true);
  });

  test('archiving the default gives the flag to the most recently updated; archiving the last keeps the profile', async () => {
    const a = await store.savePaymentMethod({ title: 'A', bank: 'A' });
    later(10);
    const b = await store.savePaymentMethod({ title: 'B', bank: 'B' });
    later(10);
    const c = await store.savePaymentMethod({ title: 'C', bank: 'C' });
    later(10);
    // At 30 seconds this makes B the latest change, ahead of C at 20, so B inherits the flag when
    // A is archived. The bank is passed again because a save overwrites every field, and an
    // omitted one becomes null.
    await store.savePaymentMethod({ id: b.id, title: 'B2', bank: 'B' });
    later(10);
    await store.archivePaymentMethod(a.id);
    expect((await store.loadPaymentMethods()).map((m) => [m.title, m.isDefault])).toEqual([
      ['B2', true],
      ['C', false],
    ]);
    expect((await store.localProfile()).paymentBank).toBe('B');
    // C is not the default, so archiving it moves no flag. Archiving B next finds no successor and
    // leaves the profile's columns alone; the unknown id is ignored without an error.
    await store.archivePaymentMethod(c.id);
    await store.archivePaymentMethod(b.id);
    await store.archivePaymentMethod('nope');
    // The profile still holds requisites here, but the migration counts archived rows too, so it
    // does not create a fresh method from them.
    expect(await store.loadPaymentMethods()).toEqual([]);
    // With no active method the requisites come from the profile, while asking for C by id still
    // finds the archived row.
    expect(await store.loadPaymentRequisites()).toMatchObject({ bank: 'B' });
    expect(await store.loadPaymentRequisites(c.id)).toMatchObject({ bank: 'C' });
    // saving an archived method restores it, and as the only active one it is the default
    expect(await store.savePaymentMethod({ id: c.id, title: 'C' })).toMatchObject({ isDefault: true });
  });

  test('an id no row has is inserted under that id', async () => {
    const id = '11111111-1111-4111-8111-111111111111';
    expect(await store.savePaymentMethod({ id, title: 'X' })).toMatchObject({ id, isDefault: true });
    expect(await outbox()).toContain(`payment_methods ${id}`);
  });

  test('a picked QR is copied; clearing removes it after the commit and saving again keeps none', async () => {
    const m = await store.savePaymentMethod({ title: 'A', qrImagePath: await picked('qr.jpg', 7) });
    const path = m.qrPath!;
    // The name carries the method id plus twelve hex digits, so a replacement picture gets a path
    // of its own instead of overwriting the old file.
    expect(path).toMatch(new RegExp(`^avatars/pay_method_qr_${m.id}_[0-9a-f]{12}\\.jpg$`));
    expect(await t.files.readBytes('documents', path)).toEqual(new Uint8Array([7]));
    expect((await store.localProfile()).paymentQrPath).toBe(path);
    // the profile's mirror lets the file go in the same step
    const cleared = await store.savePaymentMethod({ id: m.id, title: 'A', clearQr: true });
    expect(cleared.qrPath).toBeNull();
    expect(await t.files.exists('documents', path)).toBe(false);
    expect((await store.savePaymentMethod({ id: m.id, title: 'A' })).qrPath).toBeNull();
  });

  test('an eleventh active method is refused; updating one of ten is not', async () => {
    const ten = [];
    for (let i = 0; i < 10; i++) ten.push(await store.savePaymentMethod({ title: `M${i}` }));
    await clearOutbox();
    // Ten are active and the limit is ten, so a new method is refused before any row or file is
    // written. An update of an active method skips this check.
    await expect(store.savePaymentMethod({ title: 'M10' })).rejects.toMatchObject({
      name: 'ArgumentError',
      message: 'Достигнут лимит способов оплаты',
    });
    expect(await methods()).toHaveLength(10);
    expect(await outbox()).toEqual([]);
    expect(await store.savePaymentMethod({ id: ten[3].id, title: 'Новое имя' })).toMatchObject({
      title: 'Новое имя',
    });
    // Leaves nine active, so one more fits and brings the count back to ten.
    await store.archivePaymentMethod(ten[0].id);
    expect(await store.savePaymentMethod({ title: 'M10' })).toMatchObject({ title: 'M10' });
    // the archived one would be the eleventh
    await expect(store.savePaymentMethod({ id: ten[0].id, title: 'M0' })).rejects.toThrow(
      'Достигнут лимит способов оплаты',
    );
  });

  test('a QR replaced after an invoice was sent leaves that invoice’s picture as it was', async () => {
    const m = await store.savePaymentMethod({ title: 'A', qrImagePath: await picked('qr.jpg', 1) });
    const sent = await store.createAndSendInvoice({
      personId: null,
      debtId: null,
      recipientName: 'Клиент',
      title: 'Работа',
      amountMinor: 100,
      currency: 'RUB',
      dueDate: null,
      note: null,
      kind: 'invoice',
      lines: [],
      status: 'sent',
      pdfTemplate: 'standard',
      paymentMethodId: m.id,
    });
    expect(sent.requisites.qrPath).toBe(m.qrPath);
    const replaced = await store.savePaymentMethod({
      id: m.id,
      title: 'A',
      qrImagePath: await picked('qr2.jpg', 2),
    });
    // The sent invoice holds the old path, not a copy of the image. Reusing that path would change
    // the picture on a document already sent.
    expect(replaced.qrPath).not.toBe(m.qrPath);
    await store.afterCommitIdle();
    expect(await t.files.readBytes('documents', m.qrPath!)).toEqual(new Uint8Array([1]));
    expect(await t.files.readBytes('documents', replaced.qrPath!)).toEqual(new Uint8Array([2]));
    // a picture nobody names any more goes
    const again = await store.savePaymentMethod({
      id: m.id,
      title: 'A',
      qrImagePath: await picked('qr3.jpg', 3),
    });
    // Removal runs after the commit, so the test waits for that work before looking at the files.
    // By then neither the method, the profile nor the invoice names the second picture.
    await store.afterCommitIdle();
    expect(await t.files.exists('documents', replaced.qrPath!)).toBe(false);
    expect(await t.files.readBytes('documents', again.qrPath!)).toEqual(new Uint8Array([3]));
  });

  test('a QR stored under the former fixed name keeps working and goes once replaced', async () => {
    const m = await store.savePaymentMethod({ title: 'A' });
    const former = `avatars/pay_method_qr_${m.id}.jpg`;
    await t.files.writeBytes('documents', former, new Uint8Array([5]));
    // Set directly in the row, because a save would generate a name with the hex suffix.
    await updateRows(db().kysely, db().paymentMethods, PaymentMethodsCompanion.of({ qrPath: former }), (qb) =>
      qb.where('id', '=', m.id),
    );
    expect((await store.loadPaymentRequisites(m.id)).qrPath).toBe(former);
    expect((await store.savePaymentMethod({ id: m.id, title: 'B' })).qrPath).toBe(former);
    const replaced = await store.savePaymentMethod({
      id: m.id,
      title: 'B',
      qrImagePath: await picked('n.jpg', 6),
    });
    await store.afterCommitIdle();
    expect(replaced.qrPath).not.toBe(former);
    expect(await t.files.exists('documents', former)).toBe(false);
  });

  test('a QR file still named by an invoice or lying outside avatars/ is never deleted', async () => {
    const frozen = await store.savePaymentMethod({ title: 'A', qrImagePath: await picked('qr.jpg', 1) });
    await insertRow(
      db().kysely,
      db().invoices,
      InvoicesCompanion.insert({
        id: 'inv1',
        userId: profileId,
        personName: 'Клиент',
        titleFor: 'Работа',
        amountMinor: 100,
        payQrPath: frozen.qrPath,
        createdAt: t.now,
      }),
    );
    // The method and the profile both let go of the path, but the invoice row inserted above still
    // names it, which is enough to keep the file.
    await store.savePaymentMethod({ id: frozen.id, title: 'A', clearQr: true });
    expect(await t.files.exists('documents', frozen.qrPath!)).toBe(true);

    await t.files.writeBytes('documents', 'backups/qr.jpg', new Uint8Array([2]));
    const other = await store.savePaymentMethod({ title: 'B', makeDefault: true });
    await updateRows(
      db().kysely,
      db().paymentMethods,
      PaymentMethodsCompanion.of({ qrPath: 'backups/qr.jpg' }),
      (qb) => qb.where('id', '=', other.id),
    );
    // No row names this file after the clear. It stays only because it lies outside the avatars
    // folder.
    await store.savePaymentMethod({ id: other.id, title: 'B', clearQr: true });
    expect(await t.files.exists('documents', 'backups/qr.jpg')).toBe(true);
  });

  test('a picked file that is missing fails before any write; a save that rolls back puts the old QR back', async () => {
    const m = await store.savePaymentMethod({ title: 'A', qrImagePath: await picked('qr.jpg', 1) });
    const fresh = '22222222-2222-4222-8222-222222222222';
    await clearOutbox();
    await expect(store.savePaymentMethod({ id: m.id, title: 'B', qrImagePath: 'gone.jpg' })).rejects.toThrow(
      'Не получилось прочитать фото',
    );
    // Makes every update of a method fail inside the database while inserts still pass, so the
    // saves below break after the picked image has been copied.
    await sql`CREATE TRIGGER refuse BEFORE UPDATE ON payment_methods BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(
      db().kysely,
    );
    await expect(
      store.savePaymentMethod({ id: m.id, title: 'B', qrImagePath: await picked('new.jpg', 9) }),
    ).rejects.toThrow('refused');
    // This id has no row, so the method itself would be inserted. The failure comes earlier, when
    // makeDefault takes the flag from the existing default with an update.
    await expect(
      store.savePaymentMethod({ id: fresh, title: 'C', qrImagePath: 'new.jpg', makeDefault: true }),
    ).rejects.toThrow('refused');
    expect(await t.files.readBytes('documents', m.qrPath!)).toEqual(new Uint8Array([1]));
    expect(await t.files.exists('documents', `avatars/pay_method_qr_${fresh}.jpg`)).toBe(false);
    expect(await outbox()).toEqual([]);
    expect((await methods()).map((r) => r.title)).toEqual(['A']);
  });
});

describe('sender requisites', () => {
  test('the sender falls back to the profile’s name, e-mail and the self person’s phone', async () => {
    await insertRow(
      db().kysely,
      db().people,
      PeopleCompanion.insert({
        id: 'self',
        userId: profileId,
        name: 'Я',
        phone: '+79990001122',
        createdAt: t.now,
        updatedAt: t.now,
      }),
    );
    await setProfile({ name: ' Иван ', email: 'ivan@example.com', selfPersonId: 'self' });
    expect(await store.loadDocumentSender()).toEqual({
      name: 'Иван',
      email: 'ivan@example.com',
      phone: '+79990001122',
      address: null,
      logoPath: null,
    });
    // The blank e-mail is stored as none, so loading falls back to the profile's address. The name
    // and phone given here win over the profile's name and the self person's phone.
    await store.saveDocumentSender({
      name: 'ИП Иванов',
      phone: ' +7 900 ',
      email: ' ',
      address: ' Улица 1 ',
    });
    expect(await store.loadDocumentSender()).toEqual({
      name: 'ИП Иванов',
      email: 'ivan@example.com',
      phone: '+7 900',
      address: 'Улица 1',
      logoPath: null,
    });
    expect(await outbox()).toEqual([`profiles ${profileId}`]);
  });

  test('the logo is copied under the profile id and cleared after the commit', async () => {
    await store.saveDocumentSender({ name: 'Я', logoImagePath: await picked('logo.jpg', 3) });
    const path = `avatars/doc_logo_${profileId}.jpg`;
    expect((await store.loadDocumentSender()).logoPath).toBe(path);
    expect(await t.files.readBytes('documents', path)).toEqual(new Uint8Array([3]));
    // Neither a picked file nor clearLogo is given, so the stored logo path is kept; leaving the
    // image out does not mean removing it.
    await store.saveDocumentSender({ name: 'Я' });
    expect((await store.loadDocumentSender()).logoPath).toBe(path);
    await store.saveDocumentSender({ name: 'Я', clearLogo: true });
    expect((await store.loadDocumentSender()).logoPath).toBeNull();
    expect(await t.files.exists('documents', path)).toBe(false);
  });

  test('the legal entity: eleven values trimmed, blank as none; complete without the phone', async () => {
    const values = {
      name: ' ООО Ромашка ',
      inn: '7700000000',
      kpp: '770001001',
      address: 'Москва',
      phone: '  ',
      bankName: 'Банк',
      bik: '044525000',
      correspondentAccount: '30101810400000000225',
      settlementAccount: '40702810900000000001',
      directorName: 'Иванов',
      accountantName: 'Петрова',
    };
    await store.saveLegalEntitySender(values);
    const info = await store.loadLegalEntitySender();
    expect(info).toMatchObject({ name: 'ООО Ромашка', phone: null, accountantName: 'Петрова' });
    expect(info.isCompleteForInvoice).toBe(true);
    // Only the bik changes, to an empty string that is stored as none, and the block stops being
    // complete. The blank phone above had no such effect.
    await store.saveLegalEntitySender({ ...values, bik: '' });
    expect((await store.loadLegalEntitySender()).isCompleteForInvoice).toBe(false);
  });
});
