/*
 * Checks how people are listed, looked up, created, merged and given photos, against a fresh store
 * with a fixed clock. Tests write mostly through the store, then read the table, the sync outbox
 * or the test file area to see what was really kept. Some values go straight into the table
 * instead, to set up states such as untrimmed or empty texts. The merging tests matter most for
 * changes: `ensurePerson`, the quick debt and `updatePersonProfile` treat stored values
 * differently.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow, selectRows } from '../database/queries';
import { PeopleCompanion } from '../database/tables/people';
import type { LocalStore } from './local-store';
import { openTestStore } from './testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
beforeEach(async () => {
  t = await openTestStore({ now: new Date(2025, 2, 10, 12) });
  store = t.store;
});
afterEach(() => t.dispose());

const db = () => store.database;
/**
 * The `!` only quiets the type checker; an unknown id gives undefined and the assertion on it
 * fails.
 */
const person = async (id: string) => (await selectRows(db().kysely, db().people)).find((p) => p.id === id)!;
/**
 * Keeps repeats, so comparing with a one-element list also proves that a change was queued just
 * once.
 */
const outboxIds = async () =>
  (await selectRows(db().kysely, db().syncOutbox))
    .filter((o) => o.collection === 'people')
    .map((o) => o.recordId);
/**
 * Inserts the row directly so that a test can choose the id and tag colour; `createPerson` returns
 * an id of its own.
 */
async function stub(id: string, name: string, tagColor: string | null = null) {
  const profile = await store.localProfile();
  await insertRow(
    db().kysely,
    db().people,
    PeopleCompanion.insert({ id, userId: profile.id, name, tagColor, createdAt: t.now, updatedAt: t.now }),
  );
}

describe('lists', () => {
  test('contacts: by lower-case name, without the self person and circle stubs, with the first active card', async () => {
    // Set first because a contact without an active card still shows a currency, as boris does
    // below.
    await store.setDefaultCurrency('EUR');
    const self = await store.ensureSelfPerson();
    await stub('roster-1', 'Алла', '__circle_roster__');
    // This stub has no tag colour, so unlike the one above it cannot be recognised by its tag.
    await stub('remote-owner-7', 'Арина');
    const boris = await store.createPerson('борис');
    const anna = await store.createPerson('Анна', { phone: ' +49 1 ' });
    // The lower-case name must find the existing Анна; a second person would add a row to the
    // contacts. Money the user owes counts as negative, hence -700.
    await store.addQuickDebt({ amountMinor: 700, direction: 'iOwe', personName: 'анна', occurredOn: t.now });
    const closed = await store.addQuickDebt({
      amountMinor: 5,
      direction: 'owedToMe',
      personName: 'Борис',
      occurredOn: t.now,
    });
    // A closed card no longer counts, so boris ends with net 0 and no active card.
    await store.closeDebt(closed);
    // The blanks are stored as they are, so the trimmed address expected below shows that reading
    // removes them.
    await db().kysely.updateTable('people').set({ linked_email: ' x@y.z ' }).where('id', '=', anna).execute();

    const contacts = await store.loadContacts();
    expect(contacts.map((c) => [c.id, c.currency, c.netMinor, c.activeDebtId !== null, c.isAppUser])).toEqual(
      [
        [anna, 'EUR', -700, true, true],
        [boris, 'EUR', 0, false, false],
      ],
    );
    expect(contacts[0]).toMatchObject({ phone: '+49 1', linkedEmail: 'x@y.z' });
    expect(await store.countContacts()).toBe(2);
    // The choices keep both stubs, which the contacts leave out, and sort by lower-case name:
    // алла, анна, арина, борис. The self person is in neither list.
    expect((await store.listPeopleChoices()).map((c) => c.id)).toEqual([
      'roster-1',
      anna,
      'remote-owner-7',
      boris,
    ]);
    expect((await store.listPeopleChoices()).some((c) => c.id === self)).toBe(false);
  });

  test('look-ups by name and linked e-mail ignore blanks and letter case', async () => {
    const id = await store.createPerson('  Ёлка Иванова ');
    expect((await person(id)).name).toBe('Ёлка Иванова');
    // Cyrillic letters, Ё among them, make this fail if case folding covers only ASCII.
    expect((await store.findPersonByName('ёЛКА иванова  '))?.id).toBe(id);
    // The whole name has to match, not its beginning.
    expect(await store.findPersonByName('Ёлка')).toBeUndefined();
    // Has no `where`, which is fine only while the table holds a single person.
    await db().kysely.updateTable('people').set({ linked_email: 'Ann@Mail.ru' }).execute();
    expect((await store.findPersonByLinkedEmail(' ann@mail.RU '))?.id).toBe(id);
    expect(await store.findPersonByLinkedEmail('   ')).toBeUndefined();
    expect(await store.personContactBits(id)).toEqual({ id, name: 'Ёлка Иванова', phone: null });
    expect(await store.personContactBits('nobody')).toBeUndefined();
  });
});

