/** A colour as a 32-bit ARGB number, 0xAARRGGBB. */
export type Argb = number;

/** The colour with its alpha replaced by `percent`/100 (the accent at 45 % and so on). */
export function withAlpha(color: Argb, percent: number): Argb {
  const a = Math.round((Math.min(100, Math.max(0, percent)) / 100) * 255);
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}

/** The CSS form of an ARGB colour: "#rrggbb" when opaque, else "rgba(…)". */
export function cssColor(color: Argb): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 0xff) return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** Each of the four channels taken linearly from a to b at t (0 … 1), rounded. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    out |= Math.round(ca + (cb - ca) * t) << shift;
  }
  return out >>> 0;
}

/** The fixed colours of the app, the same in light and dark themes. */
export const TarvoFixed = {
  accent: 0xff0172ad,
  errorRed: 0xffdc2626,
  successGreen: 0xff059669,
  gold: 0xffc8a96e,
  oat: 0xfff5f0e8,
  darkGold: 0xff8a7040,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

/**
 * The meaning colours as drawn in each theme: text and outlines of them keep 4.5:1 on the
 * theme's surfaces, so the dark theme takes lighter shades (with dark text on their fills) and
 * the light theme a deeper green.
 */
export const TarvoMeaning = {
  light: {
    accent: TarvoFixed.accent,
    onAccent: TarvoFixed.white,
    error: TarvoFixed.errorRed,
    success: 0xff047857,
  },
  dark: {
    accent: 0xff5cb8e6,
    onAccent: 0xff0f172a,
    error: 0xfff87171,
    success: 0xff34d399,
  },
} as const;

/**
 * The idle outline of a control (a field, a picker, a segmented control, a chip): 3:1 on the
 * theme's background and surface, so a control shows where it is.
 */
export const TarvoFieldBorder = { light: 0xff858c98, dark: 0xff64748b } as const;

export type Brightness = 'light' | 'dark';

/** The six colours that change with the brightness. */
export class TarvoColors {
  constructor(
    readonly background: Argb,
    readonly surface: Argb,
    readonly accentSoft: Argb,
    readonly text: Argb,
    readonly textMuted: Argb,
    readonly border: Argb,
  ) {}

  static readonly light = new TarvoColors(
    0xfff7f9f8,
    0xffffffff,
    0xffe6f2f9,
    0xff111827,
    0xff6b7280,
    0x1f000000,
  );
  static readonly dark = new TarvoColors(
    0xff0f172a,
    0xff1e293b,
    0xff163a52,
    0xfff1f5f9,
    0xff94a3b8,
    0xff334155,
  );

  /** The palette of a brightness; an unknown one answers the light palette. */
  static forBrightness(brightness: Brightness | undefined): TarvoColors {
    return brightness === 'dark' ? TarvoColors.dark : TarvoColors.light;
  }

  /** Every colour interpolated between this palette and `other`; anything else leaves this one. */
  lerp(other: unknown, t: number): TarvoColors {
    if (!(other instanceof TarvoColors)) return this;
    return new TarvoColors(
      lerpArgb(this.background, other.background, t),
      lerpArgb(this.surface, other.surface, t),
      lerpArgb(this.accentSoft, other.accentSoft, t),
      lerpArgb(this.text, other.text, t),
      lerpArgb(this.textMuted, other.textMuted, t),
      lerpArgb(this.border, other.border, t),
    );
  }
}
