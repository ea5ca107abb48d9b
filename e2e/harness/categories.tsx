// A test page (built only for the browser tests) that opens the category picker, the money entry
// sheet, the custom-category sheets and the categories settings screen over a real store on the
// database worker. The test calls `window.categories` and reads what the screens answered, what
// the store holds and which product events were queued.
import { sql } from 'kysely';
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { AppScopeContext, type AppStore } from '../../src/screens/shared/app-scope';
import { testAppScope } from '../../src/app/test-app-scope';
import { AppLocalizationsContext } from '../../src/l10n/app-localizations-context';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations';
import { L10nDict, loadEnglishDictionary } from '../../src/l10n/l10n-dict';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { AddMoneySheet, type AddMoneySheetOptions } from '../../src/screens/money/add-money-sheet';
import { MoneyCategoryPickerSheet } from '../../src/screens/money/money-category-picker-sheet';
import { openSettingsCategoriesScreen } from '../../src/screens/settings/settings-categories-screen';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { selectRows } from '../../src/services/database/queries';
import { LocalStore } from '../../src/services/local-store/local-store';
import { ProductAnalytics } from '../../src/services/telemetry/product-analytics';
import { applyAppTheme } from '../../src/theme/app-theme';
import type { MoneyCategory, MoneyKind } from '../../src/types/money-enums';
import { showCustomMoneyCategorySheet } from '../../src/widgets/custom-money-category-sheet';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { PageStackHost } from '../../src/widgets/page-stack';
import { TarvoSnackHost } from '../../src/widgets/tarvo-snack';

/**
 * Opening a screen through `window.categories` returns at once, and what the screen finally gave
 * is appended to `answers` by `answer`. The screens get the store through the `slowable` proxy,
 * while the harness's own reads and writes use the store directly. `start` opens that store,
 * builds the scope, publishes the harness and then renders the hosts. The language is settled
 * before `start` runs, and `delayMs` is shared between the proxy and `slowLoads`.
 */
const params = new URLSearchParams(location.search);
const pool = `categories-${crypto.randomUUID()}`;
const files = createMemoryFiles();
const english = params.get('lang') === 'en';
// `english` is used twice: here for the dictionary and in the render for the localizations
// context, so both sources of text agree.
if (english) {
  await loadEnglishDictionary();
  L10nDict.language = 'en';
}

const answers: unknown[] = [];
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the browser's own time zone, and adds 1 because `getMonth` counts from 0: 5 March, 09:07
 * becomes "2026-03-05 09:07".
 */
const localText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
/**
 * Entries come in the order the promises settle, not the order the screens were opened. A result
 * of undefined is stored as null, and a rejection becomes an "error:" text, so a failed screen
 * leaves an entry rather than an unhandled rejection.
 */
const answer = (p: Promise<unknown>) =>
  p.then(
    (v) => answers.push(v ?? null),
    (e: unknown) => answers.push(`error:${(e as Error).message}`),
  );

/** Store reads that take `delayMs` longer while set (to see what a screen shows while loading). */
let delayMs = 0;
/**
 * Only `customMoneyCategories` is slowed; other methods and plain values pass straight through.
 */
function slowable(store: LocalStore): AppStore {
  return new Proxy(store, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver) as unknown;
      if (name !== 'customMoneyCategories' || typeof value !== 'function') {
        // Methods are bound to the real store, so `this` inside them is not the proxy: private
        // fields keep working, and calls the store makes to itself are not delayed.
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      }
      return async (...args: unknown[]) => {
        // The delay is read when the call is made, so a later `slowLoads` does not shorten a read
        // that is already waiting.
        if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  }) as unknown as AppStore;
}

