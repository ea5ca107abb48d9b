/*
 * These tests pin down how a progress record is stored as JSON and how it changes. The first group
 * sends records through `toJsonText` and `fromJson`, checking key order, defaults and what damaged
 * input does: a scalar of the wrong type resets the whole record, while a bad list loses only its
 * own bad parts. The second group checks that changes produce new records and leave the old one as
 * it was.
 */
import { describe, expect, test } from 'vitest';
import { CoachProgress, CoachTour } from './coach-progress';

/**
 * The order of these keys matters as well as their values, because the first test compares both.
 * The list keys are absent since `toJson` writes them only when they hold something.
 */
const DEFAULT_JSON = {
  v: 3,
  welcome: false,
  skipped: false,
  home: false,
  debts: false,
  money: false,
  cards: false,
  contacts: false,
  budgetCarry: 'ask',
  contactDiscovery: false,
  tipNotif: false,
  tipBank: false,
  tipDiscovery: false,
  moneyTabs: 0,
  firstDebt: false,
  firstMoney: false,
};

/** Every field away from its default. */
const FULL = new CoachProgress({
  scriptVersion: 2,
  welcomeDone: true,
  skippedAll: true,
  homeDone: true,
  debtsDone: true,
  moneyDone: true,
  cardsDone: true,
  contactsDone: true,
  budgetCarryPreference: 'always',
  budgetCarryResolvedPlanIds: ['plan-1', 'plan-2'],
  moneyHiddenByKind: new Map([
    ['expense', ['sys:food']],
    ['income', ['custom:42', 'sys:bonus']],
  ]),
  contactDiscoveryEnabled: true,
  notificationsTipSeen: true,
  bankTipSeen: true,
  discoveryTipSeen: true,
  moneyTabVisits: 7,
  firstDebtSaved: true,
  firstMoneySaved: true,
});

