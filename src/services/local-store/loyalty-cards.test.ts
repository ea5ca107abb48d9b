/*
 * Checks the loyalty card operations through a real test store: adding, ordering, counting
 * openings, ranking the category chips, deleting with the photo, and what a backup keeps.
 * `beforeEach` opens a store whose clock is `t.now`, and `at` moves that clock between calls, so
 * the order of the `at` lines decides which timestamps the cards get. `card` supplies a valid
 * grocery card that each test overrides where it matters, and results are read back through the
 * store, its tables or the test files.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { selectRows } from '../database/queries';
import type { LocalStore } from './local-store';
import type { NewLoyaltyCard } from './loyalty-cards';
import { ownFolders, prepareBackup } from './backup';
import { openTestStore } from './testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
beforeEach(async () => {
  t = await openTestStore({ now: new Date('2026-03-15T12:00:00Z') });
  store = t.store;
});
afterEach(() => t.dispose());

/**
 * Later store calls stamp their rows with this time until the next `at`. The clock may also be
 * moved backwards, as the chips test does.
 */
const at = (iso: string) => (t.now = new Date(iso));
const card = (fields: Partial<NewLoyaltyCard> = {}): NewLoyaltyCard => ({
  barcodeFormat: 'ean13',
  category: 'grocery',
  codeMode: 'static',
  name: 'Лавка',
  payload: '4600000000001',
  ...fields,
});
/**
 * Without an argument the category is undefined, which the loader treats as no filter. The names
 * keep the loaded order, so one comparison checks both filter and sorting.
 */
const names = async (category?: string) => (await store.loadLoyaltyCards({ category })).map((c) => c.name);

