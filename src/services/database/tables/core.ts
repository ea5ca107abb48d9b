import { LockType } from '../../../types/lock-type';
import { DateFormatKind, StartPage, ThemePreferenceConverter } from '../../../types/settings';

// The settings rows read an enumeration text they don't know (from a newer build or a bad backup)
// as the column's default member: one bad text must never keep the store from opening.
const startPageColumn = StartPage.lenient('owedToMe');
const dateFormatColumn = DateFormatKind.lenient('dmy');
const lockTypeColumn = LockType.lenient('none');
import { column, companionConstructors, defineTable, type CompanionOf, type RowOf } from '../table';

/** The user's own profile (and stub rows of other users named by circle invites). */
export const profiles = defineTable({
  name: 'profiles',
  rowClass: 'Profile',
  companionClass: 'ProfilesCompanion',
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
      row: {
        id: 'id',
        email: 'email',
        name: 'name',
        avatar_url: 'avatarUrl',
        default_currency: 'defaultCurrency',
        default_start_page: 'defaultStartPage',
        date_format: 'dateFormat',
        notifications_enabled: 'notificationsEnabled',
        birthday_reminders_enabled: 'birthdayRemindersEnabled',
        payment_display_name: 'paymentDisplayName',
        payment_bank: 'paymentBank',
        payment_details: 'paymentDetails',
        payment_link: 'paymentLink',
        document_sender_phone: 'documentSenderPhone',
        document_sender_email: 'documentSenderEmail',
        document_sender_address: 'documentSenderAddress',
        legal_entity_name: 'legalEntityName',
        legal_entity_inn: 'legalEntityInn',
        legal_entity_kpp: 'legalEntityKpp',
        legal_entity_address: 'legalEntityAddress',
        legal_entity_phone: 'legalEntityPhone',
        legal_entity_bank_name: 'legalEntityBankName',
        legal_entity_bik: 'legalEntityBik',
        legal_entity_correspondent_account: 'legalEntityCorrespondentAccount',
        legal_entity_settlement_account: 'legalEntitySettlementAccount',
        legal_entity_director_name: 'legalEntityDirectorName',
        legal_entity_accountant_name: 'legalEntityAccountantName',
        public_code: 'publicCode',
        created_at: 'createdAt',
        updated_at: 'updatedAt',
      },
      file: { path: 'documentLogoPath', folder: 'avatars' },
    },
  },
});
export type ProfilesTable = typeof profiles;
export type Profile = RowOf<typeof profiles>;
export type ProfilesCompanion = CompanionOf<typeof profiles>;
export const ProfilesCompanion = companionConstructors(profiles);

/** The settings of this device: one row with id 1, never synchronised. */
export const deviceSettings = defineTable({
  name: 'device_settings',
  rowClass: 'DeviceSetting',
  companionClass: 'DeviceSettingsCompanion',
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
export type DeviceSetting = RowOf<typeof deviceSettings>;
export type DeviceSettingsCompanion = CompanionOf<typeof deviceSettings>;
export const DeviceSettingsCompanion = companionConstructors(deviceSettings);

/** The queue of local changes the cloud sync still has to send. */
export const syncOutbox = defineTable({
  name: 'sync_outbox',
  rowClass: 'SyncOutboxData',
  companionClass: 'SyncOutboxCompanion',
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
export type SyncOutboxData = RowOf<typeof syncOutbox>;
export type SyncOutboxCompanion = CompanionOf<typeof syncOutbox>;
export const SyncOutboxCompanion = companionConstructors(syncOutbox);
