// A test page (built only for the browser tests) that pushes the debt card over a stand-in tab
// screen, with a real store on the database worker, an in-memory photo picker and a recording
// messenger launcher. The test seeds cards through `window.card` and reads what the page did.
import type { LiveCheckDraft } from '../../src/types/live-check-models';
import { sql } from 'kysely';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { AppScopeContext } from '../../src/screens/shared/app-scope';
import { testAppScope } from '../../src/app/test-app-scope';
import { L10nDict, loadEnglishDictionary } from '../../src/l10n/l10n-dict';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { MemoryImagePicker } from '../../src/platform/image-picker';
import { openPersonDetail } from '../../src/screens/debts/person-detail-screen';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { selectRows } from '../../src/services/database/queries';
import { LocalStore } from '../../src/services/local-store/local-store';
import { MessengerLauncher } from '../../src/services/people-toolkit/messenger-launcher';
import { PhotoPicker } from '../../src/services/people-toolkit/photo-picker';
import { applyAppTheme } from '../../src/theme/app-theme';
import type { DebtDirection } from '../../src/types/debt-enums';
import { addDays, asDay } from '../../src/utils/dates';
import type { InterestTerms } from '../../src/utils/interest';
import { AppFilesContext } from '../../src/widgets/app-files-context';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { PageStackHost } from '../../src/widgets/page-stack';
import { TarvoSnackHost } from '../../src/widgets/tarvo-snack';
import { followWrites } from './follow-writes';

const params = new URLSearchParams(location.search);
const pool = `card-${crypto.randomUUID()}`;
const files = createMemoryFiles();
const images = new MemoryImagePicker(files);
if (params.get('lang') === 'en') {
  await loadEnglishDictionary();
  L10nDict.language = 'en';
}

/** What the pushed cards answered, in order: the closed card or null for a plain back. */
const answers: unknown[] = [];
const links: string[] = [];
let launchAnswer = true;
/** The stand-in cloud's answer to a status page: its address, or none (as signed out). */
let statusPageUrl: string | undefined;
const publishedDrafts: LiveCheckDraft[] = [];
let reminderSyncs = 0;
let closeGate: { promise: Promise<void>; release: () => void } | undefined;

