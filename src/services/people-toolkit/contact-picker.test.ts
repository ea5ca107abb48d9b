/*
 * Checks how address book records turn into picker entries, and what the picker answers when
 * permission, the book or the asking screen fails. The record cases call `pickedContactsOf`
 * directly, while the picker cases run `ContactPicker` over an in-memory device whose answers each
 * test sets before the call. Some tests change that device between calls, so the order of their
 * steps matters. The last test covers the search within the pick list, which needs no device.
 */
import { describe, expect, test } from 'vitest';
import { deviceContactRecord as record, MemoryContacts } from '../../platform/contacts';
import { ContactAccessDenied } from '../../utils/errors';
import { ContactPicker, matchPickedContacts, pickedContactsOf, type PickedContact } from './contact-picker';

/**
 * The name is padded, the nickname is blank and one number is spelled two ways. Phones are
 * compared as trimmed text, not as numbers, so both spellings count as distinct.
 */
const ivan = record({
  id: 'c1',
  displayName: ' Иван Петров ',
  nickname: '  ',
  phones: [
    { number: '8 999 123-45-67', label: 'mobile' },
    { number: '+7 999 123-45-67', label: 'work' },
  ],
});

describe('device records', () => {
  // The directory flattens `pickedContactsOf`, one entry per distinct phone, while the pick list
  // takes just the first entry of each record.
  test('two texts of one number give two directory entries and one pick-list entry', async () => {
    const picker = new ContactPicker(new MemoryContacts([ivan]));
    const directory = await picker.loadDirectory();
    // Both entries have the same name, so the stable sort keeps the record's phone order. The
    // leading 8 becomes 7 without a plus, so the two WhatsApp texts still differ.
    expect(directory.map((c) => [c.name, c.phone, c.whatsapp])).toEqual([
      ['Иван Петров', '8 999 123-45-67', '79991234567'],
      ['Иван Петров', '+7 999 123-45-67', '+79991234567'],
    ]);
    // Filled inside `showList`, since `pick` returns the chosen entry and not the list it offered.
    let listed: readonly PickedContact[] = [];
    await picker.pick({ showList: async (entries) => ((listed = entries), entries[0]) });
    expect(listed).toEqual([
      { name: 'Иван Петров', phone: '8 999 123-45-67', contactId: 'c1', whatsapp: '79991234567' },
    ]);
  });

  test.each<[string, Parameters<typeof record>[0], Partial<PickedContact>[]]>([
    [
      'the same phone twice is one entry',
      {
        id: 'a',
        displayName: 'A',
        phones: [
          { number: '123', label: '' },
          { number: ' 123 ', label: '' },
        ],
      },
      [{ name: 'A', phone: '123' }],
    ],
    [
      'no display name: listed under the phone',
      { id: 'b', phones: [{ number: '+44 20 1234 5678', label: 'mobile' }] },
      [{ name: '+44 20 1234 5678', whatsapp: '+442012345678' }],
    ],
    [
      'no phones, a Telegram account: named after the display name',
      { id: 'c', displayName: 'Пётр', socialMedias: [{ userName: 'ivan_petrov', label: 'telegram' }] },
      [{ name: 'Пётр', telegram: 'ivan_petrov', phone: undefined, whatsapp: undefined }],
    ],
    [
      'no phones and no name: named after the Telegram username',
      { id: 'd', socialMedias: [{ userName: 'ivan_petrov', label: 'Telegram' }] },
      [{ name: 'ivan_petrov', telegram: 'ivan_petrov' }],
    ],
    ['no phones, no name, no Telegram: nothing', { id: 'e', emails: [{ address: 'x@y.org' }] }, []],
    [
      'a phone labelled WhatsApp is the WhatsApp number of every entry',
      {
        id: 'f',
        displayName: 'F',
        phones: [
          { number: '8 900 000-00-01', label: 'mobile' },
          { number: '+996 555 123 456', label: 'WhatsApp' },
        ],
      },
      [
        { phone: '8 900 000-00-01', whatsapp: '+996555123456' },
        { phone: '+996 555 123 456', whatsapp: '+996555123456' },
      ],
    ],
    [
      'a WhatsApp link among the websites wins; another website with digits is no number',
      {
        id: 'g',
        displayName: 'G',
        phones: [{ number: '8 900 000-00-02', label: 'mobile' }],
        websites: [{ url: 'https://site2024.example' }, { url: 'https://wa.me/79001112233' }],
      },
      [{ whatsapp: '+79001112233' }],
    ],
    [
      'a website of digits alone does not take the phone’s place',
      {
        id: 'h',
        displayName: 'H',
        phones: [{ number: '8 900 000-00-03', label: 'mobile' }],
        websites: [{ url: 'https://example.org/2024' }],
      },
      [{ whatsapp: '79000000003' }],
    ],
    [
      'an account labelled ватсап, a Telegram link and a short labelled handle',
      {
        id: 'i',
        displayName: 'I',
        websites: [{ url: 'https://t.me/from_site' }],
        socialMedias: [
          { userName: '+7 901 222 33 44', label: 'Ватсап' },
          { userName: 'abc', label: 'telegram' },
        ],
      },
      [{ whatsapp: '+79012223344', telegram: 'from_site' }],
    ],
    [
      'the first e-mail only, when it holds "@"; the nickname trimmed',
      {
        id: 'j',
        displayName: 'J',
        nickname: ' Джей ',
        phones: [{ number: '1', label: '' }],
        emails: [{ address: 'no-at' }, { address: 'j@x.org' }],
      },
      [{ email: undefined, nickname: 'Джей' }],
    ],
    [
      'the first e-mail lower-cased',
      {
        id: 'k',
        displayName: 'K',
        emails: [{ address: ' K@X.Org ' }],
        socialMedias: [],
        phones: [{ number: '2', label: '' }],
      },
      [{ email: 'k@x.org' }],
    ],
  ])('%s', (_, fields, expected) => {
    const entries = pickedContactsOf(record(fields));
    // The loop below walks the actual entries, so a missing one would go unnoticed without this
    // check. For the row that expects nothing, it is the whole test.
    expect(entries).toHaveLength(expected.length);
    entries.forEach((entry, i) => {
      // Compares just the keys the row names; other fields of the entry may hold anything.
      for (const [key, value] of Object.entries(expected[i]!))
        expect(entry[key as keyof PickedContact]).toBe(value);
    });
  });
});

