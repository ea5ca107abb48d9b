import type { IconWeight } from '@phosphor-icons/react';

/**
 * The icon weights the app draws. The build leaves every other weight's drawing out of the icon
 * library (see vite.config.ts), so an icon in a weight not listed here would be blank: add the
 * weight here first.
 */
export const ICON_WEIGHTS: readonly IconWeight[] = ['regular', 'duotone', 'fill'];

/**
 * Icons the app draws in fewer weights than `ICON_WEIGHTS`, with the weights it draws them in:
 * the build keeps only those of theirs (the first screen's icons, whose unused drawings would
 * load with every start). A test checks every use of them in the sources.
 */
export const ICON_WEIGHTS_OF: Readonly<Record<string, readonly IconWeight[]>> = {
  Gear: ['regular'],
  CheckSquareOffset: ['regular'],
  House: ['regular', 'duotone'],
  HandCoins: ['regular', 'duotone'],
  Users: ['regular', 'duotone'],
  Wallet: ['regular', 'duotone'],
  CreditCard: ['regular', 'duotone'],
  CaretLeft: ['regular'],
  CaretRight: ['regular'],
  CalendarDots: ['regular'],
  Plus: ['regular'],
  Sparkle: ['regular'],
  Microphone: ['regular', 'fill'],
};
