// Invite codes from links and their acceptance: memory twins of the link source and the waiting
// code, stores on real SQLite, accounts on the backend stand-in.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../backend/local/server';
import { MemoryAppLinks } from '../platform/app-links';
import { MemoryClipboard } from '../platform/clipboard';
import { MemoryPendingInviteStore } from '../platform/pending-invite';
import { newAccount, openPhone, TEST_PASSWORD, type TestPhone } from '../services/cloud/testing';
import { circleAccess } from './app-controllers';
import {
  CIRCLE_INVITE_WAITS,
  INVITE_ACCEPTED,
  OWN_CODE,
  SIGN_IN_TO_ACCEPT,
  openAcceptedCircleLists,
  tryAcceptPendingInvite,
} from './invite-capture';
import { TabOrderController } from '../utils/tab-order-controller';
import { InviteCapture } from '../services/cloud/invite-capture';
import { ScreenFlow } from '../widgets/screen-flow';

/**
 * One backend serves all the tests in the file, so each test registers accounts under names of its
 * own. Phones are opened per test and closed after it.
 */
let backend: LocalBackend;
const phones: TestPhone[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
});
// The optional call covers a backend that failed to start, so that the first error is not followed
// by one from here.
afterAll(() => backend?.close());
afterEach(async () => {
  // Emptying the list as it is read keeps a phone from being disposed again after the next test.
  for (const p of phones.splice(0)) {
    // Waits for the store's after-commit work first, so that it does not run on into a disposed
    // store.
    await p.store.afterCommitIdle();
    await p.dispose();
  }
});

/**
 * Without an e-mail the phone starts signed out. Each phone is put on the list that `afterEach`
 * clears, so tests need no cleanup of their own.
 */
async function phone(email?: string) {
  const p = await openPhone(backend, email);
  await p.store.ensureSelfPerson();
  phones.push(p);
  return p;
}

/**
 * Builds a capture over fresh in-memory parts and returns those too, so a test can open links, set
 * the clipboard and look at the waiting code.
 */
function captureOn(initial: string | null = null) {
  const links = new MemoryAppLinks(initial);
  const pending = new MemoryPendingInviteStore();
  const clipboard = new MemoryClipboard();
  return { links, pending, clipboard, capture: new InviteCapture(pending, links, clipboard) };
}

/**
 * Makes a new tab controller at each call. A test that checks the pending tab must keep the scope
 * it passed in, as the circle code test does.
 */
const scopeOf = (p: TestPhone) => ({
  store: p.store,
  sync: p.sync,
  tabs: new TabOrderController(p.store),
  circles: circleAccess(p.store),
});

describe('capturing a code', () => {
  // Lower case is raised and a further path segment ignored, while a short or empty code is
  // refused. Length is not the only condition: `ABCDEFG1` has eight characters and is refused, but
  // `ZZZZ2345` below is taken.
  it.each([
    ['https://app.example/?invite=abcdefgh', 'ABCDEFGH'],
    ['https://app.example/invite/ABCDEFGH/extra', 'ABCDEFGH'],
    ['https://app.example/?invite=bad&x=1', null],
    ['https://app.example/invite/', null],
    ['https://app.example/invite/ABCDEFG1', null],
    [null, null],
  ])('from the launch address %s', async (link, kept) => {
    const { capture, pending } = captureOn(link);
    await capture.start();
    // A missing value may be null or undefined, and both count as no code here.
    expect(pending.value ?? null).toBe(kept);
  });

  it('replaces the waiting code with one from a later link, and stops listening on dispose', async () => {
    const { capture, links } = captureOn('https://app.example/invite/ABCDEFGH');
    await capture.start();
    links.open('https://app.example/?invite=ZZZZ2345');
    // Gives the link's listener a microtask turn to store the new code before it is read.
    await Promise.resolve();
    expect(await capture.peekPending()).toBe('ZZZZ2345');
    capture.dispose();
    expect(links.listening).toBe(0);
  });

  it('reads the clipboard only when asked, and finds a code among words but not in a longer word', async () => {
    const { capture, clipboard } = captureOn();
    await capture.start();
    // Starting the capture must not touch the clipboard; the count would show a read.
    expect(clipboard.reads).toBe(0);
    clipboard.text = 'Заходи в список: код abcdefgh, жду';
    expect(await capture.tokenFromClipboard()).toBe('ABCDEFGH');
    clipboard.text = 'ABCDEFGHJ';
    // Nine letters in a row contain an eight-letter stretch, but with no word boundary around it,
    // so no code is found.
    expect(await capture.tokenFromClipboard()).toBeNull();
    // The code found earlier was only returned: reading the clipboard does not make it the waiting
    // code.
    expect(await capture.peekPending()).toBeNull();
  });
});

