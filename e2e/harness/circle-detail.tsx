// A test page (built only for the browser tests) that pushes a circle's screen over an empty tab
// stand-in, on a real store on the database worker, with the store's circle operations and
// scripted cloud hooks: the test counts pulls, makes a pull dissolve the circle, refuses a hook
// or holds a vote, seeds circles through `window.circle` and reads back what the store holds.
import { useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { AppScopeContext } from '../../src/screens/shared/app-scope';
import { testAppScope } from '../../src/app/test-app-scope';
import { TestLifecycle } from '../../src/platform/app-lifecycle';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { openCircleDetail } from '../../src/screens/circles/circle-detail-screen';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { selectRows } from '../../src/services/database/queries';
import { tables } from '../../src/services/database/tables';
import { putCircle, putMember, putPerson } from '../../src/services/local-store/circles/circle-testing';
import { LocalStore } from '../../src/services/local-store/local-store';
import { applyAppTheme } from '../../src/theme/app-theme';
import type { CircleKind, CircleMemberRole, CircleMembershipStatus } from '../../src/types/circle-enums';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { PageStackHost } from '../../src/widgets/page-stack';
import { TarvoSnackHost } from '../../src/widgets/tarvo-snack';
import { markPageReady } from '../page-ready';
import { L10nDict, loadEnglishDictionary } from '../../src/l10n/l10n-dict';
import { CircleInviteView } from '../../src/types/circle-models';
import { CircleInviteCard } from '../../src/widgets/circle-invite-card';
import { FamilyBudgetSection } from '../../src/widgets/family-budget-section';
import { MemoryFilePicker } from '../../src/platform/file-picker';
import { CloudAccess } from '../../src/services/cloud/cloud-access';
import { PhotoPicker } from '../../src/services/people-toolkit/photo-picker';
import type { CircleEventKind } from '../../src/types/circle-enums';
import type { ShoppingTripGroup } from '../../src/types/shopping-enums';
import { TripGroupSelect } from '../../src/widgets/trip-group-select';

// The widgets other screens place, shown one at a time on a stage of their own.
let staged: ReactNode = null;
/**
 * The callbacks React hands to `Stage` through its subscription. They are the only link between
 * `stage`, which is called from outside the React tree, and the mounted component.
 */
const stageListeners = new Set<() => void>();
/**
 * The node is stored before the listeners run, because a listener makes React read the snapshot at
 * once. Notified first, React would still see the old node and skip the redraw.
 */
const stage = (node: ReactNode) => {
  staged = node;
  stageListeners.forEach((l) => l());
};
function Stage() {
  // The comma expression adds the listener and then yields its cleanup, as the hook expects. The
  // snapshot hands back the stored reference itself: creating a new element there would look like
  // a change on every read and make React render without end.
  const node = useSyncExternalStore(
    (l) => (stageListeners.add(l), () => stageListeners.delete(l)),
    () => staged,
  );
  return <div data-testid="widget-stage">{node}</div>;
}

const params = new URLSearchParams(location.search);
/**
 * A fresh name for each page load, used as both pool name and lock name, so two pages running side
 * by side do not ask for the same ones.
 */
const pool = `circle-${crypto.randomUUID()}`;
/**
 * One instance serves the store, the app scope and the scripted download, so bytes written through
 * `window.circle` are the bytes the screens read.
 */
const files = createMemoryFiles();

/**
 * In `seed`, a missing `status` becomes `active` and a missing `linked` becomes null. The name
 * also keys the returned member ids, so two members with the same name leave only the later id.
 */
interface OtherMember {
  name: string;
  role: CircleMemberRole;
  status?: CircleMembershipStatus;
  linked?: string | null;
}

/**
 * With every field left out, `seed` makes a trip circle that the user organizes, with a budget of
 * 0 and no added members or items.
 */
interface CircleSeed {
  kind?: CircleKind;
  name?: string;
  /** The user's role: `owner` makes the user the organizer of a circle of their own. */
  myRole?: CircleMemberRole;
  /**
   * Read only when `myRole` is something other than `owner`, since a circle of the user's own goes
   * through `createCircle`, which is given no status.
   */
  myStatus?: CircleMembershipStatus;
  budgetMinor?: number;
  others?: OtherMember[];
  /** Priced items of the circle's list, in minor units (0: unpriced). */
  items?: number[];
}

/**
 * The order matters: language first, then store and scope, then the hooks, then `window.circle`,
 * then the render, and the ready mark last, so a test that waits for the mark finds everything in
 * place.
 */
async function start() {
  if (params.get('lang') === 'en') {
    // Awaited before the language switches and before anything renders, so that no text is looked
    // up in a dictionary that has not arrived.
    await loadEnglishDictionary();
    L10nDict.language = 'en';
  }
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ poolName: pool, lockName: pool }),
  });
  const lifecycle = new TestLifecycle();
  // These arrays are handed to the harness by reference. They must be pushed to and never
  // replaced, or the test would keep reading the old one.
  const shared: string[] = [];
  const copied: string[] = [];
  // Stays empty until `withCloud` installs the hook that fills it.
  const published: Record<string, unknown>[] = [];
  const filePicker = new MemoryFilePicker();
  const cloud = new CloudAccess();
  /** What the gallery answers next: a path in the temporary folder, or nothing. */
  const gallery: (string | undefined)[] = [];
  /** What dictation answers next. */
  const heard: (string | undefined)[] = [];
  const scope = testAppScope(store, {
    files,
    lifecycle,
    filePicker: async () => filePicker,
    cloud,
    photoPicker: new PhotoPicker(
      async () => gallery.shift(),
      async () => undefined,
    ),
    voice: { listenOnce: async () => heard.shift(), createFromVoice: async () => false },
    share: {
      // Records the text and then answers 'shared'. A shared file lands in the same array, but
      // only by its name, so texts and file names appear in the order they were shared.
      shareText: async (text) => (shared.push(text), 'shared'),
      shareFile: async (_bytes, name) => void shared.push(name),
    },
    clipboard: { writeText: async (text) => void copied.push(text) },
  });
  // Direct access to the tables, for states that the store's own operations are not used to reach
  // here, such as a foreign circle's columns or a cleared list link.
  const k = store.database.kysely;
  let pulls = 0;
  // Stays set after the pull that used it. Later pulls of the same id then delete nothing more.
  let dissolveOnPull: string | null = null;
  /** While set, a pull waits for it. */
  let pullGate: Promise<void> | null = null;
  // Does nothing until `holdPulls` puts a real resolver here, so releasing without a hold is
  // harmless.
  let releasePull = () => {};
  let votes = 0;
  let voteGate: Promise<void> | null = null;
  let releaseVote = () => {};
  // The count goes up before the wait, so a test can see that a pull has begun while it is held.
  // The dissolve check comes after the wait, so the test can still choose the outcome during the
  // hold.
  store.pullCircleContentHook = async (circleId) => {
    pulls++;
    if (pullGate) await pullGate;
    if (dissolveOnPull === circleId) {
      // The two deletes are separate statements. Taking the members first means that no member row
      // is left pointing at a deleted circle in between.
      await k.deleteFrom('circle_members').where('circle_id', '=', circleId).execute();
      await k.deleteFrom('circles').where('id', '=', circleId).execute();
    }
  };
  // Counted on entry like a pull, so a held vote already shows in `votes()`.
  store.castCirclePollVoteHook = async () => {
    votes++;
    if (voteGate) await voteGate;
  };

  /** How the cloud answers a document fetch: the file it stores (by path), a refusal, or a hold. */
  let download: { path?: string; bytes?: number[]; fail?: boolean; gate?: Promise<void> } = { fail: true };
  let downloads = 0;
  // Follows the steps of a real fetch: wait if held, refuse if told to, otherwise store the bytes
  // and point the document's row at them. The initial answer is a refusal, so a test must call
  // `setDownload` to get a file.
  cloud.downloadCircleDocument = async (documentId) => {
    downloads++;
    // The answer is fixed when the fetch begins. Calling `setDownload` during a hold therefore
    // changes later fetches and not the one that is waiting.
    const d = download;
    if (d.gate) await d.gate;
    // A missing path or missing bytes counts as a refusal. An empty byte array does not, as arrays
    // are truthy, and it stores a file of length zero.
    if (d.fail || !d.path || !d.bytes) return false;
    // The file is written before the row names it, so a screen that follows the row does not look
    // for bytes that are still on their way.
    await files.writeBytes('documents', d.path, new Uint8Array(d.bytes));
    await k.updateTable('circle_documents').set({ file_path: d.path }).where('id', '=', documentId).execute();
    return true;
  };

  // One counter for guest circle ids, member ids and document times. It only grows, which keeps
  // the ids distinct and the times in order of creation.
  let seq = 0;
  const harness = {
    /** What the file chooser answers next: a file of these bytes, or nothing. */
    pickFile: (name: string | null, bytes: number[] = []) =>
      filePicker.next(name === null ? undefined : { name, bytes: new Uint8Array(bytes) }),
    gallery,
    heard,
    // Counters are exposed as functions because a plain property would hold the number copied when
    // the object was built.
    downloads: () => downloads,
    setDownload: (d: typeof download) => void (download = d),
    // Adds a gate to the current answer, so call it after `setDownload`, which replaces the whole
    // answer and would drop the gate. Once released, the gate stays in place but is resolved, and
    // later fetches pass through it.
    holdDownload: () => {
      let release = () => {};
      download = { ...download, gate: new Promise<void>((r) => (release = r)) };
      return () => release();
    },
    /** A file in the temporary folder (what a picker hands over). */
    putTemporary: (path: string, bytes: number[]) =>
      files.writeBytes('temporary', path, new Uint8Array(bytes)),
    // The circle's currency changes for one id, while the default currency is set on every profile
    // row, as the second update has no condition.
    setCurrencies: async (circleId: string, circle: string, profile: string) => {
      await k.updateTable('circles').set({ currency: circle }).where('id', '=', circleId).execute();
      await k.updateTable('profiles').set({ default_currency: profile }).execute();
    },
    setSplit: (circleId: string, on: boolean) => store.setCircleSplitExpensesEnabled(circleId, on),
    /** A trip item of the circle's list (made when it has none). */
    addItem: async (
      circleId: string,
      i: {
        title: string;
        price?: number | null;
        group?: ShoppingTripGroup;
        categoryKey?: string | null;
        assignee?: string | null;
        done?: boolean;
        quantity?: number;
      },
    ) => {
      let listId = (await store.loadCircleDetail(circleId))?.shoppingListId ?? null;
      if (!listId) {
        listId = await store.createShoppingList('Сочи', 'other');
        // Without this link the next call would find no list again and make another one,
        // scattering the items.
        await k.updateTable('circles').set({ shopping_list_id: listId }).where('id', '=', circleId).execute();
      }
      const id = await store.addShoppingItem(listId, i.title, i.group ?? null, i.price ?? null, {
        tripCategoryKey: i.categoryKey ?? null,
        assignedPersonId: i.assignee ?? null,
        quantity: i.quantity ?? null,
      });
      // The toggle flips the state, so it is run once, on the item just added, and only when a
      // done item was asked for.
      if (i.done) await store.toggleShoppingItem(id);
      return id;
    },
    selfPersonId: () => store.ensureSelfPerson(),
    // Answers an empty array both for an unknown circle and for one with no list. The spread makes
    // plain copies holding just each item's own fields.
    items: async (circleId: string) => {
      const listId = (await store.loadCircleDetail(circleId))?.shoppingListId;
      return listId ? (await store.shoppingListDetail(listId)).items.map((i) => ({ ...i })) : [];
    },
    listOf: async (circleId: string) => (await store.loadCircleDetail(circleId))?.shoppingListId ?? null,
    // Clears only the circle's reference and leaves the list with its items. A later `addItem`
    // then starts a new list.
    unlinkList: (circleId: string) =>
      k.updateTable('circles').set({ shopping_list_id: null }).where('id', '=', circleId).execute(),
    moneyEntries: () => selectRows(k, tables.moneyEntries),
    customCategories: () => selectRows(k, tables.customMoneyCategories),
    // The strings are read by the `Date` rules: '2030-06-01T10:00' is local time, but a bare
    // '2030-06-01' is midnight UTC, which can fall on another local day.
    addEvent: (
      circleId: string,
      title: string,
      kind: CircleEventKind,
      startsAt: string,
      endsAt: string | null = null,
      code: string | null = null,
    ) =>
      store.addCircleEvent(circleId, title, kind, new Date(startsAt), endsAt ? new Date(endsAt) : null, code),
    // Times come back as UTC text: an event put in at 10:00 local time in a zone three hours ahead
    // reads 07:00 with a Z.
    events: async (circleId: string) =>
      ((await store.loadCircleDetail(circleId))?.events ?? []).map((e) => ({
        ...e,
        startsAt: e.startsAt.toISOString(),
        endsAt: e.endsAt?.toISOString() ?? null,
      })),
    documents: async (circleId: string) =>
      ((await store.loadCircleDetail(circleId))?.documents ?? []).map((d) => ({ ...d })),
    /** A document row as it stands (a synced row may name any path). */
    putDocument: async (
      circleId: string,
      eventId: string,
      d: { id: string; title: string; filePath: string; fileType: string; bytes?: number[] },
    ) => {
      // Leaving out the bytes gives a row whose file this call did not write, the case in which a
      // document has to be fetched.
      if (d.bytes) await files.writeBytes('documents', d.filePath, new Uint8Array(d.bytes));
      // Times are whole seconds, so several documents can fall into one. Adding the growing
      // counter keeps them apart: three put in second 1000, from a counter at 0, get 1001, 1002
      // and 1003.
      await k
        .insertInto('circle_documents')
        .values({
          id: d.id,
          circle_id: circleId,
          event_id: eventId,
          title: d.title,
          file_path: d.filePath,
          file_type: d.fileType,
          created_at: Math.floor(Date.now() / 1000) + ++seq,
        })
        .execute();
    },
    // Finds the user by the row id that `seed` makes for a guest, so it is meant for circles
    // seeded with a `myRole` other than `owner`.
    setRole: (circleId: string, role: CircleMemberRole) =>
      k.updateTable('circle_members').set({ role }).where('id', '=', `m-me-${circleId}`).execute(),
    // The random key makes React mount a new widget on every call, so no state carries over from
    // the one shown before.
    showTripGroup: (value: ShoppingTripGroup) =>
      stage(
        <TripGroupSelect key={Math.random()} value={value} onChanged={(g) => void harness.answers.push(g)} />,
      ),
    published,
    shared,
    copied,
    pulls: () => pulls,
    votes: () => votes,
    closed: 0,
    dissolveOnPull: (id: string) => void (dissolveOnPull = id),
    // Pair each call with `releasePulls`. A second hold replaces the stored resolver, and pulls
    // waiting on the first promise would then stay pending.
    holdPulls: () => {
      pullGate = new Promise((r) => (releasePull = r));
    },
    // Clearing the gate lets later pulls through, while the resolver frees those already waiting
    // on the old promise. Both are needed.
    releasePulls: () => {
      pullGate = null;
      releasePull();
    },
    holdVotes: () => {
      voteGate = new Promise((r) => (releaseVote = r));
    },
    releaseVotes: () => {
      voteGate = null;
      releaseVote();
    },
    // Sets both states in turn with no pause between them, like a short trip to the background.
    resume: () => {
      lifecycle.set('paused');
      lifecycle.set('resumed');
    },
    signIn: (userId: string) => void (store.cloudAuthUserId = () => userId),
    withoutCloud: () => {
      store.transferCircleOrganizerHook = undefined;
      store.publishCircleInviteHook = undefined;
    },
    // Invites are recorded and member removals succeed without doing anything. The organizer
    // transfer hook that `withoutCloud` clears is not put back here.
    withCloud: () => {
      store.publishCircleInviteHook = async (row) => void published.push(row);
      store.removeSharedCircleMemberHook = async () => undefined;
    },
    setPublicCode: (code: string) => k.updateTable('profiles').set({ public_code: code }).execute(),
    /** A contact with an account id, a sign-up e-mail or neither. */
    addContact: async (name: string, link: { userId?: string; email?: string } = {}) => {
      // The store creates the person by name alone, and the account columns are then written
      // directly. Whichever link is not given is stored as null.
      const id = await store.createPerson(name);
      await k
        .updateTable('people')
        .set({ linked_user_id: link.userId ?? null, linked_email: link.email ?? null })
        .where('id', '=', id)
        .execute();
      return id;
    },
    /** A circle with the user in `myRole` and the other members; answers its id and member ids. */
    seed: async (s: CircleSeed = {}) => {
      const kind = s.kind ?? 'trip';
      // Fetched before the branch because a guest's member row needs the id of the user's own
      // person.
      const self = await store.ensureSelfPerson();
      const members: Record<string, string> = {};
      let circleId: string;
      // A circle of the user's own goes through the store's normal creation. A foreign one is
      // built row by row: the circle, its organizer, then the user as a guest.
      if ((s.myRole ?? 'owner') === 'owner') {
        circleId = await store.createCircle(kind, s.name ?? 'Сочи', { budgetMinor: s.budgetMinor ?? 0 });
      } else {
        circleId = `c${++seq}-${crypto.randomUUID()}`;
        await putCircle(store, { id: circleId, userId: 'org-user', kind });
        await k
          .updateTable('circles')
          .set({ name: s.name ?? 'Сочи', budget_minor: s.budgetMinor ?? 0 })
          .where('id', '=', circleId)
          .execute();
        const orgPerson = `org-${circleId}`;
        // The ids of the organizer's person and member row contain the circle's id, so several
        // foreign circles can be seeded on one page without clashing.
        await putPerson(store, { id: orgPerson, userId: 'org-user', name: 'Олег', linkedUserId: 'org-user' });
        await putMember(store, {
          id: `m-org-${circleId}`,
          circleId,
          personId: orgPerson,
          role: 'owner',
          linked: 'org-user',
        });
        members['Олег'] = `m-org-${circleId}`;
        await putMember(store, {
          id: `m-me-${circleId}`,
          circleId,
          personId: self,
          role: s.myRole,
          status: s.myStatus ?? 'active',
        });
        // Present only for guest circles. For a circle the user organizes, the returned map holds
        // no entry for the user.
        members.me = `m-me-${circleId}`;
      }
      for (const o of s.others ?? []) {
        const person = await store.createPerson(o.name);
        // On a fresh page the first extra member is `m-1` in the user's own circle but `m-2` in a
        // foreign one, whose id has already taken 1. Use the returned map rather than guessing
        // ids.
        const memberId = `m-${++seq}`;
        await putMember(store, {
          id: memberId,
          circleId,
          personId: person,
          role: o.role,
          status: o.status ?? 'active',
          linked: o.linked ?? null,
        });
        members[o.name] = memberId;
      }
      if (s.items?.length) {
        const detail = await store.loadCircleDetail(circleId);
        let listId = detail?.shoppingListId ?? null;
        if (!listId) {
          listId = await store.createShoppingList('Сочи', 'other');
          await k
            .updateTable('circles')
            .set({ shopping_list_id: listId })
            .where('id', '=', circleId)
            .execute();
        }
        // A price of 0 is passed as null: [150000, 0] gives `Пункт 1` at 150000 and `Пункт 2` with
        // no price.
        for (const [i, price] of s.items.entries()) {
          await store.addShoppingItem(listId, `Пункт ${i + 1}`, null, price > 0 ? price : null);
        }
      }
      return { circleId, members };
    },
    /** A poll, made as a coordinator when the user is a guest (their role is put back after). */
    addPoll: async (circleId: string, labels: string[], question = 'Куда?') => {
      // Found only when `seed` made the user a guest. In other circles it is undefined, and the
      // role is left alone.
      const mine = await k
        .selectFrom('circle_members')
        .selectAll()
        .where('id', '=', `m-me-${circleId}`)
        .executeTakeFirst();
      // Not run yet. Kysely builders are immutable, so each `set` below makes its own query from
      // this shared start.
      const me = k.updateTable('circle_members').where('id', '=', `m-me-${circleId}`);
      if (mine) await me.set({ role: 'coordinator', membership_status: 'active' }).execute();
      // The `finally` restores the old role and status even when creating the poll fails, so the
      // screen under test sees the guest the test asked for.
      try {
        return (await store.createCirclePoll(circleId, labels, question)).id;
      } finally {
        if (mine) await me.set({ role: mine.role, membership_status: mine.membership_status }).execute();
      }
    },
    circleRow: async (circleId: string) =>
      (await selectRows(k, tables.circles, (qb) => qb.where('id', '=', circleId)))[0] ?? null,
    memberRows: (circleId: string) =>
      selectRows(k, tables.circleMembers, (qb) => qb.where('circle_id', '=', circleId)),
    invites: () => selectRows(k, tables.circleInvites),
    friendInvites: () => selectRows(k, tables.friendInvites),
    detail: (circleId: string) => store.loadCircleDetail(circleId),
    answers: [] as string[],
    /** The family section of a circle, for a user with `role`. */
    showFamily: async (circleId: string, role: CircleMemberRole) => {
      // A circle that does not load clears the stage instead of showing a section without data.
      const view = await store.loadCircleDetail(circleId);
      stage(view ? <FamilyBudgetSection view={view} permissions={{ role, active: true }} /> : null);
    },
    addFamilyExpense: async (circleId: string, title: string, amountMinor: number) =>
      store.addCircleExpense(circleId, title, amountMinor, await store.ensureSelfPerson()),
    /** An incoming invite's card; its buttons answer into `answers`. */
    showInvite: (
      i: {
        id: string;
        circleName: string;
        inviterUserId: string;
        inviterDisplayName: string | null;
        role: CircleMemberRole;
      },
      slowContacts = false,
    ) =>
      stage(
        <CircleInviteCard
          key={Math.random()}
          invite={
            new CircleInviteView(
              i.id,
              'TOKEN234',
              'c',
              i.circleName,
              i.inviterUserId,
              i.inviterDisplayName,
              'pending',
              i.role,
              null,
              null,
              null,
            )
          }
          loadContacts={() => (slowContacts ? new Promise(() => undefined) : store.loadContacts())}
          onAccept={() => void harness.answers.push(`accept ${i.id}`)}
          onDecline={() => void harness.answers.push(`decline ${i.id}`)}
          compact={false}
        />,
      ),
    // Returns at once without waiting for the screen. `closed` goes up only when the promise of
    // the opened screen resolves, so a test can tell a closed screen from one still open.
    open: (circleId: string) =>
      void openCircleDetail(circleId).then(() => {
        harness.closed++;
      }),
  };
  // Set before the render, so the harness can be reached as soon as anything is on screen.
  Object.assign(window, { circle: harness, circleStore: store });

  applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', Number(params.get('scale') ?? '1'));
  // The overlay and snack hosts sit beside the page stack but inside the scope, so what they show
  // can use the same store and services as the pages.
  createRoot(document.getElementById('root')!).render(
    <AppScopeContext value={scope}>
      <PageStackHost>
        <div data-testid="circle-harness-ready" style={{ padding: 16 }}>
          tabs
          <Stage />
        </div>
      </PageStackHost>
      <OverlayHost />
      <TarvoSnackHost />
    </AppScopeContext>,
  );
  markPageReady();
}

void start();
