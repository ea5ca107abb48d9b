import type { IconWeight } from '@phosphor-icons/react';

/**
 * The icon weights the app draws. The build leaves every other weight's drawing out of the icon
 * library (see vite.config.ts), so an icon in a weight not listed here would be blank: add the
 * weight here first.
 */
export const ICON_WEIGHTS: readonly IconWeight[] = ['regular', 'duotone', 'fill'];
