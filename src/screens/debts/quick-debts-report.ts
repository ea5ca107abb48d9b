import type { AppScope } from '../../app/app-scope';
import { tr } from '../../l10n/l10n-dict';
import { exportBundleIsEmpty, exportFileName, ExportRequest } from '../../types/export-models';
import { logStep } from '../../utils/log';
import { showTarvoSnack } from '../../widgets/tarvo-snack';

/**
 * Shares the PDF report of the active debts, named by the bundle's date and stem; with no active
 * debt it says so and shares nothing. A failure is said while the asking screen is shown.
 */
export async function shareQuickDebtsReport(
  scope: Pick<AppScope, 'store' | 'share' | 'pdf'>,
  isShown: () => boolean,
): Promise<void> {
  showTarvoSnack(tr('Готовим отчёт…'));
  try {
    const bundle = await scope.store.loadExportBundle(new ExportRequest('debts', 'active'));
    if (!isShown()) return;
    if (exportBundleIsEmpty(bundle)) {
      showTarvoSnack(tr('По этому фильтру долгов нет'));
      return;
    }
    const name = exportFileName('pdf', bundle.generatedAt, bundle.fileSlug);
    const bytes = await (await scope.pdf()).renderExport(bundle);
    await scope.share.shareFile(bytes, name, 'application/pdf', tr('Отчёт по долгам из Ворланей'));
  } catch (e) {
    logStep('Отчёт по долгам', e);
    if (isShown()) showTarvoSnack(tr('Не получилось выгрузить'));
  }
}
