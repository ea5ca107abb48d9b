import { MerchantCatalog } from '../types/loyalty-models';

let kept: MerchantCatalog | undefined;

/**
 * The merchant catalog shipped with the app, read on the first call and kept for the life of
 * the process. A failed read keeps nothing, so the next call reads the file again.
 */
export async function loadMerchantCatalog(): Promise<MerchantCatalog> {
  if (kept) return kept;
  const file = (await import('./merchants/merchant-catalog.json')) as { default: unknown };
  kept = MerchantCatalog.fromJson(file.default);
  return kept;
}
