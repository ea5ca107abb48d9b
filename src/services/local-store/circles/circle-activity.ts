import { insertRow, updateRows } from '../../database/queries';
import { tables as db } from '../../database/tables';
import { CircleActivitiesCompanion } from '../../database/tables/circles';
import { logStep } from '../../../utils/log';
import { insertSynced, queueUpsert } from '../outbox';
import { sharedPermissionsForCircle } from './rights';
import { isLocalCircleOwnerForCloudSync } from '../remote-stubs';
import { requireRow } from '../rows';
import type { StoreTx } from '../store-tx';

/*
 * The two steps that end a circle write: touching the circle (its update time, its outbox entry
 * when the user owns it, a publish of its content once the write is committed) and a line of its
 * activity log, which the other members receive with the circle's content.
 */

/**
 * Marks the circle as changed. Only its owner queues the circle's row; the publish runs after the
 * commit without the write waiting for it, and its failure is only logged.
 */
export async function touchCircle(tx: StoreTx, circleId: string): Promise<void> {
  const changed = await updateRows(tx.q, db.circles, db.circles.companion({ updatedAt: tx.now }), (qb) =>
    qb.where('id', '=', circleId),
  );
  if (changed === 0) return;
  if (await isLocalCircleOwnerForCloudSync(tx, circleId)) await queueUpsert(tx, 'circles', circleId);
  const publish = circlePublish(tx, circleId, 'circleContentPublisher');
  if (publish) tx.afterCommitHook(publish);
}

/**
 * The publish of the circle's content through the cloud sync's hook, as after-commit work whose
 * failure is logged under `step`; undefined without a cloud sync.
 */
export function circlePublish(
  tx: StoreTx,
  circleId: string,
  step: string,
): (() => Promise<void>) | undefined {
  const publish = tx.store.pushSharedCircleContentHook;
  if (!publish) return undefined;
  return async () => {
    try {
      await publish(circleId);
    } catch (e) {
      logStep(step, e);
    }
  };
}

/**
 * Whether the user may write the circle's content (events, expenses, the activity log) to the
 * cloud: its owner, or an active coordinator or member. A viewer's phone queues none of it.
 */
export async function mayWriteCircleContent(tx: StoreTx, circleId: string): Promise<boolean> {
  if (await isLocalCircleOwnerForCloudSync(tx, circleId)) return true;
  return (await sharedPermissionsForCircle(tx, circleId)).canEditListsAndPlan;
}

/**
 * Appends one line to the circle's activity log, queued for the other members when the user may
 * write it (a viewer's line stays on the phone).
 */
export async function logCircleActivity(
  tx: StoreTx,
  actorPersonId: string | null,
  circleId: string,
  kind: string,
  message: string,
): Promise<void> {
  await requireRow(tx, db.circles, circleId);
  const line = CircleActivitiesCompanion.insert({
    id: tx.store.idGenerator(),
    circleId,
    actorPersonId,
    kind,
    message,
    createdAt: tx.now,
  });
  if (await mayWriteCircleContent(tx, circleId)) await insertSynced(tx, db.circleActivities, line);
  else await insertRow(tx.q, db.circleActivities, line);
}
