// A test page (built only for the browser tests) that pushes the together hub, the invites page
// or the family list over a tab stand-in, on a real store on the database worker, with in-memory
// contacts, a scripted clipboard and share sheet. `window.together` seeds invites and family
// links, sets the captured invite code and reads back what the store holds.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { AppScopeContext } from '../../src/screens/shared/app-scope';
import { testAppScope } from '../../src/app/test-app-scope';
import { MemoryContacts, type DeviceContactRecord } from '../../src/platform/contacts';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { openFamilyListScreen } from '../../src/screens/circles/family-list-screen';
import { openTogetherHub } from '../../src/screens/circles/together-hub-screen';
import { openSettingsInvitesScreen } from '../../src/screens/settings/settings-invites-screen';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { selectRows } from '../../src/services/database/queries';
import { tables } from '../../src/services/database/tables';
import { putCircle, putRow } from '../../src/services/local-store/circles/circle-testing';
import { LocalStore } from '../../src/services/local-store/local-store';
import { ContactPicker } from '../../src/services/people-toolkit/contact-picker';
import { applyAppTheme } from '../../src/theme/app-theme';
import type { PersonLinkRole } from '../../src/types/person-enums';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { PageStackHost, pushedPageCount } from '../../src/widgets/page-stack';
import { TarvoSnackHost } from '../../src/widgets/tarvo-snack';
import { leaveMidway } from './leave-midway';
import { L10nDict, loadEnglishDictionary } from '../../src/l10n/l10n-dict';
import { AppLocalizationsContext } from '../../src/l10n/app-localizations-context';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations';
import { InviteCapture } from '../../src/services/cloud/invite-capture';
import { MemoryAppLinks } from '../../src/platform/app-links';
import { MemoryPendingInviteStore } from '../../src/platform/pending-invite';
import type { AppClipboard } from '../../src/platform/clipboard';
import { markPageReady } from '../page-ready';

const params = new URLSearchParams(location.search);
const pool = `together-${crypto.randomUUID()}`;
const files = createMemoryFiles();

/** The tab stand-in: the last tab switch asked for, with its pane and highlighted list. */
let lastTab = '';
const tabListeners = new Set<() => void>();
/**
 * Draws `lastTab`, which lives outside React. The subscribe function returns its own removal, and
 * the snapshot is a string compared by value, so switching twice to the same tab, pane and list
 * causes no redraw.
 */
function TabStandIn() {
  const tab = useSyncExternalStore(
    (l) => (tabListeners.add(l), () => tabListeners.delete(l)),
    () => lastTab,
  );
  return <div data-testid="together-tab">{tab}</div>;
}

