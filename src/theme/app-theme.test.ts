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

describe('text colours of the theme', () => {
  // The accent's text is drawn on the soft accent too (a selected segment, a chip).
  const grounds = {
    '--tarvo-accent-text': ['--tarvo-background', '--tarvo-surface', '--tarvo-accent-soft'],
    '--tarvo-error-text': ['--tarvo-background', '--tarvo-surface'],
  };
  test.each(['light', 'dark'] as const)(
    'in %s the accent and error text keep 4.5:1 on their grounds',
    (brightness) => {
      const theme = buildAppTheme(brightness);
      const ratios = Object.entries(grounds).flatMap(([text, on]) =>
        on.map((ground) => ({ text, ground, ratio: contrast(theme[text], theme[ground]) })),
      );
      expect(ratios.filter((r) => r.ratio < 4.5)).toEqual([]);
    },
  );
});
