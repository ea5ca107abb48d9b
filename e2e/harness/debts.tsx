// A test page (built only for the browser tests) that opens the debt sheets and the confirmation
// dialogs over a real store on the database worker, with a scripted address book. The test calls
// `window.debts` and reads what the sheets answered and what the store holds.
import { sql } from 'kysely';
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { AppScopeContext } from '../../src/screens/shared/app-scope';
import { testAppScope } from '../../src/app/test-app-scope';
import { L10nDict, loadEnglishDictionary } from '../../src/l10n/l10n-dict';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { MemoryContacts, deviceContactRecord, type DeviceContactRecord } from '../../src/platform/contacts';
import { AddDebtSheet, type AddDebtSheetOptions } from '../../src/screens/shared/add-debt-sheet';
import { EditDebtSheet } from '../../src/screens/shared/edit-debt-sheet';
import { RepaySheet, type RepaySheetOptions } from '../../src/screens/debts/repay-sheet';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { selectRows } from '../../src/services/database/queries';
import { LocalStore } from '../../src/services/local-store/local-store';
import { debtOperations, debtRow, type QuickDebt } from '../../src/services/local-store/debts';
import { personRow } from '../../src/services/local-store/people';
import { localProfile } from '../../src/services/local-store/profile';
import { ContactPicker } from '../../src/services/people-toolkit/contact-picker';
import { applyAppTheme } from '../../src/theme/app-theme';
import { parseDay } from '../../src/utils/dates';
import type { DebtDirection } from '../../src/types/debt-enums';
import { balanceOf, debtOperationView, earliestDueDate, PersonDetail } from '../../src/types/debt-models';
import { CloseDebtConfirmDialog } from '../../src/widgets/close-debt-dialog';
import { OverlayHost } from '../../src/widgets/overlay-host';

const params = new URLSearchParams(location.search);
/**
 * A random name for each page load, used for both the pool and the lock, so that two pages open at
 * the same time neither open one pool nor wait on one lock.
 */
const pool = `debts-${crypto.randomUUID()}`;
const files = createMemoryFiles();
const contacts = new MemoryContacts();
// Both fields are set: the permission as it stands and what a request for it answers. With only
// the first, asking for access could still turn the refusal around.
if (params.get('contacts') === 'denied') contacts.permission = contacts.requestAnswer = 'denied';
// The top-level await holds the module here, so `start` runs only once the dictionary is loaded
// and the language set. Any value but "en" leaves the dictionary's own default.
if (params.get('lang') === 'en') {
  await loadEnglishDictionary();
  L10nDict.language = 'en';
}

/**
 * Filled in the order the sheets and dialogs close, not the order they open. The harness exposes
 * this same array, so the test sees later answers without asking for it again.
 */
const answers: unknown[] = [];
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local getters, since `toISOString` would give UTC and could move a time near midnight
 * to another day. Months count from 0, hence the +1: 5 March 2026, 9:07 becomes "2026-03-05
 * 09:07". Seconds are dropped.
 */
const localText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
/**
 * Records either outcome: the value as it is (also undefined), or "error:" with the message. The
 * rejection is handled here, so callers may drop the returned promise without causing an unhandled
 * rejection. A rejection is expected to carry an Error.
 */
const answer = (p: Promise<unknown>) =>
  p.then(
    (v) => answers.push(v),
    (e: unknown) => answers.push(`error:${(e as Error).message}`),
  );

/**
 * The store comes first because the scope and every harness call close over it. `window.debts` is
 * assigned before the render, so a test that waits for the `debts-harness-ready` element can call
 * it at once.
 */
