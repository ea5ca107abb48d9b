import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

/** One `no-restricted-imports` block per layer: imports whose path crosses into a banned folder. */
function layers(rules) {
  return rules.map(({ files, banned, react, reactTypes, storeTypesOnly, message }) => {
    const patterns = [{ regex: `(^|/)(${banned.join('|')})(/|$)`, message }];
    if (react) patterns.push({ regex: '^react(-dom)?(/|$)', allowTypeImports: reactTypes === true, message });
    if (storeTypesOnly) {
      patterns.push({ regex: '(^|/)local-store/', allowTypeImports: true, message });
    }
    return {
      files,
      ignores: ['**/*.test.{ts,tsx}'],
      rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
    };
  });
}

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-e2e', '.tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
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
      files: ['src/services/**'],
      banned: ['screens', 'app', 'widgets'],
      react: true,
      message: 'services never import screens, app, widgets or React',
    },
    {
      files: ['src/widgets/**'],
      banned: ['app'],
      message: 'widgets never import app',
    },
    {
      files: ['src/screens/**'],
      banned: ['database'],
      storeTypesOnly: true,
      message: 'screens reach the database only through the store of AppScope',
    },
  ]),
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  prettier,
);
