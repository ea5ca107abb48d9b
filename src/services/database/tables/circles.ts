import {
  CircleEventKindConverter,
  CircleKindConverter,
  CircleMemberRoleConverter,
  CircleMembershipStatusConverter,
} from '../../../types/circle-enums';
import { DebtInviteStatusConverter } from '../../../types/debt-enums';
import { column, companionConstructors, defineTable, type CompanionOf, type RowOf } from '../table';

// The shared circles and what they gather. Nothing cascades in SQL from their REFERENCES
// clauses: the circle store deletes dependent rows itself.

/**
 * A family, trip or work circle. `kind` has no default: a circle is always inserted with one.
 * `shoppingListId` names the circle's `shopping_lists` row without a REFERENCES clause;
 * `startOn`/`endOn` are a trip's first and last local days; `tripExpenseCategoriesJson` is a JSON
 * array of the circle's custom trip category keys ("custom:" + a name), NULL or blank for none.
 */
export const circles = defineTable({
  name: 'circles',
  rowClass: 'Circle',
  columns: {
    id: column.text(),
    userId: column.text().references('profiles'),
    kind: column.enumText(CircleKindConverter),
    name: column.text(),
    currency: column.text().withDefault('RUB'),
    budgetMinor: column.integer().withDefault(0),
    chatUrl: column.text().nullable(),
    shoppingListId: column.text().nullable(),
    startOn: column.dateTime().nullable(),
    endOn: column.dateTime().nullable(),
    splitExpensesEnabled: column.boolean().withDefault(false),
    tripExpenseCategoriesJson: column.text().nullable(),
    createdAt: column.dateTime(),
    updatedAt: column.dateTime(),
  },
  primaryKey: ['id'],
  facts: {
    sync: 'circles',
    sharedSync: true,
    cloud: {
      row: [
        'id',
        'userId',
        'kind',
        'name',
        'currency',
        'budgetMinor',
        'chatUrl',
        'shoppingListId',
        ['startOn', 'localTime'],
        ['endOn', 'localTime'],
        'splitExpensesEnabled',
        'tripExpenseCategoriesJson',
        'createdAt',
        'updatedAt',
      ],
    },
  },
});
export type CirclesTable = typeof circles;
export type Circle = RowOf<typeof circles>;
export type CirclesCompanion = CompanionOf<typeof circles>;
export const CirclesCompanion = companionConstructors(circles);

/**
 * A member of a circle, as a `people` row (a local person or a stub of a remote member).
 * `linkedUserId` is the member's account id when known. Several rows for one person or one
 * linked user in a circle are allowed; the circle store merges them.
 */
export const circleMembers = defineTable({
  name: 'circle_members',
  rowClass: 'CircleMember',
  columns: {
    id: column.text(),
    circleId: column.text().references('circles'),
    personId: column.text().references('people'),
    role: column.enumText(CircleMemberRoleConverter).withDefault('member'),
    membershipStatus: column.enumText(CircleMembershipStatusConverter).withDefault('active'),
    linkedUserId: column.text().nullable(),
    createdAt: column.dateTime(),
  },
  primaryKey: ['id'],
  facts: {
    keepsPerson: 'personId',
    sync: 'circle_members',
    sharedSync: true,
    dropsKept: true,
    cloud: {
      row: ['id', 'circleId', 'personId', 'role', 'membershipStatus', 'linkedUserId', 'createdAt'],
    },
  },
});
export type CircleMembersTable = typeof circleMembers;
export type CircleMember = RowOf<typeof circleMembers>;
export type CircleMembersCompanion = CompanionOf<typeof circleMembers>;
export const CircleMembersCompanion = companionConstructors(circleMembers);

/**
 * An invitation into a circle. `token` is not unique here. The invitee columns are independent:
 * any of them, or none, may be known; `inviteePersonId` has no REFERENCES clause.
 */
export const circleInvites = defineTable({
  name: 'circle_invites',
  rowClass: 'CircleInvite',
  columns: {
    id: column.text(),
    token: column.text(),
    circleId: column.text().references('circles'),
    circleName: column.text(),
    inviterUserId: column.text().references('profiles'),
    inviterDisplayName: column.text().nullable(),
    inviteeUserId: column.text().nullable(),
    inviteePersonId: column.text().nullable(),
    inviteePublicCode: column.text().nullable(),
    role: column.enumText(CircleMemberRoleConverter).withDefault('member'),
    status: column.enumText(DebtInviteStatusConverter).withDefault('pending'),
    createdAt: column.dateTime(),
    expiresAt: column.dateTime().nullable(),
    acceptedAt: column.dateTime().nullable(),
  },
  primaryKey: ['id'],
  // Not sent: the inviter's display name.
  facts: {
    sync: 'circle_invites',
    sharedSync: true,
    cloud: {
      row: [
        'id',
        'token',
        'circleId',
        'circleName',
        'inviterUserId',
        'inviteeUserId',
        'inviteePersonId',
        'inviteePublicCode',
        'role',
        'status',
        'createdAt',
        'expiresAt',
        'acceptedAt',
      ],
    },
  },
});
export type CircleInvitesTable = typeof circleInvites;
export type CircleInvite = RowOf<typeof circleInvites>;
export type CircleInvitesCompanion = CompanionOf<typeof circleInvites>;
export const CircleInvitesCompanion = companionConstructors(circleInvites);

