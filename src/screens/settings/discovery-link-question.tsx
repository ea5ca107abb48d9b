import { tr } from '../../l10n/l10n-dict';
import type { DiscoveryAnswer, DiscoveryProposal } from '../../services/cloud/contact-discovery';
import { askChoice } from '../../widgets/prompts';
import styles from './account.module.css';

/**
 * Asks whether an account found by contact discovery is the contact it matched, showing the
 * account's name and public number: a yes links them, a no is for good, a dismissed sheet asks
 * again on the next search.
 */
export function askDiscoveryLink(proposal: DiscoveryProposal): Promise<DiscoveryAnswer> {
  const account = proposal.accountName === '' ? tr('Без имени') : proposal.accountName;
  return askChoice<'link' | 'decline'>({
    title: tr('Это ваш контакт?'),
    testId: 'discovery-link-sheet',
    lead: (
      <>
        <p className={styles.sheetText}>
          {tr('Контакт')}:{' '}
          <bdi dir="auto" data-testid="discovery-link-contact">
            {proposal.contactName}
          </bdi>
        </p>
        <p className={styles.sheetText}>
          {tr('Аккаунт')}:{' '}
          <bdi dir="auto" data-testid="discovery-link-account">
            {account}
          </bdi>
          {proposal.publicCode !== '' && (
            <>
              {', '}
              {tr('номер')}{' '}
              <bdi dir="ltr" data-testid="discovery-link-code">
                {proposal.publicCode}
              </bdi>
            </>
          )}
        </p>
        <p className={styles.sheetText}>
          {tr('Свяжите, только если это он: приглашения для контакта будут приходить этому аккаунту.')}
        </p>
      </>
    ),
    options: [
      { value: 'link', label: tr('Связать'), testId: 'discovery-link-yes', look: 'primary' },
      { value: 'decline', label: tr('Это не он'), testId: 'discovery-link-no' },
    ],
  });
}