/** A small PNG of one colour. */
async function pngBytes(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(8, 8);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3b82f6';
  context.fillRect(0, 0, 8, 8);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

async function start() {
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ poolName: pool, lockName: pool }),
  });
  // The store as the page sees it: a close can be held until the test lets it go.
  const view = new Proxy(store, {
    get(target, prop) {
      const value = Reflect.get(target, prop, target) as unknown;
      if (typeof value !== 'function') return value;
      if (prop === 'closeDebt') {
        return async (...args: unknown[]) => {
          if (closeGate) await closeGate.promise;
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      }
      return (value as (...a: unknown[]) => unknown).bind(target);
    },
  });
  const scope = testAppScope(view, {
    files,
    photoPicker: PhotoPicker.device(images),
    messengerLauncher: new MessengerLauncher(async (link) => {
      links.push(link);
      return launchAnswer;
    }),
    sync: {
      run: async () => undefined,
      liveChecks: {
        publish: async (draft: LiveCheckDraft) => {
          publishedDrafts.push(draft);
          return statusPageUrl === undefined ? undefined : { url: statusPageUrl };
        },
      },
    },
  });
  const followers = followWrites(scope, () => reminderSyncs++);

  const today = () => asDay(new Date());
  const harness = {
    /** Settles once the commits so far have been followed: reminders planned, a sync run made. */
    settled: () => followers.idle(),
    answers,
    links,
    reminderSyncs: () => reminderSyncs,
    /**
     * A loan (same person: same card) made `daysAgo` days back, due `dueIn` days from today
     * (negative: past), with optional interest terms. Answers the card's id.
     */
    loan: (input: {
      name: string;
      amountMinor: number;
      direction: DebtDirection;
      daysAgo?: number;
      dueIn?: number;
      interest?: InterestTerms;
    }) =>
      store.addQuickDebt({
        personName: input.name,
        amountMinor: input.amountMinor,
        direction: input.direction,
        occurredOn: addDays(today(), -(input.daysAgo ?? 0)),
        dueDate: input.dueIn === undefined ? null : addDays(today(), input.dueIn),
        interest: input.interest,
      }),
    setDefaultCurrency: (code: string) => store.setDefaultCurrency(code),
    repay: (debtId: string, amountMinor: number) => store.addPartialReturn(amountMinor, debtId),
    close: (debtId: string) => store.closeDebt(debtId),
    promise: (debtId: string, dueIn: number | null) =>
      store.setPromisedDate(debtId, dueIn === null ? null : addDays(today(), dueIn)),
    setReminder: (debtId: string, on: boolean) => store.setReminderEnabled(debtId, on),
    setHandles: (debtId: string, handles: { telegram?: string | null; whatsapp?: string | null }) =>
      store.run(async (tx) => {
        const [debt] = await selectRows(tx.q, store.database.debts, (qb) => qb.where('id', '=', debtId));
        await tx.q
          .updateTable('people')
          .set({ telegram: handles.telegram ?? null, whatsapp: handles.whatsapp ?? null })
          .where('id', '=', debt!.personId)
          .execute();
      }),
    /** `count` receipts stored through the store, as the picker would hand them over. */
    receipts: async (debtId: string, count: number) => {
      const bytes = await pngBytes();
      for (let i = 0; i < count; i++) {
        const path = `picked/seed-${crypto.randomUUID()}.png`;
        await files.writeBytes('temporary', path, bytes);
        await store.addAttachment(debtId, path);
      }
    },
    /** A receipt row as a synced row may carry it: a web address instead of a local file. */
    foreignReceipt: (debtId: string, fileUrl: string) =>
      store.run(async (tx) => {
        await tx.q
          .insertInto('debt_attachments')
          .values({
            id: crypto.randomUUID(),
            debt_id: debtId,
            file_url: fileUrl,
            file_type: 'image',
            created_at: Math.floor(Date.now() / 1000),
          })
          .execute();
      }),
    /** The picker's next answers: 'image', 'cancel' or 'fail'. */
    pickerAnswers: async (list: ('image' | 'cancel' | 'fail')[]) => {
      const bytes = await pngBytes();
      for (const a of list) {
        images.answers.push(a === 'image' ? bytes : a === 'fail' ? new Error('camera refused') : undefined);
      }
    },
    pickerSources: () => images.requests.map((r) => r.source),
    publishedDrafts,
    /** What publishing a status page answers from now on (none: as signed out or offline). */
    setStatusPageUrl: (url: string | undefined) => {
      statusPageUrl = url;
    },
    setLaunchAnswer: (ok: boolean) => {
      launchAnswer = ok;
    },
    /** Makes every close of a card fail inside the store. */
    breakClose: () =>
      store.run(async (tx) => {
        await sql`CREATE TEMP TRIGGER refuse_close BEFORE UPDATE OF status ON debts
          WHEN NEW.status = 'completed' BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(tx.q);
      }),
    holdClose: () => {
      let release = () => undefined as void;
      const promise = new Promise<void>((resolve) => (release = resolve));
      closeGate = { promise, release };
    },
    releaseClose: () => {
      closeGate?.release();
      closeGate = undefined;
    },
    read: (debtId: string) =>
      store.run(async (tx) => {
        const db = store.database;
        const [debt] = await selectRows(tx.q, db.debts, (qb) => qb.where('id', '=', debtId));
        const operations = await selectRows(tx.q, db.debtOperations, (qb) =>
          qb.where('debt_id', '=', debtId),
        );
        const attachments = await selectRows(tx.q, db.debtAttachments, (qb) =>
          qb.where('debt_id', '=', debtId),
        );
        return {
          status: debt!.status,
          reminderEnabled: debt!.reminderEnabled,
          promisedAt: debt!.promisedAt?.getTime() ?? null,
          operations: operations.map((o) => ({
            amountMinor: o.amountMinor,
            direction: o.direction,
            kind: o.kind,
            currency: debt!.currency,
          })),
          attachments: attachments.length,
        };
      }),
    /** Every card of the store, for checks on where an amount went. */
    cards: () =>
      store.run(async (tx) =>
        (await selectRows(tx.q, store.database.debts)).map((d) => ({ id: d.id, currency: d.currency })),
      ),
    open: (debtId: string) =>
      void openPersonDetail(debtId).then((closed) =>
        answers.push(closed === undefined ? null : { ...closed }),
      ),
  };
  Object.assign(window, { card: harness });

  applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', Number(params.get('scale') ?? '1'));
  createRoot(document.getElementById('root')!).render(
    <AppScopeContext value={scope}>
      <AppFilesContext value={files}>
        <PageStackHost>
          <StandInTabs />
        </PageStackHost>
        <OverlayHost />
      </AppFilesContext>
      <TarvoSnackHost />
    </AppScopeContext>,
  );
}

/** Stands in for the tab screens: its typed text shows whether it stayed mounted under a page. */
function StandInTabs() {
  const [text, setText] = useState('');
  return (
    <div data-testid="card-harness-ready" style={{ padding: 16 }}>
      <input
        aria-label="tab text"
        data-testid="tab-text"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </div>
  );
}

void start();
