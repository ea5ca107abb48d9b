import { errorText, tr, trf } from '../../l10n/l10n-dict';
import type { CloudSync } from '../../services/cloud/cloud-sync';
import { logStep } from '../../utils/log';
import { askChoice } from '../../widgets/prompts';
import type { ScreenFlow } from '../shared/screen-data';
import styles from './account.module.css';

/** Switches already asked about in this run of the app, by the two accounts. */
const asked = new Set<string>();

/**
 * When the signed-in account is not the one this phone's records went to, asks what to do with
 * them: add them to this account, or take the account's records instead. Asks once per switch
 * unless `again` (the user's own sync button); a dismissed question leaves both sides as they are.
 * The question outlives `flow`'s view (it is asked once per switch, so closing it with the view
 * would lose it): only the failure's snack is the view's.
 */
export async function askAccountSwitch(
  sync: CloudSync,
  email: string,
  { again = false, flow }: { again?: boolean; flow: Pick<ScreenFlow, 'snack'> },
): Promise<void> {
  const pending = sync.accountSwitch;
  if (!pending) return;
  const key = `${pending.fromAccount}→${pending.toAccount}`;
  if (asked.has(key) && !again) return;
  asked.add(key);
  const answer = await askChoice<'merge' | 'replace'>({
    title: tr('На телефоне записи другого аккаунта'),
    testId: 'account-switch-sheet',
    lead: (
      <p className={styles.sheetText} dir="auto">
        {trf('Добавить записи этого телефона в аккаунт {email} или взять вместо них записи аккаунта?', {
          email,
        })}
      </p>
    ),
    options: [
      {
        value: 'merge',
        label: tr('Добавить записи телефона'),
        testId: 'account-switch-merge',
        look: 'primary',
      },
      { value: 'replace', label: tr('Взять записи аккаунта'), testId: 'account-switch-replace' },
    ],
  });
  // The answer holds for the switch it was given for only.
  const now = sync.accountSwitch;
  if (
    answer === undefined ||
    now?.fromAccount !== pending.fromAccount ||
    now.toAccount !== pending.toAccount
  ) {
    return;
  }
  try {
    if (answer === 'merge') await sync.mergeIntoAccount();
    else await sync.replaceWithAccount();
  } catch (e) {
    logStep('Смена аккаунта', e);
    flow.snack(errorText(e), { tone: 'error' });
  }
}
