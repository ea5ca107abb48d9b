/*
 * Declares three local SQLite tables: user profiles, the one-row device settings and the outbox of
 * pending changes. The columns given to each defineTable call are the single source from which the
 * row type and the insert and update companions are derived, so a changed column reaches them all.
 * The facts beside the columns state how a table takes part in sync, backup and cloud sending:
 * profiles carry all three, device settings only backup, the outbox none. The cloud row list is
 * written by hand, so a new profile column stays out of it until it is named there.
 */
import { LockType } from '../../../types/lock-type';
import { DateFormatKind, StartPage, ThemePreferenceConverter } from '../../../types/settings';

// The settings rows read an enumeration text they don't know (from a newer build or a bad backup)
// as the column's default member: one bad text must never keep the store from opening.
const startPageColumn = StartPage.lenient('owedToMe');
/**
 * The fallback repeats the column's withDefault('dmy'); change both together, or an unreadable
 * text and an omitted value would end in different formats.
 */
const dateFormatColumn = DateFormatKind.lenient('dmy');
/**
 * The fallback covers this one column: appLockEnabled is stored separately and keeps its own value
 * when the lock text is unknown.
 */
const lockTypeColumn = LockType.lenient('none');
import { column, companionConstructors, defineTable, type CompanionOf, type RowOf } from '../table';

/** The user's own profile (and stub rows of other users named by circle invites). */
export const profiles = defineTable({
  name: 'profiles',
  rowClass: 'Profile',
  columns: {
    id: column.text(),
    email: column.text().nullable().unique(),
    name: column.text().nullable(),
    avatarUrl: column.text().nullable(),
    selfPersonId: column.text().nullable(),
    defaultCurrency: column.text().withDefault('RUB'),
    defaultStartPage: column.enumText(startPageColumn).withDefault('owedToMe'),
    dateFormat: column.enumText(dateFormatColumn).withDefault('dmy'),
    notificationsEnabled: column.boolean().withDefault(true),
    birthdayRemindersEnabled: column.boolean().withDefault(true),
    depositRateBps: column.integer().withDefault(1600),
    taskRemindBeforeMinutes: column.integer().withDefault(60),
    taskRemindBeforeOffsets: column.text().withDefault('60'),
    monthStartDay: column.integer().withDefault(1),
    paymentDisplayName: column.text().nullable(),
    paymentBank: column.text().nullable(),
    paymentDetails: column.text().nullable(),
    paymentLink: column.text().nullable(),
    paymentQrPath: column.text().nullable(),
    documentSenderPhone: column.text().nullable(),
    documentSenderEmail: column.text().nullable(),
    documentSenderAddress: column.text().nullable(),
    documentLogoPath: column.text().nullable(),
    legalEntityName: column.text().nullable(),
    legalEntityInn: column.text().nullable(),
    legalEntityKpp: column.text().nullable(),
    legalEntityAddress: column.text().nullable(),
    legalEntityPhone: column.text().nullable(),
    legalEntityBankName: column.text().nullable(),
    legalEntityBik: column.text().nullable(),
    legalEntityCorrespondentAccount: column.text().nullable(),
    legalEntitySettlementAccount: column.text().nullable(),
    legalEntityDirectorName: column.text().nullable(),
    legalEntityAccountantName: column.text().nullable(),
    publicCode: column.text().nullable(),
    publicCodeClaimed: column.boolean().withDefault(false),
    createdAt: column.dateTime(),
    updatedAt: column.dateTime(),
  },
  primaryKey: ['id'],
  facts: {
    sync: 'profiles',
    backup: { exportAt: 1, importAt: 1 },
    filePaths: ['avatarUrl', 'paymentQrPath', 'documentLogoPath'],
    // Not sent: the self person, deposit rate, reminder offsets, month start, payment QR, the
    // claimed flag; the document logo travels as the profile's file.
    cloud: {
      rank: 10,
      row: [
        'id',
        'email',
        'name',
        'avatarUrl',
        'defaultCurrency',
        'defaultStartPage',
        'dateFormat',
        'notificationsEnabled',
        'birthdayRemindersEnabled',
        'paymentDisplayName',
        'paymentBank',
        'paymentDetails',
        'paymentLink',
        'documentSenderPhone',
        'documentSenderEmail',
        'documentSenderAddress',
        'legalEntityName',
        'legalEntityInn',
        'legalEntityKpp',
        'legalEntityAddress',
        'legalEntityPhone',
        'legalEntityBankName',
        'legalEntityBik',
        'legalEntityCorrespondentAccount',
        'legalEntitySettlementAccount',
        'legalEntityDirectorName',
        'legalEntityAccountantName',
        'publicCode',
        'createdAt',
        'updatedAt',
      ],
      file: { path: 'documentLogoPath', folder: 'avatars' },
    },
  },
});
export type ProfilesTable = typeof profiles;
/**
 * Derived from the columns, so nullable ones must be checked for null. taskRemindBeforeMinutes is
 * a number and taskRemindBeforeOffsets a text; their defaults, 60 and '60', are independent
 * values.
 */