describe('the picker', () => {
  test('the pick list is sorted by name; a cancelled list gives nothing', async () => {
    // The records come in reverse name order, so the sort has to move them. The third has no name,
    // phone or Telegram username, gives no entry and is filtered out.
    const device = new MemoryContacts([
      record({ id: '1', displayName: 'яна', phones: [{ number: '1', label: '' }] }),
      record({ id: '2', displayName: 'Анна', phones: [{ number: '2', label: '' }] }),
      record({ id: '3', emails: [{ address: 'nobody@x.org' }] }),
    ]);
    let names: string[] = [];
    const got = await new ContactPicker(device).pick({
      showList: async (entries) => ((names = entries.map((e) => e.name)), undefined),
    });
    expect([names, got]).toEqual([['Анна', 'яна'], undefined]);
  });

  test('an empty or unreadable book falls back to the system picker and re-reads its record by id', async () => {
    const device = new MemoryContacts([]);
    device.readAllError = new Error('boom');
    device.systemPick = record({ id: 'x1', displayName: 'Short', phones: [{ number: '5', label: '' }] });
    // Throws so that a call to the app's own list would make `pick` reject; passing means the
    // system picker was used.
    const showList = async () => {
      throw new Error('no list');
    };
    const picker = new ContactPicker(device);
    expect(await picker.pick({ showList })).toMatchObject({ name: 'Short', contactId: 'x1' });
    // The book now reads without error but is empty, which must lead to the system picker just as
    // a failed read does.
    device.readAllError = undefined;
    device.records = [];
    // The entry built from this fuller record replaces the short one; the Telegram username comes
    // from its website.
    device.readById = async () =>
      record({
        id: 'x1',
        displayName: 'Full',
        phones: [{ number: '5', label: '' }],
        websites: [{ url: 't.me/full_name' }],
      });
    expect(await picker.pick({ showList })).toMatchObject({ name: 'Full', telegram: 'full_name' });
    // With no record picked there is no id to read again, so the answer is undefined.
    device.systemPick = undefined;
    expect(await picker.pick({ showList })).toBeUndefined();
  });

  test('a refused permission: pick throws, the directory is empty, access is not granted', async () => {
    const device = new MemoryContacts([ivan]);
    device.permission = 'denied';
    device.requestAnswer = 'permanentlyDenied';
    const picker = new ContactPicker(device);
    // `pick` reports a refusal by throwing, so the caller can tell it from a cancelled list; the
    // two calls below turn the same refusal into plain values.
    await expect(picker.pick({ showList: async () => undefined })).rejects.toBeInstanceOf(
      ContactAccessDenied,
    );
    expect(await picker.loadDirectory()).toEqual([]);
    expect(await picker.ensureReadAccess()).toEqual({ granted: false });
    // Limited access counts as granted. The status check alone does not allow reading here, so the
    // answer to the request decides.
    device.requestAnswer = 'limited';
    device.permission = 'notDetermined';
    expect(await picker.ensureReadAccess()).toEqual({ granted: true });
  });

  test('a failing book gives an empty directory; a screen gone gives nothing', async () => {
    const device = new MemoryContacts([ivan]);
    device.readAllError = new Error('boom');
    expect(await new ContactPicker(device).loadDirectory()).toEqual([]);
    device.readAllError = undefined;
    // `pick` asks `isShown` at its start and again after reading the book. The first call answers
    // true and the second false, as if the screen closed during the read; `showList` would have
    // returned an entry.
    let shown = true;
    const got = await new ContactPicker(device).pick({
      showList: async (e) => e[0],
      isShown: () => {
        const was = shown;
        shown = false;
        return was;
      },
    });
    expect(got).toBeUndefined();
  });

  test('a disabled picker never touches the device', async () => {
    const device = new MemoryContacts([ivan]);
    const picker = new ContactPicker(device, false);
    expect(await picker.pick({ showList: async (e) => e[0] })).toBeUndefined();
    expect(await picker.loadDirectory()).toEqual([]);
    // A disabled picker reports access as granted without asking the device, so this result does
    // not prove that the book can be read.
    expect(await picker.ensureReadAccess()).toEqual({ granted: true });
    expect([device.calls, picker.available]).toEqual([[], false]);
  });
});

test('the pick list search matches name, phone or Telegram username, any case', () => {
  // The entries lack different optional fields, so the search must skip undefined ones without
  // failing.
  const entries: PickedContact[] = [
    { name: 'Анна', phone: '+7 999 000-11-22' },
    { name: 'Борис', telegram: 'Boris_K' },
    { name: 'Вера' },
  ];
  const names = (q: string) => matchPickedContacts(entries, q).map((e) => e.name);
  // A query of spaces trims to nothing and returns the whole list.
  expect(names('  ')).toEqual(['Анна', 'Борис', 'Вера']);
  expect(names(' АН')).toEqual(['Анна']);
  // Phones are matched as written, punctuation included: "000-11" is found inside "+7 999
  // 000-11-22", but "00011" would not be.
  expect(names('000-11')).toEqual(['Анна']);
  expect(names('boris_k')).toEqual(['Борис']);
  expect(names('никто')).toEqual([]);
});
