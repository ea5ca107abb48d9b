/**
 * The functions through which store operations reach the backend, installed by the cloud sync.
 * Each is read at the moment of use; an empty hook means the operation stays local. Unless said
 * otherwise a hook throws `SyncFailure` with a ready-to-show message on refusal or failure.
 */
export type CloudRow = Record<string, unknown>;

export interface CloudHooks {
  /** Stores a friend invite in the cloud with the signed-in user as inviter (failures swallowed). */
  publishFriendInviteHook?: (row: CloudRow) => Promise<void>;
  /** The server's answer, or null without cloud; throws when nobody is signed in. */
  acceptFriendInviteHook?: (token: string) => Promise<CloudRow | null>;
  /** Delivers a circle invite to its recipient (user id, e-mail or public code). */
  publishCircleInviteHook?: (row: CloudRow) => Promise<void>;
  acceptCircleInviteHook?: (token: string) => Promise<CloudRow | null>;
  declineCircleInviteHook?: (token: string) => Promise<CloudRow | null>;
  /** The signed-in cloud user id, or null (synchronous). */
  cloudAuthUserId?: () => string | null | undefined;
  /** The cloud user id owning the code, or null (also on failure or when signed out). */
  lookupProfileByPublicCodeHook?: (code: string) => Promise<string | null>;
  lookupProfileByEmailHook?: (email: string) => Promise<string | null>;
  /** Applies the circle's cloud content to the local tables. */
  pullCircleContentHook?: (circleId: string) => Promise<void>;
  /** Pushes pending changes of a shared circle; failures are rethrown. */
  pushSharedCircleContentHook?: (circleId: string) => Promise<void>;
  leaveSharedCircleHook?: (circleId: string) => Promise<void>;
  deleteSharedCircleHook?: (circleId: string) => Promise<void>;
  removeSharedCircleMemberHook?: (args: {
    circleId: string;
    memberId: string;
    linkedUserId?: string | null;
  }) => Promise<void>;
  castCirclePollVoteHook?: (args: { pollId: string; optionId: string }) => Promise<void>;
  closeCirclePollHook?: (pollId: string) => Promise<void>;
  deleteCirclePollHook?: (pollId: string) => Promise<void>;
  transferCircleOrganizerHook?: (args: { circleId: string; newOwnerUserId: string }) => Promise<void>;
  /** Shows a local notification at once. */
  notifyCirclePollHook?: (args: { pollId: string; title: string; body: string }) => Promise<void>;
  /** Marks the live-check pages of a debt or document (callers ignore its failures). */
  markLiveCheckStatus?: (args: {
    kind: 'debt' | 'document';
    sourceId: string;
    status: string;
  }) => Promise<void>;
}

export const CLOUD_HOOK_NAMES = [
  'publishFriendInviteHook',
  'acceptFriendInviteHook',
  'publishCircleInviteHook',
  'acceptCircleInviteHook',
  'declineCircleInviteHook',
  'cloudAuthUserId',
  'lookupProfileByPublicCodeHook',
  'lookupProfileByEmailHook',
  'pullCircleContentHook',
  'pushSharedCircleContentHook',
  'leaveSharedCircleHook',
  'deleteSharedCircleHook',
  'removeSharedCircleMemberHook',
  'castCirclePollVoteHook',
  'closeCirclePollHook',
  'deleteCirclePollHook',
  'transferCircleOrganizerHook',
  'notifyCirclePollHook',
  'markLiveCheckStatus',
] as const satisfies readonly (keyof CloudHooks)[];
