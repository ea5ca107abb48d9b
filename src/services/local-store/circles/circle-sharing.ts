import { circleInviteOps } from './circle-invites';
import { circleMemberOps } from './circle-members';
import { circlePollOps, circlePollSyncOps } from './circle-poll-ops';
import { friendInviteOps } from '../friend-invites';
import { inviteResponseOps, inviteResponseSyncOps } from '../invite-responses';
import { mergeStoreOps } from '../store-tx';

/*
 * The operations of sharing circles that load together on first use: members and roles, the
 * three kinds of invites, the responses to them, and the write half of polls.
 */

/** What only the cloud sync calls: pulled responses and bundles, and the notices they bring. */
export const circleSharingSyncOps = mergeStoreOps(inviteResponseSyncOps, circlePollSyncOps);

export const circleSharingOps = mergeStoreOps(
  circleMemberOps,
  circleInviteOps,
  friendInviteOps,
  inviteResponseOps,
  circlePollOps,
  circleSharingSyncOps,
);
