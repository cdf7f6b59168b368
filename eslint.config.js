import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** Packages that only tests may use (a selector of the module names). */
const devOnly = '/^(xlsx|@fastify\\/helmet)$/';

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'app/public/**', 'coverage/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  ...tseslint.configs.stylistic,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-definitions': 'off',
    },
  },
  {
    // Test tools only: the spreadsheet library (its reader has advisories with no fixed release
    // on the registry) and Fastify's helmet plugin (the security headers are our own).
    files: [
      'server/src/**/*.ts',
      'server/seed/**/*.ts',
      'app/src/**/*.{ts,tsx}',
      'core/src/**/*.ts',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'ImportDeclaration',
          'ImportExpression',
          'ExportNamedDeclaration',
          'ExportAllDeclaration',
        ].map((node) => ({
          selector: `${node}[source.value=${devOnly}]`,
          message: 'A test tool: runtime code must not import it.',
        })),
        {
          selector: `CallExpression[callee.name='require'][arguments.0.value=${devOnly}]`,
          message: 'A test tool: runtime code must not load it.',
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Screens reach the platform only through our own layer.
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/shell/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*'], message: 'Use platform/* instead.' },
            { group: ['echarts', 'echarts/*', 'qrcode'], message: 'Use platform/* instead.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use protocol/* instead.' }],
    },
  },
  {
    // The nurses' page stays a page's worth of script: no framework, the platform only for its
    // chart, nothing of the app's screens.
    files: ['app/src/nurses/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@ionic/*', '@capacitor/*'],
              message: 'The nurses’ page is built without a framework.',
            },
            { group: ['echarts', 'echarts/*'], message: 'Use platform/balance-chart instead.' },
            {
              group: ['../screens/*', '../shell/*', '../protocol/*', '../main', '../settings'],
              message: 'The nurses’ page stands on core/ and platform/ only.',
            },
          ],
        },
      ],
    },
  },
  {
    // The shared rules are pure: no I/O, and neither side of the system.
    files: ['core/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*', 'fs', 'path', 'os', 'http', 'net'], message: 'core/ does no I/O.' },
            { group: ['**/app/**', '**/server/**', '@limnova/app', '@limnova/server'] },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'core/ does no I/O.' },
        { name: 'localStorage', message: 'core/ does no I/O.' },
      ],
    },
  },
  {
    // Handlers call the rules and the repositories, never the other way round.
    files: ['server/src/domain/**/*.ts', 'server/src/db/**/*.ts', 'server/src/auth/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/actions/*', '**/actions/**', '**/http/*', '**/http/**'],
              message: 'Rules and repositories do not depend on handlers or endpoints.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/domain/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/actions/**', '**/http/**', '**/db/**', 'node:*', 'kysely', 'fastify'],
              message: 'domain/ holds pure rules of the server.',
            },
          ],
        },
      ],
    },
  },
);
