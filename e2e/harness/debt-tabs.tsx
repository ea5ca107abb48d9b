// A test page (built only for the browser tests) that shows the debts tab or the contacts tab
// (`?screen=debts|contacts`) over a real store on the database worker, with a recording sync and
// reminder re-plan, a scripted address book and a captured share sheet. A store operation can be
// made to fail on chosen calls or held until the test lets it go. The test calls `window.tabs`.
import { sql } from 'kysely';
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { AppScopeContext } from '../../src/screens/shared/app-scope';
import { testAppScope } from '../../src/app/test-app-scope';
import { TabOrderController } from '../../src/utils/tab-order-controller';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { createBrowserClipboard } from '../../src/platform/clipboard';
import { MemoryContacts, deviceContactRecord, type DeviceContactRecord } from '../../src/platform/contacts';
import { createBrowserShareSheet } from '../../src/platform/share';
import { ContactsScreen } from '../../src/screens/contacts/contacts-screen';
import { DebtsScreen } from '../../src/screens/debts/debts-screen';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { selectRows } from '../../src/services/database/queries';
import { L10nDict, loadEnglishDictionary } from '../../src/l10n/l10n-dict';
import { LocalStore } from '../../src/services/local-store/local-store';
import { ContactPicker } from '../../src/services/people-toolkit/contact-picker';
import { applyAppTheme } from '../../src/theme/app-theme';
import type { DebtDirection, RatingSort } from '../../src/types/debt-enums';
import { AnalyticsSnapshot, type RatingEntry } from '../../src/types/debt-models';
import type { PersonLinkRole } from '../../src/types/person-enums';
import { ChangeNotifier } from '../../src/utils/change-notifier';
import { addDays, asDay } from '../../src/utils/dates';
import { ReliabilityScore } from '../../src/utils/reliability';
import { AppFilesContext } from '../../src/widgets/app-files-context';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { PageStackHost } from '../../src/widgets/page-stack';
import { ReliabilityTopSection } from '../../src/widgets/reliability-top';
import { TabActivationProvider } from '../../src/widgets/tab-activation';
import { TarvoSnackHost } from '../../src/widgets/tarvo-snack';
import { useState } from 'react';
import { followWrites } from './follow-writes';

const params = new URLSearchParams(location.search);
const screen = params.get('screen') ?? 'debts';
const pool = `tabs-${crypto.randomUUID()}`;
const files = createMemoryFiles();
const contacts = new MemoryContacts();
if (params.get('lang') === 'en') {
  await loadEnglishDictionary();
  L10nDict.language = 'en';
}

/** What the page did besides the store: re-plans, sync runs, shares and store calls, in order. */
const calls: string[] = [];
const shares: string[] = [];
Object.defineProperty(navigator, 'share', {
  configurable: true,
  value: async ({ text }: { text: string }) => {
    shares.push(text);
  },
});

/** Store operations made to fail on chosen calls (counted from when they were set), or held. */
const failing = new Map<string, { calls: number; fail: Set<number> }>();
const held = new Map<string, { promise: Promise<void>; release: () => void }>();

class RecordingSync extends ChangeNotifier {
  /** The lists' notice: told by `notify`, as a pull that changed rows. */
  readonly subscribeRows = this.subscribe;
  async run() {
    calls.push('sync.run');
  }
  notify() {
    this.notifyListeners();
  }
}