export type Profile = RowOf<typeof profiles>;
export type ProfilesCompanion = CompanionOf<typeof profiles>;
/**
 * Shares its name with the type above, which TypeScript allows because types and values live
 * apart; one import brings both. An insert must give id, createdAt and updatedAt, as every other
 * column is nullable or has a default. In an update made with `of`, an undefined field leaves the
 * column alone, while null clears it.
 */
export const ProfilesCompanion = companionConstructors(profiles);

/** The settings of this device: one row with id 1, never synchronised. */
export const deviceSettings = defineTable({
  name: 'device_settings',
  rowClass: 'DeviceSetting',
  rowid: false,
  columns: {
    id: column.integer().withDefault(1),
    appLockEnabled: column.boolean().withDefault(false),
    lockType: column.enumText(lockTypeColumn).withDefault('none'),
    themePreference: column.enumText(ThemePreferenceConverter).withDefault('light'),
    tabOrder: column.text().withDefault('home,debts,money,overview'),
    fontScale: column.text().withDefault('normal'),
    thousandsSeparator: column.boolean().withDefault(true),
    homePane: column.text().withDefault('tasks'),
    autoBackupEnabled: column.boolean().withDefault(false),
    lastAutoBackupAt: column.dateTime().nullable(),
    bankNotifyEnabled: column.boolean().withDefault(false),
    coachFlags: column.text().withDefault('{}'),
    lastPulledAt: column.dateTime().nullable(),
    importOfferSeen: column.boolean().withDefault(false),
  },
  primaryKey: ['id'],
  facts: { backup: { exportAt: 22, importAt: 2 } },
});
export type DeviceSettingsTable = typeof deviceSettings;
/**
 * tabOrder and coachFlags arrive as plain strings, by default 'home,debts,money,overview' and
 * '{}'; splitting or parsing them is left to the reader of the row.
 */
export type DeviceSetting = RowOf<typeof deviceSettings>;
export type DeviceSettingsCompanion = CompanionOf<typeof deviceSettings>;
/**
 * No column is mandatory here: each has a default or may be null. A second row left to the default
 * id of 1 would collide with the first on the primary key.
 */
export const DeviceSettingsCompanion = companionConstructors(deviceSettings);

/** The queue of local changes the cloud sync still has to send. */
export const syncOutbox = defineTable({
  name: 'sync_outbox',
  rowClass: 'SyncOutboxData',
  columns: {
    id: column.text(),
    collection: column.text(),
    recordId: column.text(),
    op: column.text(),
    createdAt: column.dateTime(),
  },
  primaryKey: ['id'],
});
export type SyncOutboxTable = typeof syncOutbox;
/**
 * The name matches the table's rowClass, the runtime name that a row's toString prints. createdAt
 * is a Date here but whole Unix seconds in the file: 2024-03-31T01:30:00Z is stored as 1711848600.
 */
export type SyncOutboxData = RowOf<typeof syncOutbox>;
export type SyncOutboxCompanion = CompanionOf<typeof syncOutbox>;
/**
 * All five values must be given, createdAt included. collection and op are unconverted texts, so a
 * misspelt one is not caught here. recordId has no foreign key, so an entry can outlive the record
 * it names, and only id is unique: one record may have several entries queued.
 */
export const SyncOutboxCompanion = companionConstructors(syncOutbox);
