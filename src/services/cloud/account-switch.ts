/*
 * Which account this phone's personal data belongs to, and the switch to another one (merge,
 * replace, the account deleted). Calls the local store only.
 */
import type { LocalStore } from '../local-store/local-store';
import { emptyCloudKnown } from '../local-store/sync-bridge';

/** Another account signed in on a phone whose data went to a different one: nothing crosses until a choice. */
export interface AccountSwitch {
  readonly fromAccount: string;
  readonly toAccount: string;
}

/**
 * The switch waiting for a choice, or null when this phone's data belongs to the signed-in
 * account. A phone that never synced takes the account.
 */
export async function pendingAccountSwitch(store: LocalStore, userId: string): Promise<AccountSwitch | null> {
  const known = await store.readCloudKnown();
  if (known.account === userId) return null;
  if (known.account === null) {
    await store.changeCloudKnown((k) => ({ ...k, account: userId }));
    return null;
  }
  return { fromAccount: known.account, toAccount: userId };
}

/**
 * Makes this phone's data the account's too: the rows take new ids (the old account's cloud
 * holds the old ones, and another account's rows are refused) and the old account's public code
 * is dropped; the next pass sends them all.
 */
export async function mergeIntoAccount(store: LocalStore, userId: string): Promise<void> {
  await store.newIdsForAnotherAccount();
  await store.changeCloudKnown(() => emptyCloudKnown(userId));
}

/** Removes this phone's personal data; the next pass takes the account's instead. */
export async function replaceWithAccount(store: LocalStore, userId: string): Promise<void> {
  await store.wipeForAnotherAccount();
  await store.changeCloudKnown(() => emptyCloudKnown(userId));
}

/** The account is gone: the phone's data belongs to no account, and the next sign-in takes it along. */
export async function forgetAccount(store: LocalStore): Promise<void> {
  await store.changeCloudKnown(() => emptyCloudKnown(null));
}