async function start() {
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ poolName: pool, lockName: pool }),
  });
  const view = new Proxy(store, {
    get(target, prop) {
      const value = Reflect.get(target, prop, target) as unknown;
      if (typeof value !== 'function' || typeof prop !== 'string') return value;
      return async (...args: unknown[]) => {
        if (['closeDebt', 'restoreDebt', 'deleteDebt', 'deletePerson', 'ensurePerson'].includes(prop)) {
          calls.push(prop);
        }
        const hold = held.get(prop);
        if (hold) await hold.promise;
        const f = failing.get(prop);
        if (f) {
          f.calls++;
          if (f.fail.has(f.calls)) throw new Error(`${prop} refused`);
        }
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  const sync = new RecordingSync();
  const tabs = new TabOrderController({});
  const scope = testAppScope(view, {
    files,
    sync,
    tabs,
    // "contacts=none": a browser that cannot pick contacts.
    contactPicker: new ContactPicker(contacts, params.get('contacts') !== 'none'),
    share: createBrowserShareSheet(createBrowserClipboard()),
  });
  const followers = followWrites(scope, () => calls.push('syncReminders'));

  const today = () => asDay(new Date());
  let fixture: { entries: RatingEntry[]; sort: RatingSort } | undefined;
  let redrawFixture: (() => void) | undefined;
  let mountScreen: (() => void) | undefined;
  const harness = {
    /** Settles once the commits so far have been followed: reminders planned, a sync run made. */
    settled: () => followers.idle(),
    calls,
    shares,
    /** A loan made `daysAgo` days back, due `dueIn` days from today. Answers the card's id. */
    loan: (input: {
      name: string;
      amountMinor: number;
      direction: DebtDirection;
      daysAgo?: number;
      dueIn?: number;
      currency?: string;
    }) =>
      store.addQuickDebt({
        personName: input.name,
        amountMinor: input.amountMinor,
        direction: input.direction,
        occurredOn: addDays(today(), -(input.daysAgo ?? 0)),
        dueDate: input.dueIn === undefined ? null : addDays(today(), input.dueIn),
      }),
    close: (debtId: string) => store.closeDebt(debtId),
    setDefaultCurrency: (code: string) => store.setDefaultCurrency(code),
    setReminder: (debtId: string, on: boolean) => store.setReminderEnabled(debtId, on),
    person: (name: string, fields: Record<string, string> = {}) => store.createPerson(name, fields),
    setFamilyRole: (personId: string, role: PersonLinkRole) =>
      store.updatePersonProfile(personId, null, { familyRole: role }),
    /** A kept wait of `minutes` for the person, ended just now. */
    wait: async (personId: string, minutes: number) => {
      const end = new Date();
      store.clock = () => new Date(end.getTime() - minutes * 60_000);
      await store.startPersonWait(personId);
      store.clock = () => end;
      await store.stopPersonWait(personId);
      store.clock = () => new Date();
    },
    setStartPage: (page: 'owedToMe' | 'iOwe') =>
      store.run(async (tx) => {
        await sql`UPDATE profiles SET default_start_page = ${page === 'iOwe' ? 'i_owe' : 'owed_to_me'}`.execute(
          tx.q,
        );
      }),
    /** Sets a card's completion and update times (seconds since the epoch; null clears). */
    setCardTimes: (debtId: string, completedAt: number | null, updatedAt: number) =>
      store.run(async (tx) => {
        await sql`UPDATE debts SET completed_at = ${completedAt}, updated_at = ${updatedAt}
          WHERE id = ${debtId}`.execute(tx.q);
      }),
    failOn: (op: string, fail: number[]) => failing.set(op, { calls: 0, fail: new Set(fail) }),
    hold: (op: string) => {
      let release = () => undefined as void;
      const promise = new Promise<void>((resolve) => (release = resolve));
      held.set(op, { promise, release });
    },
    release: (op: string) => {
      held.get(op)?.release();
      held.delete(op);
    },
    /** Mounts the tab screen (after the test has seeded the store). */
    show: () => mountScreen?.(),
    notifySync: () => sync.notify(),
    /**
     * A copy of the card, under new ids and the given name, written the way a pull writes what
     * another phone sent: its person, card and operations as pulled rows. Answers the new card's id.
     */
    pullCopyOf: async (debtId: string, name: string) => {
      const debt = (await store.cloudRows('debts', [debtId])).get(debtId)!;
      const personId = String(debt.person_id);
      const person = (await store.cloudRows('people', [personId])).get(personId)!;
      const opIds = await store.run(async (tx) =>
        (await selectRows(tx.q, store.database.debtOperations, (qb) => qb.where('debt_id', '=', debtId))).map(
          (o) => o.id,
        ),
      );
      const ops = [...(await store.cloudRows('debt_operations', opIds)).values()];
      const [p, d] = [crypto.randomUUID(), crypto.randomUUID()];
      await store.applyCloudRows('people', [{ ...person, id: p, name }]);
      await store.applyCloudRows('debts', [{ ...debt, id: d, person_id: p }]);
      await store.applyCloudRows(
        'debt_operations',
        ops.map((o) => ({ ...o, id: crypto.randomUUID(), debt_id: d })),
      );
      return d;
    },
    /** What the data page's wipe, backup and restore call. */
    wipe: () => store.wipeUserData(),
    backup: () => store.exportBackupMap(),
    restore: (map: unknown) => store.importBackupMap(map),
    retapDebts: () => tabs.signalRetap('debts'),
    setContacts: (records: (Partial<DeviceContactRecord> & { id: string })[]) => {
      contacts.records = records.map(deviceContactRecord);
    },
    contactCalls: () => contacts.calls.slice(),
    cards: () =>
      store.run(async (tx) =>
        (await selectRows(tx.q, store.database.debts)).map((d) => ({
          id: d.id,
          status: d.status,
          reminderEnabled: d.reminderEnabled,
        })),
      ),
    people: () =>
      store.run(async (tx) =>
        (await selectRows(tx.q, store.database.people)).map((p) => ({
          id: p.id,
          name: p.name,
          phone: p.phone,
          telegram: p.telegram,
          whatsapp: p.whatsapp,
          nickname: p.nickname,
          contactId: p.contactId,
          relation: p.relation,
          familyRole: p.familyRole,
        })),
      ),
    /** Shows the ratings section alone over the given people (score null: none). */
    ratings: (
      people: { name: string; score: number | null; lost?: number; balance?: number }[],
      sort: RatingSort,
    ) => {
      const entries = people.map((p, i) => ({
        debtId: `d${i + 1}`,
        personId: `p${i + 1}`,
        name: p.name,
        balanceMinor: p.balance ?? 1000,
        currency: 'RUB',
        avatarUrl: null,
        score: p.score === null ? null : new ReliabilityScore(p.score, 'Как договорились', 2, false),
        lostIncomeMinor: p.lost ?? 0,
        loanTotalMinor: 5000,
      }));
      fixture = { entries, sort };
      redrawFixture?.();
    },
  };
  Object.assign(window, { tabs: harness });

  /** The ratings section over the fixture, with its callbacks recorded. */
  function RatingsFixture() {
    const [, setVersion] = useState(0);
    const [sort, setSort] = useState<RatingSort | undefined>(undefined);
    redrawFixture = () => {
      setSort(undefined);
      setVersion((v) => v + 1);
    };
    if (!fixture) return null;
    const { entries } = fixture;
    return (
      <ReliabilityTopSection
        testId="ratings-fixture"
        snapshot={new AnalyticsSnapshot(entries, entries)}
        sort={sort ?? fixture.sort}
        onSort={setSort}
        onOpen={(e) => calls.push(`open:${e.personId}`)}
        onEdit={(e) => calls.push(`edit:${e.debtId}`)}
        onDelete={(e) => calls.push(`delete:${e.personId}`)}
        onConfirm={async (e) => {
          calls.push(`confirm:${e.personId}`);
          return true;
        }}
        onShare={(text) => shares.push(text)}
      />
    );
  }

  function TabHost() {
    const [shown, setShown] = useState(false);
    mountScreen = () => setShown(true);
    if (!shown) return null;
    return (
      <TabActivationProvider tab={screen === 'debts' ? 'debts' : 'overview'} isActive activationToken={1}>
        {screen === 'debts' ? <DebtsScreen /> : <ContactsScreen />}
      </TabActivationProvider>
    );
  }

  applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', Number(params.get('scale') ?? '1'));
  createRoot(document.getElementById('root')!).render(
    <AppScopeContext value={scope}>
      <AppFilesContext value={files}>
        <PageStackHost>
          {params.get('fixture') === 'ratings' ? (
            <div style={{ padding: 16 }} data-testid="tabs-harness-ready">
              <RatingsFixture />
            </div>
          ) : (
            <div
              style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}
              data-testid="tabs-harness-ready"
            >
              <TabHost />
            </div>
          )}
        </PageStackHost>
        <OverlayHost />
      </AppFilesContext>
      <TarvoSnackHost />
    </AppScopeContext>,
  );
}

void start();