describe('accepting the waiting code', () => {
  it('keeps a friend code opened signed out and accepts it at a start after sign-in', async () => {
    const a = await phone(await newAccount(backend, 'inviter'));
    const { token } = await a.store.createFriendInvite(null);
    const email = await newAccount(backend, 'later');
    const b = await phone();
    const { capture } = captureOn(`https://app.example/invite/${token}`);
    await capture.start();
    // The attempt while signed out answers with a prompt and leaves the code in place, which is
    // what lets the later attempt succeed.
    expect(await tryAcceptPendingInvite(scopeOf(b), capture, new ScreenFlow())).toBe(SIGN_IN_TO_ACCEPT);
    expect(await capture.peekPending()).toBe(token);
    await b.auth.signInWithEmail(email, TEST_PASSWORD);
    // The same capture is used with a new scope and flow, as at a new start. Acceptance clears the
    // code, so it is not tried again.
    expect(await tryAcceptPendingInvite(scopeOf(b), capture, new ScreenFlow())).toBe(INVITE_ACCEPTED);
    expect(await capture.peekPending()).toBeNull();
    await b.sync.run();
  });

  it('tells the user of their own code and forgets it', async () => {
    const a = await phone(await newAccount(backend, 'self'));
    const { token } = await a.store.createFriendInvite(null);
    const { capture } = captureOn(`https://app.example/?invite=${token}`);
    await capture.start();
    // An own code can never be accepted by this user, so unlike an unknown one it is dropped after
    // the message.
    expect(await tryAcceptPendingInvite(scopeOf(a), capture, new ScreenFlow())).toBe(OWN_CODE);
    expect(await capture.peekPending()).toBeNull();
  });

  it('brings a circle code to its card on the home tab and joins nothing before "Принять"', async () => {
    const a = await phone(await newAccount(backend, 'owner'));
    const b = await phone(await newAccount(backend, 'guest'));
    const circleId = await a.store.createCircle('family', 'Дача');
    // The invite is addressed to the guest's user id, so it can appear among that phone's incoming
    // invites.
    const invite = await a.store.createCircleInvite(circleId, b.auth.signedIn!.userId, { role: 'member' });
    const { capture } = captureOn(`https://app.example/invite/${invite.token}`);
    await capture.start();
    const scope = scopeOf(b);
    // A circle code is not accepted here, in contrast to a friend code: the attempt only leads to
    // the card, and the checks below show that the invite is still open and the guest has no
    // active membership.
    expect(await tryAcceptPendingInvite(scope, capture, new ScreenFlow())).toBe(CIRCLE_INVITE_WAITS);
    expect(scope.tabs.takePendingTab()).toBe('home');
    expect((await b.store.listIncomingCircleInvites()).map((i) => i.token)).toEqual([invite.token]);
    expect((await b.store.sharedPermissionsForCircle(circleId)).active).toBe(false);
  });

  it('leaves a code that matches nothing waiting', async () => {
    const b = await phone(await newAccount(backend, 'nobody'));
    const { capture } = captureOn('https://app.example/invite/QQQQ2345');
    await capture.start();
    // Null means there is no message to show. The code stays, so a later start can try it again.
    expect(await tryAcceptPendingInvite(scopeOf(b), capture, new ScreenFlow())).toBeNull();
    expect(await capture.peekPending()).toBe('QQQQ2345');
  });
});

it("opens an accepted circle's list on the money tab's lists pane", async () => {
  const p = await phone();
  const circleId = await p.store.createCircle('trip', 'Горы');
  // Looked up beforehand to have the expected id for the highlight.
  const listId = await p.store.shoppingListIdForCircle(circleId);
  const tabs = new TabOrderController(p.store);
  await openAcceptedCircleLists({ store: p.store, tabs }, circleId);
  // Array elements are evaluated left to right, so the tab is taken first, then the pane, and the
  // highlighted list is read last without being taken.
  expect([tabs.takePendingTab(), tabs.takePendingMoneyPane(), tabs.pendingHighlightListId]).toEqual([
    'money',
    'lists',
    listId,
  ]);
});