describe('CoachProgress JSON', () => {
  test('defaults write every scalar key in order and leave the empty lists out', () => {
    const json = CoachProgress.defaults.toJson();
    expect(json).toEqual(DEFAULT_JSON);
    // `toEqual` on objects ignores key order, so the order needs this comparison of the key
    // arrays.
    expect(Object.keys(json)).toEqual(Object.keys(DEFAULT_JSON));
  });

  test('a record with every field set round-trips, keys in the stored order', () => {
    const text = FULL.toJsonText();
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'v',
      'welcome',
      'skipped',
      'home',
      'debts',
      'money',
      'cards',
      'contacts',
      'budgetCarry',
      'budgetCarryResolved',
      'moneyHidden',
      'contactDiscovery',
      'tipNotif',
      'tipBank',
      'tipDiscovery',
      'moneyTabs',
      'firstDebt',
      'firstMoney',
    ]);
    expect(CoachProgress.fromJson(text)).toEqual(FULL);
  });

  test('each field alone round-trips', () => {
    // The constructor assigns fields as own properties, so `Object.entries` finds them, and each
    // becomes a one-field change.
    const changes = Object.entries(FULL).map(([field, value]) => ({ [field]: value }));
    for (const change of changes) {
      const record = CoachProgress.defaults.copyWith(change);
      // The second argument names the field in the failure message, as the loop runs within one
      // test.
      expect(CoachProgress.fromJson(record.toJsonText()), Object.keys(change)[0]).toEqual(record);
    }
  });

  // Reading this JSON back gives a map with an empty `income` list, so a one-kind map does not
  // come back identical.
  test('one hidden expense key writes both kinds', () => {
    const record = new CoachProgress({ moneyHiddenByKind: new Map([['expense', ['sys:food']]]) });
    expect(record.toJson().moneyHidden).toEqual({ expense: ['sys:food'], income: [] });
  });

  test.each<[string | null, string]>([
    ['', 'empty'],
    ['  ', 'blank'],
    ['{}', 'an empty object'],
    [' {} ', 'padded'],
    [null, 'null'],
  ])('%j (%s) reads as the defaults of version 3', (text) => {
    expect(CoachProgress.fromJson(text)).toEqual(CoachProgress.defaults);
    // An empty object returns the defaults before the missing "v" could be read as version 1.
    expect(CoachProgress.fromJson(text).scriptVersion).toBe(3);
  });

  test('a record without "v" is of version 1; other missing or null keys take their defaults', () => {
    const read = CoachProgress.fromJson('{"welcome":true,"home":true,"budgetCarry":null,"moneyTabs":null}');
    expect(read).toEqual(
      CoachProgress.defaults.copyWith({ scriptVersion: 1, welcomeDone: true, homeDone: true }),
    );
  });

  // One bad scalar makes `checked` throw, and `fromJson` then drops the valid values too, such as
  // `contactDiscovery` in the seventh row.
  test.each([
    ['{"v":3,"welcome":"yes"}', 'a text for a flag'],
    ['{"v":2.5}', 'a fraction for the version'],
    ['{"v":"3"}', 'a text for the version'],
    ['{"v":3,"moneyTabs":1.5}', 'a fraction for a count'],
    ['{"v":3,"budgetCarry":1}', 'a number for the preference'],
    ['{"v":3,"tipBank":0}', 'a number for a flag'],
    ['{"v":3,"contactDiscovery":true,"skipped":[]}', 'a list for a flag'],
    ['[1,2]', 'a list'],
    ['"x"', 'a text'],
    ['null', 'JSON null'],
    ['{"v":3,', 'broken JSON'],
  ])('%s (%s) reads as the defaults for the whole record', (text) => {
    expect(CoachProgress.fromJson(text)).toEqual(CoachProgress.defaults);
  });

  test('the lists keep their non-empty texts and never spoil the record', () => {
    const read = CoachProgress.fromJson(
      JSON.stringify({
        v: 3,
        contactDiscovery: true,
        budgetCarryResolved: ['a', '', 5, null, 'b'],
        moneyHidden: { expense: ['x', '', 1], income: 'not a list', other: ['y'] },
      }),
    );
    expect(read.contactDiscoveryEnabled).toBe(true);
    expect(read.budgetCarryResolvedPlanIds).toEqual(['a', 'b']);
    // `income` is skipped because its value is not a list, and `other` because only the two known
    // kinds are looked up. Spreading the map shows that neither left an entry.
    expect([...read.moneyHiddenByKind]).toEqual([['expense', ['x']]]);

    const odd = CoachProgress.fromJson('{"v":3,"budgetCarryResolved":"p1","moneyHidden":["x"],"home":true}');
    expect(odd).toEqual(CoachProgress.defaults.copyWith({ homeDone: true }));
  });

  test('an unknown carry-over name is kept as it is, for its reader to judge', () => {
    expect(CoachProgress.fromJson('{"v":3,"budgetCarry":"sometimes"}').budgetCarryPreference).toBe(
      'sometimes',
    );
  });
});

describe('CoachProgress changes', () => {
  test.each(CoachTour.members)('markTourDone(%s) sets only that flag', (tour) => {
    const done = CoachProgress.defaults.markTourDone(tour);
    // The expected name is built from the tour's name, so "debts" must map to `debtsDone` in
    // `TOUR_FIELD`.
    expect(done).toEqual(new CoachProgress({ [`${tour}Done`]: true }));
    expect(done[`${tour}Done`]).toBe(true);
  });

  test('copyWith leaves the original untouched and the record cannot be changed', () => {
    const ids = ['p1'];
    const record = CoachProgress.defaults.copyWith({ budgetCarryResolvedPlanIds: ids, moneyTabVisits: 3 });
    // The constructor copies the list, so this later push does not reach the record.
    ids.push('p2');
    expect(record.budgetCarryResolvedPlanIds).toEqual(['p1']);
    expect(CoachProgress.defaults.moneyTabVisits).toBe(0);
    // Module code runs in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => ((record as { moneyTabVisits: number }).moneyTabVisits = 9)).toThrow(TypeError);
    expect(() => (record.budgetCarryResolvedPlanIds as string[]).push('p3')).toThrow(TypeError);
  });
});