describe('loyalty cards', () => {
  test('a blank payload is refused; payload and name are trimmed; a blank name is "Карта"; nothing is queued', async () => {
    await expect(store.addLoyaltyCard(card({ payload: '   ' }))).rejects.toThrow('Введите код карты');
    // The name consists of blanks only, so the default "Карта" is stored, and the monogram
    // expected below is taken from that default, not from the blank input.
    const id = await store.addLoyaltyCard(card({ payload: '  123  ', name: '   ', merchantId: 'gone' }));
    const [view] = await store.loadLoyaltyCards();
    expect(view).toMatchObject({ id, payload: '123', name: 'Карта', openCount: 0, lastOpenedAt: null });
    // a merchant the catalog does not know: the defaults
    expect(view).toMatchObject({ bg: 0xff0172ad, fg: 0xffffffff, monogram: 'К', logo: null });
    expect(await selectRows(store.database.kysely, store.database.syncOutbox)).toEqual([]);
  });

  test('a known merchant brings its colours and monogram', async () => {
    // The name starts with "А", so the "Р" expected below can only come from the catalog entry and
    // not from the card's own name.
    await store.addLoyaltyCard(card({ merchantId: 'rosneft', name: 'АЗС' }));
    const [view] = await store.loadLoyaltyCards();
    expect(view).toMatchObject({ bg: 0xffffd200, fg: 0xff1f2937, monogram: 'Р' });
  });

  test('ordered by last use (the adding for a card never opened), then by open count', async () => {
    at('2026-03-13T12:00:00Z');
    const twoDaysAgo = await store.addLoyaltyCard(card({ name: 'opened two days ago' }));
    await store.touchLoyaltyCard(twoDaysAgo);
    at('2026-03-14T12:00:00Z');
    await store.addLoyaltyCard(card({ name: 'added yesterday' }));
    at('2026-03-15T11:00:00Z');
    const hourAgo = await store.addLoyaltyCard(card({ name: 'opened an hour ago', category: 'fuel' }));
    // Both fuel cards are created and opened at 11:00:00, so their last use is equal and only the
    // open counts, 2 against 1, can put this one first.
    const sameSecond = await store.addLoyaltyCard(card({ name: 'opened twice', category: 'fuel' }));
    at('2026-03-15T11:00:00Z');
    await store.touchLoyaltyCard(hourAgo);
    await store.touchLoyaltyCard(sameSecond);
    await store.touchLoyaltyCard(sameSecond);
    expect(await names()).toEqual([
      'opened twice',
      'opened an hour ago',
      'added yesterday',
      'opened two days ago',
    ]);
    expect(await names('all')).toHaveLength(4);
    expect(await names('fuel')).toEqual(['opened twice', 'opened an hour ago']);
    // The category must match as a whole; a mere beginning of "fuel" finds nothing.
    expect(await names('fue')).toEqual([]);
  });

  test('a touch counts once per call, two at once count two, and moves the card to the top', async () => {
    const a = await store.addLoyaltyCard(card({ name: 'a' }));
    at('2026-03-15T12:00:05Z');
    await store.addLoyaltyCard(card({ name: 'b' }));
    at('2026-03-15T12:01:00.700Z');
    // Both calls start before either has finished. The count still reaches 2 because the database
    // does the adding; a count read first and written back could lose one.
    await Promise.all([store.touchLoyaltyCard(a), store.touchLoyaltyCard(a)]);
    await store.touchLoyaltyCard('no such card');
    const [top] = await store.loadLoyaltyCards();
    // The clock stood at 12:01:00.700, yet the time reads back as 12:01:00: stored times keep
    // whole seconds.
    expect(top).toMatchObject({ name: 'a', openCount: 2, lastOpenedAt: new Date('2026-03-15T12:01:00Z') });
    const [row] = await selectRows(store.database.kysely, store.database.loyaltyCards, (qb) =>
      qb.where('id', '=', a),
    );
    expect(row.updatedAt).toEqual(row.lastOpenedAt);
  });

  test('chips: "all" first, then categories by opened cards and recency; never opened scores 0; ties keep card order', async () => {
    expect(await store.loyaltyCategoryChips()).toEqual(['all']);
    await store.addLoyaltyCard(card({ category: 'home' })); // never opened
    at('2026-03-15T12:10:00Z');
    await store.addLoyaltyCard(card({ category: 'beauty' })); // never opened, added later
    const fuel = await store.addLoyaltyCard(card({ category: 'fuel' }));
    // The clock goes back five days, so both grocery cards are opened well before the fuel card.
    // Each opened card adds its time in milliseconds divided by 1,000,000, plus 10 per opening:
    // grocery gets 2 × (1,773,144 + 10) = 3,546,308 and fuel 1,773,577 + 10 = 1,773,587.
    at('2026-03-10T12:00:00Z');
    const grocery = await store.addLoyaltyCard(card({ category: 'grocery' }));
    const grocery2 = await store.addLoyaltyCard(card({ category: 'grocery' }));
    await store.touchLoyaltyCard(grocery);
    await store.touchLoyaltyCard(grocery2);
    at('2026-03-15T12:20:00Z');
    await store.touchLoyaltyCard(fuel);
    // two opened grocery cards outweigh one fuel card opened later
    expect(await store.loyaltyCategoryChips()).toEqual(['all', 'grocery', 'fuel', 'beauty', 'home']);
  });

  test('deleting a card removes its photo after the commit only from the store’s folders', async () => {
    await t.files.writeBytes('documents', 'attachments/card.jpg', new Uint8Array([1]));
    await t.files.writeBytes('documents', 'elsewhere/card.jpg', new Uint8Array([2]));
    await t.files.writeBytes('documents', 'loyalty_codes/code_1.png', new Uint8Array([3]));
    const own = await store.addLoyaltyCard(card({ codeMode: 'image', imagePath: 'attachments/card.jpg' }));
    const photo = await store.addLoyaltyCard(
      card({ codeMode: 'image', imagePath: 'loyalty_codes/code_1.png' }),
    );
    await store.deleteLoyaltyCard(photo);
    // This path lies outside the store's folders, so deleting the card must drop the row and leave
    // the file.
    const foreign = await store.addLoyaltyCard(card({ codeMode: 'image', imagePath: 'elsewhere/card.jpg' }));
    await store.deleteLoyaltyCard(own);
    await store.deleteLoyaltyCard(foreign);
    await store.deleteLoyaltyCard('no such card');
    expect(await t.files.exists('documents', 'attachments/card.jpg')).toBe(false);
    expect(await t.files.exists('documents', 'loyalty_codes/code_1.png')).toBe(false);
    expect(await t.files.exists('documents', 'elsewhere/card.jpg')).toBe(true);
    expect(await store.loadLoyaltyCards()).toEqual([]);
  });

  test('a backup keeps a card photo inside "loyalty_codes/" and drops one from elsewhere', async () => {
    await store.addLoyaltyCard(
      card({ name: 'in', codeMode: 'image', imagePath: 'loyalty_codes/code_1.jpg' }),
    );
    // The path begins with the right folder name but "../" leads out of it, so comparing prefixes
    // alone would let it through. The card itself stays in the backup, with a null path.
    await store.addLoyaltyCard(card({ name: 'out', codeMode: 'image', imagePath: 'loyalty_codes/../x.jpg' }));
    await store.createTask('Позвонить', null);
    const map = await store.exportBackupMap();
    const cards = prepareBackup(map, ownFolders(store)).find((p) => p.table.name === 'loyalty_cards');
    // Prepared rows hold bare values in the order of their `columns`, so each cell is found by its
    // column's position.
    const paths = cards!.rows.map((r) => [
      r.values[r.columns.indexOf('name')],
      r.values[r.columns.indexOf('image_path')],
    ]);
    expect(Object.fromEntries(paths)).toEqual({ in: 'loyalty_codes/code_1.jpg', out: null });
  });
});
