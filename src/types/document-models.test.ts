import { describe, expect, test } from 'vitest';
import { readDocumentLines } from './document-models';

describe('the lines column', () => {
  test.each<[string, string | null, unknown[]]>([
    ['none', null, []],
    ['blank', '  ', []],
    ['not an array', '{"title":"x"}', []],
    ['not JSON', '[{', []],
    ['a title that is not text spoils the column', '[{"title":1},{"title":"ok"}]', []],
    ['a price that is not a number spoils the column', '[{"priceMinor":"5"}]', []],
    [
      'non-objects are skipped',
      '[1,"x",null,{"title":" a "}]',
      [{ title: 'a', priceMinor: 0, qty: 0, unit: null }],
    ],
    [
      'quantities: a number, a dotted text, a comma text',
      '[{"qty":2},{"qty":"2.5"},{"qty":"2,5","unit":"  "},{"priceMinor":99.9,"unit":" шт "}]',
      [
        { title: '', priceMinor: 0, qty: 2, unit: null },
        { title: '', priceMinor: 0, qty: 2.5, unit: null },
        { title: '', priceMinor: 0, qty: 0, unit: null },
        { title: '', priceMinor: 99, qty: 0, unit: 'шт' },
      ],
    ],
  ])('%s', (_, json, expected) => {
    expect(readDocumentLines(json).map((l) => ({ ...l }))).toEqual(expected);
  });
});
