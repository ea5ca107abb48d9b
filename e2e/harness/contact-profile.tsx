// A test page (built only for the browser tests) that pushes a person's profile over a stand-in
// tab screen, with a real store on the database worker and recording device layers: a messenger
// launcher with a settable answer, an in-memory photo picker, clipboard and share sheet, and a
// contact picker that answers what the test gives it. The test seeds people through
// `window.profile` and reads back what the page did.
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { AppScopeContext } from '../../src/screens/shared/app-scope';
import { testAppScope } from '../../src/app/test-app-scope';
import { L10nDict, loadEnglishDictionary } from '../../src/l10n/l10n-dict';
import { MemoryClipboard } from '../../src/platform/clipboard';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { MemoryImagePicker } from '../../src/platform/image-picker';
import { MemoryShareSheet } from '../../src/platform/share';
import { openContactProfile } from '../../src/screens/contacts/contact-profile-screen';
import { openPersonDetail } from '../../src/screens/debts/person-detail-screen';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { selectRows } from '../../src/services/database/queries';
import { LocalStore } from '../../src/services/local-store/local-store';
import type { PickedContact } from '../../src/services/people-toolkit/contact-picker';
import { MessengerLauncher } from '../../src/services/people-toolkit/messenger-launcher';
import { PhotoPicker } from '../../src/services/people-toolkit/photo-picker';
import { applyAppTheme } from '../../src/theme/app-theme';
import type { PersonRelation } from '../../src/types/contact-models';
import type { DebtDirection } from '../../src/types/debt-enums';
import type { DocumentKind, InvoiceStatus } from '../../src/types/document-enums';
import { addDays, asDay } from '../../src/utils/dates';
import { AppFilesContext } from '../../src/widgets/app-files-context';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { PageStackHost } from '../../src/widgets/page-stack';
import { TarvoSnackHost } from '../../src/widgets/tarvo-snack';
import { followWrites } from './follow-writes';
import { leaveMidway } from './leave-midway';

const params = new URLSearchParams(location.search);
const pool = `profile-${crypto.randomUUID()}`;
/**
 * Shared by the store, the image picker, the scope and the files context, so a picked photo can be
 * read wherever it is shown.
 */
const files = createMemoryFiles();
const images = new MemoryImagePicker(files);
const clipboard = new MemoryClipboard();
/**
 * Built on the clipboard that the scope also receives, so `copied()` reads a single place
 * whichever of the two wrote the text.
 */
const share = new MemoryShareSheet(clipboard);
// Awaited at module level, so `start` below is not reached until the dictionary is loaded and the
// language is set.
if (params.get('lang') === 'en') {
  await loadEnglishDictionary();
  L10nDict.language = 'en';
}

/** What the pushed profiles answered, in order: the closed card or null. */
const answers: unknown[] = [];
const links: string[] = [];
/**
 * Keyed by scheme with its colon, as `URL.protocol` gives it: 'tel:' and not 'tel'. A scheme
 * without an entry opens successfully.
 */
const launchAnswers = new Map<string, boolean>();
let syncRuns = 0;
let reminderSyncs = 0;
/**
 * Not used up by a pick: the same contact is answered until the test sets another. While
 * undefined, the picker answers as if nothing was chosen.
 */
let nextPick: PickedContact | undefined;
/** Who listens to the stand-in sync's change notices. */
const syncListeners = new Set<() => void>();

/**
 * Rounds down to the whole seconds that the table columns hold: 1999 ms becomes 1.
 */
const seconds = (d: Date) => Math.floor(d.getTime() / 1000);

