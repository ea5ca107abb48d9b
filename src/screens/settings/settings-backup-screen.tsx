/*
 * Builds the page that manages this phone's data: exporting and restoring a JSON backup, the
 * weekly automatic copy, imports from CSV and the calendar, and the wipe. For restores, the CSV
 * import and the wipe, questions and file choices come first; then the real work runs inside
 * whileBusy, which keeps two such actions from overlapping and disables rows meanwhile. That work
 * goes through runStoreAction, which takes the failure text and a follow-up for success. The
 * page's load reads the device settings and looks for the automatic copy; these decide the switch,
 * the last-backup label and the extra restore row.
 */
import { useCallback, useRef, useState } from 'react';
import {
  ArchiveIcon,
  ArrowCounterClockwiseIcon,
  CalendarPlusIcon,
  ClockCounterClockwiseIcon,
  CopyIcon,
  DownloadSimpleIcon,
  FileCsvIcon,
  TrashIcon,
} from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { useAppLocalizations } from '../../l10n/app-localizations-context';
import { tr, trf } from '../../l10n/l10n-dict';
import { exportFileName } from '../../types/export-models';
import { logStep } from '../../utils/log';
import { parseMoneyCsv, skippedRowText, type MoneyCsvSkippedRow } from '../../utils/money-csv-import';
import { pushPage } from '../../widgets/page-stack';
import { confirm } from '../../widgets/prompts';
import {
  SettingsNavRow,
  SettingsSection,
  SettingsSwitchRow,
  settingsScrollPadding,
} from '../../widgets/settings-menu';
import { russianCountForm } from '../../utils/russian-plural';
import { PROFILE_READS } from '../shared/screen-reads';
import { useScreenData, useScreenFlow, useStoreAction } from '../shared/screen-data';
import styles from './settings-backup-screen.module.css';
import { PageHeader } from '../../widgets/page-header';

/** The page's texts: Russian, and English for any other language of the app. */
const TEXTS = {
  title: ['Данные', 'Data'],
  back: ['Назад', 'Back'],
  backup: ['Копия', 'Backup'],
  export: ['Создать резервную копию', 'Create backup'],
  exportHint: ['JSON-файл, можно сохранить или отправить', 'JSON file — save or share'],
  restore: ['Восстановить из копии', 'Restore from backup'],
  restoreHint: ['Заменит данные на этом телефоне', 'Replaces data on this phone'],
  auto: ['Автокопия раз в неделю', 'Weekly auto-backup'],
  autoHint: ['В папку приложения на телефоне', 'To app folder on this phone'],
  lastBackup: ['Последняя копия: {date}', 'Last backup: {date}'],
  import: ['Импорт', 'Import'],
  csv: ['Импорт транзакций CSV', 'Import transactions (CSV)'],
  csvHint: ['вид;категория;сумма;дата;заметка', 'type;category;amount;date;note'],
  template: ['Скопировать шаблон CSV', 'Copy CSV template'],
  wipeSection: ['Очистка', 'Wipe'],
  wipe: ['Удалить все данные', 'Delete all data'],
  wipeHint: ['Только на этом устройстве', 'This device only'],
  cancel: ['Отмена', 'Cancel'],
  restoreYes: ['Восстановить', 'Restore'],
  restoreQuestion: ['Восстановить из копии?', 'Restore from backup?'],
  restoreText: [
    'Текущие данные на этом телефоне будут заменены данными из файла.',
    'Current data on this phone will be replaced with data from the file.',
  ],
  saveFailed: ['Не получилось сохранить копию', 'Couldn’t save backup'],
  readFailed: ['Не удалось прочитать файл', 'Couldn’t read file'],
  restored: ['Данные восстановлены', 'Data restored'],
  badFile: ['Файл не подходит или повреждён', 'File is invalid or corrupted'],
  autoSaved: ['Автокопия сохранена в папку приложения', 'Auto-backup saved to app folder'],
  autoFailed: ['Не получилось сделать автокопию', 'Auto-backup failed'],
  settingFailed: ['Не получилось изменить настройку', 'Couldn’t change setting'],
  noRows: ['В файле нет операций', 'No transactions in file'],
  importQuestion: ['Импорт в Деньги', 'Import to Money'],
  importYes: ['Импортировать', 'Import'],
  added: ['Добавлено: ', 'Added: '],
  importFailed: ['Не получилось импортировать', 'Import failed'],
  templateCopied: ['Шаблон CSV скопирован', 'CSV template copied'],
  wipeQuestion: ['Удалить все данные?', 'Delete all data?'],
  wipeText: [
    'Долги, деньги, дела, карты и списки будут удалены с этого телефона. Облачный аккаунт при этом не удаляется — его можно удалить в «Обмен данными».',
    'Debts, money, tasks, cards, and lists will be removed from this phone. Your cloud account stays — delete it under Data & sync.',
  ],
  wipeKeepsAuto: [
    'Автокопия в папке приложения останется: при следующем запуске приложение восстановит из неё данные.',
    'The auto-backup in the app folder stays: the next time the app starts, it restores your data from it.',
  ],
  wipeYes: ['Удалить', 'Delete'],
  wiped: ['Данные удалены', 'Data deleted'],
  wipeFailed: ['Не получилось удалить', 'Couldn’t delete data'],
} as const;
/**
 * Derived from the table, so a misspelt key fails to compile and a new text needs no second list.
 */
