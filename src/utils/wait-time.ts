import { trf } from '../l10n/l10n-dict';

/** The two texts of a waiting time: a duration ("1 ч 5 мин") and a clock ("1:05:00"), and its length. */

/** The most a single wait counts: seven days. */
export const MAX_WAIT_SECONDS = 604_800;

/** Whole seconds from `from` to `to`, truncated, clamped to 0 .. seven days. */
export function waitSeconds(from: Date, to: Date): number {
  const s = Math.trunc((to.getTime() - from.getTime()) / 1000);
  return Math.min(MAX_WAIT_SECONDS, Math.max(0, s));
}

const wholeSeconds = (seconds: number) => (Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0);

/** "59 сек", "59 мин", "1 ч", "1 ч 1 мин", "25 ч"; a negative value counts as 0. */
export function formatWaitDuration(seconds: number): string {
  const s = wholeSeconds(seconds);
  if (s < 60) return trf('{s} сек', { s });
  const m = Math.floor(s / 60);
  if (m < 60) return trf('{m} мин', { m });
  const h = Math.floor(m / 60);
  const r = m - 60 * h;
  return r === 0 ? trf('{h} ч', { h }) : trf('{h} ч {m} мин', { h, m: r });
}

/** "01:05" under an hour, "1:02:05" from an hour on; a negative value counts as 0. */
export function formatWaitClock(seconds: number): string {
  const s = wholeSeconds(seconds);
  const pad = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const mmss = `${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
  return h === 0 ? mmss : `${h}:${mmss}`;
}
