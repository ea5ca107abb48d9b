/*
 * Lets the user choose what to export, previews how much the file will hold, then builds the file
 * and hands it to sharing. The section, presets and days live in component state and form one
 * request per render. A change to that request reloads the preview, while pressing a format button
 * loads the data afresh and renders it as CSV or PDF. The sheet closes once sharing has finished;
 * an empty result or a failure leaves it open for another try.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FilePdfIcon, TableIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { tr, trf } from '../../l10n/l10n-dict';
import {
  ExportDebtPreset,
  exportBundleIsEmpty,
  exportDebtPresetLabel,
  exportFileName,
  exportFilterLine,
  ExportMoneyPreset,
  exportMoneyPresetLabel,
  ExportRequest,
  type ExportBundle,
  type ExportDomain,
  type ExportFormat,
} from '../../types/export-models';
import { asDay, formatDay } from '../../utils/dates';
import { buildExportCsv } from '../../utils/export-csv';
import { logStep } from '../../utils/log';
import { russianCountForm } from '../../utils/russian-plural';
import { showDatePicker } from '../../widgets/date-picker';
import { showOverlay } from '../../widgets/overlay-host';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoPill } from '../../widgets/ui-kit/ui-kit';
import styles from './export-sheet.module.css';

/** "операция", "операции", "операций" for n entries, looked up. */
export const opsWord = (n: number) => tr(russianCountForm(n, ['операция', 'операции', 'операций']));
/** "карточка", "карточки", "карточек" for n cards, looked up. */
export const cardsWord = (n: number) => tr(russianCountForm(n, ['карточка', 'карточки', 'карточек']));

/** The cards of a debts export, the rows of a money export. */
export const exportItemCount = (b: ExportBundle) =>
  b.domain === 'debts' ? b.cards.length : b.moneyRows.length;

/** The earlier and later of two days, in that order. */
export function orderedDays(start: Date, end: Date, pickedStart: boolean): [Date, Date] {
  // Equal days pass unchanged and make a one-day period.
  if (end.getTime() >= start.getTime()) return [start, end];
  // The day just picked wins and the other moves onto it. With 1–31 May, picking 10 June as the
  // start gives 10 June for both; picking 20 April as the end gives 20 April for both.
  return pickedStart ? [start, start] : [end, end];
}

/** The export sheet over the current screen; done when it closes. */
export async function showExportSheet(): Promise<void> {
  // Takes focus off a field on the screen below before the sheet opens. The optional calls cover a
  // missing active element and one without a blur method.
  (document.activeElement as HTMLElement | null)?.blur?.();
  await showOverlay<void>((finish) => <ExportSheet finish={finish} />);
}

const monthStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), 1);
/**
 * Day 0 of the next month is the last day of this one: for 15 February 2024 it gives 29 February.
 * In December the month index 12 rolls into the next year, and day 0 steps back to 31 December.
 */
const monthEnd = (d: Date) => new Date(d.getFullYear(), d.getMonth() + 1, 0);

/**
 * Saves the debts or the money entries as a CSV table or a PDF: a section, a preset and, for
 * an own period, two days; a live line tells what the file will hold before it is written.
 */
