// A test page (built only for the browser tests) that opens the task sheets, the recurring
// screen, the quick sheet, dictated tasks, the tasks page, the task page and the phone calendar
// import over a real store on the database worker, with a scripted address book, a scripted
// speech engine, an in-memory device calendar and a stand-in assistant. The test calls
// `window.tasks` and reads what the sheets answered and what the store holds.
import { L10nDict, loadEnglishDictionary } from '../../src/l10n/l10n-dict';
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { AppScopeContext, type AssistAccess } from '../../src/screens/shared/app-scope';
import { testAppScope } from '../../src/app/test-app-scope';
import { AssistConfig } from '../../src/config/assist-config';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { MemoryContacts, deviceContactRecord, type DeviceContactRecord } from '../../src/platform/contacts';
import { ScriptedSpeechEngine } from '../../src/platform/speech-engine';
import { DeviceCalendarError, MemoryDeviceCalendar } from '../../src/platform/device-calendar';
import { showPhoneImportOfferSheet } from '../../src/screens/shared/phone-import-offer-sheet';
import { openTaskDetail } from '../../src/screens/tasks/task-detail-screen';
import { openTasksScreen } from '../../src/screens/tasks/tasks-screen';
import { AddTaskSheet, type AddTaskSheetOptions } from '../../src/screens/tasks/add-task-sheet';
import { completeAgendaTask, ConfirmPaymentSheet } from '../../src/screens/tasks/confirm-payment-sheet';
import { showHomeTaskQuickSheet } from '../../src/screens/tasks/home-task-quick-sheet';
import { RecurringTemplatesScreen } from '../../src/screens/tasks/recurring-templates-screen';
import { createTaskFromVoice } from '../../src/screens/tasks/voice-task-creation';
import { ScreenFlow } from '../../src/widgets/screen-flow';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { selectRows } from '../../src/services/database/queries';
import { LocalStore } from '../../src/services/local-store/local-store';
import type { CreateTaskOptions } from '../../src/services/local-store/tasks';
import { ContactPicker } from '../../src/services/people-toolkit/contact-picker';
import { VoiceTaskHelper } from '../../src/services/voice-task';
import { applyAppTheme } from '../../src/theme/app-theme';
import type { TaskKind } from '../../src/types/task-enums';
import type { CustomMoneyCategoryView } from '../../src/types/money-models';
import { localDate } from '../../src/utils/dates';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { PageStackHost, pushedPageCount } from '../../src/widgets/page-stack';
import { TarvoSnackHost } from '../../src/widgets/tarvo-snack';
import { createVoiceListenUi } from '../../src/widgets/voice-listen-dialog';
import { followWrites } from './follow-writes';

const params = new URLSearchParams(location.search);
/**
 * The random suffix gives a page load its own name, used for both the pool and the lock, so two
 * loads of this page do not meet on one database or one lock.
 */
const pool = `tasks-${crypto.randomUUID()}`;
const files = createMemoryFiles();
const contacts = new MemoryContacts();
const engine = new ScriptedSpeechEngine();
const deviceCalendar = new MemoryDeviceCalendar();
// Assignment runs right to left, so both fields become 'denied': the permission as it stands and
// the answer to a later request. Setting the first alone would still leave the request its own
// answer.
if (params.get('contacts') === 'denied') contacts.permission = contacts.requestAnswer = 'denied';

/**
 * Filled by `answer` as promises settle, so entries stand in the order things closed, not the
 * order they were opened.
 */
const answers: unknown[] = [];
const calls: string[] = [];
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local getters, so the text follows the browser's time zone. getMonth() counts from 0,
 * hence the + 1: 9:05 on 2 March 2025 gives "2025-03-02 09:05". Seconds are dropped.
 */