type TextKey = keyof typeof TEXTS;

/** The CSV template put on the clipboard, the same in every language. */
export const MONEY_CSV_TEMPLATE =
  'вид;категория;сумма;дата;заметка\nрасход;Продукты;350;24.09.2026;кофе\nдоход;Работа;50000;01.09.2026;зарплата\n';

/** "vorlaney-", today's local date as YYYY-MM-DD and "-backup.json". */
export function backupFileName(now: Date = new Date()): string {
  // Only the first .json is replaced, and a name without one would come back unchanged. For 24
  // September 2026 the name goes from vorlaney-2026-09-24.json to vorlaney-2026-09-24-backup.json.
  return exportFileName('json', now).replace('.json', '-backup.json');
}

/**
 * Pads to two digits: 7 gives 07 and 12 stays 12. The day label below adds 1 to the month because
 * getMonth counts from 0, so September, month 8, reads 09.
 */
const two = (n: number) => String(n).padStart(2, '0');
/** A time as its local day, DD.MM.YYYY. */
const dayLabel = (at: Date) => `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()}`;

/** Opens the page "Данные": backups, restores, imports and the wipe of this phone's data. */
export async function openSettingsBackupScreen(): Promise<void> {
  await pushPage<never>((pop) => <SettingsBackupScreen pop={() => pop()} />);
}

/**
 * The sheet's module is loaded on demand, at the tap. The signal comes from the page's flow, so an
 * abort of that flow also reaches the sheet.
 */
async function openPhoneImport(signal: AbortSignal): Promise<void> {
  const { showPhoneImportOfferSheet } = await import('../shared/phone-import-offer-sheet');
  await showPhoneImportOfferSheet({ asOffer: false }, signal);
}

