import { expect, test } from 'vitest';
import { firstScreenChunk } from './first-screen-chunk';

/** A module graph by static imports, as the bundler's context gives it at the build's end. */
const graph: Record<string, string[]> = {
  '/app/src/main.tsx': ['/app/src/app/legal-consent-gate.tsx', '/app/node_modules/react/index.js'],
  '/app/src/app/legal-consent-gate.tsx': ['/app/src/l10n/l10n-dict.ts'],
  '/app/src/l10n/l10n-dict.ts': [],
  '/app/node_modules/react/index.js': [],
  '/app/src/screens/shared/legal-consent-screen.tsx': [
    '/app/src/widgets/ui-kit/ui-kit.tsx',
    '/app/src/screens/shared/legal-texts.ts',
  ],
  '/app/src/screens/shared/legal-texts.ts': [],
  '/app/src/widgets/ui-kit/ui-kit.tsx': ['/app/src/l10n/l10n-dict.ts'],
  '/app/src/app/app-start.tsx': ['/app/src/services/local-store/local-store.ts', '/app/src/app/boot.ts'],
  '/app/src/app/boot.ts': ['/app/src/l10n/l10n-dict.ts'],
  '/app/src/services/local-store/local-store.ts': ['/app/node_modules/kysely/index.js'],
  '/app/node_modules/kysely/index.js': [],
  '/app/src/screens/home/home-screen.tsx': ['/app/src/widgets/ui-kit/ui-kit.tsx'],
  '/app/src/screens/settings/settings-screen.tsx': ['/app/src/widgets/sheet.tsx'],
  '/app/src/widgets/sheet.tsx': [],
};

test('the entry and what the consent shares with the app go in one chunk, the rest of the app’s start in another', () => {
  const { plugin, groups } = firstScreenChunk();
  const context = {
    getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
    getModuleInfo: (id: string) => ({ importedIds: graph[id] ?? [] }),
  };
  (plugin.buildEnd as unknown as (this: typeof context) => void).call(context);
  const groupOf = (id: string) => groups.find((g) => g.test(`/app/${id}`))?.name;
  const cases: [string, string | undefined][] = [
    // the entry keeps its own chunk; what it imports is the consent's
    ['src/main.tsx', undefined],
    ['src/app/legal-consent-gate.tsx', 'boot'],
    ['src/l10n/l10n-dict.ts', 'boot'],
    // shared by the consent screen and the start tab: with the consent, not behind the store
    ['src/widgets/ui-kit/ui-kit.tsx', 'boot'],
    // the consent screen and what only it needs load with it alone
    ['src/screens/shared/legal-consent-screen.tsx', undefined],
    ['src/screens/shared/legal-texts.ts', undefined],
    // the app's start, what it needs beyond the consent, and the start tab's screen
    ['src/app/app-start.tsx', 'first'],
    ['src/app/boot.ts', 'first'],
    ['src/services/local-store/local-store.ts', 'first'],
    ['src/screens/home/home-screen.tsx', 'first'],
    // libraries keep their own groups; later screens load on first use
    ['node_modules/react/index.js', undefined],
    ['node_modules/kysely/index.js', undefined],
    ['src/screens/settings/settings-screen.tsx', undefined],
    ['src/widgets/sheet.tsx', undefined],
  ];
  expect(cases.map(([id]) => [id, groupOf(id)])).toEqual(cases);
});
