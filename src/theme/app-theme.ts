import {
  cssColor,
  TarvoColors,
  TarvoFieldBorder,
  TarvoFixed,
  TarvoMeaning,
  withAlpha,
  type Argb,
  type Brightness,
} from './app-colors';
import { FONT_FAMILY } from './font-family';

/**
 * The theme of one brightness as CSS custom properties. Components style themselves with these
 * variables (CSS Modules), so a theme switch restyles the whole app without re-rendering it.
 */
export function buildAppTheme(brightness: Brightness): Record<string, string> {
  const p = TarvoColors.forBrightness(brightness);
  const dark = brightness === 'dark';
  const black = (pct: number) => cssColor(withAlpha(TarvoFixed.black, pct));
  const meaning = TarvoMeaning[dark ? 'dark' : 'light'];
  return {
    '--tarvo-background': cssColor(p.background),
    '--tarvo-surface': cssColor(p.surface),
    '--tarvo-accent-soft': cssColor(p.accentSoft),
    '--tarvo-text': cssColor(p.text),
    '--tarvo-text-muted': cssColor(p.textMuted),
    '--tarvo-border': cssColor(p.border),
    '--tarvo-accent': cssColor(meaning.accent),
    '--tarvo-accent-45': cssColor(withAlpha(meaning.accent, 45)),
    '--tarvo-on-accent': cssColor(meaning.onAccent),
    '--tarvo-error': cssColor(meaning.error),
    '--tarvo-success': cssColor(meaning.success),
    '--tarvo-gold': cssColor(TarvoFixed.gold),
    '--tarvo-oat': cssColor(TarvoFixed.oat),
    '--tarvo-dark-gold': cssColor(TarvoFixed.darkGold),
    '--tarvo-card-border': black(dark ? 20 : 6),
    '--tarvo-divider': black(dark ? 20 : 8),
    '--tarvo-outline-idle': cssColor(TarvoFieldBorder[dark ? 'dark' : 'light']),
    '--tarvo-font': FONT_FAMILY,
  };
}

/** How the system bars (the browser's theme colour and colour scheme) should look. */
export interface SystemOverlayStyle {
  statusBarColor: 'transparent';
  /** The brightness of the icons drawn on the bars. */
  statusBarIconBrightness: Brightness;
  navigationBarColor: string;
  navigationBarIconBrightness: Brightness;
  colorScheme: Brightness;
}

/** The system bar style for a screen of the given brightness: dark icons on a light screen. */
export function systemOverlayFor(navigationBarColor: Argb, brightness: Brightness): SystemOverlayStyle {
  const icons: Brightness = brightness === 'light' ? 'dark' : 'light';
  return {
    statusBarColor: 'transparent',
    statusBarIconBrightness: icons,
    navigationBarColor: cssColor(navigationBarColor),
    navigationBarIconBrightness: icons,
    colorScheme: brightness,
  };
}

/** Applies a system bar style: the page's theme colour and its colour scheme. */
export function applySystemOverlay(style: SystemOverlayStyle, doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = style.navigationBarColor;
  doc.documentElement.style.colorScheme = style.colorScheme;
}

/**
 * Puts a theme on the document: the palette variables, the brightness (for CSS that needs it)
 * and the text scale, which replaces the device's own text size.
 */
export function applyAppTheme(brightness: Brightness, textScale: number, doc: Document = document): void {
  const root = doc.documentElement;
  for (const [name, value] of Object.entries(buildAppTheme(brightness))) root.style.setProperty(name, value);
  root.style.setProperty('--tarvo-text-scale', String(textScale));
  root.dataset.theme = brightness;
  applySystemOverlay(systemOverlayFor(TarvoColors.forBrightness(brightness).background, brightness), doc);
}
