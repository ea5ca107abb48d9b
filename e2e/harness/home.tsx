// A test page (built only for the browser tests) with the home tab over a real store on the
// database worker, a scripted circle side (invitations, answers, the cloud's refusals) and a
// stand-in cloud sync that the test tells to report changes. The tab's selection is moved by hand.
// The test calls `window.home` and reads what the store holds.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { AppScopeContext, type CircleAccess } from '../../src/screens/shared/app-scope';
import { testAppScope } from '../../src/app/test-app-scope';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { HomeScreen } from '../../src/screens/home/home-screen';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { L10nDict, loadEnglishDictionary } from '../../src/l10n/l10n-dict';
import { LocalStore } from '../../src/services/local-store/local-store';
import type { CreateTaskOptions } from '../../src/services/local-store/tasks';
import { applyAppTheme } from '../../src/theme/app-theme';
import type { CircleKind } from '../../src/types/circle-enums';
import type { CircleInviteView } from '../../src/types/circle-models';
import { ChangeNotifier } from '../../src/utils/change-notifier';
import { localDate } from '../../src/utils/dates';
import { SyncFailure } from '../../src/services/cloud/sync-failure';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { PageStackHost } from '../../src/widgets/page-stack';
import { TabActivationProvider } from '../../src/widgets/tab-activation';
import { TarvoSnackHost } from '../../src/widgets/tarvo-snack';
import { markPageReady } from '../page-ready';
import { followWrites } from './follow-writes';

const params = new URLSearchParams(location.search);
if (params.get('lang') === 'en') {
  await loadEnglishDictionary();
  L10nDict.language = 'en';
}
const pool = `home-${crypto.randomUUID()}`;
const files = createMemoryFiles();
const calls: string[] = [];
/** "YYYY-MM-DD" as the local midnight of that day. */
const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return localDate(y!, m! - 1, d!);
};

/** The circle side as the test scripts it. */
const circleScript = {
  invites: [] as CircleInviteView[],
  responses: [] as CircleInviteView[],
  /** What an accept answers: the invitation accepted, none (expired), or the cloud's refusal. */
  accept: 'accepted' as 'accepted' | 'expired' | 'fail',
  acceptMs: 0,
};

/** The shell's tab selection, moved by the test. */
class Activation extends ChangeNotifier {
  isActive = true;
  token = 1;
  mounted = true;
  set(active: boolean) {
    this.isActive = active;
    if (active) this.token++;
    this.notifyListeners();
  }
  remount() {
    this.mounted = false;
    this.notifyListeners();
    setTimeout(() => {
      this.mounted = true;
      this.notifyListeners();
    }, 0);
  }
}
const activation = new Activation();

/** A change notifier the test can ring. */
class Bell extends ChangeNotifier {
  ring() {
    this.notifyListeners();
  }
}

function Tab() {
  useSyncExternalStore(activation.subscribe, () => activation.version);
  if (!activation.mounted) return null;
  const value = {
    tab: 'home' as const,
    isActive: activation.isActive,
    activationToken: activation.isActive ? activation.token : -1,
  };
  return (
    <TabActivationProvider {...value}>
      <div style={{ position: 'relative', height: '100vh', display: 'flex', flexDirection: 'column' }}>
        <HomeScreen />
      </div>
    </TabActivationProvider>
  );
}

