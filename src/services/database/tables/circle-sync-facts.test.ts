/*
 * Pins the table lists that the circle sync derives from the descriptors to lists written out by
 * hand. The purge steps are first flattened to text, so a step through a parent reads as
 * "circle_poll_votes.poll_id → circle_polls" and one test table can hold them beside the plain
 * names. Ordered lists are compared as arrays, while what a pull applies is compared as sets.
 */
import { describe, expect, test } from 'vitest';
import { SHARED_COLLECTIONS } from '../../cloud/circle-cloud-base';
import { branchCollections } from '../../local-store/cloud-apply-circles';
import {
  circlePurgeSteps,
  circleRowTables,
  dropsKeptTables,
  pulledByCircle,
  sharedAppliedCollections,
} from './circle-sync-facts';

/* The circle sync's lists as its callers rely on them, order included where it is kept. */

const purge = circlePurgeSteps.map((s) => (s.parent ? `${s.table}.${s.column} → ${s.parent}` : s.table));

describe('circle sync lists drawn from the descriptors', () => {
  // The polls are in the second list but not the third: circle_poll_options refers to them, so
  // hasSharedChildren leaves them out of the read by circle_id alone.
  test.each([
    [
      'sent by the shared push, parents first',
      SHARED_COLLECTIONS,
      [
        'shopping_lists',
        'shopping_items',
        'circles',
        'circle_members',
        'circle_events',
        'circle_documents',
      ].concat(['circle_activities', 'circle_expenses', 'circle_polls', 'circle_poll_options']),
    ],
    [
      "a circle's rows compared before and after a bundle",
      circleRowTables,
      [
        'circle_members',
        'circle_events',
        'circle_documents',
        'circle_activities',
        'circle_expenses',
        'circle_polls',
      ],
    ],
    [
      'read per circle by circle_id, the roster first',
      pulledByCircle,
      ['circle_members', 'circle_events', 'circle_documents', 'circle_activities', 'circle_expenses'],
    ],
    [
      "purge of a copy, children first, before the circle's row",
      purge,
      ['circle_members', 'circle_invites', 'circle_events', 'circle_documents', 'circle_activities'].concat([
        'circle_expenses',
        'circle_poll_votes.poll_id → circle_polls',
        'circle_poll_options.poll_id → circle_polls',
        'circle_polls',
      ]),
    ],
    [
      'deletions the server remembers',
      dropsKeptTables,
      ['shopping_items', 'circle_members', 'circle_events', 'circle_documents', 'circle_expenses'].concat([
        'circle_polls',
        'circle_poll_options',
      ]),
    ],
  ])('%s', (_, derived, expected) => {
    // Array equality includes order, so moving a descriptor in the registry can fail here even
    // when no table is added or lost.
    expect(derived).toEqual(expected);
  });

  test('a pull applies every shared table and the invites, each through a branch of its own', () => {
    const applied = [
      ...[
        'circles',
        'circle_members',
        'circle_invites',
        'circle_events',
        'circle_expenses',
        'circle_documents',
      ],
      ...['circle_activities', 'circle_polls', 'circle_poll_options', 'circle_poll_votes'],
      ...['shopping_lists', 'shopping_items', 'friend_invites'],
    ];
    // Sets compare without order, so the grouping of the 13 names above carries no meaning.
    expect(new Set(sharedAppliedCollections)).toEqual(new Set(applied));
    // The same set is checked against the branches, so a table marked shared but given no branch
    // fails here.
    expect(new Set(branchCollections())).toEqual(new Set(applied));
  });
});
