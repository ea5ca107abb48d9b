import type { Profile } from '../database/tables/core';
import type { PaymentRequisites } from '../../types/document-models';
import { budgetTemplateRange } from '../../utils/budget-rules';
import { cloudUserId } from './profile';
import { outsideTx, storeOps, type StoreContext, type StoreHandle } from './store-tx';

/*
 * The store's synchronous operations: plain answers from their arguments and the store's own
 * settings, with no database access. They stay with the start-up code, since an operation whose
 * domain loads on first call can only answer a promise.
 */

/** The signed-in user id, else the profile's own id: the id the cloud knows the account by. */
export function cloudAuthIdOrProfileId(store: StoreContext, profile: { readonly id: string }): string {
  return cloudUserId(store) ?? profile.id;
}

/** The profile's five payment columns as stored. */
export function paymentRequisitesOf(profile: Profile): PaymentRequisites {
  return {
    displayName: profile.paymentDisplayName,
    bank: profile.paymentBank,
    details: profile.paymentDetails,
    link: profile.paymentLink,
    qrPath: profile.paymentQrPath,
  };
}

export const syncOps = storeOps({
  cloudAuthIdOrProfileId: outsideTx((store: StoreHandle, profile: { id: string }) =>
    cloudAuthIdOrProfileId(store, profile),
  ),
  paymentRequisitesOf: outsideTx((_store, profile: Profile) => paymentRequisitesOf(profile)),
  budgetTemplateRange: outsideTx((_store, ...args: Parameters<typeof budgetTemplateRange>) =>
    budgetTemplateRange(...args),
  ),
});