/**
 * An event of a circle's plan. `taskId` (the task made for it) and `assignedPersonId` carry no
 * REFERENCES clause; a NULL `amountMinor` is no amount, never 0.
 */
export const circleEvents = defineTable({
  name: 'circle_events',
  rowClass: 'CircleEvent',
  columns: {
    id: column.text(),
    circleId: column.text().references('circles'),
    title: column.text(),
    kind: column.enumText(CircleEventKindConverter).withDefault('other'),
    startsAt: column.dateTime(),
    endsAt: column.dateTime().nullable(),
    bookingCode: column.text().nullable(),
    taskId: column.text().nullable(),
    amountMinor: column.integer().nullable(),
    note: column.text().nullable(),
    sortOrder: column.integer().withDefault(0),
    assignedPersonId: column.text().nullable(),
    createdAt: column.dateTime(),
  },
  primaryKey: ['id'],
  facts: {
    sync: 'circle_events',
    sharedSync: true,
    dropsKept: true,
    cloud: {
      row: [
        'id',
        'circleId',
        'title',
        'kind',
        'startsAt',
        'endsAt',
        'bookingCode',
        'taskId',
        'amountMinor',
        'note',
        'sortOrder',
        'assignedPersonId',
        'createdAt',
      ],
    },
  },
});
export type CircleEventsTable = typeof circleEvents;
export type CircleEvent = RowOf<typeof circleEvents>;
export type CircleEventsCompanion = CompanionOf<typeof circleEvents>;
export const CircleEventsCompanion = companionConstructors(circleEvents);

/**
 * A file attached to a circle, or to one of its events (`eventId`, a loose link). `filePath` is
 * the file's absolute path on this device, or "missing://" + the row id when the file is not
 * here; `fileType` is "image" or "pdf".
 */
export const circleDocuments = defineTable({
  name: 'circle_documents',
  rowClass: 'CircleDocument',
  columns: {
    id: column.text(),
    circleId: column.text().references('circles'),
    eventId: column.text().nullable(),
    title: column.text(),
    filePath: column.text(),
    fileType: column.text().withDefault('image'),
    createdAt: column.dateTime(),
  },
  primaryKey: ['id'],
  // Not sent: the path, which travels as the document's file.
  facts: {
    sync: 'circle_documents',
    sharedSync: true,
    dropsKept: true,
    cloud: {
      row: ['id', 'circleId', 'eventId', 'title', 'fileType', ['filePath', 'flag', 'has_file'], 'createdAt'],
      file: { path: 'filePath', folder: 'circle_docs', folderBy: 'circleId' },
    },
  },
});
export type CircleDocumentsTable = typeof circleDocuments;
export type CircleDocument = RowOf<typeof circleDocuments>;
export type CircleDocumentsCompanion = CompanionOf<typeof circleDocuments>;
export const CircleDocumentsCompanion = companionConstructors(circleDocuments);

/**
 * A line of a circle's activity feed; `kind` is plain text. One row per circle, with id "tcfg-" +
 * the circle id and kind "trip_categories", holds the custom trip category keys as a JSON array
 * in `message` instead of a feed line.
 */
export const circleActivities = defineTable({
  name: 'circle_activities',
  rowClass: 'CircleActivity',
  columns: {
    id: column.text(),
    circleId: column.text().references('circles'),
    actorPersonId: column.text().nullable(),
    kind: column.text().withDefault('note'),
    message: column.text(),
    createdAt: column.dateTime(),
  },
  primaryKey: ['id'],
  facts: {
    sync: 'circle_activities',
    sharedSync: true,
    cloud: {
      row: ['id', 'circleId', 'actorPersonId', 'kind', 'message', 'createdAt'],
    },
  },
});
export type CircleActivitiesTable = typeof circleActivities;
export type CircleActivity = RowOf<typeof circleActivities>;
export type CircleActivitiesCompanion = CompanionOf<typeof circleActivities>;
export const CircleActivitiesCompanion = companionConstructors(circleActivities);

