import type { CSSProperties, ReactNode } from 'react';

/**
 * The base style of a text: its size in px at the normal text size and its line height (a
 * multiple of the size). Sizes are drawn in rem, so the text grows with the app's text scale
 * like the body around it.
 */
export interface AssistTextStyle {
  readonly fontSize?: number;
  readonly lineHeight?: number;
}

/** One laid-out line of an assistant message. */
export type AssistRichBlock =
  | { readonly kind: 'gap'; readonly height: number }
  | { readonly kind: 'heading'; readonly text: string; readonly top: number }
  | { readonly kind: 'bullet'; readonly text: string; readonly indent: number }
  | { readonly kind: 'numbered'; readonly number: string; readonly text: string; readonly indent: number }
  | { readonly kind: 'plain'; readonly text: string };

/** A run of one line's inline text. */
export interface AssistInlineRun {
  readonly text: string;
  readonly bold: boolean;
}

const HEADING = /^#{1,3}\s+(.*)$/;
const BULLET = /^(\s*)([•\-*])\s+(.*)$/;
const NUMBERED = /^(\s*)(\d+)[.)]\s+(.*)$/;
const BOLD = /\*\*(.+?)\*\*|__(.+?)__/g;

const indentOf = (lead: string) => 6 * Math.min(lead.length, 8);

/** The blocks of a text, one per line: gaps, headings, bullets, numbered items and plain lines. */
export function assistRichBlocks(text: string, style: AssistTextStyle = {}): AssistRichBlock[] {
  const size = style.fontSize ?? 15;
  const lineHeight = style.lineHeight ?? 1.45;
  return text
    .replaceAll('\r\n', '\n')
    .split('\n')
    .map((line, i): AssistRichBlock => {
      if (line.trim() === '') return { kind: 'gap', height: lineHeight * size * 0.35 };
      const heading = HEADING.exec(line.trimStart());
      if (heading) return { kind: 'heading', text: heading[1], top: i === 0 ? 0 : 6 };
      const bullet = BULLET.exec(line);
      if (bullet) return { kind: 'bullet', text: bullet[3], indent: indentOf(bullet[1]) };
      const numbered = NUMBERED.exec(line);
      if (numbered) {
        return { kind: 'numbered', number: numbered[2], text: numbered[3], indent: indentOf(numbered[1]) };
      }
      return { kind: 'plain', text: line };
    });
}

/** The runs of one line: the text between "**" or "__" markers in bold, without the markers. */
export function assistInlineRuns(text: string): AssistInlineRun[] {
  const runs: AssistInlineRun[] = [];
  let at = 0;
  for (const m of text.matchAll(BOLD)) {
    if (m.index > at) runs.push({ text: text.slice(at, m.index), bold: false });
    runs.push({ text: m[1] ?? m[2], bold: true });
    at = m.index + m[0].length;
  }
  if (at < text.length || runs.length === 0) runs.push({ text: text.slice(at), bold: false });
  return runs;
}

function Inline({ text }: { text: string }) {
  return (
    <>
      {assistInlineRuns(text).map((r, i) =>
        r.bold ? (
          <strong key={i} style={{ fontWeight: 700 }}>
            {r.text}
          </strong>
        ) : (
          <span key={i}>{r.text}</span>
        ),
      )}
    </>
  );
}

/** A length in px at the normal text size, scaled with the app's text size. */
const rem = (px: number) => `${px / 16}rem`;

const row = (indent: number): CSSProperties => ({
  display: 'flex',
  alignItems: 'flex-start',
  paddingLeft: indent,
  margin: '2px 0',
});

/**
 * An assistant message with its light markup: headings, bullets, numbered items and bold words.
 * It builds elements from the text and never reads it as HTML.
 */
export function AssistRichText({ text, style = {} }: { text: string; style?: AssistTextStyle }) {
  const size = style.fontSize ?? 15;
  const base: CSSProperties = { fontSize: rem(size), lineHeight: style.lineHeight ?? 1.45 };
  const blocks = assistRichBlocks(text, style);
  return (
    <div dir="auto" style={{ ...base, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {blocks.map((b, i): ReactNode => {
        switch (b.kind) {
          case 'gap':
            return <div key={i} aria-hidden style={{ height: rem(b.height) }} />;
          case 'heading':
            return (
              <div
                key={i}
                role="heading"
                aria-level={3}
                style={{ fontWeight: 700, fontSize: rem(size + 1), margin: `${b.top}px 0 2px` }}
              >
                <Inline text={b.text} />
              </div>
            );
          case 'bullet':
            return (
              <div key={i} style={row(b.indent)}>
                <span aria-hidden style={{ whiteSpace: 'pre', flex: 'none' }}>
                  {'•  '}
                </span>
                <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                  <Inline text={b.text} />
                </span>
              </div>
            );
          case 'numbered':
            return (
              <div key={i} style={row(b.indent)}>
                <span style={{ minWidth: 22, flex: 'none' }}>{`${b.number}.`}</span>
                <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                  <Inline text={b.text} />
                </span>
              </div>
            );
          default:
            return (
              <div key={i} style={{ margin: '1px 0', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                <Inline text={b.text} />
              </div>
            );
        }
      })}
    </div>
  );
}