const localText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
/** "YYYY-MM-DD" as the local midnight of that day. */
const day = (text: string) => {
  // The text counts months from 1 and the call takes them from 0: "2025-03-09" splits to 2025, 3,
  // 9 and becomes localDate(2025, 2, 9).
  const [y, m, d] = text.split('-').map(Number);
  return localDate(y!, m! - 1, d!);
};
/**
 * Turns either outcome into an entry the test can read: undefined is stored as null, and a failure
 * as "error:" with its message. Since the rejection is handled here, callers may drop the returned
 * promise with `void`.
 */
const answer = (p: Promise<unknown>) =>
  p.then(
    (v) => answers.push(v === undefined ? null : v),
    (e: unknown) => answers.push(`error:${(e as Error).message}`),
  );

/** The assistant stand-in: its reply, and whether its own consent allows the cloud step. */
const assistState = { reply: '', consent: true, requests: [] as string[], cloudSteps: 0 };
const assist: AssistAccess = {
  async route(text, _people, cloudConsent) {
    // Recorded before consent is asked, so a refused request is still seen in `requests`, while
    // `cloudSteps` rises only after a yes. The consent asked for is the caller's callback, not the
    // `cloudConsent` method below.
    assistState.requests.push(text);
    if (!(await cloudConsent())) return { text: 'Не разобрал фразу.' };
    assistState.cloudSteps++;
    return { text: assistState.reply };
  },
  cloudConsent: async () => assistState.consent,
  async askCloud(text) {
    assistState.requests.push(text);
    // A refusal here is the bare string 'limit', not an object with a text as in `route`, so
    // callers have to tell the two shapes apart.
    if (!assistState.consent) return 'limit';
    assistState.cloudSteps++;
    return { text: assistState.reply };
  },
};
if (params.get('assist') === 'cloud')
  AssistConfig.cloudParseUrl = 'https://assist.test/functions/v1/assist-parse';

