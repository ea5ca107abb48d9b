import {
  AttachmentTypeConverter,
  DebtDirectionConverter,
  DebtInviteStatusConverter,
  DebtStatusConverter,
  HistoryActionConverter,
  InterestKindConverter,
  OperationKindConverter,
  ReminderRepeatConverter,
} from '../../../types/debt-enums';
import { column, companionConstructors, defineTable, type CompanionOf, type RowOf } from '../table';

/**
 * Debt cards: the money between the user and one person in one currency. A card stores no
 * balance; its balance is the signed sum of its operations. Status and repeat texts that are no
 * member make the row unreadable.
 */
export const debts = defineTable({
  name: 'debts',
  rowClass: 'Debt',
  columns: {
    id: column.text(),
    userId: column.text().references('profiles'),
    personId: column.text().references('people'),
    currency: column.text().withDefault('RUB'),
    status: column.enumText(DebtStatusConverter).withDefault('active'),
    note: column.text().nullable(),
    reminderEnabled: column.boolean().withDefault(true),
    reminderAt: column.dateTime().nullable(),
    reminderRepeat: column.enumText(ReminderRepeatConverter).withDefault('none'),
    promisedAt: column.dateTime().nullable(),
    promisedNote: column.text().nullable(),
    createdAt: column.dateTime(),
    updatedAt: column.dateTime(),
    completedAt: column.dateTime().nullable(),
  },
  primaryKey: ['id'],
  facts: {
    personalSync: {
      at: 2,
      times: ['updatedAt', 'createdAt'],
      rule: { local: 'updatedAt', cloud: ['updated_at'] },
    },
    keepsPerson: 'personId',
    sync: 'debts',
    tombstones: true,
    backup: { exportAt: 5, importAt: 6 },
    personal: true,
    owner: 'userId',
    cloud: {
      rank: 30,
      row: [
        'id',
        'userId',
        'personId',
        'currency',
        'status',
        'note',
        'reminderEnabled',
        'reminderAt',
        'reminderRepeat',
        'promisedAt',
        'promisedNote',
        'createdAt',
        'updatedAt',
        'completedAt',
      ],
    },
  },
});
export type DebtsTable = typeof debts;
export type Debt = RowOf<typeof debts>;
export type DebtsCompanion = CompanionOf<typeof debts>;
export const DebtsCompanion = companionConstructors(debts);

/**
 * The movements of money on a card. Amounts are positive minor units; the direction carries the
 * side ("owed_to_me" counts plus, "i_owe" minus). Direction and kind texts that are no member make
 * the row unreadable; an unknown interest kind reads as none.
 */
export const debtOperations = defineTable({
  name: 'debt_operations',
  rowClass: 'DebtOperation',
  copyWith: true,
  columns: {
    id: column.text(),
    debtId: column.text().references('debts'),
    amountMinor: column.integer(),
    direction: column.enumText(DebtDirectionConverter),
    kind: column.enumText(OperationKindConverter),
    occurredOn: column.dateTime(),
    occurredAtTime: column.text().nullable(),
    dueDate: column.dateTime().nullable(),
    dueTime: column.text().nullable(),
    note: column.text().nullable(),
    interestKind: column.enumText(InterestKindConverter).withDefault('none'),
    interestRateBps: column.integer().nullable(),
    interestFixedMinor: column.integer().nullable(),
    createdAt: column.dateTime(),
  },
  primaryKey: ['id'],
  facts: {
    personalSync: {
      at: 3,
      parent: 'debtId',
      times: ['createdAt'],
      rule: { local: 'createdAt', cloud: ['updated_at', 'created_at'] },
    },
    goesWith: ['debtId'],
    sync: 'debt_operations',
    tombstones: true,
    backup: { exportAt: 6, importAt: 7 },
    cloud: {
      rank: 40,
      row: [
        'id',
        'debtId',
        'amountMinor',
        'direction',
        'kind',
        ['occurredOn', 'date'],
        'occurredAtTime',
        ['dueDate', 'date'],
        'dueTime',
        'note',
        'interestKind',
        'interestRateBps',
        'interestFixedMinor',
        'createdAt',
      ],
    },
  },
});
export type DebtOperationsTable = typeof debtOperations;
export type DebtOperation = RowOf<typeof debtOperations>;
export type DebtOperationsCompanion = CompanionOf<typeof debtOperations>;
export const DebtOperationsCompanion = companionConstructors(debtOperations);