describe('writes', () => {
  test('createPerson stores trimmed texts, blanks as none and the birthday as its day', async () => {
    const id = await store.createPerson('Вера', {
      phone: '  ',
      telegram: ' @vera ',
      birthday: new Date(1990, 4, 17, 23, 30),
      relation: 'friend',
    });
    // The birthday was given as 23:30 and comes back as midnight of the same local day, so the
    // time of day is dropped without moving the date.
    expect(await person(id)).toMatchObject({
      phone: null,
      telegram: '@vera',
      birthday: new Date(1990, 4, 17),
      relation: 'friend',
      familyRole: null,
    });
    expect(await outboxIds()).toEqual([id]);
    await expect(store.createPerson(' ')).rejects.toThrow('Имя не может быть пустым');
  });

  test('ensurePerson finds by name, fills gaps only and always drops a family role', async () => {
    const id = await store.createPerson('Дед', { phone: '111' });
    // The phone is passed again because this call replaces the whole profile and would clear it
    // otherwise. Giving a family role also sets the relation to "relative".
    await store.updatePersonProfile(id, '111', { familyRole: 'father', telegram: '' });
    expect(await person(id)).toMatchObject({ familyRole: 'father', relation: 'relative' });
    await db().kysely.updateTable('people').set({ telegram: '', person_note: '' }).execute();

    // The nickname was missing, so it is filled in. The family role goes because `keepFamilyRole`
    // is not set, while the relation stays since no new one is given.
    expect(await store.ensurePerson(' дед ', { phone: '222', telegram: '@ded', nickname: 'Дедуля' })).toBe(
      id,
    );
    // A stored phone stays; a stored empty Telegram handle counts as given.
    expect(await person(id)).toMatchObject({
      phone: '111',
      telegram: '',
      nickname: 'Дедуля',
      familyRole: null,
      relation: 'relative',
    });
    // A relation that is given replaces the stored one, unlike the texts, which only fill gaps.
    await store.ensurePerson('Дед', { relation: 'neighbor' });
    expect((await person(id)).relation).toBe('neighbor');
    expect((await selectRows(db().kysely, db().people)).length).toBe(1);
  });

  test('ensurePerson with keepFamilyRole: no group keeps relation and role; another group replaces both', async () => {
    const id = await store.createPerson('Мама');
    await store.updatePersonProfile(id, null, { familyRole: 'mother' });
    // With no relation given, role and relation both survive and the missing phone is filled.
    expect(await store.ensurePerson(' мама ', { keepFamilyRole: true, phone: '+79001112233' })).toBe(id);
    expect(await person(id)).toMatchObject({
      familyRole: 'mother',
      relation: 'relative',
      phone: '+79001112233',
    });
    // Naming the group the person is already in is no change, so the role "mother" stays; "friend"
    // below is a change and drops it.
    await store.ensurePerson('Мама', { keepFamilyRole: true, relation: 'relative' });
    expect(await person(id)).toMatchObject({ familyRole: 'mother', relation: 'relative' });
    await store.ensurePerson('Мама', { keepFamilyRole: true, relation: 'friend' });
    expect(await person(id)).toMatchObject({ familyRole: null, relation: 'friend' });
    expect((await selectRows(db().kysely, db().people)).length).toBe(1);
  });

  test('the quick debt merges an empty phone or note but never overwrites a stored value', async () => {
    const id = await store.createPerson('Гоша', { nickname: 'Гога' });
    // Here a stored empty phone or note counts as a gap, whereas `ensurePerson` leaves a stored
    // empty Telegram handle alone.
    await db().kysely.updateTable('people').set({ phone: '', person_note: '' }).execute();
    await store.addQuickDebt({
      amountMinor: 1,
      direction: 'owedToMe',
      personName: 'гоша',
      occurredOn: t.now,
      phone: '333',
      nickname: 'Жора',
      personNote: 'сосед',
      birthday: new Date(2000, 0, 2, 15),
    });
    // Phone and note were empty and the birthday missing, so all three are taken, the birthday
    // without its 15:00. The nickname was already stored, so "Жора" is ignored.
    expect(await person(id)).toMatchObject({
      phone: '333',
      nickname: 'Гога',
      personNote: 'сосед',
      birthday: new Date(2000, 0, 2),
    });
  });

  test('updatePersonProfile clears what it is not given and keeps the name and family role unless given', async () => {
    const id = await store.createPerson('Женя', {
      telegram: '@j',
      whatsapp: '+1',
      nickname: 'Жека',
      birthday: new Date(1999, 1, 1),
      personNote: 'note',
      relation: 'colleague',
    });
    // This call already clears the texts and the birthday, as it gives none of them.
    await store.updatePersonProfile(id, null, { familyRole: 'sister' });
    // Moving the clock a day makes `updatedAt` show that the second update stamped the row.
    t.now = new Date(2025, 2, 11, 12);
    await store.updatePersonProfile(id, ' 555 ', { name: ' Евгения ' });
    // The relation falls back to "none" because it was not given, yet the role "sister" stays: the
    // two are not kept in step here.
    expect(await person(id)).toMatchObject({
      name: 'Евгения',
      phone: '555',
      telegram: null,
      whatsapp: null,
      nickname: null,
      birthday: null,
      personNote: null,
      relation: 'none',
      familyRole: 'sister',
      updatedAt: t.now,
    });
    // "boss" is not kept as a family role: null is stored and the given relation stands.
    await store.updatePersonProfile(id, null, { familyRole: 'boss', relation: 'colleague' });
    expect(await person(id)).toMatchObject({ familyRole: null, relation: 'colleague' });
    // A blank name is refused, while leaving the name out keeps the stored one.
    await expect(store.updatePersonProfile(id, null, { name: '  ' })).rejects.toThrow(
      'Имя не может быть пустым',
    );
    await store.setPersonRelation(id, 'acquaintance');
    expect((await person(id)).relation).toBe('acquaintance');
  });
});

