import { tr } from '../l10n/l10n-dict';
import { logStep } from '../utils/log';
import { showTarvoSnack } from '../widgets/tarvo-snack';

/**
 * The one place where the debts screens hand a plain text to the system share sheet. Where the
 * browser has none, the text goes to the clipboard instead and a short message says so. A sheet
 * closed without sharing changes nothing.
 */
export async function shareText(text: string): Promise<void> {
  try {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text });
      return;
    }
    await navigator.clipboard.writeText(text);
    showTarvoSnack(tr('Скопировано'));
  } catch (e) {
    if ((e as Error | undefined)?.name === 'AbortError') return;
    logStep('Поделиться', e);
  }
}
