import { outsideTx, storeOps, type StoreHandle } from './store-tx';

export const CIRCLE_ROSTER_TAG = '__circle_roster__';
export const REMOTE_OWNER_PREFIX = 'remote-owner-';
export const PERSON_STUB_NAME = 'Участник';
export const NO_NAME = 'Без имени';

/** A name that counts as none: empty, "Участник" or "Без имени". */
export function isPlaceholderName(name: string): boolean {
  const n = name.trim();
  return n === '' || n === PERSON_STUB_NAME || n === NO_NAME;
}

/** A people row that stands for a member of a shared circle, not a contact of the user. */
export function isCircleRosterPerson(person: {
  readonly id: string;
  readonly tagColor: string | null;
}): boolean {
  return person.tagColor === CIRCLE_ROSTER_TAG || person.id.startsWith(REMOTE_OWNER_PREFIX);
}

/** Answered at once, without the code of the shared circles (shared-circles.ts). */
export const rosterPersonOps = storeOps({
  isCircleRosterPerson: outsideTx(
    (_store: StoreHandle, person: { readonly id: string; readonly tagColor: string | null }) =>
      isCircleRosterPerson(person),
  ),
});