describe('setPersonPhoto', () => {
  // Writes the same temporary file name each time, so the bytes alone tell one pick from the next.
  const pick = (bytes: number[]) => t.files.writeBytes('temporary', 'pick.jpg', new Uint8Array(bytes));

  test('copies the pick as "<id>.jpg", replaces it, and removes it once cleared', async () => {
    const id = await store.createPerson('Зоя');
    await pick([1]);
    await store.setPersonPhoto(id, 'pick.jpg');
    const path = `avatars/${id}.jpg`;
    expect((await person(id)).avatarUrl).toBe(path);
    await pick([2]);
    await store.setPersonPhoto(id, 'pick.jpg');
    // The path is the same for both picks, so only the content can show that the file was
    // replaced.
    expect(await t.files.readBytes('documents', path)).toEqual(new Uint8Array([2]));
    await store.setPersonPhoto(id, '');
    expect([(await person(id)).avatarUrl, await t.files.exists('documents', path)]).toEqual([null, false]);
  });

  test('a clear without a photo still stamps and queues; a failed change puts the old file back', async () => {
    const id = await store.createPerson('Зоя');
    // Drops the entry queued by `createPerson`, so the id found later can only come from the
    // clear.
    await db().kysely.deleteFrom('sync_outbox').execute();
    t.now = new Date(2025, 2, 12, 12);
    await store.setPersonPhoto(id, null);
    expect((await person(id)).updatedAt).toEqual(t.now);
    expect(await outboxIds()).toEqual([id]);

    await pick([1]);
    await store.setPersonPhoto(id, 'pick.jpg');
    await pick([2]);
    // The photo change asks the store for an id, so this makes it fail partway. The store is new
    // for each test, so the generator need not be put back.
    store.idGenerator = () => {
      throw new Error('id refused');
    };
    await expect(store.setPersonPhoto(id, 'pick.jpg')).rejects.toThrow('id refused');
    // The old byte 1, not the new pick's 2, shows that the file was restored after the failure.
    expect(await t.files.readBytes('documents', `avatars/${id}.jpg`)).toEqual(new Uint8Array([1]));
    await expect(store.setPersonPhoto(id, '')).rejects.toThrow('id refused');
    expect(await t.files.exists('documents', `avatars/${id}.jpg`)).toBe(true);
  });

  test('refuses a missing pick, a missing person and an id that is no store UUID', async () => {
    await stub('remote-owner-1', 'Чужой');
    await pick([1]);
    // The person exists, so it is the form of the id that is refused.
    await expect(store.setPersonPhoto('remote-owner-1', 'pick.jpg')).rejects.toThrow(
      'Не получилось сохранить фото',
    );
    await expect(store.setPersonPhoto('nobody', 'pick.jpg')).rejects.toThrow('Запись не найдена');
    // Both the person and the pick are missing here and the pick is reported, so it is checked
    // first. The person comes next, before the form of the id: "nobody" is no UUID either, yet the
    // call above says the record was not found.
    await expect(store.setPersonPhoto('nobody', 'gone.jpg')).rejects.toThrow('Не получилось прочитать фото');
    // None of the three refusals may leave a copied file behind.
    expect(await t.files.list('documents', 'avatars')).toEqual([]);
  });
});