async function start() {
  if (params.get('lang') === 'en') {
    // The dictionary is awaited before the language is switched, so no text is looked up in
    // English while its entries are still loading.
    await loadEnglishDictionary();
    L10nDict.language = 'en';
  }
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ poolName: pool, lockName: pool }),
  });
  // Shared with `addCustomCategory`, which pushes into it. The wrapper below spreads it anew on
  // each call, so a category added later shows on the next read without being written to the
  // store.
  const customs: CustomMoneyCategoryView[] = [];
  // The custom categories as the sheet reads them: the test's own, then those the store made.
  const storedCustoms = store.customMoneyCategories.bind(store);
  // The real method was bound to `storedCustoms` before this replacement. Calling
  // `store.customMoneyCategories` inside the wrapper instead would call the wrapper itself without
  // end.
  Object.assign(store, {
    customMoneyCategories: async (...args: Parameters<typeof storedCustoms>) => [
      ...customs,
      ...(await storedCustoms(...args)),
    ],
  });

  /** Store writes the test makes fail, by operation name. */
  const failing = new Set<string>();
  for (const name of ['setReminderEnabled', 'deleteTask', 'setTaskCompleted', 'deleteTaskItem'] as const) {
    // `real` is taken before the method is replaced, and each turn of the loop has its own. The
    // set is looked up at call time, so the test can add 'deleteTask' to make the next delete
    // reject, then remove it to let the store work again.
    const real = (store[name] as (...a: unknown[]) => Promise<unknown>).bind(store);
    Object.assign(store, {
      [name]: (...args: unknown[]) =>
        failing.has(name) ? Promise.reject(new Error(`${name} failed`)) : real(...args),
    });
  }

  const scope = testAppScope(store, {
    files,
    // Hands out the one instance the harness also holds, so events, access and read errors set by
    // the test reach the import sheet.
    deviceCalendar: async () => deviceCalendar,
    contactPicker: new ContactPicker(contacts),
    voice: new VoiceTaskHelper({
      engine: () => engine,
      ui: async () => createVoiceListenUi(),
      notice: { seen: () => true, markSeen: () => undefined },
    }),
    assist: params.get('assist') === 'none' ? undefined : assist,
    sync: {
      run: async () => {
        // 'sync' marks the start of a pass and 'sync done' its end, so whatever lands between them
        // in `calls` happened while the pass was running. With `syncMs=500` that gap is at least
        // half a second; without it the pass still waits for a zero timer.
        calls.push('sync');
        // A slow pass: lists reload without waiting for it.
        await new Promise((resolve) => setTimeout(resolve, Number(params.get('syncMs') ?? '0')));
        calls.push('sync done');
      },
    },
  });
  // Reminder planning is replaced by an entry in `calls`, the same array the sync run writes to,
  // so the test can see the order of the two.
  const followers = followWrites(scope, () => calls.push('syncReminders'));

  /** Every row the screens may have written; dates as local texts "YYYY-MM-DD HH:MM". */
  const read = () =>
    store.run(async (tx) => {
      // Only Date values are changed; numbers, texts and nulls pass through. Without this step the
      // test would have to deal with time zones when comparing dates.
      const local = (rows: object[]) =>
        rows.map((r) =>
          Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v instanceof Date ? localText(v) : v])),
        );
      const db = store.database;
      return {
        tasks: local(await selectRows(tx.q, db.tasks)),
        taskItems: local(await selectRows(tx.q, db.taskItems)),
        people: local(await selectRows(tx.q, db.people)),
        debts: local(await selectRows(tx.q, db.debts)),
        moneyEntries: local(await selectRows(tx.q, db.moneyEntries)),
      };
    });

  /** Every argument the sheet hands the store's task writes, as the test sees it. */
  const writes: unknown[] = [];
  // These bound originals must be taken before the replacement below. The harness's own
  // `createTask` calls the original directly, so seeding a task leaves nothing in `writes`; only
  // calls made through the store object are recorded.
  const createTask = store.createTask.bind(store);
  const updateTask = store.updateTask.bind(store);
  Object.assign(store, {
    createTask: (...args: Parameters<typeof createTask>) => {
      // The options are the third argument, after title and due date; left out, they are recorded
      // as null. For `updateTask` they are the sixth, so a change to either parameter list has to
      // be matched in these indexes.
      writes.push({ op: 'create', options: args[2] ?? null });
      return createTask(...args);
    },
    updateTask: (...args: Parameters<typeof updateTask>) => {
      writes.push({ op: 'update', options: args[5] ?? null });
      return updateTask(...args);
    },
  });

  const openedCards: string[] = [];
  const harness = {
    /** Settles once the commits so far have been followed: reminders planned, a sync run made. */
    settled: () => followers.idle(),
    answers,
    calls,
    writes,
    engine,
    assist: assistState,
    openedCards,
    read,
    createPerson: (name: string) => store.createPerson(name),
    createPeople: async (names: string[]) => {
      const ids: string[] = [];
      // Created one after another, so the returned ids stand in the order of the names.
      for (const n of names) ids.push(await store.createPerson(n));
      return ids;
    },
    createPersonWithPhone: (name: string, phone: string) => store.createPerson(name, { phone }),
    /** A task; `due` is "YYYY-MM-DD". */
    createTask: (title: string, due: string | null, options: CreateTaskOptions = {}) =>
      createTask(title, due === null ? null : day(due), options),
    addItem: (taskId: string, title: string) => store.addTaskItem(taskId, title),
    // The store method takes the flag first and the id second, the reverse of this function.
    setActive: (taskId: string, active: boolean) => store.setTaskActive(active, taskId),
    addCustomCategory: (c: CustomMoneyCategoryView) => customs.push(c),
    setContacts: (records: (Partial<DeviceContactRecord> & { id: string })[]) => {
      contacts.records = records.map(deviceContactRecord);
    },
    // The text date is turned into a local midnight and the other options pass through unchanged.
    // `void` lets the call return while the sheet is still open; the result arrives later in
    // `answers`.
    openAdd: ({ initialDate, ...options }: AddTaskSheetOptions & { initialDate?: string } = {}) =>
      void answer(AddTaskSheet.open({ ...options, initialDate: initialDate ? day(initialDate) : undefined })),
    openPayment: () => void answer(AddTaskSheet.openPayment()),
    // The task is loaded before `answer` is reached, so a failed load rejects this call instead of
    // adding an "error:" entry. Once the sheet has been asked to open the call returns, without
    // waiting for it to close.
    openEdit: async (taskId: string) =>
      void answer(AddTaskSheet.openEdit(await store.loadTaskDetail(taskId))),
    openConfirm: async (taskId: string) =>
      void answer(ConfirmPaymentSheet.open(store, await store.loadTaskDetail(taskId))),
    openRecurring: (kind: TaskKind) => void answer(RecurringTemplatesScreen.open(kind).then(() => 'closed')),
    openQuick: async (taskId: string, { withCard = true } = {}) => {
      const list = await store.loadTasks();
      // The id must belong to a task that `loadTasks` returns, since the match is taken as found.
      // Passing `withCard: false` leaves `openDebtCard` undefined, which shows the sheet without
      // that callback.
      const task = list.find((t) => t.id === taskId)!;
      void answer(
        showHomeTaskQuickSheet({
          taskId,
          task,
          onComplete: (t) => completeAgendaTask(scope, t, new ScreenFlow()),
          openDebtCard: withCard
            ? async (debtId) => {
                openedCards.push(debtId);
              }
            : undefined,
        }).then(() => 'closed'),
      );
    },
    createFromVoice: () => void answer(createTaskFromVoice(scope)),
    failing,
    deviceCalendar,
    /** A debt with its reminder on; `due` is "YYYY-MM-DD". */
    addDebt: (name: string, amountMinor: number, due: string | null, direction = 'owedToMe') =>
      store.addQuickDebt({
        personName: name,
        amountMinor,
        direction: direction as 'owedToMe' | 'iOwe',
        occurredOn: new Date(),
        dueDate: due === null ? null : day(due),
      }),
    // Goes through the wrapped method, so it rejects too while 'setTaskCompleted' is in `failing`.
    completeTask: (taskId: string) => store.setTaskCompleted(true, taskId),
    openTasks: (completedOnly = false) => void answer(openTasksScreen(completedOnly).then(() => 'closed')),
    openDetail: (taskId: string) => void answer(openTaskDetail(taskId).then(() => 'closed')),
    openImport: (asOffer: boolean) =>
      void answer(
        showPhoneImportOfferSheet({
          asOffer,
          onImported: () => {
            calls.push('imported');
          },
        }).then(() => 'closed'),
      ),
    /** Calendar events; `start` is a local "YYYY-MM-DDTHH:MM". */
    setEvents: (events: { title: string; start: string }[]) => {
      // Replaces the whole event list. A date and time without a zone is parsed as local time, so
      // "2025-03-09T10:00" is ten in the morning in the browser's zone.
      deviceCalendar.events = events.map((e) => ({ title: e.title, start: new Date(e.start) }));
    },
    // Left out, the request's answer equals the permission: 'denied' stays denied when asked.
    // Passing 'notDetermined' with 'granted' plays a user who has not been asked yet and then
    // agrees.
    setCalendarAccess: (permission: 'granted' | 'denied' | 'notDetermined', requestAnswer = permission) => {
      deviceCalendar.permission = permission;
      deviceCalendar.requestAnswer = requestAnswer;
    },
    failCalendarRead: () => {
      deviceCalendar.readError = new DeviceCalendarError('broken', 'read_failed');
    },
    importOfferSeen: () => store.deviceSettings().then((d) => d.importOfferSeen),
    pages: () => pushedPageCount(),
  };
  // Set before the first render, so once the ready element is in the page `window.tasks` can be
  // called.
  Object.assign(window, { tasks: harness });

  applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', Number(params.get('scale') ?? '1'));
  createRoot(document.getElementById('root')!).render(
    <AppScopeContext value={scope}>
      <PageStackHost>
        <div data-testid="tasks-harness-ready" style={{ padding: 16 }}>
          task screens
        </div>
      </PageStackHost>
      <OverlayHost />
      <TarvoSnackHost />
    </AppScopeContext>,
  );
}

void start();
