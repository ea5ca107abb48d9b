import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import local from './scripts/eslint-dynamic-imports.js';

/**
 * One block per layer: imports whose path crosses into a banned folder, static (`no-restricted-imports`)
 * or dynamic (`import()`). `servicesTypesOnly`: services only as type imports, the database never;
 * `platformTypesOnly`: the device layer only as type imports.
 */
function layers(rules) {
  return rules.map(({ files, banned, react, reactTypes, servicesTypesOnly, platformTypesOnly, message }) => {
    const patterns = [{ regex: `(^|/)(${banned.join('|')})(/|$)`, message }];
    if (react) patterns.push({ regex: '^react(-dom)?(/|$)', allowTypeImports: reactTypes === true, message });
    // (A type import passes when any pattern that matches it allows types: the database stays out of this one.)
    if (servicesTypesOnly)
      patterns.push({ regex: '(^|/)services(/(?!database(/|$))|$)', allowTypeImports: true, message });
    if (platformTypesOnly) patterns.push({ regex: '(^|/)platform(/|$)', allowTypeImports: true, message });
    return {
      files,
      ignores: ['**/*.test.{ts,tsx}'],
      rules: {
        '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
        'local/no-restricted-dynamic-imports': [
          'error',
          { patterns: patterns.map(({ regex, message }) => ({ regex, message })) },
        ],
      },
    };
  });
}

/** The device's globals, which only the device layer (platform) and the app's start (app) touch. */
const DEVICE_GLOBALS = 'the device is reached through src/platform (or the app start in src/app)';
const deviceGlobals = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['src/platform/**', 'src/app/**', 'src/main.tsx', 'src/sw.ts', '**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-globals': [
      'error',
      { name: 'navigator', message: DEVICE_GLOBALS },
      { name: 'localStorage', message: DEVICE_GLOBALS },
    ],
    'no-restricted-properties': [
      'error',
      { property: 'subtle', message: DEVICE_GLOBALS },
      ...['window', 'globalThis', 'self'].flatMap((object) =>
        ['navigator', 'localStorage'].map((property) => ({ object, property, message: DEVICE_GLOBALS })),
      ),
    ],
  },
};

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-maps', 'dist-e2e', '.tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, local },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-this-alias': 'off',
    },
  },
  // The layers of the app (see the design notes): each folder names what it may not import.
  ...layers([
    {
      files: ['src/utils/**', 'src/types/**'],
      banned: ['services', 'platform', 'screens', 'app', 'widgets'],
      react: true,
      // The PDF layouts are element trees of the PDF writer: they may name React's types.
      reactTypes: true,
      message: 'utils and types are pure: no services, platform, screens, app, widgets or React',
    },
    {
      files: ['src/config/**'],
      banned: ['services', 'platform', 'screens', 'app', 'widgets', 'l10n', 'theme'],
      react: true,
      message:
        'config holds the build settings: no services, platform, screens, app, widgets, l10n, theme or React',
    },
    {
      files: ['src/platform/**'],
      banned: ['services', 'screens', 'app', 'widgets', 'l10n', 'theme'],
      react: true,
      message:
        'platform is the layer over the device: no services, screens, app, widgets, l10n, theme or React',
    },
    {
      files: ['src/l10n/**'],
      // types name their labels through l10n, so l10n never imports them back
      banned: ['services', 'screens', 'app', 'widgets', 'theme', 'types'],
      message: 'l10n holds the texts: no services, screens, app, widgets, theme or types',
    },
    {
      files: ['src/theme/**'],
      banned: ['services', 'screens', 'app', 'widgets'],
      message: 'theme holds the palette and fonts: no services, screens, app or widgets',
    },
    {
      files: ['src/services/**'],
      banned: ['screens', 'app', 'widgets'],
      react: true,
      message: 'services never import screens, app, widgets or React',
    },
    {
      files: ['src/widgets/**'],
      banned: ['app', 'screens'],
      message: 'widgets never import app or screens',
    },
    {
      files: ['src/screens/**'],
      banned: ['app', 'database'],
      servicesTypesOnly: true,
      platformTypesOnly: true,
      message:
        'screens reach services and the device only through AppScope (type imports excepted), the app and the database never',
    },
  ]),
  deviceGlobals,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  prettier,
);
