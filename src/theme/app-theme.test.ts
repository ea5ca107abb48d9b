import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { buildAppTheme } from './app-theme';

/** The WCAG contrast ratio of two opaque "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The text shades as the stylesheet gives them: the light theme's are its fills, the dark theme's its own. */
function textShades(brightness: 'light' | 'dark'): Record<string, string> {
  const theme = buildAppTheme(brightness);
  if (brightness === 'light')
    return { '--tarvo-accent-text': theme['--tarvo-accent'], '--tarvo-error-text': theme['--tarvo-error'] };
  const css = readFileSync(new URL('./global.css', import.meta.url), 'utf8');
  const block = /:root\[data-theme='dark'\]\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  return Object.fromEntries(
    [...block.matchAll(/(--tarvo-[a-z-]+-text):\s*(#[0-9a-f]{6});/g)].map((m) => [m[1], m[2]]),
  );
}

describe('text shades of the theme', () => {
  // The accent's text is drawn on the soft accent too (a selected segment, a chip).
  const grounds = {
    '--tarvo-accent-text': ['--tarvo-background', '--tarvo-surface', '--tarvo-accent-soft'],
    '--tarvo-error-text': ['--tarvo-background', '--tarvo-surface'],
  };
  test.each(['light', 'dark'] as const)(
    'in %s the accent and error text keep 4.5:1 on their grounds',
    (brightness) => {
      const theme = buildAppTheme(brightness);
      const shades = textShades(brightness);
      expect(Object.keys(shades).sort()).toEqual(Object.keys(grounds).sort());
      const ratios = Object.entries(grounds).flatMap(([text, on]) =>
        on.map((ground) => ({ text, ground, ratio: contrast(shades[text], theme[ground]) })),
      );
      expect(ratios.filter((r) => r.ratio < 4.5)).toEqual([]);
    },
  );
});