async function start() {
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ poolName: pool, lockName: pool }),
  });
  // The picker gets the same `contacts` object that `setContacts` and `?contacts=denied` change,
  // and the scope the same `files` as the store.
  const scope = testAppScope(store, {
    contactPicker: new ContactPicker(contacts),
    files,
  });

  /** Every row the sheets may have written, by table; dates as local texts "YYYY-MM-DD HH:MM". */
  const read = () =>
    store.run(async (tx) => {
      // Copies each row into a plain object and converts only its top-level Date values; nulls,
      // numbers and texts pass through unchanged. A Date nested inside a value would stay a Date.
      const local = (rows: object[]) =>
        rows.map((r) =>
          Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v instanceof Date ? localText(v) : v])),
        );
      const db = store.database;
      // The tables are read one after another inside a single `store.run`, so they describe one
      // state of the store. The profile is not passed through `local`, so any dates in it keep
      // their type.
      return {
        profile: await localProfile(tx),
        people: local(await selectRows(tx.q, db.people)),
        debts: local(await selectRows(tx.q, db.debts)),
        operations: local(await selectRows(tx.q, db.debtOperations)),
        history: local(await selectRows(tx.q, db.debtHistory)),
        moneyEntries: local(await selectRows(tx.q, db.moneyEntries)),
        outbox: local(await selectRows(tx.q, db.syncOutbox)),
      };
    });

  /** The card's data as the card screen hands it to the edit sheet. */
  const detailOf = (debtId: string) =>
    store.run(async (tx) => {
      // The debt has to be read first: its `personId` leads to the person's row.
      const debt = await debtRow(tx, debtId);
      const person = await personRow(tx, debt.personId);
      const ops = await debtOperations(tx, debtId);
      const profile = await localProfile(tx);
      // Balance and due date are worked out from the operations; the other live values are copied
      // from the debt, person and profile rows. History, attachments, slices, the loan, extra and
      // deposit amounts and the actor label are fixed as empty or zero, so the edit sheet sees
      // none of them here, whatever the store holds.
      return new PersonDetail({
        personId: person.id,
        debtId,
        name: person.name,
        balanceMinor: balanceOf(ops),
        currency: debt.currency,
        status: debt.status,
        dateFormat: profile.dateFormat,
        operations: ops.map(debtOperationView),
        history: [],
        attachments: [],
        dueDate: earliestDueDate(ops),
        promisedAt: debt.promisedAt,
        promisedNote: debt.promisedNote,
        loanMinor: 0,
        openSlices: [],
        note: debt.note,
        avatarUrl: person.avatarUrl,
        phone: person.phone,
        actorLabel: '',
        reminderEnabled: debt.reminderEnabled,
        agreedExtraMinor: 0,
        depositLossMinor: 0,
        birthday: person.birthday,
        telegram: person.telegram,
        whatsapp: person.whatsapp,
        relation: person.relation,
        personNote: person.personNote,
      });
    });

  // The openers return without waiting for the sheet to close, because it closes only after the
  // test has acted on it; the outcome arrives in `answers`. `addQuickDebt` turns `due` around for
  // the parser: "2026-03-05" is split, reversed and joined into "05.03.2026", then read as day,
  // month, year.
  const harness = {
    answers,
    read,
    /** Today as "YYYY-MM-DD" in the page's time zone. */
    today: () => localText(new Date()).slice(0, 10),
    /** A quick debt made today; `due` is a day as "YYYY-MM-DD". */
    addQuickDebt: ({ due, ...input }: Omit<QuickDebt, 'occurredOn'> & { due?: string }) =>
      store.addQuickDebt({
        ...input,
        occurredOn: new Date(),
        dueDate: due === undefined ? null : parseDay(due.split('-').reverse().join('.'), 'dmy'),
      }),
    createPerson: (name: string) => store.createPerson(name),
    setDateFormat: (kind: 'dmy' | 'mdy') => store.setDateFormat(kind),
    setDefaultCurrency: (code: string) => store.setDefaultCurrency(code),
    setContacts: (records: (Partial<DeviceContactRecord> & { id: string })[]) => {
      // Replaces the whole address book. Only `id` is required; `deviceContactRecord` makes a full
      // record from each partial one.
      contacts.records = records.map(deviceContactRecord);
    },
    /** Makes the next money entry fail inside the store (a constraint the row breaks). */
    breakMoneyEntries: () =>
      store.run(async (tx) => {
        // The trigger aborts the insert with the message 'refused'. Being TEMP, it belongs to the
        // connection and is not stored in the database file. Nothing here drops it, so it goes on
        // refusing money entries while the connection lives, and a second call fails because the
        // name is taken.
        await sql`CREATE TEMP TRIGGER refuse_money BEFORE INSERT ON money_entries
          BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(tx.q);
      }),
    openAdd: (direction: DebtDirection, options?: AddDebtSheetOptions) =>
      void answer(AddDebtSheet.open(direction, options)),
    // Waits for the card's data, then opens the sheet without waiting for its answer. If that read
    // fails, for example for an unknown debt, the error goes to the caller and not into `answers`.
    openEdit: async (debtId: string) => void answer(EditDebtSheet.open(await detailOf(debtId))),
    openRepay: (options: RepaySheetOptions) => void answer(RepaySheet.open(options)),
    // Without a title the key is left out altogether, not passed as undefined.
    ask: (title?: string) => void answer(CloseDebtConfirmDialog.ask(title === undefined ? {} : { title })),
    askBatch: (count: number) => void answer(CloseDebtConfirmDialog.askBatchDeleteContacts(count)),
  };
  Object.assign(window, { debts: harness });

  applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', Number(params.get('scale') ?? '1'));
  // `OverlayHost` sits inside the scope's provider, so whatever it draws can read the scope.
  createRoot(document.getElementById('root')!).render(
    <AppScopeContext value={scope}>
      <div data-testid="debts-harness-ready" style={{ padding: 16 }}>
        debt sheets
      </div>
      <OverlayHost />
    </AppScopeContext>,
  );
}

void start();
