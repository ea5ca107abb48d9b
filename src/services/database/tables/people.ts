import { PersonRelationConverter } from '../../../types/person-relation';
import { DebtInviteStatusConverter } from '../../../types/debt-enums';
import { AccountLinkProviderConverter, PersonLinkRoleConverter } from '../../../types/person-enums';
import { column, companionConstructors, defineTable, type CompanionOf, type RowOf } from '../table';

/**
 * The people the user keeps debts, tasks, documents and links with: contacts, the user's own
 * person (contact id "__self__") and stubs for members of shared circles (tag colour
 * "__circle_roster__", or ids beginning "remote-owner-"). None of its enumerations rejects a text.
 */
export const people = defineTable({
  name: 'people',
  rowClass: 'PeopleData',
  columns: {
    id: column.text(),
    userId: column.text().references('profiles'),
    name: column.text(),
    phone: column.text().nullable(),
    avatarUrl: column.text().nullable(),
    contactId: column.text().nullable(),
    tagColor: column.text().nullable(),
    nickname: column.text().nullable(),
    birthday: column.dateTime().nullable(),
    telegram: column.text().nullable(),
    whatsapp: column.text().nullable(),
    relation: column.enumText(PersonRelationConverter).withDefault('none'),
    familyRole: column.enumText(PersonLinkRoleConverter).nullable(),
    personNote: column.text().nullable(),
    linkedEmail: column.text().nullable(),
    linkedProvider: column.enumText(AccountLinkProviderConverter).nullable(),
    linkedUserId: column.text().nullable(),
    linkInviteToken: column.text().nullable(),
    linkInviteExpiresAt: column.dateTime().nullable(),
    createdAt: column.dateTime(),
    updatedAt: column.dateTime(),
  },
  primaryKey: ['id'],
  facts: {
    personalSync: {
      at: 1,
      times: ['updatedAt', 'createdAt'],
      rule: { local: 'updatedAt', cloud: ['updated_at'] },
    },
    sync: 'people',
    backup: { exportAt: 2, importAt: 3 },
    personal: true,
    owner: 'userId',
    filePaths: ['avatarUrl'],
    // Not sent: the account link columns. A circle roster stub has no cloud row at all.
    cloud: {
      rank: 20,
      row: [
        'id',
        'userId',
        'name',
        'phone',
        'avatarUrl',
        'contactId',
        'tagColor',
        'nickname',
        ['birthday', 'date'],
        'telegram',
        'whatsapp',
        'relation',
        'familyRole',
        'personNote',
        'createdAt',
        'updatedAt',
      ],
      file: { path: 'avatarUrl', folder: 'avatars' },
    },
  },
});
export type PeopleTable = typeof people;
export type PeopleData = RowOf<typeof people>;
export type PeopleCompanion = CompanionOf<typeof people>;
export const PeopleCompanion = companionConstructors(people);

/**
 * How two people are related: `role` is what the "to" person is to the "from" person. The store
 * keeps a mirrored reverse link for each link it writes.
 */
export const personLinks = defineTable({
  name: 'person_links',
  rowClass: 'PersonLink',
  columns: {
    id: column.text(),
    userId: column.text().references('profiles'),
    fromPersonId: column.text().references('people'),
    toPersonId: column.text().references('people'),
    role: column.enumText(PersonLinkRoleConverter),
    customRole: column.text().nullable(),
    createdAt: column.dateTime(),
  },
  primaryKey: ['id'],
  // Queued, but never sent: there is no cloud row of links.
  facts: {
    sync: 'person_links',
    backup: { exportAt: 3, importAt: 4 },
    cloud: { rank: 25 },
    goesWith: ['fromPersonId', 'toPersonId'],
  },
});
export type PersonLinksTable = typeof personLinks;
export type PersonLink = RowOf<typeof personLinks>;
export type PersonLinksCompanion = CompanionOf<typeof personLinks>;
export const PersonLinksCompanion = companionConstructors(personLinks);

/**
 * Waits for a person: a row with `ended_at` NULL is the person's running wait. At most one runs
 * per person; the store keeps that rule (the table itself allows more).
 */
export const personWaits = defineTable({
  name: 'person_waits',
  rowClass: 'PersonWait',
  columns: {
    id: column.text(),
    userId: column.text().references('profiles'),
    personId: column.text().references('people'),
    startedAt: column.dateTime(),
    endedAt: column.dateTime().nullable(),
    durationSeconds: column.integer().nullable(),
  },
  primaryKey: ['id'],
  facts: {
    backup: { exportAt: 4, importAt: 5 },
    owner: 'userId',
    goesWith: ['personId'],
  },
});
export type PersonWaitsTable = typeof personWaits;
export type PersonWait = RowOf<typeof personWaits>;
export type PersonWaitsCompanion = CompanionOf<typeof personWaits>;
export const PersonWaitsCompanion = companionConstructors(personWaits);

/**
 * Invitations for a friend to join the app by a short code. `invitee_person_id` names a person
 * without a reference (it is cleared when that person is deleted).
 */
export const friendInvites = defineTable({
  name: 'friend_invites',
  rowClass: 'FriendInvite',
  columns: {
    id: column.text(),
    token: column.text(),
    inviterUserId: column.text().references('profiles'),
    inviteePersonId: column.text().nullable(),
    inviteeUserId: column.text().nullable(),
    status: column.enumText(DebtInviteStatusConverter).withDefault('pending'),
    createdAt: column.dateTime(),
    expiresAt: column.dateTime().nullable(),
    acceptedAt: column.dateTime().nullable(),
  },
  primaryKey: ['id'],
  facts: {
    sync: 'friend_invites',
    cloud: {
      row: [
        'id',
        'token',
        'inviterUserId',
        'inviteePersonId',
        'inviteeUserId',
        'status',
        'createdAt',
        'expiresAt',
        'acceptedAt',
      ],
    },
  },
});
export type FriendInvitesTable = typeof friendInvites;
export type FriendInvite = RowOf<typeof friendInvites>;
export type FriendInvitesCompanion = CompanionOf<typeof friendInvites>;
export const FriendInvitesCompanion = companionConstructors(friendInvites);