/** Receipts attached to a card: each row points to a copy of the file in the attachments folder. */
export const debtAttachments = defineTable({
  name: 'debt_attachments',
  rowClass: 'DebtAttachment',
  columns: {
    id: column.text(),
    debtId: column.text().references('debts'),
    operationId: column.text().nullable().references('debt_operations'),
    fileUrl: column.text(),
    fileType: column.enumText(AttachmentTypeConverter),
    createdAt: column.dateTime(),
  },
  primaryKey: ['id'],
  facts: {
    personalSync: {
      at: 5,
      parent: 'debtId',
      times: ['createdAt'],
      rule: { local: 'createdAt', cloud: ['updated_at', 'created_at'] },
    },
    goesWith: ['debtId'],
    sync: 'debt_attachments',
    tombstones: true,
    backup: { exportAt: 7, importAt: 8 },
    filePaths: ['fileUrl'],
    cloud: {
      rank: 55,
      row: ['id', 'debtId', 'operationId', 'fileUrl', 'fileType', 'createdAt'],
      file: { path: 'fileUrl', folder: 'attachments' },
    },
  },
});
export type DebtAttachmentsTable = typeof debtAttachments;
export type DebtAttachment = RowOf<typeof debtAttachments>;
export type DebtAttachmentsCompanion = CompanionOf<typeof debtAttachments>;
export const DebtAttachmentsCompanion = companionConstructors(debtAttachments);

/** A card's change log: one row per event, with the value before and after as short texts. */
export const debtHistory = defineTable({
  name: 'debt_history',
  rowClass: 'DebtHistoryData',
  columns: {
    id: column.text(),
    debtId: column.text().references('debts'),
    operationId: column.text().nullable().references('debt_operations'),
    actorId: column.text().nullable().references('profiles'),
    action: column.enumText(HistoryActionConverter),
    oldValue: column.text().nullable(),
    newValue: column.text().nullable(),
    changedAt: column.dateTime(),
  },
  primaryKey: ['id'],
  facts: {
    personalSync: {
      at: 4,
      parent: 'debtId',
      times: ['changedAt'],
      rule: { local: 'changedAt', cloud: ['changed_at'] },
    },
    goesWith: ['debtId'],
    sync: 'debt_history',
    tombstones: true,
    backup: { exportAt: 8, importAt: 9 },
    cloud: {
      rank: 50,
      row: ['id', 'debtId', 'operationId', 'actorId', 'action', 'oldValue', 'newValue', 'changedAt'],
    },
  },
});
export type DebtHistoryTable = typeof debtHistory;
export type DebtHistoryData = RowOf<typeof debtHistory>;
export type DebtHistoryCompanion = CompanionOf<typeof debtHistory>;
export const DebtHistoryCompanion = companionConstructors(debtHistory);

/**
 * Invitations that share one card with another user by a short code. `invitee_person_id` names
 * a person without a reference; an unknown status text reads as pending.
 */
export const debtInvites = defineTable({
  name: 'debt_invites',
  rowClass: 'DebtInvite',
  columns: {
    id: column.text(),
    debtId: column.text().references('debts'),
    token: column.text(),
    inviterUserId: column.text().references('profiles'),
    inviteePersonId: column.text().nullable(),
    status: column.enumText(DebtInviteStatusConverter).withDefault('pending'),
    createdAt: column.dateTime(),
    expiresAt: column.dateTime().nullable(),
    acceptedAt: column.dateTime().nullable(),
  },
  primaryKey: ['id'],
  facts: {
    sync: 'debt_invites',
    goesWith: ['debtId'],
  },
});
export type DebtInvitesTable = typeof debtInvites;
export type DebtInvite = RowOf<typeof debtInvites>;
export type DebtInvitesCompanion = CompanionOf<typeof debtInvites>;
export const DebtInvitesCompanion = companionConstructors(debtInvites);

/**
 * What a card's operations replay to, kept so that the ratings do not replay years of cards on
 * every start: this phone's only, never synchronised or backed up. One row per card: its sums,
 * the deposit income it cost (null: too large to show exactly), and, when it scores its person,
 * its scored returns pooled (points weighted by amount, their absolute sum, the amount, how many).
 * `context` is what else the replay read that the card does not hold (the deposit rate, the time
 * zone its days were counted in, the form of the row); `day` the day it was replayed on, for a
 * card whose replay moves with the day (null for one closed with its time). The triggers of the
 * registry drop a card's row with any write of its operations and with any change of the card's
 * fields the replay reads, in the writing statement.
 */
export const debtCardFigures = defineTable({
  name: 'debt_card_figures',
  rowClass: 'DebtCardFiguresData',
  columns: {
    debtId: column.text(),
    context: column.text(),
    day: column.integer().nullable(),
    net: column.integer(),
    loans: column.integer(),
    lent: column.integer(),
    loss: column.integer().nullable(),
    scored: column.boolean(),
    points: column.integer(),
    pointsAbs: column.integer(),
    amount: column.integer(),
    events: column.integer(),
  },
  primaryKey: ['debtId'],
});
export type DebtCardFiguresTable = typeof debtCardFigures;