async function start() {
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ poolName: pool, lockName: pool }),
  });
  if (params.get('restored') === '1') store.restoredFromAutoBackup = true;

  // The first read of the tasks waits for the test when it asks.
  let releaseFirst: (() => void) | undefined;
  const firstRead = params.get('hold') === '1' ? new Promise<void>((r) => (releaseFirst = r)) : undefined;
  const loadTasks = store.loadTasks.bind(store);
  /** Store writes the test makes fail, by operation name. */
  const failing = new Set<string>();
  const deleteTask = store.deleteTask.bind(store);
  Object.assign(store, {
    loadTasks: async () => {
      calls.push('loadTasks');
      if (firstRead) await firstRead;
      return loadTasks();
    },
    deleteTask: (id: string) =>
      failing.has('deleteTask') ? Promise.reject(new Error('deleteTask failed')) : deleteTask(id),
  });

  const syncChanges = new Bell();
  const base = testAppScope(store, { files });
  const circles: CircleAccess = {
    ...base.circles!,
    listIncomingCircleInvites: async () => {
      calls.push('invites');
      return [...circleScript.invites];
    },
    listCircleInviteResponses: async (excluded) => circleScript.responses.filter((r) => !excluded.has(r.id)),
    dismissCircleInviteResponse: async (r) => {
      calls.push(`dismiss ${r.id}`);
      circleScript.responses = circleScript.responses.filter((x) => x.id !== r.id);
    },
    acceptCircleInvite: async (token) => {
      calls.push(`accept ${token}`);
      await new Promise((resolve) => setTimeout(resolve, circleScript.acceptMs));
      if (circleScript.accept === 'fail') throw new SyncFailure('Нет связи с облаком');
      const invite = circleScript.invites.find((i) => i.token === token);
      circleScript.invites = circleScript.invites.filter((i) => i.token !== token);
      if (circleScript.accept === 'expired' || !invite) return undefined;
      return { ...invite, status: 'accepted' };
    },
    declineCircleInvite: async (token) => {
      calls.push(`decline ${token}`);
      circleScript.invites = circleScript.invites.filter((i) => i.token !== token);
    },
    openAcceptedCircleLists: async (circleId) => {
      calls.push(`open lists ${circleId}`);
    },
  };
  const scope = testAppScope(store, {
    files,
    circles,
    sync: {
      run: async () => {
        calls.push('sync');
      },
      subscribeRows: (listener) => syncChanges.subscribe(listener),
      refreshCircleInvites: async () => {
        calls.push('refreshCircleInvites');
      },
    },
  });
  const followers = followWrites(scope, () => calls.push('syncReminders'));

  const harness = {
    /** Settles once the commits so far have been followed: reminders planned, a sync run made. */
    settled: () => followers.idle(),
    calls,
    failing,
    circles: circleScript,
    release: () => releaseFirst?.(),
    /** A task; `due` is "YYYY-MM-DD". */
    createTask: (title: string, due: string | null, options: CreateTaskOptions = {}) =>
      store.createTask(title, due === null ? null : day(due), options),
    task: async (id: string) => {
      const t = (await loadTasks()).find((x) => x.id === id);
      const pad = (n: number) => String(n).padStart(2, '0');
      const due = t?.dueDate
        ? `${t.dueDate.getFullYear()}-${pad(t.dueDate.getMonth() + 1)}-${pad(t.dueDate.getDate())}`
        : null;
      return t && { title: t.title, done: t.isCompleted, due };
    },
    addEntry: (kind: 'expense' | 'income', amountMinor: number, on: string) =>
      store.addMoneyEntry(amountMinor, 'other', kind, null, day(on)),
    addList: (title: string) => store.createShoppingList(title, 'groceries'),
    closeCircle: (circleId: string, name: string, kind: CircleKind | null = null) =>
      store.recordSharedCircleDissolved(circleId, name, kind),
    /** What a pull that brought circle invitations announces (the invitations here are scripted). */
    notifySync: () => store.changes.announce(['circle_invites']),
    setActive: (active: boolean) => activation.set(active),
    remount: () => activation.remount(),
  };
  Object.assign(window, { home: harness });

  applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', Number(params.get('scale') ?? '1'));
  createRoot(document.getElementById('root')!).render(
    <AppScopeContext value={scope}>
      <PageStackHost>
        <Tab />
      </PageStackHost>
      <OverlayHost />
      <TarvoSnackHost />
    </AppScopeContext>,
  );
  markPageReady();
}

void start();
