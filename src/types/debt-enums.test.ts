/*
 * Puts the stored debt enumerations through the same checks, driven by one table. Each row ties an
 * enumeration to its converter, so both ways of reading and writing must agree on the same texts
 * and the same answer to unknown ones. A new member or a changed stored text needs its table row
 * updated too.
 */
import { describe, expect, test } from 'vitest';
import type { EnumConverter, StoredEnum } from './enum-converter';
import {
  AttachmentType,
  AttachmentTypeConverter,
  DebtDirection,
  DebtDirectionConverter,
  DebtInviteStatus,
  DebtInviteStatusConverter,
  DebtStatus,
  DebtStatusConverter,
  HistoryAction,
  HistoryActionConverter,
  InterestKind,
  InterestKindConverter,
  OperationKind,
  OperationKindConverter,
  ReminderRepeat,
  ReminderRepeatConverter,
} from './debt-enums';

type Row = [StoredEnum<string>, EnumConverter<string>, string[], string | null];
// enumeration, its converter, stored texts in member order, and the member an unknown text reads as
// (null: rejected)
const table: Row[] = [
  [DebtDirection, DebtDirectionConverter, ['i_owe', 'owed_to_me'], null],
  [DebtStatus, DebtStatusConverter, ['active', 'completed'], null],
  [OperationKind, OperationKindConverter, ['loan', 'repayment', 'offset'], null],
  [InterestKind, InterestKindConverter, ['none', 'annual', 'monthly', 'fixed'], 'none'],
  [AttachmentType, AttachmentTypeConverter, ['image', 'screenshot', 'document'], null],
  [
    HistoryAction,
    HistoryActionConverter,
    ['created', 'edited', 'operation_added', 'amount_changed', 'direction_changed', 'completed', 'restored'],
    null,
  ],
  [ReminderRepeat, ReminderRepeatConverter, ['none', 'daily', 'weekly', 'monthly'], null],
  [
    DebtInviteStatus,
    DebtInviteStatusConverter,
    ['pending', 'accepted', 'revoked', 'expired', 'declined'],
    'pending',
  ],
];

// The name is prepended so that `%s` can print it; the other arguments follow in the order of the
// `Row` tuple.
describe.each(table.map((r) => [r[0].name, ...r] as const))('%s', (_name, e, conv, texts, fallback) => {
  test('every member round-trips through its stored text', () => {
    // This fixes the member order as well as the texts.
    expect(e.members.map((m) => conv.toSql(m))).toEqual(texts);
    for (const m of e.members) {
      expect(conv.fromSql(conv.toSql(m))).toBe(m);
      expect(e.fromSql(e.sql(m))).toBe(m);
    }
  });

  test('unknown texts (case, blanks, member names in camel case) fall back or fail', () => {
    // Each row needs at least two texts. The upper-cased one is the second: 'ANNUAL' must read as
    // `none`, which shows that case is not ignored.
    const odd = ['', 'bogus', texts[1].toUpperCase(), ` ${texts[0]}`, `${texts[0]} `];
    // These are valid member names, but the stored forms are 'operation_added' and 'owed_to_me',
    // so reading them must fail.
    if (e === HistoryAction) odd.push('operationAdded');
    if (e === DebtDirection) odd.push('owedToMe');
    for (const text of odd) {
      if (fallback === null) {
        expect(() => e.fromSql(text)).toThrow(/No element/);
        expect(() => conv.fromSql(text)).toThrow(/No element/);
      } else {
        expect(e.fromSql(text)).toBe(fallback);
        expect(conv.fromSql(text)).toBe(fallback);
      }
    }
  });
});

test('log form is the enumeration and member name', () => {
  expect(DebtStatus.describe('active')).toBe('DebtStatus.active');
  expect(HistoryAction.describe('operationAdded')).toBe('HistoryAction.operationAdded');
});
