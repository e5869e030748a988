import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The app's layers: platform at the bottom, then core, then shell and session, then the pages.
const aboveCore = ['shell', 'session', 'page'];
const phoneGlobals = [
  { name: 'phoneBridge', message: 'Only src/platform/ reaches the phone bridge.' },
  { name: 'navigator', message: 'Phone-facing browser APIs are reached through src/platform/.' },
  { name: 'cordova', message: 'Only src/platform/ reaches the phone.' },
];
const phoneProperties = [
  // On any object: a cast of the window (or of anything else) reaches the same bridge.
  { property: 'phoneBridge', message: 'Only src/platform/ reaches the phone bridge.' },
  { object: 'window', property: 'navigator', message: 'Phone-facing browser APIs are reached through src/platform/.' },
  { object: 'window', property: 'open', message: 'Outside addresses are opened through src/platform/ (system.open).' },
  { object: 'globalThis', property: 'navigator', message: 'Phone-facing browser APIs are reached through src/platform/.' },
];
const bridgeInternals = {
  regex: String.raw`(^|/)platform/(bridge|browser-bridge)$`,
  message: 'Screens reach the phone through the interfaces of src/platform/index.ts, not the bridge behind them.',
};

export default tseslint.config(
  {
    // android/ and ios/ are the generated native projects, with a copy of the built app inside.
    ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'data/', 'bench-results/', 'android/', 'ios/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        fetch: 'readonly',
        URL: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...phoneGlobals],
      'no-restricted-properties': ['error', ...phoneProperties],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: String.raw`^(\.\./)+(${aboveCore.join('|')})(/|$)`,
              message: 'src/core/ imports nothing above it: no shell, session or page.',
            },
            bridgeInternals,
          ],
        },
      ],
    },
  },
  {
    files: ['src/shell/**/*.ts', 'src/session/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            // The shell loads pages only by a dynamic import in its routes.
            { regex: String.raw`^\.\./page(/|$)`, message: 'The shell and the session do not import pages.' },
            bridgeInternals,
          ],
        },
      ],
    },
  },
  {
    files: ['src/page/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // From src/page/<screen>/, "../x" is another screen's folder; "../../page/x" too.
              regex: String.raw`^\.\./(?!\.\.(/|$))|^\.\./\.\./page(/|$)`,
              message: 'A page never imports another page: move what both need into src/core/ (or src/shell/).',
            },
            bridgeInternals,
          ],
        },
      ],
    },
  },
);
