import { tr, trf } from '../l10n/l10n-dict';
import type { ContactDebtSummary } from '../types/contact-models';
import type { DateFormatKind } from '../types/settings';
import { asDay, daysBetween, formatDay } from './dates';
import { isDebtOverdue } from './debt-due';
import { formatMoneyUnbroken } from './money';
import { russianCountForm } from './russian-plural';

/** The one line of money on a contact's profile. */
export interface DebtPulse {
  readonly text: string;
  /** Whether the line is shown at all. */
  readonly visible: boolean;
  /** The nearest due day of the active cards has passed. */
  readonly overdue: boolean;
  /** The summed net of the active cards in `currency`; 0 without active cards. */
  readonly netMinor: number;
  /** The currency the net is summed and shown in. */
  readonly currency: string;
}

/**
 * Where the money stands with a person: the net of the active cards and the nearest due day, or
 * a pointer to the closed cards. Amounts of different currencies are never added: the net counts
 * the cards in the default currency, or, when none is in it, those in the first card's currency.
 */
export function debtPulse(
  view: {
    readonly debts: readonly ContactDebtSummary[];
    readonly closedDebts: readonly ContactDebtSummary[];
    /** The user's default currency. */
    readonly currency: string;
    readonly dateFormat: DateFormatKind;
  },
  now: Date = new Date(),
): DebtPulse {
  const { debts } = view;
  const first = debts[0];
  if (first === undefined) {
    const closed = view.closedDebts.length;
    if (closed === 0) {
      return { text: tr('Нет долгов'), visible: false, overdue: false, netMinor: 0, currency: view.currency };
    }
    const text = closed === 1 ? tr('Есть закрытый долг · открыть') : tr('Есть закрытые долги · открыть');
    return { text, visible: true, overdue: false, netMinor: 0, currency: view.currency };
  }
  const currency = debts.some((d) => d.currency === view.currency) ? view.currency : first.currency;
  const net = debts.filter((d) => d.currency === currency).reduce((sum, d) => sum + d.netMinor, 0);
  let nearest: Date | undefined;
  for (const d of debts) {
    if (d.dueDay !== null && (nearest === undefined || daysBetween(nearest, d.dueDay) < 0))
      nearest = d.dueDay;
  }
  const overdue = isDebtOverdue(nearest, now);
  const amount = formatMoneyUnbroken(Math.abs(net), currency);
  let text =
    net >= 1
      ? trf('Вам должны {amount}', { amount })
      : net < 0
        ? trf('Вы должны {amount}', { amount })
        : tr('В расчёте');
  if (nearest !== undefined) {
    const days = daysBetween(asDay(now), asDay(nearest));
    const word = overdue
      ? tr('просрочено')
      : days === 0
        ? tr('сегодня')
        : days === 1
          ? tr('завтра')
          : formatDay(nearest, view.dateFormat);
    text += ` · ${word}`;
  }
  return { text, visible: true, overdue, netMinor: net, currency };
}

/** The Russian word after a number of years: "год" (1, 21), "года" (2–4, 22), "лет" (5–20, 11–14, 111). */
export const yearsWord = (n: number): string => russianCountForm(n, ['год', 'года', 'лет']);
