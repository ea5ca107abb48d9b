import { accountPairs } from './account';
import { assistPairs } from './assist';
import { calendarPairs } from './calendar';
import { cardPairs } from './cards';
import { circlePairs } from './circles';
import { circleScreenPairs } from './circle-screens';
import { coachPairs } from './coach';
import { commonPairs } from './common';
import { composePairs } from './compose';
import { datePairs } from './dates';
import { debtCardPairs } from './debt-card';
import { debtPairs } from './debts';
import { debtTabPairs } from './debt-tabs';
import { documentPairs } from './documents';
import { homePairs } from './home';
import { invoiceSheetPairs } from './invoice-sheet';
import { lockPairs } from './lock';
import { moneyPairs } from './money';
import { moneyPanePairs } from './money-panes';
import { moneyTabPairs } from './money-tab';
import { peoplePairs } from './people';
import { personToolkitPairs } from './person-toolkit';
import { reminderPairs } from './reminders';
import { settingsPairs } from './settings';
import { shellPairs } from './shell';
import { shoppingPairs } from './shopping';
import { storePairs } from './store';
import { taskPairs } from './tasks';
import { togetherPairs } from './together';
import { updatePairs } from './updates';

/**
 * Russian texts with their English, one list per screen group. A key is the whole Russian text
 * exactly as the code writes it (case, punctuation, blanks and line breaks count). Texts built
 * with values inside are not keys: their fixed pieces are.
 *
 * To add texts for a new screen group, write a file beside this one exporting its pairs and
 * list it below; the dictionary test refuses a key given twice with different English.
 */
export type DictPairs = readonly (readonly [ru: string, en: string])[];

export const dictionaryGroups: ReadonlyMap<string, DictPairs> = new Map([
  ['account', accountPairs],
  ['assist', assistPairs],
  ['calendar', calendarPairs],
  ['cards', cardPairs],
  ['circles', circlePairs],
  ['circle-screens', circleScreenPairs],
  ['coach', coachPairs],
  ['common', commonPairs],
  ['compose', composePairs],
  ['dates', datePairs],
  ['debts', debtPairs],
  ['debt-tabs', debtTabPairs],
  ['debt-card', debtCardPairs],
  ['documents', documentPairs],
  ['home', homePairs],
  ['invoice-sheet', invoiceSheetPairs],
  ['lock', lockPairs],
  ['money', moneyPairs],
  ['money-panes', moneyPanePairs],
  ['money-tab', moneyTabPairs],
  ['people', peoplePairs],
  ['person-toolkit', personToolkitPairs],
  ['reminders', reminderPairs],
  ['settings', settingsPairs],
  ['shell', shellPairs],
  ['shopping', shoppingPairs],
  ['store', storePairs],
  ['tasks', taskPairs],
  ['together', togetherPairs],
  ['updates', updatePairs],
]);

/** A Russian text given more than once with different English. */
export interface DictConflict {
  readonly ru: string;
  /** Each differing English with the group that gave it, in the order met. */
  readonly renderings: readonly { readonly group: string; readonly en: string }[];
}

/**
 * Merges the groups into one dictionary. A key repeated with the same English is harmless; one
 * repeated with different English is reported (the first rendering is kept).
 */
export function mergeDictionary(groups: ReadonlyMap<string, DictPairs>): {
  dictionary: Map<string, string>;
  conflicts: DictConflict[];
} {
  const dictionary = new Map<string, string>();
  const seen = new Map<string, { group: string; en: string }[]>();
  for (const [group, pairs] of groups) {
    for (const [ru, en] of pairs) {
      const renderings = seen.get(ru);
      if (renderings === undefined) {
        seen.set(ru, [{ group, en }]);
        dictionary.set(ru, en);
      } else if (!renderings.some((r) => r.en === en)) {
        renderings.push({ group, en });
      }
    }
  }
  const conflicts = [...seen]
    .filter(([, renderings]) => renderings.length > 1)
    .map(([ru, renderings]) => ({ ru, renderings }));
  return { dictionary, conflicts };
}
