import type { AppScope } from '../shared/app-scope';
import { tr } from '../../l10n/l10n-dict';
import { exportBundleIsEmpty, exportFileName, ExportRequest } from '../../types/export-models';
import { logStep } from '../../utils/log';
import { isScreenGone } from '../../widgets/screen-flow';
import type { ScreenFlow } from '../shared/screen-data';

/**
 * Shares the PDF report of the active debts, named by the bundle's date and stem; with no active
 * debt it says so and shares nothing. A failure is said while the asking screen is shown; the
 * flow ends once that screen has left.
 */
export async function shareQuickDebtsReport(
  scope: Pick<AppScope, 'store' | 'share' | 'pdf'>,
  flow: ScreenFlow,
): Promise<void> {
  flow.snack(tr('Готовим отчёт…'));
  try {
    const bundle = await flow.step(scope.store.loadExportBundle(new ExportRequest('debts', 'active')));
    if (exportBundleIsEmpty(bundle)) {
      flow.snack(tr('По этому фильтру долгов нет'));
      return;
    }
    const name = exportFileName('pdf', bundle.generatedAt, bundle.fileSlug);
    const bytes = await (await scope.pdf()).renderExport(bundle);
    await scope.share.shareFile(bytes, name, 'application/pdf', tr('Отчёт по долгам из Ворланей'));
  } catch (e) {
    if (isScreenGone(e)) throw e;
    logStep('Отчёт по долгам', e);
    flow.snack(tr('Не получилось выгрузить'));
  }
}
