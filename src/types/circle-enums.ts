import { labelledEnum, storedEnum, withFallback, type EnumConverter } from './enum-converter';

// The stored enumerations of shared circles. Each is stored by member name, compared exactly
// (letter case counts, no trimming); any other text reads as the enumeration's fallback, never
// as an error. Labels go through the text lookup. The relation roles of person links live with
// the people enumerations.

/** What a circle gathers: a family, a trip or a work group. Other texts read as `trip`. */
export type CircleKind = 'family' | 'trip' | 'work';
export const CircleKind = labelledEnum<CircleKind>(
  'CircleKind',
  { family: 'Семья', trip: 'Поездка', work: 'Коллеги' },
  'trip',
);
export const CircleKindConverter: EnumConverter<CircleKind> = CircleKind.lenient('trip');

/**
 * A member's role in a circle (and the role an invitation grants), from the organiser down to a
 * read-only viewer. Other texts read as `member`.
 */
export type CircleMemberRole = 'owner' | 'coordinator' | 'member' | 'viewer';
export const CircleMemberRole = labelledEnum<CircleMemberRole>(
  'CircleMemberRole',
  { owner: 'Организатор', coordinator: 'Координатор', member: 'Участник', viewer: 'Просмотр' },
  'member',
);
export const CircleMemberRoleConverter: EnumConverter<CircleMemberRole> = CircleMemberRole.lenient('member');

/** Whether a member has joined, is still invited or refused. Other texts read as `active`. */
export type CircleMembershipStatus = 'pending' | 'active' | 'declined';
export const CircleMembershipStatus = withFallback(
  storedEnum<CircleMembershipStatus>('CircleMembershipStatus', ['pending', 'active', 'declined']),
  'active',
);
export const CircleMembershipStatusConverter: EnumConverter<CircleMembershipStatus> =
  CircleMembershipStatus.lenient('active');

/** The kind of an event in a circle's plan. Other texts read as `other`. */
export type CircleEventKind = 'flight' | 'hotel' | 'activity' | 'other';
export const CircleEventKind = labelledEnum<CircleEventKind>(
  'CircleEventKind',
  { flight: 'Перелёт', hotel: 'Жильё', activity: 'Мероприятие', other: 'Событие' },
  'other',
);
export const CircleEventKindConverter: EnumConverter<CircleEventKind> = CircleEventKind.lenient('other');
