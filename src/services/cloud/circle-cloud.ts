/*
 * Shared circles in the cloud, one object over its parts: the pull (circle-pull.ts), the push of
 * the shared outbox (circle-push.ts), the whole-circle publish (circle-publish.ts) and the
 * membership calls (circle-membership.ts). Calls its parts only.
 */
import { CircleMembership } from './circle-membership';
import { CirclePublish } from './circle-publish';
import { CirclePull } from './circle-pull';
import { CirclePush } from './circle-push';
import type { CircleCloudHost } from './circle-cloud-base';
import type { CloudRowMap, SupabaseCloud } from './supabase-cloud';

export {
  CIRCLE_NOT_HERE,
  CLOUD_NOT_SET_UP,
  DOCUMENTS_BUCKET,
  FILE_NOT_ACCEPTED,
  INVITE_COLLECTIONS,
  MEMBER_NOT_REMOVED,
  NO_RIGHT_TO_PUBLISH,
  PARTLY_SENT,
  SHARED_COLLECTIONS,
  SIGN_IN_FIRST,
  SIGN_IN_TO_LEAVE,
  circleFileType,
  isCirclesRlsDenial,
  isNoRightRefusal,
  isNotOwnerDenial,
  isTransientCircleSyncError,
  stampCircleRowTime,
  stripOptionalSharedColumns,
  type CircleCloudHost,
} from './circle-cloud-base';

/**
 * Gives callers a single entry to shared-circle work and hands every call to one of four parts,
 * returning that part's promise untouched. It adds no catching, retrying or ordering, so results
 * and rejections arrive just as the part produced them. Its only state is the four references, set
 * once in the constructor. Each part receives this object along with the common host, which lets
 * one part reach another's work through these methods without holding it directly.
 */
export class CircleCloud {
  private readonly pull: CirclePull;
  private readonly push: CirclePush;
  private readonly publish: CirclePublish;
  private readonly membership: CircleMembership;

  /**
   * `this` is handed out before the object is complete: while CirclePull is being built, `push`,
   * `publish` and `membership` are still undefined. A part's constructor may keep the reference
   * but must not call through it; calling pushSharedCircleChanges at that point would throw a
   * TypeError.
   */
  constructor(host: CircleCloudHost) {
    this.pull = new CirclePull(this, host);
    this.push = new CirclePush(this, host);
    this.publish = new CirclePublish(this, host);
    this.membership = new CircleMembership(this, host);
  }

  pullCircleContent(backend: SupabaseCloud): Promise<boolean> {
    return this.pull.pullCircleContent(backend);
  }

  /**
   * Takes no backend, unlike pullOneCircleContent, so the part has to obtain one itself; use the
   * other method when a backend is already at hand.
   */
  pullCircleContentById(circleId: string): Promise<boolean> {
    return this.pull.pullCircleContentById(circleId);
  }

  pullOneCircleContent(backend: SupabaseCloud, circleId: string): Promise<boolean> {
    return this.pull.pullOneCircleContent(backend, circleId);
  }

  /**
   * Leaving out `circleId` forwards the default, so the part receives a string and not undefined.
   */
  applySharedCircleBundle(backend: SupabaseCloud, bundle: CloudRowMap, circleId = ''): Promise<boolean> {
    return this.pull.applySharedCircleBundle(backend, bundle, circleId);
  }

  pullCirclePollVotes(backend: SupabaseCloud, circleId: string): Promise<boolean> {
    return this.pull.pullCirclePollVotes(backend, circleId);
  }

  reconcileGuestSharedCircles(): Promise<boolean> {
    return this.pull.reconcileGuestSharedCircles();
  }

  downloadCircleDocument(documentId: string): Promise<boolean> {
    return this.pull.downloadCircleDocument(documentId);
  }

  /**
   * Despite its name this goes to the publish part, as does pushCircleBundle; only
   * pushSharedCircleChanges reaches the push part.
   */
  pushSharedCircleContent(circleId: string): Promise<void> {
    return this.publish.pushSharedCircleContent(circleId);
  }

  pushSharedCircleChanges(): Promise<void> {
    return this.push.pushSharedCircleChanges();
  }

  pushCircleBundle(circleId: string): Promise<void> {
    return this.publish.pushCircleBundle(circleId);
  }

  upsertCircleRowAsOwner(
    backend: SupabaseCloud,
    circleId: string,
    row: CloudRowMap,
    userId: string,
  ): Promise<void> {
    return this.publish.upsertCircleRowAsOwner(backend, circleId, row, userId);
  }

  upsertSharedCircleRow(backend: SupabaseCloud, table: string, row: CloudRowMap): Promise<void> {
    return this.publish.upsertSharedCircleRow(backend, table, row);
  }

  /**
   * `onlyMissing` is filled in here and passed on explicitly, so a different default in the
   * publish part would have no effect on calls made through this object.
   */
  upsertSharedCircleRows(
    backend: SupabaseCloud,
    table: string,
    rows: readonly CloudRowMap[],
    onlyMissing = false,
  ): Promise<void> {
    return this.publish.upsertSharedCircleRows(backend, table, rows, onlyMissing);
  }

  /**
   * An omitted `roster` travels on as undefined, so the publish part must cope with having none.
   */
  upsertCircleMemberCompatible(
    backend: SupabaseCloud,
    userId: string,
    memberId: string,
    roster?: readonly CloudRowMap[],
  ): Promise<void> {
    return this.publish.upsertCircleMemberCompatible(backend, userId, memberId, roster);
  }

  alignCircleMemberRowWithCloud(
    backend: SupabaseCloud,
    row: CloudRowMap,
    roster?: readonly CloudRowMap[],
  ): Promise<CloudRowMap> {
    return this.publish.alignCircleMemberRowWithCloud(backend, row, roster);
  }

  leaveSharedCircleRemote(circleId: string): Promise<void> {
    return this.membership.leaveSharedCircleRemote(circleId);
  }

  deleteSharedCircleRemote(circleId: string): Promise<void> {
    return this.membership.deleteSharedCircleRemote(circleId);
  }

  /**
   * `args` is passed as the same object, so an absent `linkedUserId` and a null one stay distinct
   * for the part.
   */
  removeSharedCircleMemberRemote(args: {
    circleId: string;
    memberId: string;
    linkedUserId?: string | null;
  }): Promise<void> {
    return this.membership.removeSharedCircleMemberRemote(args);
  }

  transferCircleOrganizerRemote(args: { circleId: string; newOwnerUserId: string }): Promise<void> {
    return this.membership.transferCircleOrganizerRemote(args);
  }

  /**
   * Votes are written through the membership part but read through the pull part's
   * pullCirclePollVotes; nothing here links the two calls.
   */
  castCirclePollVoteRemote(args: { pollId: string; optionId: string }): Promise<void> {
    return this.membership.castCirclePollVoteRemote(args);
  }

  closeCirclePollRemote(pollId: string): Promise<void> {
    return this.membership.closeCirclePollRemote(pollId);
  }

  deleteCirclePollRemote(pollId: string): Promise<void> {
    return this.membership.deleteCirclePollRemote(pollId);
  }
}