async function start() {
  if (params.get('lang') === 'en') {
    // Loaded before the language is switched, so that lookups in English find their entries. The
    // page passes the same `lang` choice to the localizations context when it renders.
    await loadEnglishDictionary();
    L10nDict.language = 'en';
  }
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ poolName: pool, lockName: pool }),
  });
  const contacts = new MemoryContacts();
  const shared: string[] = [];
  const copied: string[] = [];
  // Kept apart from `copied`: what the page writes goes to `copied`, and what it reads is this
  // text, set by `setClipboard`. A copy followed by a paste therefore does not give the copied
  // text back.
  let clipboardText = '';
  const clipboard: AppClipboard = {
    writeText: async (text) => void copied.push(text),
    readText: async () => clipboardText,
  };
  // The captured code waits in memory; the paste buttons read the scripted clipboard.
  const capture = new InviteCapture(new MemoryPendingInviteStore(), new MemoryAppLinks(), clipboard);
  const scope = testAppScope(store, {
    files,
    contactPicker: new ContactPicker(contacts),
    share: {
      // The comma expression records the text first and then answers 'shared', so the caller sees
      // a completed share. For a file only the name is kept; its bytes are ignored.
      shareText: async (text) => (shared.push(text), 'shared'),
      shareFile: async (_bytes, name) => void shared.push(name),
    },
    clipboard,
    // The same instance on each call, so a code saved through the harness's `capture` is the one
    // the screens find waiting.
    inviteCapture: async () => capture,
  });
  scope.tabs.subscribe(() => {
    // A notice with no tab waiting is ignored and leaves the last text on show.
    const tab = scope.tabs.takePendingTab();
    if (tab === undefined) return;
    const pane = scope.tabs.takePendingMoneyPane() ?? '';
    // Joins tab, pane and list id with spaces; trim removes only the outer ones. Tab "money" alone
    // gives "money", while "money" with no pane and list "l1" keeps two spaces between them, one
    // on each side of the empty pane.
    lastTab = [tab, pane, scope.tabs.takePendingHighlightListId() ?? ''].join(' ').trim();
    tabListeners.forEach((l) => l());
  });
  // Queries made through `k` go straight to the tables, past the store's own methods and whatever
  // rules those apply.
  const k = store.database.kysely;
  // Shared by `incomingInvite` and `friendInvite`, so numbers are not reused between them: an
  // incoming invite first and a friend invite second get "inv-1" and "fi-2".
  let seq = 0;

  const harness = {
    shared,
    copied,
    pages: () => pushedPageCount(),
    setClipboard: (text: string) => void (clipboardText = text),
    contacts: (records: { name: string; phone?: string }[]) => {
      // Replaces the whole address book. Ids come from the position, "dc-0", "dc-1" and so on, so
      // the same person may get another id when the list is set in a new order. A missing or empty
      // phone gives a contact without numbers.
      contacts.records = records.map((r, i): DeviceContactRecord => ({
        id: `dc-${i}`,
        displayName: r.name,
        phones: r.phone ? [{ number: r.phone, label: 'mobile' }] : [],
        emails: [],
        websites: [],
        socialMedias: [],
      }));
    },
    capture: async (token: string) => (await scope.inviteCapture()).savePending(token),
    pending: async () => (await scope.inviteCapture()).peekPending(),
    publicCode: () => store.ensurePublicCode(),
    /** A circle of someone else's and its pending invite to the user's number; answers the token. */
    incomingInvite: async (circleName: string, token: string) => {
      // The circle row goes in before the invite that refers to it. The invite carries the user's
      // own public code, which is what addresses it to them, and it expires 86,400,000 ms, or 24
      // hours, after this call.
      const circleId = `ext-${++seq}-${crypto.randomUUID()}`;
      await putCircle(store, { id: circleId, userId: 'org-user' });
      await k.updateTable('circles').set({ name: circleName }).where('id', '=', circleId).execute();
      await putRow(store, 'circleInvites', {
        id: `inv-${seq}`,
        token,
        circleId,
        circleName,
        inviterUserId: 'org-user',
        inviterDisplayName: 'Олег',
        inviteePublicCode: await store.ensurePublicCode(),
        createdAt: new Date(),
        expiresAt: new Date(Date.now() + 86_400_000),
      });
      // Gives back the two ids; the token is the one the caller passed in. `expireInvite` takes
      // the `inviteId` from here.
      return { circleId, inviteId: `inv-${seq}` };
    },
    /** The cloud refuses declines and friend invites, and making a circle fails, with `message`. */
    failWrites: (message: string) => {
      // Typed as a promise of never, so one function fits three places with different results. Two
      // are hooks on the store and the third replaces `createCircle` itself. They stay in place
      // for later calls, as the harness has no way to undo them.
      const fail = async (): Promise<never> => {
        throw new Error(message);
      };
      store.declineCircleInviteHook = fail;
      store.publishFriendInviteHook = fail;
      Object.assign(store, { createCircle: fail });
    },
    /** An invite answered elsewhere: no longer pending. */
    expireInvite: (id: string) =>
      k.updateTable('circle_invites').set({ status: 'expired' }).where('id', '=', id).execute(),
    /** A friend invite of someone else's in `status`. */
    friendInvite: (token: string, status: string) =>
      putRow(store, 'friendInvites', {
        id: `fi-${++seq}`,
        token,
        inviterUserId: 'other-user',
        status: status as never,
        createdAt: new Date(),
        expiresAt: new Date(Date.now() + 86_400_000),
      }),
    createPerson: (name: string) => store.createPerson(name),
    /** A link from the user (or `anchor`) to a new or named person. */
    link: async (
      name: string,
      role: PersonLinkRole | null,
      custom: string | null = null,
      anchor?: string,
    ) => {
      // The user's own person is made sure of even when an `anchor` is given. `anchor` is a person
      // id, not a name, so the id returned by one call can be the anchor of the next to build a
      // tree more than one step deep.
      const self = await store.ensureSelfPerson();
      const id = await store.ensurePerson(name);
      await store.addFamilyMember(anchor ?? self, id, role, custom);
      return id;
    },
    tree: async () => {
      const v = await store.loadFamilyTree();
      // Flattens a relative to "name: role", so the test compares plain strings. In-laws come as
      // one string per spouse: the spouse's key, then that spouse's relatives in the same form,
      // joined by commas.
      const line = (m: { name: string; roleLabel: string }) => `${m.name}: ${m.roleLabel}`;
      return {
        self: v.selfPersonId,
        parents: v.parents.map(line),
        spouses: v.spouses.map(line),
        children: v.children.map(line),
        others: v.others.map(line),
        inLaws: [...v.inLawsBySpouse.entries()].map(([s, l]) => `${s}: ${l.map(line).join(', ')}`),
      };
    },
    links: () => selectRows(k, tables.personLinks),
    people: async () => (await store.listPeopleChoices()).map((p) => p.name),
    circles: () => selectRows(k, tables.circles),
    circleMembers: () => selectRows(k, tables.circleMembers),
    lists: () => selectRows(k, tables.shoppingLists),
    // The loaded pairs become a plain object keyed by their first part, which a browser test can
    // read back as ordinary data.
    listIcons: async () => Object.fromEntries(await (await scope.shoppingListIcons()).load()),
    openHub: () => void openTogetherHub(),
    openInvites: () => void openSettingsInvitesScreen(),
    openFamily: () => void openFamilyListScreen(),
    ...leaveMidway(store),
  };
  // The store itself is exposed as well, for steps the harness has no function for. Both names are
  // set before the render and the ready mark below.
  Object.assign(window, { together: harness, togetherStore: store });

  applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', Number(params.get('scale') ?? '1'));
  createRoot(document.getElementById('root')!).render(
    <AppScopeContext value={scope}>
      <AppLocalizationsContext value={lookupAppLocalizations(params.get('lang') === 'en' ? 'en' : 'ru')}>
        <PageStackHost>
          <div data-testid="together-harness-ready" style={{ padding: 16 }}>
            tabs
            <TabStandIn />
          </div>
        </PageStackHost>
        <OverlayHost />
        <TarvoSnackHost />
      </AppLocalizationsContext>
    </AppScopeContext>,
  );
  // Comes last, when the store is open, the window objects are set and the render has been asked
  // for. Marking the page ready earlier could let a test call `window.together` before it exists.
  markPageReady();
}

void start();
