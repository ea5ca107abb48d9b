import { ChangeNotifier } from './change-notifier';
import { addDays, asDay, outlookMondayOf, sameDay } from './calendar-days';
import { shiftMonth } from './month-grid-layout';

const firstOfMonth = (d: Date) => shiftMonth(d, 0);

/**
 * The one calendar selection shared by the home, tasks and money screens: the week the strip
 * shows, the month a month view shows, and the chosen day (none: every day is shown). One
 * instance lives as long as the app; nothing of it is stored, so every start shows today's week.
 */
export class WorkspaceCalendarController extends ChangeNotifier {
  /** The Monday (local midnight) of the week the strip shows. */
  weekStart: Date;
  /** The 1st of the month a month view shows. */
  visibleMonth: Date;
  /** The chosen day, or null for all days. */
  selectedDay: Date | null = null;

  constructor(now: Date = new Date()) {
    super();
    this.weekStart = outlookMondayOf(now);
    this.visibleMonth = firstOfMonth(now);
  }

  /**
   * Moves the strip by n weeks (calendar weeks, so it stays on Mondays across a clock change) and
   * names the month of its new Monday; the chosen day stays, even when it leaves the week.
   */
  shiftWeek(n: number): void {
    this.weekStart = addDays(this.weekStart, 7 * n);
    this.visibleMonth = firstOfMonth(this.weekStart);
    this.notifyListeners();
  }

  /** Chooses a day and brings its week and month into view; listeners hear of it every time. */
  selectDay(day: Date): void {
    const d = asDay(day);
    this.selectedDay = d;
    this.weekStart = outlookMondayOf(d);
    this.visibleMonth = firstOfMonth(d);
    this.notifyListeners();
  }

  /** Shows every day again; the strip stays on its week. Does nothing when no day is chosen. */
  clearSelection(): void {
    if (this.selectedDay === null) return;
    this.selectedDay = null;
    this.notifyListeners();
  }

  /** Today while another day or none is chosen; all days while today is. */
  showAllOrToday(now: Date = new Date()): void {
    if (this.selectedDay !== null && sameDay(this.selectedDay, now)) this.clearSelection();
    else this.selectDay(now);
  }
}
