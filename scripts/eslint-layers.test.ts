// The layer rule of eslint.config.js on small sources: what each folder may not import (static
// and dynamic), and where the device's globals may be used.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

/**
 * The working directory is the folder above this one, worked out from the test's own URL, so
 * relative paths such as "src/utils/a.ts" and the config lookup do not depend on where the test
 * run was started.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

/** The rules that failed on `code` as the file `filePath`. */
async function failures(filePath: string, code: string): Promise<string[]> {
  // The path picks which config blocks apply, while the text linted is the string itself. The
  // appended "export {}" makes a module even of a snippet that imports nothing, such as "const l =
  // navigator.language;".
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath });
  // Unused names are left out because the snippets import things they never use, and warnings do
  // not count as failures. A snippet that does not parse has a null rule id, so its message is
  // returned instead and the comparison fails visibly. Repeated reports are kept, so one rule
  // firing twice gives two items.
  return result.messages
    .filter((m) => m.severity === 2 && m.ruleId !== '@typescript-eslint/no-unused-vars')
    .map((m) => m.ruleId ?? m.message);
}

const STATIC = '@typescript-eslint/no-restricted-imports';
const DYNAMIC = 'local/no-restricted-dynamic-imports';
const GLOBALS = 'no-restricted-globals';
const PROPERTIES = 'no-restricted-properties';

describe('a folder importing a layer it may not', () => {
  test.each([
    ['src/utils/a.ts', "import { LocalStore } from '../services/local-store/local-store';", STATIC],
    ['src/types/a.ts', "import { useState } from 'react';", STATIC],
    ['src/config/a.ts', "import { tr } from '../l10n/l10n-dict';", STATIC],
    [
      'src/platform/a.ts',
      "import { ContactPicker } from '../services/people-toolkit/contact-picker';",
      STATIC,
    ],
    ['src/platform/a.ts', "import { TarvoColors } from '../theme/app-colors';", STATIC],
    ['src/l10n/a.ts', "import { TarvoColors } from '../theme/app-colors';", STATIC],
    ['src/l10n/a.ts', "import type { AppTab } from '../types/app-tab';", STATIC],
    ['src/theme/a.ts', "import { LocalStore } from '../services/local-store/local-store';", STATIC],
    ['src/services/a.ts', "import { TarvoButton } from '../widgets/ui-kit/ui-kit-core';", STATIC],
    ['src/widgets/a.tsx', "import { DebtsScreen } from '../screens/debts-screen';", STATIC],
    ['src/widgets/a.tsx', "import { useAppScope } from '../app/app-scope';", STATIC],
    [
      'src/screens/a.tsx',
      "import { ProductAnalytics } from '../services/telemetry/product-analytics';",
      STATIC,
    ],
    ['src/screens/a.tsx', "import type { Debt } from '../services/database/tables/debts';", STATIC],
    // the app above them: not even its types; the device only through the scope
    ['src/screens/a.tsx', "import { useAppScope } from '../app/app-scope';", STATIC],
    ['src/screens/a.tsx', "import type { BootStore } from '../app/boot';", STATIC],
    ['src/screens/a.tsx', "import { lightHaptic } from '../platform/haptics';", STATIC],
    ['src/screens/a.tsx', "void import('../platform/files');", DYNAMIC],
    // import(): the same bans, a type import's leave included
    ['src/screens/a.tsx', "void import('../services/shopping/shopping-list-icons');", DYNAMIC],
    ['src/widgets/a.tsx', 'void import(`../screens/money-screen`);', DYNAMIC],
    ['src/utils/a.ts', "void import('../platform/files');", DYNAMIC],
    ['src/services/a.ts', "void import('react');", DYNAMIC],
  ])('%s: %s', async (file, code, rule) => {
    // The list must hold exactly the one rule: a static import that also set off the dynamic rule,
    // or a ban reported twice through overlapping patterns, would fail here.
    expect(await failures(file, code)).toEqual([rule]);
  });

  // Near misses of the bans above: a type import of a service passes in a screen, written either
  // way, and a test file may import the service's code. The last row passes because import(m) has
  // no literal source, so the dynamic rule returns before it tries a pattern.
  test.each([
    ['src/screens/a.tsx', "import type { LocalStore } from '../services/local-store/local-store';"],
    [
      'src/screens/a.tsx',
      "import { type ShoppingListIcons } from '../services/shopping/shopping-list-icons';",
    ],
    ['src/screens/a.tsx', "import { useAppScope } from './shared/app-scope';"],
    ['src/screens/a.tsx', "import type { AppFiles } from '../platform/files';"],
    ['src/screens/a.tsx', "void import('../widgets/contact-list-sheet');"],
    ['src/screens/a.test.tsx', "import { openTestStore } from '../services/local-store/testing';"],
    ['src/l10n/a.ts', "import { readJsonFile } from '../platform/files';"],
    ['src/app/a.ts', "void import('../services/rates/cbr-rates-service');"],
    ['src/utils/a.ts', "const m = 'x'; void import(m);"],
  ])('%s may: %s', async (file, code) => {
    expect(await failures(file, code)).toEqual([]);
  });
});

// Two rules share this work: one catches a bare global name, the other a property read. For crypto
// the ban is on "subtle" and not on the global itself, which is why crypto.randomUUID() passes in
// a screen below.
describe('the device globals', () => {
  test.each([
    ['src/screens/a.tsx', 'const l = navigator.language;', GLOBALS],
    ['src/widgets/a.tsx', "localStorage.setItem('k', 'v');", GLOBALS],
    ['src/services/a.ts', 'const d = crypto.subtle;', PROPERTIES],
    ['src/services/a.ts', 'const d = globalThis.crypto.subtle;', PROPERTIES],
    ['src/utils/a.ts', 'const n = window.navigator;', PROPERTIES],
    ['src/screens/a.tsx', 'const s = globalThis.localStorage;', PROPERTIES],
  ])('%s: %s', async (file, code, rule) => {
    // "globalThis.crypto.subtle" holds two nested property reads, yet one report is expected for
    // it.
    expect(await failures(file, code)).toEqual([rule]);
  });

  test.each([
    ['src/platform/a.ts', 'const l = navigator.language; const d = crypto.subtle;'],
    ['src/app/a.ts', 'const l = navigator.language;'],
    ['src/main.tsx', 'const l = navigator.language;'],
    ['src/screens/a.tsx', 'const id = crypto.randomUUID();'],
    ['src/screens/a.test.tsx', 'const l = navigator.language;'],
  ])('%s may: %s', async (file, code) => {
    expect(await failures(file, code)).toEqual([]);
  });
});
