/** Where the one invite code waiting to be used is kept, across restarts of the app. */
export interface PendingInviteStore {
  get(): Promise<string | undefined>;
  set(token: string): Promise<void>;
  delete(): Promise<void>;
}

/** The key of the waiting code (it serves every kind of invite). */
export const PENDING_INVITE_KEY = 'pending_friend_invite';

/** The waiting code in the app's IndexedDB (private to the app's origin). */
export async function browserPendingInviteStore(): Promise<PendingInviteStore> {
  const { get, set, del } = await import('idb-keyval');
  return {
    async get() {
      const value: unknown = await get(PENDING_INVITE_KEY);
      return typeof value === 'string' ? value : undefined;
    },
    set: (token) => set(PENDING_INVITE_KEY, token),
    delete: () => del(PENDING_INVITE_KEY),
  };
}

/** The waiting code in memory. */
export class MemoryPendingInviteStore implements PendingInviteStore {
  value: string | undefined;

  async get() {
    return this.value;
  }
  async set(token: string) {
    this.value = token;
  }
  async delete() {
    this.value = undefined;
  }
}
