// A poll the server closed on its one voter's vote stays closed on every phone: two accounts on
// real SQLite files against the backend stand-in.
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { localClient } from '../../../backend/local/client';
import { startLocalBackend, type LocalBackend } from '../../../backend/local/server';
import { outboxLines } from '../local-store/testing';
import { newAccount, openPhone, type TestPhone } from './testing';

let backend: LocalBackend;
/**
 * Holds the phones opened by the running test; `afterEach` empties it, so no phone is disposed
 * twice.
 */
const phones: TestPhone[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
});
// `backend` is still undefined when the start in `beforeAll` failed, hence the `?.`.
afterAll(() => backend?.close());
afterEach(async () => {
  for (const p of phones.splice(0)) {
    // Work started by a commit must settle before the phone it uses is disposed.
    await p.store.afterCommitIdle();
    await p.dispose();
  }
});

async function phone(name: string) {
  const p = await openPhone(backend, await newAccount(backend, name));
  await p.store.ensureSelfPerson();
  phones.push(p);
  return p;
}

const userIdOf = (p: TestPhone) => p.auth.signedIn!.userId;

/**
 * Invites and accepts through the two accounts' clients, touching neither phone's store: callers
 * sync afterwards to bring the membership down.
 */
async function join(owner: TestPhone, guest: TestPhone, circleId: string, role: string) {
  const token = `T${randomUUID().slice(0, 8).toUpperCase()}`;
  const { error } = await owner.client.from('circle_invites').insert({
    id: randomUUID(),
    token,
    circle_id: circleId,
    circle_name: 'Горы',
    inviter_user_id: userIdOf(owner),
    invitee_user_id: userIdOf(guest),
    role,
  });
  expect(error).toBeNull();
  expect((await guest.client.rpc('accept_circle_invite', { p_token: token })).error).toBeNull();
}

/**
 * Reads the phone's own store, so it shows what the last sync left there. It takes the first poll
 * and throws if the circle has none.
 */
async function pollLine(p: TestPhone, circleId: string) {
  const [poll] = (await p.store.loadCircleDetail(circleId))!.polls;
  const counts = poll.options.map((o) => `${o.label} ${o.voteCount}`).join(', ');
  return `${poll.status} ${poll.votedCount}/${poll.eligibleCount}: ${counts}`;
}

it("keeps the server's closing of a poll whose one voter voted: on the voter's phone, a viewer's and a later member's", async () => {
  const a = await phone('owner');
  const b = await phone('viewer');
  const circleId = await a.store.createCircle('trip', 'Горы');
  await a.store.afterCommitIdle();
  await a.sync.run();
  await join(a, b, circleId, 'viewer');
  await b.sync.run();
  await a.sync.run();

  const poll = await a.store.createCirclePoll(circleId, ['Море', 'Горы'], 'Куда?');
  await a.store.afterCommitIdle();
  await a.sync.run();
  await b.sync.run();
  // Two members but one eligible voter: the viewer is not counted.
  expect(await pollLine(b, circleId)).toBe('open 0/1: Море 0, Горы 0');

  // The organiser is the only one who may vote: the server closes the poll on that vote.
  await a.store.castCirclePollVote(poll.id, poll.options[0].id);
  // No `sync.run()` comes between the vote and the server check below, so the vote must reach the
  // server by the time this wait ends.
  await a.store.afterCommitIdle();
  const admin = localClient(backend.url, backend.serviceKey);
  const { data } = await admin.from('circle_polls').select('status, close_reason').eq('id', poll.id);
  expect(data).toEqual([{ status: 'closed', close_reason: 'all_voted' }]);

  // The second pass lets anything one phone sent in the first reach the other, so a late reopening
  // would show.
  for (let pass = 0; pass < 2; pass++) {
    await a.sync.run();
    await b.sync.run();
  }
  for (const p of [a, b]) {
    expect(await pollLine(p, circleId)).toBe('closed 1/1: Море 1, Горы 0');
  }
  expect(await outboxLines(a.store)).toEqual([]);

  // A member who joins later finds it closed too, and the phones keep it closed (1 of 2 voted now).
  const c = await phone('member');
  await join(a, c, circleId, 'member');
  // The new member pulls first and again last, after the older phones have had their chance to
  // send something.
  for (const p of [c, a, b, c]) await p.sync.run();
  // With 1 of 2 voted, a status worked out afresh from the counts would no longer be "all voted";
  // the stored closing has to hold.
  for (const p of [a, b, c]) expect(await pollLine(p, circleId)).toBe('closed 1/2: Море 1, Горы 0');
  const after = await admin.from('circle_polls').select('status, close_reason').eq('id', poll.id);
  expect(after.data).toEqual([{ status: 'closed', close_reason: 'all_voted' }]);
});