async function start() {
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ poolName: pool, lockName: pool }),
  });
  const scope = testAppScope(store, {
    files,
    photoPicker: PhotoPicker.device(images),
    messengerLauncher: new MessengerLauncher(async (link) => {
      // Recorded before the answer is looked up, so attempts that are refused appear in `links`
      // too.
      links.push(link);
      // The fallback must be `??`: with `||`, a stored false would turn into true and `refuse`
      // would have no effect.
      return launchAnswers.get(new URL(link).protocol) ?? true;
    }),
    contactPicker: {
      enabled: true,
      available: true,
      pick: async () => nextPick,
      loadDirectory: async () => [],
      ensureReadAccess: async () => ({ granted: true }),
    },
    clipboard,
    share,
    sync: {
      // Only counts the run and changes no rows. Listeners hear of changes solely when the test
      // calls `notifySync`.
      run: async () => {
        syncRuns++;
      },
      // Returns the function that removes the listener again, so a closed screen that calls it is
      // no longer told of changes.
      subscribeRows: (listener: () => void) => {
        syncListeners.add(listener);
        return () => syncListeners.delete(listener);
      },
    },
  });
  // Follows the commits made through this scope. The callback counts each planning of reminders,
  // and `settled` waits on the same object, so await it before reading either counter.
  const followers = followWrites(scope, () => reminderSyncs++);

  // A function rather than a constant, so each use starts from the current day and gets its own
  // value. The birthday code changes the date it receives.
  const today = () => asDay(new Date());
  const harness = {
    /** Settles once the commits so far have been followed: reminders planned, a sync run made. */
    settled: () => followers.idle(),
    answers,
    links,
    shared: share.shared,
    copied: () => clipboard.text,
    syncRuns: () => syncRuns,
    /** The sync says rows changed. */
    notifySync: () => syncListeners.forEach((listener) => listener()),
    reminderSyncs: () => reminderSyncs,
    /** Makes links of a scheme ("mailto:", "https:", "tel:") fail to open. */
    refuse: (protocol: string) => launchAnswers.set(protocol, false),
    setShareAvailable: (on: boolean) => {
      share.available = on;
    },
    nextPick: (contact: PickedContact | undefined) => {
      nextPick = contact;
    },
    /** The picker's next answers: `count` small PNG images. */
    pickerImages: async (count: number) => {
      // The browser encodes a real PNG here, so code that decodes the picked image has something
      // valid to work on.
      const canvas = new OffscreenCanvas(8, 8);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3b82f6';
      context.fillRect(0, 0, 8, 8);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      // Each entry answers one image, and all of them share the same bytes, so the picked photos
      // are identical in content.
      for (let i = 0; i < count; i++) images.answers.push(bytes);
    },
    setDefaultCurrency: (code: string) => store.setDefaultCurrency(code),
    /** A person with the given fields; the test sets the columns the store has no call for. */
    person: async (input: {
      name: string;
      phone?: string;
      telegram?: string;
      whatsapp?: string;
      nickname?: string;
      relation?: PersonRelation;
      personNote?: string;
      /** Years and days back from today. */
      birthdayYearsAgo?: number;
      /**
       * Has an effect only together with `birthdayYearsAgo`; given alone, it leaves the person
       * without a birthday.
       */
      birthdayInDays?: number;
      familyRole?: string;
      linkedEmail?: string;
      linkedUserId?: string;
      avatarUrl?: string;
    }) => {
      let birthday: Date | null = null;
      // Compared with undefined and not tested for truth, so that 0 still gives a birthday, in the
      // current year.
      if (input.birthdayYearsAgo !== undefined) {
        birthday = today();
        birthday.setFullYear(birthday.getFullYear() - input.birthdayYearsAgo);
        birthday = addDays(birthday, input.birthdayInDays ?? 0);
      }
      const id = await store.createPerson(input.name, {
        phone: input.phone,
        telegram: input.telegram,
        whatsapp: input.whatsapp,
        nickname: input.nickname,
        relation: input.relation,
        personNote: input.personNote,
        birthday,
      });
      // A second write after the person exists. It sets all four columns each time, so a field the
      // test leaves out is stored as null.
      await store.run(async (tx) => {
        await tx.q
          .updateTable('people')
          .set({
            family_role: input.familyRole ?? null,
            linked_email: input.linkedEmail ?? null,
            linked_user_id: input.linkedUserId ?? null,
            avatar_url: input.avatarUrl ?? null,
          })
          .where('id', '=', id)
          .execute();
      });
      return id;
    },
    /** A loan for the person (on a card of its own with `newCard`), due `dueIn` days from today; answers the card's id. */
    loan: async (input: {
      personId: string;
      amountMinor: number;
      direction: DebtDirection;
      dueIn?: number;
      newCard?: boolean;
    }) => {
      // A `dueIn` of 0 means due today and a negative one means overdue; only a missing one leaves
      // the loan without a due day.
      const loan = {
        amountMinor: input.amountMinor,
        direction: input.direction,
        occurredOn: today(),
        dueDate: input.dueIn === undefined ? null : addDays(today(), input.dueIn),
      };
      // Given a person id, the store itself settles which card takes the amount. The `newCard`
      // branch creates a card first and names it, so the loan cannot join an existing one.
      if (!input.newCard) return store.addDebtAmount({ ...loan, personId: input.personId });
      return store.addDebtAmount({ ...loan, debtId: await store.createDebt(input.personId) });
    },
    /** An active card without operations. */
    emptyCard: (personId: string) => store.createDebt(personId),
    close: (debtId: string) => store.closeDebt(debtId),
    // Here null, not a missing value, means no due day, unlike the loans and documents.
    task: (personId: string, title: string, dueIn: number | null) =>
      store.createTask(title, dueIn === null ? null : addDays(today(), dueIn), { personId }),
    document: (input: {
      personId: string;
      title: string;
      amountMinor: number;
      status: InvoiceStatus;
      kind?: DocumentKind;
      dueIn?: number;
    }) =>
      store.saveDocument({
        personId: input.personId,
        debtId: null,
        recipientName: 'Получатель',
        title: input.title,
        amountMinor: input.amountMinor,
        currency: 'RUB',
        dueDate: input.dueIn === undefined ? null : addDays(today(), input.dueIn),
        note: null,
        kind: input.kind ?? 'invoice',
        lines: [],
        status: input.status,
        pdfTemplate: 'standard',
      }),
    /** A finished wait between two moments (milliseconds since the epoch); no stored length when null. */
    finishedWait: (personId: string, startedAt: number, endedAt: number, durationSeconds: number | null) =>
      store.run(async (tx) => {
        // The wait row needs the owner's id, so a profile must already exist; without one this
        // throws and no row is written.
        const profile = await tx.q.selectFrom('profiles').select('id').executeTakeFirstOrThrow();
        // Inserted directly so the test controls the stored length separately from the two
        // moments. A wait from 60000 to 150500 ms is stored as 60 to 150, whatever
        // `durationSeconds` says.
        await tx.q
          .insertInto('person_waits')
          .values({
            id: crypto.randomUUID(),
            user_id: profile.id,
            person_id: personId,
            started_at: Math.floor(startedAt / 1000),
            ended_at: Math.floor(endedAt / 1000),
            duration_seconds: durationSeconds,
          })
          .execute();
      }),
    /** A running wait that began at `startedAt` (milliseconds since the epoch). */
    runningWait: (personId: string, startedAt: number) =>
      store.run(async (tx) => {
        const profile = await tx.q.selectFrom('profiles').select('id').executeTakeFirstOrThrow();
        // The null end is what marks the wait as running, and `waits` reports such a row with
        // `ended` false.
        await tx.q
          .insertInto('person_waits')
          .values({
            id: crypto.randomUUID(),
            user_id: profile.id,
            person_id: personId,
            started_at: seconds(new Date(startedAt)),
            ended_at: null,
            duration_seconds: null,
          })
          .execute();
      }),
    waits: (personId: string) =>
      store.run(async (tx) =>
        (
          await selectRows(tx.q, store.database.personWaits, (qb) => qb.where('person_id', '=', personId))
        ).map((w) => ({ ended: w.endedAt !== null, durationSeconds: w.durationSeconds })),
      ),
    // Dates are returned as milliseconds, which survive the trip from the page to the test as
    // plain numbers. A person who no longer exists gives null.
    read: (personId: string) =>
      store.run(async (tx) => {
        const [p] = await selectRows(tx.q, store.database.people, (qb) => qb.where('id', '=', personId));
        if (!p) return null;
        return {
          name: p.name,
          phone: p.phone,
          telegram: p.telegram,
          whatsapp: p.whatsapp,
          nickname: p.nickname,
          relation: p.relation,
          familyRole: p.familyRole,
          personNote: p.personNote,
          birthday: p.birthday === null ? null : p.birthday.getTime(),
          avatarUrl: p.avatarUrl,
          linkedEmail: p.linkedEmail,
          updatedAt: p.updatedAt?.getTime() ?? null,
        };
      }),
    cards: (personId: string) =>
      store.run(async (tx) =>
        (await selectRows(tx.q, store.database.debts, (qb) => qb.where('person_id', '=', personId))).map(
          (d) => ({
            id: d.id,
            status: d.status,
          }),
        ),
      ),
    // Kysely types a count as number, string or bigint, depending on the driver. The conversion
    // gives the test a plain number to compare.
    outboxCount: () =>
      store.run(async (tx) =>
        Number(
          (await tx.q.selectFrom('sync_outbox').select(tx.q.fn.countAll().as('n')).executeTakeFirstOrThrow())
            .n,
        ),
      ),
    // Does not wait for the page to close. The answer is added on closing, so with several
    // profiles open the order is that of closing. A close without a result is kept as null, so it
    // still takes its place in the list.
    open: (personId: string) =>
      void openContactProfile(personId).then((closed) =>
        answers.push(closed === undefined ? null : { ...closed }),
      ),
    // Unlike `open`, whatever this page answers is dropped and does not reach `answers`.
    openCard: (debtId: string) => void openPersonDetail(debtId),
    /** A trip of the user's own, for the circle invite. */
    createCircle: (name: string) => store.createCircle('trip', name),
    /** The cloud takes circle invites; answers what it was sent. */
    acceptInvites: () => {
      // Each call installs a hook with a new array. Arrays from earlier calls stop growing, so
      // keep the latest one.
      const sent: unknown[] = [];
      store.publishCircleInviteHook = async (row) => void sent.push(row);
      return sent;
    },
    circleInvites: () => store.run(async (tx) => tx.q.selectFrom('circle_invites').selectAll().execute()),
    ...leaveMidway(store),
  };
  // Assigned before the render, so the harness exists by the time the ready element appears.
  Object.assign(window, { profile: harness });

  applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', Number(params.get('scale') ?? '1'));
  // The files context covers both the page stack and the overlays, so photos can be shown in
  // either. The snack host needs only the app scope and stays outside it.
  createRoot(document.getElementById('root')!).render(
    <AppScopeContext value={scope}>
      <AppFilesContext value={files}>
        <PageStackHost>
          <div data-testid="profile-harness-ready" style={{ padding: 16 }}>
            tabs
          </div>
        </PageStackHost>
        <OverlayHost />
      </AppFilesContext>
      <TarvoSnackHost />
    </AppScopeContext>,
  );
}

void start();
