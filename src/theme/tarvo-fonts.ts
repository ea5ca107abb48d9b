import type { CSSProperties } from 'react';
import { cssColor, type Argb } from './app-colors';

import { FONT_FAMILY } from './font-family';

export { FONT_FAMILY };

export interface InterOptions {
  color?: Argb | string;
  decoration?: CSSProperties['textDecorationLine'];
  decorationColor?: Argb | string;
  fontFeatures?: string;
  /** In logical pixels at the normal text scale; scaled by the app's text scale. */
  fontSize?: number;
  fontWeight?: number;
  /** Line height as a multiple of the font size. */
  height?: number;
  letterSpacing?: number;
}

const colorOf = (c: Argb | string) => (typeof c === 'number' ? cssColor(c) : c);

/** A font size that follows the app's text scale (the root font size carries it). */
export const scaledPx = (px: number) => `${px / 16}rem`;

/** Text-style helpers: inline styles with exactly the given properties and the app's family. */
export const TarvoFonts = {
  inter(o: InterOptions = {}): CSSProperties {
    const style: CSSProperties = { fontFamily: FONT_FAMILY };
    if (o.color !== undefined) style.color = colorOf(o.color);
    if (o.decoration !== undefined) style.textDecorationLine = o.decoration;
    if (o.decorationColor !== undefined) style.textDecorationColor = colorOf(o.decorationColor);
    if (o.fontFeatures !== undefined) style.fontFeatureSettings = o.fontFeatures;
    if (o.fontSize !== undefined) style.fontSize = scaledPx(o.fontSize);
    if (o.fontWeight !== undefined) style.fontWeight = o.fontWeight;
    if (o.height !== undefined) style.lineHeight = o.height;
    if (o.letterSpacing !== undefined) style.letterSpacing = `${o.letterSpacing}px`;
    return style;
  },
  /** People's names in lists. */
  contactName(
    o: { color?: Argb | string; decoration?: CSSProperties['textDecorationLine'] } = {},
  ): CSSProperties {
    return TarvoFonts.inter({ fontSize: 14, fontWeight: 600, color: o.color, decoration: o.decoration });
  },
};

/** Large money amounts. */
export function amountStyle(color: Argb | string): CSSProperties {
  return TarvoFonts.inter({ fontSize: 36, fontWeight: 600, color });
}
