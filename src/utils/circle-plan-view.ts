import { addDays } from 'date-fns';
import type { CircleEventKind } from '../types/circle-enums';
import type { CircleDocumentView, CircleEventView } from '../types/circle-models';
import { asDay, formatDay, formatHm } from './dates';
import { tr, trf } from '../l10n/l10n-dict';

/** One day of a plan: its local midnight and its events in their order. */
export interface PlanDay {
  readonly day: Date;
  readonly events: readonly CircleEventView[];
}

/** The events by local start day, earliest day first, each day by its order then by start. */
export function planDays(events: readonly CircleEventView[]): PlanDay[] {
  const byDay = new Map<number, CircleEventView[]>();
  for (const e of events) {
    const day = asDay(e.startsAt).getTime();
    const list = byDay.get(day);
    if (list) list.push(e);
    else byDay.set(day, [e]);
  }
  return [...byDay.entries()]
    .sort(([a], [b]) => a - b)
    .map(([day, list]) => ({
      day: new Date(day),
      events: list.sort((a, b) => a.sortOrder - b.sortOrder || a.startsAt.getTime() - b.startsAt.getTime()),
    }));
}

const sameDay = (a: Date, b: Date) => asDay(a).getTime() === asDay(b).getTime();
const dmy = (d: Date) => formatDay(d, 'dmy');
const hm = (d: Date) => formatHm(d.getHours(), d.getMinutes());

/** A card's time: a stay's dates ("05.03.2026 — 07.03.2026"), else the start's "HH:MM". */
export function eventTimeLabel(e: Pick<CircleEventView, 'kind' | 'startsAt' | 'endsAt'>): string {
  if (e.kind === 'hotel' && e.endsAt !== null) {
    return sameDay(e.startsAt, e.endsAt) ? dmy(e.startsAt) : `${dmy(e.startsAt)} — ${dmy(e.endsAt)}`;
  }
  return hm(e.startsAt);
}

/** The editor's date button: "Когда: " and the stay's dates, or the day and time of the start. */
export function eventWhenButtonLabel(endsAt: Date | null, kind: CircleEventKind, startsAt: Date): string {
  if (kind === 'hotel') {
    const end = endsAt ?? startsAt;
    return sameDay(end, startsAt)
      ? trf('Когда: {date}', { date: dmy(startsAt) })
      : trf('Когда: {start} — {end}', { start: dmy(startsAt), end: dmy(end) });
  }
  return trf('Когда: {date} в {time}', { date: dmy(startsAt), time: hm(startsAt) });
}

/** Where a new stay ends when none is set: the midnight after its start's day. */
export function defaultStayEnd(startsAt: Date): Date {
  return addDays(asDay(startsAt), 1);
}

/** Whether a document is a PDF: by its type, or by its file's ending. */
export function isPdfDocument(fileType: string, filePath: string): boolean {
  return fileType.toLowerCase() === 'pdf' || filePath.toLowerCase().endsWith('.pdf');
}

/** The last segment of a path split at "/" or "\", trimmed. */
export function fileNameOfPath(path: string): string {
  const parts = path.split(/[/\\]/);
  return (parts[parts.length - 1] ?? '').trim();
}

/** A name the app made up (a uuid-like run of 8 or more hex digits and dashes before the first dot). */
const GENERATED = /^[0-9a-fA-F-]{8}/;

/** An attachment chip's label: its title or file name, else "PDF" or "Фото" (numbered among several). */
export function attachmentChipLabel(doc: CircleDocumentView, index: number, count: number): string {
  const name = doc.title.trim() || fileNameOfPath(doc.filePath);
  if (name !== '' && !GENERATED.test(name.split('.')[0])) {
    return name.length <= 22 ? name : `${name.slice(0, 20)}…`;
  }
  const base = isPdfDocument(doc.fileType, doc.filePath) ? 'PDF' : tr('Фото');
  return count >= 2 ? `${base} ${index + 1}` : base;
}

/** Moves one event of a day's list from `from` to `to` (clamped); the ids in their new order. */
export function reorderedDay(ids: readonly string[], from: number, to: number): string[] {
  const out = [...ids];
  const [moved] = out.splice(from, 1);
  if (moved === undefined) return [...ids];
  out.splice(Math.min(Math.max(to, 0), out.length), 0, moved);
  return out;
}
