/*
 * Two of these tests lay out on disk what a killed process would leave, then call `t.reopen()` as
 * the next start and look at the result. One has lost tombstones rebuilt from the deletes still
 * waiting in the outbox, the other has part files swept away. The last test runs that sweep while
 * a write is going on in the same process. Each test gets its own store and folder through `t`, so
 * the damage has to be done before the reopen.
 */
import { mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { SYNC_TOMBSTONES_FILE } from './outbox';
import { openTestStore } from './testing';

/* What a kill part-way through a write leaves behind, and what the next start makes of it. */

let t: Awaited<ReturnType<typeof openTestStore>>;
beforeEach(async () => {
  t = await openTestStore({ now: new Date('2024-05-01T08:00:00Z') });
});
afterEach(() => t.dispose());

/**
 * A tombstone file that does not exist reads as an empty object.
 */
const tombstones = async () =>
  JSON.parse((await t.files.readText('documents', SYNC_TOMBSTONES_FILE)) ?? '{}');

describe('a start after a kill', () => {
  test('deletes queued without their tombstones get them back from the outbox; nothing else is tombstoned', async () => {
    const store = t.store;
    const at = new Date('2024-04-20T00:00:00Z');
    const debt = await store.addQuickDebt({
      amountMinor: 700,
      direction: 'iOwe',
      personName: 'Аня',
      occurredOn: at,
    });
    const kept = await store.addQuickDebt({
      amountMinor: 900,
      direction: 'iOwe',
      personName: 'Борис',
      occurredOn: at,
    });
    await store.deleteDebt(debt);
    // The tombstone file is written after the commit, so the test waits for that work before it
    // reads the file.
    await store.afterCommitIdle();
    const written = await tombstones();
    expect(written.debts).toEqual([debt]);
    // The kill: the delete committed, its tombstone never reached the file.
    await t.files.writeText('documents', SYNC_TOMBSTONES_FILE, '{"people":["older"]}');

    const again = await t.reopen();
    // The start merges into the file instead of replacing it: `older` has no delete in the outbox
    // and still survives.
    expect(await tombstones()).toEqual({ ...written, people: ['older'] });
    expect(await again.hasSyncTombstone('debts', debt)).toBe(true);
    expect(await again.hasSyncTombstone('debts', kept)).toBe(false);
    // A later write of the deleted card is never queued again.
    await again.queueUpsert('debts', debt);
    const pending = await again.database.kysely
      .selectFrom('sync_outbox')
      .select(['op'])
      .where('record_id', '=', debt)
      .execute();
    // One row in all: the upsert neither added an entry nor replaced the waiting delete.
    expect(pending).toEqual([{ op: 'delete' }]);
  });

  test('temporary files of interrupted writes go, only inside the app folders; finished files stay', async () => {
    const root = t.root;
    const put = (path: string) => {
      mkdirSync(join(root, path, '..'), { recursive: true });
      writeFileSync(join(root, path), 'x');
    };
    // A leftover's name ends in two dot-separated numbers and `.part`.
    const leftovers = [
      'documents/sync_tombstones.json.4242.1.part',
      'documents/avatars/00000000-0000-4000-8000-000000000009.jpg.4242.7.part',
      'support/queue/reminders.json.1.2.part',
      'tmp/pick.jpg.99.3.part',
    ];
    // Near misses: `notes.part` lacks the numbers, and `plan.2024.part.json` does not end in
    // `.part`.
    const kept = ['documents/avatars/a.jpg', 'documents/notes.part', 'support/plan.2024.part.json'];
    const outside = ['elsewhere/file.json.4242.1.part', 'elsewhere/deep/x.jpg.1.1.part'];
    [...leftovers, ...kept, ...outside].forEach(put);
    // A link inside the app's folders to a folder outside them is not followed.
    symlinkSync(join(root, 'elsewhere'), join(root, 'documents', 'linked'));

    await t.reopen();
    // Cutting off the root and its separator gives paths that compare directly with the lists
    // above.
    const all = (dir: string): string[] =>
      readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => join(e.parentPath, e.name).slice(root.length + 1));
    const present = new Set([...all('documents'), ...all('support'), ...all('tmp'), ...all('elsewhere')]);
    for (const path of leftovers) expect(present.has(path), path).toBe(false);
    for (const path of [...kept, ...outside]) expect(present.has(path), path).toBe(true);
    expect(present.has('documents/tarvo.sqlite')).toBe(true);
  });

  test('a write under way is not taken for a leftover', async () => {
    const big = new Uint8Array(8 * 1024 * 1024).fill(7);
    let done = false;
    const writing = t.files.writeBytes('documents', 'attachments/big.jpg', big).then(() => (done = true));
    const folder = join(t.root, 'documents', 'attachments');
    const started = () => readdirSync(folder).some((name) => name.endsWith('.part'));
    // `setImmediate` gives the event loop back so the write can advance; checking `done` ends the
    // loop if the part file is never seen.
    while (!started() && !done) await new Promise((resolve) => setImmediate(resolve));
    // Had the write already finished, the sweep would have met no part file and the test would
    // prove nothing.
    expect(done, 'the write was still under way').toBe(false);
    const removed = await t.files.removeInterruptedWrites();
    await writing;
    expect(removed).toEqual([]);
    // The full length shows that the write still landed whole after the sweep.
    expect((await t.files.readBytes('documents', 'attachments/big.jpg'))?.length).toBe(big.length);
  });
});