function ExportSheet({ finish }: { finish: (value?: void) => void }) {
  const scope = useAppScope();
  const { open, close, flow, onOpenChange } = useAnswerSheet<void>(finish);
  const [domain, setDomain] = useState<ExportDomain>('debts');
  const [debtPreset, setDebtPreset] = useState<ExportDebtPreset>('active');
  const [moneyPreset, setMoneyPreset] = useState<ExportMoneyPreset>('expensesMonth');
  // The initializer form reads the clock on the first render only, so later renders keep the days
  // already picked.
  const [customStart, setCustomStart] = useState(() => monthStart(new Date()));
  const [customEnd, setCustomEnd] = useState(() => monthEnd(new Date()));
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(false);
  const [preview, setPreview] = useState<ExportBundle | null>(null);
  // Number of the newest preview load; a load that finds a higher number here has been overtaken.
  const generation = useRef(0);
  // A ref changes at once, while the busy state reaches the buttons only on the next render; a
  // quick second tap is stopped by this one.
  const running = useRef(false);
  const request = new ExportRequest(domain, debtPreset, moneyPreset, customStart, customEnd);
  const latest = useRef(request);
  // Refreshed on every render, so the preview effect and the export read the current choices and
  // not those captured by an older closure.
  latest.current = request;

  const reloadPreview = flow.run(async (req: ExportRequest) => {
    const mine = ++generation.current;
    setLoading(true);
    let bundle: ExportBundle | null;
    try {
      bundle = await scope.store.loadExportBundle(req);
    } catch (e) {
      logStep('Выгрузка', e);
      // A failed count is shown as a dash and does not block exporting, which loads its own data.
      bundle = null;
    }
    flow.check();
    // If the section changes while load 1 is pending, load 2 raises the counter and the result of
    // load 1 stops here. Its loading flag stays on for load 2 to clear.
    if (generation.current !== mine) return;
    setPreview(bundle);
    setLoading(false);
  });

  // Every change of the request counts again; a late count of an older one is dropped.
  const key = `${domain}|${debtPreset}|${moneyPreset}|${customStart.getTime()}|${customEnd.getTime()}`;
  // Depends on the text key because the request is a new object on every render; depending on the
  // object would restart the load after each state change it makes itself.
  useEffect(() => {
    void reloadPreview(latest.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const pickDay = flow.run(async (isStart: boolean) => {
    const picked = await flow.step(
      showDatePicker({
        firstDate: new Date(2000, 0, 1),
        lastDate: new Date(2100, 0, 1),
        initialDate: isStart ? customStart : customEnd,
      }),
    );
    // Closing the picker without a choice keeps the period as it was.
    if (picked === undefined) return;
    const day = asDay(picked);
    const [start, end] = isStart ? orderedDays(day, customEnd, true) : orderedDays(customStart, day, false);
    // Both ends are stored, since a pick beyond the opposite end moves that one too.
    setCustomStart(start);
    setCustomEnd(end);
  });

  const doExport = flow.run(async (format: ExportFormat) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Loaded again instead of reusing the preview, which may be stale, still loading or null
      // after a failure.
      const bundle = await flow.step(scope.store.loadExportBundle(latest.current));
      if (exportBundleIsEmpty(bundle)) {
        flow.snack(
          bundle.domain === 'money'
            ? tr('За выбранный период операций нет')
            : tr('По этому фильтру долгов нет'),
        );
        // Returns without closing, so another filter can be tried; the finally block still frees
        // the buttons.
        return;
      }
      const name = exportFileName(format, bundle.generatedAt, bundle.fileSlug);
      if (format === 'csv') {
        await scope.share.shareFile(new TextEncoder().encode(buildExportCsv(bundle)), name, 'text/csv');
      } else {
        // The PDF renderer is requested in this branch only, so a CSV export never waits for it.
        const bytes = await flow.step((await scope.pdf()).renderExport(bundle));
        await scope.share.shareFile(bytes, name, 'application/pdf');
      }
      flow.check();
      close();
    } catch (e) {
      flow.check();
      logStep('Выгрузка', e);
      flow.snack(tr('Не получилось выгрузить'));
    } finally {
      // Runs after success, an empty result and failure alike; without it the guard at the top
      // would refuse every later export.
      running.current = false;
      setBusy(false);
    }
  });

  // Each section keeps its own preset, so the day buttons follow the visible section's choice. The
  // picked days survive switching away and back.
  const custom = domain === 'debts' ? debtPreset === 'custom' : moneyPreset === 'custom';
  const presetLabel =
    domain === 'debts' ? exportDebtPresetLabel(debtPreset) : exportMoneyPresetLabel(moneyPreset);
  // During a reload the previous preview's filter line stays beside the counting text; with no
  // preview the preset's label stands in.
  const filterText = preview ? exportFilterLine(preview) : presetLabel;
  const countText = loading
    ? tr('Считаем…')
    : preview === null
      ? '—'
      : `${exportItemCount(preview)} ${
          preview.domain === 'debts' ? cardsWord(exportItemCount(preview)) : opsWord(exportItemCount(preview))
        }`;
  // The test id doubles as the React key, so it must be unique among sibling pills.
  const pill = (label: string, selected: boolean, testId: string, onTap: () => void, compact = false) => (
    <TarvoPill
      key={testId}
      label={label}
      tone={selected ? 'sage' : 'oatmeal'}
      testId={testId}
      onTap={onTap}
      compact={compact}
    />
  );

  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Выгрузка')}
      titleClassName={styles.title}
      testId="export-sheet"
      className={styles.sheet}
    >
      <div className={styles.body}>
        <p className={styles.muted}>{tr('Выберите раздел и фильтр — в файле будет эта же подпись.')}</p>
        <span className={styles.label}>{tr('Раздел')}</span>
        <div className={styles.domains}>
          {pill(tr('Долги'), domain === 'debts', 'export-domain-debts', () => setDomain('debts'))}
          {pill(tr('Финансы'), domain === 'money', 'export-domain-money', () => setDomain('money'))}
        </div>
        <span className={styles.label}>{tr('Пресет')}</span>
        <div className={styles.presets}>
          {domain === 'debts'
            ? ExportDebtPreset.values.map((p) =>
                pill(
                  exportDebtPresetLabel(p),
                  p === debtPreset,
                  `export-debt-ExportDebtPreset.${p}`,
                  () => setDebtPreset(p),
                  true,
                ),
              )
            : ExportMoneyPreset.values.map((p) =>
                pill(
                  exportMoneyPresetLabel(p),
                  p === moneyPreset,
                  `export-money-ExportMoneyPreset.${p}`,
                  () => setMoneyPreset(p),
                  true,
                ),
              )}
        </div>
        {custom && (
          <>
            <span className={styles.label}>{tr('Период')}</span>
            <div className={styles.pair}>
              <button
                type="button"
                className={styles.outlined}
                data-testid="export-date-from"
                onClick={() => void pickDay(true)}
              >
                {trf('С {day}', { day: formatDay(customStart, 'dmy') })}
              </button>
              <button
                type="button"
                className={styles.outlined}
                data-testid="export-date-to"
                onClick={() => void pickDay(false)}
              >
                {trf('По {day}', { day: formatDay(customEnd, 'dmy') })}
              </button>
            </div>
          </>
        )}
        <p className={styles.preview} data-testid="export-preview" aria-live="polite">
          {`${filterText} · ${countText}`}
        </p>
        <div className={styles.pair}>
          <FormatButton
            primary
            busy={busy}
            icon={<TableIcon size={18} aria-hidden />}
            label={tr('Таблица')}
            testId="export-do-csv"
            onPress={() => void doExport('csv')}
          />
          <FormatButton
            primary={false}
            busy={busy}
            icon={<FilePdfIcon size={18} aria-hidden />}
            label={tr('Документ')}
            testId="export-do-pdf"
            onPress={() => void doExport('pdf')}
          />
        </div>
      </div>
    </TarvoSheet>
  );
}

/**
 * Both format buttons receive the same busy flag, so while one file is being prepared both are
 * disabled and show the waiting label.
 */
function FormatButton({
  primary,
  busy,
  icon,
  label,
  testId,
  onPress,
}: {
  primary: boolean;
  busy: boolean;
  icon: ReactNode;
  label: string;
  testId: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={primary ? styles.filled : styles.outlined}
      data-testid={testId}
      disabled={busy}
      onClick={onPress}
    >
      {icon}
      <span>{busy ? tr('Готовим…') : label}</span>
    </button>
  );
}