export function SettingsBackupScreen({ pop }: { pop: () => void }) {
  const scope = useAppScope();
  const { store, themes, filePicker, share, clipboard } = scope;
  const russian = useAppLocalizations().isRussian;
  const t = (key: TextKey) => TEXTS[key][russian ? 0 : 1];
  const flow = useScreenFlow();
  const snack = (message: string) => flow.snack(message);
  // Drives what is drawn: the progress bar and the disabled rows. It is paired with the ref below,
  // and whileBusy sets and clears both together.
  const [busy, setBusy] = useState(false);
  // What the actions check: the state of the last render may be behind a dialog's answer.
  const running = useRef(false);
  // Kept apart from the loaded data so that the switch can move at once on a tap; a load then
  // overwrites it with the stored value.
  const [autoEnabled, setAutoEnabled] = useState(false);

  // Memoised on the store, so useScreenData receives the same function from one render to the next
  // instead of a new one each time.
  const load = useCallback(async () => {
    const settings = await store.deviceSettings();
    const autoFile = await store.findAutoBackupFile();
    return { lastBackupAt: settings.lastAutoBackupAt, autoEnabled: settings.autoBackupEnabled, autoFile };
  }, [store]);
  const screen = useScreenData(load, PROFILE_READS, { onLoad: (d) => setAutoEnabled(d.autoEnabled) });
  const { runStoreAction } = useStoreAction(screen);
  // The loose comparison covers both cases: undefined before the first load and null when no copy
  // exists. The restore row is hidden in either.
  const hasAutoFile = screen.data?.autoFile != null;
  const lastBackupAt = screen.data?.lastBackupAt;
  // Undefined, before the load or when no date is stored, makes the switch row fall back to its
  // hint. Otherwise 24 September 2026 gives Last backup: 24.09.2026.
  const lastBackupLabel = lastBackupAt
    ? t('lastBackup').replace('{date}', dayLabel(lastBackupAt))
    : undefined;

  /** Runs one long action with the page marked busy; ignored while another runs. */
  const whileBusy = async (work: () => Promise<unknown>) => {
    // A second call ends here without running its work. The ref is set before any await, so a
    // second tap within the same render is caught, which the state alone could not do.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The finally clears both marks even when the work throws, or the page would stay locked. The
    // error itself still travels on to the caller.
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const makeBackup = () =>
    whileBusy(async () => {
      // The whole chain sits in one try, so a failed export and a failed share both end in the
      // same message.
      try {
        const bytes = await flow.step((await scope.backup()).local.exportBytes());
        await share.shareFile(bytes, backupFileName(), 'application/json');
      } catch (e) {
        flow.check();
        logStep('Резервная копия', e);
        snack(t('saveFailed'));
      }
    });

  /** Restores the backup in `bytes`: the data, then the theme and reminders it brings. */
  const restoreFrom = (bytes: () => Promise<Uint8Array>) =>
    runStoreAction(
      async () => {
        // The bytes arrive through a function, awaited here inside the store action, so that a
        // failure to read them is reported with the same text as a file that cannot be imported.
        await (await scope.backup()).local.importBytes(await bytes());
        // The theme is part of the restored data, so it is loaded after the import; loaded earlier
        // it would still be the old one.
        await themes.load();
      },
      { failure: t('badFile'), then: () => snack(t('restored')), flow },
    );

  const restoreFile = async () => {
    // The ref is tested here as well as in whileBusy, so that no question is asked while another
    // action runs. The busy mark itself is set after the answer and the file choice, not during
    // them.
    if (running.current) return;
    const yes = await confirm({
      testId: 'backup-restore-dialog',
      title: t('restoreQuestion'),
      text: t('restoreText'),
      no: { label: t('cancel'), testId: 'backup-restore-no' },
      yes: { label: t('restoreYes'), testId: 'backup-restore-yes' },
      look: 'dialog',
      signal: flow.signal,
    });
    if (!yes) return;
    const picked = await flow.step((await filePicker()).pickFile(['json']));
    if (!picked) return;
    // A file larger than any backup is refused before it is read.
    if (picked.size > (await scope.backup()).local.maxFileBytes) {
      snack(t('badFile'));
      return;
    }
    // Declared outside so that the try covers the read alone. An unreadable file gets its own
    // message, distinct from the one for a file that can be read but is not a valid backup.
    let bytes: Uint8Array;
    try {
      bytes = await picked.readBytes();
    } catch (e) {
      logStep('Файл копии', e);
      snack(t('readFailed'));
      return;
    }
    flow.check();
    // The bytes are already read, so they are wrapped in a function to fit restoreFrom.
    await whileBusy(() => restoreFrom(async () => bytes));
  };

  const restoreAutoBackup = async () => {
    if (running.current) return;
    const yes = await confirm({
      testId: 'backup-auto-restore-dialog',
      title: 'Восстановить автокопию?',
      text: 'Подставим последний файл backups/vorlaney-auto-backup.json с этого телефона. Текущие локальные данные будут заменены.',
      no: { label: t('cancel'), testId: 'backup-auto-restore-no' },
      yes: { label: t('restoreYes'), testId: 'backup-auto-restore-yes' },
      look: 'dialog',
      signal: flow.signal,
    });
    if (!yes) return;
    await whileBusy(() =>
      restoreFrom(async () => {
        // Looked up again instead of reusing the loaded data, since the file may have changed
        // while the question was open.
        const path = await store.findAutoBackupFile();
        const bytes = path === null ? undefined : await store.files.readBytes('documents', path);
        // No path and no file content both come to undefined here. Throwing turns them into the
        // failure message that restoreFrom sets.
        if (bytes === undefined) throw new Error('no automatic backup file');
        return bytes;
      }),
    );
  };

  const setAutoBackup = async (on: boolean) => {
    // Moves the switch before the store has answered. If the store refuses, the handler below puts
    // back the opposite of the requested value: a failed turn-on returns to off.
    setAutoEnabled(on);
    try {
      await store.setAutoBackupEnabled(on);
    } catch (e) {
      logStep('Автокопия: настройка', e);
      flow.check();
      setAutoEnabled(!on);
      snack(t('settingFailed'));
      return;
    }
    // Turning it on writes a first copy straight away; turning it off has nothing more to do.
    if (!on) return;
    flow.check();
    try {
      await flow.step((await scope.backup()).auto.writeAutoBackup());
      // Reloading after the write brings in the new date and lets the automatic restore row
      // appear. If the copy fails, a message is shown and the setting stays on.
      await screen.reload();
      snack(t('autoSaved'));
    } catch (e) {
      flow.check();
      logStep('Автокопия', e);
      snack(t('autoFailed'));
    }
  };

  const importCsv = async () => {
    if (running.current) return;
    const picked = await flow.step((await filePicker()).pickFile(['csv', 'txt']));
    if (!picked) return;
    let bytes: Uint8Array;
    try {
      bytes = await picked.readBytes();
    } catch (e) {
      logStep('Файл CSV', e);
      return;
    }
    // The reader decodes the bytes itself: UTF-8, or windows-1251 as most banks write.
    const parsed = parseMoneyCsv(bytes);
    flow.check();
    // With nothing to import, the message picks the most specific reason: the first skipped
    // record, else the parser's first error, else the plain text that there are no transactions.
    if (parsed.rows.length === 0) {
      const first = parsed.skipped[0];
      const error = parsed.errors[0];
      snack(first !== undefined ? skippedRowText(first) : error === undefined ? t('noRows') : tr(error));
      return;
    }
    const n = parsed.rows.length;
    const skipped = parsed.skippedCount;
    // Russian has three count forms, English two. With 3 rows and 2 skipped, the Russian text uses
    // операции and adds пропущено 2; the English one reads Add 3 transactions (2 skipped)?
    const question = russian
      ? `Добавить ${n} ${russianCountForm(n, ['операцию', 'операции', 'операций'])}${skipped > 0 ? ` (пропущено ${skipped})` : ''}?`
      : `Add ${n} ${n === 1 ? 'transaction' : 'transactions'}${skipped > 0 ? ` (${skipped} skipped)` : ''}?`;
    const yes = await confirm({
      testId: 'csv-import-dialog',
      title: t('importQuestion'),
      text: question,
      body: parsed.skipped.length > 0 ? <SkippedRecords skipped={parsed.skipped} /> : undefined,
      no: { label: t('cancel'), testId: 'csv-import-no' },
      yes: { label: t('importYes'), testId: 'csv-import-yes' },
      look: 'dialog',
      signal: flow.signal,
    });
    if (!yes) return;
    // Imports the very rows that were counted in the question. The closing message uses the number
    // the store returns, not n.
    await whileBusy(() =>
      runStoreAction(() => store.importMoneyCsvRows(parsed.rows), {
        failure: t('importFailed'),
        then: (added) => snack(`${t('added')}${added}`),
        flow,
      }),
    );
  };

  // Its row is not disabled while the page is busy, since copying the template touches no stored
  // data. The message is shown once the write has succeeded.
  const copyTemplate = async () => {
    try {
      await clipboard.writeText(MONEY_CSV_TEMPLATE);
    } catch (e) {
      logStep('Шаблон CSV', e);
      return;
    }
    snack(t('templateCopied'));
  };

  const wipe = async () => {
    if (running.current) return;
    // The wipe leaves the automatic backup, which the next start restores: the question says so.
    const autoFile = await flow.step(store.findAutoBackupFile().catch(() => null));
    const yes = await confirm({
      testId: 'wipe-dialog',
      title: t('wipeQuestion'),
      text: autoFile != null ? `${t('wipeText')} ${t('wipeKeepsAuto')}` : t('wipeText'),
      no: { label: t('cancel'), testId: 'wipe-no' },
      yes: { label: t('wipeYes'), testId: 'wipe-yes', tone: 'danger' },
      look: 'dialog',
      signal: flow.signal,
    });
    if (!yes) return;
    await whileBusy(() =>
      runStoreAction(() => store.wipeUserData(), {
        failure: t('wipeFailed'),
        then: () => snack(t('wiped')),
        flow,
      }),
    );
  };

  /** A row's action, absent (the row disabled) while the page is busy. */
  const act = (action: () => Promise<unknown>, step: string) =>
    busy
      ? undefined
      : () =>
          void flow
            .run(action)()
            .catch((e: unknown) => logStep(step, e));

  // The switch stays disabled until the first load, because its value is not known before then and
  // a tap would act on the initial false.
  return (
    <div className={styles.page} data-testid="settings-backup-screen">
      <PageHeader backTestId="settings-backup-back" backLabel={t('back')} onBack={pop} title={t('title')} />
      <div className={styles.scroll}>
        {busy && <div className={styles.busy} role="progressbar" aria-label={t('title')} />}
        <div className={styles.list} style={settingsScrollPadding()}>
          <SettingsSection
            title={t('backup')}
            rows={[
              <SettingsNavRow
                key="export"
                testId="settings-backup-export"
                icon={<DownloadSimpleIcon />}
                title={t('export')}
                subtitle={t('exportHint')}
                onTap={act(makeBackup, 'Резервная копия')}
              />,
              <SettingsNavRow
                key="import"
                testId="settings-backup-import"
                icon={<ArrowCounterClockwiseIcon />}
                title={t('restore')}
                subtitle={t('restoreHint')}
                onTap={act(restoreFile, 'Восстановление')}
              />,
              ...(hasAutoFile
                ? [
                    <SettingsNavRow
                      key="auto-restore"
                      testId="settings-restore-auto-backup"
                      icon={<ClockCounterClockwiseIcon />}
                      title={tr('Восстановить автокопию')}
                      subtitle={tr('Последний файл в папке backups на телефоне')}
                      onTap={act(restoreAutoBackup, 'Восстановление автокопии')}
                    />,
                  ]
                : []),
              <SettingsSwitchRow
                key="auto"
                testId="auto-backup-row"
                switchTestId="auto-backup-toggle"
                icon={<ArchiveIcon />}
                title={t('auto')}
                subtitle={lastBackupLabel ?? t('autoHint')}
                value={autoEnabled}
                onChanged={
                  busy || screen.data === undefined ? undefined : (v) => void flow.run(setAutoBackup)(v)
                }
              />,
            ]}
          />
          <SettingsSection
            title={t('import')}
            rows={[
              <SettingsNavRow
                key="phone-import"
                testId="settings-phone-import"
                icon={<CalendarPlusIcon />}
                title={tr('Перенести из телефона')}
                subtitle={tr('События календаря на 90 дней')}
                onTap={act(() => openPhoneImport(flow.signal), 'Импорт календаря')}
              />,
              <SettingsNavRow
                key="csv"
                testId="settings-csv-import"
                icon={<FileCsvIcon />}
                title={t('csv')}
                subtitle={t('csvHint')}
                onTap={act(importCsv, 'Импорт CSV')}
              />,
              <SettingsNavRow
                key="template"
                testId="settings-csv-template"
                icon={<CopyIcon />}
                title={t('template')}
                onTap={() => void flow.run(copyTemplate)()}
              />,
            ]}
          />
          <SettingsSection
            title={t('wipeSection')}
            rows={[
              <SettingsNavRow
                key="wipe"
                testId="settings-wipe"
                icon={<TrashIcon />}
                title={t('wipe')}
                subtitle={t('wipeHint')}
                destructive
                onTap={act(wipe, 'Удаление данных')}
              />,
            ]}
          />
        </div>
      </div>
    </div>
  );
}

/** How many skipped records the import's question names one by one. */
const SKIPPED_SHOWN = 20;

/** The records an import leaves out, each with its day, amount, description and reason. */
function SkippedRecords({ skipped }: { skipped: readonly MoneyCsvSkippedRow[] }) {
  // Zero or negative when the list fits. With 25 records, 20 are named and the last line counts 5;
  // with 12 the result is -8 and that line is left out.
  const more = skipped.length - SKIPPED_SHOWN;
  return (
    <div className={styles.skipped} data-testid="csv-import-skipped">
      <p className={styles.skippedTitle}>{tr('Не войдут:')}</p>
      <ul className={styles.skippedList}>
        {skipped.slice(0, SKIPPED_SHOWN).map((row) => (
          <li key={row.line}>{skippedRowText(row)}</li>
        ))}
      </ul>
      {more > 0 && <p className={styles.skippedTitle}>{trf('и ещё {count}', { count: more })}</p>}
    </div>
  );
}