async function start() {
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ poolName: pool, lockName: pool }),
  });
  const scope = testAppScope(slowable(store), { files });

  /** The money entries and custom categories, dates as local texts; the hidden keys by kind. */
  const read = async () => {
    // Turns only Date values into text and leaves the other columns as they are, so a test can
    // compare rows with literal strings.
    const local = (rows: object[]) =>
      rows.map((r) =>
        Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v instanceof Date ? localText(v) : v])),
      );
    const db = store.database;
    // Both tables are read inside one `store.run`; the hidden keys are fetched afterwards by
    // separate calls.
    const tables = await store.run(async (tx) => ({
      moneyEntries: local(await selectRows(tx.q, db.moneyEntries)),
      customCategories: local(await selectRows(tx.q, db.customMoneyCategories)),
    }));
    // Spread into arrays, so the test receives plain lists.
    const hidden = {
      expense: [...(await store.moneyHiddenCategoryKeys('expense'))],
      income: [...(await store.moneyHiddenCategoryKeys('income'))],
    };
    return { ...tables, hidden };
  };

  const harness = {
    answers,
    read,
    /** The product events queued so far: name and properties. */
    events: () => ProductAnalytics.instance.queued.map((e) => ({ name: e.name, props: e.props })),
    // Zero turns the delay off again.
    slowLoads: (ms: number) => {
      delayMs = ms;
    },
    // The defaults apply only to omitted arguments: passing null for `iconKey` stays null and does
    // not become "tag".
    createCustom: (kind: MoneyKind, name: string, colorValue = 0xff2563eb, iconKey: string | null = 'tag') =>
      store.createCustomMoneyCategory(colorValue, iconKey, kind, name),
    hide: (kind: MoneyKind, key: string) => store.setMoneyCategoryHidden(true, kind, key),
    // The entry has no note and is dated at the moment of the call.
    addEntry: (amountMinor: number, category: MoneyCategory, kind: MoneyKind, customCategoryId?: string) =>
      store.addMoneyEntry(amountMinor, category, kind, null, new Date(), { customCategoryId }),
    /** Makes every later delete of a custom category fail inside the store. */
    breakCategoryDeletes: () =>
      store.run(async (tx) => {
        // ABORT undoes the delete and raises an error with the text "refused". A TEMP trigger
        // belongs to the database connection and is not written to the database file; nothing in
        // the harness drops it, so deletes keep failing until the connection closes.
        await sql`CREATE TEMP TRIGGER refuse_category_delete BEFORE DELETE ON custom_money_categories
          BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(tx.q);
      }),
    // Not awaited, because the promise may settle only after the test has acted on the sheet;
    // awaiting it here would block the test.
    openPicker: (fixedKind?: MoneyKind) => void answer(MoneyCategoryPickerSheet.open(fixedKind)),
    // When `existing` is given, `day` must be given too, as "YYYY-MM-DD", since it replaces the
    // entry's own day. A date with a time but no offset is read as local, so "2026-03-01" becomes
    // local midnight on 1 March; without `day` the result would be an invalid date.
    openEntry: (options: AddMoneySheetOptions & { day?: string } = {}) => {
      const { existing } = options;
      const withDay = existing
        ? { ...options, existing: { ...existing, day: new Date(`${options.day ?? ''}T00:00`) } }
        : options;
      void answer(AddMoneySheet.open(withDay));
    },
    // The category is looked up in the direct store, so `slowLoads` does not hold up this step. A
    // missing or unknown id leaves `existing` undefined.
    openCustomSheet: async (kind: MoneyKind, existingId?: string) => {
      const existing = (await store.customMoneyCategories({ kind })).find((c) => c.id === existingId);
      void answer(showCustomMoneyCategorySheet(scope.store, kind, { existing }));
    },
    openSettings: () => void answer(openSettingsCategoriesScreen()),
  };
  // Published before the render, so a test that waits for "categories-harness-ready" can call the
  // harness at once.
  Object.assign(window, { categories: harness });

  applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', Number(params.get('scale') ?? '1'));
  createRoot(document.getElementById('root')!).render(
    <AppScopeContext value={scope}>
      <AppLocalizationsContext value={lookupAppLocalizations(english ? 'en' : 'ru')}>
        <PageStackHost>
          <div data-testid="categories-harness-ready" style={{ padding: 16 }}>
            category screens
          </div>
        </PageStackHost>
        <OverlayHost />
        <TarvoSnackHost />
      </AppLocalizationsContext>
    </AppScopeContext>,
  );
}

void start();
