/*
 * The server's calls of membership, the organiser and polls: leave, dissolve, remove a member,
 * hand over the circle, vote, close and delete a poll. Calls the backend client only.
 */
import { logStep } from '../../utils/log';
import { SyncFailure } from './sync-failure';
import {
  CirclePart,
  SIGN_IN_FIRST,
  SIGN_IN_TO_LEAVE,
  CLOUD_NOT_SET_UP,
  MEMBER_NOT_REMOVED,
  isNotOwnerDenial,
} from './circle-cloud-base';

export class CircleMembership extends CirclePart {
  async leaveSharedCircleRemote(circleId: string): Promise<void> {
    const got = this.signedInOr(SIGN_IN_TO_LEAVE);
    if (got) await got.backend.rpc('leave_shared_circle', { p_circle_id: circleId });
  }

  /** Dissolves the circle; a "not the owner" refusal is answered by one reclaim and one retry. */
  async deleteSharedCircleRemote(circleId: string): Promise<void> {
    const got = this.signedInOr(SIGN_IN_FIRST);
    if (!got) return;
    try {
      await got.backend.rpc('delete_shared_circle', { p_circle_id: circleId });
    } catch (e) {
      if (!(e instanceof SyncFailure) || !isNotOwnerDenial(e)) throw e;
      try {
        await got.backend.rpc('reclaim_stale_circle_owner', { p_circle_id: circleId });
      } catch (reclaim) {
        logStep(`deleteSharedCircleRemote reclaim(${circleId})`, reclaim);
      }
      await got.backend.rpc('delete_shared_circle', { p_circle_id: circleId });
    }
  }

  /** Removes a member on the server; a removal that removes nothing fails. */
  async removeSharedCircleMemberRemote(args: {
    circleId: string;
    memberId: string;
    linkedUserId?: string | null;
  }): Promise<void> {
    const got = this.signedInOr(SIGN_IN_FIRST);
    if (!got) return;
    const answer = await got.backend.rpc('remove_shared_circle_member', {
      p_circle_id: args.circleId,
      p_member_id: args.memberId,
      p_linked_user_id: args.linkedUserId ?? null,
    });
    const removed = Number(answer?.removed);
    if (!(Math.trunc(Number.isFinite(removed) ? removed : 0) >= 1)) throw new SyncFailure(MEMBER_NOT_REMOVED);
  }

  async transferCircleOrganizerRemote(args: { circleId: string; newOwnerUserId: string }): Promise<void> {
    if (!this.host.backend) throw new SyncFailure(CLOUD_NOT_SET_UP);
    const got = this.signedInOr(SIGN_IN_FIRST)!;
    await got.backend.rpc('transfer_circle_organizer', {
      p_circle_id: args.circleId,
      p_new_owner_user_id: args.newOwnerUserId,
    });
  }

  async castCirclePollVoteRemote(args: { pollId: string; optionId: string }): Promise<void> {
    const got = this.signedInOr(SIGN_IN_FIRST);
    if (!got) return;
    await this.host.pushProfileIdentity(got.backend, got.session);
    await got.backend.rpc('cast_circle_poll_vote', { p_poll_id: args.pollId, p_option_id: args.optionId });
  }

  /** Signed out it fails as a vote does: a close kept only here would be undone by the next pull. */
  async closeCirclePollRemote(pollId: string): Promise<void> {
    const got = this.signedInOr(SIGN_IN_FIRST);
    if (got) await got.backend.rpc('close_circle_poll_manual', { p_poll_id: pollId });
  }

  async deleteCirclePollRemote(pollId: string): Promise<void> {
    const got = this.signedInOr(SIGN_IN_FIRST);
    if (got) await got.backend.delete('circle_polls', pollId);
  }
}
