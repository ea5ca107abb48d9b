import { useEffect, useState } from 'react';
import { ArrowCircleUpIcon, DownloadSimpleIcon, ExportIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { checkAppUpdateNow } from '../../widgets/update-check';
import { useNotifier } from '../../widgets/use-notifier';
import { tr } from '../../l10n/l10n-dict';
import type { CloudAccess } from '../../services/cloud/cloud-access';
import type { AppUpdates } from '../../services/updates/app-updates';
import { logStep } from '../../utils/log';
import { pushPage } from '../../widgets/page-stack';
import { SettingsNavRow, SettingsSection, settingsScrollPadding } from '../../widgets/settings-menu';
import { TarvoSecondaryButton } from '../../widgets/ui-kit/ui-kit';
import { useScreenFlow } from '../shared/screen-data';
import { askAccountSwitch } from './account-switch-question';
import { installedVersionLabel } from './installed-version';
import { useAccountTexts } from './account-texts';
import { LocalOnlyNote } from './local-only-note';
import styles from './account.module.css';
import { PageHeader } from '../../widgets/page-header';

/** Pushes the export-and-update page; settles when it is closed. */
export async function openSettingsSyncScreen(): Promise<void> {
  await pushPage<never>((pop) => <SettingsSyncScreen pop={() => pop()} />);
}

/**
 * The settings page "Экспорт и обновление": the export (a later part of the app), the update
 * check, the package from the maker's site, the installed version and the state of the sync
 * with the user's other phones.
 */
export function SettingsSyncScreen({ pop }: { pop: () => void }) {
  const scope = useAppScope();
  const t = useAccountTexts();
  const flow = useScreenFlow();
  const [updates, setUpdates] = useState<AppUpdates | undefined>(undefined);
  const [version, setVersion] = useState('');

  useEffect(() => {
    let shown = true;
    void (async () => {
      try {
        const loaded = await scope.updates();
        if (!shown) return;
        setUpdates(loaded);
        const label = await installedVersionLabel(loaded);
        if (shown) setVersion(label);
      } catch (e) {
        logStep('Версия приложения', e);
      }
    })();
    return () => {
      shown = false;
    };
  }, [scope]);

  // The export sheet's code loads on first use.
  const openExport = flow.run(async () => {
    const { showExportSheet } = await flow.step(import('./export-sheet'));
    await showExportSheet();
  });

  const checkUpdate = async () => {
    try {
      await checkAppUpdateNow(updates ?? (await scope.updates()), () => !flow.gone);
    } catch (e) {
      logStep('Проверка обновления', e);
    }
  };

  return (
    <div className={styles.page} data-testid="settings-sync-screen">
      <PageHeader
        backTestId="settings-sync-back"
        backLabel={t('back')}
        onBack={pop}
        title={tr('Экспорт и обновление')}
      />
      <div className={styles.body} style={settingsScrollPadding()}>
        <SettingsSection
          rows={[
            <SettingsNavRow
              key="export"
              testId="export-open"
              icon={<ExportIcon />}
              title={tr('Экспорт')}
              subtitle={tr('CSV, таблица или PDF')}
              onTap={() => void openExport()}
            />,
            <SettingsNavRow
              key="update"
              testId="check-update"
              icon={<ArrowCircleUpIcon />}
              title={t('checkUpdate')}
              onTap={() => void checkUpdate()}
            />,
            updates?.hasApkDownloadPage ? (
              <SettingsNavRow
                key="apk"
                testId="open-apk-site"
                icon={<DownloadSimpleIcon />}
                title={t('apkSite')}
                onTap={() => updates.openApkDownloadPage()}
              />
            ) : (
              // A build that names no maker's site has no address to open.
              <div key="apk" aria-disabled="true">
                <SettingsNavRow
                  testId="open-apk-site"
                  icon={<DownloadSimpleIcon />}
                  iconColor="var(--tarvo-text-muted)"
                  title={t('apkSite')}
                />
              </div>
            ),
          ]}
        />
        {version !== '' && (
          <p className={styles.version} data-testid="installed-version">
            {t('installed').replace('{version}', version)}
          </p>
        )}
        {scope.cloud && <OtherPhones cloud={scope.cloud} />}
      </div>
    </div>
  );
}

/** The sync card, or in a build without a backend the one line that says all stays on this phone. */
function OtherPhones({ cloud }: { cloud: CloudAccess }) {
  useNotifier(cloud);
  return cloud.localOnly ? <LocalOnlyNote testId="sync-unavailable" /> : <SyncCard cloud={cloud} />;
}

/** The state of the sync with the user's other phones, and the button that runs a pass. */
function SyncCard({ cloud }: { cloud: CloudAccess }) {
  useNotifier(cloud);
  const t = useAccountTexts();
  const flow = useScreenFlow();
  const sync = cloud.sync;

  // After the first frame (a card that has gone meanwhile took its timer down), the count of
  // waiting changes as it is now.
  useEffect(() => {
    const timer = setTimeout(() => {
      void sync?.refreshQueued().catch((e: unknown) => logStep('Очередь синхронизации', e));
    }, 0);
    return () => clearTimeout(timer);
  }, [sync]);

  const runPass = flow.run(async () => {
    if (!sync) return;
    await flow.step(sync.run({ manual: true }));
    const email = cloud.session?.email;
    if (email) await askAccountSwitch(sync, email, { again: true, flow });
  });

  const running = sync?.passRunning ?? false;
  return (
    <SettingsSection
      title={t('otherPhones')}
      testId="sync-card"
      rows={[
        <div key="sync" className={styles.card}>
          <p className={styles.status} data-testid="sync-status">
            {tr(sync?.statusText ?? '')}
          </p>
          <TarvoSecondaryButton
            label={running ? t('syncing') : t('refresh')}
            testId="sync-now"
            onPressed={sync && !running ? () => void runPass() : undefined}
          />
        </div>,
      ]}
    />
  );
}
