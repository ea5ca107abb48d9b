import { createContext, use } from 'react';
import { TarvoColors } from './app-colors';

/** The palette in effect, put above the app by the root view. */
export const TarvoColorsContext = createContext<TarvoColors | undefined>(undefined);

/**
 * The palette of the theme in effect, for code that needs colours as values (drawings, charts);
 * styles use the CSS variables instead. Outside the root view: the light palette.
 */
export function useTarvoColors(): TarvoColors {
  return use(TarvoColorsContext) ?? TarvoColors.light;
}
