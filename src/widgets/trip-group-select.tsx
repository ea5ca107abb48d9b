import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { CaretDownIcon } from '@phosphor-icons/react';
import { tr } from '../l10n/l10n-dict';
import { ShoppingTripGroup } from '../types/shopping-enums';
import styles from './trip-group-select.module.css';

/** The groups in the order the menu offers them. */
export const TRIP_GROUP_ORDER: readonly ShoppingTripGroup[] = [
  'tickets',
  'lodging',
  'food',
  'localTransport',
  'souvenirs',
  'other',
];

const MIN_WIDTH = 88;
const MAX_WIDTH = 220;
/** The inner margins (10 on each side) and the arrow. */
const CHROME = 20 + 22;

/**
 * The control's width for a set of labels: the widest trimmed label (blank ones skipped) as one
 * line of the control's text, plus its margins and arrow, within 88 … 220.
 */
export function widthForLabels(labels: readonly string[], measure: (text: string) => number): number {
  let widest = 0;
  for (const label of labels) {
    const text = label.trim();
    if (text !== '') widest = Math.max(widest, measure(text));
  }
  return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, widest + CHROME));
}

let canvas: HTMLCanvasElement | undefined;
/** A text's width in the app font at 600 13px, whatever the user's text size. */
function measureAppText(text: string): number {
  canvas ??= document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return 0;
  const family =
    getComputedStyle(document.documentElement).getPropertyValue('--tarvo-font').trim() || 'sans-serif';
  context.font = `600 13px ${family}`;
  return context.measureText(text).width;
}

// Bumped once the app's fonts have loaded, so widths measured before are taken again.
let fontsVersion = 0;
const fontListeners = new Set<() => void>();
function subscribeFonts(listener: () => void) {
  fontListeners.add(listener);
  if (fontsVersion === 0 && typeof document !== 'undefined' && document.fonts) {
    void document.fonts.ready.then(() => {
      if (fontsVersion > 0) return;
      fontsVersion = 1;
      fontListeners.forEach((l) => l());
    });
  }
  return () => fontListeners.delete(listener);
}

/**
 * The trip group of the item being entered in a trip's list: a compact drop-down whose width
 * fits the longest group label, so it does not jump when the group changes.
 */
export function TripGroupSelect({
  value,
  onChanged,
}: {
  value: ShoppingTripGroup;
  onChanged: (group: ShoppingTripGroup) => void;
}) {
  useSyncExternalStore(
    subscribeFonts,
    () => fontsVersion,
    () => 0,
  );
  const labels = TRIP_GROUP_ORDER.map((g) => ShoppingTripGroup.label(g));
  const width = widthForLabels(labels, measureAppText);
  const [open, setOpen] = useState(false);
  const mounted = useRef(true);
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);
  const choose = (group: ShoppingTripGroup) => {
    setOpen(false);
    button.current?.focus();
    if (mounted.current) onChanged(group);
  };
  const current = ShoppingTripGroup.label(value);
  return (
    <div className={styles.box} style={{ width }}>
      <button
        ref={button}
        type="button"
        className={styles.control}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={`${tr('Группа нового пункта')}: ${current}`}
        data-testid="trip-group-select"
        data-width={width}
        onClick={() => setOpen((o) => !o)}
      >
        <span className={styles.label}>{current}</span>
        <CaretDownIcon size={20} aria-hidden className={styles.arrow} />
      </button>
      {open && (
        <>
          <div className={styles.backdrop} onClick={() => setOpen(false)} aria-hidden />
          <ul
            className={styles.menu}
            role="listbox"
            style={{ width }}
            aria-label={tr('Группа нового пункта')}
          >
            {TRIP_GROUP_ORDER.map((g, i) => (
              <li key={g} role="none">
                <button
                  type="button"
                  role="option"
                  aria-selected={g === value}
                  className={styles.option}
                  data-testid={`trip-group-option-${g}`}
                  onClick={() => choose(g)}
                >
                  {labels[i]}
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
