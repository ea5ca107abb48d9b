import { tr } from '../l10n/l10n-dict';
import type { ShareOutcome, ShareSheet } from '../platform/share';
import { showTarvoSnack } from './tarvo-snack';

/**
 * Offers a text through the system share sheet; where the device has none, the text was copied
 * instead and a snack says so. A refused copy reaches the caller.
 */
export async function shareTextOrCopy(share: ShareSheet, text: string): Promise<ShareOutcome> {
  const outcome = await share.shareText(text);
  if (outcome === 'copied') showTarvoSnack(tr('Текст скопирован'));
  return outcome;
}
