/*
 * Checks how assistant text is split into blocks and inline runs, and that the drawn result
 * escapes HTML. Most cases call the two parsing functions directly; the last test renders the
 * component to a string.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, test } from 'vitest';
import { AssistRichText, assistInlineRuns, assistRichBlocks } from './assist-rich-text';

const chat = { fontSize: 15, lineHeight: 1.45 };
/**
 * The line is always the first block here, which is why the headings in the table expect a top of
 * 0.
 */
const one = (line: string) => assistRichBlocks(line, chat)[0];

describe('AssistRichText', () => {
  test('bold runs without their markers', () => {
    expect(assistInlineRuns('**Итог** за март')).toEqual([
      { text: 'Итог', bold: true },
      { text: ' за март', bold: false },
    ]);
    expect(assistInlineRuns('a __b__ c **d**')).toEqual([
      { text: 'a ', bold: false },
      { text: 'b', bold: true },
      { text: ' c ', bold: false },
      { text: 'd', bold: true },
    ]);
    // Empty text still gives one plain run, so the result is never an empty array.
    expect(assistInlineRuns('')).toEqual([{ text: '', bold: false }]);
  });

  // Indent is 6 per leading whitespace character, counted up to 8: two spaces give 12, twenty give
  // 48. Four hashes, or a hash with no space after it, leave the line plain.
  test.each([
    ['# Заголовок', { kind: 'heading', text: 'Заголовок', top: 0 }],
    ['### Заголовок', { kind: 'heading', text: 'Заголовок', top: 0 }],
    ['#### Заголовок', { kind: 'plain', text: '#### Заголовок' }],
    ['#Заголовок', { kind: 'plain', text: '#Заголовок' }],
    ['  - пункт', { kind: 'bullet', text: 'пункт', indent: 12 }],
    [`${' '.repeat(20)}• пункт`, { kind: 'bullet', text: 'пункт', indent: 48 }],
    ['1) Долги', { kind: 'numbered', number: '1', text: 'Долги', indent: 0 }],
    ['1. Долги', { kind: 'numbered', number: '1', text: 'Долги', indent: 0 }],
    ['**жирный** текст', { kind: 'plain', text: '**жирный** текст' }],
  ])('%j', (line, block) => {
    expect(one(line)).toEqual(block);
  });

  test('a blank line is a gap of 15 × 1.45 × 0.35; CR LF reads like LF; a later heading has room above', () => {
    const blocks = assistRichBlocks('Первый\r\n\r\n## Дальше', chat);
    expect(blocks).toEqual(assistRichBlocks('Первый\n\n## Дальше', chat));
    expect(blocks[1]).toEqual({ kind: 'gap', height: 15 * 1.45 * 0.35 });
    expect(blocks[2]).toMatchObject({ kind: 'heading', top: 6 });
  });

  test('markup in the text is shown as text, never as HTML', () => {
    const html = renderToStaticMarkup(<AssistRichText text={'<img src=x onerror=alert(1)> **<b>x</b>**'} />);
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img');
    // The bold markers are consumed, while the tags between them come out escaped.
    expect(html).toContain('<strong style="font-weight:700">&lt;b&gt;x&lt;/b&gt;</strong>');
    expect(renderToStaticMarkup(<AssistRichText text="1) Долги" />)).toContain('>1.</span>');
  });
});