/** An expense a person paid for the circle; `category` is a trip expense category key as text. */
export const circleExpenses = defineTable({
  name: 'circle_expenses',
  rowClass: 'CircleExpense',
  columns: {
    id: column.text(),
    circleId: column.text().references('circles'),
    title: column.text(),
    amountMinor: column.integer(),
    paidByPersonId: column.text().references('people'),
    category: column.text().withDefault('other'),
    occurredOn: column.dateTime(),
    note: column.text().nullable(),
    createdAt: column.dateTime(),
  },
  primaryKey: ['id'],
  facts: {
    keepsPerson: 'paidByPersonId',
    sync: 'circle_expenses',
    sharedSync: true,
    dropsKept: true,
    cloud: {
      row: [
        'id',
        'circleId',
        'title',
        'amountMinor',
        'paidByPersonId',
        'category',
        ['occurredOn', 'date'],
        'note',
        'createdAt',
      ],
    },
  },
});
export type CircleExpensesTable = typeof circleExpenses;
export type CircleExpense = RowOf<typeof circleExpenses>;
export type CircleExpensesCompanion = CompanionOf<typeof circleExpenses>;
export const CircleExpensesCompanion = companionConstructors(circleExpenses);

/**
 * A poll of a circle. `status` is plain text, "open" or "closed"; a closed poll carries
 * `closedAt` and a `closeReason` of "manual", "deadline" or "all_voted".
 */
export const circlePolls = defineTable({
  name: 'circle_polls',
  rowClass: 'CirclePoll',
  columns: {
    id: column.text(),
    circleId: column.text().references('circles'),
    createdBy: column.text().references('profiles'),
    question: column.text(),
    status: column.text().withDefault('open'),
    closesAt: column.dateTime().nullable(),
    closedAt: column.dateTime().nullable(),
    closeReason: column.text().nullable(),
    createdAt: column.dateTime(),
    updatedAt: column.dateTime(),
  },
  primaryKey: ['id'],
  facts: {
    sync: 'circle_polls',
    sharedSync: true,
    dropsKept: true,
    cloud: {
      row: [
        'id',
        'circleId',
        ['createdBy', 'accountId'],
        'question',
        'status',
        'closesAt',
        'closedAt',
        'closeReason',
        'createdAt',
        'updatedAt',
      ],
    },
  },
});
export type CirclePollsTable = typeof circlePolls;
export type CirclePoll = RowOf<typeof circlePolls>;
export type CirclePollsCompanion = CompanionOf<typeof circlePolls>;
export const CirclePollsCompanion = companionConstructors(circlePolls);

/** An answer a poll offers, at `position` (from 0, not unique in SQL). */
export const circlePollOptions = defineTable({
  name: 'circle_poll_options',
  rowClass: 'CirclePollOption',
  columns: {
    id: column.text(),
    pollId: column.text().references('circle_polls'),
    position: column.integer().withDefault(0),
    label: column.text(),
  },
  primaryKey: ['id'],
  facts: {
    sync: 'circle_poll_options',
    sharedSync: true,
    dropsKept: true,
    cloud: {
      row: ['id', 'pollId', 'position', 'label'],
    },
  },
});
export type CirclePollOptionsTable = typeof circlePollOptions;
export type CirclePollOption = RowOf<typeof circlePollOptions>;
export type CirclePollOptionsCompanion = CompanionOf<typeof circlePollOptions>;
export const CirclePollOptionsCompanion = companionConstructors(circlePollOptions);

/**
 * The one current vote of a user in a poll, keyed by the pair (poll, user); a new vote replaces
 * the old one through an insert-or-update on that key. `userId` is the voter's cloud user id (or
 * the local profile id while signed out): other members' votes name no `profiles` row, so they are
 * written with foreign-key enforcement off.
 */
export const circlePollVotes = defineTable({
  name: 'circle_poll_votes',
  rowClass: 'CirclePollVote',
  columns: {
    pollId: column.text().references('circle_polls'),
    userId: column.text().references('profiles'),
    optionId: column.text().references('circle_poll_options'),
    updatedAt: column.dateTime(),
  },
  primaryKey: ['pollId', 'userId'],
  facts: { sharedSync: true },
});
export type CirclePollVotesTable = typeof circlePollVotes;
export type CirclePollVote = RowOf<typeof circlePollVotes>;
export type CirclePollVotesCompanion = CompanionOf<typeof circlePollVotes>;
export const CirclePollVotesCompanion = companionConstructors(circlePollVotes);
