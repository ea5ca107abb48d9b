/*
 * The shared circle sync's lists, derived from the table descriptors' facts (`sharedSync`) and
 * their references: the push order, the tables a circle's rows fill, what the pull reads per
 * circle and what the purge of a copy deletes. Read by the circle sync only, so they load with it
 * and not with the first screen. Imports the descriptors.
 */
import type { AnyTable } from '../table';
import { allTables, type Tables } from './index';
import { childrenFirst, referencedTable } from './table-order';

const CIRCLES = 'circles';

/** The shared tables in the registry's order, which is parents first. */
const sharedDescriptors = Object.freeze(
  (allTables as readonly AnyTable[]).filter((t) => t.facts.sharedSync === true),
);

const sqlColumnTo = (t: AnyTable, parent: string) =>
  t.columns.find((c) => referencedTable(c) === parent)?.sqlName;
const circleColumnOf = (t: AnyTable) => sqlColumnTo(t, CIRCLES);
const names = (list: readonly AnyTable[]) => Object.freeze(list.map((t) => t.name));

/** The user's own invites, sent by the invite calls after the circles they point at. */
export const INVITE_COLLECTIONS: readonly string[] = Object.freeze(['friend_invites', 'circle_invites']);

/** The shared tables the shared push sends: those queued in the outbox, but for the invites. */
const pushed = sharedDescriptors.filter(
  (t) => t.syncCollection !== null && !INVITE_COLLECTIONS.includes(t.syncCollection),
);

/** The collections of shared circles whose outbox entries the shared push sends, parents first. */
export const sharedPushOrder: readonly string[] = names(pushed);

/** The collections a pull applies through the circle branches: every shared table and the invites. */
export const sharedAppliedCollections: ReadonlySet<string> = new Set([
  ...sharedDescriptors.map((t) => t.name),
  ...INVITE_COLLECTIONS,
]);

const pushedWithCircle = pushed.filter((t) => circleColumnOf(t) !== undefined);
const hasSharedChildren = (t: AnyTable) =>
  sharedDescriptors.some((child) => child !== t && sqlColumnTo(child, t.name) !== undefined);

/** The pushed tables whose rows name their circle (`circle_id`), parents first. */
export const circleRowTables: readonly string[] = names(pushedWithCircle);

/**
 * The tables whose rows the pull of one circle reads by `circle_id` alone, parents first; a table
 * whose rows have rows of their own (the polls) comes with them instead.
 */
export const pulledByCircle: readonly string[] = names(pushedWithCircle.filter((t) => !hasSharedChildren(t)));

/** The circle's member rows: its roster, applied and pruned by rules of their own. */
export const CIRCLE_ROSTER = 'circle_members';

/** How the purge of a circle's copy reaches a table's rows: by its circle column, or through a parent. */
export interface CirclePurgeStep {
  readonly table: string;
  /** The column naming the circle, or the parent row when `parent` is given. */
  readonly column: string;
  /** The parent table whose rows name the circle. */
  readonly parent?: string;
}

/**
 * The tables of a circle's rows, children first, as the purge of its copy deletes them before the
 * circle's row: the rows naming the circle and the rows under them (a poll's options and votes).
 * The list and its items are left out: another circle may use the list.
 */
export const circlePurgeSteps: readonly CirclePurgeStep[] = (() => {
  const withCircle = sharedDescriptors.filter((t) => circleColumnOf(t) !== undefined).map((t) => t.name);
  const step = (t: AnyTable): CirclePurgeStep | undefined => {
    const own = circleColumnOf(t);
    if (own !== undefined) return { table: t.name, column: own };
    const parent = withCircle.find((p) => sqlColumnTo(t, p) !== undefined);
    return parent === undefined ? undefined : { table: t.name, column: sqlColumnTo(t, parent)!, parent };
  };
  const chosen = sharedDescriptors.filter((t) => t.name !== CIRCLES && step(t) !== undefined);
  const ordered = childrenFirst(chosen as readonly Tables[keyof Tables][]) as readonly AnyTable[];
  return Object.freeze(ordered.map((t) => Object.freeze(step(t)!)));
})();

/** The tables whose deleted rows the server remembers against a copy sent again with no later time. */
export const dropsKeptTables: readonly string[] = names(
  sharedDescriptors.filter((t) => t.facts.dropsKept === true),
);
